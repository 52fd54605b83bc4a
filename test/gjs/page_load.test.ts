// Journeys of page-load handling in a real WebKit web view against the store simulator: what the
// app learns from each finished page (sign-in, store id, analytics data), what it hands the page
// (the platform cookie, the advertising id), and the store mode that visited addresses choose,
// kept for the next start.
import GLib from 'gi://GLib';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import {
  ANALYTICS_DATA_SCRIPT,
  ANALYTICS_POLL_MS,
} from '../../src/context/global_provider/analytics_poll.ts';
import { navigationProvider } from '../../src/context/navigation_provider/navigation_provider.ts';
import { GlobalAppStorage } from '../../src/helpers/global_storage.ts';
import { admin, assert, run, scratchDir, sleep, test, waitFor } from './harness.ts';
import { storeApp } from './store_app.ts';

/**
 * One scratch directory serves all tests here; a test that must survive a restart makes its own
 * data directory inside it.
 */
const scratch = scratchDir();
/**
 * Counted up before use, so the first directory is "restart1"; a later use gets a name of its own
 * and cannot read values an earlier one stored.
 */
let runs = 0;

/**
 * The switches decide how the simulator's pages behave, so a test sets them before the load or
 * reload that has to show them.
 */
async function store(switches: Record<string, unknown>): Promise<void> {
  await admin('POST', '/__admin/store', switches);
}

/** A page value as the page has it, through the app's own web view. */
async function pageValue(app: ReturnType<typeof storeApp>, expression: string) {
  // Strings come back as JSON text, quotes included, so the tests compare with '"undefined"' or
  // '"null"'; a JavaScript null reads as 'null', and a comparison comes back as a plain boolean.
  return app.controller().runJavaScriptReturningResult(expression);
}

test('a visit to the old store switches the app to it, and the next start begins there', async () => {
  await admin('POST', '/__admin/reset');
  const dataDir = GLib.build_filenamev([scratch, `restart${++runs}`]);
  // The data directory is given explicitly because the second app below has to open the same one;
  // that shared directory is all that links the two starts.
  const first = storeApp(scratch, {}, { dataDir });
  try {
    await first.started();
    assert.equal(first.global().isMigratedStore, true, 'the configuration starts on the new store');
    const landed = await first.navigate(
      "location.href = 'http://old.quarn.test/shop';",
      'the old store',
    );
    assert.equal(landed, 'http://old.quarn.test/shop');
    // The mode is checked twice, in the running state and in storage: the first drives the current
    // session, the second is what the next start can read.
    assert.equal(first.global().isMigratedStore, false, 'on the old store');
    assert.equal(first.global().appURL, 'http://old.quarn.test');
    assert.equal(await GlobalAppStorage.getIsMigratedStore(first.platform), false);
    assert.equal(await GlobalAppStorage.getAppUrl(first.platform), 'http://old.quarn.test');

    // A path exception on the new store switches nothing.
    await first.navigate("location.href = 'http://www.quarn.test/help';", 'the help page');
    assert.equal(first.global().isMigratedStore, false, 'still on the old store');
    assert.deepEqual(first.errors.map(String), []);
    // Waits for the stored values to be written out before the app is disposed, as the second app
    // reads them from the same directory.
    await (await first.platform.keyValueStore()).flush();
  } finally {
    first.dispose();
  }

  const second = storeApp(scratch, {}, { dataDir });
  try {
    // The list of finished pages is taken only after the start is through, and its first entry is
    // the address the app opened by itself, before any navigation by the test.
    const [page] = await second.started().then(() => second.finished);
    // The host proves the restored mode. The value of adobe_mc may be anything non-empty without
    // an ampersand, while isMobileApp=true has to close the address.
    assert.match(page, /^http:\/\/old\.quarn\.test\/\?adobe_mc=[^&]+&isMobileApp=true$/);
    assert.equal(second.global().isMigratedStore, false, 'restarted on the old store');

    // Back on the new store, the store mode and the stored values follow.
    await second.navigate("location.href = 'http://www.quarn.test/groceries';", 'the new store');
    assert.equal(second.global().isMigratedStore, true);
    assert.equal(await GlobalAppStorage.getAppUrl(second.platform), 'http://www.quarn.test');
    assert.deepEqual(second.errors.map(String), []);
  } finally {
    second.dispose();
  }
});

test('a page without the analytics value is not asked for it until it has it, then it is stored', async () => {
  await admin('POST', '/__admin/reset');
  // Set before the app starts, so that its very first page already lacks the value.
  await store({ missing: ['useAnalyticsData'] });
  const app = storeApp(scratch);
  try {
    await app.started();
    // Counts how often the app ran exactly this script in the page, which makes needless polling
    // visible.
    const reads = () =>
      app.controller().askedForResult.filter((s) => s === ANALYTICS_DATA_SCRIPT).length;
    // Six firings of the poll: the page's path poller has said by then that it has no value.
    await sleep(ANALYTICS_POLL_MS * 6);
    // One read is allowed, since it may go out before the page has reported that the value is
    // missing; a poll that kept asking would show about six.
    assert.ok(reads() <= 1, `${reads()} reads of a page without the value`);
    assert.equal(await pageValue(app, 'typeof window.quarnAnalyticsPresence'), '"undefined"');
    // The value appears without a new page load, so storing it depends on the app noticing the
    // change on a page that had finished long before.
    await app
      .controller()
      .runJavaScript(
        `window.useAnalyticsData = { storeId: '4565', customerSegments: ['regular'] };`,
      );
    await waitFor(
      () => app.lines.some((l) => l.startsWith('User data from JS-Bridge: ')),
      'the analytics data',
    );
    // The list of segments is stored as one string: ['regular'] becomes 'regular', and several are
    // joined with a bar, as in 'regular|delivery' in the sign-in test.
    assert.deepEqual(JSON.parse(await GlobalAppStorage.getUserData(app.platform)), {
      storeId: '4565',
      customerSegments: 'regular',
    });
  } finally {
    app.dispose();
  }
});

test('signing in on the page flips "signedIn", renews the shop key and stores the analytics data', async () => {
  await admin('POST', '/__admin/reset');
  const app = storeApp(scratch);
  try {
    await app.started();
    // The signed-out status must have been handled before the shop key is noted; otherwise the
    // later comparison could pick up a change that has nothing to do with signing in.
    await waitFor(() => app.lines.includes('isLoggedIn from JS-Bridge: false'), 'the first status');
    const shopKey = app.global().shopKey;
    assert.equal(await GlobalAppStorage.getIsSignedIn(app.platform), false);

    const navigation = app.scope.readNotifier(navigationProvider);
    // Puts an entry on the stack so that finding it empty later shows it was cleared, not that it
    // had never been filled.
    navigation.setNavigationStack([{ pageName: 'before' }]);
    await store({ signedIn: true });
    await app.navigate('location.reload();', 'the page after signing in');
    // Polls the storage because the page's status reaches the app through the bridge, which may be
    // after the page itself counts as finished.
    await waitFor(
      async () => await GlobalAppStorage.getIsSignedIn(app.platform),
      '"signedIn" stored true',
    );
    assert.ok(app.global().shopKey !== shopKey, 'a new shop key for the new user');
    assert.deepEqual(navigation.state.navigationStack, [], 'the navigation stack emptied');
    await waitFor(
      () => app.lines.some((l) => l.startsWith('User data from JS-Bridge: ')),
      'the analytics data',
    );
    assert.deepEqual(JSON.parse(await GlobalAppStorage.getUserData(app.platform)), {
      userLoggedInStatus: true,
      customerType: 'logged in',
      customerSegments: 'regular|delivery',
      quarnRewardsCustomer: true,
      storeId: '4565',
    });

    // The same status on the next page changes nothing.
    const renewed = app.global().shopKey;
    // The log already holds a "true" line from the reload, so a plain search would succeed at
    // once. Counting first and waiting for a higher number ties the wait to the basket page.
    const before = app.lines.filter((l) => l === 'isLoggedIn from JS-Bridge: true').length;
    await app.navigate("location.href = '/basket';", 'the basket');
    await waitFor(
      () => app.lines.filter((l) => l === 'isLoggedIn from JS-Bridge: true').length > before,
      'the status of the next page',
    );
    // Waits until the store id line is the last one logged, so the page's handling has got that
    // far before the key is compared; with an empty log the test of the last line yields false and
    // the wait goes on.
    await waitFor(
      () => app.lines.at(-1)?.startsWith('StoreId from Stordage: ') ?? false,
      'the store id',
    );
    assert.equal(app.global().shopKey, renewed);
    assert.deepEqual(app.errors.map(String), []);
  } finally {
    app.dispose();
  }
});

test('the store id of the page becomes the stored "storeID", from the cookie when the page has no function', async () => {
  await admin('POST', '/__admin/reset');
  const app = storeApp(scratch);
  try {
    await app.started();
    await waitFor(() => app.lines.includes('StoreId from Stordage: 4565'), 'the first store id');
    // The page's id equals the one the app starts with, so the key must stay; only the change to
    // 7001 below may renew it.
    assert.equal(app.lines.includes('Resetting Shop key!!'), false, 'the default is the page id');

    await store({ storeId: '7001' });
    await app.navigate('location.reload();', 'a page of another store');
    await waitFor(() => app.lines.includes('StoreId from Stordage: 7001'), 'the new store id');
    assert.ok(app.lines.includes('Final StoreId: 7001'));
    assert.ok(app.lines.includes('Resetting Shop key!!'));
    assert.equal(
      await GlobalAppStorage.getStoreID(app.platform, app.scope.read(amplienceProvider)),
      '7001',
    );

    // Only the function is gone and the cookie remains, so 7002 can have come from nowhere but the
    // cookie.
    await store({ storeId: '7002', missing: ['returnUserStoreID'] });
    await app.navigate('location.reload();', 'a page without the function');
    await waitFor(() => app.lines.includes('StoreId from Stordage: 7002'), 'the id of the cookie');

    // With function and cookie both absent, 7003 has no way to reach the app and the page yields
    // null.
    await store({ storeId: '7003', missing: ['returnUserStoreID'], storeIdCookie: false });
    await app.navigate('location.reload();', 'a page with neither');
    await waitFor(() => app.lines.includes('Final StoreId: null'), 'no id at all');
    // The storage line is logged even after a null id, so waiting for it to come last lets the
    // handling finish before the stored value is read.
    await waitFor(
      () => app.lines.at(-1)?.startsWith('StoreId from Stordage: ') ?? false,
      'the end',
    );
    // A null id must not overwrite what is stored: the value is still 7002 from the page before,
    // neither null nor 7003.
    assert.equal(
      await GlobalAppStorage.getStoreID(app.platform, app.scope.read(amplienceProvider)),
      '7002',
      'kept as it was',
    );
    assert.deepEqual(app.errors.map(String), []);
  } finally {
    app.dispose();
  }
});

test('every finished page gets the platform cookie and the advertising id', async () => {
  await admin('POST', '/__admin/reset');
  const app = storeApp(scratch);
  app.platform.packageInfo.version = '2.4.6';
  // The id holds a quote, a bracket and a statement. Pasted unescaped into a script's string
  // literal, it would end the literal and change the page's title, which is checked below.
  const id = '"); document.title = "changed"; ("';
  app.platform.advertisingId.id = id;
  try {
    await app.started();
    // "|| null" folds an unset value into null, so the wait lasts until the page has a real id.
    await waitFor(
      async () => (await pageValue(app, 'window.advertiseId || null')) !== 'null',
      'the advertising id on the page',
    );
    // The result is JSON text, so the expected id is put through JSON.stringify too; equality
    // means that each quote arrived unchanged.
    assert.equal(await pageValue(app, 'window.advertiseId'), JSON.stringify(id));
    assert.equal(await pageValue(app, 'document.title === "changed"'), false);
    // The version set before the start shows up in the cookie as android:2.4.6. The pattern
    // accepts a semicolon, the closing quote of the JSON text or the end after it, so 2.4.60 would
    // not match.
    assert.match(
      String(await pageValue(app, 'document.cookie')),
      /(^|; )nativePlatform=android:2\.4\.6(;|"|$)/,
    );
    // The page reports the id to the store with a request of its own, after it has set it.
    const receivedIds = async () =>
      (JSON.parse((await admin('GET', '/__admin/store')).body) as { advertiseIds: string[] })
        .advertiseIds;
    await waitFor(async () => (await receivedIds()).includes(id), 'the store got the id as it is');

    // An opted-out user: the page is told "null".
    app.platform.advertisingId.id = undefined;
    await app.navigate("location.href = '/basket';", 'the basket');
    // Here the page holds the word "null" as a string, read as '"null"' with quotes; a bare 'null'
    // would mean that nothing has been set yet, so the wait can tell the two apart.
    await waitFor(
      async () => (await pageValue(app, 'window.advertiseId || null')) === '"null"',
      'no advertising id',
    );
    assert.deepEqual(app.errors.map(String), []);
  } finally {
    app.dispose();
  }
});

run();
