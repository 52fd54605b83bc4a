// Shop journeys in the running app: the drawer's menu against the simulator's feeds and image
// server, with the real web view following each level.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { shopProvider } from '../../src/context/shop_provider/shop_provider.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { MISSING_IMAGE_ICON, type ShopPage } from '../../src/screens/shop/shop_page.ts';
import { fakeSettings } from '../fakes/fake_platform.ts';
import { admin, assert, run, test, waitFor } from './harness.ts';
import { openMainWindow } from './main_app.ts';
import { afterFrame } from '../../src/widgets/after_frame.ts';

/**
 * One application serves all the cases here and is handed to each openMainWindow call. It is
 * registered by hand because application.run() is never called on it, and GTK wants an application
 * registered before windows are added.
 */
const application = new Adw.Application({ application_id: 'com.quarn.shop.test' });
application.register(null);

/**
 * Starts the app on a main window and wraps it for the cases. The helpers read the live app on
 * each call, so a case sees the page of the moment and not the one from set-up. The caller must
 * call done() even when an assertion fails, hence the finally blocks.
 */
function setUp(imageServerHost = 'http://images.quarn.test') {
  const opened = openMainWindow(application, 'shop', {
    httpTimeoutSeconds: 5,
    // The row pictures come from the simulator's image server.
    ports: () => ({
      settings: fakeSettings({
        probeHost: 'localhost',
        imageServerHost,
      }),
    }),
  });
  const { app, scope, lines } = opened;
  return {
    app,
    scope,
    lines,
    /** The shop page of the open drawer. */
    page: () => app.drawer.shownContent as ShopPage | undefined,
    /** Path and query the web view shows, once it has a page. */
    shown: () =>
      (opened.controllers.at(-1)?.widget.get_uri() ?? '').replace(/^http:\/\/www\.quarn\.test/, ''),
    // The two waits cover what openShop() depends on: the configuration has been read, and the
    // bottom bar whose item it activates is attached to the window.
    async ready() {
      await waitFor(
        () => scope.read(amplienceProvider).apiCallStatus === AmplienceApiCallStatus.success,
        'the configuration',
        15000,
      );
      await waitFor(() => app.bottomBar.widget.get_parent() !== null, 'the bar', 15000);
    },
    openShop() {
      app.bottomBar.bar.items[Tab.SHOP].activate();
    },
    done: opened.done,
  };
}

type Setup = ReturnType<typeof setUp>;

/** Taps the row named `name` in the open drawer. */
function tap(s: Setup, name: string): void {
  // The index found in rows is passed on as the list position, so both must keep the same order. A
  // "goTo" row takes a position but cannot match by name: with goTo, Offers, Bread, tapping
  // "Bread" activates position 2.
  const page = s.page();
  assert.ok(page, 'the drawer is open');
  const position = page!.rows.findIndex((row) => row.kind === 'entry' && row.entry.name === name);
  assert.ok(position >= 0, `a row named ${name}`);
  page!.listView.emit('activate', position);
}

/**
 * Waits until the drawer and the provider agree. The title and the level number alone are not
 * enough, as they say nothing of the items; a second row is what shows that the level has content
 * to tap.
 */
async function atLevel(s: Setup, title: string, level: number): Promise<void> {
  await waitFor(
    () =>
      s.page()?.titleLabel.get_label() === title &&
      s.scope.read(shopProvider).currentLevel === level &&
      (s.page()?.rows.length ?? 0) > 1,
    `level ${level} (${title})`,
    10000,
  );
}

/**
 * Walks depth first, adding a parent before its children and leaving out the starting widget. The
 * recursive calls fill the same array, so the result keeps the order of the widget tree.
 */
function descendants(widget: Gtk.Widget, out: Gtk.Widget[] = []): Gtk.Widget[] {
  for (let child = widget.get_first_child(); child; child = child.get_next_sibling()) {
    out.push(child);
    descendants(child, out);
  }
  return out;
}

const painted = (widget: Gtk.Widget) =>
  new Promise<void>((resolve) => void afterFrame(widget, resolve));

/** The row pictures on screen, by the row's label. */
function rowImages(page: ShopPage): Map<string, Gtk.Image> {
  // Built anew on each call, because a list view binds and reuses its row widgets as it needs
  // them. A hidden picture is left out, so a lookup gives undefined and the polling waits simply
  // try again.
  const images = new Map<string, Gtk.Image>();
  for (const widget of descendants(page.listView)) {
    if (!widget.has_css_class('shop-row')) continue;
    const parts = descendants(widget);
    const label = parts.find((part) => part instanceof Gtk.Label) as Gtk.Label | undefined;
    const image = parts.find((part) => part.has_css_class('shop-row-image')) as Gtk.Image;
    if (label && image?.get_visible()) images.set(label.get_label(), image);
  }
  return images;
}

test('Shop: three levels down with the web view following, a leaf, the same level again, back to the top', async () => {
  await admin('POST', '/__admin/reset');
  // The image server has no Household picture this time.
  await admin('POST', '/__admin/faults', {
    host: 'images.quarn.test',
    path: '/is/image/quarngroceries/household',
    status: 404,
  });
  // The app starts only after the fault is set, so even its first request for the Household
  // picture meets the 404.
  const s = setUp();
  try {
    await s.ready();
    s.openShop();
    await atLevel(s, 'Shop', 1);
    const top = s.page()!;
    assert.equal(top.backButton.get_visible(), false, 'no back control at the top');
    // The kind check narrows the row type before its entry is read. A first row of another kind
    // yields false, which is not 'Offers', so the assertion fails rather than throws.
    assert.equal(top.rows[0]?.kind === 'entry' && top.rows[0].entry.name, 'Offers');
    // The pictures come from the image server; one it has none of shows the missing-image icon.
    await waitFor(
      () => rowImages(top).get('Bakery')?.get_storage_type() === Gtk.ImageType.PAINTABLE,
      'the Bakery picture',
    );
    await waitFor(
      () => rowImages(top).get('Household')?.get_icon_name() === MISSING_IMAGE_ICON,
      'the missing-image icon',
    );
    const bakery = rowImages(top).get('Bakery')!;
    // A widget has zero width until it is given its place, so its size can be compared with 24 by
    // 24 only after this wait.
    await waitFor(() => bakery.get_width() > 0, 'the picture laid out');
    assert.deepEqual([bakery.get_width(), bakery.get_height()], [24, 24]);

    // Each row holds the name to tap, which is also the title of the level it opens, then the path
    // for the web view and the level number. Tapping "Fruit & veg" at level 1 must give level 2
    // and /groceries/fruit-veg followed by the query.
    const walk: [string, string, number][] = [
      ['Fruit & veg', '/groceries/fruit-veg', 2],
      ['Fresh fruit', '/groceries/fruit-veg/fruit', 3],
      ['Apples & pears', '/groceries/fruit-veg/fruit/apples-pears', 4],
    ];
    // The order matters: each name is looked up among the rows of the level that the previous
    // round reached.
    for (const [name, path, level] of walk) {
      tap(s, name);
      await atLevel(s, name, level);
      await waitFor(
        () => s.shown() === `${path}?isMobileApp=true&nativeBack=true`,
        `the web view on ${path}`,
        10000,
      );
      const page = s.page()!;
      assert.ok(page.backButton.get_visible(), `a back control at level ${level}`);
      assert.equal(page.rows[0]?.kind, 'goTo', `the "Go to" row at level ${level}`);
    }
    assert.ok(s.lines.includes('name Apples & pears'), 'the tap is logged');

    // A leaf has no level of its own: the drawer closes and the web view takes over, while the
    // provider stays at level 4 for the next opening.
    tap(s, 'Pears');
    await waitFor(() => s.app.drawer.current === undefined, 'the drawer to close');
    assert.equal(s.scope.read(globalProvider).stackIndex, Page.WEB_VIEW);
    const leaf = '/groceries/fruit-veg/fruit/apples-pears/pears';
    // The question mark pins the end of the path, so a longer path below it would not match, while
    // the query itself is left open.
    await waitFor(() => s.shown().startsWith(leaf + '?'), 'the listing page', 10000);
    assert.equal(s.scope.read(shopProvider).currentTitle, 'Apples & pears', 'the level stays');

    s.openShop();
    await atLevel(s, 'Apples & pears', 4);
    // Opening the drawer below the top brings the web view to that level's listing.
    await waitFor(
      () =>
        s.shown() === '/groceries/fruit-veg/fruit/apples-pears?isMobileApp=true&nativeBack=true',
      'the level listing again',
      10000,
    );
    for (const [title, level] of [
      ['Fresh fruit', 3],
      ['Fruit & veg', 2],
      ['Shop', 1],
    ] as const) {
      // The page and its button are fetched again for each step, and the next click waits until
      // the level has changed. From level 4 the clicks give 3, 2 and 1.
      s.page()!.backButton.emit('clicked');
      await atLevel(s, title, level);
    }
    assert.equal(s.page()!.backButton.get_visible(), false);
    assert.equal(s.scope.readNotifier(shopProvider).canGoBack(), false);
  } finally {
    s.done();
  }
}, 60000);

test('closing the window cancels the row pictures still coming in', async () => {
  await admin('POST', '/__admin/reset');
  // A host of its own: the pictures of the other cases are kept for the run under theirs.
  await admin('POST', '/__admin/faults', {
    host: 'slow-images.quarn.test',
    pathPrefix: '/is/image/',
    body: 'trickle',
  });
  // Asks the simulator how many unending responses it still has open, so the check is made at the
  // receiving end of the requests and not from the app's own state.
  const open = async () =>
    (JSON.parse((await admin('GET', '/__admin/endless')).body) as { open: number }).open;
  const s = setUp('http://slow-images.quarn.test');
  let closed = false;
  try {
    await s.ready();
    s.openShop();
    await atLevel(s, 'Shop', 1);
    // Without first seeing a count above zero, the later wait for zero could pass with no picture
    // ever requested.
    await waitFor(async () => (await open()) > 0, 'row pictures under way');
    // The drawer's page waits for them (the body's hidden pages fetch none): closing the window
    // drops it.
    s.done();
    closed = true;
    await waitFor(async () => (await open()) === 0, 'the row pictures cancelled');
  } finally {
    // The body closes the window itself, so the flag keeps this from calling done() twice and
    // still covers a failure before that point.
    if (!closed) s.done();
    await admin('POST', '/__admin/reset');
  }
}, 60000);

test('the shop pages built ahead of being shown fetch their row pictures only once shown', async () => {
  await admin('POST', '/__admin/reset');
  // Pictures that never finish stay counted while they are under way.
  await admin('POST', '/__admin/faults', {
    host: 'ahead-images.quarn.test',
    pathPrefix: '/is/image/',
    body: 'trickle',
  });
  const open = async () =>
    (JSON.parse((await admin('GET', '/__admin/endless')).body) as { open: number }).open;
  const s = setUp('http://ahead-images.quarn.test');
  try {
    await s.ready();
    await waitFor(() => s.app.body.isStartDone, 'the pages built ahead', 15000);
    // The zero count below means something only when the pages exist and the menu has items: by
    // then there are rows that could have asked for pictures.
    await waitFor(
      () => (s.scope.read(shopProvider).futureItems.value?.length ?? 0) > 0,
      'the menu feed',
    );
    // Frames enough for the hidden pages to lay out and bind their rows.
    for (let frame = 0; frame < 3; frame++) await painted(s.app.widget);
    assert.equal(await open(), 0, 'no picture before a shop page shows');
    s.openShop();
    await atLevel(s, 'Shop', 1);
    // The same menu now does ask for pictures, which shows that the zero before was due to the
    // pages being hidden.
    await waitFor(async () => (await open()) > 0, 'row pictures under way');
  } finally {
    s.done();
    await admin('POST', '/__admin/reset');
  }
}, 60000);

test('a level whose feed is slow shows the progress indicator until it arrives, with Offers first', async () => {
  await admin('POST', '/__admin/reset');
  // Only the bakery feed is held back, so the top level arrives as usual and the wait falls on the
  // level under test.
  await admin('POST', '/__admin/menu', { delayMs: 1500, feeds: ['bakery'] });
  const s = setUp();
  try {
    await s.ready();
    s.openShop();
    await atLevel(s, 'Shop', 1);
    tap(s, 'Bakery');
    // This state must be caught within the 1500 ms delay, and before atLevel, which returns only
    // once the rows are there.
    await waitFor(() => s.page()?.isWaiting === true, 'the progress indicator');
    await atLevel(s, 'Bakery', 2);
    assert.equal(s.page()!.isWaiting, false);
    const names = s.page()!.rows.map((row) => (row.kind === 'entry' ? row.entry.name : row.kind));
    // Asked for from the top, so the level begins with Offers.
    assert.deepEqual(names.slice(0, 3), ['goTo', 'Offers', 'Bread']);
  } finally {
    s.done();
  }
}, 60000);

// Each pair becomes a test of its own: the mode chooses how the simulator spoils the menu, and the
// reason is text that must appear in a log line.
for (const [mode, reason] of [
  ['object', 'the top value is not an array'],
  // Read by recursion, such a feed once exhausted the stack and left the drawer blank.
  ['deep', 'nested deeper than 64 levels'],
] as const) {
  test(`a feed failure (${mode}) while the Shop tab is selected shows the shop error page; its retry recovers`, async () => {
    await admin('POST', '/__admin/reset');
    await admin('POST', '/__admin/menu', { mode });
    const s = setUp();
    try {
      await s.ready();
      // The failure is awaited before the tab is touched, so the next assertion shows that a
      // failed feed alone does not move the shopper off the web view.
      await waitFor(() => s.scope.read(shopProvider).loadingDataError, 'the failed feed', 10000);
      assert.equal(s.scope.read(globalProvider).stackIndex, Page.WEB_VIEW, 'not before the tab');
      s.openShop();
      await waitFor(
        () => s.scope.read(globalProvider).stackIndex === Page.SHOP_ISSUE,
        'the shop error page',
      );
      assert.ok(s.lines.some((line) => line.includes(reason)));

      // The menu setting is removed before the click, so that the retry gets the ordinary feed.
      await admin('DELETE', '/__admin/menu');
      s.app.body.errorPages.get(Page.SHOP_ISSUE)!.retryButton.emit('clicked');
      await waitFor(
        () =>
          !s.scope.read(shopProvider).loadingDataError &&
          s.scope.read(globalProvider).stackIndex === Page.WEB_VIEW,
        'the store again',
        10000,
      );
      // The tab is not tapped a second time: after the retry the drawer must already show level 1.
      await atLevel(s, 'Shop', 1);
      assert.ok((s.page()?.rows.length ?? 0) > 5, 'the drawer shows the whole menu');
    } finally {
      s.done();
    }
  }, 60000);
}

run();
