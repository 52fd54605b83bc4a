// The channels between the store's pages and the app, and the scripts the app injects into every
// finished page for them (`.page.js` files beside this one, imported as text). Each channel's
// handler is a file in channels/.
import { callPageScript } from '../../helpers/page_script.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import { CHANNEL_EVENT, type WebViewController } from '../../platform/web_view.ts';
import { ANALYTICS_PRESENCE_CHANNEL } from './analytics_poll.ts';
import type { BridgeChannel } from './channels/channel.ts';
import { externalUrl } from './channels/external_url.ts';
import { goBack } from './channels/go_back.ts';
import { handlerCall } from './channels/handler_call.ts';
import { routeChange } from './channels/route_change.ts';
import { urlChange } from './channels/url_change.ts';
import externalLinkCatcherScript from './external_link_catcher.page.js';
import handlerCallShimScript from './handler_call_shim.page.js';
import pathPollerScript from './path_poller.page.js';
import routeReporterScript from './route_reporter.page.js';

import type { GlobalParts } from './parts.ts';

/** In the order they are registered. */
export const CHANNELS: readonly BridgeChannel[] = [
  routeChange,
  urlChange,
  goBack,
  handlerCall,
  externalUrl,
];

/**
 * Registers the channels on the main web view, once per web view: they outlive page loads, and
 * so the notifier that registered them. Each message goes to the parts of the notifier the scope
 * holds when it comes.
 */
export async function addJavaScriptChannel(
  parts: Pick<GlobalParts, 'live'>,
  controller: WebViewController,
  screen: ScreenHandle,
): Promise<void> {
  for (const channel of CHANNELS) {
    await controller.addJavaScriptChannel(channel.name, (message) => {
      // Work nobody waits for: its failures go where all such failures go.
      try {
        const now = parts.live();
        const pending = channel.onMessage({ parts: now, controller, screen }, message);
        if (pending) pending.catch(now.platform.errors.uncaught);
      } catch (error) {
        parts.live().platform.errors.uncaught(error);
      }
    });
  }
  // The app's own: the store gets no global for it.
  await controller.addJavaScriptChannel(
    ANALYTICS_PRESENCE_CHANNEL,
    (message) => parts.live().analyticsPresence.heard(message),
    { global: false },
  );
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
export function listenForChangingUrl(controller: WebViewController): Promise<void> {
  return inject(controller, routeReporterScript, 'routeReporter', routeChange);
}

/**
 * The path poller: every change of the page's path reaches "webview_url_change". With a tag, it
 * also says whether the page has the analytics value, on the analytics poll's channel.
 */
export function listenForUrlJsBridge(
  controller: WebViewController,
  presenceTag?: string,
): Promise<void> {
  const presence = presenceTag ? [CHANNEL_EVENT, ANALYTICS_PRESENCE_CHANNEL, presenceTag] : [];
  return controller.runJavaScript(
    callPageScript(pathPollerScript, 'pathPoller', [urlChange.name, ...presence]),
  );
}

/** The handler-call shim, in the page of the main web view; nothing without one. */
export async function listenForCallHandlerJsBridge(
  parts: Pick<GlobalParts, 'record'>,
): Promise<void> {
  const controller = parts.record.state.controller;
  if (controller) await inject(controller, handlerCallShimScript, 'handlerCallShim', handlerCall);
}

/** The external-link catcher, in the page of the main web view; nothing without one. */
export async function listenForExternalURLsJsBridge(
  parts: Pick<GlobalParts, 'record'>,
): Promise<void> {
  const controller = parts.record.state.controller;
  if (controller) {
    await inject(controller, externalLinkCatcherScript, 'externalLinkCatcher', externalUrl);
  }
}
