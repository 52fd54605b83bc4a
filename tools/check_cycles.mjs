// @ts-check
// Fails when the modules of src/, or those of simulator/, import each other in a circle. Only
// imports that stay in the bundle count: a type-only import is erased by the compiler and cannot
// take part in loading. `node tools/check_cycles.mjs [root]` checks another tree laid out alike.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {string} dir
 * @returns {string[]}
 */
function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.(ts|js)$/.test(entry.name) && !entry.name.endsWith('.page.js') ? [full] : [];
  });
}

/** @param {import('typescript').ImportDeclaration | import('typescript').ExportDeclaration} node */
function isTypeOnly(node) {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const named = node.exportClause;
    return !!named && ts.isNamedExports(named) && named.elements.length > 0
      ? named.elements.every((e) => e.isTypeOnly)
      : false;
  }
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const named = clause.namedBindings;
  return !!named && ts.isNamedImports(named) && named.elements.length > 0
    ? named.elements.every((e) => e.isTypeOnly)
    : false;
}

/**
 * Relative value imports of one file, as absolute paths.
 * @param {string} file
 */
function imports(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  /** @type {string[]} */
  const found = [];
  for (const node of source.statements) {
    if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue;
    const specifier = node.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    if (isTypeOnly(node)) continue;
    found.push(path.resolve(path.dirname(file), specifier.text));
  }
  return found;
}

/**
 * Every circle of value imports among the modules under `dir`, each as a list of paths.
 * @param {string} dir
 * @returns {{ modules: number, cycles: string[][] }}
 */
export function findCycles(dir) {
  const graph = new Map(sources(dir).map((file) => [file, imports(file)]));
  /** @type {Map<string, 'open' | 'done'>} file -> 'open' while on the path, 'done' once explored */
  const state = new Map();
  /** @type {string[][]} */
  const cycles = [];
  /** @param {string} file @param {string[]} trail */
  const visit = (file, trail) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 'open') cycles.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!state.has(next)) visit(next, trail);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file, []);
  return { modules: graph.size, cycles };
}

/** The folders checked, each on its own. */
const CHECKED = ['src', 'simulator'];

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const base = process.argv[2] ? path.resolve(process.argv[2]) : root;
  let failed = false;
  for (const folder of CHECKED) {
    const { modules, cycles } = findCycles(path.join(base, folder));
    for (const cycle of cycles) {
      console.error('Import cycle: ' + cycle.map((f) => path.relative(base, f)).join(' -> '));
    }
    if (cycles.length > 0) failed = true;
    else console.log(`No import cycles among ${modules} modules of ${folder}/`);
  }
  if (failed) process.exit(1);
}
