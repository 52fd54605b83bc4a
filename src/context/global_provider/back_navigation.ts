// What "back" means, for the back key (whose answer says whether the app may close) and for the
// page's back button (which ignores it): by store, by the page of the stack that shows, by the
// shop menu's levels, by the web view's own history and by the store's route history.
import { decodeQueryMap, tryParseUri } from '../../helpers/uri.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import { adobeProvider } from '../adobe_provider/adobe_provider.ts';
import { canGoBackNewCo, canGoBackOldCo } from './can_go_back.ts';
import type { GlobalParts } from './parts.ts';
import { sendPageView } from './screen_views.ts';
import { Page, Tab, type GlobalState } from './state.ts';
import { onItemSelected } from './tab_selection.ts';
import { DRAWER, tabAt } from './tabs.ts';

export const NO_MORE_HISTORY = '❌ No more history';

/** The back decision: true lets the app close. `screen` is the one that asked. */
export async function handleGoBack(parts: GlobalParts, screen: ScreenHandle): Promise<boolean> {
  const adobe = parts.reader.readNotifier(adobeProvider);
  const entry = parts.record.state;
  if (!entry.isMigratedStore) return goBackOldCo(parts, entry);

  switch (entry.stackIndex) {
    case Page.WEB_VIEW:
    case Page.SHOP: {
      const shop = parts.reader.readNotifier(parts.peers.shop);
      if (shop.canGoBack()) {
        shop.goBackInShop(parts.reader, screen);
        return false;
      }
      goHome(parts, entry, entry.homeURL);
      return false;
    }
    case Page.ACCOUNT:
      goHome(parts, entry, entry.homeURL);
      return false;
  }

  // An error page: the web view's own history and the store's routes decide.
  const address = tryParseUri((await entry.controller?.currentUrl()) ?? 'null');
  const canGoBack = await canGoBackNewCo(parts);
  if (!canGoBack) {
    if (!backGoesHome(entry)) return parts.platform.ui.open('exitDialog');
    goHome(parts, entry, entry.homeURL);
    return false;
  }
  if (address?.query !== undefined && decodeQueryMap(address.query).has('nativeBack')) {
    // A listing a native page opened: back to that page of the tab the shopper is on.
    const row = tabAt(entry.navIndex);
    if (row?.pageView) {
      sendPageView(parts.platform.errors, row.pageView, adobe, () =>
        parts.reader.read(parts.peers.shop),
      );
      if (row.page === DRAWER) parts.platform.ui.open('shopDrawer');
      else parts.record.setStackIndex(row.page);
    }
    return false;
  }
  const history = parts.routes;
  if (history.length < 2) {
    parts.platform.log(NO_MORE_HISTORY);
    if (screen.isShown) onItemSelected(parts, Tab.HOME).catch(parts.platform.errors.uncaught);
    return false;
  }
  const previous = history.pop()!;
  parts.platform.log('🔙 Going back to: ' + previous);
  // As it was reported: no query parameter of the app's is added.
  await parts.record.state.controller?.loadRequest(previous);
  return false;
}

/** The old store: the web view's own history, then the question whether to leave. */
async function goBackOldCo(parts: GlobalParts, entry: GlobalState): Promise<boolean> {
  if (await canGoBackOldCo(parts)) {
    await parts.record.state.controller?.goBack();
    canGoBackOldCo(parts).catch(parts.platform.errors.uncaught);
    return false;
  }
  if (!backGoesHome(entry)) return parts.platform.ui.open('exitDialog');
  goHome(parts, entry, '/');
  return false;
}

/** With nowhere to go back to, the tab shown says whether back goes Home or asks to leave. */
function backGoesHome(entry: GlobalState): boolean {
  return tabAt(entry.navIndex)?.noMoreBack === 'home';
}

/** The store's root address with its one app parameter, the web view page, the Home tab. */
function goHome(parts: GlobalParts, entry: GlobalState, path: string): void {
  parts.addresses.loadURL(entry.appURL, path).catch(parts.platform.errors.uncaught);
  parts.record.setStackIndex(Page.WEB_VIEW);
  parts.record.setNavIndex(Tab.HOME);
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
export async function onBackClick(parts: GlobalParts, shopAddress: string): Promise<void> {
  const history = parts.routes;
  if (history.length < 2) {
    parts.platform.log(NO_MORE_HISTORY);
    return;
  }
  parts.record.setEnableBackButtonMegaMenu(false);
  const target = history.pop()!;
  const comparison = comparisonText(target);
  const differs = comparison !== shopAddress;
  parts.platform.log('Current megamenu url: ' + shopAddress);
  parts.platform.log('🔙 Going back to url: ' + comparison);
  parts.platform.log('Condition : ' + String(differs));
  if (!differs) {
    await parts.record.state.controller?.loadRequest(target);
    parts.record.setNavIndex(Tab.SHOP);
    await parts.record.state.controller?.loadRequest(target);
    return;
  }
  onBackClick(parts, shopAddress).catch(parts.platform.errors.uncaught);
  parts.record.setEnableBackButtonMegaMenu(true);
  await parts.record.state.controller?.loadRequest(target);
}

/** Past the top of the shop menu: the route history starts again from Home. */
export async function clearHistory(parts: GlobalParts): Promise<void> {
  parts.routes.clear();
  onItemSelected(parts, Tab.HOME).catch(parts.platform.errors.uncaught);
}
