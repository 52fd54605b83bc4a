// The shop menu's speed on screen: a 5,000-entry level shown in the drawer's list (from the
// list's arrival in the shop state to the first painted frame with rows), and one step forward
// into a category and one back (each to its first painted frame). The measuring runs inside GJS
// (bench/gjs/shop_menu_frames.ts); the target for the big level is far below 100 ms.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const figure = (xs: number[]) =>
  `median ${percentile(xs, 50).toFixed(1)} ms, 95th percentile ${percentile(xs, 95).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms over ${xs.length}`;

export async function run(): Promise<string[]> {
  if (!process.env.DISPLAY)
    return ['shop menu: skipped (needs a display; npm run bench provides Xvfb)'];
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-shop-'));
  try {
    const child = spawn('gjs', ['-m', path.join(root, 'out', 'bench-gjs', 'shop_menu_frames.js')], {
      cwd: root,
      env: {
        ...process.env,
        QUARN_SIMULATOR: simulator.url,
        QUARN_SCRATCH: scratch,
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
    const line = out.split('\n').find((l) => l.startsWith('##shop '));
    if (!line) return ['shop menu: no figures', ...out.split('\n').slice(-20)];
    const { bigLevel, forward, back, syncPart } = JSON.parse(
      line.slice('##shop '.length),
    ) as Record<string, number[]>;
    return [
      'shop menu, to the first painted frame with rows (phone-sized window):',
      `  a 5,000-entry level, from the list's arrival: ${figure(bigLevel)} (target: far below 100 ms)`,
      `    of which the state's publication and the list's new model: ${figure(syncPart)}`,
      `  one step forward into a category: ${figure(forward)}`,
      `  one step back: ${figure(back)}`,
    ];
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
