// The native-driven "Back" button the app puts into the store's marked places while there is
// somewhere to go back to. Its page scripts will live beside this file.
import type { WebViewController } from '../../platform/web_view.ts';
import type { HostBase, PageTracking } from './host.ts';

export type WebBackButtonHost = HostBase & PageTracking;

/** Starts the watch that adds or removes the button until the page is complete; none yet. */
export async function setBackButton(
  _host: WebBackButtonHost,
  _controller: WebViewController | undefined,
): Promise<void> {}
