/*
 * Runs page scripts in fresh vm contexts to check how script text, a function name and arguments
 * are joined into code that can be evaluated. One builder makes text that is run for its effects,
 * the other a single expression whose value is the function's return value. The contexts start
 * empty or with stub window and document objects, so what is left on them afterwards shows what
 * escaped from the script. Two tables cover the pure helpers that judge channel names and turn
 * JSON text into a script result.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import {
  callPageScript,
  callPageScriptForResult,
  isChannelName,
  scriptResultFromJson,
} from '../../../src/helpers/page_script.ts';
import channelRelayScript from '../../../src/platform/gjs/web_view/channel_relay.page.js';
import type { ScriptResult } from '../../../src/platform/web_view.ts';

describe('isChannelName', () => {
  const cases: Array<{ name: string; channel: string; ok: boolean }> = [
    { name: 'plain identifier', channel: 'quarnChannel', ok: true },
    { name: 'dollar and underscore', channel: '$_x1', ok: true },
    { name: 'empty', channel: '', ok: false },
    { name: 'leading digit', channel: '1abc', ok: false },
    { name: 'dot path', channel: 'a.b', ok: false },
    { name: 'script text', channel: 'a;alert(1)', ok: false },
    { name: 'reserved word', channel: 'class', ok: false },
    { name: 'global value name', channel: 'undefined', ok: false },
    { name: 'non-ASCII letter', channel: 'cañal', ok: false },
  ];
  for (const c of cases) {
    it(c.name, () => assert.equal(isChannelName(c.channel), c.ok));
  }
});

describe('callPageScript', () => {
  it('passes arguments as literals and keeps declarations out of the globals', () => {
    const file =
      'var seen = [];\nfunction record(a, b) { seen.push(a, b); globalThis.out = seen; }';
    // Pasted raw between double quotes, this text would end the string and the call and then set a
    // global. It comes back unchanged only when it is escaped as a literal.
    const hostile = '"); globalThis.hacked = true; ("';
    const context = vm.createContext({});
    vm.runInContext(callPageScript(file, 'record', ["it's", hostile]), context);
    // The array was made inside the vm context and has that realm's Array prototype, which strict
    // deepEqual tells apart from the local one, so it is spread into a local array first.
    assert.deepEqual([...context.out], ["it's", hostile]);
    assert.equal(context.hacked, undefined);
    // A top-level var or function would become a property of the context. The script's out is
    // there because it is assigned through globalThis.
    assert.equal(context.seen, undefined);
    assert.equal(context.record, undefined);
  });

  it('runs a page script imported as its text', () => {
    assert.equal(typeof channelRelayScript, 'string');
    const posted: string[] = [];
    const listeners: Array<(event: { detail: unknown }) => void> = [];
    const window = {
      webkit: { messageHandlers: { handler: { postMessage: (m: string) => posted.push(m) } } },
      location: { origin: 'http://www.quarn.test' },
    };
    const document = {
      // The event name is ignored and the listener kept, so the test can fire it by hand without a
      // DOM.
      addEventListener: (_name: string, listener: (event: { detail: unknown }) => void) =>
        listeners.push(listener),
    };
    const context = vm.createContext({ window, document });
    vm.runInContext(
      callPageScript(channelRelayScript, 'channelRelay', ['handler', 'chan-event']),
      context,
    );
    // The detail is JSON text with a channel and a message; the posted object also carries the
    // origin of the stub location.
    for (const listener of listeners) listener({ detail: '["chan","hello"]' });
    assert.deepEqual(
      posted.map((m) => JSON.parse(m)),
      [{ name: 'chan', message: 'hello', origin: 'http://www.quarn.test' }],
    );
  });
});

describe('callPageScriptForResult', () => {
  it('is one expression whose value is what the function gives back', () => {
    const file = 'var kept = 1;\nfunction pair(a, b) { return [a, b, kept]; }';
    const hostile = '"); globalThis.hacked = true; ("';
    const context = vm.createContext({});
    // In parentheses, as an engine's evaluation of a value may wrap it.
    const value = vm.runInContext(
      `(${callPageScriptForResult(file, 'pair', ['x', hostile])})`,
      context,
    );
    // The trailing 1 comes from the script's own var, so the function can still read it although
    // it never reaches the context.
    assert.deepEqual([...value], ['x', hostile, 1]);
    assert.equal(context.hacked, undefined);
    assert.equal(context.kept, undefined);
  });
});

describe('scriptResultFromJson', () => {
  // Booleans and finite numbers become values, while other JSON keeps its source text. 1e999 would
  // parse to Infinity, so its text is returned instead.
  const cases: Array<{ name: string; json: string | null; result: ScriptResult }> = [
    { name: 'no JSON text', json: null, result: '' },
    { name: 'empty text', json: '', result: '' },
    { name: 'true', json: 'true', result: true },
    { name: 'false', json: 'false', result: false },
    { name: 'integer', json: '42', result: 42 },
    { name: 'negative fraction', json: '-1.5', result: -1.5 },
    { name: 'exponent', json: '1e3', result: 1000 },
    { name: 'string stays JSON text', json: '"abc"', result: '"abc"' },
    { name: 'numeric string stays text', json: '"12"', result: '"12"' },
    { name: 'object stays text', json: '{"a":1}', result: '{"a":1}' },
    { name: 'null text', json: 'null', result: 'null' },
    { name: 'overflowing number stays text', json: '1e999', result: '1e999' },
  ];
  for (const c of cases) {
    it(c.name, () => assert.deepEqual(scriptResultFromJson(c.json), c.result));
  }
});
