// @ts-check
// `npm run package`: the Debian package of the app, out/package/quarn_<version>_all.deb.
// Builds the bundle when it is missing or older than its sources, runs the tour when its
// screenshots are missing, stages the installed tree in out/package/root/ and packs it with
// dpkg-deb. `-- --screenshot-base https://host/path/` sets where the metainfo says the
// screenshots are published (the files themselves ship in the package too).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const packaging = path.join(root, 'packaging');
const outDir = path.join(root, 'out', 'package');
const stage = path.join(outDir, 'root');

const APP_ID = 'com.quarn.app';
const PACKAGE = 'quarn';
const MAINTAINER = 'Quarn App Team <app@quarn.test>';
const HOMEPAGE = 'https://www.quarn.test/';
const DEFAULT_SCREENSHOT_BASE = 'https://www.quarn.test/app/screenshots/';
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];

// What the installed app needs at run time, nothing of the build. Every gi:// namespace the app
// imports comes from one of these typelib packages (the package test holds the list to that).
const DEPENDS = [
  // The runtime, with its own cairo module; 1.74 for the module features the bundle uses.
  'gjs (>= 1.74)',
  // GLib, GObject, Gio.
  'gir1.2-glib-2.0',
  // Gtk, Gdk, Gsk.
  'gir1.2-gtk-4.0 (>= 4.8)',
  // Adw; 1.2 for its carousel and message dialog.
  'gir1.2-adw-1 (>= 1.2)',
  // WebKit, the version the app is proven on.
  'gir1.2-webkit-6.0 (>= 2.50)',
  // JavaScriptCore, the web view's script results.
  'gir1.2-javascriptcoregtk-6.0',
  // Soup, the app's own HTTP client.
  'gir1.2-soup-3.0',
  // GdkPixbuf, row pictures and the network pictures of the tutorial.
  'gir1.2-gdkpixbuf-2.0',
  // Pango and PangoCairo, text that shrinks to fit.
  'gir1.2-pango-1.0',
  // Graphene, drawing of the app's own widgets.
  'gir1.2-graphene-1.0',
  // The SVG image loader: the app's pictures and icons are SVG, and GTK only recommends it.
  'librsvg2-common',
];

// The tour's screenshots that the metainfo shows, in its order: [tour file, installed name, caption].
const SCREENSHOTS = [
  ['01-store.png', 'store.png', 'The store with its offers and departments'],
  ['02-shop-drawer.png', 'shop-menu.png', 'The shop menu, department by department'],
  ['07-store-listing.png', 'listing.png', 'A listing of offers, with the way back'],
  ['10-account.png', 'account.png', 'Your account: orders, regulars and delivery slots'],
  ['00c-tutorial-page-2.png', 'tutorial.png', 'A page of the first-run tutorial'],
];

// Each font licence beside the fonts and the files it covers (the files carry the app's names).
const FONT_LICENCES = [
  ['source_sans_pro_ofl.txt', 'Source Sans Pro', 'source_sans_pro_'],
  ['montserrat_ofl.txt', 'Montserrat', 'quarn_display_400', 'quarn_display_700'],
  ['nunito_ofl.txt', 'Nunito', 'quarn_display_subline_'],
  ['lato_ofl.txt', 'Lato', 'quarn_text_'],
];

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(`package: ${message}`);
  process.exit(1);
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

/** @param {string} name */
function option(name) {
  const at = process.argv.indexOf(name);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  if (value === undefined) fail(`${name} needs a value`);
  return value;
}

/** The base address is written into XML: only a plain https folder address is taken. */
function screenshotBase() {
  const base = option('--screenshot-base') ?? DEFAULT_SCREENSHOT_BASE;
  if (!/^https:\/\/[A-Za-z0-9.-]+(:\d+)?\/([A-Za-z0-9._~-]+\/)*$/.test(base))
    fail(`--screenshot-base must be an https address of a folder, ending in "/": ${base}`);
  return base;
}

/**
 * Every path below `dir`, with its lstat.
 * @param {string} dir
 */
function walk(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .map((relative) => {
      const full = path.join(dir, relative);
      return { full, relative, stat: lstatSync(full) };
    });
}

/** @param {string} dir */
function newestMtime(dir) {
  return Math.max(0, ...walk(dir).map(({ stat }) => (stat.isFile() ? stat.mtimeMs : 0)));
}

/**
 * Builds the bundles only when one is out of date: a build replaces the test bundles too. Answers
 * the product bundle, the one the package ships; the tour runs the development one.
 */
function ensureBundle() {
  const bundle = path.join(root, 'out', 'app', 'main.js');
  const bundles = [bundle, path.join(root, 'out', 'dev', 'main.js')];
  const sources = Math.max(
    ...['src', 'config', 'assets'].map((d) => newestMtime(path.join(root, d))),
    ...['build.mjs', 'bundle_options.mjs'].map(
      (f) => statSync(path.join(root, 'tools', f)).mtimeMs,
    ),
  );
  if (bundles.every((b) => existsSync(b) && statSync(b).mtimeMs >= sources)) return bundle;
  console.log('Building the app');
  run(process.execPath, [path.join(root, 'tools', 'build.mjs')]);
  return bundle;
}

function ensureScreenshots() {
  const tour = path.join(root, 'out', 'tour');
  const missing = () => SCREENSHOTS.filter(([file]) => !existsSync(path.join(tour, file)));
  if (missing().length > 0) {
    console.log('Running the tour for the screenshots (about 30 s)');
    // The tour's log only matters when it fails.
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'tools', 'start.mjs'), '--tour', '--no-build'],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    const still = missing();
    if (result.status !== 0 || still.length > 0) {
      console.error(
        `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-40).join('\n'),
      );
      fail(
        `the tour (exit ${result.status}) left out ${still.map(([f]) => f).join(', ') || 'nothing'}`,
      );
    }
  }
  return tour;
}

/**
 * Width and height from a PNG's header.
 * @param {string} file
 */
function pngSize(file) {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') fail(`not a PNG: ${file}`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The date and time of the last commit, so that the same tree packs the same way. */
function sourceDate() {
  const fromEnv = Number(process.env.SOURCE_DATE_EPOCH);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const git = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8' });
  const fromGit = Number(git.stdout.trim());
  return git.status === 0 && fromGit > 0 ? fromGit : Math.floor(Date.now() / 1000);
}

/** @param {string} relative @param {string | Uint8Array} content */
function put(relative, content) {
  const file = path.join(stage, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** @param {string} relative @param {string} from */
function putCopy(relative, from) {
  const file = path.join(stage, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  copyFileSync(from, file);
}

function renderIcons() {
  const svg = path.join(packaging, `${APP_ID}.svg`);
  const targets = ICON_SIZES.map(
    (n) =>
      /** @type {[number, string]} */ ([
        n,
        path.join(stage, `usr/share/icons/hicolor/${n}x${n}/apps/${APP_ID}.png`),
      ]),
  );
  for (const [, file] of targets) mkdirSync(path.dirname(file), { recursive: true });
  // GdkPixbuf's SVG loader, the one the app itself draws its pictures with.
  const script = `
    imports.gi.versions.GdkPixbuf = '2.0';
    const { GdkPixbuf } = imports.gi;
    for (const [n, file] of ${JSON.stringify(targets)}) {
      const pixbuf = GdkPixbuf.Pixbuf.new_from_file_at_scale(${JSON.stringify(svg)}, n, n, true);
      if (pixbuf.get_width() !== n || pixbuf.get_height() !== n) throw new Error('icon not square');
      pixbuf.savev(file, 'png', ['compression'], ['9']);
    }`;
  execFileSync('gjs', ['-c', script], { stdio: 'inherit' });
}

/** @param {string} text */
function xml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * @param {string} version
 * @param {string} date
 * @param {string} tour
 * @param {string} base
 */
function metainfo(version, date, tour, base) {
  const shots = SCREENSHOTS.map(([file, name, caption], i) => {
    const [width, height] = pngSize(path.join(tour, file));
    return [
      `    <screenshot${i === 0 ? ' type="default"' : ''}>`,
      `      <caption>${xml(caption)}</caption>`,
      `      <image type="source" width="${width}" height="${height}">${xml(base + name)}</image>`,
      '    </screenshot>',
    ].join('\n');
  });
  const block = ['  <screenshots>', ...shots, '  </screenshots>'].join('\n');
  return readFileSync(path.join(packaging, `${APP_ID}.metainfo.xml`), 'utf8')
    .replace('@SCREENSHOTS@', block)
    .replace('@VERSION@', xml(version))
    .replace('@DATE@', date);
}

/**
 * A licence text as the body of a copyright-format field: indented, blank lines as " .".
 * @param {string} text
 */
function fieldText(text) {
  return text
    .replace(/\s+$/, '')
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.trimEnd()}`))
    .join('\n');
}

/** @param {string} year */
function copyright(year) {
  const fonts = path.join(root, 'assets', 'fonts');
  const fontFiles = readdirSync(fonts).filter((f) => f.endsWith('.ttf'));
  const covered = new Set();
  const stanzas = FONT_LICENCES.map(([licence, name, ...prefixes]) => {
    const text = readFileSync(path.join(fonts, licence), 'utf8');
    const holders = text.slice(0, text.indexOf('This Font Software is licensed')).trim();
    if (!holders) fail(`no copyright line in assets/fonts/${licence}`);
    const files = fontFiles.filter((f) => prefixes.some((p) => f.startsWith(p)));
    if (files.length === 0) fail(`no font file for assets/fonts/${licence}`);
    for (const f of files) covered.add(f);
    return [
      `Files: ${files.map((f) => `usr/share/quarn/assets/fonts/${f}`).join('\n ')}`,
      `Copyright: ${holders.split('\n').join('\n ')}`,
      'License: OFL-1.1',
      `Comment: ${name}, under the app's family names; its licence text is also installed`,
      ` as usr/share/quarn/assets/fonts/${licence}.`,
    ].join('\n');
  });
  const uncovered = fontFiles.filter((f) => !covered.has(f));
  if (uncovered.length > 0) fail(`fonts with no licence stanza: ${uncovered.join(', ')}`);
  const ofl = readFileSync(path.join(fonts, FONT_LICENCES[0][0]), 'utf8');
  const oflText = ofl.slice(ofl.indexOf('SIL OPEN FONT LICENSE'));
  return [
    [
      'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
      'Upstream-Name: Quarn',
      `Upstream-Contact: ${MAINTAINER}`,
      `Source: ${HOMEPAGE}`,
    ].join('\n'),
    [`Files: *`, `Copyright: ${year} Quarn`, 'License: proprietary'].join('\n'),
    ...stanzas,
    [
      'License: proprietary',
      ' All rights reserved. Copying, changing or passing on this software needs the',
      ' written permission of Quarn.',
    ].join('\n'),
    `License: OFL-1.1\n${fieldText(oflText)}`,
  ].join('\n\n');
}

/** @param {string} version @param {number} epoch */
function changelog(version, epoch) {
  const date = new Date(epoch * 1000).toUTCString().replace('GMT', '+0000');
  const text = [
    `${PACKAGE} (${version}) stable; urgency=medium`,
    '',
    '  * Release of the Quarn app as a package.',
    '',
    ` -- ${MAINTAINER}  ${date}`,
    '',
  ].join('\n');
  return gzipSync(text, { level: 9 });
}

/** Installed-Size as dpkg estimates it: KiB per file rounded up, one per directory or link. */
function installedSize() {
  let kib = 0;
  for (const { stat } of walk(path.join(stage, 'usr')))
    kib += stat.isFile() ? Math.ceil(stat.size / 1024) : 1;
  return kib + 1;
}

function md5sums() {
  const lines = walk(path.join(stage, 'usr'))
    .filter(({ stat }) => stat.isFile())
    .map(({ full }) => [createHash('md5').update(readFileSync(full)).digest('hex'), full])
    .map(([sum, full]) => `${sum}  ${path.relative(stage, full)}`);
  return lines.sort((a, b) => a.slice(34).localeCompare(b.slice(34))).join('\n') + '\n';
}

/** @param {string} version */
function control(version) {
  return [
    `Package: ${PACKAGE}`,
    `Version: ${version}`,
    'Architecture: all',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSize()}`,
    `Depends: ${DEPENDS.join(', ')}`,
    'Section: web',
    'Priority: optional',
    `Homepage: ${HOMEPAGE}`,
    'Description: grocery shopping app of the Quarn store',
    ' The Quarn app brings the Quarn grocery store to phones and desktops: browse',
    ' the shop by department and aisle, keep your regular products at hand, book',
    ' delivery slots and follow your orders from your account.',
    ' .',
    ' The store runs in a WebKit web view, with the app bar, the shop menu, the',
    ' account page and the sign-in sheet as native GTK and libadwaita parts.',
    '',
  ].join('\n');
}

function main() {
  const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  if (!/^[0-9][A-Za-z0-9.+~-]*$/.test(version)) fail(`not a package version: ${version}`);
  const base = screenshotBase();
  const bundle = ensureBundle();
  const tour = ensureScreenshots();
  const epoch = sourceDate();

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });

  putCopy('usr/bin/quarn', path.join(packaging, 'quarn'));
  // The entry and the chunks it loads; their source maps stay in the build.
  for (const file of readdirSync(path.dirname(bundle)).filter((f) => f.endsWith('.js')))
    putCopy(`usr/share/quarn/${file}`, path.join(path.dirname(bundle), file));
  cpSync(path.join(root, 'assets'), path.join(stage, 'usr/share/quarn/assets'), {
    recursive: true,
  });
  for (const [file, name] of SCREENSHOTS)
    putCopy(`usr/share/quarn/screenshots/${name}`, path.join(tour, file));
  putCopy(`usr/share/applications/${APP_ID}.desktop`, path.join(packaging, `${APP_ID}.desktop`));
  putCopy(
    `usr/share/icons/hicolor/scalable/apps/${APP_ID}.svg`,
    path.join(packaging, `${APP_ID}.svg`),
  );
  putCopy(
    `usr/share/icons/hicolor/symbolic/apps/${APP_ID}-symbolic.svg`,
    path.join(packaging, `${APP_ID}-symbolic.svg`),
  );
  renderIcons();
  const date = new Date(epoch * 1000).toISOString().slice(0, 10);
  put(`usr/share/metainfo/${APP_ID}.metainfo.xml`, metainfo(version, date, tour, base));
  put(`usr/share/doc/${PACKAGE}/copyright`, copyright(date.slice(0, 4)));
  put(`usr/share/doc/${PACKAGE}/changelog.Debian.gz`, changelog(version, epoch));

  put('DEBIAN/md5sums', md5sums());
  put('DEBIAN/control', control(version));
  // Whatever the umask: folders 0755, files 0644, the launcher 0755.
  chmodSync(stage, 0o755);
  for (const { full, stat } of walk(stage)) {
    if (stat.isDirectory()) chmodSync(full, 0o755);
    else if (stat.isFile()) chmodSync(full, full.endsWith('/usr/bin/quarn') ? 0o755 : 0o644);
  }

  const deb = path.join(outDir, `${PACKAGE}_${version}_all.deb`);
  run('dpkg-deb', ['--root-owner-group', '--build', stage, deb], {
    env: { ...process.env, SOURCE_DATE_EPOCH: String(epoch) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log(`Package: ${path.relative(root, deb)}`);
}

main();
