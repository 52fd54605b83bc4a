import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  reportUncaughtError,
  setUncaughtErrorHandler,
} from '../../../src/helpers/error_reporting.ts';
import { setLogSink } from '../../../src/helpers/log.ts';
import { settle } from '../../fakes/test_scope.ts';

function captureLines(run: () => void): string[] {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  try {
    run();
  } finally {
    restore();
  }
  return lines;
}

test('without a handler installed, errors are logged as "Uncaught: " + error', () => {
  assert.deepEqual(
    captureLines(() => reportUncaughtError(new Error('boom'))),
    ['Uncaught: Error: boom'],
  );
});

test('an installed handler receives the error; restoring brings back the previous one', () => {
  const seen: unknown[] = [];
  const restore = setUncaughtErrorHandler((error) => {
    seen.push(error);
  });
  const error = new Error('x');
  assert.deepEqual(
    captureLines(() => reportUncaughtError(error)),
    [],
  );
  restore();
  assert.deepEqual(seen, [error]);
  assert.equal(captureLines(() => reportUncaughtError('late')).length, 1);
});

test('a handler that throws or rejects is logged, never thrown back', async () => {
  const restore = setUncaughtErrorHandler(() => {
    throw new Error('handler broke');
  });
  try {
    const lines = captureLines(() => reportUncaughtError(new Error('first')));
    assert.equal(lines.length, 1);
    assert.match(lines[0], /first.*handler broke/);
  } finally {
    restore();
  }

  const lines: string[] = [];
  const restoreLog = setLogSink((line) => lines.push(line));
  const restoreAsync = setUncaughtErrorHandler(async () => {
    throw new Error('async broke');
  });
  try {
    reportUncaughtError(new Error('second'));
    await settle();
  } finally {
    restoreAsync();
    restoreLog();
  }
  assert.equal(lines.length, 1);
  assert.match(lines[0], /second.*async broke/);
});
