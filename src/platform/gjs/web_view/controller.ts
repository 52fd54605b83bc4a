// The web view controller over WebKit: the port's operations and the load reports to the
// delegate, over the concerns beside it that WebKit does not give directly:
// - navigation_gate: only main-frame navigations that the page starts go to the delegate;
// - held_decision: the delegate's answer may come later, and the engine's decision waits for it;
// - channel_relay: named channels for the main frame of a trusted origin, origin checked;
// - downloads: the view never saves a file;
// - failure_page: the app's own page for a load that failed or a web process that ended, which
//   the delegate hears nothing of;
// - responsiveness: a page that stops answering has its web process ended;
// - web_context: the one context of all views, with the web processes' memory limit;
// - warm_up: the web process started ahead of the first load.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type { UrlLauncher } from '../../app_info.ts';
import type {
  ChannelOptions,
  NavigationDelegate,
  ScriptResult,
  WebViewController,
} from '../../web_view.ts';
import { ChannelRelay } from './channel_relay.ts';
import { refuseDownloads } from './downloads.ts';
import { FailurePage } from './failure_page.ts';
import { askAsPageNavigation, holdDecision } from './held_decision.ts';
import { addressForLog, errorText } from './log_text.ts';
import { NavigationGate, newWindowAddress } from './navigation_gate.ts';
import { ResponsivenessWatch, type ResponsivenessOptions } from './responsiveness.ts';
import { evaluate, scriptResult } from './script_result.ts';
import { warmUp } from './warm_up.ts';
import { isWebAddress, originOf } from './web_address.ts';
import { webContext, webProcessEndedForMemory, webProcessMayHaveChanged } from './web_context.ts';
import type { LogSink } from '../../logger.ts';
import { lineSink } from '../../../helpers/log.ts';

export interface WebKitWebViewOptions extends ResponsivenessOptions {
  /** Where the addresses of downloads go: the user's browser deals with them. */
  urlLauncher?: UrlLauncher;
  /** Where the view's notes go; the console unless given. */
  log?: LogSink;
}

function terminationText(reason: WebKit.WebProcessTerminationReason): string {
  switch (reason) {
    case WebKit.WebProcessTerminationReason.CRASHED:
      // The app's memory watch ends a process by a signal, which WebKit sees as a crash.
      return webProcessEndedForMemory() ? 'over its memory limit' : 'crashed';
    case WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT:
      return 'over its memory limit';
    case WebKit.WebProcessTerminationReason.TERMINATED_BY_API:
      return 'ended by the app';
    default:
      return `reason ${String(reason)}`;
  }
}

function isCancellation(error: GLib.Error): boolean {
  return (
    error.matches(WebKit.NetworkError, WebKit.NetworkError.CANCELLED) ||
    error.matches(WebKit.PolicyError, WebKit.PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE)
  );
}

function enableNavigationApi(settings: WebKit.Settings): void {
  const features = WebKit.Settings.get_all_features();
  for (let i = 0; i < features.get_length(); i++) {
    const feature = features.get(i);
    if (feature.get_identifier() === 'NavigationAPI') settings.set_feature_enabled(feature, true);
  }
}

export class WebKitWebViewController implements WebViewController {
  readonly widget: WebKit.WebView;
  private delegate: NavigationDelegate = {};
  private readonly gate: NavigationGate;
  private readonly channels: ChannelRelay;
  private readonly failurePage: FailurePage;
  private readonly responsiveness: ResponsivenessWatch;
  private lastProgress = -1;
  // Between the main frame's load start and its end, for progress reports.
  private loading = false;
  // Between the main frame's load start and its commit: redirects come in here.
  private provisional = false;
  // The address of the load the delegate heard start, until it finishes. Before its commit the
  // view gives the last committed address instead, which is nothing at all in a new view.
  private loadUrl: string | null = null;
  // A page committed in the web process the view has now: until then there is nothing to check.
  private pageUp = false;
  // The address of the main-frame load let through last and not started yet. When a page leaves
  // for another origin, the view still gives the old page's address as the new load starts.
  private starting: string | null = null;
  // While the web process starts up ahead of the first load.
  private warming: Promise<void> | undefined;
  private readonly log: LogSink;

  constructor(networkSession: WebKit.NetworkSession, options: WebKitWebViewOptions = {}) {
    const log = (this.log = options.log ?? lineSink());
    const content = new WebKit.UserContentManager();
    this.widget = new WebKit.WebView({
      network_session: networkSession,
      web_context: webContext(undefined, log),
      user_content_manager: content,
    });
    // Phone web views have it, and the main-frame watch relies on it.
    enableNavigationApi(this.widget.get_settings());
    this.channels = new ChannelRelay(content, {
      runScript: (source) => this.runJavaScript(source),
      showsAppPage: () => this.failurePage.failedUrl !== null,
      log,
    });
    this.failurePage = new FailurePage(
      this.widget,
      content,
      (url) => {
        this.appNavigates();
        this.widget.load_uri(url);
      },
      log,
    );
    refuseDownloads(this.widget, networkSession, options.urlLauncher, log);
    this.responsiveness = new ResponsivenessWatch(this.widget, () => this.pageUp, options, log);
    this.gate = new NavigationGate(content);

    this.widget.connect('decide-policy', (_view, decision, type) => {
      if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
        return this.decideNavigation(decision as WebKit.NavigationPolicyDecision);
      }
      if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
        const url = newWindowAddress(decision as WebKit.NavigationPolicyDecision, this.log);
        if (url !== null) void this.loadAsPageNavigation(url, 'New-window request');
        return true;
      }
      if (type === WebKit.PolicyDecisionType.RESPONSE) {
        this.checkResponse(decision as WebKit.ResponsePolicyDecision);
      }
      return false;
    });
    this.widget.connect('load-changed', (view, event) => this.onLoadChanged(view, event));
    this.widget.connect('notify::estimated-load-progress', () => {
      if (this.loading) this.reportProgress(this.widget.estimated_load_progress);
    });
    this.widget.connect('load-failed', (_view, _event, failingUri, error) => {
      if (isCancellation(error)) return false;
      // The failure page failing too is left at that: no second try, no loop.
      if (this.failurePage.failedUrl !== null) return true;
      this.callDelegate('onWebResourceError', (d) =>
        d.onWebResourceError?.({
          url: failingUri,
          description: error.message,
          isMainFrame: true,
        }),
      );
      this.failurePage.show(failingUri);
      return true;
    });
    this.widget.connect('resource-load-started', (view, resource) => {
      resource.connect('failed', (_resource, error) => {
        // The main resource's failure arrives through load-failed.
        if (resource === view.get_main_resource() || isCancellation(error)) return;
        this.callDelegate('onWebResourceError', (d) =>
          d.onWebResourceError?.({
            url: resource.get_uri(),
            description: error.message,
            isMainFrame: false,
          }),
        );
      });
    });
    this.widget.connect('web-process-terminated', (view, reason) => {
      const url = view.get_uri();
      this.log(`[WebView] Web process ended: ${terminationText(reason)}`);
      webProcessMayHaveChanged();
      this.responsiveness.forget();
      this.pageUp = false;
      this.loadUrl = null;
      if (this.loading) {
        // Nothing else will tell the app that this load is over.
        this.loading = false;
        this.provisional = false;
        this.reportProgress(1);
      }
      this.failurePage.show(this.failurePage.failedUrl ?? url ?? 'about:blank');
    });
  }

  setJavaScriptMode(unrestricted: boolean): Promise<void> {
    this.widget.get_settings().enable_javascript = unrestricted;
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return Promise.resolve();
  }

  loadRequest(url: string): Promise<void> {
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) {
      return Promise.reject(new Error(`Missing scheme in uri: ${url}`));
    }
    // A load the app asks for skips the engine's rules for what a page may open: a local file or
    // a script address would show or run in the store's view.
    if (originOf(url) === null) {
      return Promise.reject(new Error(`Not a web address, not loaded: ${addressForLog(url)}`));
    }
    this.appNavigates();
    this.starting = url;
    this.widget.load_uri(url);
    return Promise.resolve();
  }

  /**
   * Starts the web process before the first load. A load asked for meanwhile goes out at once:
   * it replaces the empty document, and its request reaches the process as soon as it is up.
   */
  warmUp(): Promise<void> {
    if (this.warming || this.widget.get_uri()) return this.warming ?? Promise.resolve();
    this.warming = warmUp(this.widget).then(() => {
      this.warming = undefined;
    });
    return this.warming;
  }

  runJavaScript(script: string): Promise<void> {
    return evaluate(this.widget, script).then(() => undefined);
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    return evaluate(this.widget, script).then((value) => {
      if (value === null) return 'null';
      return value === undefined ? '' : scriptResult(value);
    });
  }

  addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
    options: ChannelOptions = {},
  ): Promise<void> {
    return this.channels.add(name, onMessage, options.global ?? true);
  }

  removeJavaScriptChannel(name: string): Promise<void> {
    this.channels.remove(name);
    return Promise.resolve();
  }

  setTrustedOrigins(addresses: readonly string[]): void {
    this.channels.setTrustedOrigins(addresses);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.widget.can_go_back());
  }

  goBack(): Promise<void> {
    if (this.widget.can_go_back()) {
      this.appNavigates();
      this.widget.go_back();
    }
    return Promise.resolve();
  }

  currentUrl(): Promise<string | null> {
    const uri = this.widget.get_uri();
    return Promise.resolve(uri ? uri : null);
  }

  reload(): Promise<void> {
    const failed = this.failurePage.failedUrl;
    this.appNavigates();
    // Reloading the failure page would show it again: the failed address is what to reload.
    if (failed !== null) this.widget.load_uri(failed);
    else this.widget.reload();
    return Promise.resolve();
  }

  async openLink(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      this.log(`[WebView] Link not opened, not a web address: ${addressForLog(url)}`);
      return;
    }
    if (this.warming) await this.warming;
    await this.loadAsPageNavigation(url, 'Link');
  }

  /** A load the app asks for: whatever the page announced before is not what comes next. */
  private appNavigates(): void {
    this.gate.forget();
    this.failurePage.cancel();
    this.starting = null;
  }

  private decideNavigation(decision: WebKit.NavigationPolicyDecision): boolean {
    const action = decision.get_navigation_action();
    if (!this.gate.isPageStartedMainFrame(action, this.provisional)) return false;
    const ask = this.delegate.onNavigationRequest?.bind(this.delegate);
    if (!ask) return false;
    const url = action.get_request().get_uri();
    holdDecision(
      decision,
      ask,
      url,
      () => {
        this.starting = url;
      },
      this.log,
    );
    return true;
  }

  /** Puts `url` to the delegate as the page's own navigation would be, and loads it if let through. */
  private loadAsPageNavigation(url: string, what: string): Promise<boolean> {
    const ask = this.delegate.onNavigationRequest?.bind(this.delegate);
    return askAsPageNavigation(ask, url, what, this.log).then((navigate) => {
      if (!navigate) return false;
      this.appNavigates();
      this.widget.load_uri(url);
      return true;
    });
  }

  private checkResponse(decision: WebKit.ResponsePolicyDecision): void {
    if (!decision.is_main_frame_main_resource()) return;
    const response = decision.get_response();
    const statusCode = response.get_status_code();
    if (statusCode >= 400) {
      this.callDelegate('onHttpError', (d) =>
        d.onHttpError?.({ url: response.get_uri(), statusCode }),
      );
    }
  }

  private onLoadChanged(view: WebKit.WebView, event: WebKit.LoadEvent): void {
    let url = view.get_uri() ?? '';
    const asked = this.starting !== null;
    if (event === WebKit.LoadEvent.STARTED) {
      url = this.starting ?? url;
      this.starting = null;
      this.failurePage.loadStarted();
    }
    if (event === WebKit.LoadEvent.COMMITTED) {
      this.pageUp = true;
      // The page may have come up in another web process.
      webProcessMayHaveChanged();
    }
    // The app's own page is none of the delegate's business.
    if (this.failurePage.failedUrl !== null) {
      if (event === WebKit.LoadEvent.FINISHED) this.failurePage.loaded();
      return;
    }
    switch (event) {
      case WebKit.LoadEvent.STARTED:
        // The view's initial empty document is not a page of the app's.
        if (!asked && (url === '' || url === 'about:blank')) {
          this.loadUrl = null;
          return;
        }
        this.loadUrl = url;
        this.loading = true;
        this.provisional = true;
        this.lastProgress = -1;
        this.callDelegate('onPageStarted', (d) => d.onPageStarted?.(url));
        this.reportProgress(view.estimated_load_progress);
        break;
      case WebKit.LoadEvent.REDIRECTED:
        if (this.loadUrl !== null && url !== '') this.loadUrl = url;
        break;
      case WebKit.LoadEvent.COMMITTED:
        this.provisional = false;
        // The document that made them is gone.
        this.gate.forget();
        this.channels.pageCommitted();
        break;
      case WebKit.LoadEvent.FINISHED: {
        const started = this.loadUrl;
        if (started === null) return;
        this.loadUrl = null;
        // A load that failed before its commit finishes at its own address, not the page before.
        url = this.provisional || url === '' ? started : url;
        this.provisional = false;
        this.reportProgress(1);
        this.loading = false;
        this.callDelegate('onPageFinished', (d) => d.onPageFinished?.(url));
        break;
      }
    }
  }

  private reportProgress(fraction: number): void {
    const progress = Math.min(100, Math.max(0, Math.round(fraction * 100)));
    if (progress === this.lastProgress) return;
    this.lastProgress = progress;
    this.callDelegate('onProgress', (d) => d.onProgress?.(progress));
  }

  /** A delegate callback that throws must not break the web view's signal handling. */
  private callDelegate(what: string, call: (delegate: NavigationDelegate) => void): void {
    try {
      call(this.delegate);
    } catch (error) {
      this.log(`[WebView] ${what} failed: ${errorText(error)}`);
    }
  }
}
