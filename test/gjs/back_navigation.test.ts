// Back in the running app: the app root on the main window with a real WebKit web view on the
// simulator's store, the remote configuration over real HTTP, the real exit dialog; the other
// ports are fakes.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { shopProvider } from '../../src/context/shop_provider/shop_provider.ts';
import type { ShopPage } from '../../src/screens/shop/shop_page.ts';
import { openMainWindow, storePageShown } from './main_app.ts';
import { admin, assert, run, test, waitFor } from './harness.ts';
import { STORE } from '../fakes/store_address.ts';

const ROOT = `${STORE}/?isMobileApp=true`;
const BUTTONS = "document.querySelectorAll('#mobile-native-back').length";
const MARKERS =
  'document.querySelectorAll(\'[data-mobile-identifier="quarn-mobile-identifier"]\').length';

const application = new Adw.Application({ application_id: 'com.quarn.app.back.test' });
application.register(null);

/** The app on the store's home page, with the page's scripts injected. */
async function started() {
  await admin('POST', '/__admin/reset');
  const opened = openMainWindow(application, 'back');
  const { main, app, scope, platform, lines, errors, global } = opened;
  const controller = await storePageShown(global);
  const page = (script: string) => controller.runJavaScriptReturningResult(script);
  const at = (address: string, what = address) =>
    waitFor(async () => (await controller.currentUrl()) === address, what, 10000);
  /** Page loads the page-load handling has finished reading so far. */
  const loadsDone = () => lines.filter((l) => l.startsWith('StoreId from Stordage: ')).length;
  return {
    main,
    app,
    scope,
    platform,
    controller,
    lines,
    errors,
    global,
    page,
    at,
    /** Runs `step`, which loads a page, and waits until that page has finished loading. */
    async loading(what: string, step: () => void | Promise<void>) {
      const before = loadsDone();
      await step();
      await waitFor(() => loadsDone() > before, what, 15000);
    },
    /** Follows one of the store's own links, as a tap does. */
    async follow(path: string) {
      await controller.runJavaScript(
        `document.querySelector(${JSON.stringify(`a[href="${path}"]`)}).click();`,
      );
      await at(STORE + path);
      await waitFor(
        () => global().routeHistory.entries.at(-1) === STORE + path,
        `the route ${path}`,
      );
    },
    done: opened.done,
  };
}

const visibleDialogs = () =>
  Gtk.Window.list_toplevels().filter(
    (w) => w instanceof Adw.MessageDialog && w.get_visible(),
  ) as Adw.MessageDialog[];

test('the back key walks the route history to Home, then asks to exit, and "Yes" closes the app', async () => {
  const s = await started();
  try {
    const [home] = s.global().routeHistory.entries;
    await s.follow('/groceries/offers');
    await s.follow('/basket');
    assert.deepEqual(s.global().routeHistory.entries, [
      home,
      `${STORE}/groceries/offers`,
      `${STORE}/basket`,
    ]);

    // The shop's error page over the store, on the Shop tab: the store's own history counts.
    s.global().setNavIndex(Tab.SHOP);
    s.global().setStackIndex(Page.SHOP_ISSUE);
    await s.loading('the offers page again', () => s.main.goBack());
    assert.equal(await s.controller.currentUrl(), `${STORE}/groceries/offers`);
    assert.ok(s.lines.includes(`🔙 Going back to: ${STORE}/groceries/offers`));
    assert.deepEqual(s.global().routeHistory.entries, [home, `${STORE}/groceries/offers`]);

    await s.loading('the start page again', () => s.main.goBack());
    assert.equal(await s.controller.currentUrl(), home);
    assert.deepEqual(s.global().routeHistory.entries, [home]);

    // Nothing left in the route history: Home is selected, on the web view.
    s.main.goBack();
    await waitFor(() => s.lines.includes('❌ No more history'), 'the end of the history');
    await waitFor(
      () => s.global().state.navIndex === Tab.HOME && s.global().state.stackIndex === Page.WEB_VIEW,
      'Home on the web view',
    );
    assert.equal(visibleDialogs().length, 0, 'no question yet');

    // The configuration's issue page on the home page of Home: nowhere left to go.
    s.global().setStackIndex(Page.CONFIG_ISSUE);
    s.main.goBack();
    await waitFor(() => visibleDialogs().length === 1, 'the exit dialog');
    const [dialog] = visibleDialogs();
    assert.equal(dialog!.get_heading(), 'Do you really want to exit the app?');
    assert.equal(dialog!.get_response_label('no'), 'No');
    assert.equal(dialog!.get_response_label('yes'), 'Yes');
    assert.equal(dialog!.get_transient_for(), s.main.window);
    dialog!.response('yes');
    await waitFor(() => !s.main.window.get_visible(), 'the app closed');
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 60000);

test('"No" in the exit dialog keeps the app on its page', async () => {
  const s = await started();
  try {
    // The configuration issue page, not the offline one: the network watch lives for the whole
    // run and would take an offline page that the network contradicts back to the store.
    s.global().setStackIndex(Page.CONFIG_ISSUE);
    s.main.goBack();
    await waitFor(() => visibleDialogs().length === 1, 'the exit dialog');
    visibleDialogs()[0]!.response('no');
    await waitFor(() => visibleDialogs().length === 0, 'the dialog gone');
    assert.ok(s.main.window.get_visible(), 'the app stays');
    assert.equal(s.global().state.stackIndex, Page.CONFIG_ISSUE);
  } finally {
    s.done();
  }
}, 40000);

test('a listing with history gets the back button in both its places; a press goes back to Home', async () => {
  const s = await started();
  try {
    s.global().setNavIndex(Tab.SHOP);
    await s.follow('/groceries/offers');
    // The listing's own place and the one its script adds: one button each, however often the
    // watch looks.
    await waitFor(async () => (await s.page(BUTTONS)) === 2, 'two back buttons', 20000);
    assert.equal(await s.page(MARKERS), 2);
    assert.equal(
      await s.page("document.querySelector('#mobile-native-back').textContent"),
      '"Back"',
    );
    await s.follow('/groceries/bakery');
    await waitFor(() => s.lines.includes('Timer canceled after page load.'), 'the watch done');
    await waitFor(async () => (await s.page(BUTTONS)) === 2, 'the buttons on the next listing');

    await s.controller.runJavaScript("document.querySelector('#mobile-native-back').click();");
    // No shop level above: back is the store's root address, at Home.
    await waitFor(
      () => s.global().routeHistory.entries.at(-1) === ROOT,
      "the store's root loaded",
      20000,
    );
    await waitFor(() => s.global().state.navIndex === Tab.HOME, 'Home selected');
    assert.equal(s.global().state.stackIndex, Page.WEB_VIEW);
    // The home page has no place for the button, and nothing to go back to on Home.
    assert.equal(await s.page(BUTTONS), 0);
    assert.equal(visibleDialogs().length, 0);
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 60000);

test('from a shop listing the injected button goes one shop level up, the back key past the top to Home', async () => {
  const s = await started();
  try {
    const page = () => s.app.drawer.shownContent as ShopPage | undefined;
    const shop = () => s.scope.read(shopProvider);
    const open = async (name: string, level: number) => {
      await waitFor(
        () => page()?.rows.some((row) => row.kind === 'entry' && row.entry.name === name) ?? false,
        `the row ${name}`,
      );
      const position = page()!.rows.findIndex(
        (row) => row.kind === 'entry' && row.entry.name === name,
      );
      page()!.listView.emit('activate', position);
      await waitFor(() => shop().currentLevel === level, `level ${level}`);
    };
    s.app.bottomBar.bar.items[Tab.SHOP]!.activate();
    await open('Fruit & veg', 2);
    const fruitVeg = `${STORE}/groceries/fruit-veg?isMobileApp=true&nativeBack=true`;
    await waitFor(() => s.global().routeHistory.entries.at(-1) === fruitVeg, 'the level 2 listing');
    await open('Fresh fruit', 3);
    const fruit = `${STORE}/groceries/fruit-veg/fruit?isMobileApp=true&nativeBack=true`;
    await waitFor(() => s.global().routeHistory.entries.at(-1) === fruit, 'the level 3 listing');
    s.app.drawer.current!.closeButton.emit('clicked');
    // Levels above and a route history: the button stays when the drawer closes.
    await waitFor(async () => (await s.page(BUTTONS)) === 2, 'two back buttons', 20000);

    await s.loading('the level 2 listing again', () =>
      s.controller.runJavaScript("document.querySelector('#mobile-native-back').click();"),
    );
    assert.equal(shop().currentTitle, 'Fruit & veg');
    assert.equal(await s.controller.currentUrl(), fruitVeg);
    assert.equal(s.global().routeHistory.entries.at(-1), fruitVeg);
    assert.equal(s.global().state.navIndex, Tab.SHOP);
    assert.ok(s.lines.includes('Condition : false'), 'the walk found the level listing');

    // Up past the top of the shop: the route history starts again from Home.
    await waitFor(() => s.global().state.enableBackButtonMegaMenu, 'the walk finished');
    s.main.goBack();
    await waitFor(() => shop().currentLevel === 1, 'the top of the shop');
    await waitFor(() => s.global().state.navIndex === Tab.HOME, 'Home selected');
    assert.equal(s.global().state.stackIndex, Page.WEB_VIEW);
    await waitFor(() => s.global().routeHistory.entries.length <= 1, 'the route history cleared');
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 60000);

test('closing the drawer with no shop level above takes the button away', async () => {
  const s = await started();
  try {
    await s.follow('/groceries/offers');
    await waitFor(async () => (await s.page(BUTTONS)) === 2, 'two back buttons', 20000);
    s.app.drawer.show();
    s.app.drawer.current!.closeButton.emit('clicked');
    await waitFor(async () => (await s.page(BUTTONS)) === 0, 'the buttons gone');
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 40000);

run();
