/*
 * Runs the navigation policy of an app's web view against fakes and checks what comes out: the
 * decision, replacement loads, cookies, store mode, log lines and errors. The tests that need app
 * state go through `setup`, which optionally fetches a configuration, then fixes the store mode
 * and marketing id and returns the notifier with the recorders. Rule evaluation, query rewriting,
 * cookie setting and URL launching are each tested directly, while one large table drives the
 * whole decision. Loads run on their own after a decision, so the table tests settle before they
 * look at the recorded results.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { setCookies } from '../../../src/context/global_provider/app_cookie.ts';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import {
  addMobileQueryParams,
  checkPWASessionStorageForIsMobileApp,
} from '../../../src/context/global_provider/mobile_query_params.ts';
import type { GlobalStateNotifier } from '../../../src/context/global_provider/notifier.ts';
import {
  firstMatchingAnswer,
  type PendingRequest,
  type RequestRule,
  type RuleContext,
} from '../../../src/context/global_provider/request_rule.ts';
import type { NavigationDecision, ScriptResult } from '../../../src/platform/web_view.ts';
import { FakeEnvironment } from '../../fakes/fake_environment.ts';
import type { FakePlatform } from '../../fakes/fake_platform.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';

/**
 * Serves twice in `setup`: as the environment's API address and as the key of the canned HTTP
 * reply. The two must be the same text, or the fetch finds no configuration.
 */
const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';
const NEW = 'https://www.quarn.test';
const OLD = 'https://old.quarn.test';
/** As the identity service gives it: still percent-encoded. */
const ADOBE_MC = 'MCMID%3D1234%7CMCORGID%3DQ%40AdobeOrg';
/** The same, encoded once more by the query building. */
const ADOBE_MC_IN_QUERY = 'MCMID%253D1234%257CMCORGID%253DQ%2540AdobeOrg';
/**
 * The pairs in the order the rewriting appends them, `isMobileApp` first. Loads are compared as
 * whole strings, so order and encoding both count. The id is already encoded when it enters the
 * state, so query building turns each "%" into "%25": "%3D" becomes "%253D".
 */
const APP_PAIRS = `isMobileApp=true&adobe_mc=${ADOBE_MC_IN_QUERY}`;

/**
 * Cleanup shared by every test here; `setup` and `host` add to it whenever they build a scope.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so each scope is disposed once
  // and the next test starts with an empty list.
  for (const dispose of disposers.splice(0)) dispose();
});

/** A web view whose page answers the session-flag script with `sessionFlag`. */
class PageController extends FakeWebViewController {
  /**
   * The default 'null' is the text a page gives when the flag is missing from its storage. An
   * Error makes the script fail instead, and `refuseLoads` makes each load fail.
   */
  constructor(
    private readonly sessionFlag: ScriptResult | Error = 'null',
    private readonly refuseLoads = false,
  ) {
    super();
  }
  override async runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    // This override doesn't call the base class, so it has to record the script itself. It does so
    // before a possible failure, which keeps failing scripts on record too.
    this.scripts.push(script);
    // Thrown inside an async method, so the caller sees a rejected promise, not a synchronous
    // exception.
    if (this.sessionFlag instanceof Error) throw this.sessionFlag;
    return this.sessionFlag;
  }
  override async loadRequest(url: string): Promise<void> {
    // The base class handles the load before the refusal, so a refused load has still passed
    // through the fake. The address in the error lets a test tell which load failed.
    await super.loadRequest(url);
    if (this.refuseLoads) throw new Error('load refused: ' + url);
  }
}

interface Setup {
  /** "content" of the fetched configuration; none leaves the initial, empty one. */
  content?: Record<string, unknown>;
  /**
   * True stands for the new store, false for the old one. Left out or undefined, it becomes true
   * through the default in `setup`.
   */
  migrated?: boolean;
}

/**
 * Builds the state in a fixed order: the configuration first, then the global state, then the two
 * values the tests depend on. Called without arguments it gives an empty configuration and the new
 * store.
 */
async function setup({ content, migrated = true }: Setup = {}) {
  const lines: string[] = [];
  const errors: unknown[] = [];
  const { scope, platform, dispose } = testScope({
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
  });
  platform.log.copyTo((line) => lines.push(line));
  // Errors nobody awaited end up here. The list is not emptied at the end of `setup`, so a stray
  // error during preparation also fails the tests that expect none.
  platform.errors.setUncaughtErrorHandler((error) => void errors.push(error));
  disposers.push(() => {
    dispose();
  });
  if (content) {
    // The three lists get empty defaults, and `content` is spread last so that a row can replace
    // them, as the path exception row does with `externalExceptionList: ['/help']`.
    const document = {
      content: { iosVersion: [], androidVersion: [], externalExceptionList: [], ...content },
    };
    // The reply has to be registered before `callApi`, which requests this address.
    platform.http.on(CONFIG_URL, { status: 200, body: JSON.stringify(document) });
    await scope.readNotifier(amplienceProvider).callApi();
  }
  // The callback is empty because only the subscription matters. Settling afterwards gives work
  // started by it a turn before the store mode and the id are written below.
  scope.listen(globalProvider, () => {});
  await settle();
  const notifier: GlobalStateNotifier = scope.readNotifier(globalProvider);
  notifier.setIsMigratedStore(migrated);
  notifier.setAdobeMC(ADOBE_MC);
  // Drops the log lines of the preparation, so tests can compare the whole log. The array is
  // emptied in place because the log callback and the returned object share it.
  lines.length = 0;
  // The cast gives tests access to the recorders of the fake platform, such as its cookies and
  // launched addresses.
  return { scope, platform: platform as FakePlatform, notifier, lines, errors };
}

/**
 * The configuration for rows that give none. `keepMeSignIn` must be on here, since the rows that
 * expect the app cookie on old-store pages depend on it.
 */
const STORES = { newCoURL: NEW, oldCoURL: OLD, keepMeSignIn: true };

describe('request rules', () => {
  // A context for rules that don't look at it: the rules below read nothing but the request, so a
  // bare scope without configuration is enough.
  function host(): RuleContext {
    const { scope, platform, dispose } = testScope();
    disposers.push(dispose);
    return { state: scope.read(globalProvider), reader: scope, platform };
  }

  const pending = (url: string): PendingRequest => ({
    controller: new FakeWebViewController(),
    request: { url, isMainFrame: true },
  });

  /** A rule that notes each question it is asked in `asked`. */
  function rule(
    name: string,
    asked: string[],
    matches: (url: string) => boolean | Promise<boolean>,
    answer: NavigationDecision,
  ): RequestRule {
    return {
      name,
      matches: ({ request }) => {
        // Noted before matching, so `asked` shows the order of the questions and where they
        // stopped, including rules that said no.
        asked.push(name);
        return matches(request.url);
      },
      answer: () => answer,
    };
  }

  // `asked` proves the short circuit. For "/account" the second rule matches and "help centre" is
  // missing from the list; for "/home" all three are asked and the result falls back to
  // 'navigate'.
  const cases: Array<{
    name: string;
    url: string;
    expected: NavigationDecision;
    asked: string[];
  }> = [
    {
      name: 'the first matching rule answers and later rules are not asked',
      url: 'https://www.quarn.test/account',
      expected: 'prevent',
      asked: ['never', 'account pages'],
    },
    {
      name: 'a rule that does not match hands the request on',
      url: 'https://www.quarn.test/home',
      expected: 'navigate',
      asked: ['never', 'account pages', 'help centre'],
    },
    {
      name: 'an asynchronous match counts like a synchronous one',
      url: 'https://help.quarn.test/',
      expected: 'prevent',
      asked: ['never', 'account pages', 'help centre'],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const asked: string[] = [];
      // The last rule is async on purpose. For "/home" it returns a promise of false, and a
      // promise is itself truthy, so an evaluation that did not await it would answer 'prevent'
      // where 'navigate' is expected.
      const rules = [
        rule('never', asked, () => false, 'prevent'),
        rule('account pages', asked, (url) => url.endsWith('/account'), 'prevent'),
        rule('help centre', asked, async (url) => url.startsWith('https://help.'), 'prevent'),
      ];
      assert.equal(await firstMatchingAnswer(rules, pending(c.url), host()), c.expected);
      assert.deepEqual(asked, c.asked);
    });
  }

  // With an empty list no rule can answer, so this pins the fallback alone.
  it('a request no rule matches goes on', async () => {
    assert.equal(await firstMatchingAnswer([], pending('about:blank'), host()), 'navigate');
  });
});

describe('shouldOverrideUrlLoading', () => {
  interface Row {
    name: string;
    url: string;
    /** The fetched configuration; the store bases with keep-me-signed-in unless given. */
    content?: Record<string, unknown> | 'none';
    migrated?: boolean;
    /** What the current page's session-flag script gives. */
    sessionFlag?: ScriptResult | Error;
    /**
     * 'prevent' stops the web view's own load, and the app then usually starts one of `loads`;
     * 'navigate' leaves the request as it is.
     */
    decision: NavigationDecision;
    /** What the app loads instead; none unless given. */
    loads?: string[];
    /** Whether the app cookie is set. */
    cookie?: boolean;
    /** The store mode after the decision, when the row is about it. */
    migratedAfter?: boolean;
  }
  // The rows also fix the order of the rules. "/account" is first reloaded as
  // "/account?platform=ios"; asked again with that address, the policy falls through to the store
  // rules and appends the app's pairs. An address with `isMobileApp=true` then passes, which is
  // what ends the chain of reloads. A store switch comes before the store rules, so a row's
  // `migrated` is the mode before the decision and `migratedAfter` the one after it.
  const rows: Row[] = [
    {
      name: 'an account page without a query is loaded again with "?platform=ios"',
      url: `${NEW}/account`,
      decision: 'prevent',
      loads: [`${NEW}/account?platform=ios`],
    },
    {
      name: 'an account page with a query gets "&platform=ios" at its end',
      url: `${NEW}/account/details?tab=email`,
      decision: 'prevent',
      loads: [`${NEW}/account/details?tab=email&platform=ios`],
    },
    {
      name: 'an account page with a fragment gets the pair at the end of its query, before the fragment',
      url: `${NEW}/account?tab=1#orders`,
      decision: 'prevent',
      loads: [`${NEW}/account?tab=1&platform=ios#orders`],
    },
    {
      name: 'an account page with an empty query gets no second "?"',
      url: `${NEW}/account?#top`,
      decision: 'prevent',
      loads: [`${NEW}/account?platform=ios#top`],
    },
    {
      name: 'an account page on another host of the web domain counts, in any letter case',
      url: 'https://SSO.Quarn.test/account-settings',
      decision: 'prevent',
      loads: ['https://SSO.Quarn.test/account-settings?platform=ios'],
    },
    {
      name: 'an account page already on "platform=ios" goes on to the store rules',
      url: `${NEW}/account?platform=ios`,
      decision: 'prevent',
      loads: [`${NEW}/account?platform=ios&${APP_PAIRS}`],
    },
    {
      name: 'an account page on "platform=android" is still loaded again',
      url: `${NEW}/account?platform=android`,
      decision: 'prevent',
      loads: [`${NEW}/account?platform=android&platform=ios`],
    },
    {
      name: 'an address that only mentions the web domain is no account page',
      url: 'https://shop.example/account?next=www.quarn.test',
      decision: 'navigate',
      cookie: true,
    },
    {
      name: 'a host that merely ends in the domain text is not on it',
      url: 'https://notquarn.test/account',
      decision: 'navigate',
      cookie: true,
    },
    {
      name: 'a store page already carrying "isMobileApp=true" goes through unchanged',
      url: `${NEW}/basket?isMobileApp=true`,
      decision: 'navigate',
    },
    {
      name: 'a store page goes through when the page has the session flag',
      url: `${NEW}/basket`,
      sessionFlag: '"true"',
      decision: 'navigate',
    },
    {
      name: 'a new-store page without "isMobileApp" is loaded again with both pairs at the end of its query',
      url: `${NEW}/groceries/dairy?sort=price`,
      decision: 'prevent',
      loads: [`${NEW}/groceries/dairy?sort=price&${APP_PAIRS}`],
    },
    {
      name: 'a store page on "isMobileApp=false" keeps it and gets "adobe_mc" added',
      url: `${NEW}/basket?isMobileApp=false`,
      sessionFlag: '"false"',
      decision: 'prevent',
      loads: [`${NEW}/basket?isMobileApp=false&adobe_mc=${ADOBE_MC_IN_QUERY}`],
    },
    {
      name: 'a failing session-flag script counts as no flag',
      url: `${NEW}/basket`,
      sessionFlag: new Error('no scripts here'),
      decision: 'prevent',
      loads: [`${NEW}/basket?${APP_PAIRS}`],
    },
    {
      name: 'a session flag that is not a text counts as no flag',
      url: `${NEW}/basket`,
      sessionFlag: true,
      decision: 'prevent',
      loads: [`${NEW}/basket?${APP_PAIRS}`],
    },
    {
      name: 'an old-store address on the new store switches stores first, so old-store rules decide',
      url: `${OLD}/shop/bakery`,
      migrated: true,
      decision: 'navigate',
      cookie: true,
      migratedAfter: false,
    },
    {
      name: 'a new-store address on the old store switches stores first and gets the parameters',
      url: `${NEW}/basket`,
      migrated: false,
      decision: 'prevent',
      loads: [`${NEW}/basket?${APP_PAIRS}`],
      migratedAfter: true,
    },
    {
      name: 'an old-store path exception keeps the new store, whose rules then apply',
      url: `${OLD}/help`,
      content: { ...STORES, externalExceptionList: ['/help'] },
      migrated: true,
      decision: 'prevent',
      loads: [`${OLD}/help?${APP_PAIRS}`],
      migratedAfter: true,
    },
    {
      name: 'the old-store root gets the parameters',
      url: `${OLD}/`,
      migrated: false,
      decision: 'prevent',
      loads: [`${OLD}/?${APP_PAIRS}`],
    },
    {
      name: 'an old-store page other than the root goes through, with the app cookie',
      url: `${OLD}/shop/bakery`,
      migrated: false,
      decision: 'navigate',
      cookie: true,
    },
    {
      name: 'the same without keep-me-signed-in sets no cookie',
      url: `${OLD}/shop/bakery`,
      content: { newCoURL: NEW, oldCoURL: OLD, keepMeSignIn: false },
      migrated: false,
      decision: 'navigate',
    },
    {
      name: 'an "about:" address goes through, with the app cookie',
      url: 'about:blank',
      decision: 'navigate',
      cookie: true,
    },
    {
      name: 'an address outside both stores goes through, with the app cookie',
      url: 'https://help.quarn.test/faq',
      decision: 'navigate',
      cookie: true,
    },
    // Only a base's exact origin is the store: none of these get the app's pairs or the
    // device's marketing id, and none switches the store.
    ...[
      'https://www.quarn.test@evil.test/x',
      'https://www.quarn.test.evil.test/',
      'https://www.quarn.test./',
      'https://www.quarn.test:8080/',
      'http://www.quarn.test/',
      'https://old.quarn.test.evil.test/',
    ].map((url): Row => ({
      name: `a look-alike of a store base, ${url}, is no store page`,
      url,
      decision: 'navigate',
      cookie: true,
      migratedAfter: true,
    })),
    {
      name: "a store page written with the host in capitals and the scheme's own port is the store's",
      url: 'https://WWW.Quarn.test:443/x',
      decision: 'prevent',
      loads: [`https://WWW.Quarn.test:443/x?${APP_PAIRS}`],
    },
    {
      name: 'with no configuration every web address is a store page',
      url: 'https://shop.example/x?a=1',
      content: 'none',
      decision: 'prevent',
      loads: [`https://shop.example/x?a=1&${APP_PAIRS}`],
    },
    {
      name: 'with no configuration an old-store mode gives the parameters to root pages only',
      url: 'https://shop.example/',
      content: 'none',
      migrated: false,
      decision: 'prevent',
      loads: [`https://shop.example/?${APP_PAIRS}`],
    },
    {
      name: 'with no configuration an old-store mode lets other pages through, without cookie',
      url: 'https://shop.example/x',
      content: 'none',
      migrated: false,
      decision: 'navigate',
    },
    {
      name: 'with no configuration "about:" addresses and account pages keep their rules',
      url: `${NEW}/account`,
      content: 'none',
      decision: 'prevent',
      loads: [`${NEW}/account?platform=ios`],
    },
    {
      name: 'with no configuration a local file is never loaded by the app',
      url: 'file:///etc/passwd',
      content: 'none',
      decision: 'navigate',
    },
    {
      name: 'an address of another scheme under an empty base is never loaded by the app',
      url: 'intent://scan/#Intent;scheme=zxing;end',
      content: { newCoURL: '', oldCoURL: OLD, keepMeSignIn: true },
      decision: 'navigate',
      cookie: true,
    },
  ];

  // Each row gets its own scope and controller, so a store switch or a cookie from one row cannot
  // reach the next.
  for (const row of rows) {
    it(row.name, async () => {
      // 'none' is needed as a separate marker because a missing `content` already means `STORES`.
      // It becomes undefined, which makes `setup` skip the fetch.
      const content = row.content === 'none' ? undefined : (row.content ?? STORES);
      const { notifier, platform, errors } = await setup({ content, migrated: row.migrated });
      // An undefined flag falls back to 'null', a page without the session flag.
      const controller = new PageController(row.sessionFlag);
      const decision = await notifier.shouldOverrideUrlLoading(controller, {
        url: row.url,
        isMainFrame: true,
      });
      // The decision arrives without waiting for the replacement load, so the recorders are read
      // only after pending work has had its turn.
      await settle();
      assert.equal(decision, row.decision);
      assert.deepEqual(controller.loads, row.loads ?? []);
      // A row without `cookie` expects an empty list, so it also proves that no cookie was set.
      // The leading dot in the domain extends the cookie to subdomains.
      assert.deepEqual(
        platform.cookieManager.cookies,
        row.cookie
          ? [{ name: 'isMobileApp', value: 'true', domain: '.quarn.test', path: '/' }]
          : [],
      );
      // Compared only where a row names a mode; the other rows say nothing about it.
      if (row.migratedAfter !== undefined)
        assert.equal(notifier.state.isMigratedStore, row.migratedAfter);
      // Also covers the row with the failing session-flag script: that failure has to be absorbed,
      // not passed to the error handler.
      assert.deepEqual(errors, []);
    });
  }

  it('a load the app starts instead is not waited for, and its failure goes to the error handler', async () => {
    const { notifier, errors } = await setup({ content: STORES });
    // No session flag and refused loads: the basket page needs the app's pairs, so a replacement
    // load is started, and that load then rejects.
    const controller = new PageController('null', true);
    const decision = await notifier.shouldOverrideUrlLoading(controller, {
      url: `${NEW}/basket`,
      isMainFrame: true,
    });
    // Checked before settling: the answer is 'prevent' whatever becomes of the load.
    assert.equal(decision, 'prevent');
    await settle();
    // `String` puts "Error: " before the message, hence the prefix. The address inside shows that
    // the refused load was the rewritten one, not the original request.
    assert.deepEqual(errors.map(String), [`Error: load refused: ${NEW}/basket?${APP_PAIRS}`]);
  });
});

describe('addMobileQueryParams', () => {
  // Called directly, without the account and store rules in front. In the search row the later of
  // the two `q` values wins and the spaces come back as "+", so "q=…&q=milk&note=a%20b" turns into
  // "q=milk&note=a+b" before the pairs are appended.
  const rows: Array<{ name: string; url: string; loads: string[] }> = [
    {
      name: 'no query: both pairs are added',
      url: `${NEW}/regulars`,
      loads: [`${NEW}/regulars?${APP_PAIRS}`],
    },
    {
      name: 'the query is rebuilt from its decoded pairs, the fragment stays',
      url: `${NEW}/search?q=cr%C3%A8me+fra%C3%AEche&q=milk&note=a%20b#results`,
      loads: [`${NEW}/search?q=milk&note=a+b&${APP_PAIRS}#results`],
    },
    {
      name: '"isMobileApp" present with another value stays as it is',
      url: `${NEW}/basket?isMobileApp=false`,
      loads: [`${NEW}/basket?isMobileApp=false&adobe_mc=${ADOBE_MC_IN_QUERY}`],
    },
    {
      name: '"adobe_mc" present stays as it is',
      url: `${NEW}/basket?adobe_mc=MCMID%3D9`,
      loads: [`${NEW}/basket?adobe_mc=MCMID%3D9&isMobileApp=true`],
    },
    {
      name: '"isMobileApp=true" lets the request go on',
      url: `${NEW}/basket?a=1&isMobileApp=true`,
      loads: [],
    },
    {
      name: 'an encoded "isMobileApp=true" counts once decoded',
      url: `${NEW}/basket?is%4DobileApp=%74rue`,
      loads: [],
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const { notifier, platform } = await setup({ content: STORES });
      // The default page has no session flag, so the query of the address alone decides between
      // loading and going on.
      const controller = new PageController();
      const decision = await addMobileQueryParams(controller, row.url, notifier.state, platform);
      // Ties the two outcomes together: a replacement load goes with 'prevent', and no load goes
      // with 'navigate'. Anything else would load a page twice or not at all.
      assert.equal(decision, row.loads.length > 0 ? 'prevent' : 'navigate');
      assert.deepEqual(controller.loads, row.loads);
    });
  }

  it("takes the page's session flag from its session storage, quotes removed", async () => {
    const { notifier, platform } = await setup({ content: STORES });
    const controller = new PageController('"true"');
    // The check returns the page's text unchanged, with its JSON quotes; `addMobileQueryParams`
    // still has to accept that quoted form as true, as the next assertion shows.
    assert.equal(await checkPWASessionStorageForIsMobileApp(controller), '"true"');
    assert.equal(
      await addMobileQueryParams(controller, `${NEW}/x`, notifier.state, platform),
      'navigate',
    );
    assert.match(controller.scripts[0], /sessionStorage\.getItem\('isMobileApp'\)/);
    // A result that is not a text, here the number 7, gives the text 'false', and so does a
    // failing script below. Callers therefore get a string in these cases and no rejection.
    assert.equal(await checkPWASessionStorageForIsMobileApp(new PageController(7)), 'false');
    assert.equal(
      await checkPWASessionStorageForIsMobileApp(new PageController(new Error('x'))),
      'false',
    );
  });

  it('an address the app cannot read goes on, with a log line', async () => {
    const { notifier, platform, lines } = await setup({ content: STORES });
    const controller = new PageController();
    // The control character U+0001 in the path makes this address one the app refuses to read. The
    // request is then let through unchanged instead of being blocked, and nothing is loaded in its
    // place.
    const url = `${NEW}/a\u0001b`;
    assert.equal(await addMobileQueryParams(controller, url, notifier.state, platform), 'navigate');
    assert.deepEqual(controller.loads, []);
    // Compares the whole log, which works because `setup` has already dropped its own lines.
    assert.deepEqual(lines, ['Request policy: address not read, letting it through: ' + url]);
  });
});

describe('setCookies', () => {
  it('sets the app cookie on the web domain and its subdomains, then logs', async () => {
    // No configuration is fetched here: whether to set the cookie comes in as the second argument,
    // not from the state.
    const { platform, lines } = await setup();
    await setCookies({ platform }, true);
    assert.deepEqual(platform.cookieManager.cookies, [
      { name: 'isMobileApp', value: 'true', domain: '.quarn.test', path: '/' },
    ]);
    assert.deepEqual(lines, ['Cookie set!']);
    // Reads back through a subdomain to show that the leading dot has its effect: a cookie set for
    // ".quarn.test" is found for "old.quarn.test".
    assert.equal((await platform.cookieReader.getCookies('https://old.quarn.test/')).length, 1);
  });

  it('does nothing when off', async () => {
    const { platform, lines } = await setup();
    // Off is silent: neither a cookie nor a log line, unlike the empty domain below, which leaves
    // a message.
    await setCookies({ platform }, false);
    assert.deepEqual(platform.cookieManager.cookies, []);
    assert.deepEqual(lines, []);
  });

  it('sets nothing for an empty web domain, and says so', async () => {
    const { platform, lines } = await setup();
    // Changed after `setup`, so the domain has to be read when the cookie is set, not remembered
    // from earlier. The call must resolve normally even though it sets nothing.
    platform.settings.webDomain = '';
    await setCookies({ platform }, true);
    assert.deepEqual(platform.cookieManager.cookies, []);
    assert.deepEqual(lines, ['App cookie not set: no web domain is configured']);
  });
});

describe('launchURL', () => {
  it('hands the address to the URL launcher', async () => {
    const { notifier, platform } = await setup();
    await notifier.launchURL('https://help.quarn.test/contact');
    // The address must reach the launcher unchanged and exactly once.
    assert.deepEqual(platform.urlLauncher.launches, ['https://help.quarn.test/contact']);
  });

  // Three separate ways to fail. In the last one the launcher would report success, so the failure
  // can only come from the address itself, which holds a NUL character in its host.
  const failures: Array<{ name: string; url: string; result: boolean | Error }> = [
    { name: 'nothing can open it', url: 'https://help.quarn.test/', result: false },
    { name: 'the launcher fails', url: 'mailto:help@quarn.test', result: new Error('no handler') },
    { name: 'the address does not parse', url: 'https://a\u0000b/', result: true },
  ];
  for (const f of failures) {
    it(`fails with "Could not launch " and the address when ${f.name}`, async () => {
      const { notifier, platform } = await setup();
      platform.urlLauncher.result = f.result;
      // All three failures must reject with the same message, built from the address as given, so
      // the launcher's own "no handler" text does not reach the caller as the message.
      await assert.rejects(notifier.launchURL(f.url), { message: 'Could not launch ' + f.url });
    });
  }
});
