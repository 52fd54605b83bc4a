/*
 * Sends requests for many hosts to one simulator and checks that each reaches the right site, from
 * the stores and the content host to the collectors and the app store. Most go through the proxy
 * client with a full address; others use a Host header or a raw socket. There is no reset before
 * each test here, so the request log and other state carry over from test to test, and the checks
 * allow for that.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { admin, viaProxy, withHostHeader } from './client.ts';

let sim: Simulator;
before(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from `sim.port` and
  // `sim.url`.
  sim = await startSimulator({ port: 0 });
});
after(() => sim.close());

/**
 * Gives undefined for a page without a title. The dot does not match line breaks, so the title
 * must stand on one line.
 */
const titleOf = (html: string) => /<title>(.*?)<\/title>/.exec(html)?.[1];

describe('routing by host', () => {
  // The third value need only occur somewhere in the body, so rows survive changes to the rest of
  // a page.
  const cases: [address: string, status: number, contains: string][] = [
    ['http://www.quarn.test/', 200, '<title>Quarn</title>'],
    ['http://www.quarn.test/groceries?isMobileApp=true', 200, '<h1>Groceries</h1>'],
    ['http://www.quarn.test/groceries/offers', 200, 'id="listing" data-path="offers"'],
    ['http://www.quarn.test/no-such-page', 404, 'Page not found'],
    ['http://old.quarn.test/', 200, 'Quarn (old store)'],
    ['http://old.quarn.test/shop', 200, '<h1>Shop</h1>'],
    ['http://old.quarn.test/shop/bakery', 200, '<h1>Bakery</h1>'],
    ['http://old.quarn.test/shop/nothing', 404, 'Page not found'],
    ['http://sso.quarn.test/', 200, '<h1>Your Quarn account</h1>'],
    ['http://help.quarn.test/', 200, '<h1>Help centre</h1>'],
    [
      'http://cdn.quarn.test/content/key/tutorial?depth=all&format=inlined',
      200,
      '"UpdateAppTutorialFields"',
    ],
    ['http://cdn.quarn.test/content/key/nothing', 404, '"error"'],
    [
      'http://apps.quarn.test/store/apps/details?id=com.quarn.android&gl=GB',
      200,
      'com.quarn.android',
    ],
    ['http://apps.quarn.test/store/apps/details?id=com.other&gl=GB', 404, 'App not found'],
    ['http://www.quarn.test/test/status/503', 503, 'Status 503'],
    ['http://www.quarn.test/test/status/abc', 400, 'Bad status'],
    ['http://nowhere.test/', 502, 'Unknown host: nowhere.test'],
    // Never forwards anywhere: another local port is just an unknown host.
    ['http://127.0.0.1:1/', 502, 'Unknown host: 127.0.0.1'],
  ];
  for (const [address, status, contains] of cases) {
    it(`${address} -> ${status}`, async () => {
      const reply = await viaProxy(sim, address);
      assert.equal(reply.status, status);
      assert.ok(reply.body.includes(contains), reply.body);
      // Asserted for errors as well as pages: a stored answer would hide later changes of the
      // simulator's state from a client.
      assert.equal(reply.headers['cache-control'], 'no-store');
    });
  }

  it('gives every store page its own title and the page functions', async () => {
    const paths = ['/', '/groceries', '/regulars', '/account', '/sign-in', '/sign-out'];
    // The requests run together, but `Promise.all` keeps the order of `paths`, so `pages[0]` below
    // is the home page.
    const pages = await Promise.all(
      paths.map((path) => viaProxy(sim, `http://www.quarn.test${path}`)),
    );
    // A shared title, or two pages without one, would make the set smaller than the list.
    assert.equal(new Set(pages.map((page) => titleOf(page.body))).size, paths.length);
    for (const page of pages) {
      // Looks only at the text of the scripts; they are not run here.
      assert.match(page.body, /window\.isUserSignedIn = /);
      assert.match(page.body, /window\.returnUserStoreID = /);
      assert.match(page.body, /<h1>/);
    }
    assert.match(pages[0]!.body, /href="\/groceries"/);
  });

  it('routes a relative request by its Host header, and the own address to the admin API', async () => {
    // The request line holds just a path, so the host can come only from the header.
    const direct = await withHostHeader(sim, 'www.quarn.test', '/regulars');
    assert.equal(titleOf(direct.body), 'Your regulars | Quarn');
    // The same loopback address with another port gives 502 in the table above; the simulator's
    // own one leads to the admin API, whose fault list is empty here.
    const own = await viaProxy(sim, `${sim.url}/__admin/faults`);
    assert.deepEqual(JSON.parse(own.body), []);
  });

  it('answers a wrong method with 405 and the allowed ones', async () => {
    const reply = await viaProxy(sim, 'http://collector.quarn.test/v1/events');
    assert.equal(reply.status, 405);
    // HTTP requires a 405 answer to carry an Allow header.
    assert.equal(reply.headers.allow, 'POST');
  });

  it('refuses CONNECT with 501 and keeps serving after the client resets', async () => {
    const head = await new Promise<string>((resolve, reject) => {
      // A raw socket writes the CONNECT text itself and can then break the connection off
      // abruptly.
      const socket = connect(sim.port, '127.0.0.1', () =>
        socket.write('CONNECT www.quarn.test:443 HTTP/1.1\r\nHost: www.quarn.test:443\r\n\r\n'),
      );
      socket.once('data', (chunk) => {
        // The status line is expected in the first chunk, so nothing more is read before the
        // reset.
        resolve(chunk.toString());
        socket.resetAndDestroy();
      });
      // An error event without a listener would end the process. After `resolve` has run, a late
      // `reject` has no effect.
      socket.on('error', reject);
    });
    assert.match(head, /^HTTP\/1\.1 501 /);
    // A new request succeeds only if the reset connection did not bring the server down.
    assert.equal((await viaProxy(sim, 'http://www.quarn.test/')).status, 200);
  });
});

describe('configuration document', () => {
  it('holds every configuration member with its type', async () => {
    const reply = await viaProxy(sim, 'http://cdn.quarn.test/content/key/app-config');
    assert.equal(reply.status, 200);
    // The cast checks nothing at run time; the loops below do that.
    const content = JSON.parse(reply.body).content as Record<string, unknown>;
    const texts = [
      'iosVersionUpdateTitle',
      'iosVersionUpdateText',
      'androidVersionUpdateTitle',
      'androidVersionUpdateText',
      'newCoURL',
      'oldCoURL',
      'ssoUrl',
      'helpCentreUrl',
      'megamenuUrl',
      'appUrl',
      'newCoHomeUrl',
      'accountRedirectUrl',
      'yourRegularsUrl',
      'yourOrdersUrl',
      'yourSlotsUrl',
      'yourDeliveryPassUrl',
      'yourEVouchersUrl',
      'shopRewardsUrl',
      'shopOffersUrl',
      'signOutPageUrl',
      'signInPageUrl',
      'accountPageUrl',
      'defaultStoreId',
    ];
    // A missing member has the type "undefined" and fails here too, with its name as the message.
    for (const name of texts) assert.equal(typeof content[name], 'string', name);
    for (const name of ['defaultMigration', 'newRelic', 'keepMeSignIn']) {
      assert.equal(typeof content[name], 'boolean', name);
    }
    assert.deepEqual(content.externalExceptionList, ['/help', '/terms']);
    for (const name of ['androidVersion', 'iosVersion']) {
      const list = content[name] as { version: unknown; live: unknown }[];
      assert.ok(
        list.length > 0 &&
          list.every(
            (entry) => typeof entry.version === 'string' && typeof entry.live === 'boolean',
          ),
        name,
      );
    }
    assert.equal(content.newCoURL, 'http://www.quarn.test');
    assert.equal(content.defaultStoreId, '4565');
  });
});

describe('test pages', () => {
  it('redirects /test/redirect to the target', async () => {
    const reply = await viaProxy(sim, 'http://www.quarn.test/test/redirect');
    // The proxy client hands back the redirect itself instead of following it.
    assert.equal(reply.status, 302);
    assert.equal(reply.headers.location, '/test/target?from=redirect');
  });

  it('shows the query on the target page', async () => {
    const reply = await viaProxy(sim, 'http://www.quarn.test/test/target?from=%3Cb%3E');
    assert.equal(titleOf(reply.body), 'Target');
    // The query appears as it was sent: `%3Cb%3E` is not decoded, so no `<b>` element gets into
    // the page.
    assert.match(reply.body, /id="query">from=%3Cb%3E</);
  });

  it('echoes the Cookie header it got', async () => {
    const reply = await viaProxy(sim, 'http://www.quarn.test/test/echo-cookies', {
      headers: { cookie: 'store_id=1234; signedIn=true' },
    });
    // The header comes back whole and split into pairs; the values stay texts, so `signedIn` is
    // 'true' and not a boolean.
    assert.deepEqual(JSON.parse(reply.body), {
      header: 'store_id=1234; signedIn=true',
      cookies: { store_id: '1234', signedIn: 'true' },
    });
  });

  it('answers /test/slow after the others', async () => {
    const order: string[] = [];
    // Left running while the fast page is fetched; the order proves that a slow answer does not
    // hold up the others.
    const slow = viaProxy(sim, 'http://www.quarn.test/test/slow?ms=300').then((reply) => {
      order.push('slow');
      return reply;
    });
    await viaProxy(sim, 'http://www.quarn.test/test/target').then(() => order.push('fast'));
    assert.match((await slow).body, /id="waited">300</);
    assert.deepEqual(order, ['fast', 'slow']);
  });

  it('posts a, b, c in order on the channel page', async () => {
    const reply = await viaProxy(sim, 'http://www.quarn.test/test/channel');
    const posted: string[] = [];
    // Stands in for the browser window, with a channel that only notes what it is sent.
    const page = { testChannel: { postMessage: (text: string) => posted.push(text) } } as Record<
      string,
      unknown
    >;
    let onLoad: (() => void) | undefined;
    // Keeps the listener without looking at the event name, so the script must register just the
    // one that is called below.
    page.addEventListener = (_name: string, listener: () => void) => (onLoad = listener);
    const script = /<script>([\s\S]*?)<\/script>/.exec(reply.body)![1]!;
    // `window` is the only name handed to the script, so it has to reach the channel and the
    // listener through it.
    new Function('window', script)(page);
    // Plays the load event by hand; the messages of the whole run are compared afterwards.
    onLoad!();
    assert.deepEqual(posted, ['a', 'b', 'c']);
  });
});

describe('collectors and the app store', () => {
  it('records a monitoring batch and answers 202', async () => {
    // Kept as text, so that the record can be compared with exactly what was sent.
    const body = JSON.stringify({
      sessionId: 's-1',
      records: [{ type: 'interaction', id: 'i-1', name: 'Home', timestamp: 1 }],
    });
    const reply = await viaProxy(sim, 'http://collector.quarn.test/v1/events', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-app-license-key': 'token' },
      body,
    });
    assert.equal(reply.status, 202);
    // The count is that of the entries in `records`, here one.
    assert.deepEqual(JSON.parse(reply.body), { accepted: 1 });
    const entries = sim.records({
      host: 'collector.quarn.test',
      path: '/v1/events',
      method: 'POST',
    });
    assert.equal(entries.length, 1);
    assert.equal(entries[0]!.body, body);
  });

  it('answers an experience event with a request id, and 400 without configId', async () => {
    const body = JSON.stringify({
      xdm: { identityMap: { ECID: [{ id: '1' }] } },
      events: [{ xdm: { eventType: 'web.webpagedetails.pageViews' }, data: {} }],
    });
    const ok = await viaProxy(sim, 'http://edge.quarn.test/ee/v2/interact?configId=ds1', {
      method: 'POST',
      body,
    });
    assert.equal(ok.status, 200);
    // The shape of a UUID: 36 characters, hexadecimal digits and hyphens.
    assert.match(JSON.parse(ok.body).requestId, /^[0-9a-f-]{36}$/);
    const missing = await viaProxy(sim, 'http://edge.quarn.test/ee/v2/interact', {
      method: 'POST',
      body,
    });
    assert.equal(missing.status, 400);
    // Records come oldest first: index 0 is the accepted request, and the one without `configId`
    // follows it.
    assert.equal(sim.records({ host: 'edge.quarn.test' })[0]?.query.configId, 'ds1');
  });

  it('knows the app ids the admin API sets', async () => {
    const address = 'http://apps.quarn.test/store/apps/details?id=com.quarn.beta&gl=GB';
    // Shows that the id is unknown beforehand, so the later 200 comes from the admin update.
    assert.equal((await viaProxy(sim, address)).status, 404);
    assert.equal(
      (await admin(sim, 'POST', '/__admin/app-store/apps', { ids: ['com.quarn.beta'] })).status,
      200,
    );
    assert.equal((await viaProxy(sim, address)).status, 200);
    assert.equal((await admin(sim, 'POST', '/__admin/app-store/apps', { ids: [5] })).status, 400);
    // This file has no reset between tests, so the test asks for one itself, and then checks that
    // the added id is gone.
    sim.reset();
    assert.equal((await viaProxy(sim, address)).status, 404);
  });
});
