// Idle: CPU of the whole process tree and wake-ups of the main thread while the loaded store page
// just sits there, the app against the bare GJS + WebKit window in the same run: on screen, with
// the window minimised, and on a store page without the analytics value (the poll runs on).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSimulator } from '../simulator/server.ts';
import { cpuNs, mainThreadSwitches, processTree } from './support/process_tree.ts';
import { runner, type Subject } from './support/runs.ts';
import { verdict, type BenchOptions } from './support/figures.ts';

// The store page keeps its web process busy for some seconds after its load event (pictures,
// listings); the watch starts once the tree has been quiet for a while, or after SETTLE_MAX_MS.
const SETTLE_MIN_MS = 3000;
const SETTLE_MAX_MS = 30_000;
const QUIET_WINDOW_MS = 2000;
const QUIET_CPU_MS = 40;
/** The app against the bare window running the same 100 ms page timer. */
const TARGET = 1.1;
const MINIMISED_SETTLE_MS = 3000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function settle(pid: number): Promise<number> {
  const started = Date.now();
  await sleep(SETTLE_MIN_MS);
  while (Date.now() - started < SETTLE_MAX_MS) {
    const before = cpuNs(processTree(pid));
    await sleep(QUIET_WINDOW_MS);
    if (sumOver(before, cpuNs(processTree(pid))) / 1e6 < QUIET_CPU_MS) break;
  }
  return Date.now() - started;
}

interface Idle {
  cpuMs: number;
  /** CPU per process name (the app's own, its web process, its network process). */
  byProcess: Map<string, number>;
  wakeUps: number;
  settledMs: number;
}

function processName(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return 'gone';
  }
}

function byProcess(before: Map<number, number>, after: Map<number, number>): Map<string, number> {
  const used = new Map<string, number>();
  for (const [pid, ns] of after) {
    const name = processName(pid);
    used.set(name, (used.get(name) ?? 0) + (ns - (before.get(pid) ?? 0)) / 1e6);
  }
  return used;
}

function sumOver(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, ns] of after) total += ns - (before.get(pid) ?? 0);
  return total;
}

/**
 * Minimises the subject's windows as X sees it: without a window manager (Xvfb) nothing answers a
 * minimise request, and an unmap the client did not ask for is what GTK takes as minimised.
 */
function minimise(pid: number): number {
  let ids: string[] = [];
  try {
    ids = execFileSync('xdotool', ['search', '--onlyvisible', '--pid', String(pid)], {
      encoding: 'utf8',
    })
      .split('\n')
      .filter((id) => /^\d+$/.test(id));
  } catch {
    return 0; // xdotool missing, or no window found: the figure says so
  }
  for (const id of ids) execFileSync('xdotool', ['windowunmap', id]);
  return ids.length;
}

type Scene = 'shown' | 'minimised' | 'no-analytics';

interface Case {
  subject: Subject;
  scene: Scene;
}

const CASES: Case[] = [
  { subject: 'window', scene: 'shown' },
  { subject: 'window-poll', scene: 'shown' },
  { subject: 'app', scene: 'shown' },
  { subject: 'window-poll', scene: 'minimised' },
  { subject: 'app', scene: 'minimised' },
  { subject: 'window-poll', scene: 'no-analytics' },
  { subject: 'app', scene: 'no-analytics' },
];

export async function run(options: BenchOptions): Promise<string[]> {
  if (!process.env.DISPLAY) return ['idle: skipped (needs a display; npm run bench provides Xvfb)'];
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-idle-'));
  const results = new Map<string, Idle & { minimised: number }>();
  try {
    const start = runner(simulator.url, scratch);
    let round = 0;
    for (const { subject, scene } of CASES) {
      // Pages read the switches when they load.
      simulator.setStore({ missing: scene === 'no-analytics' ? ['useAnalyticsData'] : [] });
      const started = await start.start(subject, round++);
      try {
        const pid = started.child.pid!;
        const settledMs = await settle(pid);
        let minimised = 0;
        if (scene === 'minimised') {
          minimised = minimise(pid);
          await sleep(MINIMISED_SETTLE_MS);
        }
        const cpuBefore = cpuNs(processTree(pid));
        const switchesBefore = mainThreadSwitches(pid);
        await sleep(options.idleSeconds * 1000);
        const cpuAfter = cpuNs(processTree(pid));
        results.set(`${subject} ${scene}`, {
          cpuMs: sumOver(cpuBefore, cpuAfter) / 1e6,
          byProcess: byProcess(cpuBefore, cpuAfter),
          wakeUps: mainThreadSwitches(pid) - switchesBefore,
          settledMs,
          minimised,
        });
      } finally {
        await started.stop();
      }
    }
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  const get = (subject: Subject, scene: Scene) => results.get(`${subject} ${scene}`)!;
  const app = get('app', 'shown');
  const window = get('window', 'shown');
  const floor = get('window-poll', 'shown');
  const floorRatio = floor.cpuMs / Math.max(window.cpuMs, 1);
  const cpuRatio = app.cpuMs / Math.max(window.cpuMs, 1);
  const wakeRatio = app.wakeUps / Math.max(window.wakeUps, 1);
  const shares = (i: Idle) =>
    [...i.byProcess]
      .filter(([, ms]) => ms > 0)
      .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
      .join(', ') || 'none';
  const floorLine = (label: string, a: Idle, f: Idle) => {
    const r = a.cpuMs / Math.max(f.cpuMs, 1);
    return (
      `  ${label}: app ${a.cpuMs.toFixed(0)} ms (${a.wakeUps} main-thread wake-ups), bare window with the page timer ` +
      `${f.cpuMs.toFixed(0)} ms (${f.wakeUps}), ratio ${r.toFixed(2)}× (target at most ${TARGET}×: ${verdict(r, TARGET)}); ` +
      `by process: app ${shares(a)}; bare window ${shares(f)}`
    );
  };
  const appMin = get('app', 'minimised');
  const floorMin = get('window-poll', 'minimised');
  return [
    `idle on the loaded store page for ${options.idleSeconds} s, whole process tree (watched from ${(app.settledMs / 1000).toFixed(0)} s / ${(window.settledMs / 1000).toFixed(0)} s after the load):`,
    `  CPU: app ${app.cpuMs.toFixed(0)} ms, bare window ${window.cpuMs.toFixed(0)} ms, ratio ${cpuRatio.toFixed(2)}×`,
    `  main-thread wake-ups: app ${app.wakeUps}, bare window ${window.wakeUps}, ratio ${wakeRatio.toFixed(2)}×`,
    `  the bare window with a page timer every 100 ms (the app's path poller, which never stops): CPU ${floor.cpuMs.toFixed(0)} ms, ${floorRatio.toFixed(2)}× the bare window`,
    floorLine('on screen', app, floor),
    appMin.minimised > 0 && floorMin.minimised > 0
      ? floorLine('window minimised', appMin, floorMin)
      : '  window minimised: skipped (no window found to minimise; needs xdotool)',
    floorLine(
      'store page without useAnalyticsData (the analytics poll runs on)',
      get('app', 'no-analytics'),
      get('window-poll', 'no-analytics'),
    ),
  ];
}
