// @ts-check
// `npm start`: sets the machine up, builds, starts the store simulator and runs the app against
// it. Without a display it runs under Xvfb and saves a screenshot once the first screen that waits
// for the user is drawn: the first tutorial page on a first run, else the first store page.
// `npm run tour` (--tour): the same, but the app walks through its main screens, saves one
// screenshot per step to out/tour/ and quits; it starts from a fresh data directory, at the splash.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { headless, onDisplay } from './display.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tour = process.argv.includes('--tour');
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
const steps = process.argv.includes('--no-build') ? [] : ['setup.mjs', 'build.mjs'];
for (const step of steps) {
  const r = spawnSync(process.execPath, [path.join(root, 'tools', step)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const simulator = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join(root, 'simulator', 'main.ts'),
    '--port',
    process.env.QUARN_SIMULATOR_PORT ?? '0',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const simulatorUrl = await new Promise((resolve, reject) => {
  let buffer = '';
  simulator.stdout.on('data', (chunk) => {
    buffer += chunk;
    const match = /Simulator listening on (\S+)/.exec(buffer);
    if (match) resolve(match[1]);
  });
  simulator.on('exit', (code) => reject(new Error(`the simulator stopped (exit ${code})`)));
});
console.log(`Store simulator: ${simulatorUrl} (dashboard at that address)`);
simulator.stdout.resume();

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
      console.log(
        `The app keeps running on display ${(app.pid && displayOf(app.pid)) ?? process.env.DISPLAY ?? '?'}` +
          `${headless ? ' (Xvfb)' : ''}; press Ctrl+C to stop it.`,
      );
    }
  });
}

/**
 * DISPLAY as the GJS process below `pid` has it (xvfb-run picks a free display number).
 * @param {number} pid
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
        const display = environ.find((v) => v.startsWith('DISPLAY='));
        if (display) return display.slice('DISPLAY='.length);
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
  simulator.kill('SIGTERM');
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', (code) => {
  simulator.kill('SIGTERM');
  process.exit(stopping ? 0 : (code ?? 0));
});
