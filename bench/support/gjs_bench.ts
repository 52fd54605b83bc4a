// Runs one bundled GJS bench (out/bench-gjs) against a store simulator of its own, in a scratch
// home, and hands back the JSON figures the bench printed after its marker.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../../simulator/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface GjsBench {
  /** The bundle's name in out/bench-gjs, without ".js". */
  bundle: string;
  /** The line the bench prints its figures on starts with "##" + marker + " ". */
  marker: string;
  /** Extra settings for the bench process. */
  env?: Record<string, string>;
}

/** The figures, or the last lines the bench printed when it gave none. */
export type GjsBenchResult<T> = { figures: T } | { output: string[] };

export async function runGjsBench<T>(bench: GjsBench): Promise<GjsBenchResult<T>> {
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), `quarn-bench-${bench.bundle}-`));
  try {
    const child = spawn('gjs', ['-m', path.join(root, 'out', 'bench-gjs', `${bench.bundle}.js`)], {
      cwd: root,
      env: {
        ...process.env,
        ...bench.env,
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
    const prefix = `##${bench.marker} `;
    const line = out.split('\n').find((l) => l.startsWith(prefix));
    if (!line) return { output: out.split('\n').slice(-20) };
    return { figures: JSON.parse(line.slice(prefix.length)) as T };
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The p-th percentile (nearest rank). */
export function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const needsDisplay = (what: string): string[] | undefined =>
  process.env.DISPLAY
    ? undefined
    : [`${what}: skipped (needs a display; npm run bench provides Xvfb)`];
