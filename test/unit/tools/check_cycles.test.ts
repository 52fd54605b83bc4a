import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { findCycles } from '../../../tools/check_cycles.mjs';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A scratch source tree with the given files; gives the cycles found, as relative paths. */
function cyclesIn(files: Record<string, string>): string[][] {
  const dir = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return findCycles(dir).cycles.map((cycle: string[]) => cycle.map((f) => path.relative(dir, f)));
}

describe('import cycle check', () => {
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
