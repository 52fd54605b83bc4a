// Journeys of the request policy in a real WebKit web view against the store simulator: what the
// store receives when pages navigate, and which navigations the web view puts to the app.
import GLib from 'gi://GLib';
import { admin, assert, records, run, scratchDir, test, waitFor } from './harness.ts';
import { storeApp } from './store_app.ts';
import { STORE_HOST } from '../fakes/store_address.ts';

const scratch = scratchDir();
/** The identity fake's value as the app holds it, encoded once more in the query. */
const ADOBE_MC_IN_QUERY = 'MCMID%253D00000000000000000000000000000000000000';

/**
 * The part of a simulator record that these tests read. `rawQuery` is the query as it was sent;
 * decoded pairs would hide how many times a value was encoded.
 */
interface LoggedRequest {
  method: string;
  rawQuery: string;
  headers: Record<string, string | undefined>;
}

async function storeRequests(path: string): Promise<LoggedRequest[]> {
  return (await records<LoggedRequest>(STORE_HOST, path)).filter((r) => r.method === 'GET');
}

/**
 * Takes the configuration from disk, lets `change` edit its content in place (what it returns is
 * ignored) and hands the result to the simulator. The path is relative, so the suite must run from
 * the directory that holds `simulator/`.
 */
async function withConfig(change: (content: Record<string, unknown>) => void): Promise<void> {
  const [, served] = GLib.file_get_contents('simulator/data/app_config.json');
  const document = JSON.parse(new TextDecoder().decode(served));
  change(document.content);
  await admin('PUT', '/__admin/document/app-config', document);
}

test('an account page the page opens is loaded again with platform=ios, and only that is asked', async () => {
  await admin('POST', '/__admin/reset');
  const app = storeApp(scratch);
  try {
    const controller = await app.started();
    // The page's own script starts the navigation, because that is the kind the web view puts to
    // the policy; a load by the app is not.
    const landed = await app.navigate("location.href = '/account';", 'the account page');
    assert.equal(landed, 'http://www.quarn.test/account?platform=ios');
    // A single request proves that the page's navigation was stopped before it left. Had it been
    // cancelled later, an entry with an empty query would come first.
    assert.deepEqual(
      (await storeRequests('/account')).map((r) => r.rawQuery),
      ['platform=ios'],
      'the store saw the account page once, in its app form',
    );
    assert.deepEqual(
      controller.asked.map((a) => [a.url, a.decision]),
      [['http://www.quarn.test/account', 'prevent']],
      "the app's own load is not put to the policy",
    );
    assert.deepEqual(app.errors.map(String), []);
  } finally {
    // In `finally`, so that a failed assertion does not leave this app running beside the next
    // test's.
    app.dispose();
  }
});

test('a store page that lost the session flag is loaded again with the app parameters once, and not again', async () => {
  await admin('POST', '/__admin/reset');
  const app = storeApp(scratch);
  try {
    const controller = await app.started();
    // Session storage survives a navigation within one origin, so the flag has to be removed in
    // the same script, just before leaving.
    const basket = await app.navigate(
      "sessionStorage.removeItem('isMobileApp'); location.href = '/basket';",
      'the basket',
    );
    const query = `isMobileApp=true&adobe_mc=${ADOBE_MC_IN_QUERY}`;
    assert.equal(basket, `http://www.quarn.test/basket?${query}`);
    assert.deepEqual(
      (await storeRequests('/basket')).map((r) => r.rawQuery),
      [query],
      'one request, with the pairs added and adobe_mc encoded once more',
    );

    // The basket page was loaded inside the app, so it keeps the flag: nothing is added now.
    const orders = await app.navigate("location.href = '/orders';", 'the orders page');
    assert.equal(orders, 'http://www.quarn.test/orders');
    assert.deepEqual(
      (await storeRequests('/orders')).map((r) => r.rawQuery),
      [''],
    );
    // Two page navigations, two questions. The replacement load of the basket comes between them
    // and is missing from the list, as it is the app's own.
    assert.deepEqual(
      controller.asked.map((a) => [a.url, a.decision]),
      [
        ['http://www.quarn.test/basket', 'prevent'],
        ['http://www.quarn.test/orders', 'navigate'],
      ],
    );
    // A request without any cookie header passes as well: the optional call then gives undefined.
    assert.ok(
      !(await storeRequests('/orders'))[0].headers.cookie?.includes('isMobileApp='),
      'no app cookie while the configuration does not keep users signed in',
    );
    assert.deepEqual(app.errors.map(String), []);
  } finally {
    app.dispose();
  }
});

test('with keep-me-signed-in the app cookie is set on the way out and reaches the store', async () => {
  await admin('POST', '/__admin/reset');
  // Has to come before the app starts, since the app takes its configuration from the simulator.
  await withConfig((content) => (content.keepMeSignIn = true));
  const app = storeApp(scratch);
  try {
    const controller = await app.started();
    const help = await app.navigate(
      "location.href = 'http://help.quarn.test/';",
      'the help centre',
    );
    assert.equal(help, 'http://help.quarn.test/');
    // Landing on the help centre does not prove that the cookie is set. Without this wait the way
    // back could begin too early, and the store's request would lack it.
    await waitFor(() => app.lines.includes('Cookie set!'), 'the cookie line');

    // From the help centre's page, which has no session flag, back to the store.
    const back = await app.navigate(
      "location.href = 'http://www.quarn.test/regulars';",
      'the regulars page',
    );
    assert.match(back, /^http:\/\/www\.quarn\.test\/regulars\?isMobileApp=true&adobe_mc=/);
    const [regulars] = await storeRequests('/regulars');
    // The groups at both ends make the match a whole cookie, so a longer name that ends in
    // isMobileApp, or a longer value, does not count.
    assert.match(regulars.headers.cookie ?? '', /(^|; )isMobileApp=true(;|$)/);
    assert.deepEqual(
      controller.asked.map((a) => a.decision),
      ['navigate', 'prevent'],
    );
    assert.deepEqual(app.errors.map(String), []);
  } finally {
    app.dispose();
  }
});

run();
