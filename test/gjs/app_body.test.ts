// The app body and the web view screen with a real WebKit web view, real HTTP for the remote
// configuration and the store simulator behind both; the other ports are fakes.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { connectivityProvider } from '../../src/context/connectivity_provider/connectivity_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Page } from '../../src/context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { lineSink } from '../../src/helpers/log.ts';
import { APP_VERSION_ASSET } from '../../src/helpers/version_check.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { createWebSession } from '../../src/platform/gjs/web_session.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import type { StoredValue } from '../../src/platform/key_value_store.ts';
import { ACCOUNT_ASSET } from '../../src/screens/account/account_cards.ts';
import { AppBody } from '../../src/screens/app/app_body.ts';
import {
  ISSUE_IMAGE,
  ISSUE_TEXT,
  NO_INTERNET_IMAGE,
  NO_INTERNET_TEXT,
} from '../../src/screens/error/error_pages.ts';
import { Scope } from '../../src/state/container.ts';
import { Webview } from '../../src/widgets/webview/webview.ts';
import { FakeAssetLoader } from '../fakes/fake_assets.ts';
import { FakeEnvironment } from '../fakes/fake_environment.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { OFFLINE } from '../fakes/fake_connectivity.ts';
import { fakePlatform } from '../fakes/fake_platform.ts';
import {
  admin,
  assert,
  findButtons,
  records,
  run,
  scratchDir,
  simulatorUrl,
  sleep,
  test,
  waitFor,
} from './harness.ts';
import { STORE_HOST } from '../fakes/store_address.ts';

/**
 * The path alone is what faults and request records are keyed by, next to the host; the full
 * address is what the app is told to fetch.
 */
const CONFIG_PATH = '/content/key/app-config';
const CONFIG_URL = `http://cdn.quarn.test${CONFIG_PATH}`;
const scratch = scratchDir();
/**
 * Numbers the cases so that each gets its own data and cache folders under the scratch folder.
 * Shared folders would let cookies or cached pages of one case change the requests another one
 * counts.
 */
let counter = 0;

interface Options {
  /**
   * What the key-value store holds before the body starts, used to play a returning user or an
   * older installed version.
   */
  stored?: Record<string, StoredValue>;
  /**
   * The text of the version asset, one quoted version for each system.
   */
  versions?: string;
  startOnSignIn?: boolean;
}

/** Everything one case needs; `dispose()` ends the body, the window and the scope. */
function setUp({
  stored = {},
  versions = 'android: "1.0.0"\nios: "1.0.0"\n',
  startOnSignIn,
}: Options = {}) {
  const name = `case${++counter}`;
  // The web session and the HTTP client below both go through the simulator as proxy, so the test
  // host names need no name lookup of their own.
  const session = createWebSession({
    dataDir: GLib.build_filenamev([scratch, name, 'data']),
    cacheDir: GLib.build_filenamev([scratch, name, 'cache']),
    proxyUrl: simulatorUrl(),
  });
  // The short limit makes a request that hangs fail within the time the tests wait, instead of
  // holding them up.
  const http = new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 3 });
  // Two lists, because the handlers have two entries: uncaught errors land here, those passed to
  // the framework hook in uiErrors. Most tests that end normally check one or both for being
  // empty.
  const errors: unknown[] = [];
  const uiErrors: unknown[] = [];
  const handlers = new ErrorHandlers(lineSink());
  handlers.setUncaughtErrorHandler((error) => void errors.push(error));
  handlers.setFrameworkErrorHook((error) => void uiErrors.push(error));
  // The clock is given the same handlers as the platform, and the cookie ports come from the web
  // session, so the app's code and the web view work on one set of cookies.
  const platform = fakePlatform({
    http,
    clock: new GlibClock(handlers.uncaught),
    errors: handlers,
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
    assets: new FakeAssetLoader({
      [APP_VERSION_ASSET]: versions,
      // The account page reads its cards at once; these suites do not look at them.
      [ACCOUNT_ASSET]: '{"data": []}',
    }),
    keyValueStore: fakeKeyValueStoreSource(stored),
    cookieManager: session.cookieManager,
    cookieReader: session.cookieReader,
  });
  const lines: string[] = [];
  // Attached before the scope and the body exist, so that lines written while they start up are
  // kept as well.
  platform.log.copyTo((line) => lines.push(line));
  const scope = new Scope(platform);

  const controllers: WebKitWebViewController[] = [];
  const finished: string[] = [];
  // A factory rather than a ready web view: the body decides when to call create, and the length
  // of controllers tells a test whether it has, and how often.
  const webViews = {
    create: () => {
      const controller = new WebKitWebViewController(session.networkSession, {
        log: platform.log,
      });
      controller.widget.connect('load-changed', (view, event) => {
        // WebKit reports a load as finished after a failure too, so an entry here means that a
        // load ended, not that it succeeded.
        if (event === WebKit.LoadEvent.FINISHED) finished.push(view.get_uri() ?? '');
      });
      controllers.push(controller);
      return { controller, widget: controller.widget };
    },
  };
  const body = new AppBody({ scope, webViews, startOnSignIn });
  const window = new Gtk.Window({ default_width: 412, default_height: 892 });
  window.set_child(body.widget);
  window.present();

  return {
    platform,
    scope,
    body,
    window,
    lines,
    errors,
    uiErrors,
    controllers,
    finished,
    /** Presses the Retry button of the error page at `position`. */
    retry: (position: Page) => body.errorPages.get(position)!.retryButton.emit('clicked'),
    // Read afresh at each call: a retry of the configuration renews the global state, and an
    // object kept from before would be out of date.
    global: () => scope.read(globalProvider),
    status: () => scope.read(amplienceProvider).apiCallStatus,
    // There are two stacks, one inside the other. The outer one shows either the progress
    // indicator or the pages; in the second case the answer is the inner stack's child, named by
    // its Page number as text.
    shown: () =>
      body.widget.get_visible_child_name() === 'progress'
        ? 'progress'
        : body.pages.get_visible_child_name(),
    // Loads are stopped first, then the body goes before the scope it was built on. The teardown
    // test has already disposed of the body when it gets here, so the body must stand a second
    // call.
    dispose() {
      for (const controller of controllers) controller.widget.stop_loading();
      body.dispose();
      window.destroy();
      scope.dispose();
    },
  };
}

/**
 * The simulator outlives the single case, and with it faults, changed documents and request
 * records. Each test calls this first, so that counts of requests begin at zero.
 */
async function reset() {
  await admin('POST', '/__admin/reset');
}

/**
 * The answer is checked so that a fault the simulator refuses fails here, and not later as a
 * puzzling timeout. With times the fault ends after that many requests; without it, it lasts until
 * deleted or reset.
 */
async function fault(body: Record<string, unknown>) {
  const answer = await admin('POST', '/__admin/faults', body);
  assert.ok(answer.status < 300, `fault not set: ${answer.body}`);
}

/**
 * Restricted to GET requests for one path of the store, so other traffic to the same host does not
 * disturb the counts.
 */
async function storeLoads(path: string) {
  return (await records(STORE_HOST, path)).filter((r) => r.method === 'GET');
}

test('the web view comes once appURL is known and stays through page switches', async () => {
  await reset();
  // The delay of 800 ms holds the configuration back long enough for the loading state, and the
  // absence of a web view, to be seen.
  await fault({ host: 'cdn.quarn.test', path: CONFIG_PATH, delayMs: 800, times: 1 });
  const s = setUp();
  try {
    await waitFor(() => s.status() === AmplienceApiCallStatus.loading, 'the fetch to start');
    assert.equal(s.shown(), 'progress', 'the progress indicator while loading');
    assert.equal(s.body.webview, undefined, 'no web view before appURL is known');
    assert.equal(s.controllers.length, 0);

    await waitFor(() => s.finished.length === 1, 'the first page', 15000);
    assert.equal(s.shown(), String(Page.WEB_VIEW));
    const webview = s.body.webview!;
    const first = s.finished[0];
    // The adobe_mc value differs between runs, so the pattern asks just that it is not empty and
    // stands before isMobileApp.
    assert.match(first, /^http:\/\/www\.quarn\.test\/\?adobe_mc=[^&]+&isMobileApp=true$/);
    assert.equal(s.global().controller, webview.controller, 'the controller is published');
    // The record waits for the token cookie to be read first.
    const pageLoad = () =>
      s.platform.monitoring.customEvents.find((e) => e.eventType === 'WebPageLoad');
    await waitFor(() => pageLoad() !== undefined, 'a page-load event for the finished page');
    const event = pageLoad();
    assert.equal(event!.attributes.url, first);
    // The load time is a decimal number and a unit, such as 1.25 sec; a whole number without a
    // fraction would not match.
    assert.match(String(event!.attributes.loadTime), /^\d+\.\d+ sec$/);

    const widget = s.controllers[0].widget;
    // Remembered before the switch: moving the widget to another parent would unrealise it, and
    // this comparison shows that the page switch leaves it where it was.
    const parent = widget.get_parent();
    const notifier = s.scope.readNotifier(globalProvider);
    notifier.setStackIndex(Page.ACCOUNT);
    assert.equal(s.shown(), String(Page.ACCOUNT));
    // There is no event to wait for when nothing should happen, so the pauses give an unwanted
    // reload or a second web view time to appear.
    await sleep(300);
    notifier.setStackIndex(Page.WEB_VIEW);
    assert.equal(s.shown(), String(Page.WEB_VIEW));
    await sleep(500);
    assert.equal(s.controllers.length, 1, 'one web view');
    assert.equal(s.body.webview, webview);
    assert.equal(widget.get_parent(), parent, 'never re-parented');
    assert.deepEqual(s.finished, [first], 'no new load');
    // Counted at the store as well, which would show a request that was started but did not reach
    // a finished page.
    assert.equal((await storeLoads('/')).length, 1, 'the store saw one request');
    assert.deepEqual(s.errors.map(String), []);
    assert.deepEqual(s.uiErrors.map(String), []);
  } finally {
    s.dispose();
  }
});

test('the first store page comes with the web view page alone; the shop and account pages follow it', async () => {
  await reset();
  const s = setUp();
  try {
    // The stack holds a box for each page from the start, and an unbuilt page is a box with no
    // child. Looking up the child by name therefore works before the page exists.
    const built = (position: Page) =>
      (s.body.pages.get_child_by_name(String(position)) as Gtk.Box).get_first_child() !== null;
    const hidden = [Page.SHOP, Page.ACCOUNT, Page.OFFLINE, Page.CONFIG_ISSUE, Page.SHOP_ISSUE];
    // Checked right after setUp with no await between, so the main loop has had no turn in which
    // to build further pages.
    assert.deepEqual(hidden.filter(built), [], 'only the web view page at the start');
    await waitFor(() => s.finished.length > 0, 'the first page', 15000);
    await waitFor(() => built(Page.SHOP) && built(Page.ACCOUNT), 'the shop and account pages');
    // The error pages, with their pictures, wait until one is shown.
    assert.deepEqual(hidden.filter(built), [Page.SHOP, Page.ACCOUNT]);
    s.scope.readNotifier(globalProvider).setStackIndex(Page.OFFLINE);
    // No wait here or on the next line: setStackIndex must both switch and build before it
    // returns, or an empty box would be shown.
    assert.equal(s.shown(), String(Page.OFFLINE));
    assert.ok(built(Page.OFFLINE), 'the offline page is built as it is shown');
  } finally {
    s.dispose();
  }
});

test('the start address is the app address with the home path before its query', async () => {
  await reset();
  // The served document is fetched, changed in one field and put back, so the other fields stay as
  // the app expects them.
  const document = JSON.parse(
    (await new SoupHttpClient({ proxyUrl: simulatorUrl() }).get(CONFIG_URL)).body,
  );
  document.content.newCoHomeUrl = '/groceries';
  await admin('PUT', '/__admin/document/app-config', document);
  const s = setUp();
  try {
    await waitFor(() => s.finished.length === 1, 'the first page', 15000);
    assert.match(
      s.finished[0],
      /^http:\/\/www\.quarn\.test\/groceries\?adobe_mc=[^&]+&isMobileApp=true$/,
    );
    // The path is asked of the store too, since the address the web view reports is not proof of
    // what was requested.
    const [load] = await storeLoads('/groceries');
    assert.equal((load.query as Record<string, string>).isMobileApp, 'true');
  } finally {
    s.dispose();
  }
});

test('opening on sign-in starts the web view on the sign-in address', async () => {
  await reset();
  const s = setUp({ startOnSignIn: true });
  try {
    await waitFor(() => s.finished.length === 1, 'the first page', 15000);
    // Compared exactly, because unlike the home address this one carries no changing adobe_mc
    // value.
    assert.equal(s.finished[0], 'http://www.quarn.test/sign-in?isMobileApp=true');
    // The sign-in page must be the first request, not one that follows a load of the home page.
    assert.equal((await storeLoads('/')).length, 0);
  } finally {
    s.dispose();
  }
});

test('a failed configuration shows the issue page; its retry brings the renewed state to the web view', async () => {
  await reset();
  // Without times the failure holds for every fetch until the faults are deleted below, so the
  // issue page cannot vanish by a fetch that succeeds early.
  await fault({ host: 'cdn.quarn.test', path: CONFIG_PATH, status: 500 });
  const s = setUp();
  try {
    await waitFor(() => s.status() === AmplienceApiCallStatus.failure, 'the failure');
    await waitFor(() => s.shown() === String(Page.CONFIG_ISSUE), 'the configuration issue page');
    assert.equal(s.global().stackIndex, Page.CONFIG_ISSUE);
    assert.equal(s.body.webview, undefined, 'no address, no web view');
    // Each entry is checked for its picture, its text and its place: the widget's parent must be
    // the box that the stack has under that page number. A map keeps insertion order, so the order
    // counts too.
    assert.deepEqual(
      [...s.body.errorPages].map(([position, page]) => [
        position,
        page.imagePath,
        page.message.get_text(),
        s.body.pages.get_child_by_name(String(position)) === page.widget.get_parent(),
      ]),
      [
        [Page.OFFLINE, NO_INTERNET_IMAGE, NO_INTERNET_TEXT, true],
        [Page.CONFIG_ISSUE, ISSUE_IMAGE, ISSUE_TEXT, true],
        [Page.SHOP_ISSUE, ISSUE_IMAGE, ISSUE_TEXT, true],
      ],
    );

    await admin('DELETE', '/__admin/faults');
    const seen: string[] = [];
    // Connected before the retry, because the progress indicator may come and go between two polls
    // of waitFor; the signal records each change.
    s.body.widget.connect('notify::visible-child-name', () => seen.push(s.shown() ?? ''));
    s.retry(Page.CONFIG_ISSUE);
    await waitFor(() => s.status() === AmplienceApiCallStatus.success, 'the second fetch');
    await waitFor(() => s.finished.length === 1, 'the first page', 15000);
    assert.ok(seen.includes('progress'), 'the progress indicator during the retry');
    assert.equal(s.global().stackIndex, Page.WEB_VIEW, 'the renewed state starts on the web view');
    assert.equal(s.shown(), String(Page.WEB_VIEW));
    // One failed fetch and one from the retry. A third would mean that a press of Retry, or the
    // renewal, fetched more than once.
    assert.equal((await records('cdn.quarn.test', CONFIG_PATH)).length, 2);
  } finally {
    s.dispose();
  }
});

test('a failure that is over before the next frame does not force the issue page', async () => {
  await reset();
  const s = setUp();
  try {
    await waitFor(() => s.status() === AmplienceApiCallStatus.success, 'the first fetch');
    const config = s.scope.readNotifier(amplienceProvider);
    // Both calls run in one turn of the main loop, so no frame falls between them. By the time the
    // body could act on the failure, the status is success again.
    config.setApiCallStatus(AmplienceApiCallStatus.failure);
    config.setApiCallStatus(AmplienceApiCallStatus.success);
    await sleep(500);
    assert.equal(s.global().stackIndex, Page.WEB_VIEW);
  } finally {
    s.dispose();
  }
});

test("the issue page's own Retry button fetches the configuration again", async () => {
  await reset();
  // The fault is used up by the first fetch, so the retry succeeds without anything being deleted.
  await fault({ host: 'cdn.quarn.test', path: CONFIG_PATH, status: 500, times: 1 });
  const s = setUp();
  try {
    await waitFor(() => s.shown() === String(Page.CONFIG_ISSUE), 'the configuration issue page');
    // The button is searched for in the widget tree under the stack page, not taken from
    // errorPages as retry() does, so this also shows that the button is really placed on the page.
    const [retry] = findButtons(s.body.pages.get_child_by_name(String(Page.CONFIG_ISSUE))!);
    assert.ok(retry, 'a Retry button');
    retry.emit('clicked');
    await waitFor(() => s.status() === AmplienceApiCallStatus.success, 'the second fetch');
    await waitFor(() => s.shown() === String(Page.WEB_VIEW), 'the web view page');
    assert.deepEqual(s.uiErrors.map(String), []);
  } finally {
    s.dispose();
  }
});

// One that never parses, and ones that would show a local file, a page of the configuration's own
// or nothing at all in the store's view.
for (const appUrl of [
  'http://www.quarn.test/\u0000',
  'file:///etc/passwd',
  'data:text/html,hi',
  'not a url',
]) {
  // JSON.stringify writes the control character of the first address as an escape, which keeps the
  // test's name printable.
  test(`an app address ${JSON.stringify(appUrl)} gives the issue page, whose Retry recovers`, async () => {
    await reset();
    const good = JSON.parse(
      (await new SoupHttpClient({ proxyUrl: simulatorUrl() }).get(CONFIG_URL)).body,
    );
    // Both levels are copied by spreading, so the original document stays unchanged and can be put
    // back before the retry.
    const bad = { ...good, content: { ...good.content, appUrl } };
    await admin('PUT', '/__admin/document/app-config', bad);
    const s = setUp();
    try {
      // The fetch itself succeeds in this case, so the issue page that follows comes from the
      // address and not from the call status.
      await waitFor(() => s.status() === AmplienceApiCallStatus.success, 'the fetch');
      await waitFor(() => s.shown() === String(Page.CONFIG_ISSUE), 'the configuration issue page');
      assert.equal(s.body.webview, undefined, 'no address, no web view');

      await admin('PUT', '/__admin/document/app-config', good);
      const [retry] = findButtons(s.body.pages.get_child_by_name(String(Page.CONFIG_ISSUE))!);
      retry.emit('clicked');
      await waitFor(() => s.finished.length === 1, 'the first page', 15000);
      assert.equal(s.shown(), String(Page.WEB_VIEW));
      assert.deepEqual(s.uiErrors.map(String), []);
    } finally {
      s.dispose();
    }
  });
}

test('a controller registered before a renewal is registered again on the fresh state', async () => {
  await reset();
  await fault({ host: 'cdn.quarn.test', path: CONFIG_PATH, status: 500 });
  // A returning user: the stored address gives appURL before any configuration.
  const s = setUp({ stored: { appUrl: 'http://www.quarn.test', isMigratedStore: true } });
  try {
    // The stored address is enough to create a web view even though the fetch fails, so here the
    // issue page and a controller exist together.
    await waitFor(() => s.shown() === String(Page.CONFIG_ISSUE), 'the configuration issue page');
    await waitFor(() => s.global().controller !== undefined, 'the controller');
    const controller = s.body.webview!.controller;
    await admin('DELETE', '/__admin/faults');
    s.retry(Page.CONFIG_ISSUE);
    await waitFor(() => s.status() === AmplienceApiCallStatus.success, 'the second fetch');
    // The fresh state begins without addresses, so a filled appURL tells that the renewal has gone
    // through. The short pause after it leaves time for the controller to be registered.
    await waitFor(() => s.global().appURL !== '', 'the renewed addresses');
    await sleep(100);
    assert.equal(s.global().controller, controller, 'the fresh state holds the controller');
    // Still one web view: since none is created after the renewal, the controller in the new state
    // must have been registered again by the existing one.
    assert.equal(s.controllers.length, 1);
    assert.equal(s.shown(), String(Page.WEB_VIEW));
  } finally {
    s.dispose();
  }
});

test('a failed web resource starts a connectivity probe', async () => {
  await reset();
  await fault({ host: STORE_HOST, path: '/broken', drop: true });
  const s = setUp();
  try {
    await waitFor(() => s.finished.length === 1, 'the first page', 15000);
    // Start-up may already have looked up hosts, so the test waits for the number to rise above
    // this one and not for a first lookup.
    const before = s.platform.hostResolver.lookups.length;
    await s.global().controller!.loadRequest('http://www.quarn.test/broken');
    await waitFor(
      () => s.platform.hostResolver.lookups.length > before,
      'a probe after the failed load',
    );
  } finally {
    s.dispose();
  }
});

test('a failed store load: the app failure page while online, the offline page wins when not', async () => {
  await reset();
  await fault({ host: STORE_HOST, path: '/broken', drop: true });
  const s = setUp();
  try {
    await waitFor(() => s.finished.length === 1, 'the first page', 15000);
    const controller = s.controllers[0];
    // Looks for the retry element that the failure page puts into the document. A boolean comes
    // back as a real boolean, so the strict comparison with true works here, where strings would
    // carry quotes.
    const failurePage = async () =>
      (await controller.runJavaScriptReturningResult(
        "document.getElementById('quarn-retry') !== null",
      )) === true;
    const probes = s.platform.hostResolver.lookups.length;
    await controller.loadRequest('http://www.quarn.test/broken');
    await waitFor(failurePage, 'the failure page');
    await waitFor(() => s.platform.hostResolver.lookups.length > probes, 'the probe');
    // The lookup has started but its answer may still be on the way; the pause gives a wrong
    // switch to the offline page time to show.
    await sleep(800);
    assert.equal(s.shown(), String(Page.WEB_VIEW), 'online, the failure page is what shows');

    s.platform.hostResolver.fallback = OFFLINE();
    // The query makes this a different address from the first failed one, while the path still
    // meets the same fault.
    await controller.loadRequest('http://www.quarn.test/broken?again=1');
    await waitFor(() => s.shown() === String(Page.OFFLINE), 'the offline page');
    // The failure page is in the web view as well, beneath the offline page: the offline page
    // covers it and does not replace it.
    assert.ok(await failurePage());
  } finally {
    s.dispose();
  }
});

test('the configuration names the origins whose pages may use the channels', async () => {
  await reset();
  const s = setUp();
  try {
    await waitFor(() => s.finished.length === 1, 'the first page', 15000);
    const controller = s.controllers[0];
    const got: string[] = [];
    // The channel is added after the first page has loaded, and the next step shows that this page
    // can use it without a reload.
    await controller.addJavaScriptChannel('probeChannel', (m) => got.push(m));
    await controller.runJavaScript("probeChannel.postMessage('from the store')");
    await waitFor(() => got.length === 1, 'the store page message');
    // The sign-on service is one of the store's; a page elsewhere is not.
    for (const [address, expected] of [
      ['http://sso.quarn.test/', 'function'],
      ['http://outside.quarn.test/test/probe', 'undefined'],
    ]) {
      const before = s.finished.length;
      await controller.loadRequest(address);
      await waitFor(() => s.finished.length > before, address);
      // On a page without the channel the inner expression gives undefined, and typeof turns that
      // into the text undefined instead of throwing. The quotes in the expected value belong to
      // the JSON form of the result.
      assert.equal(
        await controller.runJavaScriptReturningResult(
          'typeof (window.probeChannel && probeChannel.postMessage)',
        ),
        `"${expected}"`,
        address,
      );
    }
    assert.deepEqual(got, ['from the store']);

    // A renewed configuration brings its origins to the web view.
    const [, served] = GLib.file_get_contents('simulator/data/app_config.json');
    const document = JSON.parse(new TextDecoder().decode(served));
    document.content.ssoUrl = 'http://outside.quarn.test/sign-on';
    // A fault with status 200 and a body serves as a one-time answer: the next fetch gets the
    // changed document, and the simulator's own stays as it is.
    await fault({
      host: 'cdn.quarn.test',
      path: CONFIG_PATH,
      status: 200,
      body: JSON.stringify(document),
      times: 1,
    });
    await s.scope.readNotifier(amplienceProvider).callApi();
    assert.equal(s.scope.read(amplienceProvider).ssoURL, 'http://outside.quarn.test/sign-on');
    const before = s.finished.length;
    // The same outside page that had no channel above. It is loaded anew after the configuration
    // has changed, since the page decides at load time whether it gets the channel.
    await controller.loadRequest('http://outside.quarn.test/test/probe');
    await waitFor(() => s.finished.length > before, 'the newly trusted page');
    await controller.runJavaScript("probeChannel.postMessage('from sign-on')");
    await waitFor(() => got.length === 2, 'the newly trusted page message');
    // Exactly two messages, in order, so neither the sign-on page nor the outside page on its
    // first visit added one.
    assert.deepEqual(got, ['from the store', 'from sign-on']);
  } finally {
    s.dispose();
  }
});

test('the version check logs its line and pushes the update tutorial', async () => {
  await reset();
  // The stored version 0.5.0 is below the 1.0.0 of the version asset, which is what makes the
  // update tutorial due.
  const s = setUp({ stored: { currentVersion: '0.5.0', showUpdateTutorial: false } });
  try {
    await waitFor(() => s.platform.ui.calls.includes('tutorial'), 'the update tutorial', 15000);
    // The line is matched letter for letter, with the missing space before the first "and", so a
    // tidier wording in the log would fail here.
    assert.ok(
      s.lines.includes(
        'Version -> androidVersion- 1.0.0 and iOsVersion- 1.0.0and current 0.5.0 and showUpdateTutorial false',
      ),
      'the version line',
    );
    assert.deepEqual(s.platform.ui.calls, ['tutorial']);
  } finally {
    s.dispose();
  }
});

test('teardown logs the controller lines and stops the connectivity watch', async () => {
  await reset();
  const s = setUp();
  try {
    // Waits for the web view to exist but not for its page, so the teardown can fall in the middle
    // of the first load.
    await waitFor(() => s.body.webview !== undefined, 'the web view', 15000);
    const connectivity = s.scope.readNotifier(connectivityProvider);
    const controller = s.body.webview!.controller;
    // Setting the length to 0 empties the same array that the log copies into; a new array would
    // receive nothing. What is left afterwards comes from the teardown.
    s.lines.length = 0;
    s.body.dispose();
    assert.deepEqual(
      s.lines.filter((l) => l.startsWith('[WebView]')),
      ['[WebView] Disposing controller...', '[WebView] Controller disposed.'],
    );
    assert.equal(connectivity.mounted, false);
    assert.equal(s.body.isShown, false);
    assert.equal(s.global().controller, controller, 'the controller stays published');

    // The controller lives on; what it reports now reaches no screen and fails nothing.
    await waitFor(() => s.finished.length === 1, 'the first page', 15000);
    // Taken after the teardown, so that any page-load event from the next page would show as a
    // difference.
    const events = s.platform.monitoring.customEvents.length;
    await controller.loadRequest('http://www.quarn.test/regulars');
    await waitFor(() => s.finished.length === 2, 'a page after teardown');
    await sleep(100);
    assert.equal(s.platform.monitoring.customEvents.length, events, 'no page-load event');
    assert.deepEqual(s.uiErrors.map(String), []);
    assert.deepEqual(s.errors.map(String), []);
  } finally {
    s.dispose();
  }
});

test('an empty first address shows the progress indicator and fails nothing outside', async () => {
  await reset();
  const s = setUp();
  try {
    const controllers: WebKitWebViewController[] = [];
    // The body's own web view may register too, so look for ours among every one published.
    const published = new Set<unknown>();
    // Collects each controller the state has held. The body's own could replace this one between
    // two polls, and looking at the latest state alone would then miss it.
    s.scope.listen(globalProvider, (state) => void published.add(state.controller));
    // No proxy is given, as this web view is not meant to load anything.
    const session = createWebSession({
      dataDir: GLib.build_filenamev([scratch, 'empty', 'data']),
      cacheDir: GLib.build_filenamev([scratch, 'empty', 'cache']),
    });
    const webview = new Webview({
      scope: s.scope,
      initialUrl: '',
      webViews: {
        create: () => {
          const controller = new WebKitWebViewController(session.networkSession);
          controllers.push(controller);
          return { controller, widget: controller.widget };
        },
      },
    });
    assert.equal(webview.widget.get_visible_child_name(), 'progress');
    await waitFor(() => published.has(controllers[0]), 'the controller published');
    assert.ok(
      s.lines.includes('[WebView] First address not loaded: Missing scheme in uri: '),
      'the refusal is logged',
    );
    assert.equal(controllers[0].widget.get_uri(), null, 'nothing loaded');
    // A later first address moves the widget from the progress indicator to the web view, but the
    // load is left to others: the address of the view is still null after the pause.
    webview.setInitialUrl('http://www.quarn.test/');
    assert.equal(webview.widget.get_visible_child_name(), 'web');
    await sleep(300);
    assert.equal(controllers[0].widget.get_uri(), null, 'a new first address loads nothing');
    // This web view was made outside the body, so the dispose of setUp does not cover it and it
    // has to go before the scope does.
    webview.dispose();
    assert.deepEqual(s.errors.map(String), []);
  } finally {
    s.dispose();
  }
});

run();
