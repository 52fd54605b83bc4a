// Pictures from the network against the simulator's hostile answers: a PNG that claims 20,000 ×
// 20,000 px, a body that never ends, an SVG of references nested in references; refused from
// their header or their bounds without stalling the main loop, and their downloads cancelled
// when the screen that wanted them is dropped.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { lineSink } from '../../src/helpers/log.ts';
import type { LogSink } from '../../src/platform/logger.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { HttpCancel } from '../../src/platform/http.ts';
import { rowTexture } from '../../src/screens/shop/row_images.ts';
import { NetworkPicture } from '../../src/screens/tutorial/network_picture.ts';
import { TUTORIAL_PICTURE_BOUNDS } from '../../src/widgets/image/picture_bounds.ts';
import {
  decodePicture,
  PictureRefusedError,
  rasterSize,
} from '../../src/widgets/image/picture_decoder.ts';
import { admin, assert, records, run, simulatorUrl, test, waitFor } from './harness.ts';

/**
 * Requests go through the simulator as a proxy, which is how the made-up host below gets answered
 * at all.
 */
const http = new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 5 });
const HOST = 'cdn.quarn.test';

/**
 * Here "body" names a kind of answer, such as 'endless', and is not the content itself. The answer
 * has to be set up before the returned address is requested.
 */
async function serve(path: string, body: string): Promise<string> {
  await admin('POST', '/__admin/faults', { host: HOST, path, body });
  return `http://${HOST}${path}`;
}

/**
 * The number of endless answers still open on the simulator's side, which lets a test see a
 * cancelled download from the other end of the connection.
 */
async function endlessOpen(): Promise<number> {
  return (JSON.parse((await admin('GET', '/__admin/endless')).body) as { open: number }).open;
}

/** Runs `body` with the log lines and UI error reports it gives collected; faults cleared after. */
async function watched(
  body: (lines: string[], reports: unknown[], errors: ErrorHandlers, log: LogSink) => Promise<void>,
) {
  const lines: string[] = [];
  const reports: unknown[] = [];
  const log = lineSink((line) => lines.push(line));
  const errors = new ErrorHandlers(log);
  // Collects UI error reports in a list apart from the log lines, so a test can tell which of the
  // two ways a failure took.
  errors.setFrameworkErrorHook((error) => void reports.push(error));
  try {
    await body(lines, reports, errors, log);
  } finally {
    // Runs even when the body throws, so a hostile answer set for one test cannot reach the next.
    await admin('POST', '/__admin/reset');
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** An SVG whose one rectangle is drawn 10^levels times through nested references. */
function nestedUses(levels: number): Uint8Array {
  let defs = '<rect id="u0" width="1" height="1"/>';
  // Each level refers ten times to the one below, starting from the rectangle u0. Level 1 draws 10
  // rectangles, level 2 draws 100 and level 6 a million, though the text grows by only ten
  // references a level.
  for (let level = 1; level <= levels; level++) {
    defs += `<g id="u${level}">${`<use href="#u${level - 1}"/>`.repeat(10)}</g>`;
  }
  return new TextEncoder().encode(
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><defs>${defs}</defs>` +
      `<use href="#u${levels}"/></svg>`,
  );
}

test('the size of a 20,000 px square PNG is read from its header, and nothing is decoded', async () => {
  const response = await http.get(await serve('/tutorial/huge.png', 'huge-picture'));
  // This test does not run inside "watched", so it clears its fault itself as soon as the bytes
  // are there.
  await admin('POST', '/__admin/reset');
  // The small file is the point: 20,000 × 20,000 is 400 million pixels, so a limit on the
  // download's size alone would let it through.
  assert.ok(response.bytes.length < 200_000, `a small file: ${response.bytes.length} bytes`);
  assert.deepEqual(rasterSize(response.bytes), { width: 20000, height: 20000 });
  await assert.rejects(
    decodePicture(response.bytes, {
      bounds: TUTORIAL_PICTURE_BOUNDS,
      cancellable: new Gio.Cancellable(),
    }),
    (error) => error instanceof PictureRefusedError && /20000 × 20000 px/.test(message(error)),
  );
});

for (const { name, fault, reason } of [
  { name: 'a 20,000 px square PNG', fault: 'huge-picture', reason: /20000 × 20000 px, over/ },
  { name: 'a body that never ends', fault: 'endless', reason: /passed its limit of 10485760/ },
]) {
  test(`tutorial picture: ${name} leaves the layer empty and is reported once`, async () => {
    await watched(async (_lines, reports, errors) => {
      const picture = new NetworkPicture(http, await serve('/tutorial/hostile.png', fault), errors);
      // This settles on failure too, without throwing; the outcome is read from the state and the
      // reports afterwards.
      await picture.done;
      assert.equal(picture.state, 'failed');
      assert.equal(picture.picture.get_paintable(), null, 'the layer stays empty');
      // Exactly one report: none would hide the failure, and a second would mean that it was
      // handled twice.
      assert.equal(reports.length, 1, `reports: ${reports.map(message)}`);
      assert.match(message(reports[0]), reason);
    });
  });
}

test('row picture: a 20,000 px square PNG is the missing picture, with one log line', async () => {
  await watched(async (lines, _reports, _errors, log) => {
    const url = await serve('/is/image/quarngroceries/huge', 'huge-picture');
    // A refused row picture gives null instead of throwing, and it goes to the log, where the
    // tutorial picture goes to the error reports.
    assert.equal(await rowTexture(http, url, 48, new HttpCancel(), log), null);
    assert.equal(lines.length, 1, `${lines}`);
    assert.match(lines[0], /^\[Shop\] Row image .* not loaded: .*20000 × 20000 px/);
  });
});

test('an SVG of references nested a million deep is refused while the main loop goes on', async () => {
  const order: string[] = [];
  // Due long before the SVG could be drawn: it fires only if the drawing leaves the loop free.
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, 20, () => {
    order.push('loop turned');
    return GLib.SOURCE_REMOVE;
  });
  // Turns the outcome into a boolean: a picture that decodes gives false, and so does a failure of
  // another kind, so only a refusal passes.
  const refused = await decodePicture(nestedUses(6), {
    bounds: TUTORIAL_PICTURE_BOUNDS,
    vectorWidth: 824,
    cancellable: new Gio.Cancellable(),
  }).then(
    () => false,
    (error: unknown) => error instanceof PictureRefusedError,
  );
  order.push('decoded');
  assert.ok(refused, 'the SVG was refused');
  assert.deepEqual(order, ['loop turned', 'decoded']);
});

test('an SVG is drawn at the width it is asked for, its height following its proportions', async () => {
  const svg = new TextEncoder().encode(
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#538316"/></svg>',
  );
  const pixbuf = await decodePicture(svg, {
    bounds: TUTORIAL_PICTURE_BOUNDS,
    vectorWidth: 824,
    cancellable: new Gio.Cancellable(),
  });
  // The drawing is 200 × 100, so a width of 824 scales it by 4.12 and the height becomes 412.
  assert.deepEqual([pixbuf.get_width(), pixbuf.get_height()], [824, 412]);
  assert.ok(Gdk.Texture.new_for_pixbuf(pixbuf).get_width() === 824);
});

test('disposing a tutorial picture cancels its download, and nothing is reported', async () => {
  await watched(async (_lines, reports, errors) => {
    const picture = new NetworkPicture(
      http,
      await serve('/tutorial/endless.png', 'trickle'),
      errors,
    );
    // The download must be open before the picture is disposed, or there would be nothing to
    // cancel and the test would pass without proving anything.
    await waitFor(async () => (await endlessOpen()) === 1, 'the download under way');
    picture.dispose();
    // Settles after disposal as well, so a caller waiting on it is not left hanging.
    await picture.done;
    await waitFor(async () => (await endlessOpen()) === 0, 'the download to be cancelled');
    // A cancelled download is no failure to the user, so it must not reach the error reports.
    assert.deepEqual(reports, []);
  });
});

test('a row picture is cancelled once every page waiting for it is dropped, and asked for again', async () => {
  await watched(async (lines, _reports, _errors, log) => {
    const path = '/is/image/quarngroceries/endless';
    const url = await serve(path, 'trickle');
    const first = new HttpCancel();
    const second = new HttpCancel();
    // Two calls for the same address and size, each with its own cancel handle, share a single
    // download: the count below is 1, not 2.
    const waits = [rowTexture(http, url, 48, first, log), rowTexture(http, url, 48, second, log)];
    await waitFor(async () => (await endlessOpen()) === 1, 'one download for both pages');
    // Cancelling one handle only withdraws that page's interest; the download goes on until the
    // last page waiting for it has cancelled.
    first.cancel();
    assert.equal(await endlessOpen(), 1, 'still wanted by the second page');
    second.cancel();
    // Both waits end with null, the same value a missing picture gives, so only a further request
    // can show that the cancelled one was not remembered as missing.
    assert.deepEqual(await Promise.all(waits), [null, null]);
    await waitFor(async () => (await endlessOpen()) === 0, 'the download to be cancelled');
    // Forgotten, not kept as missing: the next page asks again.
    const third = new HttpCancel();
    const again = rowTexture(http, url, 48, third, log);
    // Two records for this path: the download shared by the first two pages, and the new one for
    // the third. Had the null been kept, the count would stay at 1.
    await waitFor(async () => (await records(HOST, path)).length === 2, 'a second request');
    third.cancel();
    assert.equal(await again, null);
    // Cancelling leaves no log line, whereas a refused picture leaves one.
    assert.deepEqual(lines, []);
  });
});

run();
