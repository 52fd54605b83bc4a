// What the sign-in sheet does with its web view, apart from drawing it: the navigation rules, the
// channel, the signs of a finished sign-in and "Cancel". Runtime-neutral, so that every rule runs
// on fakes; the sheet's view (sign_in_modal.ts) only hands it the web view's reports.
import { adobeProvider } from '../../context/adobe_provider/adobe_provider.ts';
import { amplienceProvider } from '../../context/amplience_provider/amplience_provider.ts';
import { connectivityProvider } from '../../context/connectivity_provider/connectivity_provider.ts';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { Tab } from '../../context/global_provider/state.ts';
import { describeError } from '../../helpers/error_reporting.ts';
import { callPageScriptForResult, callPageScript } from '../../helpers/page_script.ts';
import { decodeQueryMap, tryParseUri } from '../../helpers/uri.ts';
import type { SheetHandle, SignInSheetRequest } from '../../platform/ui.ts';
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import type { Reader, Unsubscribe } from '../../state/container.ts';
import { checkCrmId } from './crm_id_check.ts';
import externalLinkCheckScript from './external_link_check.page.js';
import hideElementScript from './hide_element.page.js';

/** The same name as the main web view's handler-call channel; the store posts to either alike. */
export const SIGN_IN_CHANNEL = 'tavelo_inappwebview';
export const SIGNED_IN_HANDLER = 'getUserAuthStatus';
export const EXIT_QUERY_KEY = 'exitNativePopup';
/** The store's parts the sheet hides, in this order. */
export const HIDDEN_SELECTORS = ['header', 'footer'] as const;

/** The script that finds the "_blank" link for an address; the address goes in as a literal. */
export function externalLinkCheck(address: string): string {
  return callPageScriptForResult(externalLinkCheckScript, 'externalLinkFor', [address]);
}

export function hideElement(selector: string): string {
  return callPageScript(hideElementScript, 'hideElement', [selector]);
}

function queryValue(address: string, key: string): string | undefined {
  const query = tryParseUri(address)?.query;
  return query === undefined ? undefined : decodeQueryMap(query).get(key);
}

export interface SignInFlowOptions {
  reader: Reader;
  controller: WebViewController;
  sheet: SheetHandle;
  request: SignInSheetRequest;
}

export class SignInFlow {
  private readonly reader: Reader;
  private readonly controller: WebViewController;
  private readonly sheet: SheetHandle;
  private readonly request: SignInSheetRequest;
  /** The sign-in page's address as it was when the sheet came up. */
  private pwaSignInURL = '';
  private attached = false;
  private signedIn = false;
  private disposed = false;
  /** This sheet set the loading flag and no finished page has cleared it yet. */
  private loadingSet = false;
  private readonly stopConnectivity: Unsubscribe;

  constructor(options: SignInFlowOptions) {
    this.reader = options.reader;
    this.controller = options.controller;
    this.sheet = options.sheet;
    this.request = options.request;
    // Losing the network closes the sheet.
    this.stopConnectivity = this.reader
      .readNotifier(connectivityProvider)
      .closeModalOnNoConnectivity(this.sheet);
    // The channel serves the store's own origins, as for the main web view.
    const config = this.reader.read(amplienceProvider);
    this.controller.setTrustedOrigins([config.newCoURL, config.oldCoURL, config.ssoURL]);
  }

  /** Sets up the web view: scripts on, the navigation handlers, the channel. */
  async setUp(): Promise<void> {
    await this.controller.setJavaScriptMode(true);
    await this.controller.setNavigationDelegate(this.delegate());
    await this.controller.addJavaScriptChannel(SIGN_IN_CHANNEL, (message) =>
      this.onChannelMessage(message),
    );
  }

  /** The first time the sheet is on screen: remembers the state and loads the sign-in page. */
  attach(): void {
    if (this.attached || this.disposed) return;
    this.attached = true;
    this.pwaSignInURL = this.reader.read(globalProvider).pwaSignInURL;
    this.controller.loadRequest(this.pwaSignInURL).catch((error) => {
      this.reader.platform.log(`[SignIn] Sign-in page not loaded: ${describeError(error)}`);
    });
  }

  delegate(): NavigationDelegate {
    return {
      onNavigationRequest: (request) => this.decide(request),
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => {
        this.onPageFinished(url).catch(this.reader.platform.errors.uncaught);
      },
      onWebResourceError: () => undefined,
      onHttpError: () => undefined,
    };
  }

  /** Links meant for a new window open outside the app; everything else loads in the sheet. */
  async decide(request: NavigationRequest): Promise<NavigationDecision> {
    const address = request.url;
    if (address.startsWith('about:')) return 'navigate';
    if (!(await this.isExternalLink(address))) return 'navigate';
    this.reader
      .readNotifier(globalProvider)
      .launchURL(address)
      .catch(this.reader.platform.errors.uncaught);
    return 'prevent';
  }

  onPageStarted(url: string): void {
    if (this.disposed) return;
    if (queryValue(url, EXIT_QUERY_KEY) === 'true') this.signInDone();
    if (this.pwaSignInURL !== '' && url.includes(this.pwaSignInURL)) {
      this.loadingSet = true;
      this.reader.readNotifier(globalProvider).setIsWebViewLoading(true);
    }
  }

  async onPageFinished(url: string): Promise<void> {
    if (this.disposed) return;
    this.loadingSet = false;
    this.reader.readNotifier(globalProvider).setIsWebViewLoading(false);
    for (const selector of HIDDEN_SELECTORS) {
      this.controller.runJavaScript(hideElement(selector)).catch((error) => {
        this.reader.platform.log(
          `[SignIn] Could not hide the ${selector}: ${describeError(error)}`,
        );
      });
    }
    const platform = this.reader.platform;
    if (await checkCrmId(platform.cookieReader, platform.jwtDecoder, url)) this.signInDone();
  }

  onChannelMessage(message: string): void {
    if (this.disposed) return;
    let call: unknown;
    try {
      call = JSON.parse(message);
    } catch {
      this.reader.platform.log(`[SignIn] ${SIGN_IN_CHANNEL} message dropped: not JSON`);
      return;
    }
    if (typeof call !== 'object' || call === null) return;
    if ((call as { handlerName?: unknown }).handlerName === SIGNED_IN_HANDLER) this.signInDone();
  }

  /** "Cancel": the cancel event, then the sheet closes without signing in. */
  cancel(): void {
    const pageName = this.request.tabIndex === Tab.REGULARS ? 'regulars' : 'account';
    this.reader
      .readNotifier(adobeProvider)
      .createAdobeXdmPageClickData(
        'Analytics-LoginCancelLinkClick',
        'LoginCancelLinkClick',
        pageName,
        'cancel',
        { linkClickEventName: 'LoginCancelLinkClick' },
      )
      .catch(this.reader.platform.errors.uncaught);
    this.sheet.close();
  }

  /** Ends with the sheet: later reports of its web view change nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopConnectivity();
    // A sheet closed while its page loaded would leave the app's loader up for good.
    if (this.loadingSet) this.reader.readNotifier(globalProvider).setIsWebViewLoading(false);
    this.loadingSet = false;
  }

  /** One sign-in may be reported by the page start, the page finish and the channel alike. */
  private signInDone(): void {
    if (this.signedIn || this.disposed) return;
    this.signedIn = true;
    this.request.onSignedIn(this.sheet);
  }

  private async isExternalLink(address: string): Promise<boolean> {
    try {
      const found = await this.controller.runJavaScriptReturningResult(externalLinkCheck(address));
      return String(found) !== 'null';
    } catch {
      return false;
    }
  }
}
