// The screen that shows the web store: it creates the main web view controller, wires the web
// view's reports to the global state, loads the first address, registers the controller and
// checks once whether the update tutorial is due.
import Gtk from 'gi://Gtk?version=4.0';
import { amplienceProvider } from '../../context/amplience_provider/amplience_provider.ts';
import type { AmplienceState } from '../../context/amplience_provider/state.ts';
import { connectivityProvider } from '../../context/connectivity_provider/connectivity_provider.ts';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { guard } from '../../helpers/framework_errors.ts';
import { NewRelicService } from '../../helpers/newrelic/new_relic_service.ts';
import { checkUpdateTutorial } from '../../helpers/version_check.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { NavigationDelegate, WebViewController } from '../../platform/web_view.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';
import { centredProgressIndicator } from '../progress_indicator.ts';
import type { WebViewFactory } from './web_view_factory.ts';
import { nameForReaders } from '../accessibility.ts';

/** What a screen reader calls the store's web view. */
export const STORE_VIEW_NAME = 'Store';

export interface WebviewProps {
  scope: Scope;
  /** The only address this screen loads itself; "" shows the progress indicator. */
  initialUrl: string;
  webViews: WebViewFactory;
}

const PROGRESS = 'progress';
const WEB = 'web';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Webview implements ScreenHandle {
  readonly widget: Gtk.Stack;
  /** Created once and never replaced; it outlives the screen in the global state. */
  readonly controller: WebViewController;
  private readonly scope: Scope;
  private pageStartTime = 0;
  private pageFinishTime = 0;
  private disposed = false;
  private registered = false;
  private readonly unsubscribe: Unsubscribe;
  private readonly unsubscribeConfig: Unsubscribe;

  private readonly webViews: WebViewFactory;

  constructor(props: WebviewProps) {
    this.scope = props.scope;
    this.webViews = props.webViews;
    const { controller, widget } = props.webViews.main?.() ?? props.webViews.create();
    this.controller = controller;
    // Both children live for the screen's life: the web view widget is never re-parented.
    this.widget = new Gtk.Stack({ hexpand: true, vexpand: true });
    this.widget.add_named(centredProgressIndicator(this.scope.platform.errors), PROGRESS);
    widget.set_hexpand(true);
    widget.set_vexpand(true);
    // Focused, the view reads as the store, not as its class; the page inside reads itself.
    nameForReaders(widget, STORE_VIEW_NAME);
    this.widget.add_named(widget, WEB);
    this.setInitialUrl(props.initialUrl);

    // A renewed global notifier starts without a controller, and this screen registers only
    // once; without this the web view would stop taking the app's loads after a renewal.
    this.unsubscribe = this.scope.listen(
      globalProvider,
      guard(this.scope.platform.errors, (state) => {
        if (this.registered && state.controller === undefined) {
          this.scope.platform.clock.microtask(() => this.registerAgain());
        }
      }),
    );

    // The page's channels serve the store's own origins only, as the configuration names them.
    const trust = (config: AmplienceState) =>
      this.controller.setTrustedOrigins([config.newCoURL, config.oldCoURL, config.ssoURL]);
    trust(this.scope.read(amplienceProvider));
    this.unsubscribeConfig = this.scope.listen(
      amplienceProvider,
      guard(this.scope.platform.errors, trust),
    );

    this.setUp(props.initialUrl).catch(this.scope.platform.errors.uncaught);
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /** What a rebuild with another first address changes: only what is shown, never a load. */
  setInitialUrl(initialUrl: string): void {
    this.widget.set_visible_child_name(initialUrl === '' ? PROGRESS : WEB);
  }

  dispose(): void {
    if (this.disposed) return;
    this.scope.platform.log('[WebView] Disposing controller...');
    this.disposed = true;
    this.unsubscribe();
    this.unsubscribeConfig();
    this.scope.platform.log('[WebView] Controller disposed.');
  }

  private async setUp(initialUrl: string): Promise<void> {
    await this.controller.setJavaScriptMode(true);
    await this.controller.setNavigationDelegate(this.delegate());
    try {
      await this.controller.loadRequest(initialUrl);
    } catch (error) {
      // Only "" gets here in practice ("Missing scheme in uri: "); the screen shows its
      // progress indicator and the rest of set-up goes on.
      this.scope.platform.log(`[WebView] First address not loaded: ${describe(error)}`);
    }
    this.scope.platform.clock.microtask(() => this.afterSetUp());
  }

  private afterSetUp(): void {
    const notifier = this.scope.readNotifier(globalProvider);
    notifier.setWebviewController(this.controller);
    this.registered = true;
    notifier.addJavaScriptChannel(this.controller, this).catch(this.scope.platform.errors.uncaught);
    checkUpdateTutorial(this.scope.platform, this).catch((error) => {
      this.scope.platform.log(`[WebView] Version check failed: ${describe(error)}`);
    });
  }

  private registerAgain(): void {
    if (this.disposed) return;
    const notifier = this.scope.readNotifier(globalProvider);
    if (notifier.state.controller === undefined) notifier.setWebviewController(this.controller);
  }

  private delegate(): NavigationDelegate {
    const { scope, controller } = this;
    const global = () => scope.readNotifier(globalProvider);
    // The controller outlives the screen; its reports then have no screen or state to go to.
    const live =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (!this.disposed) fn(...args);
      };
    return {
      onProgress: guard(
        this.scope.platform.errors,
        live((progress: number) => global().onProgressChanged(progress)),
      ),
      onPageStarted: guard(
        this.scope.platform.errors,
        live((url: string) => {
          this.pageStartTime = scope.platform.clock.now();
          global().endAnalyticsDataPoll();
          global().checkAndSetStoreMigration(url);
        }),
      ),
      onPageFinished: guard(
        this.scope.platform.errors,
        live((url: string) => {
          this.pageFinishTime = scope.platform.clock.now();
          new NewRelicService(scope, scope.read(amplienceProvider))
            .recordWebPageLoadEvent(
              this.pageStartTime,
              this.pageFinishTime,
              this.pageFinishTime - this.pageStartTime,
              url,
            )
            .catch(this.scope.platform.errors.uncaught);
          global().onLoadStop(this, controller).catch(this.scope.platform.errors.uncaught);
          this.webViews.pageFinished?.(url);
        }),
      ),
      // The error itself tells nothing the probe would not: only the probe's answer counts.
      onWebResourceError: guard(
        this.scope.platform.errors,
        live(() => {
          scope
            .readNotifier(connectivityProvider)
            .checkAppInternetConnection()
            .catch(this.scope.platform.errors.uncaught);
        }),
      ),
      onNavigationRequest: (request) => global().shouldOverrideUrlLoading(controller, request),
      onHttpError: () => undefined,
    };
  }
}
