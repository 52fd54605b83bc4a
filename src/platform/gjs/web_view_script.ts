// Script texts the web view injects, and how script values become the app's results.
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import type { ScriptResult } from '../web_view.ts';

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const RESERVED = new Set(
  (
    'break case catch class const continue debugger default delete do else enum export extends ' +
    'false finally for function if import in instanceof new null return super switch this throw ' +
    'true try typeof var void while with yield let static implements interface package private ' +
    'protected public await arguments eval undefined NaN Infinity'
  ).split(' '),
);

/** Whether `name` can be a page global reached as `window.name` and written plainly in scripts. */
export function isChannelName(name: string): boolean {
  return IDENTIFIER.test(name) && !RESERVED.has(name);
}

/**
 * Wraps a page script file (which declares `functionName`) so that its declarations stay out of
 * the page's globals, and calls it with the arguments as JavaScript literals.
 */
export function callPageScript(
  fileText: string,
  functionName: string,
  args: readonly string[],
): string {
  const literals = args.map((a) => JSON.stringify(a)).join(', ');
  return `(function () {\n${fileText}\n${functionName}(${literals});\n})();`;
}

/** The app's convention for a value a script gave back; see the port. */
export function scriptResultFromJson(json: string | null): ScriptResult {
  if (json === null || json === '') return '';
  if (json === 'true') return true;
  if (json === 'false') return false;
  // JSON numbers only: "Infinity", "0x10" or " 1" never come out of JSON text.
  if (/^-?\d/.test(json)) {
    const number = Number(json);
    if (Number.isFinite(number)) return number;
  }
  return json;
}

export function scriptResult(value: JavaScriptCore.Value): ScriptResult {
  if (value.is_undefined() || value.is_null()) return 'null';
  let json: string | null;
  try {
    // Functions and symbols have no JSON text: that is "no result".
    json = value.to_json(0);
  } catch {
    json = null;
  }
  return scriptResultFromJson(json);
}
