/*
 * Drives the monitoring agent with a fake clock, HTTP poster and file store. Records join the
 * agent's pending queue, are mirrored in a queue file as lines that add or drop, and leave in
 * batches posted to a collector. A test scripts the collector through http.answers, where 'hold'
 * leaves a post unanswered. Sends run in the background, so tests call settle() before they look
 * at posts or the file. The log array is shared and renewed before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import type { MonitoringConfiguration } from '../../../src/platform/monitoring_agent.ts';
import {
  CollectorMonitoringAgent,
  QUEUE_FILE_NAME,
  TOKEN_HEADER,
  type CollectorMonitoringAgentOptions,
} from '../../../src/services/monitoring_agent.ts';
import { outcomeOfStatus } from '../../../src/services/queue_delivery.ts';
import { FakeClock } from '../../fakes/fake_clock.ts';
import { FakeFileStore } from '../../fakes/fake_file_store.ts';
import { FakeHttpPoster } from '../../fakes/fake_http_poster.ts';
import { settle } from '../../fakes/test_scope.ts';
import { monitoringConfiguration } from '../../../src/start_up.ts';

const ENDPOINT = 'https://collector.quarn.test/v1/events';
const CRASHES = 'https://crashes.quarn.test/v1/errors';
const TOKEN = 'AA853dc5948798e6ae77d4fa7b32f7fa7be741b1575634b';

/** The app's own configuration, with the given changes. */
function configuration(overrides: Partial<MonitoringConfiguration> = {}): MonitoringConfiguration {
  return { ...monitoringConfiguration(TOKEN), ...overrides };
}

/** The lines the client of the current test logged. */
let lines: string[] = [];

/**
 * The options are spread last, so a test can replace any default. When it passes its own file
 * store, the `files` returned here is a different store that the agent does not use, so the test
 * must keep its own reference.
 */
function setUp(options: Partial<CollectorMonitoringAgentOptions> = {}) {
  const clock = new FakeClock();
  // Posts are stamped with fake time; the retry test subtracts these stamps to get the waits.
  const http = new FakeHttpPoster(() => clock.now());
  const files = new FakeFileStore();
  let ids = 0;
  const agent = new CollectorMonitoringAgent({
    http,
    clock,
    log: (line) => lines.push(line),
    files,
    // Ids are predictable: start() takes id-1 for the session, so the first record gets id-2 and
    // the record named e3 gets id-5.
    newId: () => `id-${++ids}`,
    endpoint: ENDPOINT,
    ...options,
  });
  return { agent, clock, http, files };
}

/**
 * Each record is awaited before the next, so a send can begin part-way through. Tests that need
 * several records queued in one turn call recordCustomEvent without awaiting it.
 */
async function events(agent: CollectorMonitoringAgent, count: number, prefix = 'e') {
  for (let i = 0; i < count; i++) await agent.recordCustomEvent('T', `${prefix}${i}`, {});
}

/** Names in the queue file, its lines replayed. */
function savedNames(files: FakeFileStore): string[] {
  const names: string[] = [];
  // A file that was never written counts as empty, and the newline that ends the last entry leaves
  // an empty string to skip.
  for (const line of (files.files.get(QUEUE_FILE_NAME) ?? '').split('\n')) {
    if (line === '') continue;
    const entry = JSON.parse(line) as { add?: { name: string }; drop?: number };
    // A drop entry removes that many names from the front, as the oldest records leave first:
    // after adding e0, e1 and e2, a drop of 2 leaves e2.
    if (entry.add) names.push(entry.add.name);
    else names.splice(0, entry.drop);
  }
  return names;
}

describe('CollectorMonitoringAgent', () => {
  beforeEach(() => {
    lines = [];
  });

  test('posts JSON with the token in the header only, and never logs the token', async () => {
    const { agent, http } = setUp();
    await agent.start(configuration());
    await agent.setUserId('customer-7');
    await agent.recordCustomEvent('WebPageLoad', 'WebPageLoad', { loadTime: '1.5 sec' });
    await agent.flush();
    const [post] = http.posts;
    assert.equal(post.url, ENDPOINT);
    assert.equal(post.contentType, 'application/json');
    assert.deepEqual(post.headers, { [TOKEN_HEADER]: TOKEN });
    assert.ok(!post.body.includes(TOKEN));
    const body = JSON.parse(post.body) as { sessionId: string; records: unknown[] };
    // The session id is in the body once, while each record carries its own id and the user id
    // that was set before it was recorded.
    assert.equal(body.sessionId, 'id-1');
    assert.deepEqual(body.records, [
      {
        recordId: 'id-2',
        type: 'custom',
        eventType: 'WebPageLoad',
        name: 'WebPageLoad',
        attributes: { loadTime: '1.5 sec' },
        timestamp: Date.UTC(2024, 0, 1),
        userId: 'customer-7',
      },
    ]);
    assert.ok(lines.some((line) => line === 'Monitoring agent: sent 1 records'));
    assert.ok(!lines.some((line) => line.includes(TOKEN)));
  });

  // [row, status, outcome]
  const statuses: Array<[string, number, string]> = [
    ['accepted', 202, 'accepted'],
    ['bad request', 400, 'refused'],
    ['forbidden', 403, 'refused'],
    ['time-out', 408, 'retry'],
    ['too many requests', 429, 'retry'],
    ['server error', 500, 'retry'],
    ['unavailable', 503, 'retry'],
  ];
  // 408 and 429 are retried although they are 4xx codes, so the outcome cannot be decided by the
  // hundreds digit alone.
  for (const [row, status, outcome] of statuses) {
    test(`a collector's ${row} (${status}) means ${outcome}`, () => {
      assert.equal(outcomeOfStatus(status), outcome);
    });
  }

  test('a refused batch is dropped with a line; later records still go out', async () => {
    const { agent, http, files } = setUp();
    await agent.start(configuration({ logLevel: 'INFO' }));
    // Answers are used in order: the 400 meets the first batch and the 202 the second.
    http.answers = [
      { status: 400, body: '' },
      { status: 202, body: '' },
    ];
    await events(agent, 2, 'bad');
    await agent.flush();
    assert.deepEqual(lines, [
      'Monitoring agent: collector refused 2 records with status 400; dropping them',
    ]);
    await events(agent, 1, 'good');
    await agent.flush();
    assert.deepEqual(http.batches(), [['bad0', 'bad1'], ['good0']]);
    assert.equal(agent.pending.length, 0);
    // The queue file is changed in the background, so it is read only after that work has
    // finished.
    await settle();
    assert.deepEqual(savedNames(files), []);
  });

  test('a batch the collector accepted is never sent again', async () => {
    const { agent, http } = setUp({ maxBatch: 2 });
    await agent.start(configuration());
    http.answers = [
      { status: 202, body: '' },
      { status: 500, body: '' },
    ];
    // In one turn, so that all four wait when the first answer comes.
    for (const name of ['e0', 'e1', 'e2', 'e3']) void agent.recordCustomEvent('T', name, {});
    await settle();
    // The clock stands still here, so no timed retry can bring the third post; this flush asks for
    // it.
    await agent.flush();
    assert.deepEqual(http.batches(), [
      ['e0', 'e1'],
      ['e2', 'e3'],
      ['e2', 'e3'],
    ]);
    // The 500 has to answer the third post too, since e2 and e3 still wait at the end. The `in`
    // check narrows the record type before the name is read.
    assert.deepEqual(
      agent.pending.map((record) => ('name' in record ? record.name : '')),
      ['e2', 'e3'],
    );
  });

  test('errors go to the crash collector in batches of their own, and a fatal one at once', async () => {
    const { agent, http } = setUp();
    await agent.start(configuration({ crashCollectorAddress: CRASHES }));
    await agent.recordCustomEvent('T', 'before', {});
    // The last argument marks the error as fatal, which starts the send with no flush. The event
    // queued before it goes first, and the two need separate posts because their addresses differ,
    // although both would fit in one batch.
    await agent.recordError(new TypeError('boom'), 'at frame', true);
    await settle();
    assert.deepEqual(
      http.posts.map((post) => post.url),
      [ENDPOINT, CRASHES],
    );
    assert.deepEqual(http.batches(), [['before'], ['TypeError: boom']]);
  });

  test('a slow collector gets one post at a time, however many records arrive', async () => {
    const { agent, http } = setUp();
    await agent.start(configuration({ logLevel: 'INFO' }));
    // The first post is never answered, so the batches behind it must wait instead of overtaking
    // it.
    http.answers = ['hold'];
    await events(agent, 100);
    await settle();
    assert.equal(http.posts.length, 1);
    assert.equal(http.inFlight, 1);
  });

  test('after failures the retries wait longer each time and never loop', async () => {
    // An interval of an hour keeps the periodic send out of the ten minutes simulated below, so
    // the posts after the first come from retries alone.
    const { agent, http, clock } = setUp({ flushIntervalMs: 3_600_000 });
    await agent.start(configuration({ logLevel: 'INFO' }));
    http.answers = [{ status: 500, body: '' }];
    await events(agent, 20); // a full batch starts a send
    await settle();
    // Going second by second and settling each time lets a failed post set its next wait before
    // time moves on; one jump of 600 seconds would not show the separate waits.
    for (let step = 0; step < 600; step++) {
      clock.advance(1_000);
      await settle();
      // New records past the batch size do not send while the wait runs.
      await agent.recordCustomEvent('T', `late${step}`, {});
    }
    const started = Date.UTC(2024, 0, 1);
    // slice(1) shifts the index by one, so each gap is a post's time less that of the post before
    // it. Waits of 2, 4, 8, 16 and 32 seconds put the first six posts at 0, 2, 6, 14, 30 and 62
    // seconds.
    const gaps = http.posts.slice(1).map((post, i) => post.at - http.posts[i].at);
    assert.deepEqual(
      gaps.slice(0, 5),
      [2_000, 4_000, 8_000, 16_000, 32_000],
      `posts at ${http.posts.map((post) => (post.at - started) / 1000).join(', ')} s`,
    );
    assert.ok(
      gaps.every((gap) => gap <= 300_000),
      'the wait stops growing at five minutes',
    );
    // If the doubling goes on, later posts fall at 126, 254 and 510 seconds: nine in all, within
    // the limit of ten.
    assert.ok(http.posts.length <= 10, `${http.posts.length} posts in ten minutes`);

    http.answers = [{ status: 202, body: '' }];
    // By now 20 + 600 = 620 records wait, far more than one batch, so the flush must ignore the
    // running wait and go on posting until the queue is empty.
    await agent.flush();
    assert.equal(agent.pending.length, 0, 'an explicit flush sends at once, and all of it');
  });

  test('shutdown returns within its bound while the collector hangs; the records stay in the file', async () => {
    const { agent, http, clock, files } = setUp();
    await agent.start(configuration());
    http.answers = ['hold'];
    await events(agent, 45);
    await settle();
    let done = false;
    // Not awaited, because the promise can only resolve once the test has moved the clock;
    // awaiting it here would hang.
    void agent.shutdown(1_500).then(() => (done = true));
    await settle();
    // The bound is checked to the millisecond: still pending at 1,499, resolved at 1,500.
    clock.advance(1_499);
    await settle();
    assert.equal(done, false);
    clock.advance(1);
    await settle();
    assert.equal(done, true);
    // A batch leaves the queue and the file only once it is answered, so the records of the
    // unanswered post still count among the 45.
    assert.equal(agent.pending.length, 45);
    assert.equal(savedNames(files).length, 45);
    assert.equal(http.posts.length, 1, 'one post in flight the whole time');

    // The held post failing later starts nothing new: the app is quitting.
    http.dropHeld();
    clock.advance(600_000);
    await settle();
    assert.equal(http.posts.length, 1);
  });

  test('stop waits for the send in flight and its change to the file; nothing goes after it', async () => {
    const { agent, http, files, clock } = setUp({ maxBatch: 5 });
    await agent.start(configuration({ logLevel: 'INFO' }));
    // Of the eight records the first five fill a batch and are held in flight; e5 to e7 stay
    // behind it.
    http.answers = ['hold'];
    await events(agent, 8);
    await settle();
    let stopped = false;
    // stop() cannot resolve before the held post is answered below, so it is kept as a promise and
    // awaited afterwards.
    const stopping = agent.stop().then(() => (stopped = true));
    await settle();
    assert.equal(stopped, false, 'the post is still in flight');
    // Any post after the held one would be accepted at once, so a batch wrongly sent after stop()
    // would show as a second post instead of hanging.
    http.answers = [{ status: 202, body: '' }];
    http.answerHeld({ status: 202, body: '' });
    await stopping;
    assert.deepEqual(savedNames(files), ['e5', 'e6', 'e7'], 'the accepted batch is off the file');
    // Ten minutes more would bring out a timer that stop() had left running.
    clock.advance(600_000);
    await settle();
    assert.equal(http.posts.length, 1, 'no batch after the one in flight');
    assert.deepEqual(
      agent.pending.map((record) => ('name' in record ? record.name : '')),
      ['e5', 'e6', 'e7'],
    );
  });

  test('the queue keeps the newest 1000 records by default', async () => {
    // A batch size above the queue limit keeps the record count from starting a send, so the
    // overflow is seen on its own.
    const { agent, http } = setUp({ maxBatch: 5000 });
    await agent.start(configuration({ logLevel: 'INFO' }));
    http.answers = ['hold'];
    await events(agent, 1003);
    // 1003 records less 1000 leaves three to discard, e0 to e2, so the queue now begins with e3.
    assert.equal(agent.pending.length, 1000);
    assert.deepEqual(agent.pending[0], {
      recordId: 'id-5',
      type: 'custom',
      eventType: 'T',
      name: 'e3',
      attributes: {},
      timestamp: Date.UTC(2024, 0, 1),
    });
    // Records are pushed out one at a time, three in all, but only the first is logged; otherwise
    // a full queue would write a line for each new record.
    assert.deepEqual(lines, ['Monitoring agent: queue full; dropped the 1 oldest records']);
  });

  test('without offline storage nothing is written; calls before start are dropped', async () => {
    const { agent, http, files } = setUp();
    await agent.recordCustomEvent('T', 'early', {});
    assert.equal(await agent.startInteraction('Home'), '');
    await agent.start(configuration({ offlineStorageEnabled: false }));
    // The 503 keeps the three records queued for another try, and even then nothing may be written
    // to the file.
    http.answers = [{ status: 503, body: '' }];
    await events(agent, 3);
    await agent.flush();
    await settle();
    assert.equal(files.writes.length, 0);
    assert.deepEqual(http.batches(), [['e0', 'e1', 'e2']]);
  });

  test('calls before start are dropped', async () => {
    const { agent, http } = setUp();
    await agent.recordCustomEvent('WebPageLoad', 'early', {});
    await agent.recordError(new Error('early'), undefined, true);
    assert.equal(await agent.startInteraction('Home'), '');
    // A flush before start must post nothing, so the only batch seen at the end is the one
    // recorded afterwards.
    await agent.flush();
    await agent.start(configuration());
    await agent.recordCustomEvent('WebPageLoad', 'late', {});
    await agent.flush();
    assert.deepEqual(http.batches(), [['late']]);
  });

  test('interactions are sent with an id; switches in the configuration turn kinds off', async () => {
    const on = setUp();
    await on.agent.start(configuration());
    const id = await on.agent.startInteraction('Regulars');
    assert.ok(id.length > 0);
    on.clock.advance(1_200);
    await on.agent.endInteraction(id);
    // Ending an interaction that was never started adds no record, so only two are expected below.
    await on.agent.endInteraction('unknown-id');
    await on.agent.flush();
    const records = (JSON.parse(on.http.posts[0].body) as { records: Record<string, unknown>[] })
      .records;
    // The end record repeats the name and id of its start and adds the duration, 1,200 ms as
    // advanced on the clock; the start record has no duration yet.
    assert.deepEqual(
      records.map((r) => [r.type, r.name, r.id, r.durationMs]),
      [
        ['interaction', 'Regulars', id, undefined],
        ['interactionEnd', 'Regulars', id, 1_200],
      ],
    );

    // With all three kinds switched off, the calls resolve without queueing anything,
    // startInteraction gives an empty id, and the flush finds nothing to post.
    const off = setUp();
    await off.agent.start(
      configuration({
        analyticsEventEnabled: false,
        crashReportingEnabled: false,
        interactionTracingEnabled: false,
      }),
    );
    await off.agent.recordCustomEvent('WebPageLoad', 'WebPageLoad', {});
    await off.agent.recordError(new Error('x'), undefined, true);
    assert.equal(await off.agent.startInteraction('Home'), '');
    await off.agent.flush();
    assert.equal(off.http.posts.length, 0);
  });

  test('a batch goes out as soon as enough records wait, in batches of that size', async () => {
    const { agent, http } = setUp({ maxBatch: 3 });
    await agent.start(configuration());
    await events(agent, 2);
    await settle();
    assert.equal(http.posts.length, 0, 'two records wait for more');
    // Both records arrive in one turn: e2 completes the batch of three while e3 is already
    // waiting, yet the batch must not grow to four. The flush then sends e3 alone.
    for (const name of ['e2', 'e3']) void agent.recordCustomEvent('T', name, {});
    await settle();
    await agent.flush();
    assert.deepEqual(http.batches(), [['e0', 'e1', 'e2'], ['e3']]);
  });

  test('each record has an id of its own, the same when it is sent again, also by the next run', async () => {
    const first = setUp();
    await first.agent.start(configuration());
    // The collector may have taken the batch; the app never learns it.
    first.http.answers = [new Error('connection closed')];
    await first.agent.recordCustomEvent('T', 'a', {});
    await first.agent.recordError(new Error('b'), '', false);
    await first.agent.startInteraction('c');
    // The first flush fails with a connection error, which leaves the records queued; the second
    // posts the same three again without waiting for a retry.
    await first.agent.flush();
    await first.agent.flush();
    await settle();
    const sent = first.http.posts.map(
      (post) => (JSON.parse(post.body) as { records: Array<{ recordId: string }> }).records,
    );
    const ids = sent[0].map((record) => record.recordId);
    assert.equal(new Set(ids).size, 3, 'three records, three ids');
    assert.ok(ids.every((id) => typeof id === 'string' && id !== ''));
    assert.deepEqual(
      sent[1].map((record) => record.recordId),
      ids,
      'sent again with the same ids',
    );

    // The app is ended there; the next run sends what the file kept, under the same ids.
    let fresh = 0;
    // Sharing the first run's file store stands for a restart. The new prefix tells ids made in
    // this run from those read back: next-1 goes to the session and next-2 to record d.
    const next = setUp({ files: first.files, newId: () => `next-${++fresh}` });
    await next.agent.start(configuration());
    await next.agent.recordCustomEvent('T', 'd', {});
    await next.agent.flush();
    // The ids are gathered across posts because start() may send what the file kept before d is
    // recorded.
    const again = next.http.posts.flatMap(
      (post) => (JSON.parse(post.body) as { records: Array<{ recordId: string }> }).records,
    );
    assert.deepEqual(
      again.map((record) => record.recordId),
      [...ids, 'next-2'],
    );
  });

  test('records a run left are sent after start; the interval sends what waits', async () => {
    const files = new FakeFileStore();
    // The file is written by hand in the form the agent reads: one JSON entry to a line, here a
    // record without a recordId, which must still be loaded and sent.
    files.files.set(
      QUEUE_FILE_NAME,
      '{"add":{"type":"custom","eventType":"T","name":"old","attributes":{},"timestamp":1}}\n',
    );
    const { agent, http, clock } = setUp({ files, flushIntervalMs: 30_000 });
    await agent.start(configuration());
    await settle();
    // There was no flush and the clock has not moved, so start() itself began this send.
    assert.deepEqual(http.batches(), [['old']]);
    await agent.recordCustomEvent('T', 'timed', {});
    // A single record is too few to fill a batch, so it leaves only when the 30-second interval
    // runs out.
    clock.advance(30_000);
    await settle();
    assert.deepEqual(http.batches(), [['old'], ['timed']]);
  });
});
