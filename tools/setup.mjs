// @ts-check
// Brings a fresh machine to the point where the app builds, runs and is tested:
// Debian packages, npm packages, and the library types generated from the installed .gir files.
// With --bench (npm run bench) also the benches' optional contenders, where they can be installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wantTypes = process.argv.includes('--types');
const forBench = process.argv.includes('--bench');

const runtimePackages = [
  'gjs',
  'gir1.2-gtk-4.0',
  'gir1.2-adw-1',
  'gir1.2-webkit-6.0',
  'gir1.2-soup-3.0',
  'xvfb',
  'xauth',
  'fonts-dejavu-core',
  'dbus',
  // Real keys, clicks and drags for the tests of input, sent as XTEST events GTK receives.
  'xdotool',
  // Page scripts are also proven in a Chromium engine, the engine of phone web views.
  'chromium',
  // The accessibility suite reads each screen's tree as a screen reader does, over AT-SPI, on an
  // accessibility bus of its own.
  'gir1.2-atspi-2.0',
  'at-spi2-core',
];
// The package tool and its test: the validators of the desktop entry and the metainfo, the SVG
// loader that renders the icon's PNGs, gio to start the app from its desktop entry, and xwininfo
// and xprop for the class the app's window reports.
const packagingPackages = [
  'desktop-file-utils',
  'appstream',
  'librsvg2-common',
  'libglib2.0-bin',
  'x11-utils',
];
// Only `npm run bench` wants these, and runs without them: GNOME Web, a contender of the cold start.
const benchPackages = ['epiphany-browser'];
const typePackages = [
  'libgtk-4-dev',
  'libadwaita-1-dev',
  'libwebkitgtk-6.0-dev',
  'libsoup-3.0-dev',
];

/** @param {string[]} names */
function missingPackages(names) {
  const out = spawnSync('dpkg-query', ['-W', '-f', '${Package} ${db:Status-Abbrev}\n', ...names], {
    encoding: 'utf8',
  });
  const installed = new Set(
    out.stdout
      .split('\n')
      .map((l) => l.split(' '))
      .filter(([, status]) => status === 'ii')
      .map(([name]) => name),
  );
  return names.filter((n) => !installed.has(n));
}

function ensureDebian() {
  const missing = missingPackages([...runtimePackages, ...packagingPackages, ...typePackages]);
  if (missing.length === 0) return;
  const cmd = ['apt-get', 'install', '-y', '--no-install-recommends', ...missing];
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing Debian packages. Install them with:\n  sudo apt-get update && sudo ${cmd.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env });
}

function ensureNpm() {
  const stamp = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

function ensureTypes() {
  if (existsSync(path.join(root, 'types', 'gir', 'webkit-6.0.d.ts'))) return;
  console.log('Generating library types from the installed introspection files');
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'ts-for-gir'),
    [
      'generate',
      'Gtk-4.0',
      'Adw-1',
      'WebKit-6.0',
      'Soup-3.0',
      'Gio-2.0',
      'GLib-2.0',
      'GObject-2.0',
      '-o',
      'types/gir',
      '--ignoreVersionConflicts',
      '--noComments',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** Best effort: a contender that cannot be installed is left out of the bench, which says why. */
function ensureBenchDebian() {
  const missing = missingPackages(benchPackages);
  if (missing.length === 0 || process.getuid?.() !== 0) return;
  console.log(`Installing Debian packages for the benches: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (/** @type {string[]} */ args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  // On failure apt-get has said why, and the bench names what it left out.
  if (run(['update'])) run(['install', '-y', '--no-install-recommends', ...missing]);
}

ensureDebian();
if (forBench) ensureBenchDebian();
ensureNpm();
if (wantTypes) ensureTypes();
