// The first run's step from the splash's end to the first tutorial page with its picture in: the
// page list and the picture from the content service, the simulator on loopback, in the real app.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';
import { spread, type BenchOptions } from './support/figures.ts';
import { stopTree } from './support/process_tree.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 5;
const LINE = /First tutorial page drawn: (\S+) ms/;

async function once(simulatorUrl: string, dir: string): Promise<number | undefined> {
  mkdirSync(dir, { recursive: true });
  // The development entry: the product with the benches' tutorial report.
  const child = spawn('gjs', ['-m', path.join(root, 'out', 'dev', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      QUARN_PROXY: simulatorUrl,
      QUARN_PROBE_HOST: 'localhost',
      QUARN_DATA_DIR: dir,
      QUARN_URL_LAUNCHER: 'log',
      QUARN_REPORT_TUTORIAL: '1',
      QUARN_APPLICATION_ID: `com.quarn.app.Bench${process.pid}`,
      NO_AT_BRIDGE: '1',
      GSETTINGS_BACKEND: 'memory',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    return await new Promise<number | undefined>((resolve) => {
      let out = '';
      const timer = setTimeout(() => resolve(undefined), 60_000);
      const onData = (chunk: Buffer) => {
        out = (out + chunk).slice(-8000);
        const match = LINE.exec(out);
        if (match) {
          clearTimeout(timer);
          const ms = Number(match[1]);
          resolve(Number.isFinite(ms) ? ms : undefined);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.on('exit', () => {
        clearTimeout(timer);
        resolve(undefined);
      });
    });
  } finally {
    await stopTree(child);
  }
}

export async function run(options: BenchOptions): Promise<string[]> {
  if (!process.env.DISPLAY)
    return ['splash to tutorial: skipped (needs a display; npm run bench provides Xvfb)'];
  const rounds = Math.min(options.rounds, ROUNDS);
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-tutorial-'));
  const ms: number[] = [];
  try {
    // A fresh data directory each round: the splash, then the tutorial.
    for (let round = 0; round < rounds; round++) {
      const result = await once(simulator.url, path.join(scratch, String(round)));
      if (result !== undefined) ms.push(result);
    }
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  if (ms.length === 0) return ['splash to tutorial: no tutorial page came'];
  return [
    `splash's end to the first tutorial page with its picture in (min / median / max of ${ms.length}):`,
    `  ${spread(ms, 'ms')}`,
  ];
}
