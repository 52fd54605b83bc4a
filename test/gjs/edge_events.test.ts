// Experience events from the analytics notifier to the simulator's Edge collector over real HTTP,
// with the queue in a real data folder: outages, a refusal and a restart, checked through what
// the collector kept.
import GLib from 'gi://GLib';
import '../../src/context/amplience_provider/amplience_provider.ts';
import { adobeProvider } from '../../src/context/adobe_provider/adobe_provider.ts';
import { lineSink } from '../../src/helpers/log.ts';
import { createEdgeClient } from '../../src/platform/gjs/adobe_edge.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import type { EdgeClient } from '../../src/services/adobe_edge.ts';
import { EDGE_QUEUE_FILE_NAME } from '../../src/services/adobe_edge.ts';
import { Scope } from '../../src/state/container.ts';
import { FakeAdobeIdentity } from '../fakes/fake_adobe_identity.ts';
import { fakePlatform } from '../fakes/fake_platform.ts';
import { admin, assert, records, run, scratchDir, simulatorUrl, test, waitFor } from './harness.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import type { LogSink } from '../../src/platform/logger.ts';

/**
 * The client's endpoint, the faults and the request records all use this path and host. If they
 * differed, a fault would not touch the client's posts.
 */
const INTERACT_PATH = '/ee/v2/interact';
const EDGE_HOST = 'edge.quarn.test';
const ECID = '48213379015527618850311944626537102215';
const USER = { userLoggedInStatus: 'true', customerType: 'registered', rewards: true };

/**
 * Only the members these cases read. The type is put on parsed JSON by a cast, so nothing checks
 * the shape at run time.
 */
interface KeptEvent {
  configId: string;
  ecid: string;
  eventId: string;
  duplicate: boolean;
  xdm: { web?: { webInteraction?: { name?: string } } };
  data: { contextdata: Record<string, unknown> };
}

/**
 * Requests go through the simulator as a proxy, so the test host name needs no DNS entry. The
 * short timeout keeps a hanging request from using up a case's waiting time.
 */
const http = new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 2 });
const identity = new FakeAdobeIdentity();
identity.experienceCloudId = ECID;

let dirs = 0;
/**
 * Gives edge-1, edge-2 and so on. A new folder means an empty queue, so a case that wants to carry
 * events over must call this once and reuse the path.
 */
const freshDataDir = () => GLib.build_filenamev([scratchDir(), `edge-${++dirs}`]);

/**
 * Builds a client without starting it; each case awaits start() before sending. Two clients made
 * one after the other over the same dataDir stand for two runs of the app.
 */
function client(dataDir: string, log: LogSink = lineSink()): EdgeClient {
  return createEdgeClient({
    http,
    log,
    clock: new GlibClock(new ErrorHandlers(lineSink()).uncaught),
    identity,
    endpoint: `http://${EDGE_HOST}${INTERACT_PATH}`,
    datastreamId: 'quarn-app-datastream',
    dataDir,
    // Short delays, so that the journey sees several tries while the collector is down.
    retryBaseMs: 100,
    retryCapMs: 400,
  });
}

/** The app's analytics notifier over the real client; the rest of the platform fakes. */
function app(edge: EdgeClient) {
  const platform = fakePlatform({ adobeEdge: edge });
  // Stored before the notifier is created, so the user is there when the first event is built. The
  // first case looks for the same object in the delivered payload.
  platform.keyValueStore.store.setString('userData', JSON.stringify(USER));
  const scope = new Scope(platform);
  return { scope, adobe: scope.readNotifier(adobeProvider) };
}

/** Taps on the bottom bar, as tab selection sends them: one click event per tab name. */
async function tapTabs(adobe: ReturnType<typeof app>['adobe'], names: string[]): Promise<void> {
  // Each call is awaited before the next, so the order of the names is the order the collector is
  // expected to show.
  for (const name of names) {
    await adobe.createAdobeXdmPageClickData(
      'Analytics-PrimaryNavigation',
      'primaryNavigationLinkClicks',
      'home',
      name,
    );
  }
}

async function kept(): Promise<KeptEvent[]> {
  return JSON.parse((await admin('GET', '/__admin/edge/events')).body) as KeptEvent[];
}

/**
 * An event without a name becomes an empty string, so a comparison of names fails with a readable
 * list instead of throwing.
 */
const linkName = (event: KeptEvent) => event.xdm.web?.webInteraction?.name ?? '';

/**
 * Counts the requests the simulator recorded, including those it refused or dropped, whereas
 * kept() returns only accepted events. The difference between the two shows that the client is
 * trying without success.
 */
async function posts(): Promise<number> {
  return (await records(EDGE_HOST, INTERACT_PATH)).length;
}

/**
 * The simulator outlives a case, so faults, kept events and request counts would otherwise carry
 * over. The checks on posts() and on the number of kept events rely on starting from zero.
 */
async function reset(): Promise<void> {
  await admin('POST', '/__admin/reset');
}

/** Lines to collect, and the sink the clients of a case write them to. */
function captureLog(): { lines: string[]; sink: LogSink } {
  // The sink pushes into the same array that is returned, so a case can look at it again while it
  // waits.
  const lines: string[] = [];
  return { lines, sink: (line) => void lines.push(line) };
}

test('events sent while the collector is down all arrive in order once it is back, each once', async () => {
  await reset();
  const log = captureLog();
  const edge = client(freshDataDir(), log.sink);
  await edge.start();
  const { adobe } = app(edge);
  await admin('POST', '/__admin/faults', { host: EDGE_HOST, path: INTERACT_PATH, status: 503 });
  await tapTabs(adobe, ['t1', 't2', 't3']);
  // A second post proves a retry rather than just the first attempt.
  await waitFor(async () => (await posts()) >= 2, 'tries while the collector answers 503');
  await admin('DELETE', '/__admin/faults');
  await admin('POST', '/__admin/faults', { host: EDGE_HOST, path: INTERACT_PATH, drop: true });
  await tapTabs(adobe, ['t4', 't5']);
  // Taken after t4 and t5 are queued, so the two further posts awaited below are new tries and not
  // the ones already made against the 503.
  const before = await posts();
  await waitFor(async () => (await posts()) >= before + 2, 'tries while connections drop');
  assert.deepEqual(await kept(), [], 'nothing taken while down');

  await admin('DELETE', '/__admin/faults');
  await waitFor(async () => (await kept()).length >= 5, 'the kept events delivered');
  // Sent only when the five earlier events have arrived, to show that the client goes on
  // delivering after it has caught up.
  await tapTabs(adobe, ['t6']);
  await waitFor(async () => (await kept()).length >= 6, 'a later event');
  const events = await kept();
  assert.deepEqual(events.map(linkName), ['t1', 't2', 't3', 't4', 't5', 't6']);
  assert.deepEqual(
    events.filter((e) => e.duplicate),
    [],
  );
  // Six different ids for six events: none shares its id with another, which a check of the names
  // alone would not show.
  assert.equal(new Set(events.map((e) => e.eventId)).size, 6);
  assert.ok(events.every((e) => e.ecid === ECID && e.configId === 'quarn-app-datastream'));
  // The payload as the notifier built it, member order included.
  const first = events[0];
  // Comparing strings makes the order of the members count; deepEqual would accept them in any
  // order.
  assert.equal(
    JSON.stringify(first.xdm),
    JSON.stringify({
      eventType: 'web.webinteraction.linkClicks',
      web: { webInteraction: { linkClicks: { value: 1 }, type: 'other', name: 't1' } },
    }),
  );
  // Object.keys gives string keys in the order they were added, so this checks the order as well
  // as the names.
  assert.deepEqual(Object.keys(first.data.contextdata), [
    'analyticsEvent',
    'event',
    'page',
    'user',
    'clickEventsToMap',
  ]);
  assert.deepEqual(first.data.contextdata.user, USER);
  assert.equal(edge.pending.length, 0);
  // The outage has two forms, and each has its own line: an answer with status 503 here, and a
  // connection without any answer below. The whole log is the failure message.
  assert.ok(
    log.lines.some((l) => /answered 503; keeping/.test(l)),
    log.lines.join('\n'),
  );
  assert.ok(
    log.lines.some((l) => /sending \d+ events? failed/.test(l)),
    log.lines.join('\n'),
  );
  await edge.stop();
});

test('events kept through a restart of the app arrive in order after it, none lost, none doubled', async () => {
  await reset();
  // All three clients of this case use this one folder, which is what makes them successive runs
  // of one app.
  const dataDir = freshDataDir();
  const log = captureLog();
  const first = client(dataDir, log.sink);
  await first.start();
  const run1 = app(first);
  // Up at first: two events are taken before the collector goes down.
  await tapTabs(run1.adobe, ['before1', 'before2']);
  // Waiting here ensures that both events are accepted before the fault is set, so neither may
  // turn up again in the later runs.
  await waitFor(async () => (await kept()).length === 2, 'the first events');
  await admin('POST', '/__admin/faults', { host: EDGE_HOST, path: INTERACT_PATH, status: 500 });
  await tapTabs(run1.adobe, ['down1', 'down2', 'down3']);
  // With no fault set, the first two events needed at most two posts, so a third one must have met
  // the 500.
  await waitFor(async () => (await posts()) >= 3, 'a refused try');
  // Quitting while the collector is down: the events stay in the file.
  await first.shutdown(1000);
  run1.scope.dispose();
  const file = GLib.build_filenamev([dataDir, EDGE_QUEUE_FILE_NAME]);
  assert.ok(GLib.file_test(file, GLib.FileTest.EXISTS), 'the queue file');

  // The next run starts while the collector is still down, and sends more.
  const second = client(dataDir, log.sink);
  await second.start();
  const run2 = app(second);
  // The fault is still set, so nothing can leave the queue: the three events from the file must
  // stand before the new one.
  await tapTabs(run2.adobe, ['next1']);
  assert.deepEqual(
    second.pending.map(
      (e) => (e.xdm.web as { webInteraction: { name: string } }).webInteraction.name,
    ),
    ['down1', 'down2', 'down3', 'next1'],
  );
  await admin('DELETE', '/__admin/faults');
  await waitFor(async () => (await kept()).length >= 6, 'every event after the restart');
  const events = await kept();
  assert.deepEqual(events.map(linkName), [
    'before1',
    'before2',
    'down1',
    'down2',
    'down3',
    'next1',
  ]);
  assert.deepEqual(events.filter((e) => e.duplicate).map(linkName), []);
  await second.shutdown(1000);
  run2.scope.dispose();

  // A third run has nothing left to send.
  const third = client(dataDir, log.sink);
  await third.start();
  // An empty queue after start shows that delivered events were also removed from the file, not
  // just from the second client's memory.
  assert.equal(third.pending.length, 0);
  await third.stop();
  assert.equal((await kept()).length, 6);
});

test('a refused batch is dropped with a line and the events after it still arrive', async () => {
  await reset();
  const log = captureLog();
  const edge = client(freshDataDir(), log.sink);
  await edge.start();
  const { adobe } = app(edge);
  // With times set to 1 the fault is used up by one request, so the next event gets through
  // without the fault being deleted.
  await admin('POST', '/__admin/faults', {
    host: EDGE_HOST,
    path: INTERACT_PATH,
    status: 400,
    body: '{"error":"simulated refusal"}',
    times: 1,
  });
  await tapTabs(adobe, ['refused']);
  // The line must appear before the next tap. Sent earlier, the second event could join the
  // refused batch and be dropped with it.
  await waitFor(() => log.lines.some((l) => /refused 1 event with status 400/.test(l)), 'the line');
  assert.ok(
    log.lines.some((l) => l.includes('simulated refusal')),
    log.lines.join('\n'),
  );
  await tapTabs(adobe, ['after']);
  await waitFor(async () => (await kept()).length === 1, 'the next event');
  // Only the later event is there, so the refused one was not tried again once the fault had gone.
  assert.deepEqual((await kept()).map(linkName), ['after']);
  assert.equal(edge.pending.length, 0);
  await edge.stop();
});

run();
