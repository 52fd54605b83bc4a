/*
 * Drives what the app does when a page has finished loading: it reads sign-in status and store id
 * from the page, writes cookie and advertising id into it, and polls it for analytics data. A fake
 * controller recognises the app's scripts by their text and answers for the page. Time moves only
 * when a test advances the fake clock, and settle must follow so that the answers of scripts get
 * handled. Results are read from three places: the key-value store, the log lines and the list of
 * scripts run. The vm module runs some of the injected scripts for real to see their effect.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import {
  ANALYTICS_DATA_SCRIPT,
  ANALYTICS_POLL_MS,
  ANALYTICS_PRESENCE_CHANNEL,
} from '../../../src/context/global_provider/analytics_poll.ts';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { navigationProvider } from '../../../src/context/navigation_provider/navigation_provider.ts';
import type { GlobalStateNotifier } from '../../../src/context/global_provider/notifier.ts';
import type { StoredValue } from '../../../src/platform/key_value_store.ts';
import type { ScriptResult } from '../../../src/platform/web_view.ts';
import type { Scope } from '../../../src/state/container.ts';
import { FakeEnvironment } from '../../fakes/fake_environment.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import type { FakePlatform } from '../../fakes/fake_platform.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { amplienceContent } from '../fixtures/amplience_document.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';
/**
 * The bases of the two stores. A page address under one of them decides which store the app is on.
 */
const NEW = 'https://www.quarn.test';
const OLD = 'https://old.quarn.test';

/** The log lines of page-load handling, in order. */
const PAGE_LOAD_LINES =
  /^(isLoggedIn from JS-Bridge: |Error setting logged in status: |Final StoreId: |StoreId from Storage: |Resetting Shop key!!|StoreId from Stordage: |User data from JS-Bridge: |Error setting adID: )/;

/**
 * Assigned anew by setUp; the log callback looks the variable up on each line and so follows the
 * change.
 */
let lines: string[] = [];
const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** What the page answers to each of the app's scripts; an Error: the web view cannot run it. */
interface Page {
  signedIn?: ScriptResult | Error;
  storeId?: ScriptResult | Error;
  cookie?: ScriptResult | Error;
  /**
   * A function is called again for each read, so a page can change its answer from one poll to the
   * next.
   */
  analytics?: ScriptResult | Error | (() => ScriptResult);
  /**
   * Just the failing case can be chosen, as the tests never need a result of this script other
   * than the empty text.
   */
  adId?: Error;
}

/**
 * Builds a controller whose answers depend on fragments of the script text. Renaming a function in
 * an injected script breaks the match here, and the script then gets the empty text from the last
 * line.
 */
function pageController(page: Page): FakeWebViewController {
  const controller = new FakeWebViewController();
  controller.answer = (script) => {
    // An answer left out becomes the text 'null', the result of a page that lacks the function or
    // the value asked for.
    const pick = (value: ScriptResult | Error | (() => ScriptResult) | undefined) =>
      typeof value === 'function' ? value() : (value ?? 'null');
    if (script.includes('return signedInStatus(')) return pick(page.signedIn);
    if (script.includes('return userStoreId(')) return pick(page.storeId);
    if (script.includes('return storeIdCookie(')) return pick(page.cookie);
    if (script === ANALYTICS_DATA_SCRIPT) return pick(page.analytics);
    // The line break before the name ties the match to a call at the start of a line, so the
    // function's own declaration does not count.
    if (script.includes('\nsendAdvertiseId(')) return page.adId ?? '';
    // A finished load's document is complete: the back-button watch ends at its first firing.
    if (script === "document.readyState === 'complete'") return true;
    return '';
  };
  return controller;
}

interface Setup {
  /**
   * An absent key means nothing was stored, which the app treats differently from a stored false.
   */
  stored?: Record<string, StoredValue>;
  content?: Record<string, unknown>;
  page?: Page;
  /** false: no web view controller is registered in the global state. */
  registered?: boolean;
}

/** A notifier over a fetched configuration, with the page's controller registered. */
async function setUp({ stored = {}, content = {}, page = {}, registered = true }: Setup = {}) {
  // The order matters: the configuration is fetched before the notifier is read, since a later
  // publication would replace the notifier. The controller is registered after construction, and
  // the counters are reset last so that they show just what the test causes.
  lines = [];
  // The first draw is 0.001 and the second 0.002. A repeat comes only after 1000 draws, far more
  // than a test makes.
  let draws = 0;
  const { scope, platform, dispose } = testScope({
    keyValueStore: fakeKeyValueStoreSource(stored),
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
    // Each shop key differs from the one before, so every renewal shows.
    random: () => (++draws % 1000) / 1000,
  });
  platform.log.copyTo((line) => lines.push(line));
  disposers.push(() => {
    dispose();
  });
  await fetchConfig(scope, content);
  const shopKeys: number[] = [];
  // Notes a key just when it differs from the one before, because the listener also runs for
  // changes of other fields.
  scope.listen(globalProvider, (state) => {
    if (shopKeys.at(-1) !== state.shopKey) shopKeys.push(state.shopKey);
  });
  await settle();
  const notifier = scope.readNotifier(globalProvider);
  const controller = pageController(page);
  if (registered) notifier.setWebviewController(controller);
  // The list restarts with the current key as its one entry, which is why renewals subtracts one.
  shopKeys.length = 0;
  shopKeys.push(notifier.state.shopKey);
  lines.length = 0;
  // Stands for the web view's screen. Tests set isShown to false to imitate its closing.
  const screen = { isShown: true };
  const store = platform.keyValueStore.store;
  return {
    scope,
    platform,
    notifier,
    controller,
    screen,
    store,
    /** How many times the shop key was renewed since set-up. */
    renewals: () => shopKeys.length - 1,
    // Keeps just the lines of page-load handling, so other log output cannot disturb the
    // comparisons.
    pageLoadLines: () => lines.filter((line) => PAGE_LOAD_LINES.test(line)),
    // Hands over the controller even when it is not registered in the state. settle does not move
    // the clock, so the analytics poll has started but not yet read when this returns.
    async loadStop(n: GlobalStateNotifier = notifier) {
      await n.onLoadStop(screen, controller);
      await settle();
    },
  };
}

/**
 * The defaults give both bases, two exceptions and the store id 4565; the given content overrides
 * single fields. Calling it again later publishes a new configuration and so renews the notifier.
 */
async function fetchConfig(scope: Scope, content: Record<string, unknown>) {
  const http = (scope.platform as FakePlatform).http;
  const document = {
    content: amplienceContent({
      newCoURL: NEW,
      oldCoURL: OLD,
      externalExceptionList: ['/help', '/terms'],
      defaultStoreId: '4565',
      ...content,
    }),
  };
  http.on(CONFIG_URL, { status: 200, body: JSON.stringify(document) });
  await scope.readNotifier(amplienceProvider).callApi();
}

const analyticsScriptsRun = (controller: FakeWebViewController) =>
  controller.scripts.filter((s) => s === ANALYTICS_DATA_SCRIPT).length;

// Page addresses are compared with the two bases, and a page of the other store switches the app
// over. The appURL then becomes the base and not the visited page: "/shop" under the old base
// stores the old base alone. An exception has to match the whole path, so "/help" and "/terms?x=1"
// switch nothing while "/help/faq" does. When one base lies within the other, the old store wins.
describe('checkAndSetStoreMigration', () => {
  const cases: Array<{
    name: string;
    migrated: boolean;
    url: string;
    content?: Record<string, unknown>;
    /** The store switched to: its isMigratedStore and appURL; undefined: nothing changes. */
    switchedTo?: [boolean, string];
  }> = [
    {
      name: 'an old-store page while on the new store',
      migrated: true,
      url: `${OLD}/shop`,
      switchedTo: [false, OLD],
    },
    {
      name: 'the old store root while on the new store',
      migrated: true,
      url: `${OLD}/`,
      switchedTo: [false, OLD],
    },
    {
      name: 'a new-store page while on the old store',
      migrated: false,
      url: `${NEW}/groceries`,
      switchedTo: [true, NEW],
    },
    { name: 'an old-store page while on the old store', migrated: false, url: `${OLD}/shop` },
    { name: 'a new-store page while on the new store', migrated: true, url: `${NEW}/groceries` },
    { name: 'a path exception of the old store', migrated: true, url: `${OLD}/help` },
    { name: 'a path exception of the new store', migrated: false, url: `${NEW}/terms?x=1` },
    {
      name: 'a path below an exception is no exception',
      migrated: true,
      url: `${OLD}/help/faq`,
      switchedTo: [false, OLD],
    },
    { name: 'an address of neither store', migrated: true, url: 'https://elsewhere.test/' },
    {
      name: 'an address under both bases counts as old',
      migrated: true,
      url: 'https://www.quarn.test/new/x',
      content: { oldCoURL: 'https://www.quarn.test', newCoURL: 'https://www.quarn.test/new' },
      switchedTo: [false, 'https://www.quarn.test'],
    },
    {
      name: 'an empty new-store base',
      migrated: false,
      url: `${OLD}/shop`,
      content: { newCoURL: '' },
    },
    {
      name: 'an empty old-store base',
      migrated: true,
      url: `${OLD}/shop`,
      content: { oldCoURL: '' },
    },
    { name: 'an address that does not parse', migrated: true, url: `${OLD}:x/` },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // isMigratedStore comes from the store here, so each case starts on a known side whatever
      // the configuration says.
      const s = await setUp({ stored: { isMigratedStore: c.migrated }, content: c.content });
      // Kept to compare by identity afterwards; an equal copy would still mean that something was
      // published.
      const before = s.notifier.state;
      s.notifier.checkAndSetStoreMigration(c.url);
      // Published at once, before anything is awaited.
      const state = s.notifier.state;
      // The state was captured before this wait. The writes to the key-value store may finish
      // later, so they are checked after it.
      await settle();
      if (c.switchedTo) {
        const [migrated, appURL] = c.switchedTo;
        assert.equal(state.isMigratedStore, migrated);
        assert.equal(state.appURL, appURL);
        assert.equal(s.store.values.get('isMigratedStore'), migrated);
        assert.equal(s.store.values.get('appUrl'), appURL);
      } else {
        // This also covers a base that is empty: it must match nothing, whereas a plain prefix
        // test would accept any address.
        assert.equal(state, before, 'no record published');
        assert.equal(s.store.values.get('isMigratedStore'), c.migrated);
        // setUp stored no appUrl, so even writing the same address again would show here.
        assert.equal(s.store.values.has('appUrl'), false);
      }
    });
  }
});

describe('onLoadStop: sign-in status and store id', () => {
  // Two independent questions are put to the page. Sign-in counts only as the boolean true, and
  // the answer "loading" or a failure leaves the stored status alone. The store id counts only as
  // a non-empty text; otherwise the cookie is asked. With 4565 stored, a page answering the number
  // 1234 and the cookie "7777" ends with 7777 and one renewal.
  const cases: Array<{
    name: string;
    stored?: Record<string, StoredValue>;
    page: Page;
    lines: string[];
    /**
     * What the store holds afterwards. undefined means that no status was written: a page that
     * reports false while nothing is stored is not a change.
     */
    signedIn: boolean | undefined;
    /**
     * Without a stored id the configured default 4565 is expected, as the last case shows.
     */
    storeID: string | undefined;
    /**
     * A changed sign-in status and a changed store id each renew the shop key once.
     */
    renewals: number;
    /** The stored sign-in status changed: the navigation stack is emptied. */
    newUser?: true;
  }> = [
    {
      name: 'the page reports signed in while stored signed out',
      stored: { signedIn: false, storeID: '4565' },
      page: { signedIn: true, storeId: '"4565"' },
      lines: [
        'isLoggedIn from JS-Bridge: true',
        'Final StoreId: 4565',
        'StoreId from Storage: 4565',
        'StoreId from Stordage: 4565',
      ],
      signedIn: true,
      storeID: '4565',
      renewals: 1,
      newUser: true,
    },
    {
      name: 'the same status as stored changes nothing',
      stored: { signedIn: true, storeID: '4565' },
      page: { signedIn: true, storeId: '"4565"' },
      lines: [
        'isLoggedIn from JS-Bridge: true',
        'Final StoreId: 4565',
        'StoreId from Storage: 4565',
        'StoreId from Stordage: 4565',
      ],
      signedIn: true,
      storeID: '4565',
      renewals: 0,
    },
    {
      name: 'a page without isUserSignedIn() signs out a stored sign-in',
      stored: { signedIn: true, storeID: '4565' },
      page: { signedIn: 'null', storeId: '"4565"' },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: 4565',
        'StoreId from Storage: 4565',
        'StoreId from Stordage: 4565',
      ],
      signedIn: false,
      storeID: '4565',
      renewals: 1,
      newUser: true,
    },
    {
      name: 'a text "true" is not signed in',
      stored: { signedIn: true, storeID: '4565' },
      page: { signedIn: '"true"', storeId: '"4565"' },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: 4565',
        'StoreId from Storage: 4565',
        'StoreId from Stordage: 4565',
      ],
      signedIn: false,
      storeID: '4565',
      renewals: 1,
      newUser: true,
    },
    {
      name: 'a read that meets the next page still loading leaves the stored status alone',
      stored: { signedIn: true, storeID: '4565' },
      page: { signedIn: '"loading"', storeId: '"4565"' },
      lines: ['Final StoreId: 4565', 'StoreId from Storage: 4565', 'StoreId from Stordage: 4565'],
      signedIn: true,
      storeID: '4565',
      renewals: 0,
    },
    {
      name: 'a web view that cannot run the script leaves the stored status alone',
      stored: { signedIn: true, storeID: '4565' },
      page: { signedIn: new Error('scripts are off'), storeId: '"4565"' },
      lines: [
        'Error setting logged in status: Error: scripts are off',
        'Final StoreId: 4565',
        'StoreId from Storage: 4565',
        'StoreId from Stordage: 4565',
      ],
      signedIn: true,
      storeID: '4565',
      renewals: 0,
    },
    {
      name: 'a new store id as a JavaScript string of digits is stored without its quotes',
      stored: { storeID: '4565' },
      page: { signedIn: false, storeId: '"1234"' },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: 1234',
        'StoreId from Storage: 4565',
        'Resetting Shop key!!',
        'StoreId from Stordage: 1234',
      ],
      signedIn: undefined,
      storeID: '1234',
      renewals: 1,
    },
    {
      name: 'a numeric store id gives way to the cookie',
      stored: { storeID: '4565' },
      page: { signedIn: false, storeId: 1234, cookie: '"7777"' },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: 7777',
        'StoreId from Storage: 4565',
        'Resetting Shop key!!',
        'StoreId from Stordage: 7777',
      ],
      signedIn: undefined,
      storeID: '7777',
      renewals: 1,
    },
    {
      name: 'an empty store id gives way to the cookie',
      stored: { storeID: '4565' },
      page: { signedIn: false, storeId: '""', cookie: '"7777"' },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: 7777',
        'StoreId from Storage: 4565',
        'Resetting Shop key!!',
        'StoreId from Stordage: 7777',
      ],
      signedIn: undefined,
      storeID: '7777',
      renewals: 1,
    },
    {
      name: 'a page without returnUserStoreID() takes the cookie',
      stored: { storeID: '4565' },
      page: { signedIn: false, storeId: 'null', cookie: '"7777"' },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: 7777',
        'StoreId from Storage: 4565',
        'Resetting Shop key!!',
        'StoreId from Stordage: 7777',
      ],
      signedIn: undefined,
      storeID: '7777',
      renewals: 1,
    },
    {
      name: 'no function and no cookie: the id "null" changes nothing',
      stored: { storeID: '4565' },
      page: { signedIn: false, storeId: 'null', cookie: 'null' },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: null',
        'StoreId from Storage: 4565',
        'StoreId from Stordage: 4565',
      ],
      signedIn: undefined,
      storeID: '4565',
      renewals: 0,
    },
    {
      name: 'an empty cookie does not replace the stored id',
      stored: { storeID: '4565' },
      page: { signedIn: false, storeId: '""', cookie: '""' },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: ',
        'StoreId from Storage: 4565',
        'StoreId from Stordage: 4565',
      ],
      signedIn: undefined,
      storeID: '4565',
      renewals: 0,
    },
    {
      name: 'a failing cookie script keeps the configured default as the stored id',
      page: {
        signedIn: false,
        storeId: new Error('scripts are off'),
        cookie: new Error('scripts are off'),
      },
      lines: [
        'isLoggedIn from JS-Bridge: false',
        'Final StoreId: 4565',
        'StoreId from Storage: 4565',
        'StoreId from Stordage: 4565',
      ],
      signedIn: undefined,
      storeID: '4565',
      renewals: 0,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const s = await setUp({ stored: c.stored, page: c.page });
      const navigation = s.scope.readNotifier(navigationProvider);
      // One entry beforehand makes the emptying visible; an empty stack would look the same in
      // both outcomes.
      navigation.setNavigationStack([{ pageName: 'earlier' }]);
      await s.loadStop();
      // Compares the order too: the status is handled before the store id, and the stored id is
      // logged before and after a possible change.
      assert.deepEqual(s.pageLoadLines(), c.lines);
      assert.equal(navigation.state.navigationStack.length, c.newUser ? 0 : 1);
      assert.equal(s.store.values.get('signedIn'), c.signedIn);
      assert.equal(s.store.values.get('storeID'), c.storeID);
      assert.equal(s.renewals(), c.renewals);
    });
  }

  it('a second load with the same status and id changes nothing', async () => {
    // No store id is stored, so the default 4565 applies and the page's "1234" counts as a change,
    // next to the one from signed out to signed in.
    const s = await setUp({
      stored: { signedIn: false },
      page: { signedIn: true, storeId: '"1234"' },
    });
    await s.loadStop();
    assert.equal(s.renewals(), 2, 'one for the sign-in, one for the store id');
    // The first load stored both values, so the same answers now match what is stored and nothing
    // is renewed.
    await s.loadStop();
    assert.equal(s.renewals(), 2);
    assert.equal(s.store.values.get('storeID'), '1234');
  });

  it('stops where it is when the scope ends while the page answers', async () => {
    const errors: unknown[] = [];
    // A no-op until the sign-in script is run and its promise supplies the real function.
    let answer: (value: ScriptResult) => void = () => {};
    const s = await setUp();
    s.platform.errors.setUncaughtErrorHandler((error) => void errors.push(error));
    s.controller.answer = (script) =>
      script.includes('return signedInStatus(')
        ? new Promise<ScriptResult>((resolve) => (answer = resolve))
        : 'null';
    const loading = s.notifier.onLoadStop(s.screen, s.controller);
    // Lets the handler get as far as asking the page. Without this wait, answer could still be the
    // no-op and the load would never end.
    await settle();
    // The scope ends before the answer, so the handler continues in a world that is already gone
    // and must not touch it.
    s.scope.dispose();
    answer(true);
    await loading;
    await settle();
    assert.deepEqual(errors, []);
    // The answer itself is still logged, but the store id is no longer looked at, and no timer is
    // started.
    assert.deepEqual(s.pageLoadLines(), ['isLoggedIn from JS-Bridge: true']);
    assert.equal(s.platform.clock.pendingTimers, 0);
  });

  it('clears the loading flag and puts the platform cookie with the app version in the page', async () => {
    const s = await setUp();
    // Set after the notifier was made, so the version is read when the page loads and not at
    // construction.
    s.platform.packageInfo.version = '2.3.4';
    // Raised first, because the flag would otherwise already be false and the check below would
    // prove nothing.
    s.notifier.setIsWebViewLoading(true);
    await s.loadStop();
    assert.equal(s.notifier.state.isWebViewLoading, false);
    // The line break selects the script that calls the function at the start of a line.
    const cookieScripts = s.controller.scripts.filter((script) =>
      script.includes('\nnativePlatformCookie('),
    );
    assert.equal(cookieScripts.length, 1);
    const written: string[] = [];
    // A minimal document for the injected script: reading gives the cookie once it was written,
    // and each write is recorded in full with its attributes, which a real cookie getter would not
    // show.
    const document = {
      get cookie() {
        return written.length > 0 ? 'nativePlatform=android:2.3.4' : '';
      },
      set cookie(text: string) {
        written.push(text);
      },
    };
    // The script sees just these two names and the language's own globals; using anything else of
    // a browser would throw.
    vm.runInContext(cookieScripts[0], vm.createContext({ document, setTimeout }));
    assert.deepEqual(written, ['nativePlatform=android:2.3.4; path=/;']);
  });
});

describe('analytics data poll', () => {
  // As the page gives it: segments as an array and the rewards flag as the text 'true'. The stored
  // form differs, with the segments joined as "regular|delivery" and the flag as a boolean.
  const PAGE_DATA = JSON.stringify({
    userLoggedInStatus: true,
    customerSegments: ['regular', 'delivery'],
    quarnRewardsCustomer: 'true',
    storeId: '4565',
  });

  it('reads every 500 ms until the page has its object, stores it and stops', async () => {
    let answers = 0;
    const s = await setUp({
      page: {
        signedIn: true,
        storeId: '"4565"',
        // The first and second read find nothing, the third finds the object.
        analytics: () => (++answers < 3 ? 'null' : PAGE_DATA),
      },
    });
    await s.loadStop();
    assert.equal(analyticsScriptsRun(s.controller), 0, 'the first read comes after 500 ms');
    for (let i = 0; i < 2; i++) {
      // One period at a time with a settle in between, since a read's answer is handled
      // asynchronously after the timer has fired.
      s.platform.clock.advance(ANALYTICS_POLL_MS);
      await settle();
    }
    assert.equal(s.store.values.has('userData'), false, 'nothing stored while the page has none');
    // The third period, 1500 ms after the load, brings the read that succeeds.
    s.platform.clock.advance(ANALYTICS_POLL_MS);
    await settle();
    const expected = {
      userLoggedInStatus: true,
      customerSegments: 'regular|delivery',
      quarnRewardsCustomer: true,
      storeId: '4565',
    };
    assert.deepEqual(JSON.parse(String(s.store.values.get('userData'))), expected);
    assert.deepEqual(
      s.pageLoadLines().filter((l) => l.startsWith('User data')),
      ['User data from JS-Bridge: ' + JSON.stringify(expected)],
    );
    // Four more periods without a read prove that storing the object ended the poll.
    s.platform.clock.advance(ANALYTICS_POLL_MS * 4);
    await settle();
    assert.equal(analyticsScriptsRun(s.controller), 3, 'no reads after the object was stored');
    assert.equal(s.platform.clock.pendingTimers, 0);
  });

  // Answers that are not usable as page data. The app then stores a small record built from the
  // sign-in status it knows: true gives "logged in", false gives "guest", and an unknown status is
  // stored as null with "guest".
  const fallbacks: Array<{ name: string; page: Page; userData: Record<string, unknown> }> = [
    {
      name: 'segments that are not texts',
      page: { signedIn: true, analytics: '{"customerSegments":[1,2]}' },
      userData: { userLoggedInStatus: true, customerType: 'logged in' },
    },
    {
      name: 'a value that is not a JSON object',
      page: { signedIn: false, analytics: '[1,2]' },
      userData: { userLoggedInStatus: false, customerType: 'guest' },
    },
    {
      name: 'a number',
      page: { signedIn: false, analytics: 42 },
      userData: { userLoggedInStatus: false, customerType: 'guest' },
    },
    {
      name: 'a web view that cannot run scripts, with no sign-in status known',
      page: { signedIn: new Error('off'), analytics: new Error('off') },
      userData: { userLoggedInStatus: null, customerType: 'guest' },
    },
  ];
  for (const c of fallbacks) {
    it(`stores the stand-in and goes on for ${c.name}`, async () => {
      const s = await setUp({ page: c.page });
      await s.loadStop();
      s.platform.clock.advance(ANALYTICS_POLL_MS);
      await settle();
      // Compared as text, so the order of the keys counts as well.
      assert.equal(s.store.values.get('userData'), JSON.stringify(c.userData));
      s.platform.clock.advance(ANALYTICS_POLL_MS);
      await settle();
      assert.equal(analyticsScriptsRun(s.controller), 2, 'the poll goes on');
    });
  }

  it('with no web view registered: the stored store id is kept, and the poll stores the stand-in', async () => {
    // The page answers through the controller passed to onLoadStop, but the state has no
    // controller. The sign-in status is therefore still read, while the store id and the analytics
    // data are not taken from the page.
    const s = await setUp({
      registered: false,
      stored: { storeID: '4565' },
      page: { signedIn: true, storeId: 'null', analytics: PAGE_DATA },
    });
    await s.loadStop();
    assert.deepEqual(s.pageLoadLines(), [
      'isLoggedIn from JS-Bridge: true',
      'Final StoreId: 4565',
      'StoreId from Storage: 4565',
      'StoreId from Stordage: 4565',
    ]);
    s.platform.clock.advance(ANALYTICS_POLL_MS);
    await settle();
    assert.equal(
      s.store.values.get('userData'),
      JSON.stringify({ userLoggedInStatus: true, customerType: 'logged in' }),
    );
    // The page does have data, yet the poll had no registered controller to ask and ran no script.
    assert.equal(analyticsScriptsRun(s.controller), 0);
    // The back-button watch found the page complete; its last step waits half a second.
    s.platform.clock.advance(ANALYTICS_POLL_MS);
    await settle();
    // After a second period the one timer left is the poll's own, so a controller registered later
    // could still be read.
    assert.equal(s.platform.clock.pendingTimers, 1, 'the poll goes on');
  });

  it('ends as soon as the app asks for another page, before the engine says it started', async () => {
    const s = await setUp({ page: { signedIn: false } });
    await s.loadStop();
    s.platform.clock.advance(ANALYTICS_POLL_MS);
    await settle();
    // The count at the time of leaving; the page has answered 'null' up to here, so nothing is
    // stored.
    const reads = analyticsScriptsRun(s.controller);
    assert.ok(reads >= 1, 'the poll reads the page');
    // A sign-in stores its record and loads the next page: the page being left is read no more.
    s.controller.answer = pageController({ signedIn: false, analytics: PAGE_DATA }).answer;
    // The page has its object by now, so a single further read would store it. Neither a page
    // start nor a load stop is reported here: the request for a new page alone has to end the
    // poll.
    await s.notifier.loadURL('https://www.quarn.test', '/regulars');
    for (let i = 0; i < 3; i++) {
      s.platform.clock.advance(ANALYTICS_POLL_MS);
      await settle();
    }
    assert.equal(analyticsScriptsRun(s.controller), reads);
    assert.equal(s.store.values.get('userData'), undefined);
  });

  it('rests while the page’s path poller says it has no value, until it says it has', async () => {
    const s = await setUp({ page: { signedIn: true, analytics: PAGE_DATA } });
    // Registers the channels with the controller; without this the words posted below would reach
    // nobody.
    await s.notifier.addJavaScriptChannel(s.controller, s.screen);
    /** The tag the last injected path poller was given: its last literal argument. */
    const lastTag = () => {
      // Takes the argument list out of the last injected call and wraps it in brackets, so that it
      // parses as a JSON array. Arguments "a", "b" would become ["a","b"], and the last one is the
      // tag.
      const poller = s.controller.scriptsRun.filter((t) => t.includes('\npathPoller(')).at(-1)!;
      return JSON.parse(`[${/\npathPoller\((.*)\);\n/.exec(poller)![1]}]`).at(-1) as string;
    };
    // Advances period by period, as a single large step would not let each answer be handled
    // before the next firing.
    const periods = async (n: number) => {
      for (let i = 0; i < n; i++) {
        s.platform.clock.advance(ANALYTICS_POLL_MS);
        await settle();
      }
    };
    await s.loadStop();
    const earlier = lastTag();
    // A page start and the next finished load: the earlier page's word counts for nothing.
    s.notifier.endAnalyticsDataPoll();
    await s.loadStop();
    const tag = lastTag();
    assert.notEqual(tag, earlier);
    // The word carries the tag of the page before, so it must not silence the poll of the page now
    // shown.
    s.controller.post(ANALYTICS_PRESENCE_CHANNEL, `${earlier} absent`);
    s.controller.answer = pageController({ signedIn: true }).answer;
    await periods(1);
    // The first load's poll ended before its first period, so this one read belongs to the second
    // load.
    assert.equal(analyticsScriptsRun(s.controller), 1, 'an earlier page said nothing of this one');
    s.controller.post(ANALYTICS_PRESENCE_CHANNEL, `${tag} absent`);
    await periods(3);
    assert.equal(analyticsScriptsRun(s.controller), 1, 'no reads while the page has none');
    // Resting means that the timer itself is gone, not that its firings are skipped.
    assert.equal(s.platform.clock.pendingTimers, 0, 'nor firings');
    s.controller.answer = pageController({ signedIn: true, analytics: PAGE_DATA }).answer;
    // The word "present" starts the timer again, and one period later the object is read and
    // stored.
    s.controller.post(ANALYTICS_PRESENCE_CHANNEL, `${tag} present`);
    await periods(1);
    assert.equal(analyticsScriptsRun(s.controller), 2);
    assert.equal(JSON.parse(String(s.store.values.get('userData'))).storeId, '4565');
    assert.equal(s.platform.clock.pendingTimers, 0, 'stored: the poll stopped');
  });

  it('keeps one poll however many loads finish: each ends the one before', async () => {
    const s = await setUp({ page: { analytics: 'null' } });
    // Five polls side by side would make 15 reads in three periods; with one there are 3.
    for (let i = 0; i < 5; i++) await s.loadStop();
    for (let i = 0; i < 3; i++) {
      s.platform.clock.advance(ANALYTICS_POLL_MS);
      await settle();
    }
    // The back-button watch of the last load is done by now; the poll is what is left.
    assert.equal(s.platform.clock.pendingTimers, 1);
    assert.equal(analyticsScriptsRun(s.controller), 3, 'one read per period');
  });

  it('a read that answers after its poll was replaced stores nothing', async () => {
    // Receives the resolve function of the read that is held open, so the test decides when the
    // old page answers.
    let release: (value: ScriptResult) => void = () => {};
    const s = await setUp({ page: {} });
    await s.loadStop();
    s.controller.answer = (script) =>
      script === ANALYTICS_DATA_SCRIPT
        ? new Promise<ScriptResult>((resolve) => (release = resolve))
        : 'null';
    // Fires the timer so that the read is under way before its poll is replaced.
    s.platform.clock.advance(ANALYTICS_POLL_MS);
    await settle();
    s.controller.answer = () => 'null';
    // This load starts a new poll while the old read is still waiting.
    await s.loadStop();
    // The old page's valid data arrives now. It is dropped because its poll is no longer the
    // current one.
    release(PAGE_DATA);
    await settle();
    assert.equal(s.store.values.has('userData'), false);
  });

  it('ends when the next page starts: its stand-in no longer replaces what the app stored since', async () => {
    const s = await setUp({ page: { signedIn: false, analytics: '[1,2]' } });
    await s.loadStop();
    s.platform.clock.advance(ANALYTICS_POLL_MS);
    await settle();
    const guest = JSON.stringify({ userLoggedInStatus: false, customerType: 'guest' });
    assert.equal(s.store.values.get('userData'), guest, 'the stand-in of the page being left');
    // A sign-in stores its user and loads the next page.
    const signedIn = JSON.stringify({ userLoggedInStatus: true, customerType: 'logged in' });
    // Written straight into the store, as another part of the app would do while the page is being
    // left.
    s.store.values.set('userData', signedIn);
    // Ends the poll at once. The three periods that follow would otherwise bring three more reads
    // and put the guest record back.
    s.notifier.endAnalyticsDataPoll();
    s.platform.clock.advance(ANALYTICS_POLL_MS * 3);
    await settle();
    assert.equal(s.store.values.get('userData'), signedIn);
    assert.equal(analyticsScriptsRun(s.controller), 1, 'no reads of the page being left');
    // The next finished load polls again.
    await s.loadStop();
    // Ending a poll is not final: the notifier stays usable, and the next finished load starts
    // another.
    s.platform.clock.advance(ANALYTICS_POLL_MS);
    await settle();
    assert.equal(analyticsScriptsRun(s.controller), 2);
  });

  it('ends with its web view screen', async () => {
    const s = await setUp({ page: { analytics: 'null' } });
    await s.loadStop();
    s.platform.clock.advance(ANALYTICS_POLL_MS);
    await settle();
    // The same object was passed to onLoadStop, so the poll sees the change. It notices at its
    // next firing, runs no script and sets no further timer.
    s.screen.isShown = false;
    s.platform.clock.advance(ANALYTICS_POLL_MS * 3);
    await settle();
    assert.equal(analyticsScriptsRun(s.controller), 1);
    assert.equal(s.platform.clock.pendingTimers, 0);
  });

  it('ends when the notifier is disposed, and a load that finishes after starts none', async () => {
    const s = await setUp({ page: { analytics: 'null' } });
    await s.loadStop();
    s.notifier.dispose();
    // Checked without advancing the clock: disposal cancels the timers itself and does not leave
    // them to a last firing.
    assert.equal(s.platform.clock.pendingTimers, 0);
    // A load may report its end after the disposal; handling it must not start a timer that nobody
    // would stop.
    await s.loadStop();
    assert.equal(s.platform.clock.pendingTimers, 0);
  });

  it('a renewed notifier ends the poll of the one it replaced', async () => {
    const s = await setUp({ page: { analytics: 'null' } });
    await s.loadStop();
    // A new publication of the configuration disposes the notifier and its poll with it. The fresh
    // notifier starts none until a page finishes loading with it.
    await fetchConfig(s.scope, {});
    await settle();
    assert.notEqual(s.scope.readNotifier(globalProvider), s.notifier);
    assert.equal(s.platform.clock.pendingTimers, 0);
  });
});

describe('getAndSendAdID', () => {
  /** What setAdvertiseId received when the app's script ran in a page of its own. */
  function received(script: string): { ids: unknown[]; hacked: unknown } {
    // Runs the injected script in a new context where setAdvertiseId records its argument. An id
    // that ended its own string early would run as code and set hacked on that context, so hacked
    // has to stay undefined.
    const ids: unknown[] = [];
    const context = vm.createContext({ setAdvertiseId: (id: unknown) => ids.push(id) });
    vm.runInContext(script, context);
    return { ids, hacked: context.hacked };
  }
  const adScripts = (c: FakeWebViewController) =>
    c.scripts.filter((s) => s.includes('\nsendAdvertiseId('));

  // The ids hold quotes, brackets, line separators, a closing tag and a backslash, and each must
  // arrive character for character. Without an id the page gets the text "null" and not the value
  // null.
  const cases: Array<{ name: string; id: string | undefined; given: string }> = [
    {
      name: 'the device id',
      id: '38400000-8cf0-41bd-b23e-10b96e4ef00d',
      given: '38400000-8cf0-41bd-b23e-10b96e4ef00d',
    },
    {
      name: 'a hostile id stays one string',
      id: '"); globalThis.hacked = true; ("',
      given: '"); globalThis.hacked = true; ("',
    },
    {
      name: 'line separators and a closing script tag',
      id: 'a\u2028b\u2029c</script>\\',
      given: 'a\u2028b\u2029c</script>\\',
    },
    { name: 'an opted-out user: the text null', id: undefined, given: 'null' },
  ];
  for (const c of cases) {
    it(`hands the page ${c.name}`, async () => {
      const s = await setUp();
      // The id is read when the page has loaded, so setting it after setUp is early enough.
      s.platform.advertisingId.id = c.id;
      await s.loadStop();
      const scripts = adScripts(s.controller);
      // One load hands over the id once.
      assert.equal(scripts.length, 1);
      assert.deepEqual(received(scripts[0]), { ids: [c.given], hacked: undefined });
    });
  }

  it('logs a web view that cannot run the call', async () => {
    const s = await setUp({ page: { adId: new Error('scripts are off') } });
    await s.loadStop();
    // The failure is logged and not thrown, so the load still completes. It is the last of the
    // page-load lines, after those of the store id.
    assert.deepEqual(s.pageLoadLines().at(-1), 'Error setting adID: Error: scripts are off');
  });
});
