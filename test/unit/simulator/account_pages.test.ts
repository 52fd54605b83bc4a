/*
 * Fetches the shop's account, sign-on and help pages from one simulator that serves the whole
 * file, on a free port chosen by the system. Whether the shopper is signed in is state kept in
 * that simulator and changed through its admin API. Nothing resets it between tests, so a test
 * that depends on it must call signIn first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { returnPath } from '../../../simulator/sites/sso.ts';
import { formatPrice } from '../../../simulator/store/catalog.ts';
import { admin, viaProxy } from './client.ts';

let sim: Simulator;
before(async () => {
  sim = await startSimulator({ port: 0 });
});
after(() => sim.close());

const signIn = (signedIn: boolean) => admin(sim, 'POST', '/__admin/store', { signedIn });

describe("the account area's destinations", () => {
  // Each marker must be text that only the signed-in page holds; one that also stood on the
  // sign-in card would fail the signed-out half.
  const pages: [address: string, signedInMarker: string][] = [
    ['http://www.quarn.test/orders?isMobileApp=true&nativeBack=true', 'data-order="100482"'],
    ['http://www.quarn.test/regulars', 'class="tiles"'],
    ['http://www.quarn.test/slots', 'class="slot booked"'],
    ['http://www.quarn.test/delivery-pass', 'Anytime pass'],
    ['http://www.quarn.test/e-vouchers', 'QUARN5'],
    ['http://sso.quarn.test/account-settings', 'id="details"'],
  ];
  for (const [address, marker] of pages) {
    it(`${address} shows the shopper's page when signed in and the sign-in card when not`, async () => {
      await signIn(true);
      const mine = await viaProxy(sim, address);
      assert.equal(mine.status, 200);
      assert.ok(mine.body.includes(marker), `signed in: ${marker}`);
      await signIn(false);
      const theirs = await viaProxy(sim, address);
      // The sign-in card is served at the same address with status 200, not by a redirect or an
      // error status.
      assert.equal(theirs.status, 200);
      assert.ok(!theirs.body.includes(marker), 'signed out: none of it');
      assert.match(theirs.body, /Sign in to/);
    });
  }

  it('orders and delivery slots show their prices in pounds and pence', async () => {
    await signIn(true);
    // The selectors need the g flag, since matchAll throws without it, and one capture group,
    // which holds the price.
    const shown = async (address: string, selector: RegExp) =>
      [...(await viaProxy(sim, address)).body.matchAll(selector)].map((match) => match[1]);
    assert.deepEqual(
      await shown('http://www.quarn.test/orders', /class="order-sum">[^<]*<strong>([^<]*)</g),
      ['£64.20', '£51.75', '£72.40'],
    );
    // The booked and the full slot show words in place of a price, and they keep their position in
    // the list.
    assert.deepEqual(await shown('http://www.quarn.test/slots', /class="slot-price">([^<]*)</g), [
      '£4.50',
      'Your slot',
      '£2.50',
      'Full',
      '£3.50',
      '£4.50',
    ]);
  });

  it('prints whole pence the way the store does, and refuses anything else', () => {
    // Amounts under 100 are shown in pence and the rest in pounds with two decimals: 85 gives 85p
    // and 100 gives £1.00. Thousands get no separator.
    const cases: [pence: number, shown: string][] = [
      [0, '0p'],
      [85, '85p'],
      [100, '£1.00'],
      [450, '£4.50'],
      [6420, '£64.20'],
      [123456, '£1234.56'],
    ];
    assert.deepEqual(
      cases.map(([pence]) => formatPrice(pence)),
      cases.map(([, shown]) => shown),
    );
    // 64.2 is what a price in pounds would look like if passed by mistake; it throws instead of
    // printing as 64 pence.
    for (const wrong of [64.2, -5, Number.NaN]) assert.throws(() => formatPrice(wrong), RangeError);
  });

  it('the sign-on pages answer isUserSignedIn() with the store status', async () => {
    await signIn(true);
    const page = await viaProxy(sim, 'http://sso.quarn.test/account-settings');
    // The script is matched as text and not run, so its spacing matters to this test.
    assert.match(page.body, /window\.isUserSignedIn = function \(\) \{ return true; \}/);
  });

  it('leads back only to a path of the store', async () => {
    await signIn(true);
    const page = await viaProxy(
      sim,
      'http://sso.quarn.test/account-settings?redirect_uri=%2Faccount%2Fdetails',
    );
    assert.match(page.body, /href="http:\/\/www\.quarn\.test\/account\/details"/);
    // A leading slash is not enough to accept a path: //evil.test/ names another host, and
    // browsers read the backslash in the last case as a slash, with the same result. Such values,
    // like a missing or empty one, lead to /account.
    const cases: [string | null, string][] = [
      ['/regulars', '/regulars'],
      [null, '/account'],
      ['', '/account'],
      ['//evil.test/', '/account'],
      ['http://evil.test/', '/account'],
      ['/\\evil.test', '/account'],
    ];
    assert.deepEqual(
      cases.map(([given]) => returnPath(given)),
      cases.map(([, expected]) => expected),
    );
  });

  it('the help centre is at its root', async () => {
    const page = await viaProxy(sim, 'http://help.quarn.test/');
    assert.equal(page.status, 200);
    assert.match(page.body, /<h1>Help centre<\/h1>/);
  });
});
