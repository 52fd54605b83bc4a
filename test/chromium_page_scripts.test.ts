// The page scripts' case table in Chromium, against a store simulator of its own.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../simulator/server.ts';
import { differences } from './page_scripts/case.ts';
import { pageScriptCases } from './page_scripts/cases.ts';
import { ChromiumCaseDriver } from './page_scripts/chromium.ts';

describe('page scripts in Chromium', () => {
  let simulator: Simulator;
  let driver: ChromiumCaseDriver;
  before(async () => {
    // Port 0 has the system pick a free port, so the simulator must be up before the driver can be
    // given its address.
    simulator = await startSimulator({ port: 0 });
    driver = await ChromiumCaseDriver.launch(simulator.url);
  });
  after(async () => {
    // If `before` failed part-way, either variable may still be unset, hence the optional calls.
    await driver?.close();
    await simulator?.close();
  });

  for (const c of pageScriptCases) {
    it(c.name, async () => {
      // Comparing with an empty list makes a failure show the differences themselves.
      assert.deepEqual(differences(c, await driver.run(c)), []);
    });
  }
});
