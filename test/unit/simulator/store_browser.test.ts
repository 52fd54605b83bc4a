// The store in a real browser engine: the router navigates through the History API the way
// the app's route reporter expects, and the page functions answer.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../../simulator/server.ts';
import { useBrowserPage } from './browser_page.ts';
import { STORE } from '../../fakes/store_address.ts';

/**
 * The tests read these two when they run, after the callback below has set them. Code at the top
 * level or directly in a describe body runs while tests are still being registered, so it should
 * not use them.
 */
let sim: Simulator;
let page: Page;
useBrowserPage({ viewport: { width: 390, height: 844 } }, (s, p) => {
  sim = s;
  page = p;
});

/**
 * Counts the GET requests the simulator recorded for this path on the store's host. A route change
 * made by script alone leaves the count as it was, while a full page load raises it by one, so 0
 * and 1 tell the two kinds of navigation apart.
 */
const documentLoads = (path: string) =>
  sim.records({ host: 'www.quarn.test', path }).filter((entry) => entry.method === 'GET').length;

/** Wraps the History API after load, as an injected script does, and lists what it saw. */
async function watchHistory(): Promise<void> {
  // The function is sent to the page as text and cannot use the test's variables. The list hangs
  // on window so that a later evaluate can find it, and a full page load would throw away both the
  // list and the wrappers.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name];
      // The original runs first, so location.href already holds the new address when the entry is
      // written, and a relative one such as ?sort=price is listed in full. A plain function keeps
      // `this` as the history object, without which the browser refuses the call.
      history[name] = function (...args: Parameters<History['pushState']>) {
        original.apply(this, args);
        seen.push(`${name} ${location.href}`);
      };
    }
    // The address has already changed when popstate fires, so the entry names the page gone back
    // to. pushState and replaceState do not fire this event, so no step is listed twice.
    window.addEventListener('popstate', () => seen.push(`popstate ${location.href}`));
  });
}

/**
 * Gives a copy of the list as it stands at the moment of the call. It needs watchHistory to have
 * run in the document that is still open.
 */
const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

describe('the store in Chromium', () => {
  it('changes routes with pushState and popstate, without loading pages', async () => {
    await page.goto(`${STORE}/?isMobileApp=true`);
    await page.waitForFunction(() => document.querySelector('#basket-count') !== null);
    // History calls made before this point are not listed, which is why the expected list starts
    // with the first click and has no entry for the initial load.
    await watchHistory();
    // A plain window property lasts as long as the document. Reading 1 again at the end shows that
    // every step in between stayed in the same document.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));

    await page.click('.category-strip a[href="/groceries/bakery"]');
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Bakery');
    await page.click('.chip[href="/groceries/bakery/bread"]');
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Bread');
    assert.equal(await page.title(), 'Bread | Quarn');
    await page.click('.sort a[href="?sort=price"]');
    await page.waitForFunction(() => location.search === '?sort=price');
    assert.equal(
      await page.textContent('.tile .name'),
      'Wholemeal loaf',
      'the cheapest loaf first',
    );
    // Sorting replaced the history entry instead of adding one, so the stack is the front page,
    // Bakery, then Bread with ?sort=price. One step back therefore lands on Bakery and not on the
    // unsorted Bread list.
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Bakery');

    assert.deepEqual(await seen(), [
      `pushState ${STORE}/groceries/bakery`,
      `pushState ${STORE}/groceries/bakery/bread`,
      `replaceState ${STORE}/groceries/bakery/bread?sort=price`,
      `popstate ${STORE}/groceries/bakery`,
    ]);
    assert.equal(await page.evaluate(() => (window as unknown as { marker?: number }).marker), 1);
    assert.equal(documentLoads('/groceries/bakery'), 0);
    assert.equal(documentLoads('/groceries/bakery/bread'), 0);
    assert.equal(documentLoads('/'), 1);
    assert.equal(sim.records({ path: '/' })[0]!.rawQuery, 'isMobileApp=true');
    // The routes that followed no longer carry the query, so the flag has to be kept for the
    // session.
    assert.equal(await page.evaluate(() => sessionStorage.getItem('isMobileApp')), 'true');
    // The listing's own place, and the one its script marks a moment later.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-mobile-identifier="quarn-mobile-identifier"]').length ===
        2,
    );
    assert.equal(await page.locator('#listing > .back-slot.late').count(), 1);
  });

  it('loads the account pages and links with a target as pages', async () => {
    await page.goto(`${STORE}/`);
    await page.waitForFunction(() => document.querySelector('#basket-count') !== null);
    // The wait and the click start together, so the wait is already in place when the navigation
    // begins. The count of 1 below, against 0 for the category routes, shows a real page load.
    await Promise.all([page.waitForURL(`${STORE}/account`), page.click('#account-link')]);
    assert.equal(documentLoads('/account'), 1);
  });

  it('answers the page functions as the switches say, and reports the advertising id', async () => {
    sim.setStore({ signedIn: true, storeId: '2211' });
    await page.goto(`${STORE}/regulars`);
    const answers = await page.evaluate(() => {
      const w = window as unknown as {
        isUserSignedIn(): boolean;
        returnUserStoreID(): unknown;
        useAnalyticsData: { customerSegments: string[]; quarnRewardsCustomer: string };
        setAdvertiseId(id: string): void;
      };
      // Called before the answers are gathered in the same run of script, so the attribute read
      // below must be set at once, not after a request.
      w.setAdvertiseId('ad-42');
      return {
        signedIn: w.isUserSignedIn(),
        storeId: w.returnUserStoreID(),
        cookie: document.cookie,
        segments: w.useAnalyticsData.customerSegments,
        rewards: w.useAnalyticsData.quarnRewardsCustomer,
        shown: document.documentElement.getAttribute('data-advertise-id'),
      };
    });
    assert.deepEqual(answers, {
      signedIn: true,
      storeId: '2211',
      cookie: 'store_id=2211',
      segments: ['regular', 'delivery'],
      rewards: 'true',
      shown: 'ad-42',
    });
    // The report reaches the simulator separately from the answers, so the test polls for it: at
    // most 100 tries of 20 ms, about two seconds. If nothing arrives the loop just ends, and the
    // comparison below fails on an empty list.
    for (let tries = 0; tries < 100 && sim.advertiseIds().length === 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.deepEqual(sim.advertiseIds(), ['ad-42']);

    // The reload is needed because an open document keeps the window functions it already has.
    sim.setStore({ missing: ['isUserSignedIn'] });
    await page.reload();
    assert.equal(
      await page.evaluate(() => typeof (window as { isUserSignedIn?: unknown }).isUserSignedIn),
      'undefined',
    );
  });

  it('calls the app handler from a button, with its arguments, and adds to the basket', async () => {
    await page.goto(`${STORE}/account/details`);
    // A text, so the test's compiler adds no helpers the page lacks.
    await page.evaluate(
      'window.calls = []; window.tavelo_inappwebview = { callHandler: function () { window.calls.push([].slice.call(arguments)); } };',
    );
    await page.click('[data-handler="save_email_username"]');
    await page.click('[data-handler="successful_account_deleted"]');
    // Each call's arguments were turned into a real array, so they arrive here as lists. The
    // one-element second entry shows that this button passes nothing beyond the handler's name.
    assert.deepEqual(
      await page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls),
      [['save_email_username', 'sam@example.test'], ['successful_account_deleted']],
    );

    // Outside the app the same button falls back to the store's own page.
    await page.goto(`${STORE}/`);
    // The load just above gave a new window without the handler object, which is what sends this
    // click down the other path.
    await page.click('[data-handler="openShopTab"]');
    await page.waitForFunction(() => location.pathname === '/groceries');
    await page.click('.category-tile[href="/groceries/drinks"]');
    await page.click('[data-add="water"]');
    await page.click('[data-add="water"]');
    // Two clicks on one product give 2, so the badge counts items, not different products. It is
    // read without a wait, so the count must be up to date once the click returns.
    assert.equal(await page.textContent('#basket-count'), '2');
  });
});
