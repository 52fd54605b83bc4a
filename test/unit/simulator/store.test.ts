/*
 * Checks the simulated stores as an app's web view would meet them: pages are fetched through the
 * proxy client, and `runPage` executes their inline scripts in a small fake window to see which
 * functions and values they offer. The store switches, set on the simulator or through the admin
 * API, decide what later pages answer; signing in and out on the page changes the same switches.
 * Since that state is shared, each test begins with a reset. Further tests cover the pages, the
 * static files and the request log. The built router bundle must exist on disk before the store
 * file tests run.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { products } from '../../../simulator/store/catalog.ts';
import { verifySignInToken } from '../../../simulator/store/sign_in_token.ts';
import type { StoreSwitches } from '../../../simulator/store/switches.ts';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { admin, viaProxy, type Reply } from './client.ts';
import { STORE } from '../../fakes/store_address.ts';

const OLD = 'http://old.quarn.test';

let sim: Simulator;
before(async () => {
  sim = await startSimulator();
});
after(() => sim.close());
beforeEach(() => sim.reset());

/**
 * The window after the scripts have run. The optional members come from the page and may be
 * switched off; the last three are recorders that `runPage` adds.
 */
interface PageWindow {
  isUserSignedIn?: () => unknown;
  returnUserStoreID?: () => unknown;
  /**
   * An object and not a function, despite its name.
   */
  useAnalyticsData?: Record<string, unknown>;
  setAdvertiseId?: (id: unknown) => void;
  advertiseId?: string;
  /**
   * What the page wrote to `sessionStorage`.
   */
  session: Map<string, string>;
  /**
   * The `fetch` calls of the page, which never leave the test.
   */
  posted: { url: string; body: string }[];
  /**
   * Attributes set on the root element of the page.
   */
  attributes: Map<string, string>;
}

/** Runs a store page's inline scripts in a bare window, as a browser would on load. */
function runPage(reply: Reply, search = ''): PageWindow {
  // This block is data. Its tag has attributes, so the pattern for `scripts` below passes over it,
  // as it does over the bundle's tag with `src`.
  const settings = /<script id="store-settings" type="application\/json">(.*?)<\/script>/.exec(
    reply.body,
  )?.[1];
  const scripts = [...reply.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  const session = new Map<string, string>();
  const posted: PageWindow['posted'] = [];
  const attributes = new Map<string, string>();
  const window: Record<string, unknown> = {
    location: { search },
    sessionStorage: { setItem: (key: string, value: string) => session.set(key, value) },
  };
  // Apart from the language's own built-ins, scripts see only these names; a page that starts
  // using another browser global fails here until it is added.
  const sandbox = {
    window,
    URLSearchParams,
    document: {
      // Returns null for any other id, and for a page without settings, as a real document does
      // for an element it lacks.
      getElementById: (id: string) =>
        id === 'store-settings' && settings !== undefined ? { textContent: settings } : null,
      documentElement: {
        setAttribute: (name: string, value: string) => attributes.set(name, value),
      },
    },
    fetch: (url: string, init: { body: string }) => {
      posted.push({ url, body: init.body });
      // Resolves without a response object, so a page script must not read one.
      return Promise.resolve();
    },
  };
  // All scripts share one sandbox and run in page order, so a later one finds what an earlier one
  // put on `window`.
  for (const script of scripts) runInNewContext(script, sandbox);
  // `Object.assign` returns the same window object, and the recorders stay live: calling
  // `setAdvertiseId` later still adds to `posted`.
  return Object.assign(window, { session, posted, attributes }) as unknown as PageWindow;
}

/**
 * Brings the header to one shape: no header gives an empty list, a single text a list of one.
 */
function setCookies(reply: Reply): string[] {
  const header = reply.headers['set-cookie'];
  return Array.isArray(header) ? header : header ? [header] : [];
}

async function page(path: string) {
  return viaProxy(sim, `${STORE}${path}`);
}

describe('page contract switches', () => {
  // The switches of a row are laid over the defaults that the reset restored. Store id and cookie
  // vary separately: with `storeIdCookie: false` the function still answers '9' while the cookie
  // is removed.
  const cases: {
    name: string;
    switches: Partial<StoreSwitches>;
    signedIn: unknown;
    /**
     * Unknown because the page may answer with a number: `numericStoreId` gives 77 instead of
     * '77', and the cookie stays the same.
     */
    storeId: unknown;
    /**
     * The whole Set-Cookie text; `Max-Age=0` tells the browser to delete the cookie.
     */
    cookie: string;
    segments: string[];
    /**
     * The page gives this as the text 'true' or 'false', not as a boolean.
     */
    rewards: string;
  }[] = [
    {
      name: 'signed out, default store',
      switches: {},
      signedIn: false,
      storeId: '4565',
      cookie: 'store_id=4565; Path=/',
      segments: [],
      rewards: 'false',
    },
    {
      name: 'signed in with another store',
      switches: { signedIn: true, storeId: '1234' },
      signedIn: true,
      storeId: '1234',
      cookie: 'store_id=1234; Path=/',
      segments: ['regular', 'delivery'],
      rewards: 'true',
    },
    {
      name: 'a numeric store id',
      switches: { storeId: '77', numericStoreId: true },
      signedIn: false,
      storeId: 77,
      cookie: 'store_id=77; Path=/',
      segments: [],
      rewards: 'false',
    },
    {
      name: 'no store at all',
      switches: { storeId: null },
      signedIn: false,
      storeId: '',
      cookie: 'store_id=; Path=/; Max-Age=0',
      segments: [],
      rewards: 'false',
    },
    {
      name: 'a store id without its cookie',
      switches: { storeId: '9', storeIdCookie: false },
      signedIn: false,
      storeId: '9',
      cookie: 'store_id=; Path=/; Max-Age=0',
      segments: [],
      rewards: 'false',
    },
  ];
  for (const row of cases) {
    it(`answers for ${row.name}`, async () => {
      assert.equal((await admin(sim, 'POST', '/__admin/store', row.switches)).status, 200);
      for (const path of ['/', '/groceries/fruit-veg', '/account']) {
        const reply = await page(path);
        const window = runPage(reply);
        assert.equal(window.isUserSignedIn!(), row.signedIn, path);
        assert.equal(window.returnUserStoreID!(), row.storeId, path);
        // Compares the complete list, so a page that set a second cookie would fail.
        assert.deepEqual(setCookies(reply), [row.cookie], path);
        // Copied out of the page's realm, whose arrays are not this one's.
        assert.deepEqual(
          [...(window.useAnalyticsData!.customerSegments as string[])],
          row.segments,
        );
        assert.equal(window.useAnalyticsData!.quarnRewardsCustomer, row.rewards);
      }
    });
  }

  // `as const` keeps the names as literal types, which `missing` and the lookup on the window
  // need.
  const functions = [
    'isUserSignedIn',
    'returnUserStoreID',
    'useAnalyticsData',
    'setAdvertiseId',
  ] as const;
  for (const name of functions) {
    it(`leaves out ${name} alone when switched off`, async () => {
      sim.setStore({ missing: [name] });
      const window = runPage(await page('/regulars'));
      for (const other of functions) {
        // Checks both directions at once: the switched-off name must be undefined and each of the
        // others must not be.
        assert.equal(window[other] === undefined, other === name, other);
      }
    });
  }

  it('reports the switches, keeps the members not given, and resets', async () => {
    sim.setStore({ signedIn: true });
    // A second update with another member must leave `signedIn` as it was.
    sim.setStore({ storeId: '12' });
    const shown = JSON.parse((await admin(sim, 'GET', '/__admin/store')).body);
    assert.equal(shown.signedIn, true);
    assert.equal(shown.storeId, '12');
    assert.equal((await admin(sim, 'DELETE', '/__admin/store')).status, 200);
    assert.equal(sim.store().signedIn, false);
    sim.setStore({ signedIn: true });
    sim.reset();
    assert.equal(sim.store().storeId, '4565');
  });

  // Some rows mix a valid member with a bad one, such as `signedIn: true` beside `signedin`, so a
  // body applied piece by piece would show.
  const refused: [string, unknown][] = [
    ['not an object', [true]],
    ['an unknown member', { signedIn: true, signedin: true }],
    ['a text for a boolean', { signedIn: 'true' }],
    ['a store id that would break the cookie', { storeId: '1; Domain=evil.test' }],
    ['an unknown page function', { missing: ['isUserSignedIn', 'alert'] }],
    ['an unknown end of a sign-in', { signInEnd: 'somewhere' }],
    ['an unknown kind of token', { signInToken: 'forged' }],
  ];
  for (const [name, body] of refused) {
    it(`refuses ${name} and changes nothing`, async () => {
      const reply = await admin(sim, 'POST', '/__admin/store', body);
      assert.equal(reply.status, 400);
      assert.ok(JSON.parse(reply.body).error);
      // Together these two checks catch the valid halves of the mixed rows: a known function name
      // in `missing`, or `signedIn` set to true.
      assert.deepEqual(sim.store().missing, []);
      assert.equal(sim.store().signedIn, false);
    });
  }

  it('keeps the session flag only when loaded with isMobileApp=true', async () => {
    const reply = await page('/?isMobileApp=true');
    // One reply is run under three addresses: the page's script decides from `location.search`,
    // not the server.
    assert.equal(runPage(reply, '?isMobileApp=true').session.get('isMobileApp'), 'true');
    assert.equal(runPage(reply, '?isMobileApp=false').session.has('isMobileApp'), false);
    assert.equal(runPage(reply, '').session.has('isMobileApp'), false);
  });

  it('shows and reports the advertising id the app hands over', async () => {
    const window = runPage(await page('/'));
    // The quote and the closing script tag must pass through unchanged to the property, the
    // attribute and the posted body.
    window.setAdvertiseId!('ad-1"</script>');
    assert.equal(window.advertiseId, 'ad-1"</script>');
    assert.equal(window.attributes.get('data-advertise-id'), 'ad-1"</script>');
    assert.deepEqual(window.posted, [{ url: '/api/advertise-id', body: 'ad-1"</script>' }]);
    // The page's own `fetch` was only recorded, so a real request is sent here; that is why the
    // simulator knows 'ad-1' alone.
    const report = await viaProxy(sim, `${STORE}/api/advertise-id`, {
      method: 'POST',
      body: 'ad-1',
    });
    assert.equal(report.status, 200);
    assert.deepEqual(sim.advertiseIds(), ['ad-1']);
    assert.deepEqual(JSON.parse((await admin(sim, 'GET', '/__admin/store')).body).advertiseIds, [
      'ad-1',
    ]);
  });
});

describe('signing in and out on the page', () => {
  const signIn = () =>
    viaProxy(sim, `${STORE}/sign-in`, {
      method: 'POST',
      body: 'email=sam%40example.test&password=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  // Expects the token as the first cookie, with no attribute but the path; gives undefined if
  // there is none, which the "no token" case relies on.
  const tokenOf = (reply: Reply) =>
    /^ADB2C\.AUTH_TOKEN=([^;]+); Path=\/$/.exec(setCookies(reply)[0] ?? '')?.[1];

  it('sets a signed token with the CRM id and the switch, and signing out clears both', async () => {
    const reply = await signIn();
    // 303 makes a browser fetch the new address with GET after the form's POST.
    assert.equal(reply.status, 303);
    assert.equal(reply.headers.location, '/');
    const token = tokenOf(reply);
    assert.ok(token, 'token cookie');
    const claims = await verifySignInToken(token);
    assert.equal(claims.newCustomerID, 'C1002003');
    assert.equal(decodeProtectedHeader(token).alg, 'HS256');
    const [header, , signature] = token.split('.');
    // Swaps the claims but keeps the header and the old signature. The signature covers the
    // claims, so verification has to fail; a simulator with a made-up signature could not pass
    // both checks.
    const changed = Buffer.from(JSON.stringify({ ...claims, newCustomerID: 'C9' }));
    const forged = `${header}.${changed.toString('base64url')}.${signature}`;
    await assert.rejects(verifySignInToken(forged), 'the signature is real');
    assert.equal(runPage(await page('/')).isUserSignedIn!(), true);

    const signOut = await page('/sign-out');
    assert.equal(signOut.status, 200);
    // Uses `includes` because the page may set other cookies beside this one.
    assert.ok(setCookies(signOut).includes('ADB2C.AUTH_TOKEN=; Path=/; Max-Age=0'));
    assert.equal(sim.store().signedIn, false);
  });

  // Each row holds a switch and the check for the cookie it leads to. An undecodable token is
  // still set as a cookie, while `none` sets no token.
  const tokens: [string, Partial<StoreSwitches>, (token: string | undefined) => void][] = [
    [
      'claim absent',
      { signInToken: 'claimAbsent' },
      (t) => assert.ok(!('newCustomerID' in decodeJwt(t!))),
    ],
    [
      'claim empty',
      { signInToken: 'claimEmpty' },
      (t) => assert.equal(decodeJwt(t!).newCustomerID, ''),
    ],
    ['undecodable', { signInToken: 'undecodable' }, (t) => assert.throws(() => decodeJwt(t!))],
    ['no token', { signInToken: 'none' }, (t) => assert.equal(t, undefined)],
  ];
  for (const [name, switches, check] of tokens) {
    it(`signs in with a token of its kind: ${name}`, async () => {
      sim.setStore(switches);
      const reply = await signIn();
      assert.equal(reply.status, 303);
      check(tokenOf(reply));
      // The page counts as signed in whatever the token is like, even without one.
      assert.equal(sim.store().signedIn, true);
    });
  }

  it('lands where the switch says: home, with the exit query, or on the handler-call page', async () => {
    for (const [end, location] of [
      ['home', '/'],
      ['handlerCall', '/signed-in'],
    ] as const) {
      sim.setStore({ signInEnd: end });
      assert.equal((await signIn()).headers.location, location, end);
    }
    // The exit query is the address of a page that starts, not of a redirect.
    sim.setStore({ signInEnd: 'exitNativePopup' });
    const handOver = await signIn();
    // Here the sign-in answers with a page whose script moves on, so there is no Location header
    // to check as above.
    assert.equal(handOver.status, 200);
    assert.match(handOver.body, /location\.replace\("\/\?exitNativePopup=true"\)/);
    assert.ok(tokenOf(handOver), 'the token comes with it');
    // Requested directly, since the client does not follow the redirect that leads here.
    const landing = await page('/signed-in');
    assert.match(landing.body, /data-call-on-load="getUserAuthStatus"/);
  });

  it('has a link for a new window on the sign-in page', async () => {
    assert.match(
      (await page('/sign-in')).body,
      /<a id="terms-link" href="\/terms" target="_blank"/,
    );
  });
});

describe('store pages', () => {
  it('has listing pages under /groceries/ with the back-button marker, also for unknown paths', async () => {
    for (const path of ['/groceries', '/groceries/fruit-veg', '/groceries/fruit-veg/fruit']) {
      const reply = await page(path);
      assert.equal(reply.status, 200, path);
      assert.match(reply.body, /data-mobile-identifier="quarn-mobile-identifier"/, path);
    }
    const fruit = (await page('/groceries/fruit-veg/fruit')).body;
    assert.match(fruit, /<h1>Fresh fruit<\/h1>/);
    assert.match(fruit, /data-product="bananas"/);
    // The fruit listing must leave out other products, not merely contain its own.
    assert.doesNotMatch(fruit, /data-product="carrots"/);
    const unknown = await page('/groceries/party/balloons/red');
    assert.equal(unknown.status, 200);
    // An unknown path takes its heading from its last part: `red` becomes "Red".
    assert.match(unknown.body, /<h1>Red<\/h1>/);
    assert.match(unknown.body, /class="tile"/);
    assert.match(unknown.body, /data-mobile-identifier="quarn-mobile-identifier"/);
  });

  it('has a button for each handler the app knows and one it does not', async () => {
    // Fetched while signed out, before the switch below changes; the account page is then read
    // again signed in, and the buttons of both states are put together.
    const bodies = (
      await Promise.all(['/', '/account/details', '/account'].map((path) => page(path)))
    )
      .map((reply) => reply.body)
      .join('\n');
    sim.setStore({ signedIn: true });
    const signedIn = (await page('/account')).body;
    const names = new Set(
      [...`${bodies}${signedIn}`.matchAll(/data-handler="([^"]+)"/g)].map((m) => m[1]),
    );
    for (const name of [
      'openShopTab',
      'openRegularsTab',
      'save_password',
      'save_email_username',
      'save_phone_username',
      'successful_account_deleted',
      'refresh_token_failure',
      'openRecipesTab',
    ]) {
      assert.ok(names.has(name), name);
    }
  });

  it('has links for a new window, one of them with an element inside', async () => {
    const body = (await page('/')).body;
    const blank = [...body.matchAll(/<a [^>]*target="_blank"[^>]*>([\s\S]*?)<\/a>/g)];
    assert.ok(blank.length >= 2);
    // The whole content of the link must be one span with text, because a click on it then has the
    // span as its target and not the link.
    assert.ok(blank.some((match) => /^<span[^>]*>[^<]+<\/span>$/.test(match[1]!)));
  });

  it('has account pages under /account that load as pages, not routes', async () => {
    for (const path of ['/account', '/account/details']) {
      assert.equal((await page(path)).status, 200, path);
    }
    assert.match((await page('/')).body, /<a [^>]*href="\/account" data-reload/);
  });

  it('answers an unknown or undecodable store path with the not-found page', async () => {
    // The second path ends in a cut-off percent escape, on which `decodeURIComponent` throws; the
    // store must turn that into a 404.
    for (const path of ['/no/such/page', '/groceries/%E0%A4%A']) {
      const reply = await page(path);
      assert.equal(reply.status, 404, path);
      assert.match(reply.body, /<h1>Page not found<\/h1>/, path);
    }
    // A valid escape is decoded to `<b>` and then written as text, so it does not become an
    // element.
    assert.match((await page('/groceries/%3Cb%3E')).body, /<h1>&lt;b&gt;<\/h1>/);
  });

  it('has each path exception of the configuration on both stores', async () => {
    const config = JSON.parse(
      (await viaProxy(sim, 'http://cdn.quarn.test/content/key/app-config')).body,
    );
    // The paths come from the configuration itself, so one added there needs a page on both
    // stores.
    const exceptions = config.content.externalExceptionList as string[];
    // With an empty list the loops below would check nothing.
    assert.ok(exceptions.length > 0);
    for (const base of [STORE, OLD]) {
      for (const path of exceptions) {
        assert.equal((await viaProxy(sim, `${base}${path}`)).status, 200, `${base}${path}`);
      }
    }
  });

  it('keeps the old store a plain site of pages without the router', async () => {
    for (const path of ['/', '/shop', '/shop/dairy-eggs', '/offers']) {
      const reply = await viaProxy(sim, `${OLD}${path}`);
      assert.equal(reply.status, 200, path);
      assert.doesNotMatch(reply.body, /store-app\.js/, path);
      assert.match(reply.body, /href="\/shop"/, path);
    }
  });
});

describe('store files', () => {
  it('serves the router bundle the build wrote, the style sheet and the pictures', async () => {
    const bundle = await page('/static/store-app.js');
    assert.equal(bundle.status, 200);
    assert.match(String(bundle.headers['content-type']), /^text\/javascript/);
    // Resolved from this module and not from the working directory. It throws if the build has not
    // written the file.
    const built = readFileSync(new URL('../../../out/store/store_app.js', import.meta.url), 'utf8');
    assert.equal(bundle.body, built);
    assert.match(bundle.body, /pushState/);
    assert.match((await page('/')).body, /<script src="\/static\/store-app\.js" defer><\/script>/);
    const css = await page('/static/store.css');
    assert.equal(css.status, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
  });

  it('has a picture for every product, on both stores', async () => {
    // Products may share a picture, so the set asks for each only once.
    for (const name of new Set(products.map((product) => product.picture))) {
      for (const base of [STORE, OLD]) {
        const reply = await viaProxy(sim, `${base}/static/pictures/${name}.svg`);
        assert.equal(reply.status, 200, name);
        assert.match(String(reply.headers['content-type']), /^image\/svg\+xml/);
        assert.match(reply.body, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      }
    }
    // Besides a plain unknown name: an encoded slash that leads out of the directory, a wrong
    // extension, and a name every object inherits.
    for (const name of ['nothing.svg', '..%2Fstore.css', 'apple.png', 'constructor.svg']) {
      assert.equal((await page(`/static/pictures/${name}`)).status, 404, name);
    }
  });
});

describe('request log', () => {
  it('keeps the query exactly as the web view sent it', async () => {
    // Holds forms that parsing and rebuilding could alter: a plus sign, a lower-case `%7e`, and
    // `x` given twice.
    const query = 'isMobileApp=true&adobe_mc=TS%3D1%7CMCMID%3D2&x=a+b&x=%7e';
    await page(`/groceries?${query}`);
    const [entry] = JSON.parse(
      (await admin(sim, 'GET', '/__admin/records?host=www.quarn.test&path=/groceries')).body,
    );
    assert.equal(entry.rawQuery, query);
    assert.equal(entry.query.adobe_mc, 'TS=1|MCMID=2');
    // For a repeated name the last value wins: `a+b` is replaced by the decoded `%7e`.
    assert.equal(entry.query.x, '~');
    await page('/');
    assert.equal(sim.records({ path: '/' })[0]!.rawQuery, '');
    sim.setStore({ storeId: '31' });
    const dashboard = (await admin(sim, 'GET', '/')).body;
    assert.match(dashboard, /id="store"><code>[^<]*&quot;storeId&quot;:&quot;31&quot;/);
    // The dashboard shows the raw query with only `&` escaped for HTML; the percent escapes stay
    // as they were sent.
    assert.ok(dashboard.includes('adobe_mc=TS%3D1%7CMCMID%3D2&amp;x=a+b&amp;x=%7e'));
  });
});
