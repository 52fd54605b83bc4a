// What "back" means, for the back key (whose answer says whether the app may close) and for the
// page's back button (which ignores it): by store, by the page of the stack that shows, by the
// shop menu's levels, by the web view's own history and by the store's route history.
import { log } from '../../helpers/log.ts';
import { decodeQueryMap, pathOf, tryParseUri } from '../../helpers/uri.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import { adobeProvider } from '../adobe_provider/adobe_provider.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type {
  AddressBuilder,
  GlobalSetters,
  HostBase,
  PageTracking,
  RecordPublisher,
  TabSelector,
} from './host.ts';
import { readShop, readShopNotifier } from './peers.ts';
import { sendPageView } from './screen_views.ts';
import { Page, Tab, type GlobalState } from './state.ts';
import { DRAWER, tabAt } from './tabs.ts';

/** What the web view tests need: the record and the configuration; the old store's writes it. */
export type CanGoBackHost = HostBase & RecordPublisher;

export type BackNavigationHost = CanGoBackHost &
  PageTracking &
  AddressBuilder &
  TabSelector &
  Pick<GlobalSetters, 'setNavIndex' | 'setStackIndex'>;

export const NO_MORE_HISTORY = '❌ No more history';

/** The back decision: true lets the app close. `screen` is the one that asked. */
export async function handleGoBack(
  host: BackNavigationHost,
  screen: ScreenHandle,
): Promise<boolean> {
  const adobe = host.reader.readNotifier(adobeProvider);
  const entry = host.state;
  if (!entry.isMigratedStore) return goBackOldCo(host, entry);

  switch (entry.stackIndex) {
    case Page.WEB_VIEW:
    case Page.SHOP: {
      const shop = readShopNotifier(host.reader);
      if (shop.canGoBack()) {
        shop.goBackInShop(host.reader, screen);
        return false;
      }
      goHome(host, entry, entry.homeURL);
      return false;
    }
    case Page.ACCOUNT:
      goHome(host, entry, entry.homeURL);
      return false;
  }

  // An error page: the web view's own history and the store's routes decide.
  const address = tryParseUri((await entry.controller?.currentUrl()) ?? 'null');
  const canGoBack = await canGoBackNewCo(host);
  if (!canGoBack) {
    if (!backGoesHome(entry)) return host.platform.ui.open('exitDialog');
    goHome(host, entry, entry.homeURL);
    return false;
  }
  if (address?.query !== undefined && decodeQueryMap(address.query).has('nativeBack')) {
    // A listing a native page opened: back to that page of the tab the shopper is on.
    const row = tabAt(entry.navIndex);
    if (row?.pageView) {
      sendPageView(host.platform.errors, row.pageView, adobe, () => readShop(host.reader));
      if (row.page === DRAWER) host.platform.ui.open('shopDrawer');
      else host.setStackIndex(row.page);
    }
    return false;
  }
  const history = host.routeHistory;
  if (history.length < 2) {
    log(NO_MORE_HISTORY);
    if (screen.isShown) host.onItemSelected(Tab.HOME).catch(host.platform.errors.uncaught);
    return false;
  }
  history.pop();
  const previous = history[history.length - 1]!;
  log('🔙 Going back to: ' + previous);
  // As it was reported: no query parameter of the app's is added.
  await host.state.controller?.loadRequest(previous);
  return false;
}

/** The old store: the web view's own history, then the question whether to leave. */
async function goBackOldCo(host: BackNavigationHost, entry: GlobalState): Promise<boolean> {
  if (await canGoBackOldCo(host)) {
    await host.state.controller?.goBack();
    canGoBackOldCo(host).catch(host.platform.errors.uncaught);
    return false;
  }
  if (!backGoesHome(entry)) return host.platform.ui.open('exitDialog');
  goHome(host, entry, '/');
  return false;
}

/** With nowhere to go back to, the tab shown says whether back goes Home or asks to leave. */
function backGoesHome(entry: GlobalState): boolean {
  return tabAt(entry.navIndex)?.noMoreBack === 'home';
}

/** The store's root address with its one app parameter, the web view page, the Home tab. */
function goHome(host: BackNavigationHost, entry: GlobalState, path: string): void {
  host.loadURL(entry.appURL, path).catch(host.platform.errors.uncaught);
  host.setStackIndex(Page.WEB_VIEW);
  host.setNavIndex(Tab.HOME);
}

/**
 * Whether the new store's page has somewhere to go back to: the web view can go back, and the
 * page is not the start page of the tab shown.
 */
export async function canGoBackNewCo(host: HostBase): Promise<boolean> {
  const controller = host.state.controller;
  const canGoBack = await controller?.canGoBack();
  const address = await controller?.currentUrl();
  if (canGoBack !== true) return false;
  const path = pathOf(address ?? 'null');
  const start = tabAt(host.state.navIndex)?.address?.(host.reader.read(amplienceProvider));
  return start === undefined || path !== start;
}

/** Whether the old store's page can go back and is not its root; kept in the record. */
export async function canGoBackOldCo(host: CanGoBackHost): Promise<boolean> {
  const controller = host.state.controller;
  const canGoBack = await controller?.canGoBack();
  const address = await controller?.currentUrl();
  const result = canGoBack === true && pathOf(address ?? 'null') !== '/';
  host.publish({ canGoBackOldCo: result });
  return result;
}

/** The text a stored route is compared by: without the app's own query parameters. */
export function comparisonText(address: string): string {
  return address.split('&nativeBack=true').join('').split('?isMobileApp=true').join('').trim();
}

/**
 * Back to the listing page of the shop level the shopper returned to (`shopAddress`): route
 * entries are dropped from the end until the last one is that page. Each call drops one entry
 * before its first wait, so nested calls take them in order and never one twice.
 */
export async function onBackClick(host: BackNavigationHost, shopAddress: string): Promise<void> {
  const history = host.routeHistory;
  if (history.length < 2) {
    log(NO_MORE_HISTORY);
    return;
  }
  host.publish({ enableBackButtonMegaMenu: false });
  history.pop();
  const target = history[history.length - 1]!;
  const comparison = comparisonText(target);
  const differs = comparison !== shopAddress;
  log('Current megamenu url: ' + shopAddress);
  log('🔙 Going back to url: ' + comparison);
  log('Condition : ' + String(differs));
  if (!differs) {
    await host.state.controller?.loadRequest(target);
    host.setNavIndex(Tab.SHOP);
    await host.state.controller?.loadRequest(target);
    return;
  }
  onBackClick(host, shopAddress).catch(host.platform.errors.uncaught);
  host.publish({ enableBackButtonMegaMenu: true });
  await host.state.controller?.loadRequest(target);
}

/** Past the top of the shop menu: the route history starts again from Home. */
export async function clearHistory(host: BackNavigationHost): Promise<void> {
  host.routeHistory.splice(0);
  host.onItemSelected(Tab.HOME).catch(host.platform.errors.uncaught);
}
