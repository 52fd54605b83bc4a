// Owner of GlobalState: computes the app's addresses at creation, small setters, and the one way
// web-store addresses are built and loaded. Navigation policy, page loads, bridges, tabs and
// back navigation build on this.
import { reportUncaughtError } from '../../helpers/error_reporting.ts';
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { log } from '../../helpers/log.ts';
import {
  buildUri,
  decodeQueryMap,
  parseUri,
  queryPairs,
  replaceQuery,
  UriFormatError,
  type QueryParams,
} from '../../helpers/uri.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import { StateNotifier, type Ref } from '../../state/container.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { AmplienceState } from '../amplience_provider/state.ts';
import { GlobalState } from './state.ts';

export type { QueryParams } from '../../helpers/uri.ts';

/** What screens hand in where an operation reads other providers: a notifier's ref or the scope. */
export type ProviderReference = Pick<Ref, 'read' | 'readNotifier' | 'platform'>;

const SHOP_KEY_RANGE = 10000;

export class GlobalStateNotifier extends StateNotifier<GlobalState> {
  /** Milliseconds since the epoch when the page's route last changed; 0 when none is pending. */
  pageLoadStartTime = 0;
  /** Addresses of the store's route changes, oldest first. */
  routeHistory: string[] = [];
  /** One subscription is enough: the configuration's next publication renews this notifier. */
  private watchesConfig = false;

  constructor(protected readonly ref: Ref) {
    super(new GlobalState());
    // Both run on without being awaited; failures go where all unawaited work goes.
    this.setInitMigrationStatus().catch(reportUncaughtError);
    this.setAppURLs().catch(reportUncaughtError);
  }

  setNavIndex(value: number): void {
    this.state = this.state.copyWith({ navIndex: value });
  }

  setStackIndex(value: number): void {
    this.state = this.state.copyWith({ stackIndex: value });
  }

  setAdobeMC(value: string): void {
    this.state = this.state.copyWith({ adobeMC: value });
  }

  setIsMigratedStore(value: boolean): void {
    this.state = this.state.copyWith({ isMigratedStore: value });
  }

  setIsWebViewLoading(value: boolean): void {
    this.state = this.state.copyWith({ isWebViewLoading: value });
  }

  setWebviewController(value: WebViewController): void {
    this.state = this.state.copyWith({ controller: value });
  }

  setAppURL(value: string): void {
    this.state = this.state.copyWith({ appURL: value });
  }

  /** A fresh key from 0 to 9999; published even when it equals the old one. */
  setShopKey(): void {
    const key = Math.min(
      SHOP_KEY_RANGE - 1,
      Math.floor(this.ref.platform.random() * SHOP_KEY_RANGE),
    );
    this.state = this.state.copyWith({ shopKey: key });
  }

  onProgressChanged(progress: number): void {
    this.setIsWebViewLoading(true);
    if (progress === 100) this.setIsWebViewLoading(false);
  }

  /**
   * The address of `baseURL` + `path` (plain concatenation) with its query replaced by the
   * app's pairs: "adobe_mc" when asked for, then "isMobileApp" = "true", then `queryParams`
   * in order (a repeated key keeps its first place and takes the later value). A query carried
   * by `baseURL` + `path` is dropped; a fragment stays. With no base it uses the remote
   * configuration's `appUrl`, subscribing to it, and gives "" when that is empty too.
   * Rejects with a UriFormatError when the address does not parse.
   */
  async getURL(
    baseURL = '',
    path = '/',
    queryParams?: QueryParams,
    shouldPassAdobeParam = false,
  ): Promise<string> {
    if (baseURL === '') {
      baseURL = this.watchConfig().appUrl;
      if (baseURL === '') return '';
    }
    const uri = parseUri(baseURL + path);
    let params = new Map<string, string>();
    if (shouldPassAdobeParam) {
      try {
        const variables = await this.ref.platform.adobeIdentity.getUrlVariables();
        const pieces = variables.split('=');
        if (pieces.length < 2)
          throw new Error(`Adobe Identity URL variables hold no "=": ${variables}`);
        const value = pieces[1];
        this.setAdobeMC(value);
        log('Adobe Identity value: ' + value);
        params = decodeQueryMap(variables);
      } catch (error) {
        log('Errorrrr: ' + String(error));
      }
    }
    params.set('isMobileApp', 'true');
    if (queryParams) for (const [key, value] of queryPairs(queryParams)) params.set(key, value);
    return buildUri(replaceQuery(uri, [...params]));
  }

  /**
   * Builds the address (never with the Adobe pair), logs it and has the registered controller
   * load it. A refusal by the controller (such as "Missing scheme in uri: " for "") rejects
   * this call, for the caller to handle; with no controller only the log line happens.
   */
  async loadURL(baseURL: string, path = '/', queryParams?: QueryParams): Promise<void> {
    const url = await this.getURL(baseURL, path, queryParams);
    log('Loading URL: ' + url);
    const controller = this.state.controller;
    if (controller) await controller.loadRequest(url);
  }

  /** Tab taps. "Shop" opens the drawer and leaves the highlighted tab alone. */
  onItemSelected(index: number): void {
    // Tab selection proper (connectivity check, loads, analytics) comes later.
    if (index === 1) {
      this.ref.platform.ui.showCustomDrawer();
      return;
    }
    this.setNavIndex(index);
  }

  /** The back key's decision: true lets the app close. Back navigation proper comes later. */
  async handleGoBack(): Promise<boolean> {
    return false;
  }

  /** The main web view's navigation policy; lets every request through for now. */
  async shouldOverrideUrlLoading(
    _controller: WebViewController,
    _request: NavigationRequest,
    _ref: ProviderReference = this.ref,
  ): Promise<NavigationDecision> {
    return 'navigate';
  }

  /** Old or new store from the address being visited; switches nothing for now. */
  checkAndSetStoreMigration(_url: string, _ref: ProviderReference = this.ref): void {}

  /** Brings page and app into step after each finished load; does nothing for now. */
  async onLoadStop(
    _screen: ScreenHandle,
    _controller: WebViewController,
    _ref: ProviderReference = this.ref,
  ): Promise<void> {}

  /** Registers the page's channels on the main web view; none yet. */
  async addJavaScriptChannel(
    _controller: WebViewController,
    _screen: ScreenHandle,
    _ref: ProviderReference = this.ref,
  ): Promise<void> {}

  /**
   * The remote configuration, read subscribing. The container adds a listener per watch and
   * each would renew this notifier again, so later reads in this notifier's life are plain.
   */
  private watchConfig(): AmplienceState {
    if (this.watchesConfig) return this.ref.read(amplienceProvider);
    this.watchesConfig = true;
    return this.ref.watch(amplienceProvider);
  }

  private async setInitMigrationStatus(): Promise<void> {
    const stored = await GlobalAppStorage.getIsMigratedStore();
    // A disposed notifier publishes nothing and must not subscribe for its successor.
    if (!this.mounted) return;
    if (stored === undefined) {
      this.setIsMigratedStore(this.watchConfig().defaultMigration);
    } else {
      this.setIsMigratedStore(stored);
    }
  }

  private async setAppURLs(): Promise<void> {
    const config = this.ref.read(amplienceProvider);
    const storedAppUrl = await GlobalAppStorage.getAppUrl();
    if (!this.mounted) return;
    // An address that does not parse must not leave the app without any: the stored one
    // (kept on the device as it is) gives way to the configured one, a bad sign-in one to "".
    let appURL = await this.addressOrEmpty(this.getURL(storedAppUrl ?? '', '/', undefined, true));
    if (appURL === undefined && storedAppUrl !== undefined) {
      appURL = await this.addressOrEmpty(this.getURL('', '/', undefined, true));
    }
    const pwaSignInURL = await this.addressOrEmpty(
      this.getURL(config.newCoURL, config.signInPageUrl),
    );
    if (!this.mounted) return;
    this.state = this.state.copyWith({
      appURL: appURL ?? '',
      pwaSignInURL: pwaSignInURL ?? '',
      homeURL: this.state.isMigratedStore ? config.newCoHomeUrl : '',
    });
  }

  /** undefined, with a log line, when the address does not parse; other failures pass on. */
  private async addressOrEmpty(pending: Promise<string>): Promise<string | undefined> {
    try {
      return await pending;
    } catch (error) {
      if (!(error instanceof UriFormatError)) throw error;
      log('Address does not parse: ' + error.message);
      return undefined;
    }
  }
}
