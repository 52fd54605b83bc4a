// Cold start: from process start to the first store page finished, the app against the smallest
// GJS + WebKit window loading the same simulator page; and the memory of each once loaded.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const READY = 'First store page finished';

function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone already
    }
  }
  const all: number[] = [];
  const walk = (p: number) => {
    for (const child of parents.get(p) ?? []) {
      all.push(child);
      walk(child);
    }
  };
  walk(pid);
  return all;
}

/** Proportional set size in KiB of a process and all its descendants. */
function pssKiB(pid: number): number {
  let total = 0;
  for (const p of [pid, ...descendants(pid)]) {
    try {
      const rollup = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone already
    }
  }
  return total;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.on('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

async function once(args: string[], env: NodeJS.ProcessEnv): Promise<{ ms: number; pss: number }> {
  const started = process.hrtime.bigint();
  const child = spawn('gjs', args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: false,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      const onData = (chunk: Buffer) => {
        out += chunk;
        if (out.includes(READY)) resolve();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.on('exit', (code) =>
        reject(new Error(`exited with ${code} before the page finished:\n${out.slice(-2000)}`)),
      );
      setTimeout(() => reject(new Error('no page within 60 s')), 60_000);
    });
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    // Let the web processes settle before measuring memory.
    await new Promise((r) => setTimeout(r, 1000));
    return { ms, pss: child.pid ? pssKiB(child.pid) : 0 };
  } finally {
    await stop(child);
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  if (!process.env.DISPLAY)
    return ['cold start: skipped (needs a display; npm run bench provides Xvfb)'];
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-'));
  try {
    const base = {
      ...process.env,
      QUARN_PROXY: simulator.url,
      QUARN_PROBE_HOST: 'localhost',
      NO_AT_BRIDGE: '1',
      GSETTINGS_BACKEND: 'memory',
    };
    const app: Array<{ ms: number; pss: number }> = [];
    const baseline: Array<{ ms: number; pss: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      // A returning user on a device with nothing else stored: no splash, a full configuration fetch.
      const dataDir = path.join(scratch, `app-${i}`);
      mkdirSync(dataDir, { recursive: true });
      writeFileSync(
        path.join(dataDir, 'shared_preferences.json'),
        JSON.stringify({ shownTutorial: '1' }),
      );
      app.push(
        await once(['-m', path.join(root, 'out', 'app', 'main.js')], {
          ...base,
          QUARN_DATA_DIR: dataDir,
          QUARN_URL_LAUNCHER: 'log',
          QUARN_REPORT_FIRST_PAGE: '1',
        }),
      );
      baseline.push(
        await once(['-m', path.join(root, 'bench', 'support', 'baseline_window.js')], base),
      );
    }
    const appMs = median(app.map((r) => r.ms));
    const baseMs = median(baseline.map((r) => r.ms));
    const appPss = median(app.map((r) => r.pss));
    const basePss = median(baseline.map((r) => r.pss));
    return [
      `cold start, median of ${RUNS}: app ${appMs.toFixed(0)} ms, baseline window ${baseMs.toFixed(0)} ms, ratio ${(appMs / baseMs).toFixed(2)}`,
      `memory once loaded (PSS, process and its web processes), median: app ${(appPss / 1024).toFixed(1)} MiB, baseline ${(basePss / 1024).toFixed(1)} MiB, ratio ${(appPss / basePss).toFixed(2)}`,
    ];
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
