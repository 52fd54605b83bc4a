// The request policy's decision time in the real web view: from the web view's question about a
// navigation the page started to the app's answer, for the three kinds of page the policy treats
// differently. The measuring runs inside GJS (bench/gjs/request_policy_decisions.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NAVIGATIONS_PER_KIND = 60;

function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const figure = (xs: number[]) =>
  `median ${percentile(xs, 50).toFixed(2)} ms, 95th percentile ${percentile(xs, 95).toFixed(2)} ms over ${xs.length}`;

export async function run(): Promise<string[]> {
  if (!process.env.DISPLAY)
    return ['request policy: skipped (needs a display; npm run bench provides Xvfb)'];
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-policy-'));
  try {
    const child = spawn(
      'gjs',
      ['-m', path.join(root, 'out', 'bench-gjs', 'request_policy_decisions.js')],
      {
        cwd: root,
        env: {
          ...process.env,
          QUARN_SIMULATOR: simulator.url,
          QUARN_SCRATCH: scratch,
          QUARN_BENCH_NAVIGATIONS: String(NAVIGATIONS_PER_KIND),
          XDG_DATA_HOME: path.join(scratch, 'data'),
          XDG_CACHE_HOME: path.join(scratch, 'cache'),
          XDG_CONFIG_HOME: path.join(scratch, 'config'),
          GSETTINGS_BACKEND: 'memory',
          NO_AT_BRIDGE: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    await new Promise((resolve) => child.on('close', resolve));
    const line = out.split('\n').find((l) => l.startsWith('##decisions '));
    if (!line) return ['request policy: no figures', ...out.split('\n').slice(-20)];
    const times = JSON.parse(line.slice('##decisions '.length)) as Record<string, number[]>;
    return [
      'request policy decision in the real web view, from the navigation request to the answer:',
      ...Object.entries(times).map(([kind, xs]) => `  ${kind}: ${figure(xs)}`),
      `  all navigations: ${figure(Object.values(times).flat())}`,
    ];
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
