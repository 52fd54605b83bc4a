// `npm run tour`: walks the running app through its main screens with its own actions and saves
// one screenshot per step, for anyone reviewing without a display.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import { amplienceProvider } from '../context/amplience_provider/amplience_provider.ts';
import { connectivityProvider } from '../context/connectivity_provider/connectivity_provider.ts';
import { globalProvider } from '../context/global_provider/global_provider.ts';
import { Page, Tab } from '../context/global_provider/state.ts';
import { GlobalAppStorage } from '../helpers/global_storage.ts';
import { lineSink } from '../helpers/log.ts';
import { renderWindow, saveWindowPng } from '../platform/gjs/screenshot.ts';
import { firstTutorialPageDrawn } from './tutorial_watch.ts';
import type { DeploymentSettings } from '../platform/platform.ts';
import type { App } from '../screens/app/app.ts';
import type { MainWindow } from '../screens/app/main_window.ts';
import type { ShopPage } from '../screens/shop/shop_page.ts';
import { SplashScreen } from '../screens/splash/splash_screen.ts';
import { GetStartedScreenPage } from '../screens/tutorial/get_started_screen_page.ts';
import type { TutorialScreen } from '../screens/tutorial/tutorial_screen.ts';
import { TutorialScreenApp } from '../screens/tutorial/tutorial_screen_app.ts';
import type { Scope } from '../state/container.ts';

// The development tools write their lines to the console.
const log = lineSink();

/** A name that never resolves: the probe then finds no connection. */
const OFFLINE_PROBE_HOST = 'offline.invalid';
/** A desktop window's width for the wide screenshot. */
const WIDE_WIDTH = 1200;

/**
 * The tour's settings override: the run's settings with a probe host the tour can point at a
 * name that never resolves, to show the offline page without touching the network.
 */
export class TourProbe {
  private offline = false;

  over(base: DeploymentSettings): DeploymentSettings {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getter reads the switch
    const probe = this;
    return Object.freeze({
      ...base,
      get probeHost() {
        return probe.offline ? OFFLINE_PROBE_HOST : base.probeHost;
      },
    });
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
  }
}

const wait = (ms: number) =>
  new Promise<void>((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );

async function until(condition: () => boolean, what: string, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`tour: timed out waiting for ${what}`);
    await wait(50);
  }
}

/** Calls the simulator's admin address (not through the proxy); gives the status and body. */
function simulatorCall(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const base = GLib.getenv('QUARN_SIMULATOR');
  if (!base) return Promise.reject(new Error('tour: QUARN_SIMULATOR is not set'));
  const session = new Soup.Session();
  const message = Soup.Message.new(method, base + path);
  if (!message) return Promise.reject(new Error(`tour: bad admin path ${path}`));
  if (body !== undefined) {
    const bytes = new GLib.Bytes(new TextEncoder().encode(JSON.stringify(body)));
    message.set_request_body_from_bytes('application/json', bytes);
  }
  return new Promise((resolve, reject) =>
    session.send_and_read_async(message, GLib.PRIORITY_DEFAULT, null, (_s, result) => {
      try {
        const bytes = session.send_and_read_finish(result);
        const text = new TextDecoder().decode(bytes.get_data() ?? new Uint8Array());
        resolve({ status: message.get_status(), text });
      } catch (error) {
        reject(error);
      }
    }),
  );
}

/** Sets or clears a fault on the simulator's admin address. */
async function simulatorAdmin(method: string, path: string, body?: unknown): Promise<number> {
  return (await simulatorCall(method, path, body)).status;
}

interface RequestRecord {
  method: string;
  url: string;
  rawQuery: string;
}

/** The row pictures on screen under `widget`. */
function rowPictures(widget: Gtk.Widget, out: Gtk.Image[] = []): Gtk.Image[] {
  if (widget instanceof Gtk.Image && widget.has_css_class('shop-row-image') && widget.get_mapped())
    out.push(widget);
  for (let child = widget.get_first_child(); child; child = child.get_next_sibling())
    rowPictures(child, out);
  return out;
}

/** The shop drawer at levels 1, 2 and 3, walked with the page's own rows, and back to the top. */
async function shopSteps(
  app: App,
  scope: Scope,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  const page = () => app.drawer.shownContent as ShopPage;
  const open = async (name: string, level: number) => {
    await until(() => page().rows.some((row) => row.kind === 'entry'), `the shop rows (${name})`);
    const position = page().rows.findIndex(
      (row) => row.kind === 'entry' && row.entry.name === name,
    );
    if (position < 0) throw new Error(`tour: no shop row ${name}`);
    page().listView.emit('activate', position);
    await until(
      () => page().rows[0]?.kind === 'goTo' && page().titleLabel.get_label() === name,
      `level ${level}`,
    );
  };
  await until(() => page().rows.length > 1, 'the shop menu');
  // The shipped screenshot shows the rows with their pictures, not pictures still on their way.
  await until(() => {
    const images = rowPictures(page().widget);
    return images.length > 0 && images.every((i) => i.get_storage_type() !== Gtk.ImageType.EMPTY);
  }, 'the row pictures');
  await shot('02-shop-drawer');
  await open('Fruit & veg', 2);
  await shot('02b-shop-level-2');
  await open('Fresh fruit', 3);
  await shot('02c-shop-level-3');
  // The back control acts again once the web view has stepped back to the level's listing.
  for (const title of ['Fruit & veg', 'Shop']) {
    await until(() => scope.read(globalProvider).enableBackButtonMegaMenu, 'the back control');
    page().backButton.emit('clicked');
    await until(() => page().titleLabel.get_label() === title, `back to ${title}`);
  }
}

/**
 * The keyboard's view: the focus ring on the Shop tab, then the drawer that Enter on it opens,
 * with the focus on its first row; the drawer closes again as Escape closes it.
 */
async function keyboardSteps(
  main: MainWindow,
  app: App,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  main.window.set_focus_visible(true);
  const shop = app.bottomBar.bar.items[Tab.SHOP]!.widget;
  shop.grab_focus();
  await until(() => shop.hasFocus, 'the focus on the Shop tab');
  await shot('01c-keyboard-focus-tab');
  shop.activate();
  const page = () => app.drawer.shownContent as ShopPage | undefined;
  await until(() => {
    const focus = main.window.get_focus();
    const list = page()?.listView;
    return list !== undefined && focus !== null && focus !== list && focus.is_ancestor(list);
  }, 'the drawer with the focus on its first row');
  await shot('01d-keyboard-drawer-focus');
  main.close('shopDrawer');
  main.window.set_focus_visible(false);
}

/** The store's own pages talking to the app: an in-store route, then a page in its app form. */
async function storeSteps(
  scope: Scope,
  shot: (name: string) => Promise<void>,
  loading: () => boolean,
): Promise<void> {
  const global = () => scope.readNotifier(globalProvider);
  const controller = global().state.controller;
  if (!controller) throw new Error('tour: no web view');
  const click = (selector: string) =>
    controller.runJavaScript(`document.querySelector(${JSON.stringify(selector)}).click();`);
  const routes = global().routeHistory.entries.length;
  // The store's router changes the route without a page load; the route reporter tells the app.
  await click('a[href="/groceries/offers"]');
  await until(() => global().routeHistory.entries.length > routes, 'the in-store route');
  log('Tour: routes the store reported: ' + global().routeHistory.entries.join(' '));
  // With a page to go back to, the app puts its "Back" button into the listing's marked places.
  const buttons = () =>
    controller.runJavaScriptReturningResult(
      "document.querySelectorAll('#mobile-native-back').length",
    );
  const shownBy = Date.now() + 15000;
  while ((await buttons()) !== 2) {
    if (Date.now() > shownBy) throw new Error('tour: timed out waiting for the back buttons');
    await wait(100);
  }
  await shot('07-store-listing');

  // An account page: the request policy reloads it in its app form.
  await click('#account-link');
  // Reported by the route reporter once the page has loaded and its scripts are in.
  await until(
    () =>
      /\/account\?(.*&)?platform=ios/.test(global().routeHistory.entries.at(-1) ?? '') &&
      !loading(),
    'the account page in its app form',
  );
  const { text } = await simulatorCall('GET', '/__admin/records?host=www.quarn.test');
  const documents = (JSON.parse(text) as RequestRecord[]).filter(
    (r) => r.method === 'GET' && r.rawQuery !== '' && !r.url.includes('/static/'),
  );
  for (const record of documents) log(`Tour: the store was asked for ${record.url}`);
  await shot('08-store-account');
}

/** The sign-in sheet over the store, as a signed-out tap on Regulars raises it. */
async function signInSheetStep(
  main: MainWindow,
  scope: Scope,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  scope.platform.ui.open('signInSheet', { tabIndex: Tab.REGULARS, onSignedIn: (s) => s.close() });
  const view = main.signInSheet?.content.webView;
  if (!(view instanceof WebKit.WebView)) throw new Error('tour: no sign-in sheet');
  await until(
    () => (view.get_uri() ?? '').includes('/sign-in') && !view.is_loading,
    'the sign-in page in the sheet',
  );
  await shot('09-sign-in-sheet');
  scope.platform.ui.close('signInSheet');
}

/** A tap on the bottom bar sends its experience event; the simulator's dashboard lists it. */
async function eventSteps(
  scope: Scope,
  shot: (name: string) => Promise<void>,
  loading: () => boolean,
): Promise<void> {
  const global = () => scope.readNotifier(globalProvider);
  await global().onItemSelected(Tab.HOME);
  const received = async () =>
    (JSON.parse((await simulatorCall('GET', '/__admin/edge/events')).text) as unknown[]).length;
  const deadline = Date.now() + 15000;
  while ((await received()) === 0) {
    if (Date.now() > deadline) throw new Error('tour: timed out waiting for an experience event');
    await wait(100);
  }
  await until(() => !loading(), 'the home page');
  const base = GLib.getenv('QUARN_SIMULATOR');
  const controller = global().state.controller;
  if (!base || !controller) throw new Error('tour: no simulator or no web view');
  // Last of all, as the dashboard is no store page.
  await controller.loadRequest(`${base}/#experience-events`);
  const shown = async () =>
    String(
      await controller.runJavaScriptReturningResult(
        "document.readyState === 'complete' && !!document.getElementById('edge-summary')",
      ),
    ) === 'true';
  const shownBy = Date.now() + 15000;
  while (!(await shown())) {
    if (Date.now() > shownBy) throw new Error('tour: timed out waiting for the dashboard');
    await wait(100);
  }
  await shot('12-simulator-dashboard-events');
}

/** The native account page of a signed-in shopper, light and dark, as the Account tab shows it. */
async function accountStep(
  app: App,
  scope: Scope,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  await simulatorAdmin('POST', '/__admin/store', { signedIn: true });
  await GlobalAppStorage.setIsSignedIn(scope.platform, true);
  app.bottomBar.bar.items[Tab.ACCOUNT]?.activate();
  await until(
    () =>
      scope.read(globalProvider).stackIndex === Page.ACCOUNT &&
      app.body.accountPage.cardViews.length > 0,
    'the account page',
  );
  await shot('10-account');
  Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_DARK);
  await shot('11-dark-account');
  Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.DEFAULT);
  app.bottomBar.bar.items[Tab.HOME]?.activate();
  await until(() => scope.read(globalProvider).stackIndex === Page.WEB_VIEW, 'the store again');
}

const exitDialogs = () =>
  Gtk.Window.list_toplevels().filter(
    (w) => w instanceof Adw.MessageDialog && w.get_visible(),
  ) as Adw.MessageDialog[];

/** The dialog drawn over the window it belongs to, in the middle, as it shows on screen. */
function saveDialogOverWindow(window: Gtk.Window, dialog: Gtk.Window, path: string): boolean {
  const under = renderWindow(window);
  const over = renderWindow(dialog);
  const renderer = window.get_renderer();
  if (!under || !over || !renderer) return false;
  const rect = (x: number, y: number, width: number, height: number) =>
    new Graphene.Rect({
      origin: new Graphene.Point({ x, y }),
      size: new Graphene.Size({ width, height }),
    });
  const [width, height] = [under.get_width(), under.get_height()];
  const snapshot = Gtk.Snapshot.new();
  snapshot.append_texture(under, rect(0, 0, width, height));
  snapshot.append_color(
    new Gdk.RGBA({ red: 0, green: 0, blue: 0, alpha: 0.3 }),
    rect(0, 0, width, height),
  );
  snapshot.append_texture(
    over,
    rect(
      Math.round((width - over.get_width()) / 2),
      Math.round((height - over.get_height()) / 2),
      over.get_width(),
      over.get_height(),
    ),
  );
  const node = snapshot.to_node();
  return (
    node !== null && renderer.render_texture(node, rect(0, 0, width, height)).save_to_png(path)
  );
}

/** The back key where nothing is left to go back to: the question whether to leave; "No" stays. */
async function exitDialogStep(main: MainWindow, dir: string): Promise<void> {
  main.goBack();
  await until(() => exitDialogs().length === 1, 'the exit dialog');
  const [dialog] = exitDialogs();
  await wait(800);
  const path = GLib.build_filenamev([dir, '04b-exit-dialog.png']);
  const saved = saveDialogOverWindow(main.window, dialog!, path);
  log(saved ? 'Tour: 04b-exit-dialog' : 'Tour: 04b-exit-dialog (screenshot failed)');
  dialog!.response('no');
  await until(() => exitDialogs().length === 0, 'the exit dialog to close');
}

/** The first tutorial page in a wide desktop window: a phone's width in the middle. */
async function wideStep(
  window: Gtk.Window,
  shot: (name: string) => Promise<void>,
  tutorial: TutorialScreen,
): Promise<void> {
  await tutorial.built[0]?.picture.done;
  const [width, height] = window.get_default_size();
  const drawn = window.get_width();
  window.set_default_size(WIDE_WIDTH, height);
  await until(() => window.get_width() !== drawn, 'the wide window');
  await shot('00a-wide-tutorial');
  window.set_default_size(width, height);
  await until(() => window.get_width() === drawn, 'the window at its width again');
}

/** A fresh start: the splash, each first-run tutorial page, get-started, then the store. */
async function onboardingSteps(
  main: MainWindow,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  await until(() => main.navigator.top instanceof SplashScreen, 'the splash');
  await shot('00-splash');
  if (!(await firstTutorialPageDrawn(main))) throw new Error('tour: no first-run tutorial');
  const tutorial = main.navigator.top as TutorialScreen;
  await wideStep(main.window, shot, tutorial);
  for (let index = 0; index < tutorial.built.length; index++) {
    await until(() => tutorial.index === index, `tutorial page ${index + 1}`);
    await tutorial.built[index]!.picture.done;
    await shot(`00${String.fromCharCode(98 + index)}-tutorial-page-${index + 1}`);
    tutorial.built[index]!.continueButton.emit('clicked');
  }
  await until(() => main.navigator.top instanceof GetStartedScreenPage, 'the get-started screen');
  await shot('00z-get-started');
  // Its buttons open the sign-in page; the tour goes on from the store's home page.
  main.open('appRoot', {});
}

/** The update tutorial over the running store, then back to the store. */
async function updateTutorialStep(
  main: MainWindow,
  scope: Scope,
  shot: (name: string) => Promise<void>,
): Promise<void> {
  scope.platform.ui.open('updateTutorial');
  await until(() => main.navigator.top instanceof TutorialScreenApp, 'the update tutorial');
  const tutorial = (main.navigator.top as TutorialScreenApp).tutorial;
  await until(() => tutorial.built.length > 0, 'the update tutorial pages');
  // It opens on the page the shared page index holds, under that page's dot.
  await tutorial.built[tutorial.index]?.picture.done;
  await until(
    () => tutorial.carousel?.get_position() === tutorial.index,
    'the update tutorial on its page',
  );
  await shot('01b-update-tutorial');
  main.goBack();
  await until(() => !(main.navigator.top instanceof TutorialScreenApp), 'the store again');
}

export async function runTour(
  main: MainWindow,
  scope: Scope,
  dir: string,
  probe: TourProbe,
  firstPage: Promise<void>,
): Promise<void> {
  const { platform } = scope;
  const shot = async (name: string) => {
    await wait(800);
    const path = GLib.build_filenamev([dir, `${name}.png`]);
    // A window between two frames can give no picture: the next frame is asked for.
    let saved = saveWindowPng(main.window, path);
    for (let retry = 0; !saved && retry < 5; retry++) {
      main.window.queue_draw();
      await wait(200);
      saved = saveWindowPng(main.window, path);
    }
    log(saved ? `Tour: ${name}` : `Tour: ${name} (screenshot failed)`);
  };
  const stack = () => scope.read(globalProvider).stackIndex;
  const loading = () => scope.read(globalProvider).isWebViewLoading;

  await onboardingSteps(main, shot);
  await firstPage;
  const app = main.app;
  if (!app) throw new Error('tour: no app root on screen');
  await until(() => !loading(), 'the store page');
  await shot('01-store');
  await updateTutorialStep(main, scope, shot);
  await keyboardSteps(main, app, shot);

  platform.ui.open('shopDrawer');
  await shopSteps(app, scope, shot);
  platform.ui.close('shopDrawer');

  probe.setOffline(true);
  void scope.readNotifier(connectivityProvider).checkAppInternetConnection();
  await until(() => stack() === Page.OFFLINE, 'the offline page');
  await shot('03-offline');
  probe.setOffline(false);
  void scope.readNotifier(connectivityProvider).checkAppInternetConnection();
  await until(() => stack() === Page.WEB_VIEW, 'the store after reconnecting');
  await until(() => !loading(), 'the store page after reconnecting');

  const fault = { host: 'cdn.quarn.test', path: '/content/key/app-config', status: 500 };
  await simulatorAdmin('POST', '/__admin/faults', fault);
  void scope.readNotifier(amplienceProvider).checkForForceUpgrade(app.body);
  await until(() => stack() === Page.CONFIG_ISSUE, 'the configuration issue page');
  await shot('04-configuration-issue');
  await exitDialogStep(main, dir);
  await simulatorAdmin('DELETE', '/__admin/faults');
  void scope.readNotifier(amplienceProvider).checkForForceUpgrade(app.body);
  await until(
    () => scope.read(amplienceProvider).apiCallStatus === 'success' && stack() === Page.WEB_VIEW,
    'the store again',
  );
  await until(() => scope.read(globalProvider).appURL !== '' && !loading(), 'the store page again');

  Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_DARK);
  await shot('05-dark-mode');
  platform.ui.open('shopDrawer');
  await shot('06-dark-shop-drawer');
  platform.ui.close('shopDrawer');
  Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.DEFAULT);

  await storeSteps(scope, shot, loading);
  await signInSheetStep(main, scope, shot);
  await accountStep(app, scope, shot);
  await eventSteps(scope, shot, loading);
  log('Tour: done');
}
