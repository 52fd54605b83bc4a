// The WebKit web view adapter against the store simulator: navigation requests, scripts,
// channels, cookies, history, load reports.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { setLogSink } from '../../src/helpers/log.ts';
import type {
  HttpResponseError,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
} from '../../src/platform/web_view.ts';
import {
  originOf,
  WebKitWebViewController,
  type WebKitWebViewOptions,
} from '../../src/platform/gjs/web_view.ts';
import { registerAppFonts } from '../../src/platform/gjs/fonts.ts';
import { createWebSession, type WebSession } from '../../src/platform/gjs/web_session.ts';
import { FakeUrlLauncher } from '../fakes/fake_url_launcher.ts';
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

const STORE = 'http://www.quarn.test';
const scratch = scratchDir();
// As the app does first thing: its web processes take the font set-up with them.
registerAppFonts(GLib.canonicalize_filename('assets', null));
let dirCounter = 0;

function sessionOn(name: string): WebSession {
  return createWebSession({
    dataDir: GLib.build_filenamev([scratch, name, 'data']),
    cacheDir: GLib.build_filenamev([scratch, name, 'cache']),
    proxyUrl: simulatorUrl(),
  });
}

let shared: WebSession | null = null;
function session(): WebSession {
  shared ??= sessionOn('shared');
  return shared;
}

// --- the simulator's admin API, reached directly ---

interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
}

function received(path: string): Promise<Received[]> {
  return records<Received>('www.quarn.test', path);
}

async function reset(): Promise<void> {
  await admin('POST', '/__admin/reset');
}

// --- a delegate that records what it is told ---

class Recorder implements NavigationDelegate {
  requests: NavigationRequest[] = [];
  started: string[] = [];
  finished: string[] = [];
  progress: number[] = [];
  errors: WebResourceError[] = [];
  httpErrors: HttpResponseError[] = [];
  order: string[] = [];
  answer: (url: string) => Promise<NavigationDecision> | NavigationDecision = () => 'navigate';

  onNavigationRequest(request: NavigationRequest) {
    this.requests.push(request);
    return this.answer(request.url);
  }
  onPageStarted(url: string) {
    this.started.push(url);
    this.order.push('started');
  }
  onPageFinished(url: string) {
    this.finished.push(url);
    this.order.push('finished');
  }
  onProgress(progress: number) {
    this.progress.push(progress);
    this.order.push(`progress ${progress}`);
  }
  onWebResourceError(error: WebResourceError) {
    this.errors.push(error);
  }
  onHttpError(error: HttpResponseError) {
    this.httpErrors.push(error);
  }
  asked(): string[] {
    return this.requests.map((r) => r.url);
  }
}

const windows = new Map<WebKitWebViewController, Gtk.Window>();

async function newView(
  on: WebSession = session(),
  options: WebKitWebViewOptions = {},
): Promise<{ view: WebKitWebViewController; rec: Recorder }> {
  const view = new WebKitWebViewController(on.networkSession, options);
  const window = new Gtk.Window({ default_width: 400, default_height: 600 });
  window.set_child(view.widget);
  window.present();
  windows.set(view, window);
  const rec = new Recorder();
  await view.setJavaScriptMode(true);
  await view.setNavigationDelegate(rec);
  return { view, rec };
}

/** Ends the view with its window, as the app does when a screen goes. */
function closeView(view: WebKitWebViewController): void {
  windows.get(view)?.destroy();
  windows.delete(view);
}

/** Log lines written while `body` runs. */
async function logged(body: (lines: string[]) => Promise<void>): Promise<string[]> {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    await body(lines);
  } finally {
    restore();
  }
  return lines;
}

async function load(view: WebKitWebViewController, rec: Recorder, url: string): Promise<void> {
  const before = rec.finished.length;
  await view.loadRequest(url);
  await waitFor(() => rec.finished.length > before, `${url} to finish`);
}

/** Waits for the page after a navigation the page started. */
async function nextFinish(rec: Recorder, before: number, what: string): Promise<void> {
  await waitFor(() => rec.finished.length > before, what);
}

function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fromValues(records: Received[]): string[] {
  return records.map((r) => r.query.from ?? '');
}

// --- navigation requests ---

test('loads the app asks for, and iframe loads, never reach the delegate', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/links`);
  await waitFor(async () => (await received('/test/frame')).length === 1, 'the iframe to load');
  await view.reload();
  await waitFor(() => rec.finished.length === 2, 'the reload');
  await load(view, rec, `${STORE}/test/target?from=app`);
  await view.goBack();
  await waitFor(() => rec.finished.length === 4, 'going back');
  assert.deepEqual(rec.asked(), []);

  // A link inside the iframe navigates the iframe without asking.
  await view.runJavaScript(
    "document.getElementById('frame').contentDocument.getElementById('inner').click()",
  );
  await waitFor(
    async () => fromValues(await received('/test/target')).includes('frame'),
    'the iframe link',
  );
  await sleep(200);
  assert.deepEqual(rec.asked(), []);
  assert.equal(await view.currentUrl(), `${STORE}/test/links`);
});

test('a link the page follows is asked about and waits for a late navigate', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/links`);
  const answer = deferred<NavigationDecision>();
  rec.answer = () => answer.promise;
  const before = rec.finished.length;
  await view.runJavaScript("document.getElementById('next').click()");
  await waitFor(() => rec.requests.length === 1, 'the navigation request');
  assert.deepEqual(rec.requests, [{ url: `${STORE}/test/target?from=links`, isMainFrame: true }]);
  await sleep(300);
  assert.deepEqual(
    fromValues(await received('/test/target')),
    [],
    'nothing loads before the answer',
  );
  assert.equal(await view.currentUrl(), `${STORE}/test/links`);
  answer.resolve('navigate');
  await nextFinish(rec, before, 'the target page');
  assert.equal(await view.currentUrl(), `${STORE}/test/target?from=links`);
  assert.deepEqual(fromValues(await received('/test/target')), ['links']);
});

test('prevented navigations load nothing: prevent, a failing delegate, a rejecting one', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/links`);
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    const answers: Array<[string, Recorder['answer']]> = [
      ['prevent', () => 'prevent'],
      ['late prevent', () => sleep(200).then(() => 'prevent' as const)],
      [
        'throws',
        () => {
          throw new Error('policy broke');
        },
      ],
      ['rejects', () => Promise.reject(new Error('policy rejected'))],
    ];
    for (const [what, answer] of answers) {
      rec.answer = answer;
      const asked = rec.requests.length;
      // A script navigation, not a link.
      await view.runJavaScript("document.getElementById('script').click()");
      await waitFor(() => rec.requests.length === asked + 1, `the request (${what})`);
      assert.equal(rec.requests[asked].url, `${STORE}/test/target?from=script`, what);
      await sleep(400);
      assert.equal(await view.currentUrl(), `${STORE}/test/links`, what);
    }
  } finally {
    restore();
  }
  assert.deepEqual(await received('/test/target'), []);
  assert.equal(rec.finished.length, 1);
  assert.ok(
    lines.some((l) => l.includes('policy broke')),
    `no log line for the throwing delegate: ${lines}`,
  );
  assert.ok(
    lines.some((l) => l.includes('policy rejected')),
    `no log line for the rejecting delegate: ${lines}`,
  );
});

test('redirects of the main frame are asked about, whoever started the load', async () => {
  await reset();
  const { view, rec } = await newView();
  // The app's own load: only the redirect is asked about; preventing it stops there.
  rec.answer = () => 'prevent';
  await view.loadRequest(`${STORE}/test/redirect`);
  await waitFor(() => rec.requests.length === 1, 'the redirect request');
  assert.deepEqual(rec.asked(), [`${STORE}/test/target?from=redirect`]);
  await sleep(400);
  assert.deepEqual(await received('/test/target'), []);
  assert.deepEqual(rec.errors, [], 'a prevented redirect is not a failed load');

  // The page's own navigation: the navigation, then its redirect.
  rec.answer = () => 'navigate';
  await load(view, rec, `${STORE}/test/links`);
  const before = rec.finished.length;
  await view.runJavaScript("location.href = '/test/redirect'");
  await nextFinish(rec, before, 'the redirected page');
  assert.deepEqual(rec.asked().slice(1), [
    `${STORE}/test/redirect`,
    `${STORE}/test/target?from=redirect`,
  ]);
  assert.equal(await view.currentUrl(), `${STORE}/test/target?from=redirect`);
});

test('a form post of the main frame is asked about', async () => {
  await reset();
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/links`);
  rec.answer = () => 'prevent';
  await view.runJavaScript(
    "const f = document.createElement('form'); f.method = 'post'; f.action = '/test/target?from=form';" +
      'document.body.appendChild(f); f.submit();',
  );
  await waitFor(() => rec.requests.length === 1, 'the form request');
  assert.equal(rec.requests[0].url, `${STORE}/test/target?from=form`);
  await sleep(300);
  assert.deepEqual(await received('/test/target'), []);
});

// --- channels ---

test('channels deliver messages in order and survive page loads', async () => {
  const { view, rec } = await newView();
  view.setTrustedOrigins([STORE]);
  const messages: string[] = [];
  await view.addJavaScriptChannel('testChannel', (m) => messages.push(m));
  await load(view, rec, `${STORE}/test/channel`);
  await waitFor(() => messages.length === 3, 'three messages');
  await view.reload();
  await waitFor(() => messages.length === 6, 'three more after the reload');
  assert.deepEqual(messages, ['a', 'b', 'c', 'a', 'b', 'c']);

  // A channel added after the page loaded is there at once; a handler that throws is logged.
  const late: string[] = [];
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    await view.addJavaScriptChannel('lateChannel', (m) => {
      late.push(m);
      if (m === 'boom') throw new Error('handler broke');
    });
    await view.runJavaScript("lateChannel.postMessage('boom'); lateChannel.postMessage(42);");
    await waitFor(() => late.length === 2, 'the late channel');
  } finally {
    restore();
  }
  assert.deepEqual(late, ['boom', '42']);
  assert.ok(
    lines.some((l) => l.includes('handler broke')),
    `no log line: ${lines}`,
  );

  await view.removeJavaScriptChannel('lateChannel');
  assert.equal(await view.runJavaScriptReturningResult("lateChannel.postMessage('gone'); 1"), 1);
  await sleep(200);
  assert.deepEqual(late, ['boom', '42'], 'a removed channel delivers nothing');
});

test('channels serve only the main frame of a trusted origin', async () => {
  const { view, rec } = await newView();
  const OUTSIDE = 'http://outside.quarn.test';
  // Only origins count; what cannot be one is left out.
  view.setTrustedOrigins([`${STORE}/groceries?x=1`, 'https://sso.quarn.test', '', 'no address']);
  const messages: string[] = [];
  await view.addJavaScriptChannel('testChannel', (m) => messages.push(m));
  const title = async () => view.runJavaScriptReturningResult('document.title');

  const lines = await logged(async () => {
    // The store page and its frame from a foreign origin both try everything they can.
    await load(view, rec, `${STORE}/test/probe`);
    await waitFor(async () => (await title()) !== '"Probe"', 'the store page probe');
    await sleep(300);
  });
  assert.deepEqual(messages, ['top:global', 'top:event']);
  // The page world holds the channel object and nothing of the app's handlers.
  assert.equal(await title(), '"global,event"');
  assert.deepEqual(
    lines.filter((l) => l.includes('dropped')),
    [],
  );

  // A page that is none of the store's gets no channel; a forged relay event is dropped.
  const dropped = await logged(async () => {
    await load(view, rec, `${OUTSIDE}/test/probe`);
    await waitFor(async () => (await title()) !== '"Probe"', 'the foreign page probe');
    await sleep(300);
  });
  assert.equal(await title(), '"event"');
  assert.deepEqual(messages, ['top:global', 'top:event']);
  const drops = dropped.filter((l) => l.includes('dropped'));
  assert.equal(drops.length, 1, dropped.join('\n'));
  assert.ok(drops[0].includes('testChannel') && drops[0].includes(OUTSIDE), drops[0]);
  assert.ok(!drops[0].includes('top:event'), 'the message itself is never logged');

  // A page that keeps on trying cannot flood the log.
  const flood = await logged(async () => {
    await view.runJavaScript(
      "for (let i = 0; i < 50; i++) document.dispatchEvent(new CustomEvent('quarn-channel-message', { detail: JSON.stringify(['testChannel', 'x' + i]) }));",
    );
    await sleep(300);
  });
  // Twenty drop lines for the page (one came above), then one that says the rest are not.
  assert.equal(flood.length, 20, flood.join('\n'));
  assert.match(flood[flood.length - 1], /not logged/);

  // The trusted origins apply from the next page on.
  view.setTrustedOrigins([OUTSIDE]);
  await view.reload();
  await waitFor(() => messages.length === 4, 'the newly trusted page');
  assert.deepEqual(messages.slice(2), ['top:global', 'top:event']);
  closeView(view);
});

test('origins are read from addresses as pages give theirs', () => {
  const cases: Array<[string, string | null]> = [
    ['http://www.quarn.test', 'http://www.quarn.test'],
    ['HTTPS://WWW.Quarn.Test:443/groceries?x=1#top', 'https://www.quarn.test'],
    ['http://www.quarn.test:80/', 'http://www.quarn.test'],
    ['http://www.quarn.test:8080/a', 'http://www.quarn.test:8080'],
    ['https://user:secret@sso.quarn.test/', 'https://sso.quarn.test'],
    ['ftp://www.quarn.test/', null],
    ['about:blank', null],
    ['javascript:alert(1)', null],
    ['www.quarn.test', null],
    ['', null],
  ];
  for (const [address, origin] of cases) assert.equal(originOf(address), origin, address);
});

test('channel names that are not identifiers are refused', async () => {
  const { view } = await newView();
  for (const name of ['', '1st', 'a-b', 'a b', 'x);alert(1);(', 'class', 'ünï']) {
    await assert.rejects(
      view.addJavaScriptChannel(name, () => {}),
      /not a JavaScript identifier/,
    );
  }
  await view.addJavaScriptChannel('once', () => {});
  await assert.rejects(
    view.addJavaScriptChannel('once', () => {}),
    /exists already/,
  );
});

// --- scripts ---

test('script results follow the app text conventions', async () => {
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/target?from=scripts`);
  const cases: Array<[string, unknown]> = [
    ["'hi'", '"hi"'],
    ["'42'", '"42"'],
    ['document.title', '"Target"'],
    ['true', true],
    ['1 > 2', false],
    ['42', 42],
    ['-1.5', -1.5],
    ['null', 'null'],
    ['undefined', 'null'],
    ['void 0', 'null'],
    ["throw new Error('boom')", 'null'],
    ['no_such_name.x', 'null'],
    ['(function () {})', ''],
    ['[1, 2]', '[1,2]'],
  ];
  for (const [script, expected] of cases) {
    assert.equal(await view.runJavaScriptReturningResult(script), expected, script);
  }
  // The engine hands objects over as copies whose key order may differ from the page's.
  const object = await view.runJavaScriptReturningResult('({ a: 1, b: [true, "x"], c: null })');
  assert.equal(typeof object, 'string');
  assert.deepEqual(JSON.parse(object as string), { a: 1, b: [true, 'x'], c: null });
  await view.runJavaScript("throw new Error('ignored')");
  await view.runJavaScript('window.ranIt = 7');
  assert.equal(await view.runJavaScriptReturningResult('window.ranIt'), 7);
});

// --- addresses ---

test('an address without a scheme is refused and nothing is loaded', async () => {
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/target?from=before`);
  for (const url of ['', 'www.quarn.test/x']) {
    let message = '';
    await view.loadRequest(url).catch((e: Error) => (message = e.message));
    assert.equal(message, `Missing scheme in uri: ${url}`);
  }
  await sleep(300);
  assert.equal(rec.started.length, 1);
  assert.equal(await view.currentUrl(), `${STORE}/test/target?from=before`);
});

test('history: can go back, go back, current address', async () => {
  const { view, rec } = await newView();
  assert.equal(await view.currentUrl(), null);
  assert.equal(await view.canGoBack(), false);
  await view.goBack();
  await load(view, rec, `${STORE}/test/target?from=one`);
  assert.equal(await view.canGoBack(), false);
  await load(view, rec, `${STORE}/test/target?from=two`);
  assert.equal(await view.canGoBack(), true);
  await view.goBack();
  await waitFor(() => rec.finished.length === 3, 'going back');
  assert.equal(await view.currentUrl(), `${STORE}/test/target?from=one`);
  assert.equal(await view.canGoBack(), false);
});

// --- load reports ---

test('a load reports started, progress up to 100, then finished', async () => {
  const { view, rec } = await newView();
  const url = `${STORE}/test/slow?ms=300`;
  await load(view, rec, url);
  assert.deepEqual(rec.started, [url]);
  assert.deepEqual(rec.finished, [url]);
  assert.equal(rec.order[0], 'started');
  assert.equal(rec.order[rec.order.length - 1], 'finished');
  assert.equal(rec.order[rec.order.length - 2], 'progress 100');
  assert.ok(rec.progress.length >= 2, `too few progress reports: ${rec.progress}`);
  rec.progress.forEach((p, i) => {
    assert.ok(Number.isInteger(p) && p >= 0 && p <= 100, `not a percentage: ${p}`);
    if (i > 0) assert.ok(p > rec.progress[i - 1], `progress went back: ${rec.progress}`);
  });
});

test('a page that leaves for another origin reports the address it goes to as started', async () => {
  const { view, rec } = await newView();
  await load(view, rec, `${STORE}/test/target?from=here`);
  for (const [script, to] of [
    ["location.href = 'http://old.quarn.test/shop';", 'http://old.quarn.test/shop'],
    [
      "location.href = 'http://www.quarn.test/test/target?from=back';",
      `${STORE}/test/target?from=back`,
    ],
  ]) {
    const before = rec.finished.length;
    await view.runJavaScript(script);
    await nextFinish(rec, before, to);
    assert.equal(rec.started.at(-1), to);
    assert.equal(rec.finished.at(-1), to);
  }
  assert.equal(rec.started.length, 3);
});

test('a warm-up reports nothing; a load asked meanwhile waits, then reports as the first page', async () => {
  const { view, rec } = await newView();
  const warming = view.warmUp();
  assert.equal(view.warmUp(), warming, 'one warm-up at a time');
  const url = `${STORE}/test/slow?ms=300`;
  // Asked before the web process is up: nothing may be reported for the warm-up document.
  const loading = view.loadRequest(url);
  await warming;
  await loading;
  await waitFor(() => rec.finished.length > 0, 'the first page to finish');
  await sleep(200);
  assert.deepEqual(rec.started, [url]);
  assert.deepEqual(rec.finished, [url]);
  assert.deepEqual(rec.asked(), []);
  assert.equal(rec.order[0], 'started');
  assert.equal(rec.order[rec.order.length - 1], 'finished');
  assert.equal(await view.currentUrl(), url);
  assert.equal(await view.canGoBack(), false, 'the warm-up left nothing to go back to');
  // Once the page is there, a warm-up does nothing.
  await view.warmUp();
  assert.deepEqual(rec.started, [url]);
});

test('failed loads and error statuses are reported', async () => {
  await reset();
  const { view, rec } = await newView();
  await admin('POST', '/__admin/faults', {
    host: 'www.quarn.test',
    path: '/test/target',
    drop: true,
  });
  await load(view, rec, `${STORE}/test/target?from=dropped`);
  assert.equal(rec.errors.length, 1, JSON.stringify(rec.errors));
  assert.equal(rec.errors[0].url, `${STORE}/test/target?from=dropped`);
  assert.equal(rec.errors[0].isMainFrame, true);
  assert.ok(rec.errors[0].description !== '');
  assert.deepEqual(rec.httpErrors, []);
  assert.deepEqual(rec.finished, [`${STORE}/test/target?from=dropped`]);
  // The failure page comes after the failed load has finished: the next load waits for it.
  await waitFor(() => showsFailurePage(view), 'the failure page');

  // A subresource that fails: the page's iframe.
  await admin('POST', '/__admin/faults', {
    host: 'www.quarn.test',
    path: '/test/frame',
    drop: true,
  });
  await load(view, rec, `${STORE}/test/links`);
  await waitFor(() => rec.errors.length === 2, 'the iframe failure');
  assert.equal(rec.errors[1].url, `${STORE}/test/frame`);
  assert.equal(rec.errors[1].isMainFrame, false);

  await load(view, rec, `${STORE}/test/status/500`);
  assert.deepEqual(rec.httpErrors, [{ url: `${STORE}/test/status/500`, statusCode: 500 }]);
  await load(view, rec, `${STORE}/test/status/204`);
  assert.equal(rec.httpErrors.length, 1);
  assert.equal(rec.errors.length, 2, 'an error status is not a failed load');
  await admin('DELETE', '/__admin/faults');
});

test('two controllers at once keep their own pages, delegates and channels', async () => {
  const one = await newView();
  const two = await newView();
  one.view.setTrustedOrigins([STORE]);
  two.view.setTrustedOrigins([STORE]);
  const got: string[][] = [[], []];
  await one.view.addJavaScriptChannel('testChannel', (m) => got[0].push(m));
  await two.view.addJavaScriptChannel('testChannel', (m) => got[1].push(`2${m}`));
  await Promise.all([
    load(one.view, one.rec, `${STORE}/test/channel`),
    load(two.view, two.rec, `${STORE}/test/target?from=two`),
  ]);
  await waitFor(() => got[0].length === 3, 'the first view messages');
  await load(two.view, two.rec, `${STORE}/test/channel`);
  await waitFor(() => got[1].length === 3, 'the second view messages');
  assert.deepEqual(got, [
    ['a', 'b', 'c'],
    ['2a', '2b', '2c'],
  ]);
  assert.equal(await one.view.currentUrl(), `${STORE}/test/channel`);
  assert.deepEqual(one.rec.finished, [`${STORE}/test/channel`]);
  assert.deepEqual(two.rec.finished, [`${STORE}/test/target?from=two`, `${STORE}/test/channel`]);
});

// --- downloads ---

test('downloads are never saved: cancelled, logged, and handed to the browser', async () => {
  // The user's download folder is a scratch one, so a saved file would show there.
  const downloads = GLib.build_filenamev([scratch, 'downloads']);
  GLib.mkdir_with_parents(downloads, 0o700);
  const config = GLib.get_user_config_dir();
  GLib.mkdir_with_parents(config, 0o700);
  GLib.file_set_contents(
    GLib.build_filenamev([config, 'user-dirs.dirs']),
    `XDG_DOWNLOAD_DIR="${downloads}"\n`,
  );
  GLib.reload_user_special_dirs_cache();
  assert.equal(GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD), downloads);

  const launcher = new FakeUrlLauncher();
  const { view, rec } = await newView(session(), { urlLauncher: launcher });
  await load(view, rec, `${STORE}/test/download`);
  const lines = await logged(async () => {
    for (const [link, count] of [
      ['attachment', 1],
      ['save', 2],
    ] as const) {
      await view.runJavaScript(`document.getElementById('${link}').click()`);
      await waitFor(() => launcher.launches.length === count, `the ${link} download`);
    }
    await sleep(500);
  });
  assert.deepEqual(launcher.launches, [
    `${STORE}/test/attachment?name=list.txt`,
    `${STORE}/test/target?from=save`,
  ]);
  assert.equal(lines.filter((l) => l.includes('Download cancelled')).length, 2, lines.join('\n'));
  const names: string[] = [];
  const listing = Gio.File.new_for_path(downloads).enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
  for (let info = listing.next_file(null); info !== null; info = listing.next_file(null)) {
    names.push(info.get_name());
  }
  assert.deepEqual(names, [], 'nothing is written to the download folder');
  assert.equal(await view.currentUrl(), `${STORE}/test/download`);
  assert.deepEqual(rec.errors, []);
  closeView(view);
});

// --- failures ---

const RETRY = "document.getElementById('quarn-retry')";

async function showsFailurePage(view: WebKitWebViewController): Promise<boolean> {
  return (await view.runJavaScriptReturningResult(`${RETRY} !== null`)) === true;
}

/** Its Retry is wired once the page has loaded: a click before that does nothing. */
async function failurePageReady(view: WebKitWebViewController): Promise<boolean> {
  return !view.widget.is_loading && (await showsFailurePage(view));
}

test('a failed main-frame load shows the app failure page; its Retry loads the address again', async () => {
  await reset();
  const { view, rec } = await newView();
  await admin('POST', '/__admin/faults', {
    host: 'www.quarn.test',
    path: '/test/target',
    drop: true,
  });
  // Characters that would break out of markup or a script literal, were the address spliced in.
  const url = `${STORE}/test/target?from=%22%3E%3Cscript%3Ewindow.hit%3D1%3C/script%3E%27`;
  await view.loadRequest(url);
  await waitFor(() => rec.errors.length === 1, 'the failed load');
  await waitFor(() => failurePageReady(view), 'the failure page');
  await sleep(300);
  const text = await view.runJavaScriptReturningResult('document.body.innerText');
  assert.ok(
    String(text).includes('Sorry, there has been an issue loading this page'),
    String(text),
  );
  assert.equal(await view.runJavaScriptReturningResult('typeof window.hit'), '"undefined"');
  // The app's font, not a fallback: text set in it measures other than in the default face.
  assert.equal(
    await view.runJavaScriptReturningResult(`(function () {
  var c = document.createElement('canvas').getContext('2d');
  var text = 'Sorry, there has been an issue';
  c.font = '600 26px "Source Sans Pro", serif';
  var app = c.measureText(text).width;
  c.font = '600 26px serif';
  return app !== c.measureText(text).width;
})()`),
    true,
    'the page is set in Source Sans Pro',
  );
  assert.equal(await view.currentUrl(), url);
  // The failure page is not a page of the store: the delegate hears of the failed load only.
  assert.deepEqual(rec.started, [url]);
  // The failed load may finish, at its own address: never at the view's empty first document.
  assert.ok(
    rec.finished.length <= 1 && rec.finished.every((u) => u === url),
    JSON.stringify(rec.finished),
  );
  assert.deepEqual(rec.asked(), []);
  // The page's own world has no way to the app's Retry.
  assert.equal(
    await view.runJavaScriptReturningResult(
      'typeof (window.webkit && window.webkit.messageHandlers.quarnRetry)',
    ),
    '"undefined"',
  );

  await admin('DELETE', '/__admin/faults');
  const finished = rec.finished.length;
  await view.runJavaScript(`${RETRY}.click()`);
  await waitFor(() => rec.finished.length > finished, 'the page after Retry');
  assert.deepEqual(rec.started, [url, url]);
  assert.equal(rec.finished[rec.finished.length - 1], url);
  assert.equal(await view.runJavaScriptReturningResult('document.title'), '"Target"');
  assert.equal(await showsFailurePage(view), false);
  assert.deepEqual(rec.asked(), [], 'Retry is the app loading, not the page navigating');
  closeView(view);
});

test('a page that stops answering has its web process ended and shows the failure page', async () => {
  const { view, rec } = await newView(session(), {
    unresponsiveLimitMs: 1000,
    responsivenessCheckMs: 200,
  });
  const url = `${STORE}/test/runaway`;
  const lines = await logged(async () => {
    await load(view, rec, url);
    await waitFor(() => failurePageReady(view), 'the failure page', 15000);
  });
  assert.ok(
    lines.some((l) => l.includes('Page not responding')),
    lines.join('\n'),
  );
  assert.ok(
    lines.some((l) => l.includes('Web process ended')),
    lines.join('\n'),
  );
  assert.deepEqual(rec.started, [url]);
  assert.equal(await view.currentUrl(), url);
  await view.runJavaScript(`${RETRY}.click()`);
  await waitFor(() => rec.started.length === 2, 'the reload after Retry');
  assert.deepEqual(rec.started, [url, url]);
  // It spins again: end it rather than leave it to the process's exit.
  view.widget.terminate_web_process();
  closeView(view);
});

test('the responsiveness check runs only while the view is on screen', async () => {
  const { view, rec } = await newView(session(), {
    unresponsiveLimitMs: 500,
    responsivenessCheckMs: 100,
  });
  const window = windows.get(view)!;
  const ended = (lines: string[]) => lines.some((l) => l.includes('Page not responding'));
  await logged(async (lines) => {
    // Loaded off screen: on a busy machine the short bound could end the page before it loads.
    window.hide();
    await load(view, rec, `${STORE}/test/runaway`);
    await sleep(2000);
    assert.ok(!ended(lines), 'a view nobody sees is not checked');
    window.present();
    await waitFor(() => ended(lines), 'the check once on screen again');
  });
  await waitFor(() => showsFailurePage(view), 'the failure page');
  closeView(view);
});

// --- cookies ---

test('a cookie set through the manager is read back and sent to the store', async () => {
  const s = sessionOn(`cookies-${++dirCounter}`);
  await s.cookieManager.setCookie({
    name: 'isMobileApp',
    value: 'true',
    domain: '.quarn.test',
    path: '/',
  });
  const names = (await s.cookieReader.getCookies(`${STORE}/test/echo-cookies`)).map(
    (c) => `${c.name}=${c.value}`,
  );
  assert.deepEqual(names, ['isMobileApp=true']);
  assert.deepEqual(await s.cookieReader.getCookies('http://elsewhere.test/'), []);

  const { view, rec } = await newView(s);
  await load(view, rec, `${STORE}/test/echo-cookies`);
  const body = await view.runJavaScriptReturningResult('document.body.innerText');
  assert.equal(typeof body, 'string');
  assert.deepEqual(JSON.parse(JSON.parse(body as string)).cookies, { isMobileApp: 'true' });

  await s.cookieManager.clearCookies();
  assert.deepEqual(await s.cookieReader.getCookies(`${STORE}/`), []);
});

test('cookies that would break the header, and unusable addresses, are refused', async () => {
  const s = session();
  const bad = [
    { name: 'a;b', value: 'v' },
    { name: '', value: 'v' },
    { name: 'n', value: 'v; evil=1' },
    { name: 'n', value: 'v\r\nX: y' },
  ];
  for (const cookie of bad) {
    let failed = false;
    try {
      await s.cookieManager.setCookie({ ...cookie, domain: '.quarn.test', path: '/' });
    } catch {
      failed = true;
    }
    assert.ok(failed, `accepted ${JSON.stringify(cookie)}`);
  }
  assert.deepEqual(await s.cookieReader.getCookies(`${STORE}/`), []);
  await assert.rejects(s.cookieReader.getCookies('www.quarn.test/'), /Not an absolute address/);
});

test('cookies are kept on disk across two sessions on the same data directory', async () => {
  const name = `disk-${++dirCounter}`;
  const first = sessionOn(name);
  const { view, rec } = await newView(first);
  await load(view, rec, `${STORE}/test/cookies`);
  await view.runJavaScript("document.cookie = 'store_id=42; max-age=3600; path=/'");
  await waitFor(
    async () =>
      (await first.cookieReader.getCookies(`${STORE}/`)).some((c) => c.name === 'store_id'),
    'the page cookie',
  );
  const second = sessionOn(name);
  const kept = await second.cookieReader.getCookies(`${STORE}/`);
  assert.deepEqual(
    kept.map((c) => [c.name, c.value]),
    [['store_id', '42']],
  );
  const elsewhere = await sessionOn(`other-${++dirCounter}`).cookieReader.getCookies(`${STORE}/`);
  assert.deepEqual(elsewhere, []);
});

run();
