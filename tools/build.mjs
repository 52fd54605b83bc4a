// Bundles the app (and the GJS test suites) into single ES modules for GJS.
import * as esbuild from 'esbuild';
import { readFileSync, readdirSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildSettings = JSON.parse(
  readFileSync(path.join(root, 'config', 'build_settings.json'), 'utf8'),
);

// Scripts injected into pages are plain .page.js files, imported as text; so are the pictures
// that pages the app makes itself carry inline.
const pageScriptsAsText = {
  name: 'page-scripts-as-text',
  setup(build) {
    build.onLoad({ filter: /\.page\.js$|\.svg$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8'),
      loader: 'text',
    }));
  },
};

const common = {
  bundle: true,
  format: 'esm',
  platform: 'neutral',
  target: 'es2022',
  external: ['gi://*', 'system', 'gettext', 'cairo'],
  define: { __BUILD_SETTINGS__: JSON.stringify(buildSettings) },
  plugins: [pageScriptsAsText],
  logLevel: 'warning',
};

const gjsTestDir = path.join(root, 'test', 'gjs');
const suites = existsSync(gjsTestDir)
  ? readdirSync(gjsTestDir).filter((f) => f.endsWith('.test.ts'))
  : [];

// Benches that measure inside GJS; bench/*.bench.ts start them.
const gjsBenchDir = path.join(root, 'bench', 'gjs');
const gjsBenches = existsSync(gjsBenchDir)
  ? readdirSync(gjsBenchDir).filter((f) => f.endsWith('.ts'))
  : [];

rmSync(path.join(root, 'out', 'test-gjs'), { recursive: true, force: true });
await Promise.all([
  // The app is parsed on every start: minified, with its source map in a file beside it. Names
  // are kept, since GObject classes registered without a type name are named after their class.
  esbuild.build({
    ...common,
    entryPoints: [path.join(root, 'src', 'main.ts')],
    outfile: path.join(root, 'out', 'app', 'main.js'),
    minify: true,
    keepNames: true,
    sourcemap: 'linked',
  }),
  // The simulated web store's browser code, served by the simulator.
  esbuild.build({
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    entryPoints: [path.join(root, 'simulator', 'store', 'client.ts')],
    outfile: path.join(root, 'out', 'store', 'store_app.js'),
    logLevel: 'warning',
  }),
  ...gjsBenches.map((bench) =>
    esbuild.build({
      ...common,
      entryPoints: [path.join(gjsBenchDir, bench)],
      outfile: path.join(root, 'out', 'bench-gjs', bench.replace(/\.ts$/, '.js')),
    }),
  ),
  ...suites.map((suite) =>
    esbuild.build({
      ...common,
      sourcemap: 'inline',
      entryPoints: [path.join(gjsTestDir, suite)],
      outfile: path.join(root, 'out', 'test-gjs', suite.replace(/\.ts$/, '.js')),
    }),
  ),
]);
