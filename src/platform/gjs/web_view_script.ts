// How a JavaScriptCore value a script gave back becomes the app's result.
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import { scriptResultFromJson } from '../../helpers/page_script.ts';
import type { ScriptResult } from '../web_view.ts';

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
