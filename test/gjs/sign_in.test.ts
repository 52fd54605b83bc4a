// The sign-in sheet over the running app with a real WebKit against the simulator's store: it
// rises over the store, signs in once however the store says so, stays on a bad token, cancels,
// sends its "_blank" link outside the app, goes with the network, and is dismissed by the
// shopper leaving the tab and page as they were; raised by the bottom bar, its sign-in leads to
// the tab's page and its events reach the simulator's collector.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { createEdgeClient } from '../../src/platform/gjs/adobe_edge.ts';
import { createWebSession } from '../../src/platform/gjs/web_session.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import type { SheetHandle } from '../../src/platform/ui.ts';
import type { NavigationRequest } from '../../src/platform/web_view.ts';
import { SHEET_HEIGHT_FACTOR } from '../../src/screens/sign_in_modal/sign_in_sheet.ts';
import { FakeAdobeIdentity } from '../fakes/fake_adobe_identity.ts';
import { OFFLINE } from '../fakes/fake_connectivity.ts';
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
import { openMainWindow } from './main_app.ts';
import { STORE } from '../fakes/store_address.ts';

/**
 * Compared whole with the address of the sheet's web view, so the query is part of what must
 * match.
 */
const SIGN_IN_PAGE = `${STORE}/sign-in?isMobileApp=true`;

const application = new Adw.Application({ application_id: 'com.quarn.app.signin.test' });
application.register(null);

/** The app in its main window on the simulator, the store's first page loaded. */
async function setUp() {
  // Opens the app with an Adobe client that is real except for its identity, so events pass
  // through the app's own http port to the simulator. Returns once the first store page has
  // loaded, which the cases take as their starting point.
  const opened = openMainWindow(application, 'signin', {
    // Experience events go to the simulator's collector, as in the app.
    ports: ({ dir, http, clock }) => {
      const adobeEdge = createEdgeClient({
        http,
        clock,
        identity: new FakeAdobeIdentity(),
        endpoint: 'http://edge.quarn.test/ee/v2/interact',
        datastreamId: 'quarn-app-datastream',
        dataDir: `${dir}/edge`,
      });
      // Not awaited, because the ports are returned at once from a plain function; the client
      // finishes starting while the window opens.
      void adobeEdge.start();
      return { adobeEdge };
    },
  });
  // A function and not a value, since the first controller may not exist yet when this line runs.
  const mainView = () => opened.controllers[0].widget;
  // The length is checked first, because mainView() would fail on an empty list. A view that has
  // not begun a load is not loading either, so the address must be set as well before the page
  // counts as loaded.
  await waitFor(
    () => opened.controllers.length > 0 && mainView().get_uri() !== null && !mainView().is_loading,
    'the store in the main web view',
    15000,
  );
  return { ...opened, mainView };
}
type App = Awaited<ReturnType<typeof setUp>>;

/** Raises the sheet as tab selection does, counting the sign-ins it reports. */
async function openSheet(s: App, tabIndex: number = Tab.REGULARS) {
  let signIns = 0;
  s.scope.platform.ui.open('signInSheet', {
    tabIndex,
    onSignedIn: (sheet: SheetHandle) => {
      signIns++;
      sheet.close();
    },
  });
  const sheet = s.main.signInSheet!;
  const view = sheet.content.webView as WebKit.WebView;
  const finished: string[] = [];
  // Connected in the same turn as the opening, with no await between, so the first page's FINISHED
  // event cannot slip past. The list keeps later pages too, which lets a case wait for the landing
  // page.
  view.connect('load-changed', (_v, event) => {
    if (event === WebKit.LoadEvent.FINISHED) finished.push(view.get_uri() ?? '');
  });
  await waitFor(() => finished.includes(SIGN_IN_PAGE), 'the sign-in page in the sheet', 15000);
  // The count is returned as a function because a plain number would be fixed at 0 here, before
  // any sign-in.
  return { sheet, view, finished, signIns: () => signIns };
}

/**
 * Runs a script in the page and resolves with its value, either a string or, for other kinds, its
 * truth value, so a number would come back as true or false. The scripts that click end in 'ok' to
 * give a plain string. A script that throws rejects the promise.
 */
function evaluate(view: WebKit.WebView, script: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    view.evaluate_javascript(script, -1, null, null, null, (_v, result) => {
      try {
        const value = view.evaluate_javascript_finish(result);
        resolve(value.is_string() ? value.to_string() : value.to_boolean());
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * Clears both sides of a sign-in: the simulator's state and the cookies in the app's session.
 * Cases that sign in more than once in the same app need both, or the next round would start with
 * the cookies of the last.
 */
async function signedOut(s: App): Promise<void> {
  await admin('POST', '/__admin/reset');
  await s.session.cookieManager.clearCookies();
}

test('the sheet rises over the store in a web view of its own, without the store header and footer', async () => {
  await admin('POST', '/__admin/reset');
  const s = await setUp();
  try {
    const { sheet, view } = await openSheet(s);
    assert.ok(view !== s.mainView(), 'not the main web view');
    assert.equal(s.mainView().get_uri()?.startsWith(`${STORE}/`), true, 'the store stays under it');
    // Asked again until both are hidden, since the styles may take effect a little after the load
    // event.
    await waitFor(
      async () =>
        (await evaluate(
          view,
          "getComputedStyle(document.querySelector('header')).display + ' ' + getComputedStyle(document.querySelector('footer')).display",
        )) === 'none none',
      'the header and footer hidden',
    );
    const height = s.main.overlay.get_height();
    // Measured against the overlay and repeated while the panel slides up. With an overlay 800
    // high the panel must be 752 high (800 × 0.94) with its top at 48, so that 48 + 752 reaches
    // the bottom edge; one pixel either way allows for rounding.
    await waitFor(() => {
      const [, bounds] = sheet.panel.compute_bounds(s.main.overlay);
      return (
        Math.abs(bounds.get_height() - Math.round(height * SHEET_HEIGHT_FACTOR)) <= 1 &&
        Math.abs(bounds.get_y() + bounds.get_height() - height) <= 1
      );
    }, 'the panel up at 0.94 of the window, on its bottom edge');
    await waitFor(() => !sheet.content.spinner.get_visible(), 'no spinner once loaded');
  } finally {
    s.done();
  }
});

/**
 * Each row sets how the store ends the sign-in and what token it gives, and each must count as
 * exactly one. An empty claim is no sign by itself, as the cases after this show, so its row
 * relies on the handler call. The last two rows give two signs at once, which must not count
 * twice.
 */
const signIns: { name: string; end: string; token: string }[] = [
  { name: 'a token with the CRM id', end: 'home', token: 'crmId' },
  { name: 'a token without the claim', end: 'home', token: 'claimAbsent' },
  { name: 'the exit query, before any token', end: 'exitNativePopup', token: 'none' },
  { name: 'the handler call, with an empty claim', end: 'handlerCall', token: 'claimEmpty' },
  { name: 'the exit query and the token together', end: 'exitNativePopup', token: 'crmId' },
  { name: 'the handler call and the token together', end: 'handlerCall', token: 'crmId' },
];
test('signing in closes the sheet once, whichever signs the store gives', async () => {
  const s = await setUp();
  try {
    for (const row of signIns) {
      // This comes before the store settings, because its reset would otherwise wipe them.
      await signedOut(s);
      await admin('POST', '/__admin/store', { signInEnd: row.end, signInToken: row.token });
      const opened = await openSheet(s);
      const { sheet, view } = opened;
      await evaluate(view, "document.getElementById('sign-in-submit').click(); 'ok'");
      await waitFor(() => !sheet.isShown, `${row.name}: the sheet to close`);
      // The other signs of the same sign-in come with the landing page: let them arrive.
      await waitFor(() => !view.is_loading, `${row.name}: the landing page`);
      // A second report would come late if at all, so the count is read after a pause; read
      // straight away, 1 would prove little.
      await sleep(300);
      assert.equal(opened.signIns(), 1, `${row.name}: one sign-in`);
      // The errors belong to the one app that all rows share, so an error in an earlier row would
      // show here too.
      assert.equal(s.errors.length, 0, `${row.name}: ${String(s.errors)}`);
      // The next round reads this same field for its new sheet, so the old one must have let go of
      // it.
      assert.equal(s.main.signInSheet, undefined);
    }
  } finally {
    s.done();
  }
}, 90000);

// Neither token counts as a sign-in, but they differ in the errors column: an empty claim passes
// quietly, while a token that cannot be decoded reports one error.
for (const row of [
  { name: 'an empty claim', token: 'claimEmpty', errors: 0 },
  { name: 'a token that does not decode', token: 'undecodable', errors: 1 },
]) {
  test(`a sign-in with ${row.name} leaves the sheet open`, async () => {
    const s = await setUp();
    try {
      await signedOut(s);
      await admin('POST', '/__admin/store', { signInEnd: 'home', signInToken: row.token });
      const opened = await openSheet(s);
      await evaluate(opened.view, "document.getElementById('sign-in-submit').click(); 'ok'");
      // The sheet does not close here, so the landing page in its list of finished loads is what
      // shows that the sign-in ran to its end.
      await waitFor(() => opened.finished.includes(`${STORE}/`), 'the landing page in the sheet');
      await sleep(300);
      assert.equal(opened.signIns(), 0);
      assert.ok(opened.sheet.isShown, 'the sheet stays');
      assert.equal(s.errors.length, row.errors, String(s.errors));
      assert.equal(
        s.lines.some((line) => line.includes('eyJ')),
        false,
        'no token is ever logged',
      );
    } finally {
      s.done();
    }
  }, 40000);
}

test('"Cancel" closes the sheet without signing in; tab and page stay as they were', async () => {
  await admin('POST', '/__admin/reset');
  const s = await setUp();
  try {
    const before = s.scope.read(globalProvider);
    const opened = await openSheet(s, Tab.ACCOUNT);
    opened.sheet.content.cancelButton.emit('clicked');
    // isShown turns false at once with the click, while the layer stays attached until the slide
    // is over. That is why the first is asserted directly and the second is awaited.
    assert.equal(opened.sheet.isShown, false);
    await waitFor(() => opened.sheet.layer.get_parent() === null, 'the sheet to slide away');
    assert.equal(opened.signIns(), 0);
    const after = s.scope.read(globalProvider);
    assert.equal(after.navIndex, before.navIndex);
    assert.equal(after.stackIndex, before.stackIndex);
    assert.equal(after.isWebViewLoading, false);
  } finally {
    s.done();
  }
});

test('the "_blank" link on the sign-in page opens outside the app and the sheet stays on its page', async () => {
  await admin('POST', '/__admin/reset');
  const s = await setUp();
  try {
    const opened = await openSheet(s);
    await evaluate(opened.view, "document.getElementById('terms-link').click(); 'ok'");
    await waitFor(() => s.platform.urlLauncher.launches.length > 0, 'the launcher');
    // Compares the whole list, so a second launch of the same link would fail as well.
    assert.deepEqual(s.platform.urlLauncher.launches, [`${STORE}/terms`]);
    // Gives a stray navigation time to show itself before the sheet's and the main view's
    // addresses are checked.
    await sleep(300);
    assert.ok(opened.sheet.isShown);
    assert.equal(opened.view.get_uri(), SIGN_IN_PAGE);
    assert.equal(s.mainView().get_uri()?.includes('/terms'), false, 'nor in the main view');
  } finally {
    s.done();
  }
});

test('losing the network closes the sheet and the offline page shows', async () => {
  await admin('POST', '/__admin/reset');
  const s = await setUp();
  try {
    const opened = await openSheet(s);
    // The lookup is set to fail before the monitor speaks, so a check made in answer to the event
    // finds the network gone as well.
    s.platform.hostResolver.fallback = OFFLINE();
    s.platform.networkMonitor.emit('none');
    await waitFor(() => !opened.sheet.isShown, 'the sheet to close');
    await waitFor(
      () => s.scope.read(globalProvider).stackIndex === Page.OFFLINE,
      'the offline page',
    );
    assert.equal(opened.signIns(), 0);
  } finally {
    s.done();
  }
});

test('a tap on the scrim dismisses the sheet, leaving the tab and page as they were', async () => {
  await admin('POST', '/__admin/reset');
  const s = await setUp();
  try {
    const config = s.scope.read(amplienceProvider);
    assert.equal(config.apiCallStatus, 'success');
    const before = s.scope.read(globalProvider);
    // Sets the baseline for the end of the case: one listener while the app runs with no sheet,
    // and zero once the window is gone.
    assert.equal(s.platform.networkMonitor.listenerCount, 1, 'the network watch, and nothing else');
    const first = await openSheet(s);
    const taps = controllers<Gtk.GestureClick>(first.sheet.scrim, Gtk.GestureClick);
    assert.equal(taps.length, 1);
    // Emits the gesture's own signal with one press at point 10, 10, so the handler runs without a
    // real pointer. The count checked above makes sure this is the scrim's only click gesture.
    taps[0].emit('released', 1, 10, 10);
    assert.equal(first.sheet.isShown, false, 'the scrim');
    const after = s.scope.read(globalProvider);
    assert.equal(after.navIndex, before.navIndex);
    assert.equal(after.stackIndex, before.stackIndex);

    // A window that goes while a sheet slides away takes the sheet and its watches with it.
    await waitFor(() => first.sheet.layer.get_parent() === null, 'the first sheet gone');
    const third = await openSheet(s);
    third.sheet.close();
    // No await stands between close() and this call, so the window goes while the sheet is still
    // on its way out. The assertions that follow are made at once too: the clean-up must be done
    // by the time destroy() returns.
    s.main.window.destroy();
    assert.equal(third.sheet.layer.get_parent(), null);
    assert.equal(s.platform.networkMonitor.listenerCount, 0, 'no sheet handler nor watch is left');
  } finally {
    s.done();
  }
});

/**
 * Describes only the fields read here. All are optional, as the collector keeps events of other
 * shapes too, and the filter must pass over those without failing.
 */
interface KeptEvent {
  data?: { contextdata?: { analyticsEvent?: string; page?: { pageName?: string } } };
}

async function keptEvents(): Promise<KeptEvent[]> {
  return JSON.parse((await admin('GET', '/__admin/edge/events')).body) as KeptEvent[];
}

const named = (events: KeptEvent[], analyticsEvent: string) =>
  events.filter((event) => event.data?.contextdata?.analyticsEvent === analyticsEvent);

/** The sheet the tab tap raised, once its sign-in page is in. */
async function raisedSheet(s: App) {
  await waitFor(() => s.main.signInSheet !== undefined, 'the sign-in sheet');
  const sheet = s.main.signInSheet!;
  const view = sheet.content.webView as WebKit.WebView;
  await waitFor(
    () => view.get_uri() === SIGN_IN_PAGE && !view.is_loading,
    'the sign-in page in the sheet',
    15000,
  );
  return { sheet, view };
}

/**
 * Counts page requests as the simulator recorded them. A second load of the same address would
 * leave the web view's address unchanged, but it shows up here.
 */
const mainLoads = async (path: string) =>
  (await records<{ method: string }>('www.quarn.test', path)).filter((r) => r.method === 'GET')
    .length;

test('signed out, Regulars raises the sheet; signing in shows the regulars page on Regulars, once', async () => {
  await admin('POST', '/__admin/reset');
  const s = await setUp();
  try {
    const app = s.main.app!;
    await waitFor(() => app.bottomBar.widget.get_parent() !== null, 'the bar');
    // Taken before the tap, so that the tab and page can be compared while the sheet is up:
    // selecting Regulars while signed out must change neither until the sign-in is done.
    const before = s.scope.read(globalProvider);
    app.bottomBar.bar.items[Tab.REGULARS].activate();
    const { sheet, view } = await raisedSheet(s);
    assert.equal(s.scope.read(globalProvider).navIndex, before.navIndex, 'nothing moves under it');
    assert.equal(s.scope.read(globalProvider).stackIndex, before.stackIndex);
    await evaluate(view, "document.getElementById('sign-in-submit').click(); 'ok'");
    await waitFor(() => !sheet.isShown, 'the sheet to close');
    // Matches the start of the address so that a query may follow, and waits for the load to end
    // so that its request is already on record.
    await waitFor(
      () =>
        (s.mainView().get_uri() ?? '').startsWith(`${STORE}/regulars`) && !s.mainView().is_loading,
      'the regulars page in the main web view',
    );
    const state = s.scope.read(globalProvider);
    assert.equal(state.navIndex, Tab.REGULARS);
    assert.equal(state.stackIndex, Page.WEB_VIEW);
    // Leaves time for a repeated load to reach the simulator, since the count must be exactly one
    // and not just at least one.
    await sleep(500);
    assert.equal(await mainLoads('/regulars'), 1, 'one sign-in, one load');
    assert.equal(s.main.signInSheet, undefined);
  } finally {
    s.done();
  }
}, 40000);

test('signed out, Account then signing in shows the account page, stores the user and sends one account view', async () => {
  await admin('POST', '/__admin/reset');
  const s = await setUp();
  try {
    const app = s.main.app!;
    await waitFor(() => app.bottomBar.widget.get_parent() !== null, 'the bar');
    app.bottomBar.bar.items[Tab.ACCOUNT].activate();
    const { sheet, view } = await raisedSheet(s);
    // Events from start-up and from raising the sheet are dropped here, after the sheet is ready
    // and before the sign-in, so only what the sign-in leads to is counted.
    await admin('DELETE', '/__admin/edge/events');
    await evaluate(view, "document.getElementById('sign-in-submit').click(); 'ok'");
    await waitFor(() => !sheet.isShown, 'the sheet to close');
    await waitFor(
      () => s.scope.read(globalProvider).stackIndex === Page.ACCOUNT,
      'the account page',
    );
    assert.equal(s.scope.read(globalProvider).navIndex, Tab.ACCOUNT);
    await waitFor(
      async () => named(await keptEvents(), 'Analytics-AccountScreenView').length > 0,
      'the account page view at the collector',
    );
    // The wait above ends with the first view event; this pause gives a duplicate the chance to
    // arrive before the exact count.
    await sleep(500);
    assert.equal(named(await keptEvents(), 'Analytics-AccountScreenView').length, 1);
    // The sheet's action stores the signed-in user; the next page's analytics data may replace
    // the record later, saying the same.
    const store = await s.platform.keyValueStore();
    // With no stored record the parse gives null, and reading a field of it below throws, so a
    // missing user fails the case.
    const user = JSON.parse(store.getString('userData') ?? 'null') as Record<string, unknown>;
    // Turned into text first, so the boolean true and the string 'true' are both accepted,
    // whichever form the last writer stored.
    assert.equal(String(user.userLoggedInStatus), 'true');
    assert.equal(user.customerType, 'logged in');
  } finally {
    s.done();
  }
}, 40000);

test('"Cancel" from Regulars and from Account sends its event with the page name of the tab', async () => {
  await admin('POST', '/__admin/reset');
  const s = await setUp();
  try {
    const app = s.main.app!;
    await waitFor(() => app.bottomBar.widget.get_parent() !== null, 'the bar');
    for (const [tab, pageName] of [
      [Tab.REGULARS, 'regulars'],
      [Tab.ACCOUNT, 'account'],
    ] as const) {
      // Cleared in each round; otherwise the cancel event from Regulars would satisfy the wait for
      // Account and its page name would be compared with the wrong tab.
      await admin('DELETE', '/__admin/edge/events');
      app.bottomBar.bar.items[tab].activate();
      const { sheet } = await raisedSheet(s);
      sheet.content.cancelButton.emit('clicked');
      assert.equal(sheet.isShown, false);
      await waitFor(
        async () => named(await keptEvents(), 'Analytics-LoginCancelLinkClick').length > 0,
        `the cancel event from ${pageName}`,
      );
      const [cancel] = named(await keptEvents(), 'Analytics-LoginCancelLinkClick');
      assert.equal(cancel.data?.contextdata?.page?.pageName, pageName);
      // The next round taps a tab on the bar, so the old sheet has to be off the window before it
      // begins.
      await waitFor(() => sheet.layer.get_parent() === null, 'the sheet to slide away');
    }
  } finally {
    s.done();
  }
}, 40000);

test('a link for a new window is put to the delegate and loads in the same view', async () => {
  await admin('POST', '/__admin/reset');
  // The web view alone, without the app: only what it puts to its delegate counts here.
  const dir = GLib.build_filenamev([scratchDir(), 'new-window']);
  // The simulator is set as the proxy, so the store's host name reaches it and not the network.
  // The data and cache folders sit under this run's scratch directory.
  const session = createWebSession({
    dataDir: `${dir}/data`,
    cacheDir: `${dir}/cache`,
    proxyUrl: simulatorUrl(),
  });
  const controller = new WebKitWebViewController(session.networkSession);
  const window = new Gtk.Window({ default_width: 400, default_height: 700 });
  window.set_child(controller.widget);
  window.present();
  try {
    const asked: NavigationRequest[] = [];
    // Read afresh at each request, so one delegate can refuse the first click and let a later one
    // through.
    let answer: 'navigate' | 'prevent' = 'prevent';
    const finished: string[] = [];
    const started: string[] = [];
    await controller.setNavigationDelegate({
      onNavigationRequest: (request) => {
        asked.push(request);
        return answer;
      },
      onPageStarted: (url) => started.push(url),
      onPageFinished: (url) => finished.push(url),
    });
    await controller.loadRequest(`${STORE}/sign-in`);
    await waitFor(() => finished.length === 1, 'the page');
    const click = "document.getElementById('terms-link').click(); 'ok'";
    await evaluate(controller.widget, click);
    // Exactly one question, though a page was loaded before the click: a load asked for through
    // loadRequest is not put to the delegate, only the link is.
    await waitFor(() => asked.length === 1, 'the question');
    assert.equal(asked[0].url, `${STORE}/terms`);
    await sleep(300);
    assert.equal(finished.length, 1, 'prevented: nothing loads, no window opens');
    // A page opening windows on its own opens nothing and asks nothing.
    await evaluate(controller.widget, "setTimeout(() => window.open('/basket'), 0); 'ok'");
    await sleep(300);
    assert.equal(asked.length, 1);
    answer = 'navigate';
    await evaluate(controller.widget, click);
    // Two finished pages in this controller's list mean that the link loaded in the view it was
    // clicked in, as the delegate reports on this view alone.
    await waitFor(() => finished.length === 2, 'the link in the same view');
    assert.equal(finished[1], `${STORE}/terms`);
    // A load the page starts is reported with where it goes, not where it comes from.
    await evaluate(controller.widget, "location.replace('/sign-in?then=1'); 'ok'");
    await waitFor(() => finished.length === 3, 'the replaced page');
    // The full list shows the order and also what is absent: neither the refused click nor the
    // page's own window.open left an entry, and the last address carries the target's query.
    assert.deepEqual(started, [`${STORE}/sign-in`, `${STORE}/terms`, `${STORE}/sign-in?then=1`]);
  } finally {
    // Any load still running is stopped before the window is destroyed, so it does not go on into
    // clean-up.
    controller.widget.stop_loading();
    window.destroy();
  }
});

/**
 * Finds the event controllers of one type on a widget. The type parameter is gone at run time, so
 * the GType is passed in and compared instead. The match is exact: a controller of a derived type
 * is left out.
 */
function controllers<T extends Gtk.EventController>(
  widget: Gtk.Widget,
  type: { $gtype: unknown },
): T[] {
  const list = widget.observe_controllers();
  const out: T[] = [];
  for (let i = 0; i < list.get_n_items(); i++) {
    const c = list.get_item(i) as unknown as T & { constructor: { $gtype: unknown } };
    if (c.constructor.$gtype === type.$gtype) out.push(c);
  }
  return out;
}

run();
