// Tabs and the account page in the running app: the app root on the main window with a real
// WebKit web view on the simulator's store and the configuration over real HTTP; the URL launcher
// records what it is asked to open and the UI port records the sheets it raises, then forwards
// them to the main window.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { ACCOUNT_ASSET } from '../../src/screens/account/account_cards.ts';
import { AccountPage, VERSION_PREFIX } from '../../src/screens/account/account_page.ts';
import { Scope } from '../../src/state/container.ts';
import { installAppCss } from '../../src/widgets/app_css.ts';
import { FakeAssetLoader } from '../fakes/fake_assets.ts';
import { fakePlatform } from '../fakes/fake_platform.ts';
import { admin, assert, run, test, waitFor } from './harness.ts';
import { mainApp, type MainApp } from './main_app.ts';
import { STORE } from '../fakes/store_address.ts';

/**
 * One application serves the whole run. Registering it here runs its startup, which initialises
 * GTK and libadwaita, so the tests at the end can build a page and a plain window without going
 * through mainApp.
 */
const application = new Adw.Application({ application_id: 'com.quarn.app.account.test' });
application.register(null);
const started = (signedIn: boolean) => mainApp(application, signedIn);

type Started = MainApp;

/** The link clicks with `analyticsEvent` the app handed to the Edge client: name and type. */
function clicks(s: Started, analyticsEvent: string): [string, string][] {
  // The filter keeps the order in which the events were handed over, so a caller can compare the
  // result with the order of its own taps. Events without the analytics name compare as undefined
  // and drop out.
  return s.platform.adobeEdge.events
    .filter(
      (event) =>
        (event.data.contextdata as { analyticsEvent?: string }).analyticsEvent === analyticsEvent,
    )
    .map((event) => {
      const web = event.xdmData.web as { webInteraction: { name: string; type: string } };
      return [web.webInteraction.name, web.webInteraction.type];
    });
}

/** Finished pages the page-load handling has gone through to its last step. */
function pagesHandled(s: Started): number {
  // A running count rather than a flag: callers read it before an action and wait for it to grow,
  // so lines left by earlier pages do not count as the new one.
  return s.lines.filter((line) => line.startsWith('StoreId from Stordage: ')).length;
}

/**
 * Two waits, because the page can be on top before its cards have been read. On a later visit the
 * cards may still be there from the first, and the second wait then passes at once.
 */
async function onAccountPage(s: Started): Promise<void> {
  s.tap(Tab.ACCOUNT);
  await waitFor(() => s.shown() === String(Page.ACCOUNT), 'the account page');
  await waitFor(() => s.account.cardViews.length > 0, 'the cards');
}

test('signed in, Regulars loads the regulars page and highlights Regulars', async () => {
  const s = await started(true);
  try {
    s.tap(Tab.REGULARS);
    await s.showing(`${STORE}/regulars?isMobileApp=true`);
    await waitFor(() => s.global().state.navIndex === Tab.REGULARS, 'Regulars selected');
    assert.equal(s.shown(), String(Page.WEB_VIEW));
    // Comparing the whole row of flags, not just the third one, also catches a previous tab that
    // kept its highlight.
    const items = s.app.bottomBar.bar.items;
    assert.deepEqual(
      items.map((item) => item.isSelected),
      [false, false, true, false],
      'only Regulars is highlighted',
    );
    // The script is polled because the heading may not be in the document yet; the optional
    // chaining then gives empty text and the wait goes on. String results come back as JSON with
    // their quotes, so a pattern is matched instead of the exact text.
    await waitFor(
      async () =>
        /regulars/i.test(
          String(
            await s.controller.runJavaScriptReturningResult(
              'document.querySelector("h1")?.textContent ?? ""',
            ),
          ),
        ),
      'the regulars page shown',
    );
    assert.ok(s.lines.includes('isUserLoggedIn: true'));
    // The event can reach the client later than the page shows, so the exact comparison below has
    // to wait for the first one.
    await waitFor(
      () => clicks(s, 'Analytics-PrimaryNavigation').length > 0,
      'the primary navigation click',
    );
    assert.deepEqual(clicks(s, 'Analytics-PrimaryNavigation'), [['regulars', 'other']]);
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 40000);

test('signed in, the account page shows its cards, chevrons, links and version', async () => {
  const s = await started(true);
  try {
    await onAccountPage(s);
    const views = s.account.cardViews;
    assert.deepEqual(
      views.map((v) => v.title),
      [
        'Orders',
        'Regulars',
        'Delivery slots',
        'Delivery pass',
        'E-vouchers',
        'Account settings',
        'Help centre',
        'Continue shopping',
      ],
    );
    // Mapping the same views to true gives an expected list of equal length, so a failure shows
    // the position of the card without a chevron.
    assert.deepEqual(
      views.map((v) => v.hasChevron),
      views.map(() => true),
      'every card leads somewhere',
    );
    assert.equal(views[6]!.subTitle, undefined, 'the help centre has no second line');
    assert.ok(views.every((v) => v.widget.get_accessible_role() === Gtk.AccessibleRole.LINK));
    assert.ok(!s.account.isShowingProgress);
    assert.equal(s.account.versionLabel.get_label(), `${VERSION_PREFIX}4.12.0`);
    assert.equal(s.global().state.navIndex, Tab.ACCOUNT);
    await waitFor(
      () => s.platform.adobeEdge.analyticsEvents().includes('Analytics-AccountScreenView'),
      'the account page view',
    );
  } finally {
    s.done();
  }
}, 40000);

test('each account card opens its destination; the help centre leaves the app', async () => {
  const s = await started(true);
  try {
    // Positions are indexes into cardViews. Position 6, the help centre, is left out because it
    // loads nothing in the web view; it is activated after the loop.
    const destinations: [number, string][] = [
      [0, `${STORE}/orders?isMobileApp=true&nativeBack=true`],
      [1, `${STORE}/regulars?isMobileApp=true&nativeBack=true`],
      [2, `${STORE}/slots?isMobileApp=true&nativeBack=true`],
      [3, `${STORE}/delivery-pass?isMobileApp=true&nativeBack=true`],
      [4, `${STORE}/e-vouchers?isMobileApp=true&nativeBack=true`],
      [
        5,
        'http://sso.quarn.test/account-settings?isMobileApp=true&request_origin=gi&platform=ios&redirect_uri=%2Faccount&nativeBack=true',
      ],
      [7, `${STORE}/?isMobileApp=true&nativeBack=true`],
    ];
    for (const [position, address] of destinations) {
      try {
        await onAccountPage(s);
        // Read before the card is activated. If three pages have been handled so far, the wait
        // below ends at the fourth; read any later, the count could already include this card's
        // page and the wait would time out.
        const handled = pagesHandled(s);
        s.account.cardViews[position]!.activate();
        await s.showing(address);
        // A shopper reads the page before the next tap; a load started while the page-load
        // handling still reads this page would read the next one mid-change.
        await waitFor(() => pagesHandled(s) > handled, 'the page handled', 15000);
        await waitFor(() => s.shown() === String(Page.WEB_VIEW), 'the web view');
        // The destination shows on the web view page while the selected tab remains Account, even
        // for the Regulars card, whose address resembles that of the Regulars tab.
        assert.equal(s.global().state.navIndex, Tab.ACCOUNT, 'Account stays selected');
      } catch (error) {
        // Seven cards run through the same waits, so the error is wrapped with the card's
        // position, the tab, the page, the address and the last eight log lines. Without them a
        // timeout would not tell which card failed.
        const state = s.global().state;
        throw new Error(
          `card ${position}: ${String(error)} (tab ${state.navIndex}, page ${state.stackIndex}, ` +
            `at ${await s.controller.currentUrl()}; ${s.lines.slice(-8).join(' | ')})`,
        );
      }
    }

    await onAccountPage(s);
    // Taken after the return to the account page, so it holds the address the last card of the
    // loop left in the web view.
    const before = await s.controller.currentUrl();
    s.account.cardViews[6]!.activate();
    await waitFor(() => s.platform.urlLauncher.launches.length > 0, 'the help centre launched');
    // Comparing the full list also shows that none of the seven cards before this one went to the
    // launcher.
    assert.deepEqual(s.platform.urlLauncher.launches, ['http://help.quarn.test']);
    assert.equal(s.shown(), String(Page.ACCOUNT), 'the account page stays');
    assert.equal(await s.controller.currentUrl(), before, 'the web view stays');
    // Seven clicks from the loop and one from the help centre. Waiting for exactly eight lets late
    // events arrive before the order is compared.
    await waitFor(
      () => clicks(s, 'Analytics-AccountNavigationBarClick').length === 8,
      'the eight card clicks',
    );
    // The order is that of activation, not of position: continue shopping (7) comes before the
    // help centre (6), which is tapped last and is the one reported as an exit.
    assert.deepEqual(clicks(s, 'Analytics-AccountNavigationBarClick'), [
      ['orders', 'other'],
      ['regulars', 'other'],
      ['delivery slots', 'other'],
      ['delivery pass', 'other'],
      ['e-vouchers', 'other'],
      ['account settings', 'other'],
      ['continue shopping', 'other'],
      ['help centre', 'exit'],
    ]);
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
}, 90000);

test('signing out shows the sign-out page on Home and stores the guest', async () => {
  const s = await started(true);
  try {
    await onAccountPage(s);
    // Emitting the signal runs the button's handlers directly, with no pointer event or focus
    // needed.
    s.account.signOutButton.emit('clicked');
    await s.showing(`${STORE}/sign-out?isMobileApp=true`);
    assert.equal(s.shown(), String(Page.WEB_VIEW));
    assert.equal(s.global().state.navIndex, Tab.HOME);
    // The stored value is compared as text, so the order of the keys and the quoted "false" are
    // part of what is checked.
    assert.equal(
      s.platform.keyValueStore.store.getString('userData'),
      '{"userLoggedInStatus":"false","customerType":"guest"}',
    );
    // The store's page says who is signed in now; the page-load handling keeps the flag.
    await waitFor(
      () => s.platform.keyValueStore.store.getBool('signedIn') === false,
      'the stored flag signed out',
    );
    // Asks the simulator for its own state: the local flags could change even if the sign-out
    // request had not reached the store.
    const store = JSON.parse((await admin('GET', '/__admin/store')).body) as {
      signedIn: boolean;
    };
    assert.equal(store.signedIn, false, 'the store signed the shopper out');
    await waitFor(
      () => clicks(s, 'Analytics-AccountSignoutButtonClick').length > 0,
      'the sign-out click',
    );
    assert.deepEqual(clicks(s, 'Analytics-AccountSignoutButtonClick'), [['sign out', 'other']]);
  } finally {
    s.done();
  }
}, 40000);

test('the store page is hidden while the account page covers it, and seen again after', async () => {
  const s = await started(true);
  try {
    // What WebKit throttles a page's timers by, the path poller's among them.
    const visibility = () => s.controller.runJavaScriptReturningResult('document.visibilityState');
    assert.equal(await visibility(), '"visible"');
    await onAccountPage(s);
    // The web process learns of the change some time after the stack has switched, so both
    // directions are polled instead of read once.
    await waitFor(async () => (await visibility()) === '"hidden"', 'the store page hidden');
    s.tap(Tab.HOME);
    await waitFor(() => s.shown() === String(Page.WEB_VIEW), 'the web view');
    await waitFor(async () => (await visibility()) === '"visible"', 'the store page seen again');
  } finally {
    s.done();
  }
});

test('signed out, Account raises the sign-in sheet and leaves the page and tab', async () => {
  const s = await started(false);
  try {
    // Kept to show below that tapping Account while signed out leaves the web view at the same
    // address.
    const before = await s.controller.currentUrl();
    s.tap(Tab.ACCOUNT);
    await waitFor(() => s.platform.ui.signInSheets.length > 0, 'the sign-in sheet');
    // The list must hold exactly one request, so a tap that raised the sheet twice would fail here
    // too.
    assert.deepEqual(
      s.platform.ui.signInSheets.map((r) => r.tabIndex),
      [Tab.ACCOUNT],
    );
    assert.ok(s.main.signInSheet !== undefined, 'the main window shows the sheet');
    assert.equal(s.global().state.navIndex, Tab.HOME);
    assert.equal(s.shown(), String(Page.WEB_VIEW));
    assert.equal(await s.controller.currentUrl(), before, 'nothing loads under the sheet');

    // The sheet reports a sign-in: the account page over the store's home.
    await admin('POST', '/__admin/store', { signedIn: true });
    // The callback takes the sheet as its argument, so it is given the very one the main window
    // shows; the wait further down checks that this sheet goes away.
    s.platform.ui.signInSheets[0]!.onSignedIn(s.main.signInSheet!);
    await waitFor(() => s.shown() === String(Page.ACCOUNT), 'the account page');
    assert.equal(s.global().state.navIndex, Tab.ACCOUNT);
    await waitFor(() => s.main.signInSheet === undefined, 'the sheet closed');
    await waitFor(
      () =>
        s.platform.keyValueStore.store.getString('userData') ===
        '{"userLoggedInStatus":"true","customerType":"logged in"}',
      'the signed-in user stored',
    );
  } finally {
    s.done();
  }
}, 40000);

test('a broken account asset leaves the progress indicator and reports the error', async () => {
  // Each case breaks at a different stage: the asset cannot be read, its text does not parse, or
  // it parses but a title has the wrong type.
  const cases: [string, FakeAssetLoader][] = [
    ['missing', new FakeAssetLoader({})],
    ['not JSON', new FakeAssetLoader({ [ACCOUNT_ASSET]: '{"data": [' })],
    ['a number title', new FakeAssetLoader({ [ACCOUNT_ASSET]: '{"data": [{"title": 3}]}' })],
  ];
  for (const [name, assets] of cases) {
    const errors: string[] = [];
    const platform = fakePlatform({ assets });
    platform.errors.setUncaughtErrorHandler((error) => void errors.push(String(error)));
    const scope = new Scope(platform);
    try {
      // The page is built without a window, as its state can be read without being drawn.
      const page = new AccountPage({ scope });
      await page.loadAccountData();
      assert.ok(page.isShowingProgress, `${name}: the progress indicator stays`);
      assert.equal(page.cardViews.length, 0, `${name}: no cards`);
      // A lower bound, not an exact count: as the next test shows, the page also loads its cards
      // without a call to loadAccountData, so one case may report more than once.
      assert.ok(errors.length >= 1, `${name}: the error is reported`);
      page.dispose();
    } finally {
      scope.dispose();
    }
  }
});

test('the account page at phone widths, light and dark, stays white with dark text', async () => {
  // The real asset loader is used here, so the eight cards awaited below come from the app's own
  // asset and not from a test text.
  const platform = fakePlatform({ assets: new GioAssetLoader('assets') });
  const scope = new Scope(platform);
  const window = new Gtk.Window({ default_width: 360, default_height: 760 });
  const css = installAppCss(window.get_display());
  const page = new AccountPage({ scope });
  window.set_child(page.widget);
  window.present();
  try {
    await waitFor(() => page.cardViews.length === 8, 'the cards');
    for (const dark of [false, true]) {
      // The colour scheme belongs to the whole process, not to this window, which is why the
      // finally block sets it back to the default.
      Adw.StyleManager.get_default().set_color_scheme(
        dark ? Adw.ColorScheme.FORCE_DARK : Adw.ColorScheme.FORCE_LIGHT,
      );
      await waitFor(
        () => Adw.StyleManager.get_default().get_dark() === dark,
        `the ${dark ? 'dark' : 'light'} scheme`,
      );
      // Channels run from 0 to 1, so the limit of 0.2 is about 51 of 255. A text colour that
      // followed the dark scheme would be light and fail.
      const rgba = page.widget.get_style_context().get_color();
      assert.ok(rgba.red < 0.2 && rgba.green < 0.2 && rgba.blue < 0.2, 'the text stays dark');
    }
    for (const width of [360, 412]) {
      window.set_default_size(width, 760);
      const button = page.signOutButton;
      const column = button.get_parent()!;
      // Both widths are awaited because the window can report its new size before the column
      // inside has been laid out, and the bounds would then be the old ones.
      await waitFor(
        () => window.get_width() === width && column.get_width() === width,
        `width ${width} laid out`,
      );
      // The call returns a success flag and then the rectangle, measured in the column's
      // coordinates. At 360 the button must start at 20 and be 320 wide; at 412 it must be 372
      // wide.
      const [, bounds] = button.compute_bounds(column);
      assert.deepEqual(
        [bounds.get_x(), bounds.get_width(), bounds.get_height()],
        [20, width - 40, 50],
        `the sign-out button at ${width}: full width but 20 a side, 50 high`,
      );
    }
  } finally {
    Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.DEFAULT);
    // The style sheet is installed for the display, so it is taken off while the window and its
    // display are still at hand.
    css.uninstall();
    window.destroy();
    scope.dispose();
  }
});

run();
