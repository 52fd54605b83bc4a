/*
 * Runs the sign-in sheet's flow against a fake web view, cookie jar and platform, and watches what
 * it does to the sheet, the loading flag and the sign-in callback. Each test builds its own flow
 * through one helper, which loads a configuration, lets the app state settle, and then sets up and
 * attaches the flow. The tests play the web view's part by reporting page starts, finished pages,
 * channel messages and navigation requests. Logged lines and uncaught errors land in module-level
 * arrays that the helper replaces on each run, so a test must call it before reading them.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { adobeProvider } from '../../../src/context/adobe_provider/adobe_provider.ts';
import { AdobeStateNotifier } from '../../../src/context/adobe_provider/notifier.ts';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { Tab } from '../../../src/context/global_provider/state.ts';
import type { SheetHandle } from '../../../src/platform/ui.ts';
import { checkCrmId } from '../../../src/screens/sign_in_modal/crm_id_check.ts';
import {
  externalLinkCheck,
  hideElement,
  SIGN_IN_CHANNEL,
  SignInFlow,
} from '../../../src/screens/sign_in_modal/sign_in_flow.ts';
import { overrideProvider, type Ref } from '../../../src/state/container.ts';
import { OFFLINE } from '../../fakes/fake_connectivity.ts';
import { FakeCookieJar } from '../../fakes/fake_cookies.ts';
import { FakeEnvironment } from '../../fakes/fake_environment.ts';
import type { FakePlatform } from '../../fakes/fake_platform.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { PayloadJwtDecoder } from '../../../src/platform/jwt_payload_decoder.ts';
import { SECURE_STORE } from '../../fakes/store_address.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';
/**
 * The address the configuration in setup leads to: the store's address, then the signInPageUrl
 * path, then the isMobileApp query.
 */
const SIGN_IN = `${SECURE_STORE}/sign-in?isMobileApp=true`;
const TOKEN = 'ADB2C.AUTH_TOKEN';

/**
 * One segment of a token: JSON in base64url, the form a JWT's header and payload take.
 */
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token of the store's shape with these claims; the signature is never looked at. */
const token = (claims: unknown) => `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`;
/**
 * Has three segments like a real token, but the middle one decodes to text that is not JSON, so
 * the failure comes from parsing the payload and not from the shape.
 */
const UNDECODABLE = `${part({ alg: 'HS256' })}.${Buffer.from('not json').toString('base64url')}.c2ln`;

/**
 * Both arrays are replaced by setup, and the callbacks it registers push to whichever array is
 * current.
 */
let lines: string[] = [];
let uncaught: unknown[] = [];
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test. Reversing them
  // disposes the flow before the scope it reads from, since setup registers the scope first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Derived from the method itself, so the recorded tuples follow its signature when that changes.
 */
type ClickArgs = Parameters<AdobeStateNotifier['createAdobeXdmPageClickData']>;

/**
 * Stands in for the sheet and counts close calls. The count goes up even when the sheet is closed
 * already, so a second close would show as 2.
 */
class FakeSheet implements SheetHandle {
  isShown = true;
  closes = 0;
  canClose(): boolean {
    return this.isShown;
  }
  close(): void {
    this.closes++;
    this.isShown = false;
  }
}

/** A flow on a fake web view over a loaded configuration, as the sheet starts it. */
async function setup(tabIndex: number = Tab.REGULARS) {
  const clicks: ClickArgs[] = [];
  class RecordingAdobe extends AdobeStateNotifier {
    /**
     * Records the arguments and sends nothing, which lets the Cancel test compare the whole call.
     */
    override async createAdobeXdmPageClickData(...args: ClickArgs): Promise<void> {
      clicks.push(args);
    }
  }
  // The override has to be handed over when the scope is built, so that whatever reads the
  // provider through this scope gets the recording notifier.
  const { scope, platform, dispose } = testScope(
    { environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }) },
    [overrideProvider(adobeProvider, (ref: Ref) => new RecordingAdobe(ref))],
  );
  cleanups.push(dispose);
  lines = [];
  uncaught = [];
  platform.log.copyTo((line) => lines.push(line));
  platform.errors.setUncaughtErrorHandler((error) => void uncaught.push(error));
  // appUrl and newCoURL hold the same address, so the list of origins expected by the first test
  // has it once, followed by the old store and the SSO address.
  const content = {
    iosVersion: [],
    androidVersion: [],
    externalExceptionList: [],
    appUrl: SECURE_STORE,
    newCoURL: SECURE_STORE,
    oldCoURL: 'https://old.quarn.test',
    ssoUrl: 'https://sso.quarn.test',
    signInPageUrl: '/sign-in',
    defaultMigration: true,
  };
  // The answer must be registered before callApi runs, because that call fetches the configuration
  // from this address.
  platform.http.on(CONFIG_URL, { status: 200, body: JSON.stringify({ content }) });
  await scope.readNotifier(amplienceProvider).callApi();
  // The app's state has long worked out its addresses when a sheet comes up.
  scope.listen(globalProvider, () => undefined);
  // Lets the pending asynchronous work finish before the flow is created, so the tests start from
  // settled state.
  await settle();
  const controller = new FakeWebViewController();
  const sheet = new FakeSheet();
  let signedIn = 0;
  const flow = new SignInFlow({
    reader: scope,
    controller,
    sheet,
    request: { tabIndex, onSignedIn: () => signedIn++ },
  });
  // setUp is awaited before attach, and both are done when setup returns. The tests therefore
  // begin with the sign-in page already requested.
  await flow.setUp();
  flow.attach();
  cleanups.push(() => flow.dispose());
  const cookies = platform.cookieReader as FakeCookieJar;
  return {
    scope,
    platform: platform as FakePlatform,
    controller,
    sheet,
    flow,
    clicks,
    // A function, because the counter is a local number: returning the number itself would freeze
    // it at 0.
    signedIn: () => signedIn,
    loading: () => scope.read(globalProvider).isWebViewLoading,
    // Puts a cookie with the token's name on the store's host. It takes any text, so tests can
    // also store values that are no token.
    setToken: (value: string) =>
      cookies.setCookie({ name: TOKEN, value, domain: 'www.quarn.test', path: '/' }),
  };
}

describe('sign-in sheet', () => {
  it('loads the sign-in page in its own web view, with the channel, for the store origins', async () => {
    const s = await setup();
    assert.deepEqual(s.controller.loads, [SIGN_IN]);
    assert.ok(s.controller.channels.has(SIGN_IN_CHANNEL));
    assert.deepEqual(s.controller.trustedOrigins, [
      SECURE_STORE,
      'https://old.quarn.test',
      'https://sso.quarn.test',
    ]);
    // A second attach on the same flow must not request the page again, as that would throw away
    // what the user has typed.
    s.flow.attach();
    assert.equal(s.controller.loads.length, 1, 'the page is loaded once');
  });

  it('acts on a sign-in once, however many of its signs arrive', async () => {
    const s = await setup();
    // With this token in the jar the finished page is a sign of its own. Together with two page
    // starts and one channel message that makes four signs, and the callback must still run once.
    await s.setToken(token({ newCustomerID: 'C1002003' }));
    s.flow.onPageStarted(`${SECURE_STORE}/?exitNativePopup=true`);
    s.controller.post(
      SIGN_IN_CHANNEL,
      JSON.stringify({ handlerName: 'getUserAuthStatus', args: [] }),
    );
    await s.flow.onPageFinished(`${SECURE_STORE}/?exitNativePopup=true`);
    s.flow.onPageStarted(`${SECURE_STORE}/?exitNativePopup=true`);
    assert.equal(s.signedIn(), 1);
  });

  for (const row of [
    {
      name: 'the exit query',
      // The exit query stands second here, behind a=1, so matching it only at the start of the
      // query would fail.
      sign: (s: Setup) => s.flow.onPageStarted(`${SECURE_STORE}/?a=1&exitNativePopup=true`),
    },
    {
      name: 'the handler call',
      sign: (s: Setup) =>
        s.controller.post(SIGN_IN_CHANNEL, '{"handlerName":"getUserAuthStatus","args":[]}'),
    },
  ]) {
    // No token cookie is set, so the sign alone has to be enough. The callback has run by the time
    // the call returns, as nothing is awaited in between.
    it(`takes ${row.name} as signed in, with no token yet`, async () => {
      const s = await setup();
      row.sign(s);
      assert.equal(s.signedIn(), 1);
    });
  }

  it('ignores other queries, other handlers and messages that are not JSON', async () => {
    const s = await setup();
    s.flow.onPageStarted(`${SECURE_STORE}/?exitNativePopup=false`);
    // The value is compared with its case: TRUE is no exit sign.
    s.flow.onPageStarted(`${SECURE_STORE}/?exitNativePopup=TRUE`);
    // In order: another handler, an object without a handler name, an array holding the name, JSON
    // null, and the bare name. The first four parse and must be turned down by their shape or
    // name. The last does not parse at all.
    for (const message of [
      '{"handlerName":"openShopTab","args":[]}',
      '{"args":[]}',
      '["getUserAuthStatus"]',
      'null',
      'getUserAuthStatus',
    ]) {
      s.controller.post(SIGN_IN_CHANNEL, message);
    }
    assert.equal(s.signedIn(), 0);
    assert.ok(lines.some((line) => line.includes('not JSON')));
    // The bare name is the message that fails to parse, so a log line quoting its input would
    // contain it. Messages come from the page and must stay out of the log.
    assert.equal(
      lines.some((line) => line.includes('getUserAuthStatus')),
      false,
      'a message is never logged',
    );
  });

  it('shows the spinner from the sign-in page start to any finished page, and hides header then footer', async () => {
    const s = await setup();
    s.flow.onPageStarted(`${SECURE_STORE}/terms`);
    assert.equal(s.loading(), false, 'another page does not');
    s.flow.onPageStarted(SIGN_IN);
    assert.equal(s.loading(), true);
    // Awaited because finishing a page also runs the hiding scripts and the cookie check, whose
    // results are asserted next.
    await s.flow.onPageFinished(SIGN_IN);
    assert.equal(s.loading(), false);
    // The order counts in this comparison: header first, then footer.
    assert.deepEqual(s.controller.scriptsRun, [hideElement('header'), hideElement('footer')]);
    assert.equal(s.signedIn(), 0, 'no token: not signed in');
  });

  it('a sheet closed while its page loads leaves the loading flag false', async () => {
    const s = await setup();
    s.flow.onPageStarted(SIGN_IN);
    assert.equal(s.loading(), true);
    // Without this reset the flag would stay true, since the finished-page event that clears it
    // may never come for a closed sheet. The clean-up disposes the flow again after the test, so
    // dispose has to bear a second call.
    s.flow.dispose();
    assert.equal(s.loading(), false);
    s.flow.onPageStarted(SIGN_IN);
    assert.equal(s.loading(), false, 'a closed sheet changes nothing');
  });

  describe('CRM id check after each finished page', () => {
    // The id counts as present when its text is not empty. An absent or null claim reads as the
    // text "null" and 42 is a value too, so all three sign in, while the empty string does not.
    // Rows with error set expect one error and no sign-in.
    const rows: { name: string; tokens: string[]; signedIn: boolean; error?: boolean }[] = [
      { name: 'no cookie', tokens: [], signedIn: false },
      { name: 'an id', tokens: [token({ newCustomerID: 'C1002003' })], signedIn: true },
      { name: 'claim absent (reads "null")', tokens: [token({ sub: 'x' })], signedIn: true },
      { name: 'claim null', tokens: [token({ newCustomerID: null })], signedIn: true },
      { name: 'claim a number', tokens: [token({ newCustomerID: 42 })], signedIn: true },
      { name: 'claim empty', tokens: [token({ newCustomerID: '' })], signedIn: false },
      { name: 'undecodable', tokens: [UNDECODABLE], signedIn: false, error: true },
      { name: 'not a token at all', tokens: ['guest'], signedIn: false, error: true },
      { name: 'payload not an object', tokens: [token([1, 2])], signedIn: false, error: true },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const s = await setup();
        for (const value of row.tokens) await s.setToken(value);
        // A failed check rejects here. Adding the rejection to the uncaught errors lets one count
        // cover both ways an error can surface.
        await s.flow.onPageFinished(`${SECURE_STORE}/`).catch((error) => uncaught.push(error));
        assert.equal(s.signedIn(), row.signedIn ? 1 : 0);
        assert.equal(uncaught.length, row.error ? 1 : 0, String(uncaught));
        assert.equal(s.sheet.closes, 0, 'the sheet itself is left to the action');
      });
    }

    it('reads only the token cookie and answers at the first with an id', async () => {
      const jar = new FakeCookieJar();
      const decoder = new PayloadJwtDecoder();
      const decoded: string[] = [];
      // Wraps the real decoder and notes each value it is given, which shows how far the check
      // read.
      const counting = {
        decodePayload: (value: string) => {
          decoded.push(value);
          return decoder.decodePayload(value);
        },
      };
      await jar.setCookie({ name: 'store_id', value: 'x', domain: 'www.quarn.test', path: '/' });
      const empty = token({ newCustomerID: '' });
      const full = token({ newCustomerID: 'C1' });
      // Three cookies share the token's name and are kept apart by their paths. The first has an
      // empty id, the second a full one, and the third would fail to decode, so a result of true
      // also shows that reading stopped before it.
      await jar.setCookie({ name: TOKEN, value: empty, domain: 'www.quarn.test', path: '/a' });
      await jar.setCookie({ name: TOKEN, value: full, domain: 'www.quarn.test', path: '/b' });
      await jar.setCookie({ name: TOKEN, value: 'x', domain: 'www.quarn.test', path: '/c' });
      assert.equal(await checkCrmId(jar, counting, `${SECURE_STORE}/`), true);
      assert.deepEqual(decoded, [empty, full]);
      // The cookies belong to another host, so there is no token to find for this address.
      assert.equal(await checkCrmId(jar, counting, 'https://old.quarn.test/'), false);
    });
  });

  describe('navigation requests', () => {
    it('about: addresses go through without asking the page', async () => {
      const s = await setup();
      assert.equal(await s.flow.decide({ url: 'about:blank', isMainFrame: true }), 'navigate');
      // Other addresses are decided by running a script in the page. An empty list shows that step
      // was skipped.
      assert.deepEqual(s.controller.scripts, []);
    });

    it('a "_blank" link of the page opens outside the app and the sheet stays', async () => {
      const s = await setup();
      const terms = `${SECURE_STORE}/terms`;
      // Plays the page: the script built for this exact address finds a link, and any other script
      // gets JSON null, meaning no such link. A check made for the wrong address would therefore
      // come out as navigate.
      s.controller.answer = (script) =>
        script === externalLinkCheck(terms)
          ? JSON.stringify({ href: terms, target: '_blank', rel: 'noopener' })
          : 'null';
      assert.equal(await s.flow.decide({ url: terms, isMainFrame: true }), 'prevent');
      // The decision comes back without waiting for the launch to be observed, so pending work is
      // let through before the launches are read.
      await settle();
      assert.deepEqual(s.platform.urlLauncher.launches, [terms]);
      assert.equal(s.sheet.closes, 0);
      assert.equal(
        await s.flow.decide({ url: `${SECURE_STORE}/help`, isMainFrame: true }),
        'navigate',
      );
      assert.deepEqual(s.platform.urlLauncher.launches, [terms]);
    });

    it('a failing check counts as not external; a failing launch reaches the error handler', async () => {
      const s = await setup();
      // Returning an Error makes the script fail. The request then goes ahead inside the sheet, so
      // a broken check cannot block sign-in.
      s.controller.answer = () => new Error('no scripts');
      assert.equal(
        await s.flow.decide({ url: `${SECURE_STORE}/x`, isMainFrame: true }),
        'navigate',
      );
      // This answer has an href but no target, and that is enough for the link to count as
      // external. The navigation is prevented even though the launch then fails.
      s.controller.answer = () => '{"href":"file:///etc/passwd"}';
      assert.equal(
        await s.flow.decide({ url: 'file:///etc/passwd', isMainFrame: true }),
        'prevent',
      );
      await settle();
      assert.deepEqual(s.platform.urlLauncher.launches, [], 'a local file never leaves the app');
      assert.match(String(uncaught[0]), /Could not launch file:\/\/\/etc\/passwd/);
    });

    it('the address goes into the check as a literal that nothing in it can end', () => {
      // Mixes what could break a script literal: a double quote, a backslash, a single quote, a
      // closing script tag and the line separator U+2028. If the quote ended the literal, alert(1)
      // would run as code.
      const address = `${SECURE_STORE}/x?q="+alert(1)+"\\'</script>\u2028`;
      const anchor = {
        href: address,
        getAttribute: (name: string) => (name === 'target' ? '_blank' : null),
      };
      // document and alert are parameters here, so the script sees the fakes passed below and not
      // globals, which Node lacks. The recorded alerts stay empty only if the address remained
      // plain text.
      const run = new Function('document', 'alert', `return ${externalLinkCheck(address)}`);
      const alerts: unknown[] = [];
      const found = run({ getElementsByTagName: () => [anchor] }, (x: unknown) => alerts.push(x));
      assert.deepEqual(found, { href: address, target: '_blank', rel: null });
      assert.deepEqual(alerts, []);
    });
  });

  it('"Cancel" sends its event with the page name of the tab, then closes the sheet', async () => {
    for (const [tab, pageName] of [
      [Tab.REGULARS, 'regulars'],
      [Tab.ACCOUNT, 'account'],
    ] as const) {
      // A new flow for each tab, so the recorded clicks and the close count start from nothing.
      const s = await setup(tab);
      s.flow.cancel();
      assert.deepEqual(s.clicks, [
        [
          'Analytics-LoginCancelLinkClick',
          'LoginCancelLinkClick',
          pageName,
          'cancel',
          { linkClickEventName: 'LoginCancelLinkClick' },
        ],
      ]);
      assert.equal(s.sheet.closes, 1);
      assert.equal(s.signedIn(), 0);
    }
  });

  it('a lost network closes the sheet; one closed or stopped is left alone', async () => {
    const s = await setup();
    // The resolver has to answer as offline before the monitor reports the change, so that a
    // lookup prompted by the event already finds no network.
    s.platform.hostResolver.answer(OFFLINE());
    s.platform.networkMonitor.emit('none');
    await settle();
    assert.equal(s.sheet.closes, 1);
    // Compared with one less, not with zero, because other parts of the scope may be listening to
    // the same monitor.
    const listening = s.platform.networkMonitor.listenerCount;
    s.flow.dispose();
    assert.equal(s.platform.networkMonitor.listenerCount, listening - 1, 'the sheet handler goes');
  });
});

/**
 * Follows whatever setup returns. Types may be used above their declaration, as the sign rows do.
 */
type Setup = Awaited<ReturnType<typeof setup>>;
