/*
 * Exercises the app-wide state and its notifier: how addresses are built, how the start address
 * and the store are chosen, and how pages are loaded. Most tests call setup for a scope with a
 * configuration address, optionally fetch a configuration, and then let the notifier's
 * asynchronous construction steps finish before they check anything. Log lines and controller
 * loads go into one shared events list, so their relative order can be compared. A new publication
 * of the configuration replaces the notifier, which is why several tests read it again instead of
 * keeping the first one.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import type {
  GlobalStateNotifier,
  QueryParams,
} from '../../../src/context/global_provider/notifier.ts';
import { GlobalState, Page, Tab } from '../../../src/context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../../src/helpers/amplience_api_call_status_enum.ts';
import { UriFormatError } from '../../../src/helpers/uri.ts';
import type { StoredValue } from '../../../src/platform/key_value_store.ts';
import { Scope } from '../../../src/state/container.ts';
import { FakeEnvironment } from '../../fakes/fake_environment.ts';
import type { FakePlatform } from '../../fakes/fake_platform.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';
const ADOBE =
  'adobe_mc=MCMID%3D12345678901234567890123456789012345678%7CMCORGID%3DQ%40AdobeOrg%7CTS%3D1700000000';
/**
 * The value without its name and "=", still percent-encoded, which is the form the notifier
 * publishes as adobeMC.
 */
const ADOBE_VALUE = ADOBE.slice('adobe_mc='.length);

/**
 * A complete store configuration in which the sign-in page is a path, so the address expected for
 * it is joined to the base. Tests spread this object and replace single fields.
 */
const STORE_CONTENT = {
  appUrl: 'https://www.quarn.test',
  newCoURL: 'https://www.quarn.test',
  oldCoURL: 'https://old.quarn.test',
  signInPageUrl: '/sign-in',
  newCoHomeUrl: '/home',
  defaultMigration: true,
};

/** Events seen by the test, in order: log lines and controller loads. */
let events: string[] = [];
/**
 * Filled by setup and emptied after each test, so one test's scope cannot go on publishing during
 * the next.
 */
const disposers: (() => void)[] = [];

afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

interface Setup {
  /**
   * Content of the key-value store before the app reads it, as left by an earlier run.
   */
  stored?: Record<string, StoredValue>;
  /** "content" of a configuration fetched before the notifier is read. */
  content?: Record<string, unknown>;
  /** What the identity service answers; an Error makes it fail. */
  adobe?: string | Error;
  /**
   * Source of the shop key draws; the default is constant, so keys are repeatable.
   */
  random?: () => number;
}

/**
 * Builds the scope without reading globalProvider, so a test decides when construction starts.
 * Leaving out content means that no configuration has been fetched at all, which differs from one
 * with empty fields.
 */
async function setup({ stored = {}, content, adobe = ADOBE, random = () => 0.5 }: Setup = {}) {
  events = [];
  const { scope, platform, dispose } = testScope({
    keyValueStore: fakeKeyValueStoreSource(stored),
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
    random,
  });
  // The callback looks up events on each line, whereas a controller from newController keeps the
  // array it was given. A controller must therefore be created after setup, which assigns a new
  // array.
  platform.log.copyTo((line) => events.push(line));
  disposers.push(dispose);
  // Replaced before the configuration is fetched and before the notifier is read, because
  // construction already asks for the identity value.
  platform.adobeIdentity.getUrlVariables = async () => {
    if (adobe instanceof Error) throw adobe;
    return adobe;
  };
  if (content) await fetchConfig(scope, content);
  return { platform, scope };
}

/**
 * Registers the document and has it fetched at once. The given content overrides the empty lists,
 * and a second call for the same address serves the new document, which is how tests imitate a
 * changed configuration.
 */
async function fetchConfig(scope: Scope, content: Record<string, unknown>) {
  const http = (scope.platform as FakePlatform).http;
  const document = {
    content: { iosVersion: [], androidVersion: [], externalExceptionList: [], ...content },
  };
  http.on(CONFIG_URL, { status: 200, body: JSON.stringify(document) });
  await scope.readNotifier(amplienceProvider).callApi();
}

/** The notifier with its construction steps done; the log starts empty after it. */
async function settledNotifier(scope: Scope): Promise<GlobalStateNotifier> {
  // Construction is started by this listener and finished by settle. The notifier is read only
  // afterwards, so the caller gets the current one. The log is cut with length = 0 and not
  // replaced, which keeps controllers that hold the array connected to it.
  scope.listen(globalProvider, () => {});
  await settle();
  events.length = 0;
  return scope.readNotifier(globalProvider);
}

/** Notes its loads in this test's events; refuses an address without a scheme. */
function newController(): FakeWebViewController {
  return new FakeWebViewController({ events, refuseWithoutScheme: true });
}

describe('GlobalState', () => {
  // An undefined field in copyWith means "keep", so a controller once set can be swapped for
  // another but not removed. false does count as a value: isMigratedStore stays false here and
  // enableBackButtonMegaMenu becomes false.
  it('copyWith replaces given fields, keeps the rest, and cannot clear the controller', () => {
    const first = newController();
    const second = newController();
    const state = new GlobalState().copyWith({
      controller: first,
      isMigratedStore: false,
      appURL: 'a',
    });
    // Two of the three fields are given as undefined; only navIndex may change.
    const next = state.copyWith({
      navIndex: Tab.REGULARS,
      controller: undefined,
      appURL: undefined,
    });
    assert.equal(next.controller, first);
    assert.equal(next.isMigratedStore, false);
    assert.equal(next.appURL, 'a');
    assert.equal(next.navIndex, Tab.REGULARS);
    assert.equal(state.navIndex, Tab.HOME, 'the old record is unchanged');
    assert.equal(next.copyWith({ controller: second }).controller, second);
    assert.equal(
      next.copyWith({ isMigratedStore: true, enableBackButtonMegaMenu: false })
        .enableBackButtonMegaMenu,
      false,
    );
  });
});

describe('getURL', () => {
  // One call of getURL with its surroundings. A row without logs demands that nothing is logged,
  // and one without adobeMC demands that the published value stays as it was.
  interface Row {
    name: string;
    content?: Record<string, unknown>;
    adobe?: string | Error;
    /**
     * Passed on position by position, so undefined leaves a parameter at its default while later
     * ones are still set.
     */
    args: [
      baseURL?: string,
      path?: string,
      queryParams?: QueryParams,
      shouldPassAdobeParam?: boolean,
    ];
    /**
     * The class in place of a text means that the call must reject with an error of that class.
     */
    expected: string | typeof UriFormatError;
    logs?: string[];
    adobeMC?: string;
  }
  const B = 'https://www.quarn.test';
  // The query is built in the order Adobe pair, isMobileApp, then queryParams, and a repeated name
  // changes the value but keeps its place: adobe_mc "mine" and b "2" give
  // adobe_mc=mine&isMobileApp=true&b=2. Base and path are joined as text first.
  // "/groceries?old=1&isMobileApp=false" plus "/home" therefore puts the path inside the query,
  // and it vanishes when the query is replaced. Pairs in an array keep their order even for the
  // name "1", which an object would list first.
  const rows: Row[] = [
    {
      name: 'no base takes the remote appUrl',
      content: STORE_CONTENT,
      args: [],
      expected: `${B}/?isMobileApp=true`,
    },
    {
      name: 'no base and remote appUrl "" give "" and ask nothing',
      args: ['', '/x', undefined, true],
      expected: '',
    },
    {
      name: 'base, path and nativeBack',
      args: [B, '/regulars', { nativeBack: 'true' }],
      expected: `${B}/regulars?isMobileApp=true&nativeBack=true`,
    },
    {
      name: 'Adobe pair with the default path comes first',
      args: [B, undefined, undefined, true],
      expected: `${B}/?${ADOBE}&isMobileApp=true`,
      logs: ['Adobe Identity value: ' + ADOBE_VALUE],
      adobeMC: ADOBE_VALUE,
    },
    {
      name: 'Adobe value is published as given and re-encoded in the address',
      adobe: 'adobe_mc=a+b%7cc',
      args: [B, '/', undefined, true],
      expected: `${B}/?adobe_mc=a+b%7Cc&isMobileApp=true`,
      logs: ['Adobe Identity value: a+b%7cc'],
      adobeMC: 'a+b%7cc',
    },
    {
      name: 'Adobe failure is logged and the address still built',
      adobe: new Error('offline'),
      args: [B, '/', undefined, true],
      expected: `${B}/?isMobileApp=true`,
      logs: ['Errorrrr: Error: offline'],
    },
    {
      name: 'Adobe text without "=" is a failure',
      adobe: 'adobe_mc',
      args: [B, '/', undefined, true],
      expected: `${B}/?isMobileApp=true`,
      logs: ['Errorrrr: Error: Adobe Identity URL variables hold no "=": adobe_mc'],
    },
    {
      name: 'a base query is replaced and a path appended to it is dropped',
      args: [`${B}/groceries?old=1&isMobileApp=false`, '/home'],
      expected: `${B}/groceries?isMobileApp=true`,
    },
    {
      name: 'appURL as base with the home path loads the root',
      args: [`${B}/?${ADOBE}&isMobileApp=true`, '/home'],
      expected: `${B}/?isMobileApp=true`,
    },
    {
      name: 'isMobileApp=false in queryParams keeps the first place',
      args: [
        B,
        '/x',
        [
          ['a', '1'],
          ['isMobileApp', 'false'],
        ],
      ],
      expected: `${B}/x?isMobileApp=false&a=1`,
    },
    {
      name: 'queryParams replace the Adobe pair in place',
      args: [B, '/', { adobe_mc: 'mine', b: '2' }, true],
      expected: `${B}/?adobe_mc=mine&isMobileApp=true&b=2`,
      logs: ['Adobe Identity value: ' + ADOBE_VALUE],
      adobeMC: ADOBE_VALUE,
    },
    {
      name: 'a fragment in the path stays',
      args: [B, '/offers#top'],
      expected: `${B}/offers?isMobileApp=true#top`,
    },
    {
      name: 'a fragment of the base stays after a dropped query',
      args: [`${B}/p?x=1#f`, ''],
      expected: `${B}/p?isMobileApp=true#f`,
    },
    {
      name: 'non-ASCII, space, "+", "%", "&" and "=" are form-encoded',
      args: [
        B,
        '/search',
        [
          ['q', 'crème brûlée & co'],
          ['r+s', '50%'],
          ['k=v', ''],
          ['1', 'first?'],
        ],
      ],
      expected: `${B}/search?isMobileApp=true&q=cr%C3%A8me+br%C3%BBl%C3%A9e+%26+co&r%2Bs=50%25&k%3Dv=&1=first%3F`,
    },
    { name: 'a base without a path', args: [B, ''], expected: `${B}?isMobileApp=true` },
    {
      name: 'a base without a scheme is built as given',
      args: ['www.quarn.test', '/x'],
      expected: 'www.quarn.test/x?isMobileApp=true',
    },
    {
      name: 'an IPv6 host',
      args: ['http://[::1]:8080', '/x'],
      expected: 'http://[::1]:8080/x?isMobileApp=true',
    },
    {
      name: 'an address that does not parse rejects',
      args: ['http://[::1', '/x', undefined, true],
      expected: UriFormatError,
    },
  ];

  for (const row of rows) {
    it(row.name, async () => {
      // A row without adobe passes undefined, and the default in setup then supplies the normal
      // identity text.
      const { scope } = await setup({ content: row.content, adobe: row.adobe });
      const notifier = await settledNotifier(scope);
      // Construction may already have published an Adobe value, so the unchanged case is measured
      // against this and not against an empty text.
      const before = notifier.state.adobeMC;
      // Not awaited here, so that one promise serves both the comparison and the expected
      // rejection.
      const pending = notifier.getURL(...row.args);
      if (typeof row.expected === 'string') assert.equal(await pending, row.expected);
      else await assert.rejects(pending, row.expected);
      // The log was emptied after construction, so these lines come from this one call. This also
      // shows that the identity service's answer is not logged when shouldPassAdobeParam is left
      // out.
      assert.deepEqual(events, row.logs ?? []);
      assert.equal(notifier.state.adobeMC, row.adobeMC ?? before);
    });
  }
});

describe('construction', () => {
  // Without a fetched configuration there is no base address, so the addresses stay empty. After
  // the fetch, defaultMigration true makes this the migrated store and newCoHomeUrl becomes the
  // home address.
  it('first run: empty addresses and the initial defaultMigration, then the fetched values', async () => {
    const { scope } = await setup();
    const first = await settledNotifier(scope);
    assert.equal(first.state.appURL, '');
    assert.equal(first.state.pwaSignInURL, '');
    assert.equal(first.state.isMigratedStore, false);
    assert.equal(first.state.homeURL, '');

    const seen: GlobalState[] = [];
    // Registered before the fetch, so it lives through the replacement of the notifier and must
    // end up with the fresh one's state.
    scope.listen(globalProvider, (state) => seen.push(state));
    await fetchConfig(scope, STORE_CONTENT);
    await settle();
    const fresh = scope.readNotifier(globalProvider);
    assert.notEqual(fresh, first);
    // The replaced notifier is unmounted. Code that holds on to it across a fetch would be working
    // with a dead object.
    assert.equal(first.mounted, false);
    assert.deepEqual(
      {
        appURL: fresh.state.appURL,
        pwaSignInURL: fresh.state.pwaSignInURL,
        isMigratedStore: fresh.state.isMigratedStore,
        homeURL: fresh.state.homeURL,
        adobeMC: fresh.state.adobeMC,
      },
      {
        appURL: `https://www.quarn.test/?${ADOBE}&isMobileApp=true`,
        pwaSignInURL: 'https://www.quarn.test/sign-in?isMobileApp=true',
        isMigratedStore: true,
        homeURL: '/home',
        adobeMC: ADOBE_VALUE,
      },
    );
    assert.equal(seen.at(-1), fresh.state, 'screens follow the fresh notifier');
  });

  it('one publication of the configuration renews the notifier once, however often it was read', async () => {
    const { scope } = await setup({ content: STORE_CONTENT });
    const first = await settledNotifier(scope);
    // Each call reads the configuration for its base address. If a read added another dependency
    // each time, one publication could renew the notifier several times.
    for (let i = 0; i < 3; i++) await first.getURL();
    const fresh = new Set<GlobalStateNotifier>();
    // A set of notifiers and not a count of calls, as one notifier may publish more than once.
    scope.listen(globalProvider, () => fresh.add(scope.readNotifier(globalProvider)));
    // Drops whatever was noted on registration, so just the status change below is measured.
    fresh.clear();
    scope.readNotifier(amplienceProvider).setApiCallStatus(AmplienceApiCallStatus.loading);
    // Checked without an await: the renewal happens during setApiCallStatus itself.
    assert.equal(fresh.size, 1);
    assert.equal(first.mounted, false);
  });

  // Stored values win over the configuration: the address is the stored one although appUrl is
  // configured, and the stored false wins over defaultMigration true. On the old store the home
  // address stays empty.
  it('a stored appUrl and migration status give that address and the old store', async () => {
    const { scope, platform } = await setup({
      stored: { appUrl: 'https://old.quarn.test', isMigratedStore: false },
      content: STORE_CONTENT,
    });
    const notifier = await settledNotifier(scope);
    assert.equal(notifier.state.appURL, `https://old.quarn.test/?${ADOBE}&isMobileApp=true`);
    assert.equal(notifier.state.isMigratedStore, false);
    assert.equal(notifier.state.homeURL, '');
    // The stored address is left as it was, without the query that the published appURL carries.
    assert.equal(platform.keyValueStore.store.getString('appUrl'), 'https://old.quarn.test');
  });

  it('a stored appUrl that does not parse is logged, kept, and the configured one used', async () => {
    events = [];
    const { scope, platform } = await setup({
      stored: { appUrl: 'https://[bad' },
      content: STORE_CONTENT,
    });
    // settledNotifier is not used here because it would erase the log line that this test looks
    // for.
    scope.listen(globalProvider, () => {});
    await settle();
    const notifier = scope.readNotifier(globalProvider);
    assert.equal(notifier.state.appURL, `https://www.quarn.test/?${ADOBE}&isMobileApp=true`);
    // The logged address ends in "/" although the stored one does not, since the default path is
    // appended before parsing.
    assert.ok(
      events.includes(
        'Address does not parse: Invalid address (unclosed IP literal): https://[bad/',
      ),
      events.join('\n'),
    );
    // The unusable address stays in the store; falling back does not overwrite it.
    assert.equal(platform.keyValueStore.store.getString('appUrl'), 'https://[bad');
  });

  it('an app address that never parses shows the configuration issue page until a fetch brings a good one', async () => {
    // Both candidates fail to parse, the second because of its control character, so no start
    // address is left.
    const { scope } = await setup({
      stored: { appUrl: 'https://[bad' },
      content: { ...STORE_CONTENT, appUrl: 'https://www.quarn.test/\u0000' },
    });
    scope.listen(globalProvider, () => {});
    await settle();
    assert.equal(scope.read(globalProvider).appURL, '');
    assert.equal(scope.read(globalProvider).stackIndex, Page.CONFIG_ISSUE);
    // The stored address is tried first and the configured one after it, each leaving one line.
    assert.equal(
      events.filter((line) => line.startsWith('Address does not parse: ')).length,
      2,
      'the stored and the configured address',
    );

    // What the issue page's Retry does: fetch the configuration again.
    await fetchConfig(scope, STORE_CONTENT);
    await settle();
    assert.equal(
      scope.read(globalProvider).appURL,
      `https://www.quarn.test/?${ADOBE}&isMobileApp=true`,
    );
    // The stored address is still bad at this point. The good configured one is enough to leave
    // the issue page.
    assert.equal(scope.read(globalProvider).stackIndex, Page.WEB_VIEW);
  });

  describe('only a web address may be the start address', () => {
    // The first three have a scheme that is not a web one, the fourth has none, and the last has
    // the right scheme but no host. Each must be refused for its own reason.
    const others = [
      'file:///etc/passwd',
      'data:text/html,<p>hello</p>',
      'javascript:alert(1)',
      'not a url',
      'http:///no-host',
    ];
    for (const other of others) {
      // A refused stored address costs one log line and nothing more: the configured address takes
      // over and the web view is shown.
      it(`a stored ${JSON.stringify(other)} gives way to the configured address`, async () => {
        events = [];
        const { scope } = await setup({ stored: { appUrl: other }, content: STORE_CONTENT });
        scope.listen(globalProvider, () => {});
        await settle();
        const state = scope.read(globalProvider);
        assert.equal(state.appURL, `https://www.quarn.test/?${ADOBE}&isMobileApp=true`);
        assert.equal(state.stackIndex, Page.WEB_VIEW);
        // Exactly one line, as the configured address that follows passes the same test.
        assert.equal(
          events.filter((line) => line.startsWith('Not a web address, not a start address: '))
            .length,
          1,
          events.join('\n'),
        );
      });

      // Here nothing is stored and the configured address is the last candidate, so its refusal
      // leaves an empty appURL and leads to the issue page.
      it(`a configured ${JSON.stringify(other)} shows the configuration issue page`, async () => {
        const { scope } = await setup({ content: { ...STORE_CONTENT, appUrl: other } });
        scope.listen(globalProvider, () => {});
        await settle();
        assert.equal(scope.read(globalProvider).appURL, '');
        assert.equal(scope.read(globalProvider).stackIndex, Page.CONFIG_ISSUE);
      });
    }
  });

  // The issue page needs a configured address that was refused. A bad stored address alone may
  // simply mean that the configuration has not arrived yet.
  it('no configured address yet is no issue: the page stays on the web view', async () => {
    const { scope } = await setup({ stored: { appUrl: 'https://[bad' } });
    scope.listen(globalProvider, () => {});
    await settle();
    assert.equal(scope.read(globalProvider).appURL, '');
    assert.equal(scope.read(globalProvider).stackIndex, Page.WEB_VIEW);
  });

  it('a disposed notifier publishes nothing from its pending steps', async () => {
    // The notifier can end by itself or together with its scope; its unfinished steps have to
    // notice both.
    for (const end of ['notifier', 'scope'] as const) {
      const { scope } = await setup({ content: STORE_CONTENT });
      // Read without a settle, so the construction steps are still pending when the disposal
      // comes.
      const notifier = scope.readNotifier(globalProvider);
      const published: GlobalState[] = [];
      notifier.addListener((state) => published.push(state));
      if (end === 'notifier') notifier.dispose();
      else scope.dispose();
      await settle();
      assert.deepEqual(published, [], end);
      // The state equals a freshly made record, so no step wrote to it either before or after the
      // disposal.
      assert.deepEqual(notifier.state, new GlobalState(), end);
      assert.deepEqual(events, [], end);
    }
  });
});

describe('setters', () => {
  // Loading is published for any progress and then withdrawn at 100 in the same call, so a
  // listener sees true before false. 99 gives a single true.
  it('onProgressChanged publishes loading, and then not loading at exactly 100', async () => {
    const { scope } = await setup();
    const notifier = await settledNotifier(scope);
    const cases: Array<[string, number, boolean[]]> = [
      ['complete', 100, [true, false]],
      ['nearly complete', 99, [true]],
      ['just started', 0, [true]],
    ];
    for (const [name, progress, expected] of cases) {
      const seen: boolean[] = [];
      const stop = notifier.addListener((state) => seen.push(state.isWebViewLoading));
      notifier.onProgressChanged(progress);
      stop();
      assert.deepEqual(seen, expected, name);
    }
  });

  // The key stays within four digits: a draw of 0.5 gives 5000, while 0.99999999 and 1 both give
  // 9999. The last row guards the upper end against a source that returns 1 itself.
  it('setShopKey maps the random source onto 0..9999 and always publishes', async () => {
    const cases: Array<[string, number, number]> = [
      ['lowest draw', 0, 0],
      ['middle draw', 0.5, 5000],
      ['highest draw below one', 0.99999999, 9999],
      ['a source that reaches one', 1, 9999],
    ];
    for (const [name, random, key] of cases) {
      const { scope } = await setup({ random: () => random });
      const notifier = await settledNotifier(scope);
      const published: number[] = [];
      notifier.addListener((state) => published.push(state.shopKey));
      notifier.setShopKey();
      // The second call draws the same key, and listeners must still be told: two equal
      // publications are expected, not one.
      notifier.setShopKey();
      assert.deepEqual(published, [key, key], name);
    }
  });
});

describe('loadURL', () => {
  it('logs the address, then has the controller load it, never with the Adobe pair', async () => {
    const { scope } = await setup({ content: STORE_CONTENT });
    const notifier = await settledNotifier(scope);
    // Created after setup, so its loads go into the same list as the log lines and the order of
    // the two can be compared.
    notifier.setWebviewController(newController());
    await notifier.loadURL('https://www.quarn.test', '/regulars');
    const url = 'https://www.quarn.test/regulars?isMobileApp=true';
    // The state's appURL carries the Adobe pair, but an address built by loadURL does not.
    assert.deepEqual(events, ['Loading URL: ' + url, 'load ' + url]);
  });

  it('with no controller only logs', async () => {
    const { scope } = await setup({ content: STORE_CONTENT });
    const notifier = await settledNotifier(scope);
    // The empty base is replaced by the configured appUrl. Without a controller the address is
    // still built and logged, and the call resolves.
    await notifier.loadURL('', '/', { nativeBack: 'true' });
    assert.deepEqual(events, [
      'Loading URL: https://www.quarn.test/?isMobileApp=true&nativeBack=true',
    ]);
  });

  it('rejects with the controller refusal for the address ""', async () => {
    // No configuration and an empty base make getURL return "". That text is logged and handed on,
    // so the rejection comes from the controller and not from the address building.
    const { scope } = await setup();
    const notifier = await settledNotifier(scope);
    notifier.setWebviewController(newController());
    await assert.rejects(notifier.loadURL(''), { message: 'Missing scheme in uri: ' });
    assert.deepEqual(events, ['Loading URL: ']);
  });
});
