/*
 * Checks what a step back does, through the notifier of `globalProvider`, with fakes for the web
 * view, the shop, the dialogs and the events. A table of rows drives `handleGoBack`: `setup` turns
 * a row into a scope, the call is made once, and the answer, the state and the side effects are
 * compared in one go. The `onBackClick` tests follow its walk through the route history to a given
 * shop address, and the last group covers `clearHistory` and the state of `navigationProvider`.
 * Start-up work has to finish inside `setup`, or it would mix with the results.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../../src/context/global_provider/state.ts';
import { navigationProvider } from '../../../src/context/navigation_provider/navigation_provider.ts';
import { ShopStateNotifier } from '../../../src/context/shop_provider/notifier.ts';
import { Pending } from '../../../src/context/shop_provider/pending.ts';
import { shopProvider } from '../../../src/context/shop_provider/shop_provider.ts';
import { historyRecord } from '../../../src/context/shop_provider/state.ts';
import type { ScreenHandle } from '../../../src/platform/ui.ts';
import { overrideProvider, type Reader, type Ref } from '../../../src/state/container.ts';
import {
  fixedConfig,
  recordEvents,
  setConnectivity,
  STORE_CONFIG,
  type RecordedEvent,
} from '../../fakes/fixed_providers.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { shopPeers } from '../../../src/context/linked_providers.ts';
import { STORE } from '../../fakes/store_address.ts';

/** What `loadURL` builds from `appURL` (which ends in a query) and any path. */
const ROOT = `${STORE}/?isMobileApp=true`;
/**
 * Has no query, unlike the shop entries in the route history. `onBackClick` logs and matches
 * entries without their query, so this path followed by `?isMobileApp=true&nativeBack=true` counts
 * as the same address.
 */
const SHOP_ADDRESS = `${STORE}/groceries/fruit-veg`;

const disposers: (() => void)[] = [];
// `splice(0)` hands over the disposers and empties the list in one step, so a scope is not
// disposed again after the next test.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** A web view whose history and address the test sets; it notes its steps back. */
class HistoryController extends FakeWebViewController {
  goBacks = 0;
  constructor(
    public canGoBackAnswer: boolean,
    public address: string | null,
  ) {
    super();
  }
  /**
   * A fixed answer, independent of `address` and `goBacks`: a step back does not move this fake.
   * Rows can therefore pair an existing web history with a root address, where the address has to
   * decide.
   */
  override async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }
  override async currentUrl(): Promise<string | null> {
    return this.address;
  }
  override async goBack(): Promise<void> {
    this.goBacks++;
  }
}

/** A shop with `levels` levels above the current one; it notes each step back it is asked for. */
class ShopWithHistory extends ShopStateNotifier {
  readonly backs: ScreenHandle[] = [];
  /**
   * Titles and positions count up from `Level 1`. With 0 levels the stack is empty, which is the
   * case of a shop with nothing above the current level.
   */
  constructor(ref: Ref, levels: number) {
    super(ref, shopPeers);
    this.setHistoryStack(
      Array.from({ length: levels }, (_, i) =>
        historyRecord(Pending.completed([]), `Level ${i + 1}`, '/groceries', i + 1),
      ),
    );
  }
  /**
   * Leaves out the base behaviour, so the history stack stays as built. A call without a screen is
   * not counted, which makes `shopBacks: 1` also prove that a screen was passed on.
   */
  override goBackInShop(_ref?: Reader, context?: ScreenHandle): void {
    if (context) this.backs.push(context);
  }
}

/**
 * An omitted field takes its default in `setup`: new store, web view page, Home tab, no shop
 * levels, no routes, exit dialog answered "No", screen shown. A row thus names what sets it apart.
 */
interface Setup {
  migrated?: boolean;
  stackIndex?: Page;
  navIndex?: Tab;
  shopLevels?: number;
  /** undefined: no web view controller at all. */
  web?: { canGoBack: boolean; address: string | null };
  routes?: string[];
  exitAnswer?: boolean;
  screenShown?: boolean;
}

async function setup(s: Setup = {}) {
  const lines: string[] = [];
  const errors: unknown[] = [];
  const events: RecordedEvent[] = [];
  // Filled by the override when the provider is first built. That is why `setup` reads
  // `shopProvider` itself before it returns `shop!`.
  let shop: ShopWithHistory | undefined;
  const { scope, platform, dispose } = testScope(
    { keyValueStore: fakeKeyValueStoreSource({ signedIn: true }) },
    [
      fixedConfig(STORE_CONFIG),
      setConnectivity(true),
      recordEvents(events),
      overrideProvider(shopProvider, (ref) => (shop = new ShopWithHistory(ref, s.shopLevels ?? 0))),
    ],
  );
  platform.log.copyTo((line) => lines.push(line));
  platform.errors.setUncaughtErrorHandler((error) => void errors.push(error));
  disposers.push(() => {
    dispose();
  });
  const notifier = scope.readNotifier(globalProvider);
  // The shop asks for its feed once it exists; the fakes have none to give.
  scope.read(shopProvider);
  // Lets the shop's start-up work run out before the controller is attached and the page and tab
  // are set, so that it cannot add to `loads` or disturb the values chosen by the row.
  await settle();
  // Without `web` this is undefined and no controller is set, which is how the row with no web
  // view at all gets its case.
  const controller = s.web && new HistoryController(s.web.canGoBack, s.web.address);
  if (controller) notifier.setWebviewController(controller);
  notifier.setIsMigratedStore(s.migrated ?? true);
  notifier.setStackIndex(s.stackIndex ?? Page.WEB_VIEW);
  notifier.setNavIndex(s.navIndex ?? Tab.HOME);
  notifier.routeHistory.push(...(s.routes ?? []));
  platform.ui.exitAnswer = s.exitAnswer ?? false;
  // Drops the log lines written during preparation. The array is emptied in place because the log
  // callback and the returned object share it.
  lines.length = 0;
  const screen = { isShown: s.screenShown ?? true };
  return { scope, platform, notifier, controller, lines, errors, events, shop: shop!, screen };
}

/**
 * Route entries run from oldest to newest, so the last one is the page being left. With [A, B, C]
 * a step back drops C and loads B, leaving [A, B].
 */
const A = `${STORE}/?isMobileApp=true`;
const B = `${STORE}/groceries/offers`;
const C = `${STORE}/basket`;

/**
 * An omitted field expects that nothing happened: no loads, dialogs, events or lines, zero counts,
 * and `routes` as the row supplied them. Page and tab are required, so a row has to state them
 * even when they stay put.
 */
interface Expected {
  answer: boolean;
  loads?: string[];
  stackIndex: Page;
  navIndex: Tab;
  ui?: string[];
  shopBacks?: number;
  webBacks?: number;
  events?: RecordedEvent[];
  routes?: string[];
  lines?: string[];
}

interface Row extends Setup {
  name: string;
  expected: Expected;
}

const SHOP_VIEW: RecordedEvent = [
  'pageView',
  'Analytics-ShopCategoryScreenView',
  'category taxonomy pageload',
  'shopCategory',
  'shop',
  'shop',
];
const ACCOUNT_VIEW: RecordedEvent = [
  'pageView',
  'Analytics-AccountScreenView',
  'account pageload',
  'accountPage',
  'account',
  'account',
];
/**
 * `from` is the name of the tab being left: going home from Regulars records 'regulars' followed
 * by 'home'.
 */
const HOME_CLICK = (from: string): RecordedEvent => [
  'pageClick',
  'Analytics-PrimaryNavigation',
  'primaryNavigationLinkClicks',
  from,
  'home',
];
/**
 * These are also the defaults of `setup`, so a row that starts here and stays here, like the old
 * store on "/", uses it as well as the rows that are sent home.
 */
const home = { stackIndex: Page.WEB_VIEW, navIndex: Tab.HOME };
const canGoBack = (address: string | null) => ({ canGoBack: true, address });
const cannotGoBack = (address: string | null) => ({ canGoBack: false, address });
/**
 * The presence of `nativeBack` counts, not its value: the Account row has a bare `nativeBack=` and
 * is still handled by the tab.
 */
const listing = `${STORE}/groceries/fruit-veg?isMobileApp=true&nativeBack=true`;

/**
 * In the new store the current page decides. Web view and shop pages go one shop level up if there
 * is one, else to the store root; the account page goes to the root regardless. On an error page
 * without web history, or on the selected tab's own page, Regulars goes to the root while the
 * other tabs tried here show the exit dialog. Otherwise `nativeBack` hands over to the tab, and
 * without it the route history is used. In the old store the web view steps back unless it has no
 * history or is on "/".
 */
const rows: Row[] = [
  // New store, web view or shop page.
  {
    name: 'web view, no shop level above: the store root at Home, whatever the page showed',
    navIndex: Tab.REGULARS,
    web: canGoBack(`${STORE}/regulars`),
    routes: [A, B],
    expected: { answer: false, loads: [ROOT], ...home, routes: [A, B] },
  },
  {
    name: 'shop page, no shop level above: the store root at Home',
    stackIndex: Page.SHOP,
    navIndex: Tab.SHOP,
    web: canGoBack(listing),
    expected: { answer: false, loads: [ROOT], ...home },
  },
  {
    name: 'web view with a shop level above: one level up in the shop, nothing else',
    navIndex: Tab.SHOP,
    shopLevels: 2,
    web: canGoBack(listing),
    expected: { answer: false, stackIndex: Page.WEB_VIEW, navIndex: Tab.SHOP, shopBacks: 1 },
  },
  {
    name: 'shop page with a shop level above: one level up in the shop',
    stackIndex: Page.SHOP,
    navIndex: Tab.SHOP,
    shopLevels: 1,
    expected: { answer: false, stackIndex: Page.SHOP, navIndex: Tab.SHOP, shopBacks: 1 },
  },
  {
    name: 'account page: the store root at Home, even with shop levels above',
    stackIndex: Page.ACCOUNT,
    navIndex: Tab.ACCOUNT,
    shopLevels: 1,
    web: canGoBack(`${STORE}/groceries`),
    expected: { answer: false, loads: [ROOT], ...home },
  },
  // New store, an error page: the web view's history and the route history.
  {
    name: 'error page, web history, no "nativeBack", three routes: the last dropped, the second loaded as reported',
    stackIndex: Page.OFFLINE,
    navIndex: Tab.REGULARS,
    web: canGoBack(`${STORE}/basket?isMobileApp=true`),
    routes: [A, B, C],
    expected: {
      answer: false,
      loads: [B],
      stackIndex: Page.OFFLINE,
      navIndex: Tab.REGULARS,
      routes: [A, B],
      lines: ['🔙 Going back to: ' + B],
    },
  },
  {
    name: 'error page, web history, one route: no more history, Home is selected',
    stackIndex: Page.CONFIG_ISSUE,
    navIndex: Tab.REGULARS,
    web: canGoBack(`${STORE}/basket`),
    routes: [C],
    expected: {
      answer: false,
      loads: [ROOT],
      ...home,
      routes: [C],
      events: [HOME_CLICK('regulars')],
      lines: ['❌ No more history'],
    },
  },
  {
    name: 'error page, web history, no route, the screen gone: only the line',
    stackIndex: Page.OFFLINE,
    navIndex: Tab.REGULARS,
    web: canGoBack(`${STORE}/basket`),
    screenShown: false,
    expected: {
      answer: false,
      stackIndex: Page.OFFLINE,
      navIndex: Tab.REGULARS,
      lines: ['❌ No more history'],
    },
  },
  {
    name: 'error page, a shop listing ("nativeBack") on the Shop tab: the shop page view and the drawer',
    stackIndex: Page.SHOP_ISSUE,
    navIndex: Tab.SHOP,
    web: canGoBack(listing),
    routes: [A, B, C],
    expected: {
      answer: false,
      stackIndex: Page.SHOP_ISSUE,
      navIndex: Tab.SHOP,
      ui: ['open'],
      events: [SHOP_VIEW],
      routes: [A, B, C],
    },
  },
  {
    name: 'error page, "nativeBack" with any value on the Account tab: the account page view and page',
    stackIndex: Page.OFFLINE,
    navIndex: Tab.ACCOUNT,
    web: canGoBack(`${STORE}/groceries?nativeBack=`),
    expected: {
      answer: false,
      stackIndex: Page.ACCOUNT,
      navIndex: Tab.ACCOUNT,
      events: [ACCOUNT_VIEW],
    },
  },
  {
    name: 'error page, "nativeBack" on the Home tab: nothing',
    stackIndex: Page.OFFLINE,
    navIndex: Tab.HOME,
    web: canGoBack(listing),
    routes: [A, B],
    expected: { answer: false, stackIndex: Page.OFFLINE, navIndex: Tab.HOME, routes: [A, B] },
  },
  {
    name: 'error page, no web history, Regulars tab: the store root at Home instead of asking',
    stackIndex: Page.OFFLINE,
    navIndex: Tab.REGULARS,
    web: cannotGoBack(`${STORE}/basket`),
    expected: { answer: false, loads: [ROOT], ...home },
  },
  {
    name: 'error page, web history but on the regulars page of Regulars: the store root at Home',
    stackIndex: Page.OFFLINE,
    navIndex: Tab.REGULARS,
    web: canGoBack(`${STORE}/regulars?isMobileApp=true`),
    routes: [A, B],
    expected: { answer: false, loads: [ROOT], ...home, routes: [A, B] },
  },
  {
    name: 'error page, no web history, Shop tab: the exit dialog, "Yes" leaves',
    stackIndex: Page.SHOP_ISSUE,
    navIndex: Tab.SHOP,
    web: cannotGoBack(listing),
    exitAnswer: true,
    expected: { answer: true, stackIndex: Page.SHOP_ISSUE, navIndex: Tab.SHOP, ui: ['exit'] },
  },
  {
    name: 'error page, web history but on the home page of Home: the exit dialog, "No" stays',
    stackIndex: Page.OFFLINE,
    navIndex: Tab.HOME,
    web: canGoBack(`${STORE}/?isMobileApp=true`),
    routes: [A, B],
    exitAnswer: false,
    expected: {
      answer: false,
      stackIndex: Page.OFFLINE,
      navIndex: Tab.HOME,
      ui: ['exit'],
      routes: [A, B],
    },
  },
  {
    name: 'error page, no web view at all: the exit dialog',
    stackIndex: Page.CONFIG_ISSUE,
    navIndex: Tab.ACCOUNT,
    exitAnswer: true,
    expected: { answer: true, stackIndex: Page.CONFIG_ISSUE, navIndex: Tab.ACCOUNT, ui: ['exit'] },
  },
  // Old store: the web view's own history.
  {
    name: 'old store, web history off the root: the web view goes back',
    migrated: false,
    navIndex: Tab.HOME,
    shopLevels: 1,
    web: canGoBack('https://old.quarn.test/shop/fruit'),
    expected: { answer: false, stackIndex: Page.WEB_VIEW, navIndex: Tab.HOME, webBacks: 1 },
  },
  {
    name: 'old store on "/": the exit dialog, "Yes" leaves',
    migrated: false,
    web: canGoBack('https://old.quarn.test/'),
    exitAnswer: true,
    expected: { answer: true, ...home, ui: ['exit'] },
  },
  {
    name: 'old store on "/", Regulars tab: the store root at Home',
    migrated: false,
    stackIndex: Page.OFFLINE,
    navIndex: Tab.REGULARS,
    web: canGoBack('https://old.quarn.test/'),
    expected: { answer: false, loads: [ROOT], ...home },
  },
  {
    name: 'old store, no web history: the exit dialog, "No" stays',
    migrated: false,
    navIndex: Tab.ACCOUNT,
    stackIndex: Page.ACCOUNT,
    web: cannotGoBack('https://old.quarn.test/shop'),
    expected: { answer: false, stackIndex: Page.ACCOUNT, navIndex: Tab.ACCOUNT, ui: ['exit'] },
  },
];

// Runs one case per row on a fresh scope. The answer is true in the rows where the exit dialog is
// shown and answered "Yes"; false means that the step was dealt with inside the app or that the
// user stays.
describe('handleGoBack', () => {
  for (const row of rows) {
    it(row.name, async () => {
      const s = await setup(row);
      const answer = await s.notifier.handleGoBack(s.screen);
      // Work that `handleGoBack` starts without awaiting has to finish before the results are
      // read, or a late load or event would be missed.
      await settle();
      const state = s.scope.read(globalProvider);
      const e = row.expected;
      // Both sides are whole outcomes, with the defaults filled in on the right. A side effect the
      // row does not mention, such as an extra load, therefore fails the test too. Log lines are
      // cut down to those that start with ❌ or 🔙, so other logging does not matter here.
      assert.deepEqual(
        {
          answer,
          loads: s.controller?.loads ?? [],
          stackIndex: state.stackIndex,
          navIndex: state.navIndex,
          ui: s.platform.ui.calls,
          shopBacks: s.shop.backs.length,
          webBacks: s.controller?.goBacks ?? 0,
          events: s.events,
          routes: s.notifier.routeHistory.entries,
          lines: s.lines.filter((l) => /^(❌|🔙)/.test(l)),
        },
        {
          answer: e.answer,
          loads: e.loads ?? [],
          stackIndex: e.stackIndex,
          navIndex: e.navIndex,
          ui: e.ui ?? [],
          shopBacks: e.shopBacks ?? 0,
          webBacks: e.webBacks ?? 0,
          events: e.events ?? [],
          routes: e.routes ?? row.routes ?? [],
          lines: e.lines ?? [],
        },
      );
      assert.deepEqual(s.errors, []);
      // Strict equality on objects means identity: the shop must get the very object passed to
      // `handleGoBack`, not a copy with the same `isShown`.
      if (e.shopBacks) assert.equal(s.shop.backs[0], s.screen, 'the shop gets the screen');
    });
  }

  // `canGoBackOldCo` both returns its answer and writes it to the state. The web view reports a
  // history both times; the change of address to "/" alone turns the result to false.
  it('the old store keeps its back flag in the record', async () => {
    const s = await setup({ migrated: false, web: canGoBack('https://old.quarn.test/shop') });
    assert.equal(await s.notifier.canGoBackOldCo(), true);
    assert.equal(s.scope.read(globalProvider).canGoBackOldCo, true);
    s.controller!.address = 'https://old.quarn.test/';
    assert.equal(await s.notifier.canGoBackOldCo(), false);
    assert.equal(s.scope.read(globalProvider).canGoBackOldCo, false);
  });
});

describe('onBackClick', () => {
  const listed = (path: string) => `${STORE}${path}?isMobileApp=true&nativeBack=true`;
  const shopB = listed('/groceries/fruit-veg');

  // Starts on Home with a web view that reports a null address, so the entries to return to come
  // from `routes`. "Loading URL" lines are left out of the result because `loads` already covers
  // them.
  async function walk(routes: string[]) {
    const s = await setup({ navIndex: Tab.HOME, web: canGoBack(null), routes });
    const flags: boolean[] = [];
    // Changes to other fields reach this listener too, so a flag is added when it differs from the
    // last one. On an empty list `at(-1)` is undefined, so the first change is recorded whatever
    // the flag is; an empty `flags` means that no state was published at all.
    s.scope.listen(globalProvider, (state) => {
      if (flags.at(-1) !== state.enableBackButtonMegaMenu)
        flags.push(state.enableBackButtonMegaMenu);
    });
    await s.notifier.onBackClick(SHOP_ADDRESS);
    await settle();
    const state = s.scope.read(globalProvider);
    return {
      loads: s.controller!.loads,
      routes: s.notifier.routeHistory.entries,
      navIndex: state.navIndex,
      flag: state.enableBackButtonMegaMenu,
      flags,
      lines: s.lines.filter((l) => !l.startsWith('Loading URL')),
      errors: s.errors,
    };
  }

  // The third entry is dropped first, then the new last one is compared. It equals the shop
  // address, logged as "Condition : false", and the walk ends there. The match is what selects
  // Shop, as the walk started on Home.
  it('[A, B, C] with B the shop address: C dropped, B loaded twice, Shop selected', async () => {
    const out = await walk([A, shopB, listed('/groceries/fruit-veg/fruit')]);
    assert.deepEqual(out, {
      loads: [shopB, shopB],
      routes: [A, shopB],
      navIndex: Tab.SHOP,
      // Off while it walks; the next complete page turns it on again.
      flag: false,
      flags: [false],
      lines: [
        'Current megamenu url: ' + SHOP_ADDRESS,
        '🔙 Going back to url: ' + SHOP_ADDRESS,
        'Condition : false',
      ],
      errors: [],
    });
  });

  // The first step drops the apples page, finds the basket and logs "Condition : true"; a nested
  // step then drops the basket and finds the shop address. The match is also the last load, so the
  // view ends there although the basket was loaded in between. Unlike in the one-step walk, the
  // flag is on again at the end.
  it('entries that differ are taken in order until one matches', async () => {
    const other = listed('/basket');
    const out = await walk([A, shopB, other, listed('/groceries/fruit-veg/fruit/apples')]);
    assert.deepEqual(out.routes, [A, shopB]);
    // The nested step loads the match first, this step its own target, then the match again.
    assert.deepEqual(out.loads, [shopB, other, shopB]);
    assert.equal(out.navIndex, Tab.SHOP);
    assert.deepEqual(out.flags, [false, true]);
    assert.deepEqual(out.lines, [
      'Current megamenu url: ' + SHOP_ADDRESS,
      '🔙 Going back to url: ' + `${STORE}/basket`,
      'Condition : true',
      'Current megamenu url: ' + SHOP_ADDRESS,
      '🔙 Going back to url: ' + SHOP_ADDRESS,
      'Condition : false',
    ]);
  });

  // Dropping the basket leaves [A], whose address does not match, so the search goes on with a
  // single entry and ends with the no-history line. Nothing matched, so the tab stays on Home.
  it('no match down to one entry: the last loaded, then no more history', async () => {
    const out = await walk([A, listed('/basket')]);
    assert.deepEqual(out.routes, [A]);
    assert.deepEqual(out.loads, [A]);
    assert.equal(out.navIndex, Tab.HOME);
    assert.equal(out.flag, true);
    assert.deepEqual(out.lines.slice(-1), ['❌ No more history']);
  });

  // A single entry is the current page, so it is kept and nothing is loaded. `handleGoBack` treats
  // the same history differently on an error page: it selects Home and loads the store root.
  it('fewer than two entries: only the line', async () => {
    const out = await walk([A]);
    assert.deepEqual(out, {
      loads: [],
      routes: [A],
      navIndex: Tab.HOME,
      flag: true,
      flags: [],
      lines: ['❌ No more history'],
      errors: [],
    });
  });
});

describe('clearHistory and the navigation state', () => {
  // Besides emptying the list, `clearHistory` loads the store root. Without that load the fruit
  // and vegetable page would still be showing under a selected Home tab.
  it('clearHistory empties the route history and selects Home', async () => {
    const s = await setup({
      navIndex: Tab.SHOP,
      web: canGoBack(`${STORE}/groceries/fruit-veg`),
      routes: [A, B, C],
    });
    await s.notifier.clearHistory();
    await settle();
    assert.deepEqual(s.notifier.routeHistory.entries, []);
    assert.equal(s.scope.read(globalProvider).navIndex, Tab.HOME);
    assert.deepEqual(s.controller!.loads, [ROOT]);
  });

  it('getLastItem names the selected tab; the shop by its level title', async () => {
    const s = await setup();
    // The tab is set just before each read because `getLastItem` goes by the current state. The
    // cast 7 has no name of its own and yields an empty string instead of an error.
    const names = [Tab.HOME, Tab.SHOP, Tab.REGULARS, Tab.ACCOUNT, 7 as Tab].map((tab) => {
      s.notifier.setNavIndex(tab);
      return s.scope.readNotifier(navigationProvider).getLastItem();
    });
    assert.deepEqual(names, ['home', 'shop', 'regulars', 'account', '']);
    s.notifier.setNavIndex(Tab.SHOP);
    // A new level title changes the name without a change of tab, and it is lowercased: 'Fruit &
    // Veg' comes back as 'fruit & veg'.
    s.shop.updateShopItems(Pending.completed([]), 2, '/groceries/fruit-veg', 'Fruit & Veg');
    assert.equal(s.scope.readNotifier(navigationProvider).getLastItem(), 'fruit & veg');
  });

  // Setting a list replaces the stack and does not append, so a caller that wants to keep earlier
  // pages has to include them. Passing an empty list is the way to clear it.
  it('starts empty, and a new list replaces the stack', async () => {
    const s = await setup();
    const navigation = s.scope.readNotifier(navigationProvider);
    assert.deepEqual(navigation.state.navigationStack, []);
    navigation.setNavigationStack([{ pageName: 'basket' }]);
    assert.deepEqual(s.scope.read(navigationProvider).navigationStack, [{ pageName: 'basket' }]);
    navigation.setNavigationStack([]);
    assert.deepEqual(s.scope.read(navigationProvider).navigationStack, []);
  });
});
