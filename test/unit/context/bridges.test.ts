/*
 * Posts messages to the JavaScript channels of a fake main web view and checks what they do to the
 * global notifier, the log, the URL launcher and the app-wide error handler. The cases get their
 * world from setup, which feeds a configuration through fake HTTP, registers a controller and adds
 * the channels to it. The log lines and uncaught errors land in two module-level arrays that setup
 * replaces, so they must be read after the setup call they belong to. Effects that finish
 * asynchronously show up after settle, while a few cases assert straight after the post to show
 * that an effect is immediate.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import {
  CHANNELS,
  listenForCallHandlerJsBridge,
  listenForChangingUrl,
  listenForExternalURLsJsBridge,
  listenForUrlJsBridge,
} from '../../../src/context/global_provider/bridges.ts';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import type { GlobalRecord } from '../../../src/context/global_provider/record.ts';
import { MAX_ROUTES } from '../../../src/context/global_provider/route_history.ts';
import { Page, Tab } from '../../../src/context/global_provider/state.ts';
import { GlobalAppStorage } from '../../../src/helpers/global_storage.ts';
import { Scope } from '../../../src/state/container.ts';
import { LaunchDropped } from '../../../src/platform/app_info.ts';
import { FakeEnvironment } from '../../fakes/fake_environment.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import type { FakePlatform } from '../../fakes/fake_platform.ts';
import { fakeScreen } from '../../fakes/fake_ui.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { SECURE_STORE } from '../../fakes/store_address.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';
/**
 * The regulars address is relative on purpose: the "openRegularsTab" case expects it joined to
 * SECURE_STORE with isMobileApp=true added.
 */
const CONTENT = {
  appUrl: SECURE_STORE,
  newCoURL: SECURE_STORE,
  oldCoURL: 'https://old.quarn.test',
  yourRegularsUrl: '/regulars',
  defaultMigration: true,
};

/**
 * Reassigned by setup instead of emptied, so an Outcome that holds an earlier array keeps its
 * content when a loop calls setup again.
 */
let lines: string[] = [];
let uncaught: string[] = [];
const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a disposer runs once even though the
  // array lives for the whole module. The newest scope goes first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Serves a configuration document and has the provider fetch it. Calling it a second time in a
 * case replaces the global notifier, which the renewal case relies on.
 */
async function fetchConfig(scope: Scope, content: Record<string, unknown>): Promise<void> {
  // The empty lists come before the spread, so a caller's content can override them as well as add
  // to them.
  const document = {
    content: { iosVersion: [], androidVersion: [], externalExceptionList: [], ...content },
  };
  // The answer has to be in place before callApi below, which requests this address.
  (scope.platform as FakePlatform).http.on(CONFIG_URL, {
    status: 200,
    body: JSON.stringify(document),
  });
  await scope.readNotifier(amplienceProvider).callApi();
}

/** A settled app state with the channels on a fake main web view; the log starts empty. */
async function setup(content: Record<string, unknown> = CONTENT) {
  const { scope, platform, dispose } = testScope({
    keyValueStore: fakeKeyValueStoreSource({ signedIn: true }),
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
  });
  // Registered before the first await, so the scope is disposed even when a later step of the
  // setup throws.
  cleanups.push(dispose);
  lines = [];
  uncaught = [];
  // The callbacks look the variables up when they run, so they must not be taken as bound to the
  // arrays assigned just above.
  platform.log.copyTo((line) => lines.push(line));
  platform.errors.setUncaughtErrorHandler((error) => void uncaught.push(String(error)));
  scope.listen(globalProvider, () => {});
  await fetchConfig(scope, content);
  await settle();
  const controller = new FakeWebViewController();
  // A function and not a value, because a new configuration replaces the notifier and a stored one
  // would then be the old one.
  const notifier = () => scope.readNotifier(globalProvider);
  notifier().setWebviewController(controller);
  await notifier().addJavaScriptChannel(controller, fakeScreen());
  // Drops what the start-up logged, so the cases can compare the whole array with exactly the
  // lines their own posts cause.
  lines.length = 0;
  return { scope, platform, controller, notifier };
}

describe('JavaScript channels', () => {
  it('are registered in their order on the web view', async () => {
    const { controller } = await setup();
    const names = [
      'routeChange',
      'webview_url_change',
      'webview_go_back',
      'tavelo_inappwebview',
      'handle_external_url',
    ];
    // Arrays compare by position, so a changed order fails here as well as a missing or extra
    // channel. The second check holds the CHANNELS table to the same order.
    assert.deepEqual([...controller.channels.keys()], names);
    assert.deepEqual(
      CHANNELS.map((c) => c.name),
      names,
    );
  });

  it('routeChange keeps each address once in a row and logs each one kept', async () => {
    const A = `${SECURE_STORE}/groceries`;
    const B = `${SECURE_STORE}/groceries/fruit`;
    // Each row is the addresses posted, then those kept. Only a repeat of the address just before
    // it is dropped: A, B, B, A, A gives A, B, A, where the later A stays because B lies between.
    const rows: Array<[string[], string[]]> = [
      [[A, A], [A]],
      [
        [A, B, A],
        [A, B, A],
      ],
      [
        [A, B, B, A, A],
        [A, B, A],
      ],
    ];
    for (const [posts, kept] of rows) {
      // A new setup for each row, as a history carried over could swallow the first address of the
      // next row as a repeat.
      const { controller, notifier } = await setup();
      for (const post of posts) controller.post('routeChange', post);
      assert.deepEqual(notifier().routeHistory.entries, kept, posts.join(' '));
      // The log is derived from the kept addresses, so a dropped repeat must not leave a line
      // either.
      assert.deepEqual(
        lines,
        kept.map((a) => `📍 New SPA Route: ${a}`),
      );
    }
  });

  it('routeChange keeps the newest routes once the history is full', async () => {
    const { controller, notifier } = await setup();
    const route = (n: number) => `${SECURE_STORE}/groceries?page=${n}`;
    // The page number makes the addresses distinct, so none is dropped as a repeat. Numbers 0 to
    // MAX_ROUTES + 4 are posted, five more than fit, so 0 to 4 fall out and route(5) becomes the
    // oldest.
    for (let n = 0; n < MAX_ROUTES + 5; n++) controller.post('routeChange', route(n));
    const { entries } = notifier().routeHistory;
    assert.equal(entries.length, MAX_ROUTES);
    assert.equal(entries[0], route(5));
    assert.equal(entries.at(-1), route(MAX_ROUTES + 4));
  });

  it('page values are logged on one line each', async () => {
    const { controller, notifier } = await setup();
    // The address carries a real line feed, which would let a page start a log line of its own.
    controller.post('routeChange', `${SECURE_STORE}/x\nInjected: line`);
    assert.deepEqual(notifier().routeHistory.entries, [`${SECURE_STORE}/x\nInjected: line`]);
    assert.deepEqual(lines, [`📍 New SPA Route: ${SECURE_STORE}/x\\u000aInjected: line`]);
  });

  it('webview_url_change logs the address and stamps the page-load start', async () => {
    const { controller, notifier, platform } = await setup();
    // Moves the clock on first, so the stamp differs from the time the setup ran at.
    platform.clock.advance(12345);
    controller.post('webview_url_change', `${SECURE_STORE}/basket`);
    // Checked before settle: the stamp has to be set during the post itself, not in a later step.
    assert.equal(notifier().pageLoadStartTime, platform.clock.now());
    // Rules out a match that holds merely because both values are zero.
    assert.ok(notifier().pageLoadStartTime > 0);
    await settle();
    assert.deepEqual(lines, [`URL changed: ${SECURE_STORE}/basket`]);
    assert.deepEqual(uncaught, []);
  });

  it('webview_go_back runs the back logic once per post, whatever it carries', async () => {
    const { controller, scope } = await setup();
    // Starts away from Home, so that the final tab shows the back logic ran.
    scope.readNotifier(globalProvider).setNavIndex(Tab.REGULARS);
    // Remembers how many loads there were, so that only those caused by the two posts are
    // compared.
    const loaded = controller.loads.length;
    controller.post('webview_go_back', '[]');
    controller.post('webview_go_back', 'not json');
    await settle();
    // On the web view page with no shop level to go back to, back is the store's root, at Home.
    const root = 'https://www.quarn.test/?isMobileApp=true';
    // The same root appears twice because two posts must give two loads; neither the payload nor
    // the equal address merges them.
    assert.deepEqual(controller.loads.slice(loaded), [root, root]);
    assert.deepEqual(
      [scope.read(globalProvider).stackIndex, scope.read(globalProvider).navIndex],
      [Page.WEB_VIEW, Tab.HOME],
    );
    assert.deepEqual(uncaught, []);
  });
});

describe('page handler calls', () => {
  // Both parameters are unknown so that cases can send names that are not strings, such as an
  // array.
  const call = (handlerName: unknown, args: unknown = []) => JSON.stringify({ handlerName, args });
  const SIGN_OUT = [
    'save_password',
    'save_email_username',
    'save_phone_username',
    'successful_account_deleted',
    'refresh_token_failure',
  ];

  // Everything a handler call could change, compared as a whole. A case thereby also states what
  // must stay as it was.
  interface Outcome {
    navIndex: number;
    stackIndex: number;
    ui: string[];
    loads: string[];
    signedIn: boolean;
    lines: string[];
  }
  /** Starts on the Account tab's native page, signed in. */
  async function outcome(message: string): Promise<Outcome> {
    const { controller, notifier, platform } = await setup();
    notifier().setNavIndex(Tab.ACCOUNT);
    notifier().setStackIndex(Page.ACCOUNT);
    controller.post('tavelo_inappwebview', message);
    await settle();
    // Checked here so that every case built on this helper also proves that no error escaped. The
    // message names the failing row.
    assert.deepEqual(uncaught, [], message);
    // The signed-in flag is read back from the key-value store, so it shows what was stored and
    // not just what the state says.
    return {
      navIndex: notifier().state.navIndex,
      stackIndex: notifier().state.stackIndex,
      ui: platform.ui.calls,
      loads: controller.loads,
      signedIn: await GlobalAppStorage.getIsSignedIn(platform),
      lines,
    };
  }
  // The result of a call that does nothing. Cases spread it and override the fields they expect to
  // change.
  const untouched: Outcome = {
    navIndex: Tab.ACCOUNT,
    stackIndex: Page.ACCOUNT,
    ui: [],
    loads: [],
    signedIn: true,
    lines: [],
  };

  it('"openShopTab" opens the drawer and selects Shop without loading anything', async () => {
    // The arguments must make no difference. The page stays Page.ACCOUNT, since this call changes
    // the tab and opens the drawer but does not show the web view.
    assert.deepEqual(await outcome(call('openShopTab', ['ignored', 1])), {
      ...untouched,
      navIndex: Tab.SHOP,
      ui: ['open'],
    });
  });

  it('"openRegularsTab" loads the regulars page and shows the web view on Regulars', async () => {
    const regulars = `${SECURE_STORE}/regulars?isMobileApp=true`;
    assert.deepEqual(await outcome(call('openRegularsTab')), {
      ...untouched,
      navIndex: Tab.REGULARS,
      stackIndex: Page.WEB_VIEW,
      loads: [regulars],
      lines: [`Loading URL: ${regulars}`],
    });
  });

  it('the sign-out names store "signedIn" false and select Home', async () => {
    // Each name runs in its own setup, which starts signed in; otherwise the first sign-out would
    // make the later ones pass without doing anything.
    for (const name of SIGN_OUT) {
      assert.deepEqual(
        await outcome(call(name)),
        { ...untouched, navIndex: Tab.HOME, signedIn: false },
        name,
      );
    }
  });

  it('other names, in any other case, and calls without a name change nothing', async () => {
    // The names constructor, __proto__ and toString exist on every plain object, so a bare
    // property lookup would find something for them. The array is here because it turns into the
    // text openShopTab when used as a key.
    const messages = [
      call('openRecipesTab'),
      call('OpenShopTab'),
      call('SAVE_PASSWORD'),
      call(' openShopTab'),
      call('constructor'),
      call('__proto__'),
      call('toString'),
      call(''),
      call(['openShopTab']),
      JSON.stringify({ args: [] }),
      '{}',
    ];
    for (const message of messages) assert.deepEqual(await outcome(message), untouched, message);
  });

  it('a message that is not a JSON object changes nothing and says so without its text', async () => {
    // The first three do not parse, the empty message included. The others are valid JSON but a
    // string, an array, null and a number; typeof calls both the array and null "object", so that
    // test alone would let them through.
    const rows: Array<[string, string]> = [
      ['openShopTab', 'not JSON'],
      ['{"handlerName": "openShopTab"', 'not JSON'],
      ['', 'not JSON'],
      ['"openShopTab"', 'not a JSON object'],
      ['["openShopTab"]', 'not a JSON object'],
      ['null', 'not a JSON object'],
      ['7', 'not a JSON object'],
    ];
    for (const [message, why] of rows) {
      // The log line is compared in full, which also proves that the message text is not repeated
      // in it.
      assert.deepEqual(
        await outcome(message),
        { ...untouched, lines: [`Page handler call ignored: the message is ${why}`] },
        message,
      );
    }
  });

  it('a failing sign-out store reaches the app-wide error handler, the tab unchanged', async () => {
    const { controller, notifier, platform } = await setup();
    notifier().setNavIndex(Tab.ACCOUNT);
    // Set after the setup, whose own store access has to succeed.
    platform.keyValueStore.failWith = new Error('disk gone');
    controller.post('tavelo_inappwebview', call('save_password'));
    await settle();
    // Still Account: the store step has to succeed before Home is selected.
    assert.equal(notifier().state.navIndex, Tab.ACCOUNT);
    assert.deepEqual(uncaught, ['Error: disk gone']);
  });

  it('the handlers act on the notifier of the moment, also after a renewal', async () => {
    const { scope, controller } = await setup();
    const first = scope.readNotifier(globalProvider);
    // A second fetch with a changed address renews the notifier while the controller keeps the
    // channels it was given in setup.
    await fetchConfig(scope, { ...CONTENT, yourRegularsUrl: '/my-regulars' });
    await settle();
    const renewed = scope.readNotifier(globalProvider);
    assert.notEqual(renewed, first, 'the configuration renewed the notifier');
    controller.post('tavelo_inappwebview', call('openShopTab'));
    controller.post('routeChange', `${SECURE_STORE}/after`);
    // Read without settle, since both posts take effect at once. The old notifier's empty history
    // below proves that the channels did not hold on to it.
    assert.equal(scope.read(globalProvider).navIndex, Tab.SHOP);
    assert.deepEqual(renewed.routeHistory.entries, [`${SECURE_STORE}/after`]);
    assert.deepEqual(first.routeHistory.entries, []);
  });
});

describe('handle_external_url', () => {
  it('logs the address and hands it to the URL launcher', async () => {
    const { controller, platform } = await setup();
    controller.post('handle_external_url', 'http://help.quarn.test/');
    controller.post('handle_external_url', 'mailto:help@quarn.test');
    await settle();
    assert.deepEqual(platform.urlLauncher.launches, [
      'http://help.quarn.test/',
      'mailto:help@quarn.test',
    ]);
    assert.deepEqual(lines, [
      'Opening http://help.quarn.test/ externally',
      'Opening mailto:help@quarn.test externally',
    ]);
    assert.deepEqual(uncaught, []);
  });

  it('addresses that may not leave the app never reach the launcher', async () => {
    const { controller, platform } = await setup();
    // Script, file and data addresses, and one without a scheme.
    const refused = ['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', '/relative'];
    for (const address of refused) controller.post('handle_external_url', address);
    await settle();
    assert.deepEqual(platform.urlLauncher.launches, []);
    // One error for each refused address, in the order posted, so a refusal does not stop the ones
    // after it.
    assert.deepEqual(
      uncaught,
      refused.map((a) => `Error: Could not launch ${a}`),
    );
  });

  it("an address nothing can open is the app-wide error handler's", async () => {
    const { controller, platform } = await setup();
    // The launcher is asked and reports failure. The error text equals that of a refused address,
    // so the recorded launch is what tells the two apart.
    platform.urlLauncher.result = false;
    controller.post('handle_external_url', 'tel:+441234567890');
    await settle();
    assert.deepEqual(platform.urlLauncher.launches, ['tel:+441234567890']);
    assert.deepEqual(uncaught, ['Error: Could not launch tel:+441234567890']);
  });

  it('a launch the limit drops is no error: the limit has logged and counted it', async () => {
    const { controller, platform } = await setup();
    // A third kind of result beside success and false: it must not be turned into the "Could not
    // launch" error.
    platform.urlLauncher.result = new LaunchDropped();
    controller.post('handle_external_url', 'https://elsewhere.test/');
    await settle();
    assert.deepEqual(platform.urlLauncher.launches, ['https://elsewhere.test/']);
    assert.deepEqual(uncaught, []);
  });
});

describe('injected scripts', () => {
  it('each posts to its own channel; the last two go to the registered web view', async () => {
    const { notifier, controller } = await setup();
    // What the injections read of the parts the page-load handling hands on.
    const record = {
      // A getter, so the injections see the notifier's state at the moment they read it and not a
      // copy from this line.
      get state() {
        return notifier().state;
      },
    } as GlobalRecord;
    // A second controller, not registered with the notifier, so the result shows whether a script
    // went to the controller passed in or to the one found through the state.
    const other = new FakeWebViewController();
    await listenForChangingUrl(other);
    await listenForUrlJsBridge(other);
    await listenForCallHandlerJsBridge({ record });
    await listenForExternalURLsJsBridge({ record });
    // Picks the closing call out of each script: a last line such as routeReporter("routeChange");
    // before the end of the function wrapper gives the text routeReporter "routeChange". slice(1)
    // drops the full match and leaves the name and the quoted argument. A script of another shape
    // gives undefined and fails the comparison.
    const calls = (scripts: string[]) =>
      scripts.map((s) =>
        s
          .match(/\n(\w+)\((".*")\);\n\}\)\(\);$/)
          ?.slice(1)
          .join(' '),
      );
    assert.deepEqual(calls(other.scriptsRun), [
      'routeReporter "routeChange"',
      'pathPoller "webview_url_change"',
    ]);
    assert.deepEqual(calls(controller.scriptsRun), [
      'handlerCallShim "tavelo_inappwebview"',
      'externalLinkCatcher "handle_external_url"',
    ]);
  });

  it('with no web view registered, the shim and the catcher do nothing', async () => {
    // Uses testScope directly, because setup would register a controller.
    const { scope, dispose } = testScope();
    cleanups.push(dispose);
    const record = { state: scope.read(globalProvider) } as GlobalRecord;
    assert.equal(record.state.controller, undefined);
    // There is nothing to compare afterwards: the case passes when both calls resolve without
    // throwing.
    await listenForCallHandlerJsBridge({ record });
    await listenForExternalURLsJsBridge({ record });
  });
});
