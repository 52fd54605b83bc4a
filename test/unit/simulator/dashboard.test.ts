// The dashboard's controls, used in a real browser the way the store's team does: choose, press
// Apply, and the simulator answers differently, as seen through its proxy and admin API.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_VERSION } from '../../../simulator/dashboard_controls.ts';
import type { Simulator } from '../../../simulator/server.ts';
import { useBrowserPage } from './browser_page.ts';
import { admin, viaProxy } from './client.ts';

/**
 * The same endpoint in two forms: the full address for requests through the proxy, and the host
 * and path by which a fault is matched. They must stay in step, or a fault set in a test would
 * miss the requests that look for it.
 */
const CONFIG = 'http://cdn.quarn.test/content/key/app-config';
const CONFIG_ROUTE = { host: 'cdn.quarn.test', path: '/content/key/app-config' };

let sim: Simulator;
let page: Page;
// The browser needs no proxy here, as it opens the simulator's own address; requests to the
// simulated sites are made from Node with viaProxy. The callback runs before each test, so both
// variables point to that test's new page.
useBrowserPage({ proxy: false }, (s, p) => {
  sim = s;
  page = p;
});
// Must be registered after useBrowserPage: hooks run in the order of registration, and page is set
// by the earlier one.
beforeEach(async () => {
  await page.goto(`${sim.url}/`);
});

/** Presses a control's Apply and waits for the page to come back with the new state. */
async function apply(control: string): Promise<void> {
  // The wait is started before the click. Clicking first could let a quick reload finish unnoticed
  // and leave the wait hanging until its timeout.
  await Promise.all([page.waitForEvent('load'), page.click(`#${control} button[type=submit]`)]);
}

/**
 * Picks the option by its visible text, so the labels in these tests must match the dashboard's
 * wording exactly.
 */
async function choose(control: string, label: string): Promise<void> {
  await page.selectOption(`#${control} select[name=choice]`, { label });
  await apply(control);
}

/**
 * Reads the option selected in the page as it now stands. After an Apply that page has been loaded
 * anew, so the answer reflects the simulator's state and not merely the click.
 */
const chosen = (control: string) =>
  page.$eval(
    `#${control} select[name=choice]`,
    (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent,
  );

/**
 * Parses the body without looking at the status, so it suits admin routes that answer with JSON.
 */
const adminJson = async (path: string) => JSON.parse((await admin(sim, 'GET', path)).body);

describe('the dashboard', () => {
  // Offline covers the simulated hosts but not the simulator's own address. The dashboard still
  // loads after the first Apply, which is what makes switching back possible.
  it('takes the simulated hosts offline and back', async () => {
    await choose('network', 'Offline: no simulated host answers');
    // Node reports a connection closed without an answer in either of these two ways, so both are
    // accepted.
    await assert.rejects(viaProxy(sim, 'http://www.quarn.test/'), /socket hang up|ECONNRESET/);
    assert.equal(await chosen('network'), 'Offline: no simulated host answers');
    await choose('network', 'Online');
    assert.equal((await viaProxy(sim, 'http://www.quarn.test/')).status, 200);
  });

  // The cases run in sequence without a reset between them, so each choice has to replace the one
  // before. Normal comes last and must bring back the very body recorded at the start, which also
  // proves that the forced update's changed document is gone.
  it('sets each configuration fault, one at a time, and shows the one set', async () => {
    const normal = (await viaProxy(sim, CONFIG)).body;
    const cases: [label: string, check: () => Promise<void>][] = [
      ['Answers 500', async () => assert.equal((await viaProxy(sim, CONFIG)).status, 500)],
      ['Answers 404', async () => assert.equal((await viaProxy(sim, CONFIG)).status, 404)],
      [
        'Not JSON (cut short)',
        async () => {
          // The request itself succeeds; what fails is parsing the truncated text.
          const { body } = await viaProxy(sim, CONFIG);
          assert.throws(() => JSON.parse(body));
        },
      ],
      [
        'Every value of the wrong type',
        async () => {
          // The document still parses here and the fault lies in its values: newCoURL comes back
          // as the number 5.
          const content = JSON.parse((await viaProxy(sim, CONFIG)).body).content;
          assert.equal(content.newCoURL, 5);
        },
      ],
      [
        'Slow (10 s)',
        async () =>
          assert.deepEqual(
            sim.faults().map((fault) => fault.delayMs),
            [10_000],
          ),
      ],
      [
        'No answer (connection dropped)',
        () => assert.rejects(viaProxy(sim, CONFIG), /socket hang up|ECONNRESET/),
      ],
      [
        `Forced update (version ${APP_VERSION} not live)`,
        async () => {
          // A forced update is made by changing the document, not by setting a fault, hence the
          // empty fault list.
          const content = JSON.parse((await viaProxy(sim, CONFIG)).body).content;
          assert.deepEqual(content.androidVersion, [{ version: APP_VERSION, live: false }]);
          assert.deepEqual(sim.faults(), []);
        },
      ],
      ['Normal', async () => assert.equal((await viaProxy(sim, CONFIG)).body, normal)],
    ];
    for (const [label, check] of cases) {
      await choose('configuration', label);
      await check();
      assert.equal(await chosen('configuration'), label);
      // Settings that piled up would show as two or more entries here. Zero is allowed because the
      // forced update sets none.
      assert.ok(sim.faults().length <= 1, `${label}: one fault at most`);
    }
  });

  // Three states that match none of the control's options: a status it does not offer, a 500
  // limited to two requests, and a replaced document. The control has to say so instead of showing
  // the nearest option.
  it('says when the configuration was set another way', async () => {
    const others: [what: string, set: () => void][] = [
      ['another status', () => sim.setFault({ ...CONFIG_ROUTE, status: 502 })],
      ['a fault for two requests', () => sim.setFault({ ...CONFIG_ROUTE, status: 500, times: 2 })],
      ['a document of its own', () => sim.setDocument('app-config', '{"content": {}}')],
    ];
    for (const [what, set] of others) {
      // Clears the previous row's setting, so that each row is judged alone.
      sim.reset();
      set();
      // The page was rendered before the setting changed, so it must be loaded again to show it.
      await page.reload();
      assert.equal(await chosen('configuration'), 'Set through the admin API', what);
    }
  });

  it('signs the shopper in and out and changes the store id, empty meaning no store', async () => {
    await page.selectOption('#store select[name=signedIn]', { label: 'Signed in' });
    await page.fill('#store input[name=storeId]', '2211');
    await apply('store');
    // Compares just the two members this control changes, since the store's state may hold others.
    assert.deepEqual(
      (({ signedIn, storeId }) => ({ signedIn, storeId }))(await adminJson('/__admin/store')),
      { signedIn: true, storeId: '2211' },
    );
    // The order list appears for a signed-in shopper, so this shows that the setting reaches the
    // simulated site and not just the admin state.
    assert.match((await viaProxy(sim, 'http://www.quarn.test/orders')).body, /data-order=/);

    await page.selectOption('#store select[name=signedIn]', { label: 'Signed out' });
    await page.fill('#store input[name=storeId]', '');
    await apply('store');
    const store = await adminJson('/__admin/store');
    assert.deepEqual([store.signedIn, store.storeId], [false, null]);
    assert.equal(await page.inputValue('#store input[name=storeId]'), '');
  });

  it("sets the shop menu feeds' and the tutorial's faults", async () => {
    await page.selectOption('#menu select[name=mode]', 'missing');
    await page.fill('#menu input[name=delayMs]', '50');
    // The text is split at the comma and the space is dropped, giving the feeds bakery and 4565.
    // Feeds outside the list keep working: bakery answers 404 below while 7001 answers 200.
    await page.fill('#menu input[name=feeds]', 'bakery, 4565');
    await apply('menu');
    assert.deepEqual(await adminJson('/__admin/menu'), {
      mode: 'missing',
      delayMs: 50,
      feeds: ['bakery', '4565'],
    });
    assert.equal((await viaProxy(sim, 'http://cdn.quarn.test/megamenu/bakery.json')).status, 404);
    assert.equal((await viaProxy(sim, 'http://cdn.quarn.test/megamenu/7001.json')).status, 200);

    await page.selectOption('#tutorial select[name=item]', 'notFound');
    await page.selectOption('#tutorial select[name=pictures]', 'broken');
    await apply('tutorial');
    assert.deepEqual(await adminJson('/__admin/tutorial'), {
      item: 'notFound',
      pictures: 'broken',
      delayMs: 0,
    });
    // Read after the tutorial's Apply has reloaded the page, so the menu's setting has survived a
    // change to another control.
    assert.equal(await page.inputValue('#menu input[name=feeds]'), 'bakery, 4565');
  });

  it("switches the collectors down, each without touching the other's or the configuration's fault", async () => {
    // Set up first as a bystander: the switches below must leave this fault in place.
    sim.setFault({ ...CONFIG_ROUTE, status: 500 });
    await choose('monitoring', 'Down (503)');
    assert.deepEqual((await adminJson('/__admin/monitoring')).mode, { down: true, status: 503 });
    await choose('edge', 'Down (connection dropped)');
    await assert.rejects(
      viaProxy(sim, 'http://edge.quarn.test/ee/v2/interact?configId=x', { method: 'POST' }),
      /socket hang up|ECONNRESET/,
    );
    await choose('edge', 'Up');
    // Switching the edge collector up removes its own fault alone. The monitoring collector's
    // state is a mode kept apart from the fault list, so it does not appear here.
    assert.deepEqual(
      sim.faults().map((fault) => fault.host),
      ['cdn.quarn.test'],
    );
    assert.equal(await chosen('monitoring'), 'Down (503)');
  });

  it('shows a refused change beside its control, and resets everything', async () => {
    // Without this the browser's own check of the pattern would stop the form, and the simulator's
    // refusal would not be reached.
    await page.$eval('#store input[name=storeId]', (input) => input.removeAttribute('pattern'));
    await page.fill('#store input[name=storeId]', 'not a store');
    // Clicks directly instead of using apply, which waits for a page load; a refusal is written
    // into the control's output on the page already open.
    await page.click('#store button[type=submit]');
    await page.waitForFunction(() =>
      document.querySelector('#store output')?.textContent?.includes('"storeId" must be'),
    );
    assert.equal((await adminJson('/__admin/store')).storeId, '4565', 'nothing changed');

    await choose('network', 'Offline: no simulated host answers');
    // Changed behind the page's back, so the reset has to clear a setting that the open page does
    // not show yet.
    sim.setStore({ signedIn: true });
    await apply('reset');
    assert.deepEqual(await adminJson('/__admin/network'), { offline: false });
    assert.equal((await adminJson('/__admin/store')).signedIn, false);
  });
});
