// The libsoup HTTP client against the store simulator: text by charset, bytes, headers, progress,
// and the bounds of each request: its body's size, its deadline, its owner's cancel.
import GdkPixbuf from 'gi://GdkPixbuf';
import { fetchMenuFeed } from '../../src/context/shop_provider/menu_feed.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { StorePageVersionChecker } from '../../src/services/store_version_checker.ts';
import {
  HttpBodyTooLargeError,
  HttpCancel,
  HttpCancelledError,
  HttpTimeoutError,
} from '../../src/platform/http.ts';
import { admin, assert, run, simulatorUrl, test, waitFor } from './harness.ts';

/** What the clients of this file logged since the last case that looks at lines began. */
let captured: string[] = [];
/**
 * The array is looked up on every call, so a case that assigns a new one to `captured` redirects
 * the shared client's log without building another client.
 */
function fileLog(line: string): void {
  captured.push(line);
}
const http = new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 5, log: fileLog });
const SAMPLES = 'http://www.quarn.test/test/http';
// The text the simulator's samples carry.
const SAMPLE_TEXT = 'Crème brûlée, 2 × 50 g, £3';

test('http: a Latin-1 body without a charset reads right with the Latin-1 fallback', async () => {
  const latin1 = await http.get(`${SAMPLES}/latin1`, { fallbackCharset: 'latin1' });
  assert.equal(latin1.status, 200);
  assert.equal(latin1.contentType, 'application/json');
  assert.equal(latin1.headers['content-type'], 'application/json');
  assert.deepEqual(JSON.parse(latin1.body), [SAMPLE_TEXT]);
  // One byte per character: the bytes are the body as sent.
  assert.equal(latin1.bytes.length, JSON.stringify([SAMPLE_TEXT]).length);

  // Read as UTF-8 (the default fallback) the same bytes are not the text.
  const asUtf8 = await http.get(`${SAMPLES}/latin1`);
  // In Latin-1 the è of "Crème" is the single byte E8, which UTF-8 takes for the start of a longer
  // sequence; the plain m after it breaks that sequence, so the decoder puts in U+FFFD.
  assert.ok(asUtf8.body.includes('\uFFFD'), `expected replacement characters: ${asUtf8.body}`);
});

test('http: a charset the content type names wins over the fallback', async () => {
  const utf8 = await http.get(`${SAMPLES}/utf8`, { fallbackCharset: 'latin1' });
  assert.equal(utf8.contentType, 'application/json; charset=utf-8');
  assert.equal(utf8.headers['x-sample'], 'utf8');
  assert.deepEqual(JSON.parse(utf8.body), [SAMPLE_TEXT]);
  // In UTF-8 è, û, é, × and £ take two bytes each, so the expected size is that of the encoded
  // text, not its character count as in the Latin-1 case.
  assert.equal(utf8.bytes.length, new TextEncoder().encode(JSON.stringify([SAMPLE_TEXT])).length);
});

test('http: a picture comes as its bytes, with progress up to its known size', async () => {
  const progress: Array<[number, number | null]> = [];
  const picture = await http.get(`${SAMPLES}/picture.png`, {
    onProgress: (received, total) => progress.push([received, total]),
  });
  assert.equal(picture.status, 200);
  assert.equal(picture.contentType, 'image/png');
  const size = Number(picture.headers['content-length']);
  assert.equal(picture.bytes.length, size);

  // Decoding the picture shows the bytes came through unchanged, which a matching length alone
  // would not. The loader has to be closed before its result is read: closing ends the input and
  // throws if the image is incomplete.
  const loader = new GdkPixbuf.PixbufLoader();
  loader.write_bytes(picture.bytes);
  loader.close();
  const pixbuf = loader.get_pixbuf();
  assert.ok(pixbuf !== null, 'the bytes are no picture');
  assert.deepEqual([pixbuf!.get_width(), pixbuf!.get_height()], [256, 256]);

  assert.ok(progress.length > 1, `expected several progress reports: ${JSON.stringify(progress)}`);
  // Each report must carry the full size and a strictly higher count than the one before. The
  // first has no predecessor and is compared with 0, so an empty or repeated report fails the
  // case.
  assert.ok(
    progress.every(
      ([received, total], i) => total === size && received > (progress[i - 1]?.[0] ?? 0),
    ),
    `progress: ${JSON.stringify(progress)}`,
  );
  assert.equal(progress[progress.length - 1][0], size);
});

test('http: a progress listener that throws does not break the download', async () => {
  // Both names point at one new array: the client's log fills it through `captured`, and `lines`
  // keeps hold of it for the checks.
  const lines: string[] = (captured = []);
  const picture = await http.get(`${SAMPLES}/picture.png`, {
    onProgress: () => {
      throw new Error('listener broke');
    },
  });
  assert.equal(picture.bytes.length, Number(picture.headers['content-length']));
  // One line is expected for the whole download, not one per progress report.
  assert.equal(lines.filter((l) => l.includes('listener broke')).length, 1, `${lines}`);
});

const MB = 1024 * 1024;

/**
 * Goes through the admin API rather than the client under test, so polling it adds nothing to the
 * captured log.
 */
async function endlessOpen(): Promise<number> {
  return (JSON.parse((await admin('GET', '/__admin/endless')).body) as { open: number }).open;
}

/** Runs `body` with the log lines it prints collected; the faults cleared after. */
async function logged<T>(body: (lines: string[]) => Promise<T>): Promise<T> {
  const lines: string[] = (captured = []);
  try {
    return await body(lines);
  } finally {
    // Runs when the body throws too, so a failed case does not leave its faults to the cases after
    // it.
    await admin('DELETE', '/__admin/faults');
  }
}

for (const { name, fault, limit } of [
  { name: 'a body that never ends', fault: 'endless', limit: 1 * MB },
  { name: 'a gzip body that unpacks to 256 MB', fault: 'gzip-bomb', limit: 4 * MB },
]) {
  // The 60 s deadline is longer than the harness's default 20 s for a case, so a body that is
  // never cut fails the case instead of passing as a time-out.
  test(`http: ${name} is cut at the decoded limit while it streams, with one log line`, async () => {
    const path = `/test/hostile/${fault}`;
    await admin('POST', '/__admin/faults', { host: 'www.quarn.test', path, body: fault });
    await logged(async (lines) => {
      let most = 0;
      const url = `http://www.quarn.test${path}`;
      await assert.rejects(
        http.get(url, {
          limits: { maxBytes: limit, deadlineSeconds: 60 },
          onProgress: (received) => (most = Math.max(most, received)),
        }),
        (error) =>
          error instanceof HttpBodyTooLargeError &&
          error.message === `GET ${url} failed: the body passed its limit of ${limit} bytes`,
      );
      // Above 0 shows the body was already streaming when it was cut; at most the limit shows that
      // the chunk crossing it was never reported.
      assert.ok(most > 0 && most <= limit, `held at most the limit: ${most} of ${limit}`);
      assert.deepEqual(lines, [
        `[Http] GET ${url} failed: the body passed its limit of ${limit} bytes`,
      ]);
    });
    // The client hung up rather than reading the rest away.
    await waitFor(async () => (await endlessOpen()) === 0, 'the endless body to be hung up on');
  });
}

// Each use has a limit of its own: past it the use fails as it does when the network fails.
test('http: a feed and the store page fail on a gzip bomb at their own limits', async () => {
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/megamenu/depts.json',
    body: 'gzip-bomb',
  });
  // The prefix matches any path on the host, so the fault applies whatever the checker appends to
  // its base address.
  await admin('POST', '/__admin/faults', {
    host: 'apps.quarn.test',
    pathPrefix: '/',
    body: 'gzip-bomb',
  });
  await logged(async (lines) => {
    // The two uses fail differently: the feed resolves with the kind 'failed', while the version
    // checker rejects with the client's error.
    const feed = await fetchMenuFeed(http, 'http://cdn.quarn.test/megamenu', 'depts', fileLog);
    assert.equal(feed.kind, 'failed');
    const checker = new StorePageVersionChecker(
      http,
      'http://apps.quarn.test/store/apps/details',
      'com.quarn.android',
      'GB',
    );
    await assert.rejects(checker.getVersionStatus(), /passed its limit of 2097152 bytes/);
    // The feed gets the same log function and may add lines of its own, so only the client's are
    // counted. They stand in call order: the feed at 4 MB (4194304), then the store page at 2 MB
    // (2097152).
    const cuts = lines.filter((line) => line.startsWith('[Http] '));
    assert.equal(cuts.length, 2, `${lines}`);
    assert.match(
      cuts[0],
      /megamenu\/depts\.json failed: the body passed its limit of 4194304 bytes$/,
    );
    assert.match(
      cuts[1],
      /apps\.quarn\.test.* failed: the body passed its limit of 2097152 bytes$/,
    );
  });
});

test('http: a size announced over the limit fails before any byte of the body', async () => {
  await logged(async (lines) => {
    const progress: number[] = [];
    await assert.rejects(
      http.get(`${SAMPLES}/picture.png`, {
        limits: { maxBytes: 1000, deadlineSeconds: 60 },
        onProgress: (received) => progress.push(received),
      }),
      (error) => error instanceof HttpBodyTooLargeError,
    );
    // No progress at all means the announced size was what failed the request, not a count of
    // received bytes passing 1000.
    assert.deepEqual(progress, []);
    assert.equal(lines.length, 1, `${lines}`);
  });
});

test('http: past its deadline a request fails as a time-out, while the server still stalls', async () => {
  // The session's stall limit (5 s) is longer than the deadline: the deadline is what ends it.
  await admin('POST', '/__admin/faults', {
    host: 'www.quarn.test',
    path: '/test/http/utf8',
    delayMs: 8000,
  });
  await logged(async (lines) => {
    // The text must name 1 s, which tells the deadline apart from the session's own 5 s limit.
    await assert.rejects(
      http.get(`${SAMPLES}/utf8`, { limits: { maxBytes: MB, deadlineSeconds: 1 } }),
      (error) =>
        error instanceof HttpTimeoutError && /no full answer within 1 s$/.test(error.message),
    );
    assert.deepEqual(lines, [`[Http] GET ${SAMPLES}/utf8 failed: no full answer within 1 s`]);
  });
});

test('http: a cancel ends a download that would never end, with no log line', async () => {
  const path = '/test/hostile/cancelled';
  await admin('POST', '/__admin/faults', { host: 'www.quarn.test', path, body: 'trickle' });
  await logged(async (lines) => {
    const cancel = new HttpCancel();
    await assert.rejects(
      http.get(`http://www.quarn.test${path}`, {
        limits: { maxBytes: 512 * MB, deadlineSeconds: 60 },
        cancel,
        // Cancelling from the progress callback guarantees that the body has begun to arrive. The
        // size limit and deadline are set far off so that neither ends the request first.
        onProgress: () => cancel.cancel(),
      }),
      (error) => error instanceof HttpCancelledError,
    );
    await waitFor(async () => (await endlessOpen()) === 0, 'the endless body to be hung up on');
    // Cancelled before it starts: no request at all.
    await assert.rejects(
      http.get(`http://www.quarn.test${path}`, { cancel }),
      (error) => error instanceof HttpCancelledError,
    );
    // Covers both requests, the one cancelled midway and the one refused at the start.
    assert.deepEqual(lines, []);
  });
});

// `test` only queues a case, so this has to come last: it runs the queue and then exits the
// process.
run();
