// How page scripts are called and how the values they give back become the app's results.
import type { ScriptResult } from '../platform/web_view.ts';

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

/**
 * Like callPageScript, for a script whose function gives a value back: an expression (no
 * trailing semicolon) whose value is what the function returns.
 */
export function callPageScriptForResult(
  fileText: string,
  functionName: string,
  args: readonly string[],
): string {
  const literals = args.map((a) => JSON.stringify(a)).join(', ');
  return `(function () {\n${fileText}\nreturn ${functionName}(${literals});\n})()`;
}

/**
 * The app's convention for a value a script gave back, from its JSON text (null when it has
 * none): booleans and finite numbers as themselves, "" for nothing, any other JSON as its text.
 */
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
