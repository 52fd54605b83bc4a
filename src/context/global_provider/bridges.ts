// The channels between the store's pages and the app, and the scripts the app injects into every
// finished page for them (`.page.js` files beside this one, imported as text). Each channel's
// handler is a file in channels/.
import { callPageScript } from '../../helpers/page_script.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import type { BridgeChannel, BridgeHost } from './channels/channel.ts';
import { externalUrl } from './channels/external_url.ts';
import { goBack } from './channels/go_back.ts';
import { handlerCall } from './channels/handler_call.ts';
import { routeChange } from './channels/route_change.ts';
import { urlChange } from './channels/url_change.ts';
import externalLinkCatcherScript from './external_link_catcher.page.js';
import handlerCallShimScript from './handler_call_shim.page.js';
import pathPollerScript from './path_poller.page.js';
import routeReporterScript from './route_reporter.page.js';

export type { BridgeHost } from './channels/channel.ts';

/** In the order they are registered. */
export const CHANNELS: readonly BridgeChannel[] = [
  routeChange,
  urlChange,
  goBack,
  handlerCall,
  externalUrl,
];

/**
 * Registers the channels on the main web view, once per web view: they outlive page loads.
 * `live` gives the global notifier's view at the time of each message, so that the handlers act
 * on the notifier that holds the state then, also after a renewal.
 */
export async function addJavaScriptChannel(
  live: () => BridgeHost,
  controller: WebViewController,
  screen: ScreenHandle,
): Promise<void> {
  for (const channel of CHANNELS) {
    await controller.addJavaScriptChannel(channel.name, (message) => {
      // Work nobody waits for: its failures go where all such failures go.
      try {
        const pending = channel.onMessage({ host: live(), controller, screen }, message);
        if (pending) pending.catch(live().platform.errors.uncaught);
      } catch (error) {
        live().platform.errors.uncaught(error);
      }
    });
  }
}

function inject(
  controller: WebViewController,
  script: string,
  functionName: string,
  channel: BridgeChannel,
): Promise<void> {
  return controller.runJavaScript(callPageScript(script, functionName, [channel.name]));
}

/** The route reporter: every history change of the page reaches "routeChange". */
export function listenForChangingUrl(
  _host: BridgeHost,
  controller: WebViewController,
): Promise<void> {
  return inject(controller, routeReporterScript, 'routeReporter', routeChange);
}

/** The path poller: every change of the page's path reaches "webview_url_change". */
export function listenForUrlJsBridge(
  _host: BridgeHost,
  controller: WebViewController,
): Promise<void> {
  return inject(controller, pathPollerScript, 'pathPoller', urlChange);
}

/** The handler-call shim, in the page of the main web view; nothing without one. */
export async function listenForCallHandlerJsBridge(host: BridgeHost): Promise<void> {
  const controller = host.state.controller;
  if (controller) await inject(controller, handlerCallShimScript, 'handlerCallShim', handlerCall);
}

/** The external-link catcher, in the page of the main web view; nothing without one. */
export async function listenForExternalURLsJsBridge(host: BridgeHost): Promise<void> {
  const controller = host.state.controller;
  if (controller) {
    await inject(controller, externalLinkCatcherScript, 'externalLinkCatcher', externalUrl);
  }
}
