// Starting the subjects of the benches against one simulator: the app, the smallest GJS + WebKit
// window loading the same page, and Chromium in app mode and GNOME Web's web-app mode through the
// same proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { gnomeWebApp } from './gnome_web.ts';
import { stopTree } from './process_tree.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const STORE_PAGE = 'http://www.quarn.test/?isMobileApp=true';
const READY = 'First store page finished';
export const CHROMIUM = '/usr/bin/chromium';
const LOAD_TIMEOUT_MS = 60_000;

/**
 * `window-poll`: the bare window running a page timer at the period of the app's path poller (the
 * poller itself needs the app's channel), which the app must run for as long as a page lives: the
 * least an idle app can cost.
 */
export type Subject = 'app' | 'window' | 'window-poll' | 'chromium' | 'gnome-web';

const PAGE_TIMER =
  '(function () { var last = location.pathname; setInterval(function () {' +
  ' var path = location.pathname; if (path !== last) last = path; }, 100); })()';

export interface Started {
  child: ChildProcess;
  /** From the spawn to the first store page's load event. */
  ms: number;
  stop(): Promise<void>;
}

function waitForLine(child: ChildProcess, line: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`no page within 60 s:\n${out.slice(-2000)}`)),
      LOAD_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      out = (out + chunk).slice(-8000);
      if (out.includes(line)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code} before the page finished:\n${out.slice(-2000)}`));
    });
  });
}

async function gjs(args: string[], env: NodeJS.ProcessEnv): Promise<Started> {
  const started = process.hrtime.bigint();
  const child = spawn('gjs', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    await waitForLine(child, READY);
  } catch (error) {
    await stopTree(child);
    throw error;
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  return { child, ms, stop: () => stopTree(child) };
}

/** Chromium as a shopper would start it: a window on the store page, with a fresh profile. */
async function chromiumApp(proxy: string, profile: string): Promise<Started> {
  const startedAt = Date.now();
  const child = spawn(
    CHROMIUM,
    [
      `--app=${STORE_PAGE}`,
      `--proxy-server=${proxy}`,
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=412,892',
      '--no-first-run',
      '--no-default-browser-check',
      '--password-store=basic',
      '--no-sandbox',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  try {
    const endpoint = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(
        () => reject(new Error(`no DevTools address:\n${out}`)),
        LOAD_TIMEOUT_MS,
      );
      child.stderr!.on('data', (chunk: Buffer) => {
        out = (out + chunk).slice(-8000);
        const match = /DevTools listening on (ws:\S+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.stdout!.resume();
      child.on('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${out}`)));
    });
    // The page's own clock says when its load event ended; attaching later changes nothing there.
    const browser = await chromium.connectOverCDP(endpoint);
    let loadEnd = 0;
    const deadline = Date.now() + LOAD_TIMEOUT_MS;
    while (loadEnd === 0 && Date.now() < deadline) {
      for (const page of browser.contexts().flatMap((c) => c.pages())) {
        if (!page.url().startsWith('http://www.quarn.test/')) continue;
        loadEnd = await page
          .evaluate<number>(
            `(() => {
              const nav = performance.getEntriesByType('navigation')[0];
              return nav && nav.loadEventEnd > 0 ? performance.timeOrigin + nav.loadEventEnd : 0;
            })()`,
          )
          .catch(() => 0);
      }
      if (loadEnd === 0) await new Promise((r) => setTimeout(r, 50));
    }
    // Leave the browser running; only the DevTools connection goes.
    await browser.close().catch(() => undefined);
    if (loadEnd === 0) throw new Error('Chromium did not load the store page within 60 s');
    return { child, ms: loadEnd - startedAt, stop: () => stopTree(child) };
  } catch (error) {
    await stopTree(child);
    throw error;
  }
}

export interface Runner {
  start(subject: Subject, round: number): Promise<Started>;
  /**
   * GNOME Web's first start, on a new profile, which it sets up then; its later starts count as
   * returning ones, each on a new profile with only that set-up. Gives the first start's time.
   */
  setUpGnomeWeb(): Promise<number>;
}

export function runner(simulatorUrl: string, scratch: string): Runner {
  const base = {
    ...process.env,
    QUARN_PROXY: simulatorUrl,
    QUARN_PROBE_HOST: 'localhost',
    NO_AT_BRIDGE: '1',
    GSETTINGS_BACKEND: 'memory',
  };
  let gnomeWebSetUp: string | undefined;
  return {
    async setUpGnomeWeb() {
      const first = await gnomeWebApp(
        STORE_PAGE,
        simulatorUrl,
        path.join(scratch, 'gnome-web-first'),
      );
      await first.stop();
      gnomeWebSetUp = first.profile;
      return first.ms;
    },
    start(subject, round) {
      const dir = path.join(scratch, `${subject}-${round}`);
      mkdirSync(dir, { recursive: true });
      if (subject === 'chromium') return chromiumApp(simulatorUrl, dir);
      if (subject === 'gnome-web') return gnomeWebApp(STORE_PAGE, simulatorUrl, dir, gnomeWebSetUp);
      if (subject === 'window' || subject === 'window-poll') {
        return gjs(['-m', path.join(root, 'bench', 'support', 'baseline_window.js')], {
          ...base,
          BASELINE_URL: STORE_PAGE,
          ...(subject === 'window-poll' ? { BASELINE_SCRIPT: PAGE_TIMER } : {}),
        });
      }
      // A returning user on a device with nothing else stored: no splash, a full configuration fetch.
      writeFileSync(
        path.join(dir, 'shared_preferences.json'),
        JSON.stringify({ shownTutorial: '1' }),
      );
      // The development entry: the product with the benches' first-page report.
      return gjs(['-m', path.join(root, 'out', 'dev', 'main.js')], {
        ...base,
        QUARN_DATA_DIR: dir,
        QUARN_URL_LAUNCHER: 'log',
        QUARN_REPORT_FIRST_PAGE: '1',
        // A run of its own each time, never handed to another app on the same bus.
        QUARN_APPLICATION_ID: `com.quarn.app.Bench${process.pid}`,
      });
    },
  };
}
