/*
 * Checks the client that queues experience events in a file and posts them in batches. The tests
 * script the fake poster's answers, send events, let background work finish with settle, and then
 * look at the posts, the pending queue and the log. The fake clock moves only when a test advances
 * it, so retry delays can be checked to the millisecond. A restart is imitated by building a
 * second client over the same file store.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { ExperienceEvent } from '../../../src/platform/adobe.ts';
import {
  EDGE_QUEUE_FILE_NAME,
  EdgeClient,
  type EdgeClientOptions,
} from '../../../src/services/adobe_edge.ts';
import { FakeAdobeIdentity } from '../../fakes/fake_adobe_identity.ts';
import { FakeClock } from '../../fakes/fake_clock.ts';
import { FakeNetworkMonitor } from '../../fakes/fake_connectivity.ts';
import { FakeFileStore } from '../../fakes/fake_file_store.ts';
import { FakeHttpPoster } from '../../fakes/fake_http_poster.ts';
import { settle } from '../../fakes/test_scope.ts';

const ENDPOINT = 'http://edge.quarn.test/ee/v2/interact';
const DATASTREAM = 'quarn-app-datastream';
const ECID = '12345678901234567890123456789012345678';
const RETRY_MS = 2_000;

const OK = { status: 200, body: '{"handle":[]}' };

function event(name: string): ExperienceEvent {
  return {
    xdmData: {
      eventType: 'web.webinteraction.linkClicks',
      web: { webInteraction: { linkClicks: { value: 1 }, type: 'other', name } },
    },
    data: { contextdata: { analyticsEvent: 'Analytics-PrimaryNavigation', errorData: null } },
  };
}

interface SentBody {
  xdm: {
    identityMap: { ECID: Array<{ id: string; authenticatedState: string; primary: boolean }> };
  };
  events: Array<{
    xdm: ExperienceEvent['xdmData'];
    data: ExperienceEvent['data'];
    meta: { eventId: string };
  }>;
}

const nameOf = (xdm: ExperienceEvent['xdmData']) =>
  (xdm.web as { webInteraction: { name: string } }).webInteraction.name;

/** The lines the client of the current test logged. */
let lines: string[] = [];

/**
 * Passing files or a clock lets a second environment pick up where an earlier one stopped, while
 * its poster and its record of posts are new.
 */
function setUp(shared: { files?: FakeFileStore; clock?: FakeClock } = {}) {
  const clock = shared.clock ?? new FakeClock();
  const files = shared.files ?? new FakeFileStore();
  const http = new FakeHttpPoster(() => clock.now());
  // Answers are used in order and the last one goes on serving: the restart test sends two batches
  // on this single OK.
  http.answers = [OK];
  const identity = new FakeAdobeIdentity();
  identity.experienceCloudId = ECID;
  // One counter numbers both events and requests and is shared by the clients of one setUp, so ids
  // are predictable and do not repeat between those clients.
  let ids = 0;
  const make = (options: Partial<EdgeClientOptions> = {}) =>
    new EdgeClient({
      http,
      clock,
      log: (line) => lines.push(line),
      files,
      identity,
      endpoint: ENDPOINT,
      datastreamId: DATASTREAM,
      newId: () => `id-${++ids}`,
      ...options,
    });
  const bodies = () => http.posts.map((post) => JSON.parse(post.body) as SentBody);
  /** The names of the events of each post, in order. */
  const batches = () => bodies().map((body) => body.events.map((e) => nameOf(e.xdm)));
  return { clock, files, http, identity, make, bodies, batches };
}

/**
 * Each event is awaited before the next, which fixes the queue order. On a started, idle client
 * the first event triggers a post by itself, so sending a and b with a failing service gives a
 * first batch of a alone.
 */
async function send(client: EdgeClient, ...names: string[]) {
  for (const name of names) await client.sendEvent(event(name));
  await settle();
}

describe('EdgeClient', () => {
  beforeEach(() => {
    lines = [];
  });

  test('posts the interact request: the datastream, the identity map and each event with its two parts', async () => {
    const env = setUp();
    const client = env.make();
    await client.start();
    const given = event('regulars');
    assert.deepEqual(await client.sendEvent(given), []);
    await settle();
    const [post] = env.http.posts;
    // The event took id-1 when it was queued, and the request built after it took id-2.
    assert.equal(post.url, `${ENDPOINT}?configId=${DATASTREAM}&requestId=id-2`);
    assert.equal(post.contentType, 'application/json');
    assert.deepEqual(JSON.parse(post.body), {
      xdm: {
        identityMap: { ECID: [{ id: ECID, authenticatedState: 'ambiguous', primary: true }] },
      },
      events: [{ xdm: given.xdmData, data: given.data, meta: { eventId: 'id-1' } }],
    });
    // The maps go out with their members in the order they were built.
    const sent = env.bodies()[0].events[0];
    // deepEqual ignores the order of keys, so the order is compared on the serialised text.
    assert.equal(JSON.stringify(sent.xdm), JSON.stringify(given.xdmData));
    assert.equal(JSON.stringify(sent.data), JSON.stringify(given.data));
    assert.equal(client.pending.length, 0);
    assert.deepEqual(lines, []);
  });

  test('the queued event is a copy: changing the map afterwards changes nothing sent', async () => {
    const env = setUp();
    env.http.answers = ['hold'];
    const client = env.make();
    await client.start();
    const given = event('home');
    await client.sendEvent(given);
    // The held request is then dropped without an answer, so the event stays queued and flush has
    // to send it again. That later post must still carry the type the event had when it was
    // queued.
    (given.xdmData as { eventType: string }).eventType = 'changed';
    env.http.dropHeld();
    env.http.answers = [OK];
    await client.flush();
    assert.equal(env.bodies().at(-1)!.events[0].xdm.eventType, 'web.webinteraction.linkClicks');
  });

  test('an event that is not JSON is refused and nothing is queued', async () => {
    const client = setUp().make();
    await client.start();
    const loop: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw. The array in the second case
    // would serialise but is not a map, so it is refused with a different message.
    loop.self = loop;
    await assert.rejects(
      client.sendEvent({ xdmData: loop as never, data: { contextdata: {} } }),
      /not JSON/,
    );
    await assert.rejects(
      client.sendEvent({ xdmData: [] as never, data: { contextdata: {} } }),
      /XDM map/,
    );
    assert.equal(client.pending.length, 0);
  });

  test("nothing is sent before start; then the last run's events go first, in order", async () => {
    const env = setUp();
    env.http.answers = [{ status: 503, body: '' }];
    const first = env.make();
    await first.start();
    await send(first, 'a', 'b');
    await first.stop();
    // The second client learns of a and b only through the file, so the first must have finished
    // writing before it starts.
    await first.persisted();

    env.http.answers = [OK];
    const second = env.make();
    // Accepted before start but not posted, because the events in the file have to go ahead of it.
    await send(second, 'c');
    assert.equal(env.http.posts.length, 1, 'only the first client posted so far');
    await second.start();
    await settle();
    const names = env.batches().slice(1).flat();
    assert.deepEqual(names, ['a', 'b', 'c']);
  });

  test('while the service fails, events are kept and tried again after a growing delay, never in a loop', async () => {
    const env = setUp();
    env.http.answers = [
      { status: 503, body: '' },
      new Error('connection refused'),
      { status: 500, body: '' },
      OK,
    ];
    const client = env.make();
    await client.start();
    await send(client, 'e1');
    assert.equal(env.http.posts.length, 1);
    // Many events during the delay: none of them makes a post of its own.
    await send(client, 'e2', 'e3', 'e4', 'e5');
    assert.equal(env.http.posts.length, 1);
    // Each round stops one millisecond before the delay ends and then steps over it, so an early
    // or a late retry fails. Waits of 2000, 4000 and 8000 ms put the posts at 0, 2000, 6000 and
    // 14000 ms, which are the multiples 0, 1, 3 and 7 checked below.
    for (const wait of [RETRY_MS, 2 * RETRY_MS, 4 * RETRY_MS]) {
      env.clock.advance(wait - 1);
      await settle();
      const before: number = env.http.posts.length;
      env.clock.advance(1);
      await settle();
      assert.equal(env.http.posts.length, before + 1, `one try after ${wait} ms`);
    }
    assert.deepEqual(
      env.http.posts.map((post) => post.at - env.http.posts[0].at),
      [0, RETRY_MS, 3 * RETRY_MS, 7 * RETRY_MS],
    );
    assert.equal(client.pending.length, 0);
    // The first post held e1 alone, and the events queued during the delay joined it in the next
    // try. That is why the first log line counts 1 event and the others 5.
    assert.deepEqual(env.batches().at(-1), ['e1', 'e2', 'e3', 'e4', 'e5']);
    assert.deepEqual(lines, [
      'Adobe Edge: the service answered 503; keeping 1 event for a later try',
      'Adobe Edge: sending 5 events failed (connection refused); keeping them for a later try',
      'Adobe Edge: the service answered 500; keeping 5 events for a later try',
    ]);
    assert.equal(env.clock.pendingTimers, 0, 'no timer left once all is delivered');
  });

  test('a network that comes back sends the kept events at once; one that goes away sends nothing', async () => {
    const env = setUp();
    const network = new FakeNetworkMonitor();
    env.http.answers = [new Error('network unreachable'), OK];
    const client = env.make({ networkMonitor: network });
    await client.start();
    await send(client, 'a', 'b');
    assert.equal(env.http.posts.length, 1);
    // The failed post has started a retry delay and this test does not move the clock, so a
    // further post can come only from the network change.
    network.emit('none');
    await settle();
    assert.equal(env.http.posts.length, 1, 'no try while the network is gone');
    network.emit('wifi');
    await settle();
    assert.deepEqual(env.batches(), [['a'], ['a', 'b']]);
    assert.equal(env.clock.now(), env.http.posts[0].at, 'before the delay ran out');
    network.emit('wifi');
    await settle();
    assert.equal(env.http.posts.length, 2, 'nothing to send, nothing sent');
    await client.stop();
    assert.equal(network.listenerCount, 0, 'stopping ends the watch');
  });

  test('a refused batch (4xx) is dropped with its reason; the events after it still go', async () => {
    const env = setUp();
    env.http.answers = [{ status: 400, body: '{"error":\n"events[0].xdm is missing"}' }, OK];
    const client = env.make({ maxBatch: 2 });
    // Queued before start, so all three are waiting and maxBatch splits them into two and one. On
    // a started client bad1 would go out alone.
    await send(client, 'bad1', 'bad2', 'good');
    await client.start();
    await settle();
    assert.deepEqual(env.batches(), [['bad1', 'bad2'], ['good']]);
    // The line break in the answer's body comes out as a space, which keeps the reason on one log
    // line.
    assert.deepEqual(lines, [
      'Adobe Edge: the service refused 2 events with status 400; dropping them ({"error": "events[0].xdm is missing"})',
    ]);
    assert.equal(client.pending.length, 0);
  });

  // [row, status, kept]
  const answers: Array<[string, number, boolean]> = [
    ['bad request', 400, false],
    ['not found', 404, false],
    ['payload too large', 413, false],
    ['time-out', 408, true],
    ['too many requests', 429, true],
    ['bad gateway', 502, true],
  ];
  // 408 and 429 are the exceptions among the 4xx rows: they can pass with time, so the batch is
  // kept as after a 502. The clock stands still, so pending shows the effect of the first answer
  // alone.
  for (const [row, status, kept] of answers) {
    test(`a ${row} (${status}) ${kept ? 'keeps' : 'drops'} the batch`, async () => {
      const env = setUp();
      env.http.answers = [{ status, body: '' }];
      const client = env.make();
      await client.start();
      await send(client, 'x');
      assert.equal(client.pending.length, kept ? 1 : 0);
    });
  }

  test('a batch the service accepted is never sent again, however often delivery is asked for', async () => {
    const env = setUp();
    env.http.answers = ['hold'];
    const client = env.make({ maxBatch: 3 });
    await client.start();
    await send(client, 'a');
    await send(client, 'b', 'c');
    // Flushes while the first post waits share the one round behind it.
    const flushes = [client.flush(), client.flush(), client.flush()];
    assert.equal(env.http.posts.length, 1);
    env.http.answers = [OK];
    // Dropping the held post makes it fail, and the waiting flushes bring about a new try without
    // the clock moving. With maxBatch 3 that try takes a, b and c together.
    env.http.dropHeld();
    await Promise.all(flushes);
    await client.flush();
    await send(client, 'd');
    // "a" goes twice only because its first answer never came, and with the same id both times.
    assert.deepEqual(env.batches(), [['a'], ['a', 'b', 'c'], ['d']]);
    const [lost, accepted] = env.bodies();
    assert.equal(lost.events[0].meta.eventId, accepted.events[0].meta.eventId);
    // Five events went out over three posts, but a counts twice under one id, which leaves 4
    // distinct ids.
    assert.equal(new Set(env.bodies().flatMap((b) => b.events.map((e) => e.meta.eventId))).size, 4);
  });

  test('across a restart: accepted batches stay sent, the rest go once, in order', async () => {
    const env = setUp();
    const first = env.make();
    await first.start();
    await send(first, 'sent1', 'sent2');
    env.http.answers = [{ status: 503, body: '' }];
    await send(first, 'kept1', 'kept2', 'kept3');
    // kept1 is posted and answered with 503, and the delay that follows holds kept2 and kept3
    // back.
    assert.deepEqual(env.batches(), [['sent1'], ['sent2'], ['kept1']]);
    // The app ends without a word: the file is all that is left.
    await first.stop();
    await first.persisted();

    env.http.answers = [OK];
    const before = env.http.posts.length;
    const second = env.make();
    await second.start();
    await settle();
    // Were anything left in the queue or read back twice, this flush would add a post and the
    // comparison below would fail.
    await second.flush();
    assert.deepEqual(env.batches().slice(before), [['kept1', 'kept2', 'kept3']]);
    assert.equal(second.pending.length, 0);
  });

  test('the queue is bounded: the oldest events are dropped and counted in a line', async () => {
    const env = setUp();
    env.http.answers = [{ status: 503, body: '' }];
    const client = env.make({ maxQueued: 3 });
    await client.start();
    await send(client, 'a', 'b', 'c', 'd', 'e');
    assert.deepEqual(
      client.pending.map((e) => nameOf(e.xdm)),
      ['c', 'd', 'e'],
    );
    await client.persisted();
    // Drops are not reported one by one, so the loss of a and b may be spread over several lines.
    // The test adds up the counts and does not depend on how they are split.
    const dropped = lines
      .map((line) => /^Adobe Edge: queue full; dropped the (\d+) oldest records$/.exec(line)?.[1])
      .filter((count) => count !== undefined);
    assert.equal(
      dropped.map(Number).reduce((a, b) => a + b, 0),
      2,
      lines.join('\n'),
    );
    env.http.answers = [OK];
    await client.flush();
    assert.deepEqual(env.batches().at(-1), ['c', 'd', 'e']);
  });

  test('the queue file holds what waits, written whole lines at a time', async () => {
    const env = setUp();
    env.http.answers = [{ status: 503, body: '' }];
    const client = env.make();
    await client.start();
    await send(client, 'a', 'b');
    await client.persisted();
    const text = env.files.files.get(EDGE_QUEUE_FILE_NAME) ?? '';
    // The closing line break marks the last record as complete. Two events make two lines, and the
    // empty piece that split leaves after the last break is filtered out.
    assert.ok(text.endsWith('\n'));
    assert.equal(text.split('\n').filter((line) => line !== '').length, 2);
  });

  test('quitting while the service hangs returns within its bound and keeps the events for the next run', async () => {
    const env = setUp();
    env.http.answers = ['hold'];
    const client = env.make();
    await client.start();
    await send(client, 'a', 'b');
    let done = false;
    // The flag shows that shutdown is still waiting for the held post until the fake clock has
    // moved by the full 1500 ms.
    const quitting = client.shutdown(1500).then(() => (done = true));
    await settle();
    assert.equal(done, false);
    env.clock.advance(1500);
    await quitting;
    assert.equal(client.pending.length, 2);
    env.http.answers = [OK];
    // After shutdown the client still takes events and saves them to the file, but it posts
    // nothing.
    await send(client, 'after');
    assert.equal(env.http.posts.length, 1, 'nothing is sent after quitting');

    const next = setUp({ files: env.files });
    await next.make().start();
    await settle();
    assert.deepEqual(next.batches(), [['a', 'b', 'after']], 'the file held every event');
  });

  test('with no endpoint set, events are kept and a line says so', async () => {
    const env = setUp();
    const client = env.make({ endpoint: '' });
    await client.start();
    await send(client, 'a');
    await client.flush();
    assert.equal(env.http.posts.length, 0);
    assert.equal(client.pending.length, 1);
    // The start, the event and the flush each give a reason to deliver, yet the line appears once.
    assert.deepEqual(lines, ['Adobe Edge: no endpoint is set; events are kept on the device']);
  });

  test('an identity that cannot be read keeps the batch for a later try', async () => {
    const env = setUp();
    // Replaced on this one fake, so the failure comes before anything is posted. It is handled
    // like a failed post: the event stays queued and the log names the reason.
    env.identity.getExperienceCloudId = () => Promise.reject(new Error('store unavailable'));
    const client = env.make();
    await client.start();
    await send(client, 'a');
    assert.equal(env.http.posts.length, 0);
    assert.equal(client.pending.length, 1);
    assert.match(lines[0], /sending 1 event failed \(store unavailable\)/);
  });
});
