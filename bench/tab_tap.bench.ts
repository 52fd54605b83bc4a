// A tab tap to its page on screen: from the tap on the bottom bar to the first frame painted
// with the page shown and the tab highlighted, in the running app on a real web view; a load the
// tap starts is not waited for. The measuring runs inside GJS (bench/gjs/tab_tap_times.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TAPS = 40;

function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<string[]> {
  if (!process.env.DISPLAY)
    return ['tab tap: skipped (needs a display; npm run bench provides Xvfb)'];
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-tab-tap-'));
  try {
    const child = spawn('gjs', ['-m', path.join(root, 'out', 'bench-gjs', 'tab_tap_times.js')], {
      cwd: root,
      env: {
        ...process.env,
        QUARN_SIMULATOR: simulator.url,
        QUARN_SCRATCH: scratch,
        QUARN_BENCH_TAPS: String(TAPS),
        XDG_DATA_HOME: path.join(scratch, 'data'),
        XDG_CACHE_HOME: path.join(scratch, 'cache'),
        XDG_CONFIG_HOME: path.join(scratch, 'config'),
        GSETTINGS_BACKEND: 'memory',
        NO_AT_BRIDGE: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    await new Promise((resolve) => child.on('close', resolve));
    const line = out.split('\n').find((l) => l.startsWith('##tab-tap '));
    if (!line) return ['tab tap: no figures', ...out.split('\n').slice(-20)];
    const taps = JSON.parse(line.slice('##tab-tap '.length)) as Record<string, number[]>;
    const all = Object.values(taps).flat();
    return [
      "tab tap to its page shown (first frame painted; the web view's load not waited for):",
      `  median ${percentile(all, 50).toFixed(1)} ms, 95th percentile ${percentile(all, 95).toFixed(1)} ms over ${all.length} taps`,
      ...Object.entries(taps).map(
        ([tab, times]) =>
          `  ${tab}: median ${percentile(times, 50).toFixed(1)} ms over ${times.length}`,
      ),
    ];
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
