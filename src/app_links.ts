// Addresses handed to the running app from outside: a store link given on the command line or by
// the desktop's launcher. A store page opens in the main web view, over whatever native page or
// sheet is up, as if the shopper had followed the link inside the store; anything else leaves
// through the URL launcher, which refuses local files and other schemes that are not web, mail or
// phone addresses.
import { amplienceProvider } from './context/amplience_provider/amplience_provider.ts';
import { globalProvider } from './context/global_provider/global_provider.ts';
import { Page, Tab } from './context/global_provider/state.ts';
import { isStoreLink, linkForLog } from './helpers/store_links.ts';
import type { Scope } from './state/container.ts';
import type { LogSink } from './platform/logger.ts';

/** Native pages a store link takes the shopper away from; the offline and issue pages stay. */
const NATIVE_PAGES: ReadonlySet<number> = new Set([Page.SHOP, Page.ACCOUNT, Page.SHOP_ISSUE]);

/** Opens `address` in the app when it is the store's, outside otherwise; answers where it went. */
export async function openAppLink(
  scope: Scope,
  address: string,
): Promise<'store' | 'outside' | 'none'> {
  const config = scope.read(amplienceProvider);
  const global = scope.readNotifier(globalProvider);
  const bases = [config.newCoURL, config.oldCoURL, global.state.appURL];
  if (!isStoreLink(address, bases)) {
    const launched = await scope.platform.urlLauncher.launch(address);
    return launched ? 'outside' : 'none';
  }
  const controller = global.state.controller;
  if (!controller) {
    scope.platform.log('Store link not opened, no store page yet: ' + linkForLog(address));
    return 'none';
  }
  scope.platform.log('Opening store link: ' + linkForLog(address));
  const { ui } = scope.platform;
  ui.close('signInSheet');
  ui.close('shopDrawer');
  if (NATIVE_PAGES.has(global.state.stackIndex)) {
    global.setStackIndex(Page.WEB_VIEW);
    global.setNavIndex(Tab.HOME);
  }
  await controller.openLink(address);
  return 'store';
}

/**
 * Links that arrive before the store is on screen (the app's own start with a link, a link while
 * the first-run tutorial shows) wait for the store's first page, then open in their order.
 */
export class AppLinks {
  private queue: Promise<unknown>;

  constructor(
    private readonly scope: () => Scope | undefined,
    storeShown: Promise<void>,
    private readonly log: LogSink,
  ) {
    this.queue = storeShown;
  }

  open(addresses: readonly string[]): void {
    for (const address of addresses) {
      this.queue = this.queue
        .then(() => {
          const scope = this.scope();
          return scope ? openAppLink(scope, address) : undefined;
        })
        .catch((error: unknown) => this.log(`Link not opened: ${String(error)}`));
    }
  }
}
