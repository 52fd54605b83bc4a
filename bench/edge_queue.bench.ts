// Throughput of the Edge client's queue for 1,000 queued events, with its real adapters in GJS
// (bench/gjs/edge_queue_drain.ts): accepting them while the collector is down, reading them back
// at the next start, and delivering them all once the collector answers again.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EVENTS = 1000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-edge-'));
  try {
    const child = spawn('gjs', ['-m', path.join(root, 'out', 'bench-gjs', 'edge_queue_drain.js')], {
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
    const line = out.split('\n').find((l) => l.startsWith('##edge '));
    if (!line) return ['edge queue: no figures', ...out.split('\n').slice(-20)];
    const f = JSON.parse(line.slice('##edge '.length)) as Record<string, number[]>;
    const rounds = f.drainMs.length;
    return [
      `edge queue, ${EVENTS} events of a page view's size, median of ${rounds} rounds:`,
      `  accepted while the collector is down, on the disk: ${median(f.acceptMs).toFixed(0)} ms (${((median(f.acceptMs) * 1000) / EVENTS).toFixed(0)} µs per event), queue file ${median(f.fileKB).toFixed(0)} KB`,
      `  read back at the next start: ${median(f.openMs).toFixed(0)} ms`,
      `  delivered once the collector is back: ${median(f.drainMs).toFixed(0)} ms in ${median(f.posts)} requests, ${((EVENTS * 1000) / median(f.drainMs)).toFixed(0)} events/s`,
    ];
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
