// @ts-check
// Fails when the product bundle carries what only the tools may start: a module of the
// development entry (src/dev/: the tour, the headless screenshot, the benches' reports) or an
// address of the store simulator's own (its admin endpoint, the variable that names it); and
// when the entry's own part, what runs before the rest of the app is loaded, carries the
// application or a screen: the web process would then start only after all of it is parsed.
import * as esbuild from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleOptions } from './bundle_options.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Texts that only the simulator's clients use. */
export const SIMULATOR_MARKERS = ['/__admin', 'QUARN_SIMULATOR'];

/** Modules the entry's part may not carry: the application and its screens. */
const LATER = [path.join('src', 'application.ts'), path.join('src', 'screens') + path.sep];

/**
 * The inputs of `output` and of the chunks it imports statically: what is parsed before the
 * entry's body runs.
 * @param {import('esbuild').Metafile} metafile
 * @param {string} output
 */
function staticInputs(metafile, output) {
  const seen = new Set();
  const inputs = new Set();
  const visit = (/** @type {string} */ file) => {
    if (seen.has(file) || !metafile.outputs[file]) return;
    seen.add(file);
    for (const input of Object.keys(metafile.outputs[file].inputs)) inputs.add(input);
    for (const imported of metafile.outputs[file].imports)
      if (imported.kind === 'import-statement') visit(imported.path);
  };
  visit(output);
  return inputs;
}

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
    outdir: path.join(root, 'out', 'check'),
    sourcemap: false,
    write: false,
    metafile: true,
  });
  const metafile = /** @type {import('esbuild').Metafile} */ (result.metafile);
  const relative = (/** @type {string} */ input) => path.relative(root, path.resolve(root, input));
  const devDir = path.join('src', 'dev') + path.sep;
  const problems = Object.keys(metafile.inputs)
    .filter((input) => relative(input).startsWith(devDir))
    .map((input) => `development module: ${relative(input)}`);
  const entryOutput = Object.keys(metafile.outputs).find(
    (file) => metafile.outputs[file].entryPoint !== undefined,
  );
  for (const input of entryOutput ? staticInputs(metafile, entryOutput) : [])
    if (LATER.some((later) => relative(input).startsWith(later)))
      problems.push(`module in the entry's part: ${relative(input)}`);
  const text = result.outputFiles?.map((file) => file.text).join('\n') ?? '';
  for (const marker of SIMULATOR_MARKERS)
    if (text.includes(marker)) problems.push(`simulator address: ${marker}`);
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = await productBundleProblems(path.join(root, 'src', 'main.ts'));
  for (const problem of problems) console.error(`Product bundle carries a ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log(
    "The product bundle carries no development module and no simulator address, and its entry's part no application",
  );
}
