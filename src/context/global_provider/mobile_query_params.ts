// The app's query parameters on store pages: a page that does not know it runs inside the app is
// loaded again with "isMobileApp" and "adobe_mc".
import { callPageScriptForResult } from '../../helpers/page_script.ts';
import { buildUri, decodeQueryMap, replaceQuery, tryParseUri } from '../../helpers/uri.ts';
import type { Platform } from '../../platform/platform.ts';
import type { NavigationDecision, WebViewController } from '../../platform/web_view.ts';
import sessionFlagScript from './session_flag.page.js';
import type { GlobalState } from './state.ts';

const MOBILE_KEY = 'isMobileApp';
const ADOBE_KEY = 'adobe_mc';

/**
 * The current page's session-storage item "isMobileApp" as the script's result text: "\"true\""
 * for the item "true", "null" when unset. "false" when the script fails or gives no text.
 */
export async function checkPWASessionStorageForIsMobileApp(
  controller: WebViewController,
): Promise<string> {
  try {
    const result = await controller.runJavaScriptReturningResult(
      callPageScriptForResult(sessionFlagScript, 'isMobileAppSessionItem', []),
    );
    return typeof result === 'string' ? result : 'false';
  } catch {
    return 'false';
  }
}

/**
 * Lets the request go on when the page already knows it runs in the app (its session flag, or
 * "isMobileApp" = "true" in the address); otherwise has the controller load the same address
 * with "isMobileApp" = "true" and "adobe_mc" added where absent, and prevents this request.
 * `adobeMC` goes in as held, still percent-encoded, so it is encoded once more.
 */
export async function addMobileQueryParams(
  controller: WebViewController,
  address: string,
  state: GlobalState,
  platform: Pick<Platform, 'errors' | 'log'>,
): Promise<NavigationDecision> {
  const uri = tryParseUri(address);
  const params = decodeQueryMap(uri?.query ?? '');
  const flag = (await checkPWASessionStorageForIsMobileApp(controller)).replaceAll('"', '');
  if (flag === 'true') return 'navigate';
  if (params.get(MOBILE_KEY) === 'true') return 'navigate';
  if (!uri) {
    // The web view asked about it, so it can load it; only the parameters cannot be added.
    platform.log('Request policy: address not read, letting it through: ' + address);
    return 'navigate';
  }
  if (!params.has(MOBILE_KEY)) params.set(MOBILE_KEY, 'true');
  if (!params.has(ADOBE_KEY)) params.set(ADOBE_KEY, state.adobeMC);
  // Loads the app starts are not put to the policy again; a failure is not the policy's.
  controller.loadRequest(buildUri(replaceQuery(uri, [...params]))).catch(platform.errors.uncaught);
  return 'prevent';
}
