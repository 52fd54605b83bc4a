// Owner of GlobalState. It builds, once, the parts its behaviour modules work with (the record
// with its setters, the addresses, the route history, the polls) and keeps the operations that
// the rest of the app calls; each is a call into the module beside this file that holds it.
//
// Renewal: the first read of the remote configuration that subscribes (an address built with no
// base, or the default store mode) makes this notifier depend on it; the configuration's next
// publication disposes it, and the scope builds a fresh one from the initial record, with fresh
// parts, which works out its addresses again. Work that outlives the notifier that started it
// (the web view's channels, the sign-in sheet's action) acts through `live`, on the parts of the
// notifier the scope holds when it runs.
import type { QueryParams } from '../../helpers/uri.ts';
import type { ScreenHandle, SheetHandle } from '../../platform/ui.ts';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import { StateNotifier, type Ref } from '../../state/container.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { AmplienceState } from '../amplience_provider/state.ts';
import { StoreAddresses } from './addresses.ts';
import * as backNavigation from './back_navigation.ts';
import * as bridges from './bridges.ts';
import { canGoBackOldCo } from './can_go_back.ts';
import * as launch from './launch_url.ts';
import * as pageLoad from './page_load.ts';
import type { ConfigWatch, GlobalParts } from './parts.ts';
import type { GlobalPeers } from './peers.ts';
import { AnalyticsPresence } from './analytics_poll.ts';
import { OwnedPolls } from './poll_slot.ts';
import { GlobalRecord } from './record.ts';
import * as requestPolicy from './request_policy.ts';
import { RouteHistory } from './route_history.ts';
import { setAppURLs, setInitMigrationStatus } from './start_addresses.ts';
import { GlobalState, type Page, type Tab } from './state.ts';
import * as storeMigration from './store_migration.ts';
import * as tabSelection from './tab_selection.ts';
import * as webBackButton from './web_back_button.ts';

export type { QueryParams } from '../../helpers/uri.ts';

export class GlobalStateNotifier extends StateNotifier<GlobalState> {
  /** Addresses of the store's route changes, oldest first. */
  readonly routeHistory = new RouteHistory();
  private readonly parts: GlobalParts;
  /** One subscription is enough: the configuration's next publication renews this notifier. */
  private watchesConfig = false;

  constructor(
    private readonly ref: Ref,
    peers: GlobalPeers,
  ) {
    super(new GlobalState());
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the record's cell is this notifier
    const notifier = this;
    const record = new GlobalRecord(
      {
        get state() {
          return notifier.state;
        },
        get mounted() {
          return notifier.mounted;
        },
        publish: (next) => {
          this.state = next;
        },
      },
      () => ref.platform.random(),
    );
    const config: ConfigWatch = { watch: () => this.watchConfig() };
    this.parts = {
      record,
      addresses: new StoreAddresses(record, config, ref.platform, () =>
        this.endAnalyticsDataPoll(),
      ),
      routes: this.routeHistory,
      pageLoadStart: { time: 0 },
      polls: new OwnedPolls(),
      analyticsPresence: new AnalyticsPresence(),
      config,
      peers,
      reader: ref,
      platform: ref.platform,
      live: () => this.live(),
    };
    // Both run on without being awaited; failures go where all unawaited work goes.
    setInitMigrationStatus(this.parts).catch(ref.platform.errors.uncaught);
    setAppURLs(this.parts).catch(ref.platform.errors.uncaught);
  }

  /** Milliseconds since the epoch when the page's route last changed; 0 when none is pending. */
  get pageLoadStartTime(): number {
    return this.parts.pageLoadStart.time;
  }

  set pageLoadStartTime(value: number) {
    this.parts.pageLoadStart.time = value;
  }

  setNavIndex(value: Tab): void {
    this.parts.record.setNavIndex(value);
  }

  setStackIndex(value: Page): void {
    this.parts.record.setStackIndex(value);
  }

  setAdobeMC(value: string): void {
    this.parts.record.setAdobeMC(value);
  }

  setIsMigratedStore(value: boolean): void {
    this.parts.record.setIsMigratedStore(value);
  }

  setIsWebViewLoading(value: boolean): void {
    this.parts.record.setIsWebViewLoading(value);
  }

  setWebviewController(value: WebViewController): void {
    this.parts.record.setWebviewController(value);
  }

  setAppURL(value: string): void {
    this.parts.record.setAppURL(value);
  }

  /** A fresh key from 0 to 9999; published even when it equals the old one. */
  setShopKey(): void {
    this.parts.record.setShopKey();
  }

  onProgressChanged(progress: number): void {
    this.parts.record.onProgressChanged(progress);
  }

  /** See addresses.ts. Rejects with a UriFormatError when the address does not parse. */
  getURL(
    baseURL = '',
    path = '/',
    queryParams?: QueryParams,
    shouldPassAdobeParam = false,
  ): Promise<string> {
    return this.parts.addresses.getURL(baseURL, path, queryParams, shouldPassAdobeParam);
  }

  /** See addresses.ts; a refusal by the controller rejects, for the caller to handle. */
  loadURL(baseURL: string, path = '/', queryParams?: QueryParams): Promise<void> {
    return this.parts.addresses.loadURL(baseURL, path, queryParams);
  }

  /** See tab_selection.ts. Never rejects; callers start it without waiting. */
  onItemSelected(index: number): Promise<void> {
    return tabSelection.onItemSelected(this.parts, index);
  }

  /** The sign-in sheet's action: loads `path` unless empty, shows the page and tab, closes the sheet. */
  getUserAuthStatusAndUpdateGlobalAppStorage(
    sheet: SheetHandle,
    tabIndex: Tab,
    stackIndex: Page,
    path: string,
  ): void {
    tabSelection.getUserAuthStatusAndUpdateGlobalAppStorage(
      this.parts,
      sheet,
      tabIndex,
      stackIndex,
      path,
    );
  }

  /** The back decision for `screen`, the one that asked: true lets the app close. */
  handleGoBack(screen: ScreenHandle): Promise<boolean> {
    return backNavigation.handleGoBack(this.parts, screen);
  }

  /** Also kept as `canGoBackOldCo` in the record. */
  canGoBackOldCo(): Promise<boolean> {
    return canGoBackOldCo(this.parts);
  }

  /** Brings the web view back to `shopAddress`, the listing of the shop level returned to. */
  onBackClick(shopAddress: string): Promise<void> {
    return backNavigation.onBackClick(this.parts, shopAddress);
  }

  /** Empties the route history and selects Home; `screen` is the one that asked. */
  clearHistory(_screen?: ScreenHandle): Promise<void> {
    return backNavigation.clearHistory(this.parts);
  }

  shouldOverrideUrlLoading(
    controller: WebViewController,
    request: NavigationRequest,
  ): Promise<NavigationDecision> {
    return requestPolicy.shouldOverrideUrlLoading(this.parts, controller, request);
  }

  /** Opens the address outside the app; rejects with "Could not launch " + address. */
  launchURL(url: string): Promise<void> {
    return launch.launchURL(this.parts, url);
  }

  checkAndSetStoreMigration(url: string): void {
    storeMigration.checkAndSetStoreMigration(this.parts, url);
  }

  onLoadStop(screen: ScreenHandle, controller: WebViewController): Promise<void> {
    return pageLoad.onLoadStop(this.parts, screen, controller);
  }

  addJavaScriptChannel(controller: WebViewController, screen: ScreenHandle): Promise<void> {
    return bridges.addJavaScriptChannel(this.parts, controller, screen);
  }

  setBackButton(controller: WebViewController | undefined): Promise<void> {
    return webBackButton.setBackButton(this.parts, controller);
  }

  /** When the shop drawer closes, with the shop's history then. */
  visibilityBackButton(shopHistory: readonly unknown[]): Promise<void> {
    return webBackButton.visibilityBackButton(this.parts, shopHistory);
  }

  /**
   * A new page starts loading in the main web view: the poll of the page being left ends. Its
   * stand-in record would otherwise go on replacing "userData" with that page's sign-in status,
   * over the record a sign-in or sign-out in the app has just stored.
   */
  endAnalyticsDataPoll(): void {
    this.parts.polls.analyticsPoll.end();
    this.parts.analyticsPresence.forget();
  }

  override dispose(): void {
    this.parts.polls.close();
    super.dispose();
  }

  /** The parts of the notifier the scope holds now; this one's while the scope holds none. */
  private live(): GlobalParts {
    const held = this.ref.held();
    return held instanceof GlobalStateNotifier ? held.parts : this.parts;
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
}
