// Owner of GlobalState. It keeps the record, its one-field setters and the names of the global
// operations; each operation is a one-line delegation to the module beside this file that holds
// its behaviour, given the narrow part of this notifier it needs.
import type { QueryParams } from '../../helpers/uri.ts';
import type { ScreenHandle, SheetHandle } from '../../platform/ui.ts';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import { StateNotifier, type Ref, type Scope } from '../../state/container.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { AmplienceState } from '../amplience_provider/state.ts';
import * as addresses from './addresses.ts';
import { AnalyticsPollSlot } from './analytics_poll.ts';
import * as appCookie from './app_cookie.ts';
import * as backNavigation from './back_navigation.ts';
import * as bridges from './bridges.ts';
import type { GlobalHost } from './host.ts';
import * as launch from './launch_url.ts';
import * as mobileQuery from './mobile_query_params.ts';
import * as pageLoad from './page_load.ts';
import { SinglePollSlot } from './poll_slot.ts';
import * as requestPolicy from './request_policy.ts';
import { setAppURLs, setInitMigrationStatus } from './start_addresses.ts';
import { GlobalState, type GlobalStateFields, type Page, type Tab } from './state.ts';
import * as tabSelection from './tab_selection.ts';
import * as webBackButton from './web_back_button.ts';

export type { QueryParams } from '../../helpers/uri.ts';

const SHOP_KEY_RANGE = 10000;

/**
 * The notifier each scope created last, which is the one it holds: a scope makes one per renewal.
 * Work registered once for good (the web view's channels) reaches the state through it, since a
 * renewal replaces the notifier that registered the work.
 */
const latestInScope = new WeakMap<Scope, GlobalStateNotifier>();

export class GlobalStateNotifier extends StateNotifier<GlobalState> {
  /** Milliseconds since the epoch when the page's route last changed; 0 when none is pending. */
  pageLoadStartTime = 0;
  /** Addresses of the store's route changes, oldest first. */
  routeHistory: string[] = [];
  /** One subscription is enough: the configuration's next publication renews this notifier. */
  private watchesConfig = false;
  private readonly host: GlobalHost;
  /** The analytics data poll of the last finished load; dispose ends it. */
  private readonly analyticsPoll = new AnalyticsPollSlot();
  /** The web back-button watch of the page; dispose ends it. */
  private readonly backButtonWatch = new SinglePollSlot();

  constructor(private readonly ref: Ref) {
    super(new GlobalState());
    latestInScope.set(ref.scope, this);
    this.host = this.makeHost();
    // Both run on without being awaited; failures go where all unawaited work goes.
    setInitMigrationStatus(this.host).catch(this.ref.platform.errors.uncaught);
    setAppURLs(this.host).catch(this.ref.platform.errors.uncaught);
  }

  setNavIndex(value: Tab): void {
    this.publish({ navIndex: value });
  }

  setStackIndex(value: Page): void {
    this.publish({ stackIndex: value });
  }

  setAdobeMC(value: string): void {
    this.publish({ adobeMC: value });
  }

  setIsMigratedStore(value: boolean): void {
    this.publish({ isMigratedStore: value });
  }

  setIsWebViewLoading(value: boolean): void {
    this.publish({ isWebViewLoading: value });
  }

  setWebviewController(value: WebViewController): void {
    this.publish({ controller: value });
  }

  setAppURL(value: string): void {
    this.publish({ appURL: value });
  }

  /** A fresh key from 0 to 9999; published even when it equals the old one. */
  setShopKey(): void {
    const key = Math.min(
      SHOP_KEY_RANGE - 1,
      Math.floor(this.ref.platform.random() * SHOP_KEY_RANGE),
    );
    this.publish({ shopKey: key });
  }

  onProgressChanged(progress: number): void {
    this.setIsWebViewLoading(true);
    if (progress === 100) this.setIsWebViewLoading(false);
  }

  /** See addresses.ts. Rejects with a UriFormatError when the address does not parse. */
  getURL(
    baseURL = '',
    path = '/',
    queryParams?: QueryParams,
    shouldPassAdobeParam = false,
  ): Promise<string> {
    return addresses.getURL(this.host, baseURL, path, queryParams, shouldPassAdobeParam);
  }

  /** See addresses.ts; a refusal by the controller rejects, for the caller to handle. */
  loadURL(baseURL: string, path = '/', queryParams?: QueryParams): Promise<void> {
    return addresses.loadURL(this.host, baseURL, path, queryParams);
  }

  /** See tab_selection.ts. Never rejects; callers start it without waiting. */
  onItemSelected(index: number): Promise<void> {
    return tabSelection.onItemSelected(this.host, index, () => this.liveHost());
  }

  /** The sign-in sheet's action: loads `path` unless empty, shows the page and tab, closes the sheet. */
  getUserAuthStatusAndUpdateGlobalAppStorage(
    sheet: SheetHandle,
    tabIndex: Tab,
    stackIndex: Page,
    path: string,
  ): void {
    tabSelection.getUserAuthStatusAndUpdateGlobalAppStorage(
      this.host,
      sheet,
      tabIndex,
      stackIndex,
      path,
    );
  }

  getWebPageTitle(controller: WebViewController): Promise<string> {
    return tabSelection.getWebPageTitle(controller);
  }

  /** The back decision for `screen`, the one that asked: true lets the app close. */
  handleGoBack(screen: ScreenHandle): Promise<boolean> {
    return backNavigation.handleGoBack(this.host, screen);
  }

  canGoBackNewCo(): Promise<boolean> {
    return backNavigation.canGoBackNewCo(this.host);
  }

  /** Also kept as `canGoBackOldCo` in the record. */
  canGoBackOldCo(): Promise<boolean> {
    return backNavigation.canGoBackOldCo(this.host);
  }

  /** Brings the web view back to `shopAddress`, the listing of the shop level returned to. */
  onBackClick(shopAddress: string): Promise<void> {
    return backNavigation.onBackClick(this.host, shopAddress);
  }

  /** Empties the route history and selects Home; `screen` is the one that asked. */
  clearHistory(_screen?: ScreenHandle): Promise<void> {
    return backNavigation.clearHistory(this.host);
  }

  shouldOverrideUrlLoading(
    controller: WebViewController,
    request: NavigationRequest,
  ): Promise<NavigationDecision> {
    return requestPolicy.shouldOverrideUrlLoading(this.host, controller, request);
  }

  /** See mobile_query_params.ts. */
  addMobileQueryParams(
    controller: WebViewController,
    url: string,
    state: GlobalState,
  ): Promise<NavigationDecision> {
    return mobileQuery.addMobileQueryParams(controller, url, state, this.ref.platform);
  }

  checkPWASessionStorageForIsMobileApp(controller: WebViewController): Promise<string> {
    return mobileQuery.checkPWASessionStorageForIsMobileApp(controller);
  }

  /** Sets the app cookie when `enable` is true. */
  setCookies(enable: boolean): Promise<void> {
    return appCookie.setCookies(this.host, enable);
  }

  /** Opens the address outside the app; rejects with "Could not launch " + address. */
  launchURL(url: string): Promise<void> {
    return launch.launchURL(this.host, url);
  }

  checkAndSetStoreMigration(url: string): void {
    pageLoad.checkAndSetStoreMigration(this.host, url);
  }

  onLoadStop(screen: ScreenHandle, controller: WebViewController): Promise<void> {
    return pageLoad.onLoadStop(this.host, screen, controller);
  }

  addJavaScriptChannel(controller: WebViewController, screen: ScreenHandle): Promise<void> {
    return bridges.addJavaScriptChannel(() => this.liveHost(), controller, screen);
  }

  setBackButton(controller: WebViewController | undefined): Promise<void> {
    return webBackButton.setBackButton(this.host, controller);
  }

  /** When the shop drawer closes, with the shop's history then. */
  visibilityBackButton(shopHistory: readonly unknown[]): Promise<void> {
    return webBackButton.visibilityBackButton(this.host, shopHistory);
  }

  /**
   * A new page starts loading in the main web view: the poll of the page being left ends. Its
   * stand-in record would otherwise go on replacing "userData" with that page's sign-in status,
   * over the record a sign-in or sign-out in the app has just stored.
   */
  endAnalyticsDataPoll(): void {
    this.analyticsPoll.end();
  }

  override dispose(): void {
    this.analyticsPoll.close();
    this.backButtonWatch.close();
    super.dispose();
  }

  /** The host of the notifier the scope holds now, for work that outlives this one. */
  private liveHost(): GlobalHost {
    return (latestInScope.get(this.ref.scope) ?? this).host;
  }

  private publish(fields: Partial<GlobalStateFields>): void {
    this.state = this.state.copyWith(fields);
  }

  /**
   * The remote configuration, read subscribing. The container adds a listener per watch and
   * each would renew this notifier again, so later reads in this notifier's life are plain.
   */
  private watchConfig(): AmplienceState {
    if (this.watchesConfig) return this.ref.read(amplienceProvider);
    this.watchesConfig = true;
    return this.ref.watch(amplienceProvider);
  }

  /** The view of this notifier that the behaviour modules get; it reads through to the live fields. */
  private makeHost(): GlobalHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const notifier = this;
    return {
      get state() {
        return notifier.state;
      },
      get mounted() {
        return notifier.mounted;
      },
      reader: notifier.ref,
      platform: notifier.ref.platform,
      get pageLoadStartTime() {
        return notifier.pageLoadStartTime;
      },
      set pageLoadStartTime(value: number) {
        notifier.pageLoadStartTime = value;
      },
      get routeHistory() {
        return notifier.routeHistory;
      },
      setNavIndex: (value) => notifier.setNavIndex(value),
      setStackIndex: (value) => notifier.setStackIndex(value),
      setAdobeMC: (value) => notifier.setAdobeMC(value),
      setIsMigratedStore: (value) => notifier.setIsMigratedStore(value),
      setIsWebViewLoading: (value) => notifier.setIsWebViewLoading(value),
      setWebviewController: (value) => notifier.setWebviewController(value),
      setAppURL: (value) => notifier.setAppURL(value),
      setShopKey: () => notifier.setShopKey(),
      publish: (fields) => notifier.publish(fields),
      onProgressChanged: (progress) => notifier.onProgressChanged(progress),
      getURL: (...args) => notifier.getURL(...args),
      loadURL: (...args) => notifier.loadURL(...args),
      watchConfig: () => notifier.watchConfig(),
      analyticsPoll: notifier.analyticsPoll,
      backButtonWatch: notifier.backButtonWatch,
      onItemSelected: (index) => notifier.onItemSelected(index),
    };
  }
}
