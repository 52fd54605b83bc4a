// The app's script world: its scripts share the page's document but none of its globals, so
// page scripts can neither see nor call what runs there, nor post to the handlers it reaches.
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';

export const APP_WORLD = 'quarn';

/** Runs `source` in the app's world of the main frame, at the start of every document. */
export function addAppWorldScript(content: WebKit.UserContentManager, source: string): void {
  content.add_script(
    WebKit.UserScript.new_for_world(
      source,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      APP_WORLD,
      null,
      null,
    ),
  );
}

/** A message handler that only scripts of the app's world can post to. */
export function onAppWorldMessage(
  content: WebKit.UserContentManager,
  handler: string,
  onMessage: (value: JavaScriptCore.Value) => void,
): void {
  content.register_script_message_handler(handler, APP_WORLD);
  content.connect(`script-message-received::${handler}`, (_m, value: JavaScriptCore.Value) =>
    onMessage(value),
  );
}
