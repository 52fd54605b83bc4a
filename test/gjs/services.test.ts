// The network-side adapters against the store simulator: HTTP client, store-version checker,
// monitoring agent, and the URL launcher.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { lineSink } from '../../src/helpers/log.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import {
  createMonitoringAgent,
  type GjsMonitoringAgentOptions,
} from '../../src/platform/gjs/monitoring_agent.ts';
import {
  QUEUE_FILE_NAME,
  type CollectorMonitoringAgent,
  type MonitoringRecord,
} from '../../src/services/monitoring_agent.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { storeVersionCheckerFactory } from '../../src/services/store_version_checker.ts';
import {
  GioUrlLauncher,
  LoggingUrlLauncher,
  urlLauncherFor,
} from '../../src/platform/gjs/url_launcher.ts';
import type { HttpPoster } from '../../src/platform/http.ts';
import type { MonitoringConfiguration } from '../../src/platform/monitoring_agent.ts';
import {
  admin,
  assert,
  records,
  run,
  scratchDir,
  simulatorUrl,
  sleep,
  test,
  waitFor,
} from './harness.ts';
import { fillDisk, mountSmallDisk } from './small_disk.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { monitoringConfiguration } from '../../src/start_up.ts';

const simulator = simulatorUrl();
/**
 * The one-second time-out is what the delay test below relies on. `fileLog` is hoisted and can be
 * passed here, but the array it writes to is set up further down, so nothing may be logged before
 * the module has got that far.
 */
const http = new SoupHttpClient({ proxyUrl: simulator, timeoutSeconds: 1, log: fileLog });
const COLLECTOR = 'http://collector.quarn.test/v1/events';
const APP_STORE_PAGE = 'http://apps.quarn.test/store/apps/details';
const TOKEN = 'AA853dc5948798e6ae77d4fa7b32f7fa7be741b1575634b';
/**
 * The numbers agree with one another: finish minus start is 1500 ms, the 1.5 sec of `loadTime`.
 * The whole object is compared at the collector, so numbers must arrive as numbers and strings as
 * strings.
 */
const PAGE_LOAD = {
  url: 'http://www.quarn.test/home',
  loadTime: '1.5 sec',
  pageStartLoadTime: 1700000000000,
  pageFinishLoadTime: 1700000001500,
  formattedTime: '14Nov23 10:13:21:5000',
  crmId: '',
  PageName: '-',
};

// --- the simulator's admin API (its own address, no proxy) ---

interface ReceivedRequest {
  method: string;
  host: string;
  path: string;
  /**
   * Decoded pairs, so a test sees what the store understood and not how it was written in the
   * address.
   */
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

/**
 * Without `times` a fault stays until it is deleted; with `times: 1` it is used up by the first
 * request it meets.
 */
const addFault = (fault: Record<string, unknown>) => admin('POST', '/__admin/faults', fault);

function requestsTo(host: string, path: string): Promise<ReceivedRequest[]> {
  return records<ReceivedRequest>(host, path);
}

/**
 * Also used in the middle of a test to bring the collector back. It then removes the requests
 * received so far as well, so later counts start from zero.
 */
async function reset(): Promise<void> {
  await admin('DELETE', '/__admin/faults');
  await admin('DELETE', '/__admin/records');
  await admin('DELETE', '/__admin/monitoring');
}

/** Monitoring records received by the collector, oldest first. */
async function collected(): Promise<Array<Record<string, unknown>>> {
  // One post carries a batch, so the batches are joined into one list. A record that was posted
  // twice appears twice.
  const received = await requestsTo('collector.quarn.test', '/v1/events');
  return received.flatMap(
    (r) => (JSON.parse(r.body) as { records: Array<Record<string, unknown>> }).records,
  );
}

/** What the clients and launchers of this file logged since the last `captureLog()`. */
let logged: string[] = [];
function fileLog(line: string): void {
  logged.push(line);
}

/**
 * Starts a new array instead of emptying the old one, so lines captured earlier stay as they were.
 * Lines go to the latest capture whoever logs them, which is why a test captures just before the
 * part it wants to read.
 */
function captureLog(): { lines: string[] } {
  logged = [];
  return { lines: logged };
}

// --- HTTP client ---

test('http: GET through the proxy gives status and UTF-8 body, with no extra headers', async () => {
  await reset();
  const found = await http.get('http://cdn.quarn.test/content/key/app-config');
  assert.equal(found.status, 200);
  assert.ok(typeof JSON.parse(found.body) === 'object', 'the configuration document is JSON');
  // An error status is an answer like any other for the client: it resolves, and the caller has to
  // look at the status. Rejection is kept for requests that got no usable answer.
  const missing = await http.get('http://apps.quarn.test/store/apps/details?id=com.nobody&gl=GB');
  assert.equal(missing.status, 404);
  assert.match(missing.body, /App not found/);
  const [request] = await requestsTo('cdn.quarn.test', '/content/key/app-config');
  assert.equal(request.method, 'GET');
  for (const header of ['user-agent', 'cookie', 'authorization', 'content-type']) {
    assert.equal(request.headers[header], undefined, header);
  }
});

test('http: a faulty body still comes back as text with its status', async () => {
  await reset();
  await addFault({
    host: 'cdn.quarn.test',
    path: '/content/key/app-config',
    status: 500,
    body: 'malformed',
  });
  const response = await http.get('http://cdn.quarn.test/content/key/app-config');
  assert.equal(response.status, 500);
  assert.ok(response.body.length > 0);
});

test('http: a dropped connection, a delay past the time-out and a bad address reject', async () => {
  await reset();
  // Not limited to one request: Soup rightly retries an idempotent GET once on a fresh connection.
  await addFault({ host: 'cdn.quarn.test', path: '/content/key/app-config', drop: true });
  await assert.rejects(http.get('http://cdn.quarn.test/content/key/app-config'), /GET .* failed/);
  await admin('DELETE', '/__admin/faults');
  // Four seconds against the client's one, so the time-out comes first.
  await addFault({ host: 'cdn.quarn.test', path: '/content/key/tutorial', delayMs: 4000 });
  await assert.rejects(http.get('http://cdn.quarn.test/content/key/tutorial'), /GET .* failed/);
  // The expected message differs from the one for a failed request, so these addresses must be
  // refused for their form. An attempt that failed on the network would not pass.
  for (const bad of [
    'not an address',
    'http://',
    'ftp://cdn.quarn.test/x',
    'cdn.quarn.test/content',
    '',
  ]) {
    await assert.rejects(http.get(bad), /does not parse/);
  }
  // The client is still usable afterwards.
  await admin('DELETE', '/__admin/faults');
  assert.equal((await http.get('http://cdn.quarn.test/content/key/app-config')).status, 200);
});

test('http: POST sends the body, its type and the given headers', async () => {
  await reset();
  const batch = '{"sessionId":"s-1","records":[]}';
  const response = await http.post(COLLECTOR, batch, 'application/json', {
    'X-Test': 'yes',
    'X-App-License-Key': TOKEN,
  });
  assert.equal(response.status, 202);
  const [request] = await requestsTo('collector.quarn.test', '/v1/events');
  assert.equal(request.method, 'POST');
  assert.equal(request.body, batch);
  // Compared whole, so a charset added to the type on the way would be noticed.
  assert.equal(request.headers['content-type'], 'application/json');
  assert.equal(request.headers['x-test'], 'yes');
});

// --- store-version checker ---

test('store version: a known id gives the store page address; id and country are form-encoded', async () => {
  await reset();
  const checker = storeVersionCheckerFactory(http, APP_STORE_PAGE);
  const status = await checker('com.quarn.android', 'GB').getVersionStatus();
  assert.deepEqual(status, { appStoreLink: `${APP_STORE_PAGE}?id=com.quarn.android&gl=GB` });
  // Put into the address as it is, the id would end at its `&` and `x` would become a parameter of
  // its own. The query recorded below has the id in one piece, although the lookup itself ends in
  // 404.
  await assert.rejects(checker('com.other app&x=1', 'GB').getVersionStatus(), /status 404/);
  const sent = await requestsTo('apps.quarn.test', '/store/apps/details');
  assert.deepEqual(
    sent.map((r) => r.query),
    [
      { id: 'com.quarn.android', gl: 'GB' },
      { id: 'com.other app&x=1', gl: 'GB' },
    ],
  );
});

test('store version: a store that fails or cannot be reached rejects', async () => {
  await reset();
  const checker = storeVersionCheckerFactory(http, APP_STORE_PAGE)('com.quarn.android', 'GB');
  // Limited to one request, so the 503 is spent when the next fault is added and the second call
  // meets the dropped connection. That one has no limit, because a GET is tried again on a fresh
  // connection.
  await addFault({ host: 'apps.quarn.test', path: '/store/apps/details', status: 503, times: 1 });
  await assert.rejects(checker.getVersionStatus(), /status 503/);
  await addFault({ host: 'apps.quarn.test', path: '/store/apps/details', drop: true });
  await assert.rejects(checker.getVersionStatus(), /failed/);
});

// --- monitoring agent ---

/** The app's own configuration, with the given changes. */
function configuration(overrides: Partial<MonitoringConfiguration> = {}): MonitoringConfiguration {
  return { ...monitoringConfiguration(TOKEN), ...overrides };
}

/** The records the queue file holds: its lines replayed, each whole line one change. */
function savedRecords(queueFile: string): MonitoringRecord[] {
  // No file counts as an empty queue, so callers can poll from before the first write.
  if (!GLib.file_test(queueFile, GLib.FileTest.EXISTS)) return [];
  const [, bytes] = GLib.file_get_contents(queueFile);
  const text = new TextDecoder().decode(bytes);
  assert.ok(text === '' || text.endsWith('\n'), 'the file ends with a whole line');
  const records: MonitoringRecord[] = [];
  // Replays the changes in order: an `add` appends a record and a `drop` takes that many from the
  // front. Adding a, b and c and then dropping 2 leaves c.
  for (const line of text.split('\n').filter((l) => l !== '')) {
    const entry = JSON.parse(line) as { add?: MonitoringRecord; drop?: number };
    if (entry.add) records.push(entry.add);
    else records.splice(0, entry.drop);
  }
  return records;
}

/**
 * Error reports have no name and give an empty string, so a list of names keeps one place for each
 * record.
 */
const nameOf = (record: MonitoringRecord) => ('name' in record ? record.name : '');

/**
 * Numbers the data directories, so that an agent does not load the queue of an earlier one. Tests
 * about a restart pass the same `dataDir` to both agents instead.
 */
let agentDirs = 0;
const agents: CollectorMonitoringAgent[] = [];

/**
 * Makes an agent that posts to the simulator's collector. The flush interval of a minute keeps the
 * timer out of the tests: what is sent comes from a start, a flush, a shutdown or the records
 * themselves. `options` are spread last and win.
 */
function agent(options: Partial<GjsMonitoringAgentOptions> = {}): CollectorMonitoringAgent {
  const made = createMonitoringAgent({
    http,
    clock: new GlibClock(new ErrorHandlers(lineSink()).uncaught),
    endpoint: COLLECTOR,
    dataDir: GLib.build_filenamev([scratchDir(), `monitoring-${++agentDirs}`]),
    flushIntervalMs: 60_000,
    log: fileLog,
    ...options,
  });
  agents.push(made);
  return made;
}

test('monitoring: a custom event reaches the collector with its attributes; the token only in the header', async () => {
  await reset();
  const log = captureLog();
  const monitoring = agent();
  await monitoring.start(configuration());
  // Set before the event is recorded, and expected on the event below.
  await monitoring.setUserId('customer-7');
  await monitoring.recordCustomEvent('WebPageLoad', 'WebPageLoad', PAGE_LOAD);
  await monitoring.flush();
  const [request] = await requestsTo('collector.quarn.test', '/v1/events');
  assert.equal(request.headers['x-app-license-key'], TOKEN);
  assert.equal(request.headers['content-type'], 'application/json');
  assert.ok(!request.body.includes(TOKEN), 'token not in the body');
  const [event] = (JSON.parse(request.body) as { records: Array<Record<string, unknown>> }).records;
  assert.equal(event.type, 'custom');
  assert.equal(event.eventType, 'WebPageLoad');
  assert.equal(event.name, 'WebPageLoad');
  assert.equal(event.userId, 'customer-7');
  assert.deepEqual(event.attributes, PAGE_LOAD);
  // The admin address lists what the collector accepted, while `requestsTo` shows the raw posts.
  // The event has to turn up in both.
  assert.equal(
    JSON.parse((await admin('GET', '/__admin/monitoring')).body).records.length,
    1,
    'the collector found its shape right',
  );
  assert.ok(
    log.lines.some((l) => /sent 1 records/.test(l)),
    'DEBUG level logs the agent',
  );
  assert.ok(!log.lines.some((l) => l.includes(TOKEN)), 'token never logged');
});

test('monitoring: a fatal error report is sent at once with its text, stack and flag', async () => {
  await reset();
  const monitoring = agent();
  await monitoring.start(configuration());
  const error = new TypeError('boom');
  // An Error is reported as its name and message, with the stack given beside it. The plain string
  // that follows keeps its text, and its missing stack becomes an empty string.
  await monitoring.recordError(error, 'at frame (app.js:1)', false);
  await monitoring.recordError('plain text failure', undefined, true);
  // Nothing flushes here and the timer is a minute away, so the reports must have set off the
  // sending. The order of arrival is the order of recording.
  await waitFor(async () => (await collected()).length === 2, 'both reports without a flush');
  const [nonFatal, fatal] = await collected();
  assert.deepEqual(
    [nonFatal.type, nonFatal.message, nonFatal.stack, nonFatal.fatal],
    ['error', 'TypeError: boom', 'at frame (app.js:1)', false],
  );
  assert.deepEqual([fatal.message, fatal.stack, fatal.fatal], ['plain text failure', '', true]);
});

test('monitoring: while the collector fails, records are kept (also on disk) and sent on the next flush', async () => {
  await reset();
  const log = captureLog();
  const dataDir = GLib.build_filenamev([scratchDir(), 'monitoring-offline']);
  const queueFile = GLib.build_filenamev([dataDir, QUEUE_FILE_NAME]);
  // No limit on this fault: both flushes below have to fail, and the second must not lose what the
  // first one kept.
  await addFault({ host: 'collector.quarn.test', path: '/v1/events', status: 500 });
  const first = agent({ dataDir });
  await first.start(configuration());
  await first.recordCustomEvent('T', 'kept-1', { n: 1 });
  await first.flush();
  await first.recordCustomEvent('T', 'kept-2', { n: 2 });
  await first.flush();
  assert.equal(first.pending.length, 2);
  assert.ok(
    log.lines.some((l) => /collector answered 500; keeping/.test(l)),
    log.lines.join('\n'),
  );
  await waitFor(() => GLib.file_test(queueFile, GLib.FileTest.EXISTS), 'the queue file');
  // The file is written in the background, so its content is waited for and not read straight
  // after the flush.
  await waitFor(() => savedRecords(queueFile).length === 2, 'both records on disk');
  // The first agent must be finished with the queue file before the second one opens the same
  // directory.
  await first.stop();

  // The collector is back, and the app starts again: the records of the last run go out.
  await reset();
  const second = agent({ dataDir });
  await second.start(configuration());
  // The second agent records nothing and is not flushed; starting it is enough to send the queue
  // it found on disk.
  await waitFor(async () => (await collected()).length === 2, 'the kept records');
  assert.deepEqual(
    (await collected()).map((r) => r.name),
    ['kept-1', 'kept-2'],
  );
  assert.equal(second.pending.length, 0);
  await waitFor(() => savedRecords(queueFile).length === 0, 'the queue file emptied');
  assert.ok(!log.lines.some((l) => l.includes(TOKEN)));
});

test('monitoring: records sent again after a lost answer and a restart keep their ids, and the collector marks them', async () => {
  await reset();
  captureLog();
  const dataDir = GLib.build_filenamev([scratchDir(), 'monitoring-repeats']);
  const queueFile = GLib.build_filenamev([dataDir, QUEUE_FILE_NAME]);
  // The collector takes the batch; its answer never reaches the app, which then ends.
  const answerLost: HttpPoster = {
    async post(url, body, contentType, headers) {
      await http.post(url, body, contentType, headers);
      throw new Error('connection closed');
    },
  };
  const first = agent({ dataDir, http: answerLost });
  await first.start(configuration({ logLevel: 'INFO' }));
  for (let i = 0; i < 3; i++) await first.recordCustomEvent('T', `again-${i}`, {});
  await first.flush();
  await waitFor(() => savedRecords(queueFile).length === 3, 'the records on disk');
  await first.stop();

  const second = agent({ dataDir });
  await second.start(configuration({ logLevel: 'INFO' }));
  type Kept = { duplicate: boolean; record: { recordId?: string; name?: string } };
  const kept = async () =>
    (JSON.parse((await admin('GET', '/__admin/monitoring')).body) as { records: Kept[] }).records;
  // Three records from the first run and the same three again from the second. The collector keeps
  // repeats and marks them, so the count is six and not three.
  await waitFor(async () => (await kept()).length === 6, 'the records sent again');
  const entries = await kept();
  const ids = entries.map((entry) => entry.record.recordId);
  assert.equal(new Set(ids).size, 3, 'three records, three ids');
  // Ids made anew when the queue is loaded, or at each sending, would differ here, and the
  // collector could not recognise a repeat.
  assert.deepEqual(ids.slice(3), ids.slice(0, 3), 'the same ids the second time');
  assert.deepEqual(
    entries.map((entry) => entry.duplicate),
    [false, false, false, true, true, true],
  );
});

test('monitoring: a dropped connection keeps the records; a refused batch is dropped, not resent forever', async () => {
  await reset();
  const monitoring = agent({ maxQueued: 3 });
  // Without offline storage the queue is held in memory alone, so what follows is about `pending`
  // and its limit of three.
  await monitoring.start(configuration({ offlineStorageEnabled: false }));
  // One drop is enough for a POST, which is not repeated on a fresh connection as an idempotent
  // GET is.
  await addFault({ host: 'collector.quarn.test', path: '/v1/events', drop: true, times: 1 });
  await monitoring.recordCustomEvent('T', 'one', {});
  await monitoring.flush();
  assert.equal(monitoring.pending.length, 1);
  // A 400 condemns the batch itself, so sending it again would not help and it is given up. A 500
  // or a lost connection says nothing about the batch, and it stays.
  await addFault({ host: 'collector.quarn.test', path: '/v1/events', status: 400, times: 1 });
  await monitoring.flush();
  assert.equal(monitoring.pending.length, 0);
  // Five records for three places: the oldest make room, so a and b go and the newest three remain
  // in order.
  for (const name of ['a', 'b', 'c', 'd', 'e']) await monitoring.recordCustomEvent('T', name, {});
  assert.deepEqual(monitoring.pending.map(nameOf), ['c', 'd', 'e']);
});

test('monitoring: a corrupt saved queue is moved aside and the agent starts empty', async () => {
  await reset();
  const dataDir = GLib.build_filenamev([scratchDir(), 'monitoring-corrupt']);
  GLib.mkdir_with_parents(dataDir, 0o700);
  // Neither JSON nor ended by a line break, so it cannot be replayed as a list of changes. The
  // directory is made by hand because the file must be there before the agent starts.
  GLib.file_set_contents(GLib.build_filenamev([dataDir, QUEUE_FILE_NAME]), '{oops');
  // Captured before the start, as the queue is read and the complaint logged while starting.
  const log = captureLog();
  const monitoring = agent({ dataDir });
  await monitoring.start(configuration({ logLevel: 'INFO' }));
  assert.equal(monitoring.pending.length, 0);
  assert.ok(
    log.lines.some((l) => /queue is unusable; moved aside/.test(l)),
    log.lines.join('\n'),
  );
  assert.ok(!log.lines.some((l) => /started/.test(l)), 'no debug lines below DEBUG');
});

test('monitoring: quitting while the collector is slow returns within its bound and leaves the records in the file', async () => {
  await reset();
  const dataDir = GLib.build_filenamev([scratchDir(), 'monitoring-slow']);
  const queueFile = GLib.build_filenamev([dataDir, QUEUE_FILE_NAME]);
  // Far slower than the bound, so that the order of events shows the bound held.
  await addFault({ host: 'collector.quarn.test', path: '/v1/events', status: 500, delayMs: 8000 });
  // The shared client gives up after one second, about as long as the bound under test. With 30
  // seconds the post is still open when the bound ends, so it must be the bound that lets the
  // shutdown return.
  const slowHttp = new SoupHttpClient({ proxyUrl: simulator, timeoutSeconds: 30, log: fileLog });
  const monitoring = agent({ dataDir, http: slowHttp });
  await monitoring.start(configuration({ logLevel: 'INFO' }));
  const log = captureLog();
  for (let i = 0; i < 45; i++) await monitoring.recordCustomEvent('T', `slow-${i}`, {});
  // Gives a post that the records set off time to get on its way, so the shutdown meets a request
  // in flight.
  await sleep(200);
  // The answer would take 8000 ms and the bound is 1000 ms. That no answer has been logged
  // afterwards shows that the shutdown did not wait for it, without measuring any time.
  await monitoring.shutdown(1000);
  assert.equal(
    (await requestsTo('collector.quarn.test', '/v1/events')).length,
    1,
    'one post in flight, however many records came after it',
  );
  assert.ok(!log.lines.some((l) => /collector answered/.test(l)), log.lines.join('\n'));
  // A post without an answer proves nothing about delivery, so its records stay in the queue along
  // with the rest.
  assert.equal(monitoring.pending.length, 45);
  assert.deepEqual(
    savedRecords(queueFile).map(nameOf),
    monitoring.pending.map(nameOf),
    'every record is in the file for the next run',
  );
});

test('monitoring: on a full disk the queue file stays readable, and catches up once space returns', async () => {
  await reset();
  const dir = GLib.build_filenamev([scratchDir(), 'monitoring-small-disk']);
  GLib.mkdir_with_parents(dir, 0o700);
  // Mounting may not be possible on this machine. The test then prints a note and ends without
  // checking anything, which counts as a pass.
  const disk = mountSmallDisk(dir, 64);
  if (!disk) {
    print('# no small disk could be mounted here; the Node queue tests cover a refusing disk');
    return;
  }
  const log = captureLog();
  try {
    await addFault({ host: 'collector.quarn.test', path: '/v1/events', status: 503 });
    const queueFile = GLib.build_filenamev([dir, QUEUE_FILE_NAME]);
    // The batch limit is far above the 55 records of this test (5 before and 50 during), so they
    // never fill a batch.
    const monitoring = agent({ dataDir: dir, maxBatch: 1000 });
    await monitoring.start(configuration({ logLevel: 'INFO' }));
    for (let i = 0; i < 5; i++) await monitoring.recordCustomEvent('T', `before-${i}`, {});
    // The disk may be filled only once these five are written, since the lower bound of the check
    // below rests on them.
    await waitFor(() => savedRecords(queueFile).length === 5, 'the first records on disk');
    fillDisk(GLib.build_filenamev([dir, 'filler']));
    // The padding alone comes to 50 times 500 characters, 25,000 in all, so the appends soon need
    // space that is no longer there.
    for (let i = 0; i < 50; i++) {
      await monitoring.recordCustomEvent('T', `during-${i}`, { padding: 'x'.repeat(500) });
    }
    await waitFor(() => log.lines.some((l) => /could not be saved/.test(l)), 'a failed write');
    // Appends that still fitted are there; nothing after the first refused one, no torn line.
    const saved = savedRecords(queueFile).map(nameOf);
    // At least the five from before are saved, and fewer than all 55 because a write has failed.
    // The next check wants exactly the front of the queue: a gap would mean that a later record
    // was written after a refused one.
    assert.ok(saved.length >= 5 && saved.length < 55, `${saved.length} records saved`);
    assert.deepEqual(saved, monitoring.pending.slice(0, saved.length).map(nameOf));
    // Frees the space and does nothing more: no record is added and no flush is called, so the
    // agent has to try the writing again by itself.
    GLib.unlink(GLib.build_filenamev([dir, 'filler']));
    await waitFor(
      () => savedRecords(queueFile).length === 55,
      'every record on disk after the retry',
    );
    assert.deepEqual(savedRecords(queueFile).map(nameOf), monitoring.pending.map(nameOf));
    // Stopped before the unmount in `finally`, so the agent is no longer writing when its disk
    // goes away.
    await monitoring.stop();
  } finally {
    disk.unmount();
  }
}, 30000);

// --- URL launcher ---

test('url launcher: log mode records the address; local and unknown schemes are never opened', async () => {
  const log = captureLog();
  assert.ok(urlLauncherFor('log') instanceof LoggingUrlLauncher);
  assert.ok(urlLauncherFor('system') instanceof GioUrlLauncher);
  const launcher = new LoggingUrlLauncher(fileLog);
  assert.equal(
    await launcher.launch('http://apps.quarn.test/store/apps/details?id=com.quarn.android'),
    true,
  );
  // The line holds the address just as it was given, query included.
  assert.equal(
    log.lines[0],
    'Opening outside the app: http://apps.quarn.test/store/apps/details?id=com.quarn.android',
  );
  // Refusal is a `false`, not a rejection. Both launchers are asked, so the logging one cannot
  // accept an address that the real one refuses.
  for (const refused of ['file:///etc/passwd', 'javascript:alert(1)', 'no scheme at all']) {
    assert.equal(await launcher.launch(refused), false, refused);
    assert.equal(await new GioUrlLauncher(fileLog).launch(refused), false, refused);
  }
  assert.ok(!log.lines.some((l) => l.startsWith('Opening outside the app: file')));
});

test('url launcher: mailto: addresses lose the parameters that attach local files', async () => {
  const log = captureLog();
  const launcher = new LoggingUrlLauncher(fileLog);
  // The two dropped names are written to slip past a plain comparison: one is in capitals, and
  // `%61` is an encoded `a`. Names therefore have to be compared decoded and without regard to
  // case. The subject stays, and a single line reports both removals.
  assert.equal(
    await launcher.launch('mailto:help@quarn.test?subject=Hi&ATTACH=/etc/passwd&%61ttachment=~'),
    true,
  );
  assert.deepEqual(log.lines, [
    'Dropped attachment parameters from a mailto: address',
    'Opening outside the app: mailto:help@quarn.test?subject=Hi',
  ]);
});

test('url launcher: an address nothing can open gives false', async () => {
  // Only meaningful where no application handles the scheme, as on the test machines.
  if (Gio.AppInfo.get_default_for_uri_scheme('sms') !== null) return;
  // The address passes as well-formed, so this `false` comes from the attempt to open it. A
  // missing application is reported as a result and not thrown.
  assert.equal(await new GioUrlLauncher(fileLog).launch('sms:+441234567890'), false);
});

run();
