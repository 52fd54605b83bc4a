// Taps on the bottom bar's tabs: which page shows, whether the web view loads, whether the
// sign-in sheet opens instead, and the events each tap sends. Also the action the sign-in sheet
// runs once the shopper is signed in, and the page title read for monitoring.
import { AmplienceApiCallStatus } from '../../helpers/amplience_api_call_status_enum.ts';
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { pathOf } from '../../helpers/uri.ts';
import type { SheetHandle } from '../../platform/ui.ts';
import { adobeProvider } from '../adobe_provider/adobe_provider.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { AmplienceState } from '../amplience_provider/state.ts';
import type { GlobalParts } from './parts.ts';
import { sendPageView } from './screen_views.ts';
import { Page, type Tab } from './state.ts';
import { DRAWER, tabAt, type PageView, type TabRow } from './tabs.ts';
import { setBackButton } from './web_back_button.ts';

export { getWebPageTitle } from './page_title.ts';

const PRIMARY_NAVIGATION = 'Analytics-PrimaryNavigation';
const PRIMARY_NAVIGATION_SUB_TYPE = 'primaryNavigationLinkClicks';
const SIGNED_IN_USER = { userLoggedInStatus: 'true', customerType: 'logged in' } as const;

/** Where a tap leads; an empty path loads nothing. */
interface Target {
  path: string;
  stackIndex: Page;
  navIndex: Tab;
}

/** Events are started in order and never awaited; a failed one goes to the app-wide handler. */
function send(parts: Pick<GlobalParts, 'platform'>, event: Promise<void>): void {
  event.catch(parts.platform.errors.uncaught);
}

/**
 * One tap on tab `index`. Never rejects: nobody waits for it, so a failure goes to the app-wide
 * error handler.
 */
export async function onItemSelected(parts: GlobalParts, index: number): Promise<void> {
  try {
    await selectTab(parts, index);
  } catch (error) {
    parts.platform.errors.uncaught(error);
  }
}

async function selectTab(parts: GlobalParts, index: number): Promise<void> {
  const { reader } = parts;
  setBackButton(parts, parts.record.state.controller).catch(parts.platform.errors.uncaught);
  reader
    .readNotifier(parts.peers.connectivity)
    .checkAppInternetConnection()
    .catch(parts.platform.errors.uncaught);
  const signedIn = await GlobalAppStorage.getIsSignedIn(parts.platform);
  parts.platform.log('isUserLoggedIn: ' + String(signedIn));

  const config = reader.read(amplienceProvider);
  if (config.apiCallStatus !== AmplienceApiCallStatus.success) return;

  const adobe = reader.readNotifier(adobeProvider);
  const primaryClick = (linkName: string) =>
    send(
      parts,
      adobe.createAdobeXdmPageClickData(
        PRIMARY_NAVIGATION,
        PRIMARY_NAVIGATION_SUB_TYPE,
        reader.readNotifier(parts.peers.navigation).getLastItem(),
        linkName,
      ),
    );
  const row = tabAt(index);
  if (!row) {
    // The bar has one item per row; anything else is a caller's mistake and changes nothing.
    parts.platform.log(`[Tabs] No tab at index ${index}`);
    return;
  }
  const pageView = (view: PageView) =>
    sendPageView(parts.platform.errors, view, adobe, () => reader.read(parts.peers.shop));

  if (row.page === DRAWER) {
    // Its page view comes before the click; the drawer opens over the page that shows.
    if (row.pageView) pageView(row.pageView);
    primaryClick(row.analyticsName);
    parts.platform.ui.open('shopDrawer');
    parts.record.setNavIndex(row.tab);
    return;
  }

  primaryClick(row.analyticsName);
  let target: Target;
  if (row.signIn && !signedIn) {
    if (reader.read(parts.peers.connectivity).isConnected) {
      openSignInSheet(parts, row, row.page, row.signIn.loadsAfter);
      // Nothing changes under the sheet.
      target = {
        path: '',
        stackIndex: parts.record.state.stackIndex,
        navIndex: parts.record.state.navIndex,
      };
    } else {
      target = { path: '', stackIndex: Page.OFFLINE, navIndex: row.tab };
    }
  } else {
    if (row.pageView) pageView(row.pageView);
    target = { path: row.address?.(config) ?? '', stackIndex: row.page, navIndex: row.tab };
  }

  // An absent address reads as "null" and one that does not parse as "", so neither matches.
  const current = (await parts.record.state.controller?.currentUrl()) ?? 'null';
  if (target.path !== '' && target.path !== pathOf(current)) {
    parts.addresses.loadURL(config.newCoURL, target.path).catch(parts.platform.errors.uncaught);
  }
  parts.record.setStackIndex(target.stackIndex);
  parts.record.setNavIndex(target.navIndex);
}

/** Raises the sheet; after a sign-in it shows the tab's page with `loadsAfter` loaded behind it. */
function openSignInSheet(
  parts: GlobalParts,
  row: TabRow,
  page: Page,
  loadsAfter: (config: AmplienceState) => string,
): void {
  parts.platform.ui.open('signInSheet', {
    tabIndex: row.tab,
    onSignedIn: (sheet) => {
      // A renewal may have replaced the notifier that opened the sheet.
      const now = parts.live();
      const config = now.reader.read(amplienceProvider);
      getUserAuthStatusAndUpdateGlobalAppStorage(now, sheet, row.tab, page, loadsAfter(config));
      const view = row.pageView;
      if (!view) return;
      // The shopper signed in on a native page: the stored user data says so before its view.
      GlobalAppStorage.setUserData(now.platform, { ...SIGNED_IN_USER })
        .then(() =>
          sendPageView(now.platform.errors, view, now.reader.readNotifier(adobeProvider), () =>
            now.reader.read(now.peers.shop),
          ),
        )
        .catch(now.platform.errors.uncaught);
    },
  });
}

/**
 * After a sign-in in the sheet: loads `path` on the new store (none when empty), shows the page
 * and tab given, and closes the sheet. It reads and stores nothing, whatever its name says.
 */
export function getUserAuthStatusAndUpdateGlobalAppStorage(
  parts: Pick<GlobalParts, 'record' | 'addresses' | 'reader' | 'platform'>,
  sheet: SheetHandle,
  tabIndex: Tab,
  stackIndex: Page,
  path: string,
): void {
  if (path !== '') {
    parts.addresses
      .loadURL(parts.reader.read(amplienceProvider).newCoURL, path)
      .catch(parts.platform.errors.uncaught);
  }
  parts.record.setStackIndex(stackIndex);
  parts.record.setNavIndex(tabIndex);
  if (sheet.canClose()) sheet.close();
}
