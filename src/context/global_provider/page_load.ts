// What follows each finished load of the main web view: the page's scripts and cookie, the
// sign-in status and store id read from the page and kept in line with the stored values, the
// analytics data poll, the web back-button watch and the advertising id handed to the page.
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import { describeError } from '../../helpers/error_reporting.ts';
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { callPageScript, callPageScriptForResult } from '../../helpers/page_script.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import { startAnalyticsDataPoll } from './analytics_poll.ts';
import * as bridges from './bridges.ts';
import { canGoBackOldCo } from './can_go_back.ts';
import { oneLine } from './channels/channel.ts';
import type { GlobalParts } from './parts.ts';
import nativePlatformCookieScript from './native_platform_cookie.page.js';
import pageValuesScript from './page_values.page.js';
import storeIdCookieScript from './store_id_cookie.page.js';
import * as webBackButton from './web_back_button.ts';
import type { LogSink } from '../../platform/logger.ts';

const SIGNED_IN_SCRIPT = callPageScriptForResult(pageValuesScript, 'signedInStatus', []);
const USER_STORE_ID_SCRIPT = callPageScriptForResult(pageValuesScript, 'userStoreId', []);
const STORE_ID_COOKIE_SCRIPT = callPageScriptForResult(storeIdCookieScript, 'storeIdCookie', []);

/** What the page gives when it has no such value, or when its script raised an error. */
const NO_VALUE = 'null';

const withoutQuotes = (text: string): string => text.replace(/"/g, '');

/** Called for every finished page, without waiting; loads that finish close together overlap. */
export async function onLoadStop(
  parts: GlobalParts,
  screen: ScreenHandle,
  controller: WebViewController,
): Promise<void> {
  // Started one after the other; nobody here waits for them or looks at how they went.
  bridges.listenForChangingUrl(controller).catch(parts.platform.errors.uncaught);
  bridges
    .listenForUrlJsBridge(controller, parts.analyticsPresence.nextPage(parts.platform.clock.now()))
    .catch(parts.platform.errors.uncaught);
  bridges.listenForCallHandlerJsBridge(parts).catch(parts.platform.errors.uncaught);
  bridges.listenForExternalURLsJsBridge(parts).catch(parts.platform.errors.uncaught);
  setNativeCookie(parts, controller).catch(parts.platform.errors.uncaught);
  parts.record.onProgressChanged(100);

  // A disposed notifier's load goes no further: its scope and record are gone.
  const signedIn = await readSignedIn(controller, parts.platform.log);
  if (!parts.record.mounted) return;
  const storedSignedIn = await GlobalAppStorage.getIsSignedIn(parts.platform);
  if (!parts.record.mounted) return;
  if (signedIn !== undefined && signedIn !== storedSignedIn) {
    GlobalAppStorage.setIsSignedIn(parts.platform, signedIn).catch(parts.platform.errors.uncaught);
    parts.reader.readNotifier(parts.peers.navigation).setNavigationStack([]);
    // Another user: the native shop page is built afresh for them.
    parts.record.setShopKey();
  }

  const storeId = await readStoreId(parts, controller);
  if (!parts.record.mounted) return;
  parts.platform.log('Final StoreId: ' + oneLine(storeId));
  const storedStoreId = await GlobalAppStorage.getStoreID(
    parts.platform,
    parts.reader.read(amplienceProvider),
  );
  if (!parts.record.mounted) return;
  parts.platform.log('StoreId from Storage: ' + oneLine(storedStoreId));
  // "" is no store id either: it must not replace the one kept.
  if (storeId !== NO_VALUE && storeId !== '' && storeId !== storedStoreId) {
    await GlobalAppStorage.setStoreID(parts.platform, storeId);
    if (!parts.record.mounted) return;
    // Exact text, the two marks included: log readers match it as it stands.
    parts.platform.log('Resetting Shop key!!');
    parts.record.setShopKey();
  }
  const storeIdNow = await GlobalAppStorage.getStoreID(
    parts.platform,
    parts.reader.read(amplienceProvider),
  );
  if (!parts.record.mounted) return;
  // Exact text, misspelling included: log readers match it as it stands.
  parts.platform.log('StoreId from Stordage: ' + oneLine(storeIdNow));

  startAnalyticsDataPoll(parts, screen, signedIn);
  webBackButton.setBackButton(parts, controller).catch(parts.platform.errors.uncaught);
  canGoBackOldCo(parts).catch(parts.platform.errors.uncaught);
  getAndSendAdID(parts, controller).catch(parts.platform.errors.uncaught);
}

/** How a read on a document that is still loading comes back (a JSON string). */
const NEXT_PAGE_LOADING = '"loading"';

/**
 * True only for the page's boolean true; undefined when the web view cannot run scripts, or when
 * the next page is already loading: a half-built document lacks the store's functions, and reading
 * it as "signed out" would sign out a signed-in shopper.
 */
async function readSignedIn(
  controller: WebViewController,
  log: LogSink,
): Promise<boolean | undefined> {
  try {
    const result = await controller.runJavaScriptReturningResult(SIGNED_IN_SCRIPT);
    if (result === NEXT_PAGE_LOADING) {
      log('Sign-in status not read: the next page is loading');
      return undefined;
    }
    const signedIn = result === true;
    log('isLoggedIn from JS-Bridge: ' + String(signedIn));
    return signedIn;
  } catch (error) {
    log('Error setting logged in status: ' + describeError(error));
    return undefined;
  }
}

/** The page's own answer when it gives a text; the cookie when it gives none, or none usable. */
async function readStoreId(
  parts: Pick<GlobalParts, 'record' | 'reader' | 'platform'>,
  controller: WebViewController,
): Promise<string> {
  try {
    const result = await controller.runJavaScriptReturningResult(USER_STORE_ID_SCRIPT);
    if (typeof result === 'string') {
      const id = withoutQuotes(result);
      // A page without the function answers "null": the cookie may still know.
      if (id !== '' && id !== NO_VALUE) return id;
    }
  } catch {
    // The cookie is asked instead.
  }
  return getStoreIdFromCookie(parts);
}

/** Sets the "nativePlatform" cookie in the page; the page retries every 50 ms until it holds. */
export async function setNativeCookie(
  parts: Pick<GlobalParts, 'platform'>,
  controller: WebViewController,
): Promise<void> {
  const { version } = await parts.platform.packageInfo.get();
  await controller.runJavaScript(
    callPageScript(nativePlatformCookieScript, 'nativePlatformCookie', ['android:' + version]),
  );
}

/**
 * The "store_id" cookie of the main web view's page ("null" when it has none). Without a web view
 * or an answer, the stored id (or the configuration's default) is kept as the stored one and given.
 */
export async function getStoreIdFromCookie(
  parts: Pick<GlobalParts, 'record' | 'reader' | 'platform'>,
): Promise<string> {
  const controller = parts.record.state.controller;
  if (controller) {
    try {
      const result = await controller.runJavaScriptReturningResult(STORE_ID_COOKIE_SCRIPT);
      if (typeof result === 'string') return withoutQuotes(result);
    } catch {
      // The stored id is given instead.
    }
    if (!parts.record.mounted) return NO_VALUE;
  }
  const stored = await GlobalAppStorage.getStoreID(
    parts.platform,
    parts.reader.read(amplienceProvider),
  );
  await GlobalAppStorage.setStoreID(parts.platform, stored);
  return stored;
}

/**
 * Hands the device's advertising id to the page. The id goes in as a string literal, so no value
 * can change the script; with none (the user opted out) the page gets the text "null".
 */
export async function getAndSendAdID(
  parts: Pick<GlobalParts, 'platform'>,
  controller: WebViewController,
): Promise<void> {
  const id = await parts.platform.advertisingId.get();
  try {
    await controller.runJavaScript(
      callPageScript(pageValuesScript, 'sendAdvertiseId', [id ?? NO_VALUE]),
    );
  } catch (error) {
    parts.platform.log('Error setting adID: ' + describeError(error));
  }
}
