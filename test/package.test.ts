// The Debian package as a user gets it: built by the package tool, its control file and contents
// read back with dpkg-deb, its desktop entry and metainfo put to Debian's validators, and the app
// unpacked into a scratch root and started there against a store simulator, once through its
// launcher and once through its desktop entry, pointed at the simulator by the user settings file.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startSimulator, type Simulator } from '../simulator/server.ts';
import { SIMULATOR_MARKERS } from '../tools/check_bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const version: string = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
const deb = path.join(root, 'out', 'package', `quarn_${version}_all.deb`);
const APP_ID = 'com.quarn.app';
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];
// The product's own line once it has handled a finished store page (it has no bench reports).
const FIRST_PAGE = 'Final StoreId: ';
/** A store link, as a shopper might open one from outside the app. */
const REGULARS = 'http://www.quarn.test/regulars';

function run(command: string, args: string[], options: { env?: NodeJS.ProcessEnv } = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  return { status: result.status, out: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function ok(command: string, args: string[]): string {
  const { status, out } = run(command, args);
  assert.equal(status, 0, `${command} ${args.join(' ')} failed:\n${out}`);
  return out;
}

/** The fields of a control file, continuation lines joined with "\n". */
function controlFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let last = '';
  for (const line of text.split('\n')) {
    if (/^\s/.test(line) && last) fields.set(last, `${fields.get(last)}\n${line.slice(1)}`);
    else if (line.includes(':')) {
      last = line.slice(0, line.indexOf(':'));
      fields.set(last, line.slice(line.indexOf(':') + 1).trim());
    }
  }
  return fields;
}

interface Entry {
  mode: string;
  owner: string;
  size: number;
  path: string;
}

/** `dpkg-deb -c` lines: mode, owner/group, size, date, time, path. */
function contents(): Entry[] {
  return ok('dpkg-deb', ['-c', deb])
    .trim()
    .split('\n')
    .map((line) => {
      const [mode, owner, size, , , ...rest] = line.split(/\s+/);
      return { mode, owner, size: Number(size), path: rest.join(' ').replace(/^\./, '') };
    });
}

/** Every file below `dir`, relative to it. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/** The Debian package that holds a namespace's typelib on this machine. */
function typelibPackage(namespace: string, version: string | undefined): string {
  const out = ok('dpkg', ['-S', `*/girepository-1.0/${namespace}-${version ?? '*'}.typelib`]);
  return out.trim().split('\n')[0].split(':')[0];
}

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// Tools and libraries of the build and the tests, never of the installed app.
const BUILD_ONLY =
  /-dev$|^(xvfb|xauth|chromium|nodejs|npm|node-.+|desktop-file-utils|appstream|librsvg2-bin|x11-utils|dpkg-dev|build-essential|gcc|g\+\+|make|git)$/;

describe('the Debian package', () => {
  let scratch: string;
  let unpacked: string;

  before(() => {
    const built = run(process.execPath, [path.join(root, 'tools', 'package.mjs')]);
    assert.equal(built.status, 0, `the package tool failed:\n${built.out.slice(-6000)}`);
    // The real path: the launcher resolves its own, and the test looks the app up by it.
    scratch = realpathSync(mkdtempSync(path.join(tmpdir(), 'quarn-package-')));
    unpacked = path.join(scratch, 'root');
    ok('dpkg', ['-x', deb, unpacked]);
  });
  after(async () => {
    if (!scratch) return;
    // The web processes of an app that has just ended may still be writing their caches.
    const home = `HOME=${path.join(scratch, 'home')}`;
    await waitFor(
      () => !processWith(home),
      20_000,
      () => 'processes of the app are still running',
    ).catch(() => undefined);
    rmSync(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it('has a control file for an all-architecture package of this version', () => {
    const fields = controlFields(ok('dpkg-deb', ['-f', deb]));
    assert.equal(fields.get('Package'), 'quarn');
    assert.equal(fields.get('Version'), version);
    assert.equal(fields.get('Architecture'), 'all');
    assert.equal(fields.get('Priority'), 'optional');
    assert.match(fields.get('Section') ?? '', /^(web|net)$/);
    assert.match(fields.get('Maintainer') ?? '', /^[^<>]+ <[^@<>\s]+@[^@<>\s]+>$/);
    assert.match(fields.get('Homepage') ?? '', /^https:\/\//);
    const [summary, ...long] = (fields.get('Description') ?? '').split('\n');
    assert.ok(summary.length > 0 && summary.length <= 80, `summary: ${summary}`);
    assert.ok(long.join(' ').trim().length > 80, 'the description has a long part');
    // Installed-Size in KiB: the files' sizes, plus at most one KiB per file and folder.
    const entries = contents();
    const bytes = entries.reduce((sum, e) => sum + e.size, 0);
    const size = Number(fields.get('Installed-Size'));
    assert.ok(
      size >= bytes / 1024 && size <= bytes / 1024 + entries.length + 1,
      `Installed-Size ${size} for ${bytes} bytes in ${entries.length} entries`,
    );
  });

  it('depends on the typelib of every library the app imports and on nothing of the build', () => {
    const depends = (controlFields(ok('dpkg-deb', ['-f', deb])).get('Depends') ?? '')
      .split(',')
      .map((d) => d.trim().split(/\s/)[0]);
    assert.deepEqual(
      depends.filter((d) => BUILD_ONLY.test(d)),
      [],
      'build-only packages in Depends',
    );
    for (const name of depends)
      assert.equal(run('dpkg-query', ['-W', name]).status, 0, `unknown package ${name}`);

    const imports = new Map<string, string | undefined>();
    const sources = filesBelow(path.join(root, 'src')).filter((f) => f.endsWith('.ts'));
    for (const file of sources) {
      const text = readFileSync(path.join(root, 'src', file), 'utf8');
      for (const [, namespace, v] of text.matchAll(/'gi:\/\/(\w+)(?:\?version=([\d.]+))?'/g))
        imports.set(namespace, v ?? imports.get(namespace));
    }
    assert.ok(imports.has('WebKit') && imports.has('Adw'), 'the gi:// imports were found');
    const needed = new Set(['gjs', 'librsvg2-common']);
    for (const [namespace, v] of imports) needed.add(typelibPackage(namespace, v));
    assert.deepEqual(
      [...needed].filter((n) => !depends.includes(n)),
      [],
      `Depends: ${depends.join(', ')}`,
    );
  });

  it('holds the bundle, the assets, the launcher, the desktop data and nothing of the build', () => {
    const entries = contents();
    const paths = new Set(entries.map((e) => e.path));
    const expected = [
      '/usr/bin/quarn',
      '/usr/share/quarn/main.js',
      `/usr/share/applications/${APP_ID}.desktop`,
      `/usr/share/metainfo/${APP_ID}.metainfo.xml`,
      `/usr/share/icons/hicolor/scalable/apps/${APP_ID}.svg`,
      `/usr/share/icons/hicolor/symbolic/apps/${APP_ID}-symbolic.svg`,
      ...ICON_SIZES.map((n) => `/usr/share/icons/hicolor/${n}x${n}/apps/${APP_ID}.png`),
      '/usr/share/doc/quarn/copyright',
      '/usr/share/doc/quarn/changelog.Debian.gz',
      ...filesBelow(path.join(root, 'assets')).map((f) => `/usr/share/quarn/assets/${f}`),
    ];
    assert.deepEqual(
      expected.filter((p) => !paths.has(p)),
      [],
    );
    assert.equal(entries.find((e) => e.path === '/usr/bin/quarn')?.mode, '-rwxr-xr-x');
    const files = entries.filter((e) => !e.mode.startsWith('d'));
    assert.deepEqual(
      files
        .filter((e) => e.path !== '/usr/bin/quarn' && e.mode !== '-rw-r--r--')
        .map((e) => e.path),
      [],
      'files other than the launcher are plain readable files',
    );
    assert.deepEqual(
      entries.filter((e) => e.owner !== 'root/root').map((e) => e.path),
      [],
    );
    // The product bundle (the entry and its chunks): the development entry's tour and the
    // simulator's addresses stay out.
    const appDir = path.join(unpacked, 'usr/share/quarn');
    const chunks = readdirSync(appDir).filter((f) => f.endsWith('.js'));
    assert.ok(chunks.length > 1, `the entry and the rest of the app: ${chunks.join(', ')}`);
    const bundle = chunks.map((f) => readFileSync(path.join(appDir, f), 'utf8')).join('\n');
    assert.deepEqual(
      [...SIMULATOR_MARKERS, 'runTour', 'QUARN_TOUR'].filter((marker) => bundle.includes(marker)),
      [],
    );
    const stray = /\.(ts|mts|mjs|map)$|node_modules|test-gjs|bench|\/out\/|\/test\/|\.git/;
    assert.deepEqual(
      files.filter((e) => stray.test(e.path) || !e.path.startsWith('/usr/')).map((e) => e.path),
      [],
    );
    for (const n of ICON_SIZES) {
      const icon = path.join(unpacked, `usr/share/icons/hicolor/${n}x${n}/apps/${APP_ID}.png`);
      assert.deepEqual(pngSize(icon), [n, n], `icon ${n}`);
    }
    // The metainfo's screenshots are the ones the package ships, by name.
    const metainfo = readFileSync(
      path.join(unpacked, `usr/share/metainfo/${APP_ID}.metainfo.xml`),
      'utf8',
    );
    const shown = [...metainfo.matchAll(/<image type="source"[^>]*>([^<]+)<\/image>/g)].map((m) =>
      path.basename(m[1]),
    );
    const shipped = readdirSync(path.join(unpacked, 'usr/share/quarn/screenshots'));
    assert.ok(shown.length >= 3 && shown.length <= 5, `${shown.length} screenshots`);
    assert.deepEqual([...shown].sort(), [...shipped].sort());
    // Each font under its own licence stanza in the copyright file.
    const copyright = readFileSync(path.join(unpacked, 'usr/share/doc/quarn/copyright'), 'utf8');
    for (const font of readdirSync(path.join(root, 'assets', 'fonts')).filter((f) =>
      f.endsWith('.ttf'),
    ))
      assert.match(copyright, new RegExp(`assets/fonts/${font}`), font);
    assert.match(copyright, /^License: OFL-1\.1\n SIL OPEN FONT LICENSE/m);
  });

  it('has a desktop entry and metainfo that pass the validators with no note at all', () => {
    const desktop = path.join(unpacked, `usr/share/applications/${APP_ID}.desktop`);
    const metainfo = path.join(unpacked, `usr/share/metainfo/${APP_ID}.metainfo.xml`);
    const entry = run('desktop-file-validate', [desktop]);
    assert.deepEqual(entry, { status: 0, out: '' });
    const data = run('appstreamcli', ['validate', '--no-net', '--pedantic', metainfo]);
    assert.equal(data.status, 0, data.out);
    assert.doesNotMatch(data.out, /^[EWIP]: /m, data.out);
    const text = readFileSync(desktop, 'utf8');
    for (const line of [
      'Exec=quarn %U',
      `Icon=${APP_ID}`,
      'Terminal=false',
      'Type=Application',
      `StartupWMClass=${APP_ID}`,
    ])
      assert.match(text, new RegExp(`^${line.replace(/[.%]/g, '\\$&')}$`, 'm'));
    assert.match(readFileSync(metainfo, 'utf8'), new RegExp(`<release version="${version}"`));
  });

  describe('the unpacked app against a store simulator', () => {
    let simulator: Simulator;
    let bus: ChildProcess;
    let env: NodeJS.ProcessEnv;
    let windowClass: string | undefined;

    before(async () => {
      simulator = await startSimulator({ port: 0 });
      // A bus of its own: the app is one instance per session, and other tests share theirs.
      bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      const address = await new Promise<string>((resolve, reject) => {
        let text = '';
        bus.stdout!.on('data', (d) => {
          text += d;
          if (text.includes('\n')) resolve(text.trim());
        });
        bus.on('exit', (code) => reject(new Error(`dbus-daemon stopped (exit ${code})`)));
      });
      const home = path.join(scratch, 'home');
      const dirs = {
        XDG_CONFIG_HOME: path.join(home, 'config'),
        XDG_DATA_HOME: path.join(home, 'data'),
        XDG_CACHE_HOME: path.join(home, 'cache'),
        XDG_STATE_HOME: path.join(home, 'state'),
      };
      // The user's settings file points the installed app at the simulator.
      mkdirSync(path.join(dirs.XDG_CONFIG_HOME, APP_ID), { recursive: true });
      writeFileSync(
        path.join(dirs.XDG_CONFIG_HOME, APP_ID, 'settings.json'),
        JSON.stringify({ proxyUrl: simulator.url, probeHost: 'localhost', urlLauncher: 'log' }),
      );
      // A returning user: the tutorial was shown, so the store loads at once.
      mkdirSync(path.join(dirs.XDG_DATA_HOME, APP_ID), { recursive: true });
      writeFileSync(
        path.join(dirs.XDG_DATA_HOME, APP_ID, 'shared_preferences.json'),
        JSON.stringify({ shownTutorial: '1' }),
      );
      // No QUARN_* variable of the caller's: the settings file is what is being proven.
      const inherited = Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !name.startsWith('QUARN_')),
      );
      env = {
        ...inherited,
        ...dirs,
        HOME: home,
        DBUS_SESSION_BUS_ADDRESS: address,
        GSETTINGS_BACKEND: 'memory',
        NO_AT_BRIDGE: '1',
        PATH: `${path.join(unpacked, 'usr', 'bin')}:${process.env.PATH}`,
      };
    });
    after(async () => {
      bus?.kill('SIGTERM');
      await simulator?.close();
    });

    it("starts from its launcher, loads the store page, takes a second start's link and ends on SIGTERM", async () => {
      const app = spawn(path.join(unpacked, 'usr', 'bin', 'quarn'), [], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const output = collect(app);
      let ended = false;
      const exited = new Promise<number | null>((resolve) =>
        app.on('exit', (code) => {
          ended = true;
          resolve(code);
        }),
      );
      try {
        await waitFor(
          () => output.text.includes(FIRST_PAGE),
          60_000,
          () => output.text,
          () => !ended,
        );
        // The launcher execs the runtime: the process is the app itself.
        assert.match(readFileSync(`/proc/${app.pid}/cmdline`, 'utf8'), /gjs\0-m\0/);
        windowClass = windowClassOf(app.pid!);
        // A second start through the launcher hands its address to the running app and ends.
        const second = spawn(path.join(unpacked, 'usr', 'bin', 'quarn'), [REGULARS], {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        const secondOutput = collect(second);
        const secondExit = new Promise<number | null>((resolve) => second.on('exit', resolve));
        assert.equal(await within(secondExit, 20_000), 0, secondOutput.text);
        await waitFor(
          () => output.text.includes(`Opening store link: ${REGULARS}`),
          20_000,
          () => output.text,
          () => !ended,
        );
      } finally {
        app.kill('SIGTERM');
      }
      assert.equal(await within(exited, 20_000), 0, output.text.slice(-4000));
    });

    it(
      "reports the window class that the desktop entry's StartupWMClass names",
      {
        skip: !process.env.DISPLAY && 'only X reports a window class',
      },
      () => assert.equal(windowClass, APP_ID),
    );

    it('starts from its desktop entry with a link, loads the store page, opens the link and ends on SIGTERM', async () => {
      const desktop = path.join(unpacked, `usr/share/applications/${APP_ID}.desktop`);
      // With an address, which the entry's %U hands to the app.
      const launcher = spawn('gio', ['launch', desktop, REGULARS], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // The app inherits the launcher's output, so it is read here after gio itself has gone.
      const output = collect(launcher);
      const script = path.join(unpacked, 'usr', 'share', 'quarn', 'main.js');
      let pid: number | undefined;
      try {
        // Until gio has started it, the app is not there to be looked for.
        await waitFor(
          () => (pid = launchedApp(script)) !== undefined,
          20_000,
          () => output.text,
        );
        await waitFor(
          () => output.text.includes(FIRST_PAGE),
          60_000,
          () => output.text,
          () => running(pid!),
        );
        await waitFor(
          () => output.text.includes(`Opening store link: ${REGULARS}`),
          20_000,
          () => output.text,
          () => running(pid!),
        );
      } finally {
        if (pid && running(pid)) process.kill(pid, 'SIGTERM');
      }
      await waitFor(
        () => !running(pid!),
        20_000,
        () => output.text,
      );
    });
  });
});

function collect(child: ChildProcess): { text: string } {
  const output = { text: '' };
  child.stdout?.on('data', (d) => (output.text += d));
  child.stderr?.on('data', (d) => (output.text += d));
  return output;
}

/** Waits until `done`, for at most `ms`; gives up at once when `alive` says the app has ended. */
async function waitFor(
  done: () => boolean,
  ms: number,
  log: () => string,
  alive: () => boolean = () => true,
): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    const why = !alive() ? 'the app ended' : Date.now() > end ? `not within ${ms / 1000} s` : '';
    if (why) assert.fail(`${why}; output:\n${log().slice(-6000)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function within<T>(promise: Promise<T>, ms: number): Promise<T | 'timed out'> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'timed out'>((r) => (timer = setTimeout(() => r('timed out'), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The running app that gio started: its command line runs `script`, and gio's launch helper
 * recorded its own process id, which the launcher and the runtime keep by exec, in it. (The
 * app's helper processes start as copies of it for a moment, under ids of their own.)
 */
function launchedApp(script: string): number | undefined {
  return livingProcesses().find(
    ({ pid, args, environ }) =>
      args.includes(script) && environ.includes(`GIO_LAUNCHED_DESKTOP_FILE_PID=${pid}`),
  )?.pid;
}

/** Whether a running process has `variable` ("NAME=value") in its environment. */
function processWith(variable: string): boolean {
  return livingProcesses().some(({ environ }) => environ.includes(variable));
}

/** The running processes this test can read: id, arguments and environment. */
function livingProcesses(): Array<{ pid: number; args: string[]; environ: string[] }> {
  const found = [];
  for (const entry of readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const environ = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      if (running(Number(entry))) found.push({ pid: Number(entry), args, environ });
    } catch {
      // gone already
    }
  }
  return found;
}

/** Alive and not a zombie waiting for a parent that is not this process. */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

/**
 * The class (WM_CLASS) of the X window that `pid` owns, or undefined with no X display: only X
 * reports it, and the desktop entry's StartupWMClass has to match it there.
 */
function windowClassOf(pid: number): string | undefined {
  if (!process.env.DISPLAY || !existsSync('/usr/bin/xwininfo')) return undefined;
  const tree = run('xwininfo', ['-root', '-tree']).out;
  for (const [, id, windowClass] of tree.matchAll(
    /^\s*(0x[0-9a-f]+) "[^"]*": \("[^"]*" "([^"]*)"\)/gm,
  )) {
    const owner = run('xprop', ['-id', id, '_NET_WM_PID']).out;
    if (new RegExp(`= ${pid}$`, 'm').test(owner)) return windowClass;
  }
  assert.fail(`no window of process ${pid}:\n${tree}`);
}
