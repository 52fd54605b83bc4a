// The app body: six pages in one stack, each built once and kept alive, one shown at a time by
// GlobalState.stackIndex. It starts the connectivity watch and, after its first frame, the
// remote configuration fetch, and decides the address the web view starts from.
//
// Only the web view's page is built for the first store page. The shop page (whose feed and
// pictures come with it) and the account page follow once that page has finished, or after
// START_BOUND_MS without one; the error pages, with their pictures, when one is first shown.
// Any page that is asked to show before then is built at that moment. Once the pages built ahead
// are drawn, one full collection returns what the start left behind.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import system from 'system';
import { amplienceProvider } from '../../context/amplience_provider/amplience_provider.ts';
import type { AmplienceState } from '../../context/amplience_provider/state.ts';
import { connectivityProvider } from '../../context/connectivity_provider/connectivity_provider.ts';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { shopProvider } from '../../context/shop_provider/shop_provider.ts';
import { Page, PAGE_COUNT, type GlobalState } from '../../context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../helpers/amplience_api_call_status_enum.ts';
import { guard } from '../../helpers/framework_errors.ts';
import { returnNewAppUrl } from '../../helpers/start_address.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';
import { afterFrame } from '../../widgets/after_frame.ts';
import { centredProgressIndicator } from '../../widgets/progress_indicator.ts';
import type { WebViewFactory } from '../../widgets/webview/web_view_factory.ts';
import { Webview } from '../../widgets/webview/webview.ts';
import { AccountPage } from '../account/account_page.ts';
import { ErrorPage } from '../error/error_page.ts';
import {
  configurationIssuePage,
  ERROR_PAGES,
  issuePageToSet,
  pageAfterShopRetry,
  type ErrorPageRetry,
} from '../error/error_pages.ts';
import { ShopPage } from '../shop/shop_page.ts';

export interface AppBodyProps {
  scope: Scope;
  /** The web view starts on the sign-in page instead of the store's home. */
  startOnSignIn?: boolean;
  webViews: WebViewFactory;
}

const PROGRESS = 'progress';
// A first page that does not finish (offline, a failed configuration) holds the other pages back
// no longer than this.
const START_BOUND_MS = 3000;
const PAGES = 'pages';

function page(): Gtk.Box {
  return new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });
}

export class AppBody implements ScreenHandle {
  /** The progress indicator or the pages. */
  readonly widget: Gtk.Stack;
  /** One child per `Page` position, named by its number. */
  readonly pages: Gtk.Stack;
  private errorPagesMade: Map<Page, ErrorPage> | undefined;
  private accountPageMade: AccountPage | undefined;
  private webviewScreen: Webview | undefined;
  private shopPage: ShopPage | undefined;
  private readonly webSlot = page();
  private readonly shopSlot = page();
  private readonly accountSlot = page();
  private readonly errorSlots = new Map<Page, Gtk.Box>(
    ERROR_PAGES.map(({ position }) => [position, page()]),
  );
  private readonly retries: Record<ErrorPageRetry, () => void>;
  private startDone = false;
  private readonly startDoneListeners: (() => void)[] = [];
  private startSource = 0;
  private readonly scope: Scope;
  private readonly startOnSignIn: boolean;
  private readonly webViews: WebViewFactory;
  private readonly unsubscribe: Unsubscribe[] = [];
  private cancelIssuePage: (() => void) | undefined;
  private readonly cancelFirstFrame: () => void;
  private cancelCollection: (() => void) | undefined;
  private disposed = false;

  constructor(props: AppBodyProps) {
    this.scope = props.scope;
    this.startOnSignIn = props.startOnSignIn ?? false;
    // The web view screen reports each finished page here too: the first lets the other pages
    // come.
    this.webViews = {
      ...props.webViews,
      pageFinished: (url) => {
        props.webViews.pageFinished?.(url);
        this.scheduleStartDone();
      },
    };
    const { scope } = this;

    this.pages = new Gtk.Stack({
      hexpand: true,
      vexpand: true,
      transition_type: Gtk.StackTransitionType.NONE,
    });
    const retryConnection = guard(this.scope.platform.errors, () => {
      scope
        .readNotifier(connectivityProvider)
        .checkAppInternetConnection()
        .catch(this.scope.platform.errors.uncaught);
    });
    const retryConfiguration = guard(this.scope.platform.errors, () => {
      if (this.isShown) void scope.readNotifier(amplienceProvider).checkForForceUpgrade(this);
    });
    const retryShop = guard(this.scope.platform.errors, () => this.retryShop());
    this.retries = {
      connectivity: retryConnection,
      configuration: retryConfiguration,
      shop: retryShop,
    };
    const children: [Page, Gtk.Widget][] = [
      [Page.WEB_VIEW, this.webSlot],
      [Page.SHOP, this.shopSlot],
      [Page.ACCOUNT, this.accountSlot],
      ...this.errorSlots,
    ];
    for (const [position, child] of children) this.pages.add_named(child, String(position));

    this.widget = new Gtk.Stack({ hexpand: true, vexpand: true });
    this.widget.add_named(centredProgressIndicator(scope.platform.errors), PROGRESS);
    this.widget.add_named(this.pages, PAGES);

    const rebuild = guard(this.scope.platform.errors, () => this.rebuild());
    this.unsubscribe.push(scope.listen(globalProvider, rebuild));
    this.unsubscribe.push(scope.listen(amplienceProvider, rebuild));

    this.cancelFirstFrame = afterFrame(
      this.widget,
      guard(this.scope.platform.errors, () => {
        if (!this.isShown) return;
        if (scope.read(amplienceProvider).apiCallStatus !== AmplienceApiCallStatus.initial) return;
        void scope.readNotifier(amplienceProvider).checkForForceUpgrade(this);
      }),
    );
    if (scope.read(globalProvider).isMigratedStore) {
      const connectivity = scope.readNotifier(connectivityProvider);
      connectivity.checkAppInternetConnection().catch(this.scope.platform.errors.uncaught);
      connectivity.checkChangeInInternetConnectivity();
    }
    this.startSource = GLib.timeout_add(
      GLib.PRIORITY_DEFAULT,
      START_BOUND_MS,
      this.startFromSource,
    );
    this.rebuild();
  }

  /** The offline, configuration issue and shop issue pages, by position (built on first use). */
  get errorPages(): ReadonlyMap<Page, ErrorPage> {
    if (!this.errorPagesMade) {
      const { scope } = this;
      this.errorPagesMade = new Map(
        ERROR_PAGES.map(({ position, imagePath, message, retry }) => {
          const made = new ErrorPage({
            imagePath,
            message,
            onRetry: this.retries[retry],
            assets: scope.platform.assets,
            errors: scope.platform.errors,
          });
          made.widget.set_vexpand(true);
          this.errorSlots.get(position)!.append(made.widget);
          return [position, made];
        }),
      );
    }
    return this.errorPagesMade;
  }

  /** The account page (built on first use, or once the first store page is there). */
  get accountPage(): AccountPage {
    if (!this.accountPageMade) {
      this.accountPageMade = new AccountPage({ scope: this.scope });
      this.accountPageMade.widget.set_vexpand(true);
      this.accountSlot.append(this.accountPageMade.widget);
    }
    return this.accountPageMade;
  }

  /** Builds the pages the first store page did not need, at once; later calls do nothing. */
  finishStart(): void {
    if (this.startDone || this.disposed) return;
    this.startDone = true;
    if (this.startSource) GLib.source_remove(this.startSource);
    this.startSource = 0;
    this.makeShopPage(this.scope.read(globalProvider).shopKey);
    void this.accountPage;
    for (const listener of this.startDoneListeners.splice(0)) listener();
    // The start makes more short-lived objects than anything after it (the modules, the
    // configuration, the pages), and the engine would hold their memory until a collection of
    // its own, which an idle app may not run for minutes.
    this.cancelCollection = afterFrame(this.widget, () => {
      this.cancelCollection = undefined;
      system.gc();
    });
  }

  get isStartDone(): boolean {
    return this.startDone;
  }

  /** Runs `listener` once the pages the first store page did not need are built. */
  whenStartDone(listener: () => void): void {
    if (this.startDone) listener();
    else this.startDoneListeners.push(listener);
  }

  private scheduleStartDone(): void {
    if (this.startDone || this.disposed) return;
    // After the page's own finish handling, and after what the frame has to draw.
    if (this.startSource) GLib.source_remove(this.startSource);
    this.startSource = GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, this.startFromSource);
  }

  /** The bound's timeout or the idle after the first page, whichever `startSource` holds. */
  private readonly startFromSource = (): boolean => {
    this.startSource = 0;
    guard(this.scope.platform.errors, () => this.finishStart())();
    return GLib.SOURCE_REMOVE;
  };

  private makeShopPage(key: number): void {
    if (this.shopPage?.key === key) return;
    if (this.shopPage) {
      this.shopSlot.remove(this.shopPage.widget);
      this.shopPage.dispose();
    }
    this.shopPage = new ShopPage({ scope: this.scope, key });
    this.shopSlot.append(this.shopPage.widget);
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /** The web view screen, once `appURL` has been known. */
  get webview(): Webview | undefined {
    return this.webviewScreen;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelFirstFrame();
    this.cancelIssuePage?.();
    this.cancelCollection?.();
    if (this.startSource) GLib.source_remove(this.startSource);
    this.startSource = 0;
    this.startDoneListeners.length = 0;
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    this.webviewScreen?.dispose();
    this.shopPage?.dispose();
    this.accountPageMade?.dispose();
    // The container owns the notifier and keeps it through renewals: ending it there stops the
    // watch, and the next body that reads the provider gets a fresh one.
    this.scope.end(connectivityProvider);
  }

  private rebuild(): void {
    if (this.disposed) return;
    const config = this.scope.read(amplienceProvider);
    const global = this.scope.read(globalProvider);
    if (config.apiCallStatus === AmplienceApiCallStatus.loading) {
      // The pages stay alive underneath; only what is shown changes.
      this.widget.set_visible_child_name(PROGRESS);
      return;
    }
    this.widget.set_visible_child_name(PAGES);
    if (configurationIssuePage(config.apiCallStatus) !== null) this.assertIssuePage();

    const startAddress = this.startAddress(global, config);
    if (this.webviewScreen) {
      this.webviewScreen.setInitialUrl(startAddress);
    } else if (global.appURL !== '') {
      this.webviewScreen = new Webview({
        scope: this.scope,
        initialUrl: startAddress,
        webViews: this.webViews,
      });
      this.webSlot.append(this.webviewScreen.widget);
    }

    const position = global.stackIndex;
    // A page other than the web view's asked for before the start is done brings the rest now.
    if (position !== Page.WEB_VIEW) this.finishStart();
    if (this.startDone) this.makeShopPage(global.shopKey);

    if (Number.isInteger(position) && position >= 0 && position < PAGE_COUNT) {
      if (this.errorSlots.has(position)) void this.errorPages;
      this.pages.set_visible_child_name(String(position));
    } else {
      this.scope.platform.log(`[AppBody] No page at position ${position}; the page shown stays`);
    }
  }

  /**
   * The shop error page's retry: the shop's data load again. Once it has loaded, the page that
   * showed before the error comes back with the shop open, as the shopper was in the shop.
   */
  private retryShop(): void {
    const { scope } = this;
    scope
      .readNotifier(shopProvider)
      .init()
      .then(() => {
        if (this.disposed) return;
        const global = scope.readNotifier(globalProvider);
        const next = pageAfterShopRetry(
          scope.read(shopProvider).loadingDataError,
          global.state.stackIndex,
        );
        if (next === null) return;
        global.setStackIndex(next);
        scope.platform.ui.open('shopDrawer');
      })
      .catch(this.scope.platform.errors.uncaught);
  }

  private startAddress(global: GlobalState, config: AmplienceState): string {
    if (this.startOnSignIn) return global.pwaSignInURL;
    try {
      return returnNewAppUrl(global.appURL, config.newCoHomeUrl);
    } catch (error) {
      this.scope.platform.log(`[AppBody] Start address not built: ${String(error)}`);
      return '';
    }
  }

  /** After this frame, the configuration issue page, unless it is already the one shown. */
  private assertIssuePage(): void {
    if (this.cancelIssuePage) return;
    this.cancelIssuePage = afterFrame(
      this.widget,
      guard(this.scope.platform.errors, () => {
        this.cancelIssuePage = undefined;
        if (this.disposed) return;
        // A retry may have moved on before the frame came; only a failure still showing counts.
        const calledFor = configurationIssuePage(this.scope.read(amplienceProvider).apiCallStatus);
        if (calledFor === null) return;
        const notifier = this.scope.readNotifier(globalProvider);
        const position = issuePageToSet(calledFor, notifier.state.stackIndex);
        if (position !== null) notifier.setStackIndex(position);
      }),
    );
  }
}
