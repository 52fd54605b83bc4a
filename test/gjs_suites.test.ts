// Runs every bundled GJS suite (out/test-gjs) against a store simulator of its own, under the
// display that tools/test.mjs provides, and reports each GJS case as a test of its own. A suite
// of real input (`*.input.test.ts`, driven with xdotool) gets an X display of its own, so that
// the pointer and the keys reach its window and no other suite's.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bundleDir = path.join(root, 'out', 'test-gjs');
/** `QUARN_SUITE=part` runs only the suites whose file name holds it. */
const only = process.env.QUARN_SUITE ?? '';
const suites = existsSync(bundleDir)
  ? readdirSync(bundleDir).filter((f) => f.endsWith('.js') && f.includes(only))
  : [];

interface CaseLine {
  name: string;
  ok: boolean;
  error?: string;
}

/** Size of the screen a suite of real input gets: room for a wide window and a narrow one. */
const INPUT_SCREEN = '1600x1000x24';

/** An Xvfb of its own on a free display number (the server picks it: no race between suites). */
async function ownDisplay(): Promise<{ display: string; stop: () => Promise<void> }> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', INPUT_SCREEN, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  server.stderr!.on('data', (d) => (errors += d));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (d) => {
      text += d;
      if (text.includes('\n')) resolve(text.trim());
    });
    server.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${errors}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (server.exitCode !== null) return resolve();
      server.on('exit', () => resolve());
      server.kill();
    });
  return { display: `:${number}`, stop };
}

// Suites that read the accessibility tree: each gets a session bus of its own, on which the
// accessibility bus starts for it alone, and the toolkit's accessibility that the others go without.
const accessibilitySuites = new Set(['accessibility.test.js']);
const quietBus = path.join(root, 'tools', 'quiet-dbus-daemon');

function suiteCommand(file: string): { command: string[]; env: NodeJS.ProcessEnv } {
  const gjs = ['gjs', '-m', path.join(bundleDir, file)];
  if (!accessibilitySuites.has(file)) return { command: gjs, env: { NO_AT_BRIDGE: '1' } };
  return {
    command: ['dbus-run-session', `--dbus-daemon=${quietBus}`, '--', ...gjs],
    env: { GTK_A11Y: 'atspi', NO_AT_BRIDGE: '0' },
  };
}

async function runSuite(file: string) {
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-gjs-'));
  const own = file.endsWith('.input.test.js') ? await ownDisplay() : undefined;
  try {
    const { command, env } = suiteCommand(file);
    const child = spawn(command[0]!, command.slice(1), {
      cwd: root,
      env: {
        ...process.env,
        ...(own && { DISPLAY: own.display, GDK_BACKEND: 'x11', XAUTHORITY: '' }),
        ...env,
        QUARN_SIMULATOR: simulator.url,
        QUARN_SCRATCH: scratch,
        XDG_DATA_HOME: path.join(scratch, 'data'),
        XDG_CACHE_HOME: path.join(scratch, 'cache'),
        XDG_CONFIG_HOME: path.join(scratch, 'config'),
        GSETTINGS_BACKEND: 'memory',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    const cases: CaseLine[] = out
      .split('\n')
      .filter((l) => l.startsWith('##case '))
      .map((l) => JSON.parse(l.slice('##case '.length)));
    return { code, cases, out, err };
  } finally {
    await own?.stop();
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

test('GJS suites', { concurrency: 4 }, async (t) => {
  assert.ok(suites.length > 0, 'no GJS suite was built');
  await Promise.all(
    suites.map((file) =>
      t.test(file, async (st) => {
        const { code, cases, out, err } = await runSuite(file);
        for (const c of cases) {
          await st.test(c.name, () => {
            if (!c.ok) assert.fail(c.error);
          });
        }
        const noise = (out + err)
          .split('\n')
          .filter((l) => !l.startsWith('##case '))
          .slice(-40)
          .join('\n');
        assert.ok(cases.length > 0, `suite printed no case; exit ${code}\n${noise}`);
        if (accessibilitySuites.has(file)) {
          // A value of the wrong type given to the accessibility layer is refused with this
          // warning, and what it carried is never announced.
          const refused = (out + err).split('\n').filter((l) => /-CRITICAL .*g_value_get_/.test(l));
          assert.deepEqual(refused, [], 'values the accessibility layer refused');
        }
        assert.equal(code, cases.some((c) => !c.ok) ? 1 : 0, `unexpected exit code\n${noise}`);
      }),
    ),
  );
});
