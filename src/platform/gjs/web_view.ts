// The web view controller over WebKit. What WebKit does not give directly:
// - Only main-frame navigations that the page starts go to the delegate. WebKit asks about every
//   frame and every load alike, so the main frame announces its own departures (a watch script
//   in the app's script world, on the Navigation API) just before the engine asks; an asked
//   navigation without a matching announcement is the app's own load or a subframe's, and goes on.
//   A server redirect belongs to the main frame when its fetch destination says "document", or,
//   where the engine sends no fetch metadata (plain http), when it comes while the main frame's
//   load has not committed yet. Every redirect of the main frame is asked about, whoever started
//   the load, so the policy sees where a load lands.
// - The delegate's answer may come later: the policy decision is held until then. A delegate
//   that fails prevents the navigation; letting an unchecked address through is the unsafe side.
import GLib from 'gi://GLib';
import JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import { log } from '../../helpers/log.ts';
import { callPageScript, isChannelName } from '../../helpers/page_script.ts';
import type {
  NavigationDecision,
  NavigationDelegate,
  ScriptResult,
  WebViewController,
} from '../web_view.ts';
import channelBridgeScript from './channel_bridge.page.js';
import navigationWatchScript from './navigation_watch.page.js';
import { scriptResult } from './web_view_script.ts';

/** The app's script world: page scripts cannot see or call what runs in it. */
const APP_WORLD = 'quarn';
const NAVIGATION_HANDLER = 'quarnNavigation';
// Announcements that never led to a request (a page handler cancelled it) must not pile up.
const MAX_ANNOUNCEMENTS = 16;
// A web process that does not come up in this time is not waited for any longer.
const WARM_UP_BOUND_MS = 5000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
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

interface Channel {
  script: WebKit.UserScript;
  signalId: number;
}

export class WebKitWebViewController implements WebViewController {
  readonly widget: WebKit.WebView;
  private readonly content: WebKit.UserContentManager;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, Channel>();
  private announced: string[] = [];
  private lastProgress = -1;
  // Between the main frame's load start and its end, for progress reports.
  private loading = false;
  // Between the main frame's load start and its commit: redirects come in here.
  private provisional = false;
  // While the web process starts up ahead of the first load.
  private warming: Promise<void> | undefined;

  constructor(networkSession: WebKit.NetworkSession) {
    this.content = new WebKit.UserContentManager();
    this.widget = new WebKit.WebView({
      network_session: networkSession,
      user_content_manager: this.content,
    });
    const settings = this.widget.get_settings();
    // Phone web views have it, and the main-frame watch relies on it.
    enableNavigationApi(settings);

    this.content.register_script_message_handler(NAVIGATION_HANDLER, APP_WORLD);
    this.content.connect(
      `script-message-received::${NAVIGATION_HANDLER}`,
      (_m, value: JavaScriptCore.Value) => {
        if (!value.is_string()) return;
        this.announced.push(withoutFragment(value.to_string()));
        if (this.announced.length > MAX_ANNOUNCEMENTS) this.announced.shift();
      },
    );
    this.content.add_script(
      WebKit.UserScript.new_for_world(
        callPageScript(navigationWatchScript, 'navigationWatch', [NAVIGATION_HANDLER]),
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserScriptInjectionTime.START,
        APP_WORLD,
        null,
        null,
      ),
    );

    this.widget.connect('decide-policy', (_view, decision, type) => {
      if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION) {
        return this.decideNavigation(decision as WebKit.NavigationPolicyDecision);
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
      if (!isCancellation(error)) {
        this.callDelegate('onWebResourceError', (d) =>
          d.onWebResourceError?.({
            url: failingUri,
            description: error.message,
            isMainFrame: true,
          }),
        );
      }
      return false;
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
    if (this.warming) return this.warming.then(() => this.loadRequest(url));
    this.appNavigates();
    this.widget.load_uri(url);
    return Promise.resolve();
  }

  /**
   * Starts the web process before the first load, by running a script in the view's initial
   * empty document (about:blank): no load, so the delegate hears nothing and the history gets no
   * entry (loading about:blank would leave one to go back to). Loads asked for meanwhile wait for
   * it, at most WARM_UP_BOUND_MS.
   */
  warmUp(): Promise<void> {
    if (this.warming || this.widget.get_uri()) return this.warming ?? Promise.resolve();
    const warming = new Promise<void>((resolve) => {
      let bound = GLib.timeout_add(GLib.PRIORITY_DEFAULT, WARM_UP_BOUND_MS, () => {
        bound = 0;
        resolve();
        return GLib.SOURCE_REMOVE;
      });
      this.widget.evaluate_javascript('0', -1, null, null, null, (_view, result) => {
        try {
          this.widget.evaluate_javascript_finish(result);
        } catch {
          // A web process that failed to start is the first load's to report.
        }
        if (bound !== 0) GLib.source_remove(bound);
        bound = 0;
        resolve();
      });
    });
    this.warming = warming.then(() => {
      this.warming = undefined;
    });
    return this.warming;
  }

  runJavaScript(script: string): Promise<void> {
    return this.evaluate(script).then(() => undefined);
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    return this.evaluate(script).then((value) => {
      if (value === null) return 'null';
      return value === undefined ? '' : scriptResult(value);
    });
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    if (!isChannelName(name)) {
      return Promise.reject(
        new Error(`Channel name is not a JavaScript identifier: ${JSON.stringify(name)}`),
      );
    }
    if (this.channels.has(name))
      return Promise.reject(new Error(`A channel named ${name} exists already`));
    if (!this.content.register_script_message_handler(name, null)) {
      return Promise.reject(new Error(`Channel ${name} could not be registered`));
    }
    const signalId = this.content.connect(
      `script-message-received::${name}`,
      (_m, value: JavaScriptCore.Value) => {
        try {
          onMessage(value.to_string());
        } catch (error) {
          log(`[WebView] Channel ${name} handler failed: ${errorText(error)}`);
        }
      },
    );
    const source = callPageScript(channelBridgeScript, 'channelBridge', [name, name]);
    // Only the main frame: a channel hands outside content a way into the app.
    const script = WebKit.UserScript.new(
      source,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    );
    this.content.add_script(script);
    this.channels.set(name, { script, signalId });
    // The user script applies from the next document on; the current one gets it now.
    return this.runJavaScript(source).catch((error) => {
      log(`[WebView] Channel ${name} waits for the next page: ${errorText(error)}`);
    });
  }

  removeJavaScriptChannel(name: string): Promise<void> {
    const channel = this.channels.get(name);
    if (channel) {
      this.channels.delete(name);
      this.content.remove_script(channel.script);
      this.content.disconnect(channel.signalId);
      this.content.unregister_script_message_handler(name, null);
    }
    return Promise.resolve();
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
    this.appNavigates();
    this.widget.reload();
    return Promise.resolve();
  }

  /** A load the app asks for: whatever the page announced before is not what comes next. */
  private appNavigates(): void {
    this.announced = [];
  }

  /** The script's value; null when the script raised an error, undefined when there is no value. */
  private evaluate(script: string): Promise<JavaScriptCore.Value | null | undefined> {
    return new Promise((resolve, reject) => {
      this.widget.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
        try {
          resolve(this.widget.evaluate_javascript_finish(result));
        } catch (error) {
          // An error the script raised is the script's business, and a value the engine cannot
          // hand over (a function) is no result; anything else means scripts cannot run.
          if (
            error instanceof GLib.Error &&
            error.matches(WebKit.JavascriptError, WebKit.JavascriptError.SCRIPT_FAILED)
          ) {
            resolve(null);
          } else if (
            error instanceof GLib.Error &&
            error.matches(WebKit.JavascriptError, WebKit.JavascriptError.INVALID_RESULT)
          ) {
            resolve(undefined);
          } else {
            reject(error);
          }
        }
      });
    });
  }

  private isPageStartedMainFrame(action: WebKit.NavigationAction): boolean {
    const request = action.get_request();
    if (action.is_redirect()) {
      const destination = request.get_http_headers()?.get_one('Sec-Fetch-Dest') ?? null;
      return destination === null ? this.provisional : destination === 'document';
    }
    const at = this.announced.indexOf(withoutFragment(request.get_uri()));
    if (at < 0) return false;
    this.announced.splice(0, at + 1);
    return true;
  }

  private decideNavigation(decision: WebKit.NavigationPolicyDecision): boolean {
    const action = decision.get_navigation_action();
    if (!this.isPageStartedMainFrame(action)) return false;
    const ask = this.delegate.onNavigationRequest?.bind(this.delegate);
    if (!ask) return false;
    const url = action.get_request().get_uri();
    // Holding `decision` in the closure keeps the engine waiting for the answer.
    Promise.resolve()
      .then(() => ask({ url, isMainFrame: true }))
      .then(
        (answer: NavigationDecision) => {
          if (answer === 'navigate') decision.use();
          else if (answer === 'prevent') decision.ignore();
          else {
            log(`[WebView] Navigation request got no decision, preventing: ${String(answer)}`);
            decision.ignore();
          }
        },
        (error: unknown) => {
          log(`[WebView] Navigation request failed, preventing: ${errorText(error)}`);
          decision.ignore();
        },
      );
    return true;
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
    const url = view.get_uri() ?? '';
    switch (event) {
      case WebKit.LoadEvent.STARTED:
        this.loading = true;
        this.provisional = true;
        this.lastProgress = -1;
        this.callDelegate('onPageStarted', (d) => d.onPageStarted?.(url));
        this.reportProgress(view.estimated_load_progress);
        break;
      case WebKit.LoadEvent.COMMITTED:
        this.provisional = false;
        // The document that made them is gone.
        this.announced = [];
        break;
      case WebKit.LoadEvent.FINISHED:
        this.provisional = false;
        this.reportProgress(1);
        this.loading = false;
        this.callDelegate('onPageFinished', (d) => d.onPageFinished?.(url));
        break;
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
      log(`[WebView] ${what} failed: ${errorText(error)}`);
    }
  }
}
