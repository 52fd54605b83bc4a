/*
 * Checks the shop's browsing state, from the first menu feed through taps, back steps and reloads,
 * together with the small text functions used for levels and analytics. Tests that need a running
 * shop build a scope with `setup`, usually through `started`, which places a fake feed answer,
 * listens to the provider and waits for things to settle. Entries are then opened with the same
 * tap functions the screen uses, and the results are read from the state, the recorded requests,
 * the sent events and the copied log lines. Log lines and cleanups are shared by the whole module,
 * so `setup` resets the first and the hook after each test empties the second.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { shopLevelName } from '../../../src/context/shop_provider/level_name.ts';
import type { MenuEntry } from '../../../src/context/shop_provider/menu_entry.ts';
import { Pending } from '../../../src/context/shop_provider/pending.ts';
import { shopProvider } from '../../../src/context/shop_provider/shop_provider.ts';
import { ShopState } from '../../../src/context/shop_provider/state.ts';
import {
  createProductHierarchy,
  createTaxonomyData,
} from '../../../src/context/shop_provider/taxonomy.ts';
import type { Scope } from '../../../src/state/container.ts';
import { Rendering } from '../../../src/models/rendering.ts';
import { onBackTap, onEntryTap, shopLogger } from '../../../src/screens/shop/shop_taps.ts';
import type { FakeAnswer, FakeHttpClient } from '../../fakes/fake_http.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import {
  MEGAMENU,
  NEW_CO,
  SHOP_CONFIG,
  shopScope,
  type ShopScopeOptions,
} from '../../fakes/shop_scope.ts';
import type { Platform } from '../../../src/platform/platform.ts';
import { settle } from '../../fakes/test_scope.ts';
import type { FakeLog } from '../../fakes/fake_log.ts';

/**
 * The charset is stated because a JSON answer without one is decoded as Latin-1, which would
 * garble names outside ASCII.
 */
const json = (value: unknown): FakeAnswer => ({
  status: 200,
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
});

/**
 * This entry is not part of the feed data, yet it is expected ahead of it. The comparison is deep
 * and strict, so the empty list and the empty id count as much as the name.
 */
const OFFERS = { name: 'Offers', depts: [], url: 'offers', id: '' };
/**
 * Covers the forms `depts` can take: an inline list (Fruit & veg), absent (Vegetables) and a text
 * naming another feed (Bakery). Tests pick entries by index, and Offers takes index 0 at the top,
 * so Fruit & veg is 1 and Bakery is 2.
 */
const TOP = [
  {
    name: 'Fruit & veg',
    url: 'fruit-veg',
    id: 'A',
    depts: [
      {
        name: 'Fresh fruit',
        url: 'fruit',
        id: 'B',
        depts: [{ name: 'Apples', url: 'apples', id: 'C' }],
      },
      { name: 'Vegetables', url: 'vegetables', id: 'D' },
    ],
  },
  { name: 'Bakery', url: 'bakery', id: 'E', depts: 'bakery' },
];

let lines: string[] = [];
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no scope is carried into the
  // next test's cleanup.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Builds the scope without listening to the provider, so a caller can still place HTTP answers
 * before the first request goes out.
 */
function setup(options: ShopScopeOptions<Partial<Platform>> = {}) {
  lines = [];
  const s = shopScope(options);
  // The callback looks up `lines` when a line arrives rather than holding one array, so it writes
  // to whichever array the latest `setup` assigned.
  (s.platform.log as FakeLog).copyTo((line) => lines.push(line));
  // Registered here rather than at the end of a test, so the scope is disposed even when an
  // assertion throws. A test that disposes its scope itself causes a second call, which `dispose`
  // has to tolerate.
  cleanups.push(s.dispose);
  // No test here replaces the HTTP fake.
  return { ...s, http: s.platform.http as FakeHttpClient };
}

/** The shop read by a screen, its first feed answered. */
async function started(
  feed: FakeAnswer | Error = json(TOP),
  options: ShopScopeOptions<Partial<Platform>> = {},
) {
  const s = setup(options);
  // The answer must be in place before `listen`, since listening sets off the first request.
  s.http.on(`${MEGAMENU}/4565.json`, feed);
  s.scope.listen(shopProvider, () => undefined);
  await settle();
  // `shop` is a function because the state object is replaced on change. A stored result stays a
  // snapshot of its moment, which the navigation tests use on purpose.
  return { ...s, shop: () => s.scope.read(shopProvider) };
}

/** A feed whose one entry holds one entry inline, `levels` entries deep in all. */
const nestedFeed = (levels: number) =>
  `[${'{"name":"a","url":"a","depts":['.repeat(levels)}${']}'.repeat(levels)}]`;
const names = (list: readonly MenuEntry[] | undefined) => list?.map((entry) => entry.name);
const tapContext = (s: { scope: Scope }) => ({
  reader: s.scope,
  screen: { isShown: true },
  logger: shopLogger(s.scope.platform.log),
});

describe('ShopState', () => {
  it('starts at the top with an empty list already there, and copyWith cannot clear a field', () => {
    const initial = new ShopState();
    assert.deepEqual(
      {
        history: initial.historyStack,
        items: initial.futureItems.value,
        waiting: initial.futureItems.isWaiting,
        title: initial.currentTitle,
        path: initial.currentPlpURL,
        level: initial.currentLevel,
        id: initial.currentId,
        error: initial.loadingDataError,
        banners: [initial.renderingCategory, initial.renderingSubCategory],
      },
      {
        history: [],
        items: [],
        waiting: false,
        title: 'Shop',
        path: '/groceries',
        level: 1,
        id: '',
        error: false,
        banners: [undefined, undefined],
      },
    );
    // `copyWith` treats an undefined field as "keep the old value", so a banner cannot be removed
    // this way. The strict comparison below also shows that the same object is kept, not an equal
    // copy.
    const banner = Pending.completed(new Rendering());
    const set = initial.copyWith({ renderingCategory: banner, currentLevel: 3, currentId: 'A' });
    const kept = set.copyWith({ renderingCategory: undefined, currentTitle: 'Bakery' });
    assert.equal(kept.renderingCategory, banner);
    assert.equal(kept.currentLevel, 3);
    assert.equal(kept.currentTitle, 'Bakery');
  });

  it('level names: 1 to 4 have words, any other level none', () => {
    // `map` also passes the index as a second argument, so an optional second parameter added to
    // `shopLevelName` would silently receive it here.
    assert.deepEqual([0, 1, 2, 3, 4, 5, 12].map(shopLevelName), [
      '',
      'Category',
      'Department',
      'Aisle',
      'Shelf',
      '',
      '',
    ]);
  });

  it('an empty banner writes its seven keys in order, all null', () => {
    const written = new Rendering().toJson();
    assert.deepEqual(Object.keys(written), [
      'image',
      'large_image',
      'alt_text',
      'redirect_url',
      'redirect_target',
      'cta_text',
      'button_colour',
    ]);
    // Null matters here, not just emptiness: `JSON.stringify` writes a null value but drops a key
    // whose value is undefined.
    assert.ok(Object.values(written).every((value) => value === null));
  });
});

describe('analytics texts', () => {
  // The text is level name, id and lowercased name, joined by colons. In the first case the comma
  // turns into "->" and the semicolon into "-", giving "fruit-> veg- flowers". Colons and bars
  // inside a name also become "-", so they cannot be taken for separators. A level without a name
  // leaves its place empty, hence the leading colon.
  const taxonomyCases: [string, number, string, string, string][] = [
    [
      'the worked example',
      2,
      '12-34',
      'Fruit, Veg; Flowers',
      'department:12-34:fruit-> veg- flowers',
    ],
    ['colons and bars', 1, 'x', 'A:B|C', 'category:x:a-b-c'],
    ['a level without a name', 5, '1-2-3-4-5', 'Deep', ':1-2-3-4-5:deep'],
  ];
  for (const [what, level, id, name, expected] of taxonomyCases) {
    it(`taxonomy data: ${what}`, () => assert.equal(createTaxonomyData(level, id, name), expected));
  }
  // The leading "/groceries" is dropped and the remaining parts are joined with colons:
  // "/groceries/fruit-veg-flowers" with "fruit" gives "fruit-veg-flowers:fruit". An empty entry
  // path adds no trailing colon, and a leading slash on the entry adds no empty part.
  const hierarchyCases: [string, string, string, string][] = [
    ['from the top', '/groceries', 'fruit-veg-flowers', 'fruit-veg-flowers'],
    ['one level down', '/groceries/fruit-veg-flowers', 'fruit', 'fruit-veg-flowers:fruit'],
    ['the "Go to" row', '/groceries/fruit-veg-flowers/fruit', '', 'fruit-veg-flowers:fruit'],
    ['an entry path with a slash, from the top', '/groceries', '/fruit', 'fruit'],
  ];
  for (const [what, listing, entry, expected] of hierarchyCases) {
    it(`product hierarchy: ${what}`, () =>
      assert.equal(createProductHierarchy(listing, entry), expected));
  }
});

describe('ShopStateNotifier', () => {
  it('fresh start: one request for the store feed; Offers first, then the feed; at the top', async () => {
    const s = await started();
    assert.deepEqual(s.http.calls, [`${MEGAMENU}/4565.json`]);
    const shop = s.shop();
    assert.deepEqual(shop.futureItems.value?.[0], OFFERS);
    assert.deepEqual(names(shop.futureItems.value), ['Offers', 'Fruit & veg', 'Bakery']);
    assert.deepEqual(
      [
        shop.currentTitle,
        shop.currentPlpURL,
        shop.currentLevel,
        shop.currentId,
        shop.historyStack.length,
      ],
      ['Shop', '/groceries', 1, '', 0],
    );
    assert.equal(shop.loadingDataError, false);
  });

  it('the stored store id names the feed', async () => {
    // `started` still answers only the default store's address, so this test checks which address
    // was asked for and not the resulting list.
    const s = await started(json(TOP), {
      platform: { keyValueStore: fakeKeyValueStoreSource({ storeID: '7001' }) },
    });
    assert.deepEqual(s.http.calls, [`${MEGAMENU}/7001.json`]);
  });

  // The columns are the case, the answer, the expected names and the expected error flag. Offers
  // is there even when the feed fails. A 404 does not count as a loading error, while a broken
  // body, a wrong shape or a lost connection does. The nesting limit lies between 31 and 32 entry
  // levels, and the 20,000 case shows that extreme depth ends in the flag rather than a stack
  // overflow.
  const answers: [string, FakeAnswer | Error, string[], boolean][] = [
    ['404: only Offers, the flag stays false', { status: 404, body: 'gone' }, ['Offers'], false],
    ['an object instead of an array: the flag is set', json({ depts: TOP }), ['Offers'], true],
    ['a body that is not JSON', { status: 200, body: '[{"name": "Bak' }, ['Offers'], true],
    ['no connection', new Error('Could not connect'), ['Offers'], true],
    ['an empty array', json([]), ['Offers'], false],
    [
      'a feed 31 levels deep is shown',
      { status: 200, body: nestedFeed(31) },
      ['Offers', 'a'],
      false,
    ],
    [
      'a feed 32 levels deep: the flag is set',
      { status: 200, body: nestedFeed(32) },
      ['Offers'],
      true,
    ],
    [
      'a feed 20,000 levels deep: the flag is set',
      { status: 200, body: nestedFeed(20_000) },
      ['Offers'],
      true,
    ],
  ];
  for (const [what, answer, expected, error] of answers) {
    it(`feed answer, ${what}`, async () => {
      const s = await started(answer);
      assert.deepEqual(names(s.shop().futureItems.value), expected);
      assert.equal(s.shop().loadingDataError, error);
    });
  }

  it('another status leaves a set flag; a good feed clears it', async () => {
    const s = await started(json({}));
    assert.equal(s.shop().loadingDataError, true);
    // A 503 neither sets nor clears the flag, so the state has to start with the flag set to show
    // that it survives.
    s.http.on(`${MEGAMENU}/4565.json`, { status: 503 });
    await s.scope.readNotifier(shopProvider).init();
    assert.equal(s.shop().loadingDataError, true, 'after 503');
    s.http.on(`${MEGAMENU}/4565.json`, json(TOP));
    await s.scope.readNotifier(shopProvider).init();
    assert.equal(s.shop().loadingDataError, false, 'after a good feed');
  });

  it('an empty feed address fails without a request', async () => {
    const s = await started(json(TOP), { config: { ...SHOP_CONFIG, megamenuUrl: '' } });
    assert.deepEqual(s.http.calls, []);
    assert.equal(s.shop().loadingDataError, true);
    assert.deepEqual(names(s.shop().futureItems.value), ['Offers']);
  });

  it('a feed without a charset is read as Latin-1', async () => {
    // The byte 0xe8 stands alone between "Cr" and "me". As UTF-8 it would open a three-byte
    // sequence that "m" cannot continue, so the name comes out as "Crème" only if the body is
    // decoded as Latin-1.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('[{"name":"Cr'),
      0xe8, // è in Latin-1
      ...new TextEncoder().encode('me","url":"creme","id":"1"}]'),
    ]);
    const s = await started({
      status: 200,
      bytes,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.deepEqual(names(s.shop().futureItems.value), ['Offers', 'Crème']);
  });

  it('forward twice, then back twice: ids, history, paths, the same list again and the web steps', async () => {
    const s = await started();
    const notifier = s.scope.readNotifier(shopProvider);
    const context = tapContext(s);
    // Kept for identity checks later: going back must restore this very object, not a list with
    // equal contents.
    const top = s.shop().futureItems;
    onEntryTap(context, s.shop(), s.shop().futureItems.value![1]!);
    assert.deepEqual(
      [s.shop().currentId, s.shop().historyStack.length, s.shop().currentLevel],
      ['A', 1, 2],
    );
    const level2 = s.shop().futureItems;
    // Index 0 is a real entry here, because an inline list below the top does not begin with
    // Offers.
    onEntryTap(context, s.shop(), level2.value![0]!);
    const deep = s.shop();
    // Opening B under A joins the ids with a dash and appends "fruit" to the path, while the level
    // goes from 2 to 3.
    assert.deepEqual(
      [
        deep.currentId,
        deep.historyStack.length,
        deep.currentLevel,
        deep.currentPlpURL,
        deep.currentTitle,
      ],
      ['A-B', 2, 3, '/groceries/fruit-veg/fruit', 'Fresh fruit'],
    );
    assert.equal(deep.historyStack[0]!.items, top, 'a history record holds the list itself');
    // The record carries no id, so the "A" expected after the first back step cannot come from it.
    assert.deepEqual(Object.keys(deep.historyStack[1]!), ['items', 'title', 'plpURL', 'level']);

    notifier.goBackInShop();
    const back = s.shop();
    assert.deepEqual(
      [back.currentId, back.currentLevel, back.currentTitle],
      ['A', 2, 'Fruit & veg'],
    );
    assert.equal(back.futureItems, level2, 'the level-2 list is the same pending list');
    assert.deepEqual(s.steps.at(-1), `onBackClick ${NEW_CO}/groceries/fruit-veg`);
    // The step that reaches the top sends `clearHistory` instead of an `onBackClick` with an
    // address.
    notifier.goBackInShop();
    assert.deepEqual(
      [s.shop().currentId, s.shop().currentLevel, s.shop().futureItems],
      ['', 1, top],
    );
    assert.equal(s.steps.at(-1), 'clearHistory');
    assert.equal(notifier.canGoBack(), false);
    assert.deepEqual(s.http.calls, [`${MEGAMENU}/4565.json`], 'no request on the way back');
    await settle();
    // The views follow the level reached by each move, 2, 3, 2 and 1, so back steps are reported
    // just like forward ones.
    assert.deepEqual(
      s.sent.filter(([kind]) => kind === 'pageView').map((event) => event[1]),
      [
        'Analytics-ShopDepartmentScreenView',
        'Analytics-ShopAisleScreenView',
        'Analytics-ShopDepartmentScreenView',
        'Analytics-ShopCategoryScreenView',
      ],
    );
  });

  it('a text "depts" opened at the top is fetched while the level is still 1, so it begins with Offers', async () => {
    const s = await started();
    s.http.on(`${MEGAMENU}/bakery.json`, json([{ name: 'Bread', url: 'bread', id: 'F' }]));
    onEntryTap(tapContext(s), s.shop(), s.shop().futureItems.value![2]!);
    // Checked before `settle`, so the waiting list must already be in the state when the tap
    // handler returns.
    assert.equal(s.shop().futureItems.isWaiting, true, 'waiting while the feed comes');
    await settle();
    assert.deepEqual(names(s.shop().futureItems.value), ['Offers', 'Bread']);
    assert.equal(s.shop().currentLevel, 2);
    onBackTap(tapContext(s), s.shop());
    onEntryTap(tapContext(s), s.shop(), s.shop().futureItems.value![2]!);
    await settle();
    assert.equal(
      s.http.calls.filter((url) => url.endsWith('/bakery.json')).length,
      2,
      'each opening asks again; going back never does',
    );
  });

  it('an entry with an empty id opened at the top leaves the ids empty', async () => {
    const s = await started(
      json([
        { name: 'Frozen', url: 'frozen', id: '', depts: [{ name: 'Ice', url: 'ice', id: 'I' }] },
      ]),
    );
    // Opening "A" from the top gives plain "A", without a dash. An empty id must likewise give an
    // empty text and not a lone separator.
    onEntryTap(tapContext(s), s.shop(), s.shop().futureItems.value![1]!);
    assert.equal(s.shop().currentId, '');
  });

  it('levels 5 and deeper send page views with the empty level name', async () => {
    // Built from the inside out: L7 is wrapped by L6, then L5, up to L1, which makes every level
    // an inline list and needs no further feed.
    let leaf: Record<string, unknown> = { name: 'L7', url: 'l7', id: '7' };
    for (let level = 6; level >= 1; level--)
      leaf = { name: `L${level}`, url: `l${level}`, id: String(level), depts: [leaf] };
    const s = await started(json([leaf]));
    for (let step = 0; step < 5; step++) {
      const list = s.shop().futureItems.value!;
      // Only the top list has Offers in front, so the first opening takes index 1 and the later
      // ones index 0. Five openings lead from level 1 to level 6.
      onEntryTap(tapContext(s), s.shop(), list[s.shop().currentLevel === 1 ? 1 : 0]!);
    }
    await settle();
    assert.equal(s.shop().currentLevel, 6);
    assert.equal(s.shop().currentPlpURL, '/groceries/l1/l2/l3/l4/l5');
    const views = s.sent.filter(([kind]) => kind === 'pageView');
    // The space before "taxonomy" is what remains when the level name in front of it is empty. The
    // last two views belong to levels 6 and 5, and the one before them to level 4, which still has
    // its name, Shelf.
    assert.deepEqual(views.at(-1), [
      'pageView',
      'Analytics-ShopScreenView',
      ' taxonomy pageload',
      'shop',
      'l5',
      'l5',
    ]);
    assert.deepEqual(views.at(-2), [
      'pageView',
      'Analytics-ShopScreenView',
      ' taxonomy pageload',
      'shop',
      'l4',
      'l4',
    ]);
    assert.equal(views.at(-3)?.[1], 'Analytics-ShopShelfScreenView');
  });

  it('banner slots: each update replaces only its own slot', async () => {
    const s = await started();
    const notifier = s.scope.readNotifier(shopProvider);
    // Both banners are empty and equal in content, so only the identity checks below can tell
    // whether a slot received the wrong one.
    const a = Pending.completed(new Rendering());
    const b = Pending.completed(new Rendering());
    notifier.updateCriteoCategoryBannerData(a);
    notifier.updateCriteoSubCategoryBannerData(b);
    assert.equal(s.shop().renderingCategory, a);
    assert.equal(s.shop().renderingSubCategory, b);
  });

  it('a replaced configuration record brings a fresh notifier at the top that fetches again', async () => {
    const s = await started();
    // Moves below the top first, as otherwise the later checks for level 1 and an empty history
    // would pass without any reset.
    onEntryTap(tapContext(s), s.shop(), s.shop().futureItems.value![1]!);
    const before = s.scope.readNotifier(shopProvider);
    s.config().replace({ megamenuUrl: 'https://cdn.quarn.test/menu2' });
    await settle();
    assert.notEqual(s.scope.readNotifier(shopProvider), before);
    assert.equal(s.shop().currentLevel, 1);
    assert.equal(s.shop().historyStack.length, 0);
    assert.equal(s.http.calls.at(-1), 'https://cdn.quarn.test/menu2/4565.json');
  });

  it('a scope that ends while the feed is coming in ends quietly, without an uncaught error', async () => {
    const s = setup();
    let answer!: (value: FakeAnswer) => void;
    // The promise stays open until the test calls `answer`, which is assigned only once the
    // request is made. That is why `settle` must run before the scope is disposed and the answer
    // given.
    s.http.on(`${MEGAMENU}/4565.json`, () => new Promise((resolve) => (answer = resolve)));
    s.scope.listen(shopProvider, () => undefined);
    await settle();
    s.dispose();
    answer(json(TOP));
    await settle();
    // Looks only for lines that begin with "Uncaught", so other logging during the shutdown does
    // not fail the test.
    assert.deepEqual(
      lines.filter((line) => line.startsWith('Uncaught')),
      [],
    );
  });

  it('init run again below the top returns to the top before it fetches', async () => {
    const s = await started();
    onEntryTap(tapContext(s), s.shop(), s.shop().futureItems.value![1]!);
    await s.scope.readNotifier(shopProvider).init();
    const shop = s.shop();
    assert.deepEqual(
      [
        shop.currentLevel,
        shop.currentTitle,
        shop.currentPlpURL,
        shop.currentId,
        shop.historyStack.length,
      ],
      [1, 'Shop', '/groceries', '', 0],
    );
    // Offers in front belongs to a list fetched at level 1, so its presence shows that the level
    // was reset before the fetch.
    assert.deepEqual(names(shop.futureItems.value), ['Offers', 'Fruit & veg', 'Bakery']);
  });
});

describe('feed input', () => {
  it('entries whose texts are not texts are mended or left out, one log line each; nothing crashes', async () => {
    const s = await started(
      json([
        'not an entry',
        { name: 42, url: 'meat', id: 7 },
        { name: null, url: 'nameless', id: 'X' },
        { name: 'Elsewhere', url: 'https://evil.test/x', id: 'Y' },
        { name: 'Up', url: '..', id: 'Z' },
        { name: 'Query', url: 'a?b=c', id: 'Q' },
        { name: 'Fragment', url: 'a#b', id: 'R' },
        { name: 'No url', id: 'S' },
        {
          name: 'Drinks',
          url: 'drinks',
          id: 'T',
          depts: [
            { name: 'Bad', url: '../x' },
            { name: 'Juice', url: 'juice', id: 'J' },
          ],
        },
      ]),
    );
    const list = s.shop().futureItems.value!;
    assert.deepEqual(names(list), ['Offers', '42', 'Drinks']);
    assert.equal(list[1]!.id, '7');
    assert.deepEqual(names(list[2]!.depts as MenuEntry[]), ['Juice']);
    // The nine are the bare text, the entry with numbers, the six dropped for their name or url,
    // and the nested "Bad". The entry with numbers needs two repairs, 42 to "42" and 7 to "7", but
    // logs once. Drinks and Juice log nothing.
    assert.equal(lines.filter((line) => line.startsWith('[Shop] Menu entry')).length, 9);
  });

  it('a "depts" feed name that is not a path segment is never requested', async () => {
    const s = await started(json([{ name: 'Sly', url: 'sly', id: '1', depts: '../../secrets' }]));
    // The entry itself remains in the list and can be opened. Only its feed name is refused, which
    // shows as the error flag and an unchanged request list.
    onEntryTap(tapContext(s), s.shop(), s.shop().futureItems.value![1]!);
    await settle();
    assert.deepEqual(s.http.calls, [`${MEGAMENU}/4565.json`]);
    assert.equal(s.shop().loadingDataError, true);
  });
});
