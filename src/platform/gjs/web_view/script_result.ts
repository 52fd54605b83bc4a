// Scripts the app runs in the page's world, and how the value one gave back becomes the app's
// result.
import GLib from 'gi://GLib';
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import { scriptResultFromJson } from '../../../helpers/page_script.ts';
import type { ScriptResult } from '../../web_view.ts';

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

/** The script's value; null when the script raised an error, undefined when there is no value. */
export function evaluate(
  view: WebKit.WebView,
  script: string,
): Promise<JavaScriptCore.Value | null | undefined> {
  return new Promise((resolve, reject) => {
    view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
      try {
        resolve(view.evaluate_javascript_finish(result));
      } catch (error) {
        // An error the script raised is the script's business, and a value the engine cannot
        // hand over (a function) is no result; anything else means scripts cannot run.
        if (
          error instanceof GLib.Error &&
          error.matches(WebKit.JavascriptError, WebKit.JavascriptError.SCRIPT_FAILED)
        ) {
          resolve(null);
        } else if (
          error instanceof GLib.Error &&
          error.matches(WebKit.JavascriptError, WebKit.JavascriptError.INVALID_RESULT)
        ) {
          resolve(undefined);
        } else {
          reject(error);
        }
      }
    });
  });
}
