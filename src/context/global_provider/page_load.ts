// What follows the web view's page reports: the store-migration check when a page starts and
// before each navigation decision, and the page-load handling after each finished load.
import type { ScreenHandle } from '../../platform/ui.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import type { GlobalSetters, HostBase } from './host.ts';

export type PageLoadHost = HostBase &
  Pick<GlobalSetters, 'setIsMigratedStore' | 'setAppURL' | 'setShopKey' | 'onProgressChanged'>;

/** Old or new store from the address being visited; switches nothing for now. */
export function checkAndSetStoreMigration(_host: PageLoadHost, _url: string): void {}

/** Brings page and app into step after each finished load; does nothing for now. */
export async function onLoadStop(
  _host: PageLoadHost,
  _screen: ScreenHandle,
  _controller: WebViewController,
): Promise<void> {}
