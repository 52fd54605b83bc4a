// The page scripts' case table in WebKit, through the app's web view adapter.
import GLib from 'gi://GLib';
import { createWebSession } from '../../src/platform/gjs/web_session.ts';
import { differences } from '../page_scripts/case.ts';
import { pageScriptCases } from '../page_scripts/cases.ts';
import { WebKitCaseDriver } from '../page_scripts/webkit.ts';
import { assert, run, scratchDir, simulatorUrl, test } from './harness.ts';

const scratch = scratchDir();
let driver: WebKitCaseDriver | null = null;

/**
 * Creates and starts the driver on the first call and hands the same one to later cases, so they
 * share one web session with its data and cache directories.
 */
async function started(): Promise<WebKitCaseDriver> {
  if (!driver) {
    driver = new WebKitCaseDriver(
      createWebSession({
        dataDir: GLib.build_filenamev([scratch, 'cases', 'data']),
        cacheDir: GLib.build_filenamev([scratch, 'cases', 'cache']),
        proxyUrl: simulatorUrl(),
      }),
    );
    await driver.start();
  }
  return driver;
}

// Each table entry becomes a test of its own, so a failure names its case; the message lists every
// difference found, and an empty list means a match.
for (const c of pageScriptCases) {
  test(`WebKit: ${c.name}`, async () => {
    const observed = await (await started()).run(c);
    const wrong = differences(c, observed);
    assert.ok(wrong.length === 0, wrong.join('\n'));
  });
}

run();
