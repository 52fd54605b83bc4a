// @ts-check
// `npm start`: sets the machine up, builds, starts the store simulator and runs the app against
// it. Without a display it runs under Xvfb and saves a screenshot once the first screen that waits
// for the user is drawn: the first tutorial page on a first run, else the first store page.
// `npm run tour` (--tour): the same, but the app walks through its main screens, saves one
// screenshot per step to out/tour/ and quits; it starts from a fresh data directory, at the splash.
// `--simulator-port N` (or QUARN_SIMULATOR_PORT): the simulator's port, where a simulator that
// already runs is used as it is.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { headless, onDisplay } from './display.mjs';
import {
  parseStartArguments,
  simulatorAt,
  START_USAGE,
  StartArgumentError,
} from './start_options.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** @type {ReturnType<typeof parseStartArguments>} */
let options;
try {
  options = parseStartArguments(process.argv.slice(2), process.env);
} catch (error) {
  if (!(error instanceof StartArgumentError)) throw error;
  console.error(`${error.message}\n${START_USAGE}`);
  process.exit(2);
}
const { tour } = options;
const screenshot = path.join(root, 'out', 'screenshot.png');
if (headless) {
  console.log(
    tour
      ? 'No display: running the tour headless under Xvfb; screenshots go to out/tour/'
      : 'No display: running headless under Xvfb; the first tutorial or store page is saved to out/screenshot.png',
  );
}

// --no-build: the caller has set up and built already (the package tool, whose build check
// keeps a test run's bundles in place).
const steps = options.noBuild ? [] : ['setup.mjs', 'build.mjs'];
for (const step of steps) {
  const r = spawnSync(process.execPath, [path.join(root, 'tools', step)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// A simulator already running on the port asked for is used as it is, with the switches set on
// its dashboard before the app starts; otherwise the run starts its own and stops it at the end.
/** @type {string | undefined} */
let runningSimulator;
try {
  runningSimulator = options.simulatorPort ? await simulatorAt(options.simulatorPort) : undefined;
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
const simulator = runningSimulator
  ? undefined
  : spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(root, 'simulator', 'main.ts'),
        '--port',
        String(options.simulatorPort),
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
/** @type {string} */
let simulatorUrl;
try {
  simulatorUrl =
    runningSimulator ??
    (await new Promise((resolve, reject) => {
      let buffer = '';
      simulator?.stdout?.on('data', (chunk) => {
        buffer += chunk;
        const match = /Simulator listening on (\S+)/.exec(buffer);
        if (match) resolve(match[1]);
      });
      simulator?.on('exit', (code) => reject(new Error(`the simulator stopped (exit ${code})`)));
    }));
} catch (error) {
  console.error(`Store simulator did not start: ${/** @type {Error} */ (error).message}`);
  process.exit(1);
}
console.log(
  `Store simulator${runningSimulator ? ' (already running)' : ''}: ${simulatorUrl}; ` +
    `its dashboard, with a control for every switch, is that address in a browser`,
);
simulator?.stdout?.resume();

const demoDir = path.join(root, 'out', tour ? 'tour-data' : 'demo');
const tourDir = path.join(root, 'out', 'tour');
if (tour) {
  // A first run with nothing stored, so the tour starts at the splash.
  rmSync(demoDir, { recursive: true, force: true });
  rmSync(tourDir, { recursive: true, force: true });
  mkdirSync(path.join(demoDir, 'data'), { recursive: true });
  mkdirSync(tourDir, { recursive: true });
}
mkdirSync(demoDir, { recursive: true });
const env = {
  ...process.env,
  QUARN_PROXY: simulatorUrl,
  QUARN_URL_LAUNCHER: process.env.QUARN_URL_LAUNCHER ?? 'log',
  QUARN_DATA_DIR: process.env.QUARN_DATA_DIR ?? path.join(demoDir, 'data'),
  QUARN_ASSETS: path.join(root, 'assets'),
  // Its own id, so that a demo run never hands itself to an installed app that is running.
  QUARN_APPLICATION_ID: process.env.QUARN_APPLICATION_ID ?? 'com.quarn.app.Devel',
  QUARN_SIMULATOR: simulatorUrl,
  // The store's host names exist only behind the simulator; the probe needs one that resolves here.
  QUARN_PROBE_HOST: process.env.QUARN_PROBE_HOST ?? 'localhost',
  ...(headless && !tour ? { QUARN_SCREENSHOT: screenshot } : {}),
  ...(tour ? { QUARN_TOUR: tourDir } : {}),
};
// The development entry: the product with the tour, the headless screenshot and the reports.
const gjs = ['gjs', '-m', path.join(root, 'out', 'dev', 'main.js')];
const command = onDisplay(gjs);
const app = spawn(command[0], command.slice(1), {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'pipe'],
});
// The app's output goes through as it is; after the screenshot line the run says what goes on.
let said = false;
/** @type {Array<[import('node:stream').Readable, NodeJS.WriteStream]>} */
const relays = [
  [app.stdout, process.stdout],
  [app.stderr, process.stderr],
];
for (const [from, to] of relays) {
  let pending = '';
  from.on('data', (chunk) => {
    to.write(chunk);
    if (said) return;
    pending = (pending + chunk).slice(-4096);
    if (/Screenshot (saved|failed)/.test(pending)) {
      said = true;
      const seen = app.pid ? displayOf(app.pid) : undefined;
      const display = seen?.display ?? process.env.DISPLAY ?? '?';
      const xauthority = seen?.xauthority ?? process.env.XAUTHORITY;
      console.log(
        `The app keeps running on display ${display}${headless ? ' (Xvfb)' : ''}; press Ctrl+C to stop it.`,
      );
      // What a second terminal needs to drive it: the display and, under Xvfb, its X authority.
      if (headless && xauthority) {
        console.log(`To drive it: DISPLAY=${display} XAUTHORITY=${xauthority} xdotool key Tab`);
      }
    }
  });
}

/**
 * DISPLAY and XAUTHORITY as the GJS process below `pid` has them (xvfb-run picks a free display
 * number and writes the display's X authority to a file of its own).
 * @param {number} pid
 * @returns {{ display: string, xauthority: string | undefined } | undefined}
 */
function displayOf(pid) {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  for (const entry of readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone already
    }
  }
  const queue = [pid];
  for (let p = queue.shift(); p !== undefined; p = queue.shift()) {
    try {
      if (readFileSync(`/proc/${p}/comm`, 'utf8').trim() === 'gjs') {
        const environ = readFileSync(`/proc/${p}/environ`, 'utf8').split('\0');
        const value = (/** @type {string} */ name) =>
          environ.find((v) => v.startsWith(`${name}=`))?.slice(name.length + 1);
        const display = value('DISPLAY');
        if (display) return { display, xauthority: value('XAUTHORITY') };
      }
    } catch {
      // gone already
    }
    queue.push(...(children.get(p) ?? []));
  }
  return undefined;
}

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  app.kill('SIGTERM');
  simulator?.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', (code) => {
  // A simulator that was running before stays, with its switches, for the next run.
  simulator?.kill('SIGTERM');
  process.exit(stopping ? 0 : (code ?? 0));
});
