/*
 * Checks how an address is judged to belong to the store and where opening it leads. The first
 * group calls the pure link helpers with tables of addresses. The second builds a test scope with
 * a fake web view controller, opens links through openAppLink or AppLinks, and then reads what the
 * fakes recorded and what the global state holds. Store links must reach the controller, and other
 * addresses the URL launcher.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { AppLinks, openAppLink } from '../../src/app_links.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { isStoreLink, linkForLog, webOrigin } from '../../src/helpers/store_links.ts';
import { fixedConfig, STORE_CONFIG } from '../fakes/fixed_providers.ts';
import { FakeWebViewController } from '../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../fakes/test_scope.ts';

/**
 * The second base has a path, yet /elsewhere on its host still counts as the store: only the
 * origin of a base matters.
 */
const BASES = ['http://www.quarn.test', 'http://old.quarn.test/shop', ''];

describe('store links', () => {
  // Scheme, host and port must all match after normalising, so upper case and an explicit port 80
  // pass, while https or port 8080 fail. Comparing parsed origins is not enough for two rows: an
  // address with a user name, and one with a backslash, parse to the store's host but must still
  // be refused.
  it('belong to the store by exact origin only', () => {
    const cases: Array<[string, boolean]> = [
      ['http://www.quarn.test/groceries/fruit?q=1#top', true],
      ['HTTP://WWW.Quarn.TEST:80/', true],
      ['http://old.quarn.test/elsewhere', true],
      ['https://www.quarn.test/', false],
      ['http://www.quarn.test:8080/', false],
      ['http://www.quarn.test.evil.test/', false],
      ['http://www.quarn.test@evil.test/', false],
      ['http://user@www.quarn.test/', false],
      ['http://evil.test/?next=http://www.quarn.test/', false],
      ['file:///etc/passwd', false],
      ['javascript:alert(1)', false],
      ['www.quarn.test/groceries', false],
      ['', false],
      ['http://www.quarn.test\\@evil.test/', false],
    ];
    for (const [address, expected] of cases)
      assert.equal(isStoreLink(address, BASES), expected, address);
    assert.equal(isStoreLink('http://www.quarn.test/', ['']), false, 'no base, no store');
    // The host is lowered and 443 dropped, being the default port of https.
    assert.equal(webOrigin('https://Shop.Example:443/a'), 'https://shop.example');
    // Both the query and the fragment go, so a token in a link does not reach the log.
    assert.equal(
      linkForLog('http://www.quarn.test/reset?token=secret#x'),
      'http://www.quarn.test/reset',
    );
  });
});

describe('openAppLink', () => {
  const disposers: Array<() => void> = [];
  // splice(0) empties the list while handing its entries over, so no scope is disposed twice.
  afterEach(() => disposers.splice(0).forEach((dispose) => dispose()));

  // Starts on the account tab, so that a switch to the home tab shows up in the state. The
  // returned state is a function because each call must read the current value, not the one from
  // setup.
  async function setup(stackIndex: Page = Page.WEB_VIEW) {
    const lines: string[] = [];
    const { scope, platform, dispose } = testScope({}, [fixedConfig(STORE_CONFIG)]);
    platform.log.copyTo((line) => lines.push(line));
    disposers.push(dispose);
    const global = scope.readNotifier(globalProvider);
    await settle();
    const controller = new FakeWebViewController();
    global.setWebviewController(controller);
    global.setNavIndex(Tab.ACCOUNT);
    global.setStackIndex(stackIndex);
    return { scope, platform, controller, lines, state: () => scope.read(globalProvider) };
  }

  it('opens a store link in the main web view over native pages and sheets', async () => {
    const { scope, platform, controller, lines, state } = await setup(Page.ACCOUNT);
    // The query is there to show both sides: the controller gets the whole link, the log line gets
    // it without the token.
    const link = 'http://www.quarn.test/groceries/fruit?token=abc';
    assert.equal(await openAppLink(scope, link), 'store');
    assert.deepEqual(controller.linksOpened, [link]);
    assert.deepEqual(platform.urlLauncher.launches, []);
    assert.deepEqual([state().stackIndex, state().navIndex], [Page.WEB_VIEW, Tab.HOME]);
    assert.ok(platform.ui.calls.includes('close'), 'the drawer closes');
    assert.ok(platform.ui.calls.includes('dismiss-sign-in'), 'the sheet goes');
    assert.ok(
      lines.includes('Opening store link: http://www.quarn.test/groceries/fruit'),
      'no query logged',
    );
  });

  // The link is still handed to the controller, but page and tab stay as they were, so the offline
  // page is not covered.
  it('leaves the offline page to the connectivity rules', async () => {
    const { scope, controller, state } = await setup(Page.OFFLINE);
    await openAppLink(scope, 'http://www.quarn.test/');
    assert.equal(controller.linksOpened.length, 1);
    assert.deepEqual([state().stackIndex, state().navIndex], [Page.OFFLINE, Tab.ACCOUNT]);
  });

  it('hands every other address to the URL launcher', async () => {
    const { scope, platform, controller } = await setup();
    // The launcher's answer decides the outcome: false gives "none" and true gives "outside". The
    // attempt is recorded in both cases.
    platform.urlLauncher.result = false;
    assert.equal(await openAppLink(scope, 'file:///home/shopper/notes.txt'), 'none');
    platform.urlLauncher.result = true;
    assert.equal(await openAppLink(scope, 'https://www.quarn.test.evil.test/'), 'outside');
    assert.deepEqual(platform.urlLauncher.launches, [
      'file:///home/shopper/notes.txt',
      'https://www.quarn.test.evil.test/',
    ]);
    assert.deepEqual(controller.linksOpened, []);
  });

  it('keeps links that arrive early until the store shows, then opens them in order', async () => {
    const { scope, controller, platform } = await setup();
    let show!: () => void;
    // The promise runs its executor synchronously, so show is assigned before it is called below.
    const links = new AppLinks(
      () => scope,
      new Promise<void>((resolve) => (show = resolve)),
      platform.log,
    );
    // One batch mixes both kinds of link. After show, the controller must have /a before /b, and
    // the launcher only the address between them.
    links.open(['http://www.quarn.test/a', 'https://elsewhere.test/', 'http://www.quarn.test/b']);
    await settle();
    assert.deepEqual(controller.linksOpened, []);
    show();
    await settle();
    assert.deepEqual(controller.linksOpened, [
      'http://www.quarn.test/a',
      'http://www.quarn.test/b',
    ]);
    assert.deepEqual(platform.urlLauncher.launches, ['https://elsewhere.test/']);
  });
});
