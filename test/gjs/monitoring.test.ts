// Monitoring records of the running app: a finished page in the real web view goes through our
// monitoring client to the simulator's collector, which checks the record's shape.
import GLib from 'gi://GLib';
import { GlobalAppStorage } from '../../src/helpers/global_storage.ts';
import { createMonitoringAgent } from '../../src/platform/gjs/monitoring_agent.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { monitoringConfiguration } from '../../src/start_up.ts';
import { unsignedJwt } from '../fakes/fake_jwt.ts';
import { admin, assert, run, scratchDir, simulatorUrl, test, waitFor } from './harness.ts';
import { storeApp } from './store_app.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { lineSink } from '../../src/helpers/log.ts';

/**
 * Shared by both tests; each agent gets a folder of its own under it.
 */
const scratch = scratchDir();
const COLLECTOR = 'http://collector.quarn.test/v1/events';

interface Collected {
  records: Array<{
    record: { type: string; eventType?: string; attributes?: Record<string, unknown> };
  }>;
  rejected: Array<{ problems: string[] }>;
}

/**
 * Gives all that the collector holds since the last reset, from whichever agent sent it, which is
 * why each test resets the simulator before it starts one.
 */
async function collected(): Promise<Collected> {
  return JSON.parse((await admin('GET', '/__admin/monitoring')).body) as Collected;
}

/** The collector's page-load records from the page-finished handler (they carry no page name). */
async function pageFinishedRecords(): Promise<Record<string, unknown>[]> {
  // The filters keep the collector's order, so an index into the result counts finished pages: 0
  // is the first store page and 1 the page navigated to after it.
  return (await collected()).records
    .map((entry) => entry.record)
    .filter((record) => record.eventType === 'WebPageLoad' && record.attributes?.PageName === '-')
    .map((record) => record.attributes!);
}

/**
 * Numbers the agents' data folders (agent1, agent2), so the second test's agent does not start on
 * the first one's data.
 */
let runs = 0;
/**
 * Starts the agent before the app is built, so it is already running when the first page finishes.
 * The caller owns both and has to end both.
 */
async function monitoredApp() {
  const agent = createMonitoringAgent({
    http: new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 3 }),
    clock: new GlibClock(new ErrorHandlers(lineSink()).uncaught),
    endpoint: COLLECTOR,
    dataDir: GLib.build_filenamev([scratch, `agent${++runs}`]),
  });
  await agent.start(monitoringConfiguration('test-application-token'));
  const app = storeApp(scratch, {}, { monitoring: agent });
  return { app, agent };
}

test('a finished page reaches the collector with its attributes, the CRM id from the token cookie', async () => {
  await admin('POST', '/__admin/reset');
  const { app, agent } = await monitoredApp();
  try {
    await app.started();
    const first = app.finished[0];
    // The record is queued once the cookies are read; the agent sends what it holds on a flush.
    const delivered = (count: number) => async () => {
      // Flushed on every poll, not once before the wait: a flush made before the record is queued
      // would send nothing of it.
      await agent.flush();
      // Compared for equality, so a count that has already gone past the expected one never
      // satisfies the wait.
      return (await pageFinishedRecords()).length === count;
    };
    await waitFor(delivered(1), 'the first record');
    const [guest] = await pageFinishedRecords();
    // Comparing the key lists checks the order of the attributes as well as their names, and that
    // there are no others.
    assert.deepEqual(Object.keys(guest), [
      'url',
      'loadTime',
      'pageStartLoadTime',
      'pageFinishLoadTime',
      'formattedTime',
      'crmId',
      'PageName',
    ]);
    assert.equal(guest.url, first);
    assert.equal(guest.crmId, '', 'a guest has no CRM id');
    const start = guest.pageStartLoadTime as number;
    const finish = guest.pageFinishLoadTime as number;
    assert.ok(start > 0 && finish >= start, 'start and finish are times of this run');
    // A text such as 05Mar24 13:07:09:1230 matches: the part after the last colon is three digits
    // and then a zero that is always there.
    assert.match(String(guest.formattedTime), /^\d{2}[A-Z][a-z]{2}\d{2} \d{2}:\d{2}:\d{2}:\d{3}0$/);

    // Set only after the guest record has arrived, so the first page cannot pick it up, and before
    // the navigation, so the next one can. The domain is the store's host, otherwise the lookup
    // for the landed address further down would not find the cookie.
    await app.platform.cookieManager.setCookie({
      name: 'ADB2C.AUTH_TOKEN',
      value: unsignedJwt({ newCustomerID: 'C-7700', given_name: 'Zoë' }),
      domain: 'www.quarn.test',
      path: '/',
    });
    const landed = await app.navigate("location.href = '/groceries';", 'the groceries page');
    await waitFor(delivered(2), 'the second record');
    const signedIn = (await pageFinishedRecords())[1];
    assert.equal(signedIn.url, landed);
    assert.equal(signedIn.crmId, 'C-7700');
    assert.equal(await GlobalAppStorage.getCRMId(app.platform), 'C-7700', 'the CRM id is stored');
    assert.deepEqual(
      (await collected()).rejected,
      [],
      'the collector found every batch well formed',
    );
    assert.deepEqual(app.errors.map(String), []);
    // Read back from the web session instead of repeating the value set above, which also proves
    // the cookie was still there when the second page finished; a missing one fails here.
    const token = (await app.platform.cookieReader.getCookies(landed)).find(
      (c) => c.name === 'ADB2C.AUTH_TOKEN',
    )!.value;
    assert.ok(!app.lines.some((line) => line.includes(token)), 'the token is never logged');
  } finally {
    // The app goes first, so that it no longer reports pages when the agent is shut down.
    app.dispose();
    await agent.shutdown(1000);
  }
});

test('an undecodable token sends no page-load record and reports the error, without the token', async () => {
  await admin('POST', '/__admin/reset');
  const { app, agent } = await monitoredApp();
  try {
    await app.started();
    // The value has no dots and so none of the three parts of a JWT; there is nothing to decode a
    // customer id from.
    await app.platform.cookieManager.setCookie({
      name: 'ADB2C.AUTH_TOKEN',
      value: 'opaque-session-7700',
      domain: 'www.quarn.test',
      path: '/',
    });
    // Only errors added from here on count as the page's own.
    const before = app.errors.length;
    await app.navigate("location.href = '/groceries';", 'the groceries page');
    // A record that never comes cannot be waited for, so the reported error marks the point at
    // which the page has been handled.
    await waitFor(() => app.errors.length > before, 'the error to reach the handler');
    const reported = app.errors.slice(before).map(String);
    assert.ok(
      reported.some((e) => /Undecodable sign-in token/.test(e)),
      reported.join('\n'),
    );
    assert.ok(!reported.some((e) => e.includes('opaque-session-7700')));
    // Without this flush a record wrongly queued could still be sitting in the agent, and its
    // absence from the collector would prove nothing.
    await agent.flush();
    const urls = (await pageFinishedRecords()).map((a) => a.url);
    assert.ok(!urls.some((url) => String(url).includes('/groceries')), 'no record for that page');
  } finally {
    app.dispose();
    await agent.shutdown(1000);
  }
});

run();
