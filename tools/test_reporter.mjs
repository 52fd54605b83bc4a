// @ts-check
// The console report of `npm test`: one line per suite while the run goes, the failures in full
// at the end, then the runner's own summary lines ("# tests N", "# pass N", "# fail N"), which
// CI reads. The full TAP report goes to a file beside it (tools/test.mjs).
import path from 'node:path';
import { inspect } from 'node:util';

/**
 * @typedef {{ name: string, ok: boolean, leaves: number, failed: number, ms: number,
 *   children: Done[] }} Done
 * @typedef {{ title: string, error: unknown, output: string }} Failure
 */

const root = process.cwd();
/** A crashed file's own output shown with its failure, at most this many writes of it. */
const OUTPUT_LINES = 60;

/** @param {string | undefined} file */
const shown = (file) => (file ? path.relative(root, file) : '');

/**
 * @param {Done} done
 * @param {string} file
 */
function line(done, file) {
  const count = `${done.leaves} test${done.leaves === 1 ? '' : 's'}`;
  const status = done.ok ? 'ok  ' : 'FAIL';
  const failed = done.ok ? '' : `, ${done.failed} failed`;
  // A file that could not run is named by its path.
  const name = path.isAbsolute(done.name) ? shown(done.name) : done.name;
  const where = file && name !== file ? `  ${file}` : '';
  return `${status} ${name} (${count}${failed}, ${Math.round(done.ms)} ms)${where}\n`;
}

/** @param {unknown} error */
function errorText(error) {
  const cause = /** @type {{ cause?: unknown }} */ (error)?.cause ?? error;
  return inspect(cause, { depth: 4, breakLength: 100 });
}

/** @param {AsyncIterable<{ type: string, data: any }>} source */
export default async function* report(source) {
  /** Per file: the names of the tests open at each depth, and what ended at each depth. */
  /** @type {Map<string, { names: string[], levels: Done[][], output: string[] }>} */
  const files = new Map();
  /** @type {Failure[]} */
  const failures = [];
  /** @type {string[]} */
  const summary = [];
  /** @param {string | undefined} file */
  const stateOf = (file) => {
    const key = file ?? '';
    let state = files.get(key);
    if (!state) {
      state = { names: [], levels: [], output: [] };
      files.set(key, state);
    }
    return state;
  };

  for await (const { type, data } of source) {
    if (type === 'test:start') {
      const state = stateOf(data.file);
      state.names[data.nesting] = data.name;
      state.names.length = data.nesting + 1;
    } else if (type === 'test:stdout' || type === 'test:stderr') {
      const state = stateOf(data.file);
      state.output.push(String(data.message));
      state.output.splice(0, Math.max(0, state.output.length - OUTPUT_LINES));
    } else if (type === 'test:pass' || type === 'test:fail') {
      const state = stateOf(data.file);
      const depth = data.nesting;
      const children = state.levels[depth + 1] ?? [];
      state.levels[depth + 1] = [];
      const ok = type === 'test:pass';
      /** @type {Done} */
      const done = {
        name: data.name,
        ok,
        leaves: children.length ? children.reduce((sum, c) => sum + c.leaves, 0) : 1,
        failed: children.length ? children.reduce((sum, c) => sum + c.failed, 0) : ok ? 0 : 1,
        ms: data.details?.duration_ms ?? 0,
        children,
      };
      (state.levels[depth] ??= []).push(done);
      const error = data.details?.error;
      if (!ok && error?.failureType !== 'subtestsFailed') {
        const title = [...state.names.slice(0, depth), data.name]
          .map((name) => (path.isAbsolute(name) ? shown(name) : name))
          .join(' > ');
        // A file that could not run says why only in its own output.
        const output = depth === 0 && children.length === 0 ? state.output.join('') : '';
        const where = title === shown(data.file) ? '' : `  (${shown(data.file)})`;
        failures.push({ title: `${title}${where}`, error, output });
      }
      if (depth === 0) {
        // A test (not a suite) whose parts have parts of their own, as the GJS suites, gets a
        // line per part.
        const split = data.details?.type !== 'suite' && children.some((c) => c.children.length);
        for (const part of split ? children : [done]) yield line(part, shown(data.file));
        state.levels[0] = [];
        state.output = [];
      }
    } else if (type === 'test:diagnostic' && data.file === undefined && data.nesting === 0) {
      summary.push(`# ${data.message}\n`);
    }
  }

  if (failures.length > 0) {
    yield `\n${failures.length} failure${failures.length === 1 ? '' : 's'}:\n`;
    for (const [index, failure] of failures.entries()) {
      yield `\n${index + 1}) ${failure.title}\n${errorText(failure.error)}\n`;
      if (failure.output.trim()) yield `output:\n${failure.output}\n`;
    }
  }
  yield '\n';
  yield* summary;
}
