/*
 * Checks what a tap on the navigation bar does, by calling `onItemSelected` on the global notifier
 * under chosen conditions. `setup` builds a scope with the wanted sign-in, connectivity,
 * configuration status and web view address, sets the starting indexes and hands back the records.
 * The table `rows` covers the combinations, each compared as one outcome of events, loads,
 * indexes, sheet and drawer; cases that need a second tap, an order of publishing or a finished
 * sign-in have tests of their own. A sign-in is played by calling `onSignedIn` on the sheet
 * request that a tap left in the fake UI. The last suite covers the page title read by script.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { getWebPageTitle } from '../../../src/context/global_provider/tab_selection.ts';
import { Page, Tab } from '../../../src/context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../../src/helpers/amplience_api_call_status_enum.ts';
import type { SheetHandle } from '../../../src/platform/ui.ts';
import type { ScriptResult } from '../../../src/platform/web_view.ts';
import type { ProviderOverride } from '../../../src/state/container.ts';
import {
  fixedConfig,
  recordEvents,
  setConnectivity,
  shopAt,
  STORE_CONFIG,
  type RecordedEvent,
  type SetConnectivity,
} from '../../fakes/fixed_providers.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { STORE } from '../../fakes/store_address.ts';

const disposers: (() => void)[] = [];
afterEach(() => {
  // The list is emptied first and then run, so each scope is disposed after its own test and not
  // carried into the next.
  for (const dispose of disposers.splice(0)) dispose();
});

/** A web view showing `address` (none: no page yet). */
class ShowingController extends FakeWebViewController {
  /**
   * The address stays fixed: a load is recorded by the base class but does not change what
   * `currentUrl` answers, so a second tap is compared with the same address as the first.
   */
  constructor(private readonly address: string | null) {
    super();
  }
  override async currentUrl(): Promise<string | null> {
    return this.address;
  }
}

/**
 * A test names only what differs from the usual start: signed out, online, configuration loaded,
 * the home page in the web view, and Home selected.
 */
interface Setup {
  signedIn?: boolean;
  connected?: boolean;
  status?: AmplienceApiCallStatus;
  /** The web view's address; undefined registers no controller at all. */
  showing?: string | null;
  navIndex?: Tab;
  stackIndex?: Page;
  providers?: ProviderOverride[];
}

async function setup({
  signedIn = false,
  connected = true,
  status = AmplienceApiCallStatus.success,
  showing = `${STORE}/?isMobileApp=true`,
  navIndex = Tab.HOME,
  stackIndex = Page.WEB_VIEW,
  providers = [],
}: Setup = {}) {
  const lines: string[] = [];
  const errors: unknown[] = [];
  const events: RecordedEvent[] = [];
  const connectivity: SetConnectivity[] = [];
  // The row's own overrides follow the fixed ones; the shop level tests use them to put the shop
  // at a chosen level and title.
  const { scope, platform, dispose } = testScope(
    { keyValueStore: fakeKeyValueStoreSource({ signedIn }) },
    [
      fixedConfig({ ...STORE_CONFIG, apiCallStatus: status }),
      setConnectivity(connected, connectivity),
      recordEvents(events),
      ...providers,
    ],
  );
  platform.log.copyTo((line) => lines.push(line));
  // Errors that reach the platform's handler are collected, and the row tests expect this list to
  // stay empty, so a failure outside the awaited call still fails the row.
  platform.errors.setUncaughtErrorHandler((error) => void errors.push(error));
  disposers.push(() => {
    dispose();
  });
  const notifier = scope.readNotifier(globalProvider);
  // Lets the notifier's start finish first, so that anything it publishes comes before the
  // controller and the indexes set below.
  await settle();
  const controller = showing === undefined ? undefined : new ShowingController(showing);
  if (controller) notifier.setWebviewController(controller);
  // The starting position is set directly and not by taps, so it adds no click or page view to
  // `events`.
  notifier.setNavIndex(navIndex);
  notifier.setStackIndex(stackIndex);
  const published: string[] = [];
  // Listening begins after the starting indexes are set, and the log is emptied last, so
  // `published` and `lines` begin with the test's own action.
  scope.listen(globalProvider, (s) => published.push(`nav ${s.navIndex} stack ${s.stackIndex}`));
  lines.length = 0;
  return {
    scope,
    platform,
    notifier,
    controller,
    lines,
    errors,
    events,
    published,
    // Looked up at the time of the call, so it gives the newest entry even if the scope has added
    // one since `setup`.
    connectivity: () => connectivity.at(-1)!,
    state: () => scope.read(globalProvider),
  };
}

/**
 * `sheetFor` and `drawer` are left out when nothing was opened. The strict comparison tells an
 * absent key from one that is false or undefined, so a row must leave them out as well.
 */
type Outcome = {
  events: RecordedEvent[];
  loads: string[];
  navIndex: Tab;
  stackIndex: Page;
  sheetFor?: number;
  drawer?: boolean;
};

/**
 * `pageName` is where the tap was made and `linkName` the tab that was tapped: from Account to
 * Shop is `click('account', 'shop')`.
 */
const click = (pageName: string, linkName: string): RecordedEvent => [
  'pageClick',
  'Analytics-PrimaryNavigation',
  'primaryNavigationLinkClicks',
  pageName,
  linkName,
];
/**
 * Follows the click in the expected lists, whereas the shop's page view comes before its click.
 * The lists are compared in order, so swapping the two calls would fail the rows.
 */
const ACCOUNT_VIEW: RecordedEvent = [
  'pageView',
  'Analytics-AccountScreenView',
  'account pageload',
  'accountPage',
  'account',
  'account',
];
/**
 * `category` and `shopCategory` are the words for the shop's starting level; at level 3 a later
 * test expects `aisle` and `shopAisle` in the same places.
 */
const SHOP_VIEW: RecordedEvent = [
  'pageView',
  'Analytics-ShopCategoryScreenView',
  'category taxonomy pageload',
  'shopCategory',
  'shop',
  'shop',
];

/**
 * A row is passed whole to `setup`, which takes the conditions from it and ignores the name, the
 * tab and the expectation.
 */
interface Row extends Setup {
  name: string;
  tab: number;
  expect: Outcome;
}

// The web view shows the home page ("/") and Home is selected before each tap.
const rows: Row[] = [
  {
    name: 'Home on the home page: the click, no reload',
    tab: Tab.HOME,
    expect: { events: [click('home', 'home')], loads: [], navIndex: 0, stackIndex: 0 },
  },
  {
    name: 'Home from the account page on the regulars page: back to the web view at home',
    tab: Tab.HOME,
    showing: `${STORE}/regulars?isMobileApp=true`,
    navIndex: Tab.ACCOUNT,
    stackIndex: Page.ACCOUNT,
    expect: {
      events: [click('account', 'home')],
      loads: [`${STORE}/?isMobileApp=true`],
      navIndex: 0,
      stackIndex: 0,
    },
  },
  {
    name: 'Home signed out and offline: the same as signed in',
    tab: Tab.HOME,
    connected: false,
    showing: `${STORE}/basket`,
    expect: {
      events: [click('home', 'home')],
      loads: [`${STORE}/?isMobileApp=true`],
      navIndex: 0,
      stackIndex: 0,
    },
  },
  {
    name: 'Home with no web view yet: the load is asked for and finds no controller',
    tab: Tab.HOME,
    showing: undefined,
    expect: { events: [click('home', 'home')], loads: [], navIndex: 0, stackIndex: 0 },
  },
  {
    name: 'Shop: its page view, the click, the drawer; the page stays',
    tab: Tab.SHOP,
    stackIndex: Page.ACCOUNT,
    navIndex: Tab.ACCOUNT,
    expect: {
      events: [SHOP_VIEW, click('account', 'shop')],
      loads: [],
      navIndex: 1,
      stackIndex: Page.ACCOUNT,
      drawer: true,
    },
  },
  {
    name: 'Shop signed out and offline: the same',
    tab: Tab.SHOP,
    connected: false,
    expect: {
      events: [SHOP_VIEW, click('home', 'shop')],
      loads: [],
      navIndex: 1,
      stackIndex: 0,
      drawer: true,
    },
  },
  {
    name: 'Regulars signed in: loads the regulars page',
    tab: Tab.REGULARS,
    signedIn: true,
    expect: {
      events: [click('home', 'regulars')],
      loads: [`${STORE}/regulars?isMobileApp=true`],
      navIndex: 2,
      stackIndex: 0,
    },
  },
  {
    name: 'Regulars signed in and offline: loads all the same',
    tab: Tab.REGULARS,
    signedIn: true,
    connected: false,
    expect: {
      events: [click('home', 'regulars')],
      loads: [`${STORE}/regulars?isMobileApp=true`],
      navIndex: 2,
      stackIndex: 0,
    },
  },
  {
    name: 'Regulars signed in on the regulars page: no reload',
    tab: Tab.REGULARS,
    signedIn: true,
    showing: `${STORE}/regulars?isMobileApp=true&nativeBack=true`,
    navIndex: Tab.REGULARS,
    expect: { events: [click('regulars', 'regulars')], loads: [], navIndex: 2, stackIndex: 0 },
  },
  {
    name: 'Regulars signed out: the sheet, indexes kept',
    tab: Tab.REGULARS,
    navIndex: Tab.ACCOUNT,
    stackIndex: Page.ACCOUNT,
    expect: {
      events: [click('account', 'regulars')],
      loads: [],
      navIndex: Tab.ACCOUNT,
      stackIndex: Page.ACCOUNT,
      sheetFor: Tab.REGULARS,
    },
  },
  {
    name: 'Regulars signed out and offline: the offline page with Regulars',
    tab: Tab.REGULARS,
    connected: false,
    expect: {
      events: [click('home', 'regulars')],
      loads: [],
      navIndex: 2,
      stackIndex: Page.OFFLINE,
    },
  },
  {
    name: 'Account signed in: its page view and the account page, no reload',
    tab: Tab.ACCOUNT,
    signedIn: true,
    showing: `${STORE}/basket`,
    expect: {
      events: [click('home', 'account'), ACCOUNT_VIEW],
      loads: [],
      navIndex: 3,
      stackIndex: Page.ACCOUNT,
    },
  },
  {
    name: 'Account signed in and offline: the account page all the same',
    tab: Tab.ACCOUNT,
    signedIn: true,
    connected: false,
    expect: {
      events: [click('home', 'account'), ACCOUNT_VIEW],
      loads: [],
      navIndex: 3,
      stackIndex: Page.ACCOUNT,
    },
  },
  {
    name: 'Account signed out: the sheet, indexes kept',
    tab: Tab.ACCOUNT,
    expect: {
      events: [click('home', 'account')],
      loads: [],
      navIndex: 0,
      stackIndex: 0,
      sheetFor: Tab.ACCOUNT,
    },
  },
  {
    name: 'Account signed out and offline: the offline page with Account',
    tab: Tab.ACCOUNT,
    connected: false,
    expect: {
      events: [click('home', 'account')],
      loads: [],
      navIndex: 3,
      stackIndex: Page.OFFLINE,
    },
  },
  ...[Tab.HOME, Tab.SHOP, Tab.REGULARS, Tab.ACCOUNT].flatMap((tab) =>
    [
      AmplienceApiCallStatus.initial,
      AmplienceApiCallStatus.loading,
      AmplienceApiCallStatus.failure,
    ].map((status): Row => ({
      name: `tab ${tab} while the configuration is ${status}: nothing changes`,
      tab,
      status,
      signedIn: tab === Tab.REGULARS,
      showing: `${STORE}/basket`,
      navIndex: Tab.ACCOUNT,
      stackIndex: Page.ACCOUNT,
      expect: { events: [], loads: [], navIndex: Tab.ACCOUNT, stackIndex: Page.ACCOUNT },
    })),
  ),
];

describe('onItemSelected', () => {
  for (const row of rows) {
    it(row.name, async () => {
      const s = await setup(row);
      await s.notifier.onItemSelected(row.tab);
      // The awaited call is not taken as the end of all work: settling lets anything it started
      // finish before the records are read.
      await settle();
      const drawer = s.platform.ui.calls.includes('open');
      // One object for everything, so a failure shows the whole outcome. Spreading false adds no
      // key, which keeps `sheetFor` and `drawer` out when nothing opened. The sheets' tab indexes
      // are joined into text so that an extra sheet shows: two for Regulars would give `2,2`
      // against the expected `2`.
      assert.deepEqual(
        {
          events: s.events,
          loads: s.controller?.loads ?? [],
          navIndex: s.state().navIndex,
          stackIndex: s.state().stackIndex,
          ...(s.platform.ui.signInSheets.length > 0 && {
            sheetFor: s.platform.ui.signInSheets.map((r) => r.tabIndex).join(),
          }),
          ...(drawer && { drawer }),
        },
        {
          ...row.expect,
          ...(row.expect.sheetFor !== undefined && { sheetFor: String(row.expect.sheetFor) }),
        },
      );
      // Compared as a whole list, so the line must be logged exactly once per tap. That holds also
      // for the rows whose configuration is not ready, where nothing else changes.
      assert.deepEqual(
        s.lines.filter((l) => l.startsWith('isUserLoggedIn')),
        [`isUserLoggedIn: ${row.signedIn ?? false}`],
      );
      // Expected in each row, offline or not: the tap asks about the connection again instead of
      // relying on an earlier answer alone.
      assert.equal(s.connectivity().checks, 1, 'one connectivity re-check per tap');
      assert.deepEqual(s.errors, []);
    });
  }

  it('publishes the page before the tab, each once, after the load has been asked for', async () => {
    const s = await setup({ signedIn: true, showing: `${STORE}/basket` });
    await s.notifier.onItemSelected(Tab.REGULARS);
    // The first entry is the page being set while the tab is still 0, the second the tab. The page
    // was 0 already, so setting an unchanged index still publishes; swapping the two calls would
    // give `nav 2 stack 0` twice.
    assert.deepEqual(s.published, ['nav 0 stack 0', 'nav 2 stack 0']);
    assert.deepEqual(s.controller!.loads, [`${STORE}/regulars?isMobileApp=true`]);
  });

  it('names the shop level in the events: level 3 "Fruit" is an aisle', async () => {
    // The level picks the event words and the title, in lower case, the page name. With Shop
    // selected, the title also becomes the page the click came from, so `fruit` appears in both
    // events.
    const s = await setup({
      navIndex: Tab.SHOP,
      providers: [shopAt({ currentLevel: 3, currentTitle: 'Fruit' })],
    });
    await s.notifier.onItemSelected(Tab.SHOP);
    assert.deepEqual(s.events, [
      [
        'pageView',
        'Analytics-ShopAisleScreenView',
        'aisle taxonomy pageload',
        'shopAisle',
        'fruit',
        'fruit',
      ],
      click('fruit', 'shop'),
    ]);
  });

  it('an unnamed shop level gives empty level words', async () => {
    const s = await setup({ providers: [shopAt({ currentLevel: 7, currentTitle: 'Deep' })] });
    await s.notifier.onItemSelected(Tab.SHOP);
    // Level 7 has no word, so nothing stands between `Shop` and `ScreenView`, and the third field
    // keeps the space that would follow the word. The title is still sent, as `deep`.
    assert.deepEqual(s.events[0], [
      'pageView',
      'Analytics-ShopScreenView',
      ' taxonomy pageload',
      'shop',
      'deep',
      'deep',
    ]);
  });

  it('sends the events again on a re-tap of the selected tab', async () => {
    // Both taps find Account already selected and shown, so no index has a new value to take. The
    // events depend on the tap and not on a change.
    const s = await setup({ signedIn: true, navIndex: Tab.ACCOUNT, stackIndex: Page.ACCOUNT });
    await s.notifier.onItemSelected(Tab.ACCOUNT);
    await s.notifier.onItemSelected(Tab.ACCOUNT);
    await settle();
    assert.deepEqual(s.events, [
      click('account', 'account'),
      ACCOUNT_VIEW,
      click('account', 'account'),
      ACCOUNT_VIEW,
    ]);
    assert.deepEqual(s.controller!.loads, []);
  });

  it('a web view address that does not parse counts as another page', async () => {
    // The port is not a number, so the address cannot be parsed as a URL. The same tap with the
    // home page showing loads nothing; here the page cannot be recognised as home, and home is
    // loaded.
    const s = await setup({ showing: 'http://www.quarn.test:port/' });
    await s.notifier.onItemSelected(Tab.HOME);
    assert.deepEqual(s.controller!.loads, [`${STORE}/?isMobileApp=true`]);
  });

  it('an index past the bar changes nothing and says so', async () => {
    const s = await setup();
    // The tabs have the indexes 0 to 3, so 7 has no tab.
    await s.notifier.onItemSelected(7);
    assert.deepEqual(s.events, []);
    // The listener heard nothing at all, so not even an unchanged state was published.
    assert.deepEqual(s.published, []);
    assert.ok(s.lines.includes('[Tabs] No tab at index 7'));
  });
});

/** A sheet that records its closing. */
function recordingSheet(canClose = true) {
  // `isShown` stays true after a close, and `closed` is a count and not a flag, so closing twice
  // would show as 2. The functions use the variable and not `this`, so they also work when passed
  // around on their own.
  const sheet = {
    closed: 0,
    isShown: true,
    canClose: () => canClose,
    close: () => void sheet.closed++,
  };
  // `satisfies` checks the shape against the handle type but keeps the object's own type, so the
  // tests can still read `closed`.
  return sheet satisfies SheetHandle;
}

describe('signing in from the sheet', () => {
  it('from Regulars: loads the regulars page, shows the web view on Regulars, closes the sheet', async () => {
    // Starts on the account page, so both the page and the tab have to change for the checks below
    // to hold.
    const s = await setup({ navIndex: Tab.ACCOUNT, stackIndex: Page.ACCOUNT });
    await s.notifier.onItemSelected(Tab.REGULARS);
    const sheet = recordingSheet();
    // The tap left its request in `signInSheets`; calling its callback stands for the user
    // finishing the sign-in.
    s.platform.ui.signInSheets[0]!.onSignedIn(sheet);
    await settle();
    assert.deepEqual(s.controller!.loads, [`${STORE}/regulars?isMobileApp=true`]);
    assert.equal(s.state().stackIndex, Page.WEB_VIEW);
    assert.equal(s.state().navIndex, Tab.REGULARS);
    assert.equal(sheet.closed, 1);
    assert.deepEqual(s.events, [click('account', 'regulars')], 'no page view for Regulars');
  });

  it('from Account: home behind the account page, the signed-in user stored, then one page view', async () => {
    const s = await setup({ showing: `${STORE}/basket` });
    await s.notifier.onItemSelected(Tab.ACCOUNT);
    const sheet = recordingSheet();
    s.platform.ui.signInSheets[0]!.onSignedIn(sheet);
    await settle();
    // The web view was on the basket and is sent home although the account page is what is shown.
    // In the signed-in row the same tap leaves the basket where it is.
    assert.deepEqual(s.controller!.loads, [`${STORE}/?isMobileApp=true`]);
    assert.equal(s.state().stackIndex, Page.ACCOUNT);
    assert.equal(s.state().navIndex, Tab.ACCOUNT);
    assert.equal(sheet.closed, 1);
    // Compared as text, so the order of the keys counts, and the status is the string `true` and
    // not a boolean.
    assert.equal(
      s.platform.keyValueStore.store.getString('userData'),
      '{"userLoggedInStatus":"true","customerType":"logged in"}',
    );
    // The click belongs to the tap that opened the sheet. The page view was held back while the
    // user was signed out and is sent once after the sign-in.
    assert.deepEqual(s.events, [click('home', 'account'), ACCOUNT_VIEW]);
  });

  it('a sheet that cannot close is left alone; the indexes still change', async () => {
    const s = await setup();
    const sheet = recordingSheet(false);
    // Called directly and without a tap, which lets the test pass an empty path. The checks follow
    // without settling, so the tab has to change within the call.
    s.notifier.getUserAuthStatusAndUpdateGlobalAppStorage(sheet, Tab.REGULARS, Page.WEB_VIEW, '');
    assert.equal(sheet.closed, 0);
    assert.equal(s.state().navIndex, Tab.REGULARS);
    assert.deepEqual(s.controller!.loads, [], 'an empty path loads nothing');
  });

  it('acts on the notifier of the moment when the configuration renewed it meanwhile', async () => {
    const s = await setup();
    await s.notifier.onItemSelected(Tab.REGULARS);
    // The configuration is published again: the scope replaces the global notifier.
    const amplience = s.scope.readNotifier(amplienceProvider) as unknown as {
      /**
       * Not part of the notifier's declared type, hence the cast through `unknown`.
       */
      republish(fields: object): void;
    };
    amplience.republish({ ...STORE_CONFIG, yourRegularsUrl: '/regulars/weekly' });
    const fresh = s.scope.readNotifier(globalProvider);
    // Confirms the premise: if the notifier were still the same, the checks below could not tell
    // which one the sheet's callback acts on.
    assert.notEqual(fresh, s.notifier);
    // Only the new notifier is given this controller, so a load recorded here shows which notifier
    // acted, and the `/regulars/weekly` path shows which configuration it used.
    const controller = new ShowingController(`${STORE}/`);
    fresh.setWebviewController(controller);
    s.platform.ui.signInSheets[0]!.onSignedIn(recordingSheet());
    await settle();
    assert.equal(s.state().navIndex, Tab.REGULARS);
    assert.deepEqual(controller.loads, [`${STORE}/regulars/weekly?isMobileApp=true`]);
  });
});

describe('getWebPageTitle', () => {
  // `answer` is what the script gives, with an Error for a script that fails; without `log` no
  // line may be written. Text is passed on unchanged, with its quotes and even as `null`, while
  // the other kinds of answer and the failure become `-`.
  const cases: { name: string; answer: ScriptResult | Error; title: string; log?: string }[] = [
    {
      name: 'a title as the web view gives it',
      answer: '"Your regulars | Quarn"',
      title: '"Your regulars | Quarn"',
    },
    { name: 'no title: the text null', answer: 'null', title: 'null' },
    { name: 'a number is not text', answer: 12, title: '-' },
    { name: 'a boolean is not text', answer: true, title: '-' },
    {
      name: 'a failing script',
      answer: new Error('no scripts here'),
      title: '-',
      log: 'Error getting webpage title: Error: no scripts here',
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const lines: string[] = [];
      const controller = new FakeWebViewController();
      controller.answer = () => c.answer;
      assert.equal(await getWebPageTitle(controller, (line) => lines.push(line)), c.title);
      // One script for each call, the failing one included: there is no second try.
      assert.deepEqual(controller.scripts, ['document.title']);
      assert.deepEqual(lines, c.log ? [c.log] : []);
    });
  }
});
