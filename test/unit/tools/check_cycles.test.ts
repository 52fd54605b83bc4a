/*
 * Tests the import cycle check at two levels, on small source trees written to temporary folders.
 * The first suite calls findCycles directly and compares the cycles; the second runs the tool as a
 * command and compares its error output and exit status. Both get their folders from tree(), which
 * notes each one so that it is removed after the test.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { afterEach, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { findCycles } from '../../../tools/check_cycles.mjs';

const dirs: string[] = [];
// Runs after failing tests too. splice(0) empties the list while handing over its folders, so none
// is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The tool's path is made absolute from this test's own place, so the command does not depend on
 * the current directory.
 */
const command = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../tools/check_cycles.mjs',
);

/** A scratch tree with the given files. */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Names may hold folders, such as sub/c.ts, so the parent is created first. With recursive
    // set, a folder that already exists is no error.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/** Gives the cycles found among the files, as relative paths. */
function cyclesIn(files: Record<string, string>): string[][] {
  const dir = tree(files);
  // The folder's name differs on every run. Making the paths relative to it lets the cases name
  // plain files.
  return findCycles(dir).cycles.map((cycle: string[]) => cycle.map((f) => path.relative(dir, f)));
}

describe('import cycle check', () => {
  // A cycle lists its modules in import order and repeats the first at the end, so a circle of
  // three modules has four entries. An empty list means that no circle may be found.
  const cases: Array<{ name: string; files: Record<string, string>; cycles: string[][] }> = [
    {
      name: 'a circle through three modules is found, from where it starts',
      files: {
        'a.ts': "import { b } from './b.ts';\nexport const a = b;",
        'b.ts': "import { c } from './sub/c.ts';\nexport const b = c;",
        'sub/c.ts': "export { a as c } from '../a.ts';",
      },
      cycles: [['a.ts', 'b.ts', 'sub/c.ts', 'a.ts']],
    },
    {
      name: 'a type-only import is erased and closes no circle',
      files: {
        'a.ts': "import { b } from './b.ts';\nexport type A = string;\nexport const a = b;",
        'b.ts':
          "import type { A } from './a.ts';\nimport { type A as B } from './a.ts';\nexport const b: A | B = '';",
      },
      cycles: [],
    },
    {
      name: 'a value import beside a type import still counts',
      files: {
        'a.ts': "import { b } from './b.ts';\nexport type A = string;\nexport const a = b;",
        'b.ts': "import { a, type A } from './a.ts';\nexport const b: A = String(a);",
      },
      cycles: [['a.ts', 'b.ts', 'a.ts']],
    },
    {
      name: 'page scripts and packages are not modules of the graph',
      files: {
        'a.ts':
          "import text from './x.page.js';\nimport ts from 'typescript';\nexport const a = [text, ts];",
        'x.page.js': "import './a.ts';",
      },
      cycles: [],
    },
  ];
  for (const c of cases) {
    it(c.name, () => assert.deepEqual(cyclesIn(c.files), c.cycles));
  }
});

describe('the import cycle command', () => {
  // Here each module uses a value of the other, so neither import is type-only and the circle
  // counts.
  const circle = {
    'a.ts': "import { b } from './b.ts';\nexport const a = 1;",
    'b.ts': "import { a } from './a.ts';\nexport const b = a;",
  };
  const clean = { 'c.ts': 'export const c = 1;' };
  // Moves a set of files into a folder: with 'src', the name a.ts becomes src/a.ts. The relative
  // imports still work because both files of the circle move together.
  const prefixed = (folder: string, files: Record<string, string>) =>
    Object.fromEntries(Object.entries(files).map(([name, text]) => [`${folder}/${name}`, text]));
  // Each row fills both folders, so a circle in one is found beside a clean other, and the report
  // must name the right one.
  const rows: Array<{ name: string; files: Record<string, string>; failing: string[] }> = [
    {
      name: 'fails on a circle in simulator/',
      files: { ...prefixed('src', clean), ...prefixed('simulator', circle) },
      failing: ['simulator/a.ts -> simulator/b.ts -> simulator/a.ts'],
    },
    {
      name: 'fails on a circle in src/',
      files: { ...prefixed('src', circle), ...prefixed('simulator', clean) },
      failing: ['src/a.ts -> src/b.ts -> src/a.ts'],
    },
    {
      name: 'passes when neither has one',
      files: { ...prefixed('src', clean), ...prefixed('simulator', clean) },
      failing: [],
    },
  ];
  for (const row of rows) {
    it(row.name, () => {
      // Runs the tool with the same Node executable as this test and gives it the tree's folder as
      // its argument.
      const result = spawnSync(process.execPath, [command, tree(row.files)], { encoding: 'utf8' });
      // Keeps only the cycle lines and cuts off their prefix, leaving text such as "src/a.ts ->
      // src/b.ts -> src/a.ts". Other lines on stderr do not matter here.
      const reported = result.stderr
        .split('\n')
        .filter((l) => l.startsWith('Import cycle: '))
        .map((l) => l.slice('Import cycle: '.length));
      assert.deepEqual(reported, row.failing);
      // The status must agree with the report: 1 when a cycle was printed, 0 when none was.
      assert.equal(result.status, row.failing.length > 0 ? 1 : 0);
    });
  }
});
