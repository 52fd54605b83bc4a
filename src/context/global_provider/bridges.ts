// The channels between the store's pages and the app. The scripts the app injects for them are
// `.page.js` files beside this one, imported as text.
import type { ScreenHandle } from '../../platform/ui.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import type { AddressBuilder, GlobalSetters, HostBase, PageTracking } from './host.ts';

export type BridgeHost = HostBase &
  PageTracking &
  AddressBuilder &
  Pick<GlobalSetters, 'setNavIndex' | 'setStackIndex'>;

/** Registers the page's channels on the main web view; none yet. */
export async function addJavaScriptChannel(
  _host: BridgeHost,
  _controller: WebViewController,
  _screen: ScreenHandle,
): Promise<void> {}
