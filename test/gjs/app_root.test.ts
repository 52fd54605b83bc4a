// The app root on a real window: bottom bar rule, back-key hook, Shop tab drawer, shop key.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Tab } from '../../src/context/global_provider/state.ts';
import { setUncaughtErrorHandler } from '../../src/helpers/error_reporting.ts';
import { GlobalAppStorage } from '../../src/helpers/global_storage.ts';
import { setLogSink } from '../../src/helpers/log.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { createWebSession } from '../../src/platform/gjs/web_session.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view.ts';
import { App, UPDATE_TUTORIAL_TITLE } from '../../src/screens/app/app.ts';
import { Scope } from '../../src/state/container.ts';
import { FakeEnvironment } from '../fakes/fake_environment.ts';
import { fakePlatform } from '../fakes/fake_platform.ts';
import { admin, assert, run, scratchDir, simulatorUrl, sleep, test, waitFor } from './harness.ts';

const application = new Adw.Application({ application_id: 'com.quarn.app.test' });
application.register(null);
let counter = 0;

function setUp(answer = false) {
  const dir = GLib.build_filenamev([scratchDir(), `root${++counter}`]);
  const session = createWebSession({
    dataDir: `${dir}/data`,
    cacheDir: `${dir}/cache`,
    proxyUrl: simulatorUrl(),
  });
  const platform = fakePlatform({
    http: new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 3 }),
    clock: new GlibClock(),
    assets: new GioAssetLoader('assets'),
    environment: new FakeEnvironment({
      APP_VERSION_API_URL: 'http://cdn.quarn.test/content/key/app-config',
    }),
    probeHost: 'localhost',
  });
  GlobalAppStorage.configure(platform.keyValueStore);
  const restoreLog = setLogSink(() => undefined);
  const restoreErrors = setUncaughtErrorHandler(() => undefined);
  const scope = new Scope(platform);
  let backCalls = 0;
  const app = new App({
    application,
    scope,
    webViews: {
      create: () => {
        const controller = new WebKitWebViewController(session.networkSession);
        return { controller, widget: controller.widget };
      },
    },
    handleGoBack: async () => {
      backCalls++;
      return answer;
    },
  });
  app.present();
  return {
    app,
    scope,
    platform,
    backCalls: () => backCalls,
    done() {
      if (app.window.get_visible()) app.window.destroy();
      restoreLog();
      restoreErrors();
    },
  };
}

function controllerOf<T extends Gtk.EventController>(
  widget: Gtk.Widget,
  type: { $gtype: unknown },
): T[] {
  const list = widget.observe_controllers();
  const out: T[] = [];
  for (let i = 0; i < list.get_n_items(); i++) {
    const c = list.get_item(i) as unknown as T;
    if ((c as unknown as GObjectLike).constructor.$gtype === type.$gtype) out.push(c);
  }
  return out;
}
type GObjectLike = { constructor: { $gtype: unknown } };

test('no bottom bar until the store address is known, then the four tabs', async () => {
  await admin('POST', '/__admin/reset');
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/content/key/app-config',
    delayMs: 600,
  });
  const s = setUp();
  try {
    assert.equal(s.scope.read(globalProvider).appURL, '');
    assert.equal(s.app.bottomBar.widget.get_parent(), null, 'no bar while appURL is ""');
    await waitFor(
      () => s.scope.read(amplienceProvider).apiCallStatus === 'success',
      'the configuration',
    );
    await waitFor(() => s.scope.read(globalProvider).appURL !== '', 'the store address');
    assert.ok(s.app.bottomBar.widget.get_parent() !== null, 'the bar is mounted');
    assert.equal(s.app.bottomBar.bar.items.length, 4);
  } finally {
    s.done();
  }
});

test('Escape, the Back key, Alt+Left and the mouse back button ask the back logic', async () => {
  const s = setUp(false);
  try {
    const [keys] = controllerOf<Gtk.EventControllerKey>(s.app.window, Gtk.EventControllerKey);
    const presses: Array<[number, Gdk.ModifierType]> = [
      [Gdk.KEY_Escape, 0 as Gdk.ModifierType],
      [Gdk.KEY_Back, 0 as Gdk.ModifierType],
      [Gdk.KEY_Left, Gdk.ModifierType.ALT_MASK],
    ];
    for (const [key, mods] of presses) keys.emit('key-pressed', key, 0, mods);
    // A plain Left arrow belongs to the page.
    keys.emit('key-pressed', Gdk.KEY_Left, 0, 0 as Gdk.ModifierType);
    const mouse = controllerOf<Gtk.GestureClick>(s.app.window, Gtk.GestureClick).find(
      (g) => g.get_button() === 8,
    );
    assert.ok(mouse, 'a gesture for the mouse back button');
    mouse!.emit('pressed', 1, 0, 0);
    await waitFor(() => s.backCalls() === 4, 'four back decisions');
    await sleep(100);
    assert.equal(s.backCalls(), 4);
    assert.ok(s.app.window.get_visible(), 'an answer of false keeps the app open');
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
    s.app.bottomBar.bar.items[Tab.SHOP].activate();
    await waitFor(() => s.app.drawer.current !== undefined, 'the drawer');
    const entry = s.app.drawer.current!;
    assert.equal(entry.root.get_parent(), s.app.layers, 'the entry sits on the root overlay');
    assert.equal(
      s.scope.read(globalProvider).navIndex,
      Tab.HOME,
      'the Shop tab does not change the tab',
    );

    const sidePage = () => s.app.flap.get_flap()?.get_first_child();
    const before = sidePage();
    s.scope.readNotifier(globalProvider).setShopKey();
    assert.ok(sidePage() !== before, 'the side drawer holds a fresh shop page');
    assert.ok(s.app.drawer.current !== entry, 'the open drawer shows a fresh shop page');
    assert.equal(s.app.drawer.current!.root.get_parent(), s.app.layers);
    s.scope.platform.ui.closeDrawer();
    assert.equal(s.app.drawer.current, undefined);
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
    const before = window.get_width();
    window.set_default_size(width, 892);
    await waitFor(() => window.get_width() !== before, `a resize to ${width}`);
    await sleep(300);
    widths.push(window.get_default_size()[0]);
  };
  try {
    await waitFor(() => window.get_width() > 0, 'the window on screen');
    const narrow = window.get_width();
    await resizeTo(1200);
    await resizeTo(412);
    assert.deepEqual(widths, [1200, 412], 'widths the window took');
    assert.equal(window.get_width(), narrow, 'back at the first width');

    s.app.flap.set_reveal_flap(true);
    const panel = s.app.flap.get_flap()!;
    const share = () => Math.round(s.app.flap.get_width() * 0.8);
    await waitFor(() => panel.get_width() === share(), 'the open panel at 80 % of the frame');
    await resizeTo(1000);
    await waitFor(() => panel.get_width() === share(), 'the panel following a wider frame');
    await resizeTo(412);
    assert.deepEqual(widths.slice(2), [1000, 412], 'narrow again in one step, panel open');
    await waitFor(() => panel.get_width() === share(), 'the panel following a narrower frame');
  } finally {
    s.done();
  }
});

test('the update tutorial opens as a page of its own over the app', async () => {
  const s = setUp();
  try {
    const before = application.get_windows().length;
    s.scope.platform.ui.pushUpdateTutorial();
    await waitFor(() => application.get_windows().length === before + 1, 'the tutorial window');
    const page = application.get_windows().find((w) => w.get_title() === UPDATE_TUTORIAL_TITLE);
    assert.ok(page, 'a window with the tutorial title');
    assert.equal(page!.get_transient_for(), s.app.window);
    assert.ok(page!.get_modal());
    page!.destroy();
  } finally {
    s.done();
  }
});

run();
