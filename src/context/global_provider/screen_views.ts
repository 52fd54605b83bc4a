// Page-view events that tab selection and the back logic send alike. Started, never awaited; a
// failed one goes to the app-wide handler.
import { reportUncaughtError } from '../../helpers/error_reporting.ts';
import type { AdobeStateNotifier } from '../adobe_provider/notifier.ts';
import { shopLevelName } from '../shop_provider/level_name.ts';
import type { ShopState } from '../shop_provider/state.ts';
import type { PageView } from './tabs.ts';

const ACCOUNT_SCREEN_VIEW = 'Analytics-AccountScreenView';

/** The shop level shown: its level word and its title in lower case. */
export function sendShopScreenView(adobe: AdobeStateNotifier, shop: ShopState): void {
  const level = shopLevelName(shop.currentLevel);
  const title = shop.currentTitle.toLowerCase();
  adobe
    .createAdobeXdmPageViewData(
      'Analytics-Shop' + level + 'ScreenView',
      level.toLowerCase() + ' taxonomy pageload',
      'shop' + level,
      title,
      title,
    )
    .catch(reportUncaughtError);
}

export function sendAccountScreenView(adobe: AdobeStateNotifier): void {
  adobe
    .createAdobeXdmPageViewData(
      ACCOUNT_SCREEN_VIEW,
      'account pageload',
      'accountPage',
      'account',
      'account',
    )
    .catch(reportUncaughtError);
}

/** The page view of a tab's native page; the shop state is read only for the shop's. */
export function sendPageView(
  view: PageView,
  adobe: AdobeStateNotifier,
  shop: () => ShopState,
): void {
  if (view === 'shop') sendShopScreenView(adobe, shop());
  else sendAccountScreenView(adobe);
}
