// The keyboard as a shopper without a mouse uses it, with real X key events (xdotool) on a display
// of the suite's own: the bar's tabs take focus and act on Enter and Space, the arrows move
// between them; the shop drawer takes the focus on its first row, keeps Tab inside and gives the
// focus back when Escape closes it; Escape closes the sign-in sheet before it is the back key; the
// window's actions answer their accelerators.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { shopProvider } from '../../src/context/shop_provider/shop_provider.ts';
import type { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import { UiRegistry } from '../../src/platform/ui.ts';
import type { ShopPage } from '../../src/screens/shop/shop_page.ts';
import { GetStartedScreenPage } from '../../src/screens/tutorial/get_started_screen_page.ts';
import { pageIndexProvider } from '../../src/screens/tutorial/page_index_provider.ts';
import type { TutorialScreen } from '../../src/screens/tutorial/tutorial_screen.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { STORE } from '../fakes/store_address.ts';
import { admin, assert, findWidget, records, run, test, waitFor } from './harness.ts';
import { mainApp, openWindow, storePageShown, type MainApp } from './main_app.ts';
import { serveTutorial, styleOnce } from './tutorial_window.ts';
import { centreOf, pointTo, xdotool, xWindow } from './real_input.ts';

const application = new Adw.Application({ application_id: 'com.quarn.app.keyboard.test' });
application.register(null);
let quits = 0;
// The test application's own quit, to see Ctrl+Q reach it.
const quit = new Gio.SimpleAction({ name: 'quit' });
quit.connect('activate', () => quits++);
application.add_action(quit);

/** The app signed in or out, its window focused for the keys. */
async function keyboardApp(signedIn: boolean): Promise<MainApp & { xid: string }> {
  const s = await mainApp(application, signedIn);
  styleOnce();
  const xid = await xWindow('Quarn');
  await xdotool('windowfocus', '--sync', xid);
  await waitFor(() => s.main.window.isActive, 'the window to have the keyboard');
  return { ...s, xid };
}

/** Sends keys as a keyboard would (xdotool's key names: Tab, shift+Tab, Return, alt+Left). */
async function press(...keys: string[]): Promise<void> {
  await xdotool('key', '--delay', '40', ...keys);
}

function focusOf(s: MainApp): Gtk.Widget | null {
  return s.main.window.get_focus();
}

function inside(widget: Gtk.Widget | null, container: Gtk.Widget): boolean {
  return widget !== null && (widget === container || widget.is_ancestor(container));
}

/** The tab whose button holds the focus, or -1. */
function focusedTab(s: MainApp): number {
  return s.app.bottomBar.bar.items.findIndex((item) => item.widget.hasFocus);
}

/** Presses `key` and waits for the focus to move off where it was. */
async function moveFocus(s: MainApp, key: string): Promise<Gtk.Widget | null> {
  const before = focusOf(s);
  await press(key);
  await waitFor(() => focusOf(s) !== before, `the focus to move on ${key}`);
  return focusOf(s);
}

function mainView(s: MainApp): WebKit.WebView | undefined {
  return (s.global().state.controller as WebKitWebViewController | undefined)?.widget;
}

/** Where the keyboard is: the window's focus, and inside a page the page's own focus. */
async function whereFocus(s: MainApp): Promise<string> {
  const focus = focusOf(s);
  const controller = s.global().state.controller;
  if (!controller || !(focus instanceof WebKit.WebView)) return `${focus}`;
  const inPage = await controller.runJavaScriptReturningResult(
    'document.activeElement ? document.activeElement.outerHTML.slice(0, 120) : ""',
  );
  return `${focus} ${String(inPage)}`;
}

/**
 * Shift+Tab from where the focus is, round the window's end, until a tab has it. Inside the
 * store's page each press moves along the page's links until the page gives the focus back.
 */
async function toTheBar(s: MainApp): Promise<void> {
  // A page that loads meanwhile changes the page's focus by itself: a change read as the press's
  // would send the next press while that one is still on its way, and it would land on the bar.
  await waitFor(() => !mainView(s)?.is_loading, 'the page loaded');
  for (let i = 0; i < 60 && focusedTab(s) < 0; i++) {
    const before = await whereFocus(s);
    await press('shift+Tab');
    await waitFor(async () => (await whereFocus(s)) !== before, 'the focus to move on Shift+Tab');
  }
  assert.ok(focusedTab(s) >= 0, 'Shift+Tab reaches the bar');
}

/** Arrows along the bar until tab `tab` has the focus. */
async function toTab(s: MainApp, tab: Tab): Promise<void> {
  for (let i = 0; i < 4 && focusedTab(s) !== tab; i++) await moveFocus(s, 'Right');
  assert.equal(focusedTab(s), tab, 'the arrows reach the tab');
}

function drawerPage(s: MainApp): ShopPage | undefined {
  return s.app.drawer.shownContent as ShopPage | undefined;
}

/** The text of the drawer row that has the focus, or undefined. */
function focusedRow(s: MainApp): string | undefined {
  const page = drawerPage(s);
  const focus = focusOf(s);
  if (!page || !inside(focus, page.listView) || focus === page.listView) return undefined;
  const label = findWidget(
    focus!,
    (w): w is Gtk.Label => w instanceof Gtk.Label && w.get_visible(),
  );
  return label?.get_label();
}

/** The shop level `title` in the open drawer, its rows in, the keyboard on its first row. */
async function onLevel(s: MainApp, title: string, level: number): Promise<void> {
  await waitFor(
    () =>
      drawerPage(s)?.titleLabel.get_label() === title &&
      s.scope.read(shopProvider).currentLevel === level &&
      (drawerPage(s)?.rows.length ?? 0) > 1 &&
      focusedRow(s) !== undefined,
    `level ${level} (${title}) with the focus on a row`,
    15000,
  );
}

/** Down the rows until the one named `name` has the focus, then Enter on it. */
async function enterRow(s: MainApp, name: string): Promise<void> {
  for (let i = 0; i < 30 && focusedRow(s) !== name; i++) await moveFocus(s, 'Down');
  assert.equal(focusedRow(s), name, `the arrows reach ${name}`);
  await press('Return');
}

test('the tabs take the focus with its ring, the arrows move between them round the ends, and Enter and Space select', async () => {
  const s = await keyboardApp(true);
  try {
    await toTheBar(s);
    const focused = s.app.bottomBar.bar.items[focusedTab(s)]!.widget;
    assert.ok(
      (focused.get_state_flags() & Gtk.StateFlags.FOCUS_VISIBLE) !== 0,
      'the focus ring shows',
    );
    await press('Home');
    await waitFor(() => focusedTab(s) === Tab.HOME, 'Home to the first tab');
    await moveFocus(s, 'Left');
    assert.equal(focusedTab(s), Tab.ACCOUNT, 'Left from the first tab goes round to the last');
    await moveFocus(s, 'Right');
    assert.equal(focusedTab(s), Tab.HOME, 'Right from the last goes round to the first');
    await toTab(s, Tab.REGULARS);
    assert.equal(s.global().state.navIndex, Tab.HOME, 'the arrows only move the focus');

    await press('Return');
    await waitFor(() => s.global().state.navIndex === Tab.REGULARS, 'Enter to select Regulars');
    await s.showing(`${STORE}/regulars?isMobileApp=true`);
    assert.equal(focusedTab(s), Tab.REGULARS, 'the focus stays on the tab');
    assert.ok(s.app.bottomBar.bar.items[Tab.REGULARS]!.isSelected);

    await moveFocus(s, 'Right');
    await press('space');
    await waitFor(() => s.global().state.stackIndex === Page.ACCOUNT, 'Space to select Account');
    assert.equal(s.global().state.navIndex, Tab.ACCOUNT);
  } finally {
    s.done();
  }
}, 60000);

test('the drawer takes the focus on its first row, keeps Tab inside, goes three levels deep and back, and Escape gives the focus back with the page under it unchanged', async () => {
  const s = await keyboardApp(true);
  try {
    await toTheBar(s);
    await toTab(s, Tab.SHOP);
    const stackBefore = s.global().state.stackIndex;
    await press('Return');
    await waitFor(() => s.app.drawer.isShown, 'the drawer to open');
    await onLevel(s, 'Shop', 1);
    assert.equal(focusedRow(s), 'Offers', 'the first row has the focus');

    const entry = s.app.drawer.current!.root;
    for (let i = 0; i < 6; i++) {
      const focus = await moveFocus(s, i % 2 ? 'Tab' : 'shift+Tab');
      assert.ok(inside(focus, entry), `Tab ${i + 1} stays inside the drawer`);
    }
    // Back on the rows: Tab leaves a list whole, so the focus is on its row or the close control.
    if (focusedRow(s) === undefined) await moveFocus(s, 'Tab');

    for (const [name, level] of [
      ['Fruit & veg', 2],
      ['Fresh fruit', 3],
    ] as const) {
      await enterRow(s, name);
      await onLevel(s, name, level);
    }
    // Escape closes the drawer where the back key would go up the menu or home.
    await press('Escape');
    await waitFor(() => !s.app.drawer.isShown, 'Escape to close the drawer');
    await waitFor(() => focusedTab(s) === Tab.SHOP, 'the focus back on the Shop tab');
    assert.equal(s.scope.read(shopProvider).currentLevel, 3, 'the menu stays on its level');
    assert.equal(s.global().state.stackIndex, stackBefore, 'the page under it stays');

    // Opened again from the tab that has the focus back, on the same level.
    await press('Return');
    await onLevel(s, 'Fresh fruit', 3);
    // The back key goes up the menu one level at a time, the keyboard on the rows.
    for (const [title, level] of [
      ['Fruit & veg', 2],
      ['Shop', 1],
    ] as const) {
      await press('alt+Left');
      await onLevel(s, title, level);
    }
    await press('Escape');
    await waitFor(() => !s.app.drawer.isShown, 'Escape to close the drawer at the top');
    await waitFor(() => focusedTab(s) === Tab.SHOP, 'the focus back on the Shop tab again');
  } finally {
    s.done();
  }
}, 90000);

test('Escape closes the sign-in sheet and gives the focus back; the tab and page stay as they were', async () => {
  const s = await keyboardApp(false);
  try {
    await toTheBar(s);
    await toTab(s, Tab.REGULARS);
    await press('Return');
    await waitFor(() => s.main.signInSheet !== undefined, 'the sign-in sheet');
    const sheet = s.main.signInSheet!;
    await waitFor(() => inside(focusOf(s), sheet.layer), 'the focus in the sheet');
    await press('Escape');
    await waitFor(() => s.main.signInSheet === undefined, 'Escape to close the sheet');
    await waitFor(() => focusedTab(s) === Tab.REGULARS, 'the focus back on Regulars');
    assert.equal(s.global().state.navIndex, Tab.HOME, 'the tab stays');
    assert.equal(s.global().state.stackIndex, Page.WEB_VIEW, 'the page stays');
  } finally {
    s.done();
  }
}, 60000);

test('Alt+Left, the Back key, Escape and the mouse back button go back; F5 and Ctrl+R reload; Ctrl+? lists the shortcuts; Ctrl+Q quits; Ctrl+W closes the window', async () => {
  const s = await keyboardApp(true);
  try {
    for (const back of [['alt+Left'], ['XF86Back'], ['Escape'], ['mouse']]) {
      s.tap(Tab.REGULARS);
      await waitFor(() => s.global().state.navIndex === Tab.REGULARS, 'Regulars');
      await s.showing(`${STORE}/regulars?isMobileApp=true`);
      if (back[0] === 'mouse') {
        await pointTo(s.xid, centreOf(s.app.body.widget));
        await xdotool('click', '8');
      } else await press(...back);
      await waitFor(() => s.global().state.navIndex === Tab.HOME, `${back[0]} to go back home`);
      await s.showing(`${STORE}/?isMobileApp=true`);
    }

    for (const reload of ['F5', 'ctrl+r']) {
      const loads = (await records('www.quarn.test', '/')).length;
      await press(reload);
      await waitFor(
        async () => (await records('www.quarn.test', '/')).length > loads,
        `${reload} to load the page again`,
      );
    }

    await press('ctrl+question');
    await waitFor(() => s.main.shortcutsWindow?.get_visible() === true, 'the shortcuts window');
    s.main.shortcutsWindow!.close();

    await xdotool('windowfocus', '--sync', s.xid);
    await waitFor(() => s.main.window.isActive, 'the window to have the keyboard again');
    await press('ctrl+q');
    await waitFor(() => quits === 1, 'Ctrl+Q to quit');
    await press('ctrl+w');
    await waitFor(() => !s.main.window.get_visible(), 'Ctrl+W to close the window');
  } finally {
    s.done();
  }
}, 90000);

/** Tab (or Shift+Tab) until `target` has the focus, a bounded number of times. */
async function tabTo(s: MainApp, target: () => Gtk.Widget | undefined, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 16 && focusOf(s) !== target(); i++) await moveFocus(s, key);
  assert.ok(target() !== undefined && focusOf(s) === target(), `${key} reaches its target`);
}

test('by keyboard alone: the tutorial and get-started into the store, signing in, every tab, an account card and signing out', async () => {
  await admin('POST', '/__admin/reset');
  await admin('POST', '/__admin/store', { signedIn: false });
  await serveTutorial(['Welcome', 'Shop']);
  const opened = openWindow(application, 'keyboard-journey', {
    ports: () => ({
      keyValueStore: fakeKeyValueStoreSource({}),
      ui: new UiRegistry(() => undefined),
    }),
  });
  styleOnce();
  const { main, scope } = opened;
  // The journey's own view of the app, as keyboardApp gives it once the root is up.
  const s = { ...opened, app: undefined as unknown } as unknown as MainApp;
  try {
    scope.readValue(pageIndexProvider).value = 0;
    main.open('tutorial');
    const tutorial = main.navigator.top as TutorialScreen;
    await tutorial.ready;
    await waitFor(() => (tutorial.carousel?.get_width() ?? 0) > 0, 'the pager on screen');
    const xid = await xWindow('Quarn');
    await xdotool('windowfocus', '--sync', xid);
    await waitFor(() => main.window.isActive, 'the window to have the keyboard');

    for (const [index, page] of tutorial.built.entries()) {
      await waitFor(() => scope.readValue(pageIndexProvider).value === index, `page ${index + 1}`);
      await tabTo(s, () => page.continueButton);
      await press('Return');
    }
    await waitFor(() => main.navigator.top instanceof GetStartedScreenPage, 'get-started');
    const getStarted = main.navigator.top as GetStartedScreenPage;
    await tabTo(s, () => getStarted.signInButton);
    await press('Return');
    await waitFor(() => main.app !== undefined, 'the store');
    (s as { app: unknown }).app = main.app;
    await storePageShown(opened.global);

    // Regulars signed out raises the sign-in sheet; its page's first field is the email.
    await toTheBar(s);
    await toTab(s, Tab.REGULARS);
    await press('Return');
    await waitFor(() => main.signInSheet !== undefined, 'the sign-in sheet');
    const sheet = main.signInSheet!;
    await waitFor(
      async () =>
        inside(focusOf(s), sheet.layer) &&
        !scope.read(globalProvider).isWebViewLoading &&
        String(
          await sheet.content.controller.runJavaScriptReturningResult(
            'document.querySelector("form input[name=email]") !== null && document.querySelector("header") !== null && document.querySelector("header").style.display === "none"',
          ),
        ) === 'true',
      'the sign-in page in the sheet, its header hidden, with the focus in the sheet',
    );
    await tabTo(s, () => sheet.content.webView);
    const focusedField = async () =>
      String(
        await sheet.content.controller.runJavaScriptReturningResult(
          'document.activeElement ? document.activeElement.getAttribute("name") : null',
        ),
      );
    for (let i = 0; i < 8 && (await focusedField()) !== '"email"'; i++) await press('Tab');
    assert.equal(await focusedField(), '"email"', 'Tab reaches the email field');
    await press('Return');
    await waitFor(() => main.signInSheet === undefined, 'signing in to close the sheet', 15000);
    await waitFor(() => scope.read(globalProvider).navIndex === Tab.REGULARS, 'Regulars');

    // Every tab: Home, the Shop drawer (Escape closes it), Regulars, Account.
    await toTheBar(s);
    await press('Home', 'Return');
    await waitFor(() => scope.read(globalProvider).navIndex === Tab.HOME, 'Home');
    await moveFocus(s, 'Right');
    await press('Return');
    await waitFor(() => s.app.drawer.isShown, 'the drawer');
    await onLevel(s, 'Shop', 1);
    await press('Escape');
    await waitFor(() => focusedTab(s) === Tab.SHOP, 'the focus back on Shop');
    await moveFocus(s, 'Right');
    await press('Return');
    await waitFor(() => scope.read(globalProvider).navIndex === Tab.REGULARS, 'Regulars again');
    await moveFocus(s, 'Right');
    await press('Return');
    await waitFor(
      () =>
        scope.read(globalProvider).stackIndex === Page.ACCOUNT &&
        s.app.body.accountPage.cardViews.length > 0,
      'the account page with its cards',
    );

    // An account card opens its page; the back key brings the account page back.
    const account = s.app.body.accountPage;
    await tabTo(s, () => account.cardViews[0]?.widget, 'shift+Tab');
    await press('Return');
    await waitFor(() => scope.read(globalProvider).stackIndex === Page.WEB_VIEW, "the card's page");
    await waitFor(
      async () => (opened.controllers[0]?.widget.get_uri() ?? '').includes('/orders?'),
      'the orders page',
    );
    // The back key on a store page goes Home, as its rules say; Account again for signing out.
    await press('alt+Left');
    await waitFor(() => scope.read(globalProvider).navIndex === Tab.HOME, 'Home by the back key');
    await waitFor(
      () => mainView(s)?.get_uri() === `${STORE}/?isMobileApp=true` && !mainView(s)!.is_loading,
      'the home page loaded',
    );
    await toTheBar(s);
    await toTab(s, Tab.ACCOUNT);
    await press('Return');
    await waitFor(
      () => scope.read(globalProvider).stackIndex === Page.ACCOUNT,
      'the account page again',
    );
    await tabTo(s, () => account.signOutButton, 'shift+Tab');
    await press('Return');
    await waitFor(
      () => (opened.controllers[0]?.widget.get_uri() ?? '').includes('/sign-out?'),
      'the sign-out page',
    );
    await waitFor(() => scope.read(globalProvider).navIndex === Tab.HOME, 'Home after signing out');
  } finally {
    opened.done();
  }
}, 120000);

run();
