/*
 * Tests the console reporter by running Node's test runner in a child process on small fixture
 * files and reading what it prints. run() writes the chosen fixtures to a temporary folder and
 * returns the exit status, the console text and the TAP report written beside it. One test mixes
 * passing, failing and crashing files; the other has only passing ones.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/**
 * Three kinds of outcome: nested suites that pass, nested subtests with one wrong sum, and a file
 * that throws while loading, before it defines a test.
 */
const FILES: Record<string, string> = {
  'good.test.mjs': `import { describe, test } from 'node:test';
describe('a good suite', () => {
  test('one', () => {});
  describe('inner', () => { test('two', () => {}); });
});`,
  'bad.test.mjs': `import { test } from 'node:test';
import assert from 'node:assert/strict';
test('parts', async (t) => {
  await t.test('part a', async (p) => { await p.test('fine', () => {}); });
  await t.test('part b', async (p) => {
    await p.test('wrong sum', () => assert.equal(1 + 1, 3));
  });
});`,
  'crash.test.mjs': `console.error('cannot load the fixture');\nthrow new Error('load failure');`,
};

/** Runs the fixture files through the console reporter and a TAP file, as npm test does. */
function run(names: string[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'reporter-'));
  try {
    for (const name of names) writeFileSync(path.join(dir, name), FILES[name]);
    const tap = path.join(dir, 'report.tap');
    const result = spawnSync(
      process.execPath,
      [
        '--test',
        `--test-reporter=${path.join(root, 'tools', 'test_reporter.mjs')}`,
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tap}`,
        ...names,
      ],
      // Without the runner's own marker, which would make the child report to this run.
      { cwd: dir, encoding: 'utf8', env: { ...process.env, NODE_TEST_CONTEXT: undefined } },
    );
    // The TAP file is read here, before the finally block removes the folder that holds it.
    return { status: result.status, out: result.stdout, tap: readFileSync(tap, 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the test report', () => {
  test('one line per suite, the failures in full at the end, the summary last, a failing exit', () => {
    const { status, out, tap } = run(['good.test.mjs', 'bad.test.mjs', 'crash.test.mjs']);
    assert.notEqual(status, 0);
    const lines = out.split('\n');
    // Sorted because the order in which the files finish is not fixed. Capitals sort first, so the
    // FAIL lines come before the ok lines.
    const suiteLines = lines.filter((l) => /^(ok {2}|FAIL) /.test(l)).sort();
    assert.deepEqual(
      suiteLines.map((l) => l.replace(/, \d+ ms\)/, ')')),
      [
        'FAIL crash.test.mjs (1 test, 1 failed)',
        'FAIL part b (1 test, 1 failed)  bad.test.mjs',
        'ok   a good suite (2 tests)  good.test.mjs',
        'ok   part a (1 test)  bad.test.mjs',
      ],
    );
    // The tests around the wrong sum fail only because of it and are not listed, which leaves two
    // failures with the crash. Without that heading, indexOf gives -1, the slice is one character
    // and the matches below fail.
    const failures = out.slice(out.indexOf('2 failures:'));
    assert.match(
      failures,
      /1\) (parts > part b > wrong sum {2}\(bad\.test\.mjs\)|crash\.test\.mjs)/,
    );
    assert.match(failures, /expected: 3/);
    assert.match(failures, /cannot load the fixture/);
    const tail = lines.filter((l) => l !== '').slice(-8);
    // The runner's own counts, which count the tests that hold others too.
    assert.equal(tail[0], '# tests 8');
    // Good has 2 tests, bad has 5 with its parents and crash counts as 1, which makes 8. The
    // passes are one, two, part a and fine; the failures are wrong sum, part b, parts and the
    // crashed file.
    assert.ok(tail.includes('# pass 4') && tail.includes('# fail 4'), tail.join('\n'));
    assert.match(tap, /not ok \d+ - wrong sum/, 'the full report keeps every case');
  });

  test('a green run ends with the summary and exits with 0', () => {
    const { status, out } = run(['good.test.mjs']);
    assert.equal(status, 0);
    assert.doesNotMatch(out, /failure/);
    // The two describe blocks are not counted as tests, so the passes are just one and two.
    assert.match(out, /# pass 2\n# fail 0\n/);
  });
});
