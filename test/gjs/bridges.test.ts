// The page's channels in the running app: the app root on the main window with a real WebKit web
// view on the simulator's store, the remote configuration over real HTTP; the other ports are
// fakes (the URL launcher records what it is asked to open).
import Adw from 'gi://Adw?version=1';
import { Tab } from '../../src/context/global_provider/state.ts';
import { CHANNEL_EVENT } from '../../src/platform/web_view.ts';
import { MAX_CHANNEL_POST_CHARS } from '../../src/platform/gjs/web_view/channel_relay.ts';
import { WindowInput } from '../../src/platform/gjs/window_input.ts';
import {
  LimitedUrlLauncher,
  UNPROMPTED_PER_MINUTE,
} from '../../src/services/limited_url_launcher.ts';
import { FakeUrlLauncher } from '../fakes/fake_url_launcher.ts';
import { openMainWindow, storePageShown } from './main_app.ts';
import { admin, assert, run, sleep, test, waitFor } from './harness.ts';
import { STORE } from '../fakes/store_address.ts';

const ROUTE_LINE = '📍 New SPA Route: ';

const application = new Adw.Application({ application_id: 'com.quarn.app.bridges.test' });
application.register(null);

/** The app on the store's home page, with the page's scripts injected. */
async function started() {
  await admin('POST', '/__admin/reset');
  const opened = openMainWindow(application, 'bridges');
  const { app, platform, lines, errors, global } = opened;
  const controller = await storePageShown(global);
  /** Runs in the store's page and gives the value's JSON text. */
  const page = (script: string) => controller.runJavaScriptReturningResult(script);
  return {
    app,
    platform,
    controller,
    lines,
    errors,
    global,
    page,
    /** A click in the page on the first element the selector finds. */
    click: (selector: string) =>
      controller.runJavaScript(`document.querySelector(${JSON.stringify(selector)}).click();`),
    done: opened.done,
  };
}

test('in-store navigation fills the route history, each address once in a row', async () => {
  const s = await started();
  try {
    const history = () => s.global().routeHistory.entries;
    const [home] = history();
    assert.match(home, /^http:\/\/www\.quarn\.test\/\?/, 'the first route is the start page');
    const steps: Array<[string, string]> = [
      // The store's router: a push, a replacing sort, the way back through popstate.
      ['document.querySelector(\'a[href="/groceries/offers"]\').click()', '/groceries/offers'],
      ['document.querySelector(\'a[href="?sort=price"]\').click()', '/groceries/offers?sort=price'],
      ['history.back()', home.slice(STORE.length)],
      // The same address again, as a second copy of the reporter or the router reports it.
      ["history.replaceState(history.state, '', location.href)", home.slice(STORE.length)],
      ["document.querySelector('#basket').click()", '/basket'],
    ];
    for (const [run, expected] of steps) {
      await s.controller.runJavaScript(`${run};`);
      await waitFor(
        async () => (await s.controller.currentUrl()) === STORE + expected,
        `the page on ${expected}`,
      );
      // Whatever the page reports for this step has come once the path poller saw it too.
      await sleep(300);
    }
    const expected = [
      home,
      `${STORE}/groceries/offers`,
      `${STORE}/groceries/offers?sort=price`,
      home,
      `${STORE}/basket`,
    ];
    assert.deepEqual(history(), expected);
    assert.deepEqual(
      s.lines.filter((l) => l.startsWith(ROUTE_LINE)),
      expected.map((address) => ROUTE_LINE + address),
    );
    // Path changes only; the sort and the way back to the start page keep or restore a path.
    assert.ok(s.lines.includes(`URL changed: ${STORE}/groceries/offers`), 'push reported');
    assert.ok(s.lines.includes(`URL changed: ${STORE}/basket`), 'basket reported');
    assert.ok(!s.lines.some((l) => l.startsWith('URL changed: ') && l.includes('sort=')));
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 40000);

test('a _blank link opens outside the app and the web view stays on its page', async () => {
  const s = await started();
  try {
    const before = await s.controller.currentUrl();
    // On the text inside the footer's help link, and on a relative one.
    await s.click('#help-centre-link .footer-link-text');
    await s.click('#terms-footer-link');
    await waitFor(() => s.platform.urlLauncher.launches.length === 2, 'two launches');
    assert.deepEqual(s.platform.urlLauncher.launches, [
      'http://help.quarn.test/',
      `${STORE}/terms`,
    ]);
    assert.ok(s.lines.includes('Opening http://help.quarn.test/ externally'));
    assert.ok(s.lines.includes(`Opening ${STORE}/terms externally`));
    await sleep(500);
    assert.equal(await s.controller.currentUrl(), before);
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 40000);

test('a thousand posts to the outside-link channel with no tap launch a few and drop the rest in one line', async () => {
  await admin('POST', '/__admin/reset');
  const desktop = new FakeUrlLauncher();
  let input: WindowInput | undefined;
  let limited: LimitedUrlLauncher | undefined;
  const opened = openMainWindow(application, 'launch-limit', {
    ports: ({ clock, log }) => {
      input = new WindowInput(clock);
      limited = new LimitedUrlLauncher(desktop, clock, input, log);
      return { urlLauncher: limited };
    },
  });
  try {
    // As the app does it: the window's own input is what a launch may follow.
    input!.attach(opened.main.window);
    const controller = await storePageShown(opened.global);
    await controller.runJavaScript(
      'for (let i = 0; i < 1000; i++) window.handle_external_url.postMessage("https://elsewhere.test/" + i + "?t=x");',
    );
    await waitFor(() => limited!.dropped === 1000 - UNPROMPTED_PER_MINUTE, 'every post decided');
    assert.deepEqual(desktop.launches, [
      'https://elsewhere.test/0?t=x',
      'https://elsewhere.test/1?t=x',
      'https://elsewhere.test/2?t=x',
    ]);
    assert.deepEqual(
      opened.lines.filter((line) => line.startsWith('Outside launch')),
      [
        'Outside launch dropped, not asked for by the user: https://elsewhere.test/3; ' +
          'more in the next minute are only counted',
      ],
    );
    assert.deepEqual(opened.errors, [], 'a dropped launch is no error');
    // The page and the app go on answering.
    assert.equal(String(await controller.runJavaScriptReturningResult('1 + 1')), '2');
    assert.equal(input!.gestures, 0, 'nobody touched the window');
  } finally {
    limited?.dispose();
    opened.done();
  }
}, 40000);

test('the store\'s "Start shopping" button opens the shop drawer on the Shop tab', async () => {
  const s = await started();
  try {
    assert.equal(s.app.drawer.current, undefined);
    const before = await s.controller.currentUrl();
    await s.click('#handler-openShopTab');
    await waitFor(() => s.app.drawer.current !== undefined, 'the drawer');
    assert.equal(s.app.drawer.current!.root.get_parent(), s.app.layers, 'over the whole app');
    assert.equal(s.global().state.navIndex, Tab.SHOP);
    assert.deepEqual(s.platform.ui.calls, ['open']);
    // The store found the app's handler and did not go to its own page instead.
    await sleep(300);
    assert.equal(await s.controller.currentUrl(), before);
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 40000);

test('the old store keeps the channels; a foreign page gets none, and a forged post is dropped with one line', async () => {
  const s = await started();
  try {
    // The old store is one of the store's own: its pages keep the channels.
    await s.controller.loadRequest('http://old.quarn.test/shop');
    await waitFor(
      () => s.global().routeHistory.entries.at(-1) === 'http://old.quarn.test/shop',
      "the old store's route",
    );
    const history = [...s.global().routeHistory.entries];
    await s.controller.loadRequest('http://outside.quarn.test/test/probe');
    // The old store's page is complete too: wait for the foreign one to be the page shown.
    await waitFor(
      async () =>
        (await s.page('location.host + " " + document.readyState')) ===
        '"outside.quarn.test complete"',
      'the foreign page',
    );
    // The page-load handling has run its injections there too.
    await sleep(500);
    assert.equal(await s.page('typeof window.routeChange'), '"undefined"');
    assert.equal(await s.page('typeof window.handle_external_url'), '"undefined"');
    const secret = 'a-forged-message';
    const dropped = s.lines.length;
    const forged = JSON.stringify([
      'tavelo_inappwebview',
      `{"handlerName":"openShopTab","x":"${secret}"}`,
    ]);
    await s.controller.runJavaScript(
      `document.dispatchEvent(new CustomEvent(${JSON.stringify(CHANNEL_EVENT)}, { detail: ${JSON.stringify(forged)} }));
window.tavelo_inappwebview.callHandler('openShopTab');`,
    );
    const line =
      '[WebView] Channel message dropped: channel tavelo_inappwebview, origin http://outside.quarn.test';
    await waitFor(() => s.lines.slice(dropped).includes(line), 'the dropped line');
    await sleep(300);
    assert.deepEqual(
      s.lines.slice(dropped).filter((l) => l.includes('tavelo_inappwebview')),
      [line],
    );
    assert.ok(!s.lines.some((l) => l.includes(secret)), 'the message is never logged');
    assert.equal(s.app.drawer.current, undefined);
    assert.equal(s.global().state.navIndex, Tab.HOME);
    assert.deepEqual(s.platform.ui.calls, []);
    assert.deepEqual(s.global().routeHistory.entries, history, 'no route from the foreign page');
  } finally {
    s.done();
  }
}, 40000);

test('a post past the bound is dropped with one line, and the channel goes on', async () => {
  const s = await started();
  try {
    const before = s.lines.length;
    const address = `${STORE}/${'a'.repeat(MAX_CHANNEL_POST_CHARS)}`;
    const relayed = JSON.stringify(['routeChange', address]).length;
    await s.controller.runJavaScript(`window.routeChange.postMessage(${JSON.stringify(address)});`);
    const line = `[WebView] Channel message dropped: a post of ${relayed} characters, over the bound of ${MAX_CHANNEL_POST_CHARS}, origin ${STORE}`;
    await waitFor(() => s.lines.slice(before).includes(line), 'the dropped line');
    assert.ok(!s.lines.some((l) => l.includes('a'.repeat(100))), 'the post is never logged');
    assert.ok(!s.global().routeHistory.entries.includes(address), 'no route from it');
    // A post within the bound still gets through.
    await s.controller.runJavaScript(
      `window.routeChange.postMessage(${JSON.stringify(`${STORE}/basket`)});`,
    );
    await waitFor(
      () => s.global().routeHistory.entries.at(-1) === `${STORE}/basket`,
      'the next route',
    );
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 40000);

run();
