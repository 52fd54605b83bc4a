// The libsoup HTTP client against the store simulator: text by charset, bytes, headers, progress.
import GdkPixbuf from 'gi://GdkPixbuf';
import { setLogSink } from '../../src/helpers/log.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { assert, run, simulatorUrl, test } from './harness.ts';

const http = new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 5 });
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
  assert.ok(asUtf8.body.includes('\uFFFD'), `expected replacement characters: ${asUtf8.body}`);
});

test('http: a charset the content type names wins over the fallback', async () => {
  const utf8 = await http.get(`${SAMPLES}/utf8`, { fallbackCharset: 'latin1' });
  assert.equal(utf8.contentType, 'application/json; charset=utf-8');
  assert.equal(utf8.headers['x-sample'], 'utf8');
  assert.deepEqual(JSON.parse(utf8.body), [SAMPLE_TEXT]);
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

  const loader = new GdkPixbuf.PixbufLoader();
  loader.write_bytes(picture.bytes);
  loader.close();
  const pixbuf = loader.get_pixbuf();
  assert.ok(pixbuf !== null, 'the bytes are no picture');
  assert.deepEqual([pixbuf!.get_width(), pixbuf!.get_height()], [256, 256]);

  assert.ok(progress.length > 1, `expected several progress reports: ${JSON.stringify(progress)}`);
  assert.ok(
    progress.every(
      ([received, total], i) => total === size && received > (progress[i - 1]?.[0] ?? 0),
    ),
    `progress: ${JSON.stringify(progress)}`,
  );
  assert.equal(progress[progress.length - 1][0], size);
});

test('http: a progress listener that throws does not break the download', async () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    const picture = await http.get(`${SAMPLES}/picture.png`, {
      onProgress: () => {
        throw new Error('listener broke');
      },
    });
    assert.equal(picture.bytes.length, Number(picture.headers['content-length']));
  } finally {
    restore();
  }
  assert.equal(lines.filter((l) => l.includes('listener broke')).length, 1, `${lines}`);
});

run();
