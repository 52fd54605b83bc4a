// Idle: CPU of the whole process tree and wake-ups of the main thread while the loaded store page
// just sits there, the app against the bare GJS + WebKit window in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSimulator } from '../simulator/server.ts';
import { cpuNs, mainThreadSwitches, processTree } from './support/process_tree.ts';
import { runner, type Subject } from './support/runs.ts';
import type { BenchOptions } from './support/figures.ts';

// The store page keeps its web process busy for some seconds after its load event (pictures,
// listings); the watch starts once the tree has been quiet for a while, or after SETTLE_MAX_MS.
const SETTLE_MIN_MS = 3000;
const SETTLE_MAX_MS = 30_000;
const QUIET_WINDOW_MS = 2000;
const QUIET_CPU_MS = 40;
const TARGET = 1.5;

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
  wakeUps: number;
  settledMs: number;
}

function sumOver(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, ns] of after) total += ns - (before.get(pid) ?? 0);
  return total;
}

export async function run(options: BenchOptions): Promise<string[]> {
  if (!process.env.DISPLAY) return ['idle: skipped (needs a display; npm run bench provides Xvfb)'];
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-idle-'));
  const results = new Map<Subject, Idle>();
  try {
    const start = runner(simulator.url, scratch);
    for (const subject of ['window', 'window-poll', 'app'] as Subject[]) {
      const started = await start.start(subject, 0);
      try {
        const pid = started.child.pid!;
        const settledMs = await settle(pid);
        const cpuBefore = cpuNs(processTree(pid));
        const switchesBefore = mainThreadSwitches(pid);
        await sleep(options.idleSeconds * 1000);
        const cpuAfter = cpuNs(processTree(pid));
        results.set(subject, {
          cpuMs: sumOver(cpuBefore, cpuAfter) / 1e6,
          wakeUps: mainThreadSwitches(pid) - switchesBefore,
          settledMs,
        });
      } finally {
        await started.stop();
      }
    }
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  const app = results.get('app')!;
  const window = results.get('window')!;
  const floor = results.get('window-poll')!;
  const floorRatio = floor.cpuMs / Math.max(window.cpuMs, 1);
  const cpuRatio = app.cpuMs / Math.max(window.cpuMs, 1);
  const wakeRatio = app.wakeUps / Math.max(window.wakeUps, 1);
  return [
    `idle on the loaded store page for ${options.idleSeconds} s, whole process tree (watched from ${(app.settledMs / 1000).toFixed(0)} s / ${(window.settledMs / 1000).toFixed(0)} s after the load):`,
    `  CPU: app ${app.cpuMs.toFixed(0)} ms, bare window ${window.cpuMs.toFixed(0)} ms, ratio ${cpuRatio.toFixed(2)}× (target at most ${TARGET}×: ${cpuRatio <= TARGET ? 'met' : 'missed'})`,
    `  main-thread wake-ups: app ${app.wakeUps}, bare window ${window.wakeUps}, ratio ${wakeRatio.toFixed(2)}×`,
    `  the bare window with a page timer every 100 ms (the app's path poller, which never stops): CPU ${floor.cpuMs.toFixed(0)} ms, ${floorRatio.toFixed(2)}× the bare window; app / this ${(app.cpuMs / Math.max(floor.cpuMs, 1)).toFixed(2)}×`,
  ];
}
