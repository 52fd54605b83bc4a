/*
 * Checks the watch that `setBackButton` keeps on a loading page: every period it runs the script
 * that adds or removes the page's back button and asks whether the document is complete. A
 * complete page ends the watch and finishes the load, which stores the tutorial flag, clears the
 * loading flag, records the load time if a start is known and turns the shop's back control on
 * after a delay. Time comes from the fake clock, so tests move it with `tick`. `PageController`
 * plays the page and keeps the scripts it was given. A short second suite covers
 * `visibilityBackButton`, which goes by the histories.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { Tab } from '../../../src/context/global_provider/state.ts';
import {
  ADD_BACK_BUTTON_SCRIPT,
  BACK_BUTTON_POLL_MS,
  MEGA_MENU_BACK_DELAY_MS,
  REMOVE_BACK_BUTTON_SCRIPT,
  WATCH_BOUND_MS,
} from '../../../src/context/global_provider/web_back_button.ts';
import type { ScriptResult } from '../../../src/platform/web_view.ts';
import {
  fixedConfig,
  recordEvents,
  setConnectivity,
  STORE_CONFIG,
} from '../../fakes/fixed_providers.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { STORE } from '../../fakes/store_address.ts';

/**
 * Has to match the watch's script character for character: `PageController` recognises it by
 * equality, and with any difference the readiness count would stay 0.
 */
const READY = "document.readyState === 'complete'";
const LISTING = `${STORE}/groceries/fruit-veg`;

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** A page whose history, address, readiness and title the test sets. */
class PageController extends FakeWebViewController {
  /**
   * Stays true in these tests, so a removal comes from the address and tab or from the histories
   * and not from this answer.
   */
  canGoBackAnswer = true;
  address: string | null = LISTING;
  /**
   * False keeps the watch going, true ends it, and an Error makes the check itself fail.
   */
  ready: ScriptResult | Error = false;
  title: ScriptResult = '"Fruit & Veg | Quarn"';
  /** Fails the add and remove scripts. */
  buttonScripts: Error | undefined;
  constructor() {
    super();
    // Reads the fields at each call, so a test can change the readiness or the address between two
    // firings.
    this.answer = (script) => {
      if (script === READY) return this.ready;
      if (script === 'document.title') return this.title;
      if (script === ADD_BACK_BUTTON_SCRIPT || script === REMOVE_BACK_BUTTON_SCRIPT)
        return this.buttonScripts ?? '';
      return 'null';
    };
  }
  override async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }
  override async currentUrl(): Promise<string | null> {
    return this.address;
  }
  /** "add" or "remove" for each button script run, in order. */
  get buttonRuns(): string[] {
    // The button scripts are looked up in `scriptsRun`, while the readiness checks are counted in
    // `scripts`; the base class keeps the two lists apart.
    return this.scriptsRun
      .filter((s) => s === ADD_BACK_BUTTON_SCRIPT || s === REMOVE_BACK_BUTTON_SCRIPT)
      .map((s) => (s === ADD_BACK_BUTTON_SCRIPT ? 'add' : 'remove'));
  }
  get readinessChecks(): number {
    return this.scripts.filter((s) => s === READY).length;
  }
}

async function setup(stored: Record<string, string | boolean> = {}) {
  const lines: string[] = [];
  const errors: unknown[] = [];
  // `enableNewRelicEvents` is on because the load time tests read the custom events of the
  // monitoring fake.
  const { scope, platform, dispose } = testScope(
    { keyValueStore: fakeKeyValueStoreSource(stored) },
    [
      fixedConfig({ ...STORE_CONFIG, enableNewRelicEvents: true }),
      setConnectivity(true),
      recordEvents([]),
    ],
  );
  platform.log.copyTo((line) => lines.push(line));
  platform.errors.setUncaughtErrorHandler((error) => void errors.push(error));
  disposers.push(() => {
    dispose();
  });
  const notifier = scope.readNotifier(globalProvider);
  await settle();
  const controller = new PageController();
  notifier.setWebviewController(controller);
  notifier.setNavIndex(Tab.SHOP);
  lines.length = 0;
  const clock = platform.clock;
  return {
    scope,
    platform,
    notifier,
    controller,
    lines,
    errors,
    clock,
    state: () => scope.read(globalProvider),
    /** Moves the clock on in steps of one firing, letting each firing's steps run. */
    async tick(ms: number) {
      // Moves at most one period at a time: 500 ms go as 200, 200 and 100. A single long advance
      // could start several firings before the scripts of the first had answered.
      for (let left = ms; left > 0; left -= BACK_BUTTON_POLL_MS) {
        clock.advance(Math.min(BACK_BUTTON_POLL_MS, left));
        await settle();
      }
    },
  };
}

describe('setBackButton', () => {
  it('adds or removes the button every 200 ms while the page loads, then finishes the load', async () => {
    const s = await setup();
    // The shop walked back: its back control is off until the page is complete.
    s.notifier.routeHistory.push(`${STORE}/`, LISTING);
    await s.notifier.onBackClick(`${STORE}/`);
    assert.equal(s.state().enableBackButtonMegaMenu, false);
    await s.notifier.setBackButton(s.controller);
    // Stops at 199 ms and then adds 1, which places the first firing at the end of the first
    // period and not at the call.
    s.clock.advance(BACK_BUTTON_POLL_MS - 1);
    await settle();
    assert.deepEqual(s.controller.buttonRuns, [], 'nothing before the first 200 ms');
    await s.tick(1);
    assert.deepEqual(s.controller.buttonRuns, ['add']);
    await s.tick(BACK_BUTTON_POLL_MS);
    assert.deepEqual(s.controller.buttonRuns, ['add', 'add']);
    // The history shrinks to the home page of the Home tab: nothing to go back to.
    s.notifier.setNavIndex(Tab.HOME);
    s.controller.address = `${STORE}/`;
    await s.tick(BACK_BUTTON_POLL_MS);
    assert.deepEqual(s.controller.buttonRuns, ['add', 'add', 'remove']);
    assert.equal(s.state().enableBackButtonMegaMenu, false);

    s.controller.ready = true;
    await s.tick(BACK_BUTTON_POLL_MS);
    // The firing that finds the page complete adjusts the button as well, hence the second
    // `remove`.
    assert.deepEqual(s.controller.buttonRuns, ['add', 'add', 'remove', 'remove']);
    assert.ok(s.lines.includes('Timer canceled after page load.'));
    assert.equal(s.platform.keyValueStore.store.values.get('shownTutorial'), '1');
    assert.equal(s.state().isWebViewLoading, false);
    // The shop's back control acts again half a second later.
    await s.tick(MEGA_MENU_BACK_DELAY_MS - BACK_BUTTON_POLL_MS);
    // 300 ms after the complete page the control is still off; the next 200 ms reach the delay of
    // 500.
    assert.equal(s.state().enableBackButtonMegaMenu, false);
    await s.tick(BACK_BUTTON_POLL_MS);
    assert.equal(s.state().enableBackButtonMegaMenu, true);
    await s.tick(BACK_BUTTON_POLL_MS * 10);
    // The firings at 200, 400, 600 and 800 ms each asked once, and the fourth was answered with
    // true.
    assert.equal(s.controller.readinessChecks, 4, 'no firing after the complete page');
    assert.equal(s.clock.pendingTimers, 0);
    assert.deepEqual(s.errors, []);
  });

  it('an address change at S and the complete page at T record one page load of T − S', async () => {
    const s = await setup();
    const started = s.clock.now();
    s.notifier.pageLoadStartTime = started;
    await s.notifier.setBackButton(s.controller);
    // Five firings find the page still loading, up to 1000 ms; the sixth, at 1200 ms, finds it
    // complete, which is the `1.2 sec` below.
    await s.tick(BACK_BUTTON_POLL_MS * 5);
    s.controller.ready = true;
    await s.tick(BACK_BUTTON_POLL_MS);
    const events = s.platform.monitoring.customEvents;
    assert.equal(events.length, 1);
    assert.deepEqual(
      {
        loadTime: events[0]!.attributes.loadTime,
        start: events[0]!.attributes.pageStartLoadTime,
        finish: events[0]!.attributes.pageFinishLoadTime,
        url: events[0]!.attributes.url,
        page: events[0]!.attributes.PageName,
      },
      {
        loadTime: '1.2 sec',
        start: started,
        finish: started + 1200,
        url: LISTING,
        page: '"Fruit & Veg | Quarn"',
      },
    );
    // Cleared once recorded, so the same start is not measured a second time.
    assert.equal(s.notifier.pageLoadStartTime, 0);
  });

  it('a page already complete: the first firing adjusts the button and ends; no record without a start', async () => {
    const s = await setup({ shownTutorial: '1' });
    s.controller.ready = true;
    await s.notifier.setBackButton(s.controller);
    // These 1000 ms also pass the 500 ms delay of the shop's control, so the check for pending
    // timers covers that timer too.
    await s.tick(BACK_BUTTON_POLL_MS * 5);
    assert.deepEqual(s.controller.buttonRuns, ['add']);
    assert.equal(s.controller.readinessChecks, 1);
    assert.equal(s.platform.monitoring.customEvents.length, 0);
    assert.equal(s.clock.pendingTimers, 0);
  });

  it('several firings that find the page complete finish it once', async () => {
    const s = await setup();
    s.notifier.pageLoadStartTime = s.clock.now();
    // The page answers the readiness checks late: three firings are in flight at once.
    const pending: Array<(value: ScriptResult) => void> = [];
    // Replaces the controller's usual answers: a readiness check now hangs until the test resolves
    // it, and other scripts answer at once.
    s.controller.answer = (script) =>
      script === READY ? new Promise<ScriptResult>((resolve) => pending.push(resolve)) : '';
    await s.notifier.setBackButton(s.controller);
    await s.tick(BACK_BUTTON_POLL_MS * 3);
    // A firing does not wait for the one before it, so three periods leave three open checks.
    assert.equal(pending.length, 3);
    // All three now report a complete page. Only one may finish the load; otherwise the log line
    // and the load record would appear three times.
    for (const resolve of pending) resolve(true);
    await settle();
    await s.tick(MEGA_MENU_BACK_DELAY_MS);
    assert.equal(s.lines.filter((l) => l === 'Timer canceled after page load.').length, 1);
    assert.equal(s.platform.monitoring.customEvents.length, 1);
    assert.equal(s.clock.pendingTimers, 0);
  });

  it('a page that never completes is watched for 60 s at most', async () => {
    const s = await setup();
    await s.notifier.setBackButton(s.controller);
    await s.tick(WATCH_BOUND_MS);
    const checks = s.controller.readinessChecks;
    // 60,000 / 200 − 1 = 299: the firing due at the bound itself no longer asks.
    assert.equal(checks, WATCH_BOUND_MS / BACK_BUTTON_POLL_MS - 1);
    assert.equal(s.clock.pendingTimers, 0);
    await s.tick(BACK_BUTTON_POLL_MS * 5);
    assert.equal(s.controller.readinessChecks, checks);
    // Running out of time ends the watch without counting as a finished load.
    assert.equal(s.lines.includes('Timer canceled after page load.'), false);
  });

  it('one watch at a time: a new one ends the one before, one without a web view too', async () => {
    const s = await setup();
    // If the earlier watches went on, one period would give five `add` entries instead of one.
    for (let i = 0; i < 5; i++) await s.notifier.setBackButton(s.controller);
    await s.tick(BACK_BUTTON_POLL_MS);
    assert.deepEqual(s.controller.buttonRuns, ['add'], 'one firing per period');
    // With no controller the running watch is still stopped and none takes its place, so no timer
    // is left.
    await s.notifier.setBackButton(undefined);
    assert.equal(s.clock.pendingTimers, 0);
    await s.tick(BACK_BUTTON_POLL_MS * 3);
    assert.deepEqual(s.controller.buttonRuns, ['add']);
  });

  it('ends when another web view takes its place, and with the notifier', async () => {
    const s = await setup();
    await s.notifier.setBackButton(s.controller);
    s.notifier.setWebviewController(new PageController());
    // The first firing after the exchange must notice that its web view is no longer the current
    // one and stop before it touches the button.
    await s.tick(BACK_BUTTON_POLL_MS * 3);
    assert.deepEqual(s.controller.buttonRuns, []);
    assert.equal(s.clock.pendingTimers, 0);

    const next = new PageController();
    s.notifier.setWebviewController(next);
    await s.notifier.setBackButton(next);
    // No time passes after the watch is started, so the disposal itself has to cancel the timer;
    // no firing could have done it.
    s.scope.dispose();
    assert.equal(s.clock.pendingTimers, 0);
  });

  it('a failing button script is logged and the readiness is still checked', async () => {
    const s = await setup();
    s.controller.buttonScripts = new Error('scripts are off');
    s.controller.ready = true;
    await s.notifier.setBackButton(s.controller);
    await s.tick(BACK_BUTTON_POLL_MS);
    // The collected lines serve as the failure message and show what was logged instead.
    assert.ok(
      s.lines.includes('JavaScript execution failed: Error: scripts are off'),
      s.lines.join('\n'),
    );
    assert.ok(s.lines.includes('Timer canceled after page load.'));
  });

  it('a failing readiness check is logged and the watch goes on', async () => {
    const s = await setup();
    s.controller.ready = new Error('gone');
    await s.notifier.setBackButton(s.controller);
    await s.tick(BACK_BUTTON_POLL_MS * 2);
    // Two periods give two lines: a failed check is neither taken as a complete page nor the end
    // of the watch.
    assert.deepEqual(
      s.lines.filter((l) => l.startsWith('Error checking page load status: ')),
      [
        'Error checking page load status: Error: gone',
        'Error checking page load status: Error: gone',
      ],
    );
    assert.equal(s.controller.buttonRuns.length, 2);
  });
});

describe('visibilityBackButton', () => {
  const record = { title: 'Fruit', level: 1 };
  // One empty history is enough for a removal. With both filled no script runs at all, so the
  // method does not add a button either.
  const cases: Array<[name: string, shop: unknown[], routes: string[], removes: boolean]> = [
    ['no shop history: removed even though the web view could go back', [], [STORE, LISTING], true],
    ['no route history: removed', [record], [], true],
    ['both histories: left alone', [record], [STORE, LISTING], false],
  ];
  for (const [name, shop, routes, removes] of cases) {
    it(name, async () => {
      const s = await setup();
      // The route history is the notifier's own list and is filled in place, while the shop
      // history is passed as an argument.
      s.notifier.routeHistory.push(...routes);
      await s.notifier.visibilityBackButton(shop);
      assert.deepEqual(s.controller.buttonRuns, removes ? ['remove'] : []);
    });
  }
});
