// GNOME Web in its web-app mode, as a Linux user keeps a store as an app: a profile of its own
// (made for the run, with nothing else in it), the store page, the simulator as its proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { stopTree } from './process_tree.ts';

export const GNOME_WEB = '/usr/bin/epiphany-browser';
const PACKAGE = 'epiphany-browser';
const LOAD_TIMEOUT_MS = 60_000;
const POLL_MS = 50;
// It only runs a web app from a profile named so, with the marker file in it.
const APP_PREFIX = 'org.gnome.Epiphany.WebApp_';
// What it writes into a new profile once it has brought it up to date, at its first start there.
const SET_UP_MARKER = '.migrated';

/** Why GNOME Web is left out of the benches, or undefined when it can run. */
export function gnomeWebLeftOut(): string | undefined {
  if (existsSync(GNOME_WEB)) return undefined;
  return process.getuid?.() === 0
    ? `${PACKAGE} is not installed, and the bench's set-up could not install it: apt-get's output above says why`
    : `${PACKAGE} is not installed; the bench's set-up installs it when run as root (sudo apt-get install ${PACKAGE})`;
}

/**
 * A user script reporting the page's own load end (its clock, as read in Chromium), sent to a
 * path of the store host that the simulator records; one report per load.
 */
function loadReporter(host: string, reportPath: string): string {
  return `(function () {
  if (location.host !== ${JSON.stringify(host)}) return;
  function report() {
    var nav = performance.getEntriesByType('navigation')[0];
    if (!nav || !(nav.loadEventEnd > 0)) return setTimeout(report, 10);
    navigator.sendBeacon(${JSON.stringify(reportPath)} + '?at=' + (performance.timeOrigin + nav.loadEventEnd));
  }
  if (document.readyState === 'complete') report();
  else addEventListener('load', function () { setTimeout(report, 0); });
})();
`;
}

/** GLib's keyfile settings: the window the other subjects get, user scripts on, the proxy. */
function settings(id: string, proxy: URL): string {
  const host = `host='${proxy.hostname}'\nport=${proxy.port}`;
  return [
    `[org/gnome/epiphany/web-apps/${id}/state]`,
    'window-size=(412, 892)',
    '',
    `[org/gnome/epiphany/web-apps/${id}/web]`,
    'enable-user-js=true',
    '',
    // For GIO's desktop proxy resolver, when the desktop is one that picks it.
    '[system/proxy]',
    "mode='manual'",
    '[system/proxy/http]',
    host,
    '[system/proxy/https]',
    host,
    '',
  ].join('\n');
}

async function loadEnd(
  simulatorUrl: string,
  reportPath: string,
  child: ChildProcess,
): Promise<number> {
  let exited: string | undefined;
  child.once('exit', (code, signal) => (exited = `GNOME Web exited with ${code ?? signal}`));
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  const records = `${simulatorUrl}/__admin/records?path=${encodeURIComponent(reportPath)}`;
  while (Date.now() < deadline) {
    if (exited) throw new Error(exited);
    const seen = (await (await fetch(records)).json()) as { query?: { at?: string } }[];
    const at = Number(seen[0]?.query?.at);
    if (Number.isFinite(at) && at > 0) return at;
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  throw new Error('GNOME Web did not load the store page within 60 s');
}

/**
 * Starts GNOME Web's web-app mode on `page` in `dir` (which it keeps all its files in) and
 * resolves once the page's load event has ended, with the time from the spawn to it. With
 * `setUpIn`, the profile of an earlier start, the new profile counts as set up as that one is,
 * as for a user who has started the web app before; nothing else of it is taken.
 */
export async function gnomeWebApp(
  page: string,
  simulatorUrl: string,
  dir: string,
  setUpIn?: string,
): Promise<{ child: ChildProcess; ms: number; profile: string; stop(): Promise<void> }> {
  const id = `${APP_PREFIX}quarnbench${process.pid}`;
  const profile = path.join(dir, id);
  const home = (name: string) => {
    const made = path.join(dir, name);
    mkdirSync(made, { recursive: true, mode: 0o700 });
    return made;
  };
  mkdirSync(profile, { recursive: true });
  writeFileSync(path.join(profile, '.app'), '');
  if (setUpIn) copyFileSync(path.join(setUpIn, SET_UP_MARKER), path.join(profile, SET_UP_MARKER));
  const reportPath = `/__bench/load-end/${path.basename(dir)}`;
  writeFileSync(
    path.join(profile, 'user-javascript.js'),
    loadReporter(new URL(page).host, reportPath),
  );
  const config = home('config');
  mkdirSync(path.join(config, 'glib-2.0', 'settings'), { recursive: true });
  writeFileSync(
    path.join(config, 'glib-2.0', 'settings', 'keyfile'),
    settings(id, new URL(simulatorUrl)),
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Every host through the simulator, its outside ones too (filter lists, safe browsing).
    http_proxy: simulatorUrl,
    https_proxy: simulatorUrl,
    no_proxy: '',
    GSETTINGS_BACKEND: 'keyfile',
    // Its caches, settings and sockets in the run's directory: a cold cache every round, and
    // nothing left in the user's home.
    XDG_CONFIG_HOME: config,
    XDG_CACHE_HOME: home('cache'),
    XDG_DATA_HOME: home('data'),
    XDG_RUNTIME_DIR: home('runtime'),
  };
  delete env.HTTP_PROXY;
  delete env.HTTPS_PROXY;
  delete env.NO_PROXY;
  const startedAt = Date.now();
  const child = spawn(GNOME_WEB, ['--application-mode', `--profile=${profile}`, page], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // It warns a lot on a machine without a desktop's services; only the last of it is kept.
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk).slice(-4000)));
  try {
    const at = await loadEnd(simulatorUrl, reportPath, child);
    return { child, ms: at - startedAt, profile, stop: () => stopTree(child) };
  } catch (error) {
    await stopTree(child);
    throw new Error(`${(error as Error).message}:\n${errors}`);
  }
}
