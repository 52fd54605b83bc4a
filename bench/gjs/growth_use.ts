// Inside GJS: the app root on a real WebKit web view against the simulator, used for long: a
// signed-in shopper visits store pages and then taps the bottom bar's tabs. After a first round
// of each, after the pages, half-way through the taps and after them, each time after a settle
// with a full collection, it takes the app's own memory, the whole process tree's, the live GLib
// sources of the main context and the scope's listeners; printed as one "##growth" line of JSON
// for bench/growth.bench.ts.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import System from 'system';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { run, sleep, test, waitFor } from '../../test/gjs/harness.ts';
import type { Growth, Sample } from '../support/growth_figures.ts';
import { mainApp } from '../../test/gjs/main_app.ts';

const pageCount = Number(GLib.getenv('QUARN_BENCH_PAGES') ?? '200');
const tapCount = Number(GLib.getenv('QUARN_BENCH_TAPS') ?? '1000');
const SETTLE_MS = 10_000;
const STORE_PATHS = ['/groceries', '/basket', '/orders', '/regulars'];
const TAPS: readonly [tab: number, page: number][] = [
  [Tab.ACCOUNT, Page.ACCOUNT],
  [Tab.HOME, Page.WEB_VIEW],
  [Tab.ACCOUNT, Page.ACCOUNT],
  [Tab.REGULARS, Page.WEB_VIEW],
];

const application = new Adw.Application({ application_id: 'com.quarn.app.bench.growth' });
application.register(null);

function readText(file: string): string {
  try {
    const [ok, bytes] = GLib.file_get_contents(file);
    return ok ? new TextDecoder().decode(bytes) : '';
  } catch {
    return ''; // gone already
  }
}

function kib(text: string, field: string): number {
  return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
}

/** This process and every process it started (the web and network processes among them). */
function tree(): number[] {
  const children = new Map<number, number[]>();
  const entries = Gio.File.new_for_path('/proc').enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
  for (let info = entries.next_file(null); info !== null; info = entries.next_file(null)) {
    const name = info.get_name();
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (!stat) continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  entries.close(null);
  const all: number[] = [];
  const walk = (pid: number) => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(Number(readText('/proc/self/stat').split(' ')[0]));
  return all;
}

/**
 * Sources attached to the main context now. GLib hands out source ids in order and never lists
 * them, so every id up to a fresh one is looked up.
 */
function liveSources(): Record<string, number> {
  const newest = GLib.idle_add(GLib.PRIORITY_LOW, () => GLib.SOURCE_REMOVE);
  GLib.source_remove(newest);
  const context = GLib.MainContext.default();
  const byName: Record<string, number> = {};
  for (let id = 1; id < newest; id++) {
    const source = context.find_source_by_id(id);
    if (!source) continue;
    const name = source.get_name() ?? 'unnamed';
    byName[name] = (byName[name] ?? 0) + 1;
  }
  return byName;
}

/**
 * A process's proportional share of the memory use makes: its anonymous and shared memory. The
 * pages of mapped files (the libraries) are left out: their share moves with every other program
 * on the machine that maps the same files, which says nothing of what this run holds.
 */
function usePssKiB(pid: number): number {
  const rollup = readText(`/proc/${pid}/smaps_rollup`);
  return kib(rollup, 'Pss_Anon') + kib(rollup, 'Pss_Shmem');
}

/** The tree's processes by name, numbered when a name repeats (several web processes). */
function pssByProcess(pids: readonly number[]): Record<string, number> {
  const byName: Record<string, number> = {};
  for (const pid of pids) {
    const name = readText(`/proc/${pid}/comm`).trim() || String(pid);
    let key = name;
    for (let n = 2; key in byName; n++) key = `${name} ${n}`;
    byName[key] = usePssKiB(pid);
  }
  return byName;
}

test('memory, sources and listeners across long use', async () => {
  const s = await mainApp(application, true);
  const sample = (): Sample => {
    const sourceNames = liveSources();
    const pids = tree();
    const byProcess = pssByProcess(pids);
    return {
      appRssKiB: kib(readText('/proc/self/status'), 'VmRSS'),
      appPssKiB: usePssKiB(pids[0]!),
      treePssKiB: Object.values(byProcess).reduce((sum, n) => sum + n, 0),
      treeAllPssKiB: pids.reduce(
        (sum, pid) => sum + kib(readText(`/proc/${pid}/smaps_rollup`), 'Pss'),
        0,
      ),
      pssByProcess: byProcess,
      sources: Object.values(sourceNames).reduce((sum, n) => sum + n, 0),
      sourceNames,
      listeners: s.scope.listenerCount(),
    };
  };
  const settled = async (): Promise<Sample> => {
    await sleep(SETTLE_MS);
    System.gc();
    await sleep(1000);
    return sample();
  };
  // The harness's fakes keep every log line and every event they are handed; the app does not
  // (its log goes out, its queues are bounded and sent), so what they gathered is let go.
  const forget = () => {
    s.lines.length = 0;
    s.platform.adobeEdge.events.length = 0;
    const { monitoring } = s.platform;
    for (const records of [monitoring.customEvents, monitoring.interactions, monitoring.errors])
      records.length = 0;
  };
  const visitPages = async (count: number) => {
    for (let n = 0; n < count; n++) {
      const address = `http://www.quarn.test${STORE_PATHS[n % STORE_PATHS.length]}?n=${n}`;
      await s.controller.runJavaScript(`location.href = '${address}';`);
      await waitFor(
        async () =>
          (await s.controller.currentUrl()) === address && !s.global().state.isWebViewLoading,
        `store page ${n}`,
        30_000,
      );
      forget();
    }
  };
  const tapTabs = async (from: number, to: number) => {
    for (let n = from; n < to; n++) {
      const [tab, page] = TAPS[n % TAPS.length]!;
      await waitFor(() => !s.global().state.isWebViewLoading, 'the page loaded', 30_000);
      s.tap(tab);
      await waitFor(
        () =>
          s.shown() === String(page) &&
          s.app.bottomBar.bar.items[tab]!.isSelected &&
          (page !== Page.ACCOUNT || s.account.cardViews.length > 0),
        `tab ${tab} shown after tap ${n}`,
        30_000,
      );
      forget();
    }
  };
  try {
    await waitFor(() => !s.global().state.isWebViewLoading, 'the first page loaded', 30_000);
    // One round of each first: what a first visit or tap fills once (the pages built after the
    // first store page, the caches of each store page) is not growth.
    await visitPages(STORE_PATHS.length);
    await tapTabs(0, TAPS.length);
    const before = await settled();
    await visitPages(pageCount);
    const afterPages = await settled();
    // Half-way too: what fills a cache levels off, what is held per tap goes on growing.
    const half = Math.floor(tapCount / 2);
    await tapTabs(0, half);
    const halfTaps = await settled();
    await tapTabs(half, tapCount);
    const afterTaps = await settled();
    const figures: Growth = {
      pages: pageCount,
      taps: tapCount,
      before,
      afterPages,
      halfTaps,
      afterTaps,
    };
    print(`##growth ${JSON.stringify(figures)}`);
  } finally {
    s.done();
  }
}, 3_600_000);

run();
