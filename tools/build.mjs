// @ts-check
// Bundles the app (and the GJS test suites) into single ES modules for GJS.
import * as esbuild from 'esbuild';
import { readdirSync, existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleOptions } from './bundle_options.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { common, appBundle } = bundleOptions(root);

const gjsTestDir = path.join(root, 'test', 'gjs');
const suites = existsSync(gjsTestDir)
  ? readdirSync(gjsTestDir).filter((f) => f.endsWith('.test.ts'))
  : [];

// Benches that measure inside GJS; bench/*.bench.ts start them.
const gjsBenchDir = path.join(root, 'bench', 'gjs');
const gjsBenches = existsSync(gjsBenchDir)
  ? readdirSync(gjsBenchDir).filter((f) => f.endsWith('.ts'))
  : [];

// The app's chunks are named by their content: an earlier build's would stay beside the new ones.
for (const dir of ['test-gjs', 'app', 'dev'])
  rmSync(path.join(root, 'out', dir), { recursive: true, force: true });
await Promise.all([
  // The product (out/app/, what the package ships) and the development entry (out/dev/, the
  // product with the tour, the headless screenshot and the benches' reports), built alike.
  ...[
    ['main.ts', 'app'],
    [path.join('dev', 'main.ts'), 'dev'],
  ].map(([entry, dir]) =>
    esbuild.build({
      ...appBundle,
      entryPoints: [path.join(root, 'src', entry)],
      outdir: path.join(root, 'out', dir),
    }),
  ),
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
