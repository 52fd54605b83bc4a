/*
 * Drives the shop menu's tap handlers on a scope built from fakes and checks what each tap leaves
 * behind: the web view steps in `s.steps`, the event rows in `s.sent` and the state published by
 * `shopProvider`. The menu comes from a faked HTTP answer, so a test registers the answer, listens
 * to the provider and settles before it picks an entry. Most tap tests start from `atBakery`,
 * which has already opened the Bakery level and emptied both records. The image address suite
 * needs no scope: it compares plain inputs and results.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { MenuEntry } from '../../../src/context/shop_provider/menu_entry.ts';
import { shopProvider } from '../../../src/context/shop_provider/shop_provider.ts';
import { imageServerBase, rowImageAddress } from '../../../src/screens/shop/row_image_address.ts';
import {
  onBackTap,
  onEntryTap,
  onGoToTap,
  shopLogger,
  startStep,
} from '../../../src/screens/shop/shop_taps.ts';
import type { FakeHttpClient } from '../../fakes/fake_http.ts';
import { MEGAMENU, NEW_CO, shopScope } from '../../fakes/shop_scope.ts';
import { settle } from '../../fakes/test_scope.ts';

/**
 * Bakery holds Bread, a leaf, and Cakes, which has a level of its own. The ids join along the path
 * in the events: Bread (21) under Bakery (20) is expected as `department:20-21:bread`.
 */
const FEED = [
  {
    name: 'Bakery',
    url: 'bakery',
    id: '20',
    depts: [
      { name: 'Bread', url: 'bread', id: '21' },
      { name: 'Cakes', url: 'cakes', id: '22', depts: [{ name: 'Tarts', url: 'tarts', id: '23' }] },
    ],
  },
];

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list before the callbacks run, so no scope is disposed again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * `global` is handed on to the scope; the flag test uses it to turn `enableBackButtonMegaMenu`
 * off.
 */
async function atBakery(global = {}) {
  const lines: string[] = [];
  const s = shopScope({ global });
  s.platform.log.copyTo((line) => lines.push(line));
  cleanups.push(s.dispose);
  // Registered before the provider is first listened to, so that a request made at its start finds
  // the feed.
  (s.platform.http as FakeHttpClient).on(`${MEGAMENU}/4565.json`, {
    status: 200,
    body: JSON.stringify(FEED),
  });
  s.scope.listen(shopProvider, () => undefined);
  await settle();
  const context = {
    reader: s.scope,
    screen: { isShown: true },
    logger: shopLogger(s.scope.platform.log),
  };
  const shop = () => s.scope.read(shopProvider);
  // Looks only in the list of the level shown at the moment of the call: Bakery is found for the
  // tap below, Bread only after it.
  const entry = (name: string) => shop().futureItems.value!.find((e) => e.name === name)!;
  onEntryTap(context, shop(), entry('Bakery'));
  await settle();
  // The tap on Bakery left a step and an event of its own. Setting the length empties the arrays
  // that are still being recorded into, so `s.sent[0]` is then the first event of the test's own
  // tap.
  s.steps.length = 0;
  s.sent.length = 0;
  return { ...s, lines, context, shop, entry };
}

describe('shop taps', () => {
  it('level 2 after Bakery: its title, the web view sent to its listing with nativeBack', async () => {
    const lines: string[] = [];
    const s = shopScope();
    s.platform.log.copyTo((line) => lines.push(line));
    cleanups.push(s.dispose);
    (s.platform.http as FakeHttpClient).on(`${MEGAMENU}/4565.json`, {
      status: 200,
      body: JSON.stringify(FEED),
    });
    s.scope.listen(shopProvider, () => undefined);
    await settle();
    const shop = s.scope.read(shopProvider);
    // Bakery is at index 1 although it is the feed's first category: the provider's list has an
    // entry in front of it.
    onEntryTap(
      { reader: s.scope, screen: { isShown: true }, logger: shopLogger(s.scope.platform.log) },
      shop,
      shop.futureItems.value![1]!,
    );
    await settle();
    assert.equal(s.scope.read(shopProvider).currentTitle, 'Bakery');
    // A category with departments moves the web view but does not bring it forward: there is no
    // `setStackIndex` step, unlike for a leaf.
    assert.deepEqual(s.steps, [`loadURL ${NEW_CO} /groceries/bakery {"nativeBack":"true"}`]);
    assert.deepEqual(s.sent[0], [
      'megamenu',
      'Category',
      'shop',
      'bakery',
      'category:20:bakery',
      'bakery',
    ]);
    assert.ok(lines.includes('name Bakery'));
  });

  it('a leaf loads its listing, shows the web view and closes the drawer; the level stays', async () => {
    const s = await atBakery();
    onEntryTap(s.context, s.shop(), s.entry('Bread'));
    await settle();
    assert.deepEqual(s.steps, [
      `loadURL ${NEW_CO} /groceries/bakery/bread {"nativeBack":"true"}`,
      'setStackIndex 0',
    ]);
    assert.deepEqual(s.platform.ui.calls, ['close']);
    assert.equal(s.shop().currentTitle, 'Bakery');
    assert.deepEqual(s.sent[0], [
      'megamenu',
      'Department',
      'bakery',
      'bakery:bread',
      'department:20-21:bread',
      'bread',
    ]);
  });

  it('"Go to Bakery": the level above in the event, the level’s own listing', async () => {
    const s = await atBakery();
    onGoToTap(s.context, s.shop());
    await settle();
    // The id path equals that of the tap that opened Bakery. The third field is now `bakery`
    // instead of `shop`, and the last one has `go to` in front.
    assert.deepEqual(s.sent[0], [
      'megamenu',
      'Category',
      'bakery',
      'bakery',
      'category:20:bakery',
      'go to bakery',
    ]);
    assert.deepEqual(s.steps, [
      `loadURL ${NEW_CO} /groceries/bakery {"nativeBack":"true"}`,
      'setStackIndex 0',
    ]);
    assert.deepEqual(s.platform.ui.calls, ['close']);
  });

  it('the back control at level 3 resets the level-3 banner, then the level-2 list comes back', async () => {
    const s = await atBakery();
    // Kept by reference: the strict comparison after going back accepts this very list, not an
    // equal copy.
    const level2 = s.shop().futureItems;
    onEntryTap(s.context, s.shop(), s.entry('Cakes'));
    onBackTap(s.context, s.shop());
    assert.equal(s.shop().futureItems, level2);
    // A banner that is undefined would give undefined and fail against null, so the banner must be
    // there with its image cleared.
    assert.equal(s.shop().renderingSubCategory?.value?.toJson().image, null);
    assert.equal(s.shop().renderingCategory, undefined);
    assert.equal(s.steps.at(-1), `onBackClick ${NEW_CO}/groceries/bakery`);
  });

  it('the back control while the flag is false changes nothing and logs one line', async () => {
    const s = await atBakery({ enableBackButtonMegaMenu: false });
    const before = s.shop();
    onBackTap(s.context, before);
    assert.equal(s.shop(), before);
    assert.deepEqual(
      s.lines.filter((line) => line.startsWith('🛑')),
      ['🛑🛑🛑 false'],
    );
  });

  it('the start step loads the level’s listing only for a drawer page on screen below the top', async () => {
    const s = await atBakery();
    // Two conditions are tried in turn: an open drawer and a true flag. The first two calls each
    // lack one of them, and only the third loads.
    startStep(s.scope, true);
    assert.deepEqual(s.steps, [], 'the drawer is closed');
    s.platform.ui.open('shopDrawer');
    startStep(s.scope, false);
    assert.deepEqual(s.steps, [], 'not the page stack’s copy');
    startStep(s.scope, true);
    assert.deepEqual(s.steps, [`loadURL ${NEW_CO} /groceries/bakery {"nativeBack":"true"}`]);
  });

  it('an Offers url from the configuration that is not a path segment opens nothing', async () => {
    const s = await atBakery();
    // With no departments an accepted url would take the leaf's route and record a `loadURL` step,
    // so empty steps show the refusal.
    const offers: MenuEntry = { name: 'Offers', url: '//evil.test', id: '', depts: [] };
    onEntryTap(s.context, s.shop(), offers);
    assert.deepEqual(s.steps, []);
  });
});

describe('row image address', () => {
  const entry = (name: string, url: string): MenuEntry => ({ name, url, id: '' });
  // Undefined means no image. Two entries get a singular file name, `offers` giving `offer` and
  // `rewards` giving `reward`, while `bakery` is used as it stands. A trailing slash on the server
  // does not double the one before `is`.
  const cases: [string, string, MenuEntry, string | undefined][] = [
    [
      'a host is reached over HTTPS',
      'images.quarn.test',
      entry('Bakery', 'bakery'),
      'https://images.quarn.test/is/image/quarngroceries/bakery',
    ],
    [
      'Offers',
      'images.quarn.test',
      entry('Offers', 'offers'),
      'https://images.quarn.test/is/image/quarngroceries/offer',
    ],
    [
      'QUARN Rewards',
      'images.quarn.test',
      entry('QUARN Rewards', 'rewards'),
      'https://images.quarn.test/is/image/quarngroceries/reward',
    ],
    [
      'an origin with its scheme',
      'http://images.quarn.test/',
      entry('Bakery', 'bakery'),
      'http://images.quarn.test/is/image/quarngroceries/bakery',
    ],
    ['no server set', '', entry('Bakery', 'bakery'), undefined],
    ['a url that is not a segment', 'images.quarn.test', entry('Sly', '../x'), undefined],
  ];
  for (const [what, host, e, expected] of cases) {
    it(what, () => assert.equal(rowImageAddress(host, e), expected));
  }
  // Outer spaces are dropped before the scheme is put in front.
  it('the base of a bare host', () =>
    assert.equal(imageServerBase(' s7.test '), 'https://s7.test'));
});
