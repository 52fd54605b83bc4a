/*
 * Checks where uncaught errors go: to the installed handler when there is one, otherwise to the
 * log callback given to the constructor. Errors from the handler itself end in the log too, while
 * errors from guarded callbacks go to a separate framework hook. Each call of handlers() makes its
 * own ErrorHandlers and line list, so nothing carries over between tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ErrorHandlers } from '../../../src/helpers/error_reporting.ts';
import { guard } from '../../../src/helpers/framework_errors.ts';
import { settle } from '../../fakes/test_scope.ts';

function handlers() {
  const lines: string[] = [];
  return { lines, errors: new ErrorHandlers((line) => lines.push(line)) };
}

test('without a handler installed, errors are logged as "Uncaught: " + error', () => {
  const { lines, errors } = handlers();
  errors.uncaught(new Error('boom'));
  assert.deepEqual(lines, ['Uncaught: Error: boom']);
});

test('an installed handler receives the error; another set of handlers is not touched', () => {
  const seen: unknown[] = [];
  const mine = handlers();
  const other = handlers();
  mine.errors.setUncaughtErrorHandler((error) => {
    seen.push(error);
  });
  const error = new Error('x');
  mine.errors.uncaught(error);
  // A plain string is logged without the "Error: " that an Error adds to its own text.
  other.errors.uncaught('late');
  assert.deepEqual(seen, [error]);
  assert.deepEqual(mine.lines, []);
  assert.deepEqual(other.lines, ['Uncaught: late']);
});

test('a handler that throws or rejects is logged, never thrown back', async () => {
  const thrown = handlers();
  thrown.errors.setUncaughtErrorHandler(() => {
    throw new Error('handler broke');
  });
  thrown.errors.uncaught(new Error('first'));
  assert.equal(thrown.lines.length, 1);
  // The dot does not match a line break, so both messages must stand on one line of text.
  assert.match(thrown.lines[0], /first.*handler broke/);

  const rejected = handlers();
  rejected.errors.setUncaughtErrorHandler(async () => {
    throw new Error('async broke');
  });
  rejected.errors.uncaught(new Error('second'));
  // The handler's rejection arrives after uncaught has returned, so pending promise work must run
  // before the log is read.
  await settle();
  assert.equal(rejected.lines.length, 1);
  assert.match(rejected.lines[0], /second.*async broke/);
});

test('a guarded UI callback hands its error to the framework hook with the stack, and gives the fallback', () => {
  const { errors } = handlers();
  const seen: [unknown, string | undefined][] = [];
  errors.setFrameworkErrorHook((error, stack) => void seen.push([error, stack]));
  const failure = new Error('layout failed');
  const run = guard(
    errors,
    (n: number): boolean => {
      if (n > 1) throw failure;
      return true;
    },
    false,
  );
  assert.equal(run(1), true);
  assert.equal(run(2), false);
  // One entry for two calls: the successful run(1) must not reach the hook.
  assert.deepEqual(seen, [[failure, failure.stack]]);
});
