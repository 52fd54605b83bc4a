// Inside GJS: the Edge client with its real adapters (Soup through the simulator, the queue file
// in a real folder). Per round: 1,000 events accepted while the collector is down, the app
// started again over the same folder, and the queue drained once the collector is back. Prints
// the figures as one "##edge" line of JSON for bench/edge_queue.bench.ts.
import GLib from 'gi://GLib';
import { pageViewEvent } from '../../src/context/adobe_provider/event_maps.ts';
import { createEdgeClient } from '../../src/platform/gjs/adobe_edge.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { EDGE_QUEUE_FILE_NAME } from '../../src/services/adobe_edge.ts';
import { FakeAdobeIdentity } from '../../test/fakes/fake_adobe_identity.ts';
import { admin, records, run, scratchDir, simulatorUrl, test } from '../../test/gjs/harness.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { lineSink } from '../../src/helpers/log.ts';

/**
 * Has to equal the constant of the same name in bench/edge_queue.bench.ts, which divides these
 * figures by its own value.
 */
const EVENTS = 1000;
const ROUNDS = Number(GLib.getenv('QUARN_BENCH_ROUNDS') ?? '5');
const HOST = 'edge.quarn.test';
const PATH = '/ee/v2/interact';

/**
 * One HTTP client serves both Edge clients of each round, with the simulator as its proxy, so
 * requests for the test host names end up there.
 */
const http = new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 10 });
const identity = new FakeAdobeIdentity();
/**
 * GLib's monotonic clock counts microseconds, so a difference of 2,500,000 becomes 2500 ms.
 * Changes to the wall clock do not disturb it.
 */
const ms = (since: number) => (GLib.get_monotonic_time() - since) / 1000;

/**
 * The index goes into the page names, so the events of a round differ from one another while
 * staying close in size.
 */
function event(i: number) {
  return pageViewEvent(
    {
      analyticsEvent: 'Analytics-ShopAisleScreenView',
      eventSubType: 'aisle taxonomy pageload',
      pageEventsKey: 'shopAisle',
      pageName: `aisle ${i}`,
      webPageName: `aisle ${i}`,
    },
    {
      user: { userLoggedInStatus: 'true', customerType: 'registered', customerSegments: ['a'] },
      storeId: '4565',
      dateTimeStamp: '12/21/2026 02:30',
      isPhysicalDevice: 'No',
    },
  );
}

/**
 * Called twice per round with the same folder: the queue file there is what carries events from
 * the first client to the second, as between two starts of the app.
 */
function client(dataDir: string) {
  return createEdgeClient({
    http,
    clock: new GlibClock(new ErrorHandlers(lineSink()).uncaught),
    identity,
    endpoint: `http://${HOST}${PATH}`,
    datastreamId: 'quarn-app-datastream',
    dataDir,
    // No timed retry inside a measurement: the drain is started by hand.
    retryBaseMs: 600_000,
  });
}

test('edge queue', async () => {
  const figures: Record<string, number[]> = {
    acceptMs: [],
    fileKB: [],
    openMs: [],
    drainMs: [],
    posts: [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    // Clears what the round before left in the simulator; the check on the number of events kept
    // relies on starting from none.
    await admin('POST', '/__admin/reset');
    // A folder per round, so the first client does not find an earlier round's queue file.
    const dataDir = GLib.build_filenamev([scratchDir(), `edge-bench-${round}`]);
    // Set before the client starts, so the collector already answers 503 when the first event is
    // sent.
    await admin('POST', '/__admin/faults', { host: HOST, path: PATH, status: 503 });
    const first = client(dataDir);
    await first.start();
    const events = Array.from({ length: EVENTS }, (_, i) => event(i));
    let started = GLib.get_monotonic_time();
    for (const e of events) await first.sendEvent(e);
    // Waited for inside the timing, so the figure covers the writes to disk as well as the calls.
    // It also has to come before the file's size is read below.
    await first.persisted();
    figures.acceptMs.push(ms(started));
    const [, bytes] = GLib.file_get_contents(GLib.build_filenamev([dataDir, EDGE_QUEUE_FILE_NAME]));
    figures.fileKB.push(bytes.length / 1024);
    // The first client is shut down before another opens the same folder, so two clients do not
    // work on one queue file.
    await first.shutdown(500);

    const second = client(dataDir);
    started = GLib.get_monotonic_time();
    await second.start();
    figures.openMs.push(ms(started));
    // The collector must answer again before the flush. The records are then emptied so that the
    // requests counted at the end are those of the drain, without the ones refused earlier.
    await admin('DELETE', '/__admin/faults');
    await admin('DELETE', '/__admin/records');
    started = GLib.get_monotonic_time();
    await second.flush();
    figures.drainMs.push(ms(started));
    // An empty queue shows only that the client let go of its events, so the collector's own count
    // is checked too. Either mismatch throws, and then no figures are printed for any round.
    if (second.pending.length !== 0) throw new Error(`${second.pending.length} events left`);
    const kept = JSON.parse((await admin('GET', '/__admin/edge/events')).body) as unknown[];
    if (kept.length !== EVENTS) throw new Error(`the collector kept ${kept.length} events`);
    figures.posts.push((await records(HOST, PATH)).length);
    await second.shutdown(500);
  }
  // Printed once, after the last round has passed its checks, with one entry per round in each
  // list.
  print(`##edge ${JSON.stringify(figures)}`);
}, 300_000);

run();
