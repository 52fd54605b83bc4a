// What the page-load handling adds after a page of the store has finished in the real web view:
// from the finish to the end of its last step that waits (the scripts it runs in the page, the
// stored values it reads and writes). The measuring runs inside GJS (bench/gjs/page_load_times.ts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = 40;

function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<string[]> {
  if (!process.env.DISPLAY)
    return ['page-load handling: skipped (needs a display; npm run bench provides Xvfb)'];
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-page-load-'));
  try {
    const child = spawn('gjs', ['-m', path.join(root, 'out', 'bench-gjs', 'page_load_times.js')], {
      cwd: root,
      env: {
        ...process.env,
        QUARN_SIMULATOR: simulator.url,
        QUARN_SCRATCH: scratch,
        QUARN_BENCH_PAGES: String(PAGES),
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
    const line = out.split('\n').find((l) => l.startsWith('##page-load '));
    if (!line) return ['page-load handling: no figures', ...out.split('\n').slice(-20)];
    const added = JSON.parse(line.slice('##page-load '.length)) as number[];
    return [
      'page-load handling after a finished page, to its last step that waits, in the real web view:',
      `  median ${percentile(added, 50).toFixed(2)} ms, 95th percentile ${percentile(added, 95).toFixed(2)} ms over ${added.length} pages`,
    ];
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
