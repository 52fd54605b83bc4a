// Page-view events that tab selection and the back logic send alike. Started, never awaited; a
// failed one goes to the app-wide handler.
import type { ErrorReports } from '../../platform/error_reports.ts';
import type { AdobeStateNotifier } from '../adobe_provider/notifier.ts';
import { shopLevelName } from '../shop_provider/level_name.ts';
import type { ShopState } from '../shop_provider/state.ts';
import type { PageView } from './tabs.ts';

const ACCOUNT_SCREEN_VIEW = 'Analytics-AccountScreenView';

/** The shop level shown: its level word and its title in lower case. */
export function sendShopScreenView(
  errors: ErrorReports,
  adobe: AdobeStateNotifier,
  shop: ShopState,
): void {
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
    .catch(errors.uncaught);
}

export function sendAccountScreenView(errors: ErrorReports, adobe: AdobeStateNotifier): void {
  adobe
    .createAdobeXdmPageViewData(
      ACCOUNT_SCREEN_VIEW,
      'account pageload',
      'accountPage',
      'account',
      'account',
    )
    .catch(errors.uncaught);
}

/** The page view of a tab's native page; the shop state is read only for the shop's. */
export function sendPageView(
  errors: ErrorReports,
  view: PageView,
  adobe: AdobeStateNotifier,
  shop: () => ShopState,
): void {
  if (view === 'shop') sendShopScreenView(errors, adobe, shop());
  else sendAccountScreenView(errors, adobe);
}
