// The main window and the app root on it: bottom bar rule, back-key hook, Shop tab drawer, shop
// key, the navigator's pages and what the window opens for notifiers.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { lineSink } from '../../src/helpers/log.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { createWebSession } from '../../src/platform/gjs/web_session.ts';
import { saveWindowPng } from '../../src/platform/gjs/screenshot.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import type { Clock } from '../../src/platform/clock.ts';
import { UiRegistry, type UiPort } from '../../src/platform/ui.ts';
import { MainWindow } from '../../src/screens/app/main_window.ts';
import { SPLASH_MS, SplashScreen } from '../../src/screens/splash/splash_screen.ts';
import { TutorialScreen } from '../../src/screens/tutorial/tutorial_screen.ts';
import { TutorialScreenApp } from '../../src/screens/tutorial/tutorial_screen_app.ts';
import { GlobalStateNotifier } from '../../src/context/global_provider/notifier.ts';
import { overrideProvider, Scope } from '../../src/state/container.ts';
import { installAppCss } from '../../src/widgets/app_css.ts';
import { FakeEnvironment } from '../fakes/fake_environment.ts';
import { FakeClock } from '../fakes/fake_clock.ts';
import { FakeAppUi } from '../fakes/fake_ui.ts';
import { fakePlatform, fakeSettings } from '../fakes/fake_platform.ts';
import { admin, assert, run, scratchDir, simulatorUrl, sleep, test, waitFor } from './harness.ts';
import { globalPeers } from '../../src/context/linked_providers.ts';
import { PHONE_WIDTH } from '../../src/widgets/phone_column.ts';

/**
 * One application serves all the cases. Its window list is shared too, so the case that counts
 * windows relies on every earlier case having destroyed its own in done().
 */
const application = new Adw.Application({ application_id: 'com.quarn.app.test' });
application.register(null);
/**
 * Numbers the scratch folders, root1, root2 and so on, so that no case starts with the cookies or
 * cache of the one before.
 */
let counter = 0;
/** The web view of the latest app root. */
let lastWebView: Gtk.Widget | undefined;

/**
 * Builds the real window and app root on a mostly fake platform. Web view and HTTP client both go
 * through the simulator's proxy. `answer` is what the back logic replies; `overrides` swaps in
 * another UI port or clock. Each caller must run done() in a finally block.
 */
function setUp(answer = false, overrides: { ui?: UiPort; clock?: Clock } = {}) {
  const dir = GLib.build_filenamev([scratchDir(), `root${++counter}`]);
  const session = createWebSession({
    dataDir: `${dir}/data`,
    cacheDir: `${dir}/cache`,
    proxyUrl: simulatorUrl(),
  });
  // Errors nobody waits for are not what these cases look at.
  const errors = new ErrorHandlers(lineSink());
  // Replaces the handler for uncaught errors with one that drops them, so a failed background
  // request does not disturb a case about something else.
  errors.setUncaughtErrorHandler(() => undefined);
  const platform = fakePlatform({
    http: new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 3 }),
    clock: overrides.clock ?? new GlibClock(errors.uncaught),
    errors,
    assets: new GioAssetLoader('assets'),
    environment: new FakeEnvironment({
      APP_VERSION_API_URL: 'http://cdn.quarn.test/content/key/app-config',
    }),
    settings: fakeSettings({ probeHost: 'localhost' }),
    ui: overrides.ui ?? new FakeAppUi(),
  });
  let backCalls = 0;
  /** The global state as it is, with a back decision that answers `answer`. */
  class ScriptedBack extends GlobalStateNotifier {
    override async handleGoBack(): Promise<boolean> {
      // Counted so that a case can prove a back step was used up by the sheet or the navigator and
      // never got as far as the app's own back logic.
      backCalls++;
      return answer;
    }
  }
  // The override is handed over with the scope's creation, before the window reads the provider,
  // so everything in the app gets the scripted notifier.
  const scope = new Scope(platform, [
    overrideProvider(globalProvider, (ref) => new ScriptedBack(ref, globalPeers)),
  ]);
  const main = new MainWindow({
    application,
    scope,
    webViews: {
      create: () => {
        const controller = new WebKitWebViewController(session.networkSession);
        // Overwritten each time a web view is made, so it is the newest one; the screenshot case
        // reaches the page through it.
        lastWebView = controller.widget;
        return { controller, widget: controller.widget };
      },
    },
  });
  // The root is opened right after the window is presented, and `app` is set as soon as open()
  // returns, which is why it can be read without waiting.
  main.present();
  main.open('appRoot');
  const app = main.app!;
  return {
    main,
    app,
    scope,
    platform,
    // A function, because a plain number copied here would stay at 0 while the counter moves on.
    backCalls: () => backCalls,
    done() {
      // Some cases close the window themselves, so it is destroyed here only if still visible. The
      // scope goes last: closing the window disposes the root, which still has listeners to take
      // off it.
      if (main.window.get_visible()) main.window.destroy();
      scope.dispose();
    },
  };
}

test('no bottom bar until the store address is known, then the four tabs', async () => {
  await admin('POST', '/__admin/reset');
  // Holds the configuration back for 600 ms, which is well within the client's 3 second timeout,
  // so the request is late but still succeeds.
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/content/key/app-config',
    delayMs: 600,
  });
  const s = setUp();
  try {
    // These two checks run before the main loop gets a turn, so no answer can have arrived yet and
    // the state is still the initial one.
    assert.equal(s.scope.read(globalProvider).appURL, '');
    assert.equal(s.app.bottomBar.widget.get_parent(), null, 'no bar while appURL is ""');
    await waitFor(
      () => s.scope.read(amplienceProvider).apiCallStatus === 'success',
      'the configuration',
    );
    // Waited for separately, as the call status and the address live in two providers and the
    // second need not change in the same step as the first.
    await waitFor(() => s.scope.read(globalProvider).appURL !== '', 'the store address');
    assert.ok(s.app.bottomBar.widget.get_parent() !== null, 'the bar is mounted');
    assert.equal(s.app.bottomBar.bar.items.length, 4);
  } finally {
    s.done();
  }
});

test('an answer of true from the back logic closes the window', async () => {
  const s = setUp(true);
  try {
    s.app.goBack();
    await waitFor(() => !s.app.window.get_visible(), 'the window to close');
  } finally {
    s.done();
  }
});

test('the Shop tab opens the drawer over the whole app; a new shop key gives fresh shop pages', async () => {
  await admin('POST', '/__admin/reset');
  const s = setUp();
  try {
    await waitFor(() => s.app.bottomBar.widget.get_parent() !== null, 'the bar');
    // Taps count once the configuration is in.
    await waitFor(
      () => s.scope.read(amplienceProvider).apiCallStatus === AmplienceApiCallStatus.success,
      'the configuration',
    );
    s.app.bottomBar.bar.items[Tab.SHOP].activate();
    await waitFor(() => s.app.drawer.current !== undefined, 'the drawer');
    // The configuration fetched after the bar was built turns monitoring on for this tap.
    await waitFor(() => s.platform.monitoring.interactions.length > 0, 'the interaction');
    assert.deepEqual(
      s.platform.monitoring.interactions.map((i) => i.name),
      ['Shop'],
    );
    // Kept to compare with later: the new shop key must replace this entry, not merely refresh it.
    const entry = s.app.drawer.current!;
    assert.equal(entry.root.get_parent(), s.app.layers, 'the entry sits on the root overlay');
    await waitFor(() => s.scope.read(globalProvider).navIndex === Tab.SHOP, 'Shop highlighted');
    // Opening the drawer moves the highlight in the bar but not the page index, because the drawer
    // lies over the page and is not a page itself.
    assert.equal(s.scope.read(globalProvider).stackIndex, Page.WEB_VIEW, 'the page stays');

    // Looked up anew on each call, since the page inside the side drawer is swapped when the key
    // changes.
    const sidePage = () => s.app.flap.get_flap()?.get_first_child();
    const before = sidePage();
    // Both shop pages, the one in the side drawer and the one in the open drawer, are rebuilt
    // before this call returns, so the checks below need no wait.
    s.scope.readNotifier(globalProvider).setShopKey();
    assert.ok(sidePage() !== before, 'the side drawer holds a fresh shop page');
    assert.ok(s.app.drawer.current !== entry, 'the open drawer shows a fresh shop page');
    assert.equal(s.app.drawer.current!.root.get_parent(), s.app.layers);
    s.scope.platform.ui.close('shopDrawer');
    assert.equal(s.app.drawer.current, undefined);
    // The replaced entry must also be off the overlay; left there, it would cover the app although
    // the drawer no longer knows it.
    assert.equal(entry.root.get_parent(), null);
  } finally {
    s.done();
  }
});

test('after a wide window a narrow size takes one step, and the side panel keeps 80 %', async () => {
  const s = setUp();
  const window = s.app.window;
  const widths: number[] = [];
  /** Asks for a width and gives what the window settles on after the first answer. */
  const resizeTo = async (width: number) => {
    // Waits for any change rather than for the wanted width, then lets the window settle. A resize
    // that stopped at some width between 1200 and 412 would so be recorded and fail the
    // comparison, instead of being hidden by a longer wait.
    const before = window.get_width();
    window.set_default_size(width, 892);
    await waitFor(() => window.get_width() !== before, `a resize to ${width}`);
    await sleep(300);
    widths.push(window.get_default_size()[0]);
  };
  try {
    await waitFor(() => window.get_width() > 0, 'the window on screen');
    // The width really given on screen, which is compared with the later narrow one in place of a
    // fixed number.
    const narrow = window.get_width();
    await resizeTo(1200);
    await resizeTo(412);
    assert.deepEqual(widths, [1200, 412], 'widths the window took');
    assert.equal(window.get_width(), narrow, 'back at the first width');

    s.app.flap.set_reveal_flap(true);
    const panel = s.app.flap.get_flap()!;
    // 80 % of the frame, up to a phone's width.
    const share = () => Math.round(Math.min(s.app.flap.get_width(), PHONE_WIDTH) * 0.8);
    await waitFor(() => panel.get_width() === share(), 'the open panel at 80 % of the frame');
    await resizeTo(1000);
    await waitFor(() => panel.get_width() === share(), 'the panel following a wider frame');
    await resizeTo(412);
    // The first two entries come from the resizes with the panel closed; these are the two made
    // with it open, where the panel's own width could hold the window wide.
    assert.deepEqual(widths.slice(2), [1000, 412], 'narrow again in one step, panel open');
    await waitFor(() => panel.get_width() === share(), 'the panel following a narrower frame');
  } finally {
    s.done();
  }
});

test('a dark-mode screenshot shows the page up to its right edge and the bar, unscaled', async () => {
  await admin('POST', '/__admin/reset');
  const css = installAppCss(Gdk.Display.get_default()!);
  // The style manager is shared by the whole process, so the forced dark scheme is put back in the
  // finally block; otherwise later cases would run dark.
  const styles = Adw.StyleManager.get_default();
  styles.set_color_scheme(Adw.ColorScheme.FORCE_DARK);
  const s = setUp();
  try {
    await waitFor(() => s.app.bottomBar.widget.get_parent() !== null, 'the bar');
    // Read at each use, as the view is made by the window and the variable is typed as a plain
    // widget.
    const view = () => lastWebView as WebKit.WebView | undefined;
    // The route reporter's first report: the app's own first load is over, so nothing it started
    // replaces the plain page below.
    await waitFor(
      () =>
        s.scope.readNotifier(globalProvider).routeHistory.entries.length > 0 && !view()!.is_loading,
      'the store page and its scripts',
      15000,
    );
    // A plain white page, so that whatever shows at its edges is not the page.
    view()!.load_html('<body style="margin:0;background:#fff"></body>', 'http://www.quarn.test/');
    await waitFor(() => !view()!.is_loading, 'the plain page');
    const file = GLib.build_filenamev([scratchDir(), 'dark.png']);
    const [W, H] = [s.app.window.get_width(), s.app.window.get_height()];
    let shot: GdkPixbuf.Pixbuf | undefined;
    // Gives the colour at a point as "r,g,b". Rows may be padded, so the offset uses the rowstride
    // and not width times channels: with a rowstride of 1608 and 4 channels, x 2 and y 1 start at
    // byte 1616.
    const grey = (x: number, y: number) => {
      const data = shot!.get_pixels();
      const at = y * shot!.get_rowstride() + x * shot!.get_n_channels();
      return [data[at], data[at + 1], data[at + 2]].join(',');
    };
    // A busy machine may take a while to paint the new page: shoot until its middle is white.
    await waitFor(() => {
      // A frame still being drawn gives no snapshot yet; try again on the next round.
      if (!saveWindowPng(s.app.window, file)) return false;
      shot = GdkPixbuf.Pixbuf.new_from_file(file);
      return grey(Math.round(W / 2), Math.round(H / 2)) === '255,255,255';
    }, 'the store page drawn white');
    // A white middle does not prove that the edges are painted as well, so after a short pause a
    // second picture is taken and the checks use that one.
    await sleep(200);
    await waitFor(() => saveWindowPng(s.app.window, file), 'a settled screenshot');
    shot = GdkPixbuf.Pixbuf.new_from_file(file);
    // With equal sizes a window coordinate is also a pixel coordinate, which the edge checks below
    // depend on.
    assert.deepEqual([shot.get_width(), shot.get_height()], [W, H], 'one pixel per pixel');
    // The first value returned only tells whether the bounds could be worked out. The rectangle is
    // relative to the window, so its y is the row where the bar begins.
    const [, bar] = s.app.bottomBar.widget.compute_bounds(s.app.window);
    const barTop = Math.round(bar.get_y());
    const page = grey(Math.round(W / 2), Math.round(H / 2));
    assert.equal(page, '255,255,255', 'the store page is drawn');
    // The last column, W - 1, is checked near the top, in the middle and in the row just above the
    // bar. In dark mode a gap there would show the dark background instead of white.
    for (const y of [100, Math.round(H / 2), barTop - 1])
      assert.equal(grey(W - 1, y), page, `right edge, ${y}`);
    // Two rows are checked, so a line or shadow one pixel high along the top of the bar is caught,
    // as is a page that ends a pixel early.
    for (const x of [0, Math.round(W / 2), W - 1]) {
      assert.equal(grey(x, barTop - 1), page, `just above the bar, ${x}`);
      assert.equal(grey(x, barTop - 2), page, `two above the bar, ${x}`);
    }
  } finally {
    s.done();
    styles.set_color_scheme(Adw.ColorScheme.DEFAULT);
    css.uninstall();
  }
});

test('the update tutorial is pushed over the app, which stays alive under it; back returns', async () => {
  const s = setUp();
  try {
    s.scope.platform.ui.open('updateTutorial');
    const top = s.main.navigator.top;
    assert.ok(top instanceof TutorialScreenApp, 'the tutorial is the top page');
    assert.equal(s.main.navigator.widget.get_visible_child(), top!.widget);
    assert.equal(s.main.navigator.pages.length, 2);
    assert.ok(s.app.isShown, 'the app root under it is still mounted');
    // Holds only because each earlier case destroyed its window; the tutorial is a page in the
    // navigator, not a toplevel.
    assert.equal(application.get_windows().length, 1, 'no window of its own');
    // The window's back takes the top page off first and asks the app's back logic only when there
    // is nothing above the root, so the scripted counter stays at 0.
    s.main.goBack();
    assert.equal(s.main.navigator.top, s.app);
    assert.equal(s.main.navigator.widget.get_visible_child(), s.app.widget);
    assert.equal(s.backCalls(), 0, 'back on the tutorial does not reach the app');
  } finally {
    s.done();
  }
});

test('replacing the root drops every page and disposes the old root', async () => {
  const s = setUp();
  try {
    // Counted with one app root mounted. The fresh root adds as many listeners as the old one had,
    // so an equal count at the end means the old ones are gone.
    const baseline = s.scope.listenerCount();
    s.scope.platform.ui.open('updateTutorial');
    s.scope.platform.ui.open('appRoot', { startOnSignIn: true });
    const fresh = s.main.app!;
    assert.ok(fresh !== s.app, 'a fresh app root');
    assert.deepEqual(s.main.navigator.pages, [fresh], 'it is the only page');
    assert.equal(s.app.isShown, false, 'the old root is disposed');
    assert.equal(s.scope.listenerCount(), baseline, 'the old root left no listener behind');
    assert.ok(fresh.isShown);
  } finally {
    s.done();
  }
});

test('opening and closing the drawer and renewing the shop key 100 times leaves the listeners as they were', async () => {
  const s = setUp();
  try {
    await waitFor(() => s.app.bottomBar.widget.get_parent() !== null, 'the bar');
    // The shop pages held back for the first store page listen too: counted from when they are in.
    await waitFor(() => s.app.body.isStartDone, 'the pages after the first store page', 15000);
    const baseline = s.scope.listenerCount();
    assert.ok(baseline > 0, 'the root listens to the scope');
    // Repeated so that even one listener left per round shows clearly, as 100 more than the
    // baseline.
    for (let i = 0; i < 100; i++) {
      s.scope.platform.ui.open('shopDrawer');
      assert.ok(s.scope.platform.ui.isShown('shopDrawer'));
      s.scope.platform.ui.close('shopDrawer');
    }
    assert.equal(s.scope.platform.ui.isShown('shopDrawer'), false);
    assert.equal(s.scope.listenerCount(), baseline, 'after 100 drawers');
    s.scope.platform.ui.open('shopDrawer');
    // The drawer is open during this loop, so every new key replaces the page in the drawer as
    // well as the one in the side panel.
    for (let i = 0; i < 100; i++) s.scope.readNotifier(globalProvider).setShopKey();
    s.scope.platform.ui.close('shopDrawer');
    assert.equal(s.scope.listenerCount(), baseline, 'after 100 shop keys');
  } finally {
    s.done();
  }
});

test('closing the window disposes the root and takes the window off the UI port', async () => {
  const lines: string[] = [];
  // The real registry in place of the fake port, since registration and the line it logs are what
  // this case looks at.
  const ui = new UiRegistry((line) => lines.push(line));
  const s = setUp(false, { ui });
  try {
    assert.ok(ui.isRegistered);
    const before = s.scope.listenerCount();
    assert.ok(before > 0);
    s.main.window.destroy();
    assert.equal(ui.isRegistered, false, 'registered');
    assert.equal(s.app.isShown, false, 'root shown');
    // Zero and not some baseline: everything that listened to this scope belonged to the window.
    assert.equal(s.scope.listenerCount(), 0, 'no listener outlives the window');
    // With no screen registered the port shows nothing: it logs a line and resolves to false, so a
    // caller waiting for the answer is not left hanging.
    assert.equal(await ui.open('exitDialog'), false);
    assert.deepEqual(lines, ['[UI] open(exitDialog) called with no screen registered']);
  } finally {
    s.done();
  }
});

test('the exit dialog answers true for Yes and false for No or any other close', async () => {
  const s = setUp();
  try {
    // The port hands back only a promise of the answer, so the dialog itself is found among the
    // visible toplevels.
    const dialogs = () =>
      Gtk.Window.list_toplevels().filter(
        (w) => w instanceof Adw.MessageDialog && w.get_visible(),
      ) as Adw.MessageDialog[];
    for (const [how, expected] of [
      ['yes', true],
      ['no', false],
      ['closed', false],
    ] as const) {
      // Not awaited yet: the promise settles when the dialog is answered, which happens further
      // down, so awaiting it here would never end.
      const answer = s.scope.platform.ui.open('exitDialog');
      await waitFor(() => dialogs().length === 1, 'the exit dialog');
      const [dialog] = dialogs();
      assert.equal(dialog.get_heading(), 'Do you really want to exit the app?');
      assert.equal(dialog.get_transient_for(), s.main.window);
      if (how === 'closed') dialog.close();
      else dialog.response(how);
      assert.equal(await answer, expected, how);
      // The next round expects exactly one dialog, so the old one has to be gone before it starts.
      await waitFor(() => dialogs().length === 0, 'the dialog to go');
    }
  } finally {
    s.done();
  }
});

test('the sign-in sheet rises over the app and closes once through the port, Cancel or the window\u2019s back hook', async () => {
  const s = setUp();
  try {
    const request = { tabIndex: 2, onSignedIn: () => undefined };
    s.scope.platform.ui.open('signInSheet', request);
    const sheet = s.main.signInSheet!;
    assert.ok(sheet, 'a sheet is up');
    assert.equal(sheet.layer.get_parent(), s.main.overlay, 'over everything in the window');
    assert.equal(s.main.overlay.get_child(), s.main.navigator.widget);
    assert.equal(sheet.content.request, request);
    // While the sheet is up the app beneath cannot take focus, so Tab and typed keys cannot reach
    // it.
    assert.equal(s.main.navigator.widget.get_can_focus(), false, 'keys go to the sheet');
    s.scope.platform.ui.close('signInSheet');
    assert.equal(sheet.isShown, false);
    assert.equal(s.main.signInSheet, undefined);
    assert.equal(s.main.navigator.widget.get_can_focus(), true, 'and back to the app');
    // Closing again with no sheet open must do nothing.
    s.scope.platform.ui.close('signInSheet');
    // The sheet counts as closed at once, but its layer stays on the overlay until the slide has
    // finished.
    await waitFor(() => sheet.layer.get_parent() === null, 'the closed sheet to slide away');

    s.scope.platform.ui.open('signInSheet', { tabIndex: 3, onSignedIn: () => undefined });
    const second = s.main.signInSheet!;
    assert.ok(second.canClose());
    second.content.cancelButton.emit('clicked');
    assert.equal(second.isShown, false);
    assert.equal(second.canClose(), false);
    assert.equal(s.main.signInSheet, undefined);

    s.scope.platform.ui.open('signInSheet', { tabIndex: 2, onSignedIn: () => undefined });
    const fourth = s.main.signInSheet!;
    // Back goes to the sheet before the navigator and before the app, so one press closes the
    // sheet and the back logic is not asked.
    s.main.goBack();
    assert.equal(fourth.isShown, false, "the window's back hook closes the sheet first");
    assert.equal(s.backCalls(), 0);
  } finally {
    s.done();
  }
});

test('the splash page gives way to the first-run tutorial after its wait; dropped early it does nothing', async () => {
  // Time moves only through advance(), so the splash wait can be checked to the millisecond
  // without a real delay.
  const clock = new FakeClock();
  const s = setUp(false, { clock });
  try {
    s.main.open('splash');
    assert.ok(s.main.navigator.top instanceof SplashScreen);
    assert.equal(s.main.app, undefined, 'the splash replaced the root');
    // One millisecond short of the wait the splash must still be there; the single step after it
    // brings the tutorial. Together they fix the limit exactly.
    clock.advance(SPLASH_MS - 1);
    assert.ok(s.main.navigator.top instanceof SplashScreen);
    clock.advance(1);
    assert.ok(s.main.navigator.top instanceof TutorialScreen, 'the tutorial after 3 s');
    assert.equal(s.main.navigator.pages.length, 1);

    // The splash is replaced before the clock moves, so its timer is still pending at that moment.
    // If it were not cleared, it would later put the tutorial over the app root.
    s.main.open('splash');
    s.main.open('appRoot');
    assert.equal(clock.pendingTimers, 0, 'the dropped splash cleared its timer');
  } finally {
    s.done();
  }
});

run();
