// @ts-check
// Fails when the product bundle carries what only the tools may start: a module of the
// development entry (src/dev/: the tour, the headless screenshot, the benches' reports) or an
// address of the store simulator's own (its admin endpoint, the variable that names it).
import * as esbuild from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleOptions } from './bundle_options.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Texts that only the simulator's clients use. */
export const SIMULATOR_MARKERS = ['/__admin', 'QUARN_SIMULATOR'];

/**
 * What the bundle of `entry` carries that a product may not, one line each; empty when clean.
 * @param {string} entry the entry module's path
 * @returns {Promise<string[]>}
 */
export async function productBundleProblems(entry) {
  const { appBundle } = bundleOptions(root);
  const result = await esbuild.build({
    ...appBundle,
    entryPoints: [entry],
    outfile: path.join(root, 'out', 'check', 'main.js'),
    sourcemap: false,
    write: false,
    metafile: true,
  });
  const devDir = path.join(root, 'src', 'dev') + path.sep;
  const problems = Object.keys(result.metafile?.inputs ?? {})
    .filter((input) => path.resolve(root, input).startsWith(devDir))
    .map((input) => `development module: ${path.relative(root, path.resolve(root, input))}`);
  const text = result.outputFiles?.map((file) => file.text).join('\n') ?? '';
  for (const marker of SIMULATOR_MARKERS)
    if (text.includes(marker)) problems.push(`simulator address: ${marker}`);
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = await productBundleProblems(path.join(root, 'src', 'main.ts'));
  for (const problem of problems) console.error(`Product bundle carries a ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log('The product bundle carries no development module and no simulator address');
}
