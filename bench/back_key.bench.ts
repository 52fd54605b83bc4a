// The back key's decision on the fake platform: from the press to the answer (leave or stay),
// for the ways back the app knows. The web view and the exit question answer at once, so the
// figure is the decision's own cost; the loads it starts are not waited for.
import { performance } from 'node:perf_hooks';
import { globalProvider } from '../src/context/global_provider/global_provider.ts';
import type { GlobalStateNotifier } from '../src/context/global_provider/notifier.ts';
import { Page, Tab } from '../src/context/global_provider/state.ts';
import { Pending } from '../src/context/shop_provider/pending.ts';
import { shopProvider } from '../src/context/shop_provider/shop_provider.ts';
import { historyRecord } from '../src/context/shop_provider/state.ts';
import type { Scope } from '../src/state/container.ts';
import {
  fixedConfig,
  recordEvents,
  setConnectivity,
  STORE_CONFIG,
} from '../test/fakes/fixed_providers.ts';
import { FakeWebViewController } from '../test/fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../test/fakes/test_scope.ts';
import { STORE } from '../test/fakes/store_address.ts';

/**
 * With 2000 samples the median is the 1000th smallest time and the 95th percentile the 1900th, so
 * a few slow presses do not move either figure.
 */
const PRESSES = 2000;

/**
 * Its two answers are fixed for a whole way and do not follow the loads that presses start, so a
 * later press meets the same history and address as the first.
 */
class HistoryController extends FakeWebViewController {
  constructor(
    private readonly back: boolean,
    private readonly address: string,
  ) {
    super();
  }
  override async canGoBack(): Promise<boolean> {
    return this.back;
  }
  override async currentUrl(): Promise<string | null> {
    return this.address;
  }
}

interface Way {
  name: string;
  migrated: boolean;
  stackIndex: Page;
  navIndex: Tab;
  back: boolean;
  address: string;
  /** Made again before each press, outside the timing. */
  prepare?(scope: Scope, notifier: GlobalStateNotifier): void;
}

const WAYS: Way[] = [
  {
    name: 'web view, a shop level above: one level up',
    migrated: true,
    stackIndex: Page.WEB_VIEW,
    navIndex: Tab.SHOP,
    back: true,
    address: `${STORE}/groceries/fruit-veg/fruit?isMobileApp=true&nativeBack=true`,
    // Puts back a stack of exactly one level, so a press starts from the same depth whatever the
    // one before it did to the stack.
    prepare(scope) {
      const shop = scope.readNotifier(shopProvider);
      shop.setHistoryStack([historyRecord(Pending.completed([]), 'Shop', '/groceries', 1)]);
      shop.updateShopItemID('12');
    },
  },
  {
    name: 'web view, nothing above: the store root at Home',
    migrated: true,
    stackIndex: Page.WEB_VIEW,
    navIndex: Tab.REGULARS,
    back: true,
    address: `${STORE}/regulars`,
  },
  {
    name: 'error page: the previous route',
    migrated: true,
    stackIndex: Page.OFFLINE,
    navIndex: Tab.REGULARS,
    back: true,
    address: `${STORE}/basket`,
    // Emptied before it is filled: without the clear, three routes would be added per press and
    // the list would grow as the run went on. The last route is the address shown, so the one
    // before it, /groceries, is the previous page.
    prepare(_scope, notifier) {
      notifier.routeHistory.clear();
      notifier.routeHistory.push(`${STORE}/`, `${STORE}/groceries`, `${STORE}/basket`);
    },
  },
  {
    name: 'error page, nowhere to go: the exit question',
    migrated: true,
    stackIndex: Page.CONFIG_ISSUE,
    navIndex: Tab.HOME,
    back: false,
    address: `${STORE}/`,
  },
  {
    name: "old store: the web view's own history",
    migrated: false,
    stackIndex: Page.WEB_VIEW,
    navIndex: Tab.HOME,
    back: true,
    address: 'http://old.quarn.test/shop',
  },
];

/**
 * Nearest-rank percentile: for 2000 values and p = 95, ceil(0.95 × 2000) - 1 gives index 1899 of
 * the sorted copy. It needs at least one value and a p above 0; otherwise the index is -1 and the
 * result undefined, despite the type.
 */
function percentile(xs: number[], p: number): number {
  // Sorts a copy, so the caller's array keeps its order for the next call. The comparison is
  // needed because the default sort orders numbers as text.
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Gives each way a scope of its own, so state left by one does not reach the next, and returns the
 * time of each press in milliseconds.
 */
async function measure(way: Way): Promise<number[]> {
  const { scope, dispose } = testScope({}, [
    fixedConfig(STORE_CONFIG),
    setConnectivity(true),
    recordEvents([]),
  ]);
  try {
    const notifier = scope.readNotifier(globalProvider);
    // Read for its effect alone, before settling, so that what this read sets going is not charged
    // to the first timed press.
    scope.read(shopProvider);
    await settle();
    notifier.setWebviewController(new HistoryController(way.back, way.address));
    const screen = { isShown: true };
    const times: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      // The store kind, page and tab are set again for each press because the press before may
      // have moved the app elsewhere. This happens before the clock starts.
      notifier.setIsMigratedStore(way.migrated);
      notifier.setStackIndex(way.stackIndex);
      notifier.setNavIndex(way.navIndex);
      way.prepare?.(scope, notifier);
      const started = performance.now();
      await notifier.handleGoBack(screen);
      // The time is taken before any settling, so the work a press leaves behind stays out of its
      // figure.
      times.push(performance.now() - started);
      // What the press started (loads, events) runs out before the next one.
      if (i % 50 === 0) await settle();
    }
    return times;
  } finally {
    dispose();
  }
}

export async function run(): Promise<string[]> {
  const out = [
    `back key to its decision (fake web view answering at once), ${PRESSES} presses each:`,
  ];
  for (const way of WAYS) {
    // Ways run one after another, never at once, so they do not compete for the event loop. The
    // times are in milliseconds, hence the factor of 1000 for µs below.
    const times = await measure(way);
    out.push(
      `  ${way.name}: median ${(percentile(times, 50) * 1000).toFixed(1)} µs, 95th percentile ${(percentile(times, 95) * 1000).toFixed(1)} µs`,
    );
  }
  return out;
}
