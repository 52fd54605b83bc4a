/*
 * Checks the account page's behaviour without drawing it: what tapping a card does, what signing
 * out does, and how the card asset is read. setup builds a scope with fixed configuration, puts it
 * on the Account page and returns recorders for events, web view loads, launched addresses and
 * uncaught errors. A test then calls an action, waits with settle, and compares the recorders and
 * the provider state. Cards are chosen by position, so the asset tests also guard the order that
 * the actions rely on.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { afterEach, describe, it } from 'node:test';
import type { AmplienceStateFields } from '../../../src/context/amplience_provider/state.ts';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../../src/context/global_provider/state.ts';
import { AccountActions } from '../../../src/screens/account/account_actions.ts';
import {
  cardHasChevron,
  cardSubTitle,
  cardTitle,
  HELP_CENTRE_TITLE,
  parseAccountCards,
  type AccountCard,
} from '../../../src/screens/account/account_cards.ts';
import {
  fixedConfig,
  recordEvents,
  STORE_CONFIG,
  type RecordedEvent,
} from '../../fakes/fixed_providers.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { STORE } from '../../fakes/store_address.ts';

const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so a scope is not disposed a second
  // time after the next test.
  for (const dispose of disposers.splice(0)) dispose();
});

/**
 * One more than the asset ships. The last card has no title and sits past the known positions, to
 * show what the actions do then.
 */
const NINE_CARDS: AccountCard[] = [
  { title: 'Orders', subTitle: '' },
  { title: 'Regulars', subTitle: 'Your favourites' },
  { title: 'Slots', subTitle: 'Book a time' },
  { title: 'Delivery Pass', subTitle: 'Save on delivery' },
  { title: 'E-Vouchers', subTitle: 'Your vouchers' },
  { title: 'Account Settings', subTitle: 'Details' },
  { title: HELP_CENTRE_TITLE, subTitle: '' },
  { title: 'Shop', subTitle: 'Back to the store' },
  { subTitle: 'No title' },
];

/**
 * A test passes its own configuration to change an address; otherwise the shared one applies.
 */
async function setup(config: Partial<AmplienceStateFields> = STORE_CONFIG) {
  const events: RecordedEvent[] = [];
  const errors: unknown[] = [];
  const { scope, platform, dispose } = testScope({}, [fixedConfig(config), recordEvents(events)]);
  // Failures inside an action surface here and not in the test's own call, so tests look at this
  // list to prove that an error did or did not occur.
  platform.errors.setUncaughtErrorHandler((error) => void errors.push(error));
  disposers.push(() => {
    dispose();
  });
  const notifier = scope.readNotifier(globalProvider);
  await settle();
  // The scope starts from the Account tab and Account page with a web view attached, so a later
  // change to Page.WEB_VIEW must come from the action under test.
  const controller = new FakeWebViewController();
  notifier.setWebviewController(controller);
  notifier.setNavIndex(Tab.ACCOUNT);
  notifier.setStackIndex(Page.ACCOUNT);
  const actions = new AccountActions(scope, () => NINE_CARDS);
  return {
    scope,
    platform,
    controller,
    events,
    errors,
    actions,
    // A function, because the state has to be read after the action; a value taken here would show
    // the state before it.
    state: () => scope.read(globalProvider),
  };
}

/**
 * The link name is the card's title in lower case, or '' without a title. The link type is 'other'
 * unless the card leaves the app, where it is 'exit'.
 */
const cardClick = (linkName: string, linkType = 'other'): RecordedEvent => [
  'accountClick',
  'Analytics-AccountNavigationBarClick',
  'AccountNavigationBarClick',
  linkName,
  linkType,
];

describe('account card actions by position', () => {
  // Position 6 is missing because it opens outside the web view and has its own test. At position
  // 5 the redirect /account appears as %2Faccount, since it travels inside a query. Position 8
  // opens the store base, just as position 7 does.
  const rows: { position: number; load: string; linkName: string }[] = [
    { position: 0, load: `${STORE}/orders?isMobileApp=true&nativeBack=true`, linkName: 'orders' },
    {
      position: 1,
      load: `${STORE}/regulars?isMobileApp=true&nativeBack=true`,
      linkName: 'regulars',
    },
    { position: 2, load: `${STORE}/slots?isMobileApp=true&nativeBack=true`, linkName: 'slots' },
    {
      position: 3,
      load: `${STORE}/delivery-pass?isMobileApp=true&nativeBack=true`,
      linkName: 'delivery pass',
    },
    {
      position: 4,
      load: `${STORE}/e-vouchers?isMobileApp=true&nativeBack=true`,
      linkName: 'e-vouchers',
    },
    {
      position: 5,
      load: 'http://sso.quarn.test/account-settings?isMobileApp=true&request_origin=gi&platform=ios&redirect_uri=%2Faccount&nativeBack=true',
      linkName: 'account settings',
    },
    { position: 7, load: `${STORE}?isMobileApp=true&nativeBack=true`, linkName: 'shop' },
    { position: 8, load: `${STORE}?isMobileApp=true&nativeBack=true`, linkName: '' },
  ];
  for (const row of rows) {
    it(`position ${row.position} opens ${row.load} in the web view on the Account tab`, async () => {
      const s = await setup();
      s.actions.navigateToAccountsWebView(row.position);
      // navigateToAccountsWebView is not awaited, so the page, load and event are compared after
      // settling.
      await settle();
      assert.deepEqual(s.events, [cardClick(row.linkName)]);
      assert.deepEqual(s.controller.loads, [row.load]);
      assert.equal(s.state().stackIndex, Page.WEB_VIEW);
      assert.equal(s.state().navIndex, Tab.ACCOUNT);
      assert.deepEqual(s.platform.urlLauncher.launches, []);
      assert.deepEqual(s.errors, []);
    });
  }

  it('position 6 opens the help centre outside the app; no page changes', async () => {
    const s = await setup();
    s.actions.navigateToAccountsWebView(6);
    await settle();
    assert.deepEqual(s.events, [cardClick('help centre', 'exit')]);
    assert.deepEqual(s.platform.urlLauncher.launches, ['http://help.quarn.test']);
    assert.deepEqual(s.controller.loads, []);
    // The help centre leaves both indexes as setup put them, so the user comes back to the Account
    // page.
    assert.equal(s.state().stackIndex, Page.ACCOUNT);
    assert.equal(s.state().navIndex, Tab.ACCOUNT);
  });

  it('a help centre nothing can open goes to the error handler', async () => {
    const s = await setup();
    // Makes the fake launcher report that it could not open the address. The action must turn that
    // answer into an error that reaches the handler.
    s.platform.urlLauncher.result = false;
    s.actions.navigateToAccountsWebView(6);
    await settle();
    assert.deepEqual(s.errors.map(String), ['Error: Could not launch http://help.quarn.test']);
  });

  it('a redirect of "/" travels encoded; an empty orders path opens the store base', async () => {
    // With '/' as the redirect the query carries %2F. With an empty orders path nothing is added
    // to the store base, and the usual parameters follow it directly.
    const s = await setup({ ...STORE_CONFIG, accountRedirectParams: '/', yourOrdersUrl: '' });
    s.actions.navigateToAccountsWebView(5);
    s.actions.navigateToAccountsWebView(0);
    await settle();
    assert.deepEqual(s.controller.loads, [
      'http://sso.quarn.test/account-settings?isMobileApp=true&request_origin=gi&platform=ios&redirect_uri=%2F&nativeBack=true',
      `${STORE}?isMobileApp=true&nativeBack=true`,
    ]);
  });

  it('signing out: its event, the sign-out page on Home, the guest record; the flag untouched', async () => {
    const s = await setup();
    // Set to true beforehand, because on an unset flag the last assertion could not show that
    // signing out leaves it alone.
    s.platform.keyValueStore.store.setBool('signedIn', true);
    await s.actions.signOut();
    await settle();
    assert.deepEqual(s.events, [
      [
        'accountClick',
        'Analytics-AccountSignoutButtonClick',
        'AccountSignoutButtonClick',
        'sign out',
        'other',
      ],
    ]);
    // Unlike the card addresses, this one carries no nativeBack parameter.
    assert.deepEqual(s.controller.loads, [`${STORE}/sign-out?isMobileApp=true`]);
    assert.equal(s.state().stackIndex, Page.WEB_VIEW);
    assert.equal(s.state().navIndex, Tab.HOME);
    // Compared as stored text, so the member order counts, and so does "false" being a text and
    // not a boolean.
    assert.equal(
      s.platform.keyValueStore.store.getString('userData'),
      '{"userLoggedInStatus":"false","customerType":"guest"}',
    );
    assert.equal(s.platform.keyValueStore.store.getBool('signedIn'), true);
  });
});

describe('the account asset', () => {
  it('ships eight cards, help centre sixth from zero, each with a title', () => {
    // This path is relative to the working directory, so the tests have to be started from the
    // project root.
    const cards = parseAccountCards(readFileSync('assets/json/account.json', 'utf8'));
    assert.equal(cards.length, 8);
    // The action at position 6 launches the help centre whatever the card's title says. Moving the
    // card in the asset without changing the actions would make a tap open the wrong page.
    assert.equal(cards[6]!.title, HELP_CENTRE_TITLE);
    assert.ok(cards.every((card) => cardTitle(card) !== ''));
  });

  // The reasons count cards from zero: with a good card first and a faulty one second, the message
  // must say card 1.
  const broken: { name: string; text: string; reason: RegExp }[] = [
    { name: 'not JSON', text: '{"data": [', reason: /not JSON/ },
    { name: 'no data', text: '{"cards": []}', reason: /no array under "data"/ },
    { name: 'data not an array', text: '{"data": {"title": "Orders"}}', reason: /no array/ },
    { name: 'an array at the top', text: '[{"title": "Orders"}]', reason: /no array/ },
    {
      name: 'a card that is a text',
      text: '{"data": ["Orders"]}',
      reason: /card 0 is not an object/,
    },
    {
      name: 'a member that is not text',
      text: '{"data": [{"title": "Orders"}, {"title": "Slots", "subTitle": 3}]}',
      reason: /card 1 has a member "subTitle" that is not text/,
    },
  ];
  for (const c of broken) {
    it(`refuses ${c.name}`, () => {
      assert.throws(() => parseAccountCards(c.text), c.reason);
    });
  }

  it('shows chevrons and second lines by the subtitle, and always for the help centre', () => {
    // An empty subtitle and an absent one are different cases: '' hides the chevron, while a
    // missing subtitle keeps it. Neither gives a second line. The help centre shows the chevron
    // even with ''.
    const cards: AccountCard[] = [
      { title: 'Orders', subTitle: '' },
      { title: 'Orders', subTitle: 'Track' },
      { title: 'Orders' },
      { title: HELP_CENTRE_TITLE, subTitle: '' },
      {},
    ];
    // The three answers for a card are compared as one row, so a change in one rule shows up
    // beside the other two.
    const looks = cards.map((card) => [cardTitle(card), cardHasChevron(card), cardSubTitle(card)]);
    assert.deepEqual(looks, [
      ['Orders', false, undefined],
      ['Orders', true, 'Track'],
      ['Orders', true, undefined],
      [HELP_CENTRE_TITLE, true, undefined],
      ['', true, undefined],
    ]);
  });
});
