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
// - Channels: WebKit would expose a message handler to every frame of every page. The handlers
//   live in the app's script world instead; a page-world script gives the channel objects to the
//   main frame of a trusted origin only, and a relay in the app's world, which sees the page's
//   true origin, passes their messages on. The origin is checked again here.
// - The view never saves a file: a download is cancelled and its address goes to the browser.
// - A failed main-frame load, a page that stops answering and a web process that ended show the
//   app's own failure page (alternate HTML for the failed address) with a Retry that loads the
//   address again. The delegate hears nothing of that page.
import GLib from 'gi://GLib';
import JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import { log } from '../../helpers/log.ts';
import { appFontConfigFile } from './fonts.ts';
import { callPageScript, isChannelName } from '../../helpers/page_script.ts';
import type { UrlLauncher } from '../app_info.ts';
import type {
  NavigationDecision,
  NavigationDelegate,
  ScriptResult,
  WebViewController,
} from '../web_view.ts';
import channelBridgeScript from './channel_bridge.page.js';
import channelRelayScript from './channel_relay.page.js';
import { failurePageHtml, RETRY_BUTTON_ID } from './failure_page.ts';
import failurePageScript from './failure_page.page.js';
import navigationWatchScript from './navigation_watch.page.js';
import { scriptResult } from './web_view_script.ts';

/** The app's script world: page scripts cannot see or call what runs in it. */
const APP_WORLD = 'quarn';
const NAVIGATION_HANDLER = 'quarnNavigation';
const CHANNEL_HANDLER = 'quarnChannel';
const RETRY_HANDLER = 'quarnRetry';
/** The document event that carries a channel message from the page's world to the relay. */
export const CHANNEL_EVENT = 'quarn-channel-message';
// Announcements that never led to a request (a page handler cancelled it) must not pile up.
const MAX_ANNOUNCEMENTS = 16;
// A web process that does not come up in this time is not waited for any longer.
const WARM_UP_BOUND_MS = 5000;

const MAX_DROP_LINES_PER_PAGE = 20;

/** How long a page may leave the app's check unanswered before its web process is ended. */
export const UNRESPONSIVE_LIMIT_MS = 10_000;
/**
 * How often the app checks, while the view is on screen, that its page still answers. WebKit
 * itself notices a page that leaves the user's input unanswered within seconds; this catches the
 * page that spins while nobody touches it, at a few wake-ups a check, so not often.
 */
const RESPONSIVENESS_CHECK_MS = 30_000;

// Web processes: a page past the limit is ended (and the failure page shown) instead of taking
// the device's memory; the pressure levels below it make WebKit free caches first. Each check
// reads the web process's whole memory map (tens of milliseconds of its CPU), so it runs at
// WebKit's own default pace: a runaway page is ended within that time, and the system's own
// memory pressure, which WebKit watches apart from this, makes it free caches in between.
const WEB_PROCESS_MEMORY_LIMIT_MB = 1536;
const MEMORY_POLL_INTERVAL_S = 30;

export interface WebKitWebViewOptions {
  /** Where the addresses of downloads go: the user's browser deals with them. */
  urlLauncher?: UrlLauncher;
  /** Defaults to UNRESPONSIVE_LIMIT_MS. */
  unresponsiveLimitMs?: number;
  responsivenessCheckMs?: number;
}

let sharedContext: WebKit.WebContext | null = null;
/** One web context for all the app's views, so they share its web process limits. */
function webContext(): WebKit.WebContext {
  if (!sharedContext) {
    const memory = WebKit.MemoryPressureSettings.new();
    memory.set_memory_limit(WEB_PROCESS_MEMORY_LIMIT_MB);
    memory.set_kill_threshold(1);
    memory.set_poll_interval(MEMORY_POLL_INTERVAL_S);
    sharedContext = new WebKit.WebContext({ memory_pressure_settings: memory });
    // The app's own fonts, for the pages it makes itself: web processes run in a sandbox that
    // sees only the system's fonts unless told.
    const fontConfig = appFontConfigFile();
    if (fontConfig) sharedContext.add_path_to_sandbox(GLib.path_get_dirname(fontConfig), true);
  }
  return sharedContext;
}

/** "scheme://host[:port]" as a page's location.origin gives it; null when not http(s). */
export function originOf(address: string): string | null {
  let uri: GLib.Uri;
  try {
    uri = GLib.Uri.parse(address, GLib.UriFlags.NONE);
  } catch {
    return null;
  }
  const scheme = uri.get_scheme().toLowerCase();
  const host = uri.get_host()?.toLowerCase() ?? '';
  if ((scheme !== 'http' && scheme !== 'https') || host === '') return null;
  const port = uri.get_port();
  const defaultPort = scheme === 'http' ? 80 : 443;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return port < 0 || port === defaultPort
    ? `${scheme}://${shownHost}`
    : `${scheme}://${shownHost}:${port}`;
}

function terminationText(reason: WebKit.WebProcessTerminationReason): string {
  switch (reason) {
    case WebKit.WebProcessTerminationReason.CRASHED:
      return 'crashed';
    case WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT:
      return 'over its memory limit';
    case WebKit.WebProcessTerminationReason.TERMINATED_BY_API:
      return 'ended by the app';
    default:
      return `reason ${String(reason)}`;
  }
}

/** A value from a page, fit for one log line. */
function forLog(text: string): string {
  return /^[\x21-\x7e]{1,200}$/.test(text) ? text : JSON.stringify(text.slice(0, 200));
}

function downloadForLog(url: string): string {
  const scheme = GLib.Uri.peek_scheme(url);
  // A data or blob address carries the file itself.
  return scheme === 'http' || scheme === 'https' ? forLog(url) : `a ${scheme ?? 'local'} address`;
}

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

// Sessions outlive views: each gets one download handler for good, which finds the view's own
// refuser here, and a view that is gone takes its entry with it.
const downloadRefusers = new WeakMap<WebKit.WebView, (download: WebKit.Download) => void>();
const watchedSessions = new WeakSet<WebKit.NetworkSession>();

function watchDownloads(session: WebKit.NetworkSession): void {
  if (watchedSessions.has(session)) return;
  watchedSessions.add(session);
  session.connect('download-started', (_session, download) => {
    const view = download.get_web_view();
    // The app's own downloads have no view; every view of the app refuses them.
    if (view === null) return;
    const refuse = downloadRefusers.get(view);
    if (refuse) refuse(download);
    else {
      download.cancel();
      log('[WebView] Download cancelled');
    }
  });
}

interface Channel {
  script: WebKit.UserScript;
  onMessage: (message: string) => void;
}

/** The app's failure page in the view: for which address, and the token its Retry sends. */
interface FailurePage {
  url: string;
  token: string;
}

export class WebKitWebViewController implements WebViewController {
  readonly widget: WebKit.WebView;
  private readonly content: WebKit.UserContentManager;
  private delegate: NavigationDelegate = {};
  private readonly channels = new Map<string, Channel>();
  private trustedOrigins: string[] = [];
  private dropsLogged = 0;
  private readonly urlLauncher?: UrlLauncher;
  private announced: string[] = [];
  // The failure page asked for and not yet started, then the one the view shows.
  private pendingFailure: FailurePage | null = null;
  private failure: FailurePage | null = null;
  // The app's responsiveness check of the page.
  private readonly unresponsiveLimitMs: number;
  private readonly checkIntervalMs: number;
  private checkTimer = 0;
  private checkPending = false;
  private checkRound = 0;
  // Set while a check, or WebKit, says the page has not answered: ends the web process.
  private deadline = 0;
  private lastProgress = -1;
  // Between the main frame's load start and its end, for progress reports.
  private loading = false;
  // Between the main frame's load start and its commit: redirects come in here.
  private provisional = false;
  // The address of the load the delegate heard start, until it finishes. Before its commit the
  // view gives the last committed address instead, which is nothing at all in a new view.
  private loadUrl: string | null = null;
  // A page committed in the web process the view has now: until then there is nothing to check
  // (a process still starting up does not answer, and one is not started only to be checked).
  private pageUp = false;
  // The address of the main-frame load let through last and not started yet. When a page leaves
  // for another origin, the view still gives the old page's address as the new load starts.
  private starting: string | null = null;
  // While the web process starts up ahead of the first load.
  private warming: Promise<void> | undefined;

  constructor(networkSession: WebKit.NetworkSession, options: WebKitWebViewOptions = {}) {
    this.urlLauncher = options.urlLauncher;
    this.unresponsiveLimitMs = options.unresponsiveLimitMs ?? UNRESPONSIVE_LIMIT_MS;
    this.checkIntervalMs = options.responsivenessCheckMs ?? RESPONSIVENESS_CHECK_MS;
    this.content = new WebKit.UserContentManager();
    this.widget = new WebKit.WebView({
      network_session: networkSession,
      web_context: webContext(),
      user_content_manager: this.content,
    });
    const settings = this.widget.get_settings();
    // Phone web views have it, and the main-frame watch relies on it.
    enableNavigationApi(settings);
    this.setUpChannelRelay();
    this.setUpFailurePage();
    this.setUpDownloads(networkSession);
    this.setUpResponsiveness();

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
      if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
        return this.decideNewWindow(decision as WebKit.NavigationPolicyDecision);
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
      if (this.failure !== null) return true;
      this.callDelegate('onWebResourceError', (d) =>
        d.onWebResourceError?.({
          url: failingUri,
          description: error.message,
          isMainFrame: true,
        }),
      );
      this.showFailurePage(failingUri);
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
    this.starting = url;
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
    const script = this.bridgeScript(name);
    this.content.add_script(script);
    this.channels.set(name, { script, onMessage });
    // The user script applies from the next document on; the current one gets it now.
    return this.runJavaScript(this.bridgeSource(name)).catch((error) => {
      log(`[WebView] Channel ${name} waits for the next page: ${errorText(error)}`);
    });
  }

  removeJavaScriptChannel(name: string): Promise<void> {
    const channel = this.channels.get(name);
    if (channel) {
      this.channels.delete(name);
      this.content.remove_script(channel.script);
    }
    return Promise.resolve();
  }

  setTrustedOrigins(addresses: readonly string[]): void {
    const origins = [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
    if (origins.join(' ') === this.trustedOrigins.join(' ')) return;
    this.trustedOrigins = origins;
    for (const [name, channel] of this.channels) {
      this.content.remove_script(channel.script);
      channel.script = this.bridgeScript(name);
      this.content.add_script(channel.script);
    }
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
    const failed = this.failure?.url;
    this.appNavigates();
    // Reloading the failure page would show it again: the failed address is what to reload.
    if (failed !== undefined) this.widget.load_uri(failed);
    else this.widget.reload();
    return Promise.resolve();
  }

  /** A load the app asks for: whatever the page announced before is not what comes next. */
  private appNavigates(): void {
    this.announced = [];
    this.pendingFailure = null;
    this.starting = null;
  }

  private bridgeSource(name: string): string {
    // Origins hold no spaces: one literal carries the list.
    return callPageScript(channelBridgeScript, 'channelBridge', [
      name,
      CHANNEL_EVENT,
      this.trustedOrigins.join(' '),
    ]);
  }

  /** Only the main frame: a channel hands the page a way into the app. */
  private bridgeScript(name: string): WebKit.UserScript {
    return WebKit.UserScript.new(
      this.bridgeSource(name),
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    );
  }

  private setUpChannelRelay(): void {
    this.content.register_script_message_handler(CHANNEL_HANDLER, APP_WORLD);
    this.content.connect(
      `script-message-received::${CHANNEL_HANDLER}`,
      (_m, value: JavaScriptCore.Value) => this.onChannelMessage(value),
    );
    this.content.add_script(
      WebKit.UserScript.new_for_world(
        callPageScript(channelRelayScript, 'channelRelay', [CHANNEL_HANDLER, CHANNEL_EVENT]),
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserScriptInjectionTime.START,
        APP_WORLD,
        null,
        null,
      ),
    );
  }

  private onChannelMessage(value: JavaScriptCore.Value): void {
    let name: unknown;
    let message: unknown;
    let origin: unknown;
    try {
      ({ name, message, origin } = JSON.parse(value.to_string()) ?? {});
    } catch {
      return;
    }
    if (typeof name !== 'string' || typeof message !== 'string' || typeof origin !== 'string') {
      return;
    }
    const channel = this.channels.get(name);
    // The failure page is the app's, whatever origin its address has: it posts nothing.
    if (!channel || !this.trustedOrigins.includes(origin) || this.failure !== null) {
      this.logDrop(name, origin);
      return;
    }
    try {
      channel.onMessage(message);
    } catch (error) {
      log(`[WebView] Channel ${name} handler failed: ${errorText(error)}`);
    }
  }

  /** One line a drop, up to a bound per page: a page posting in a loop must not flood the log. */
  private logDrop(name: string, origin: string): void {
    this.dropsLogged++;
    if (this.dropsLogged <= MAX_DROP_LINES_PER_PAGE) {
      log(`[WebView] Channel message dropped: channel ${forLog(name)}, origin ${forLog(origin)}`);
    } else if (this.dropsLogged === MAX_DROP_LINES_PER_PAGE + 1) {
      log(`[WebView] Further dropped channel messages of this page are not logged`);
    }
  }

  private setUpFailurePage(): void {
    this.content.register_script_message_handler(RETRY_HANDLER, APP_WORLD);
    this.content.connect(
      `script-message-received::${RETRY_HANDLER}`,
      (_m, value: JavaScriptCore.Value) => {
        const failure = this.failure;
        if (failure === null || !value.is_string() || value.to_string() !== failure.token) return;
        this.appNavigates();
        this.widget.load_uri(failure.url);
      },
    );
    this.widget.connect('web-process-terminated', (view, reason) => {
      const url = view.get_uri();
      log(`[WebView] Web process ended: ${terminationText(reason)}`);
      this.forgetChecks();
      this.pageUp = false;
      this.loadUrl = null;
      if (this.loading) {
        // Nothing else will tell the app that this load is over.
        this.loading = false;
        this.provisional = false;
        this.reportProgress(1);
      }
      this.showFailurePage(this.failure?.url ?? url ?? 'about:blank');
    });
  }

  /** Shows the app's failure page for `url`, in place of whatever the view shows. */
  private showFailurePage(url: string): void {
    this.pendingFailure = { url, token: GLib.uuid_string_random() };
    this.widget.load_alternate_html(failurePageHtml, url, null);
  }

  /** The failure page has loaded: its Retry button is wired from the app's world. */
  private wireFailurePage(failure: FailurePage): void {
    const source = callPageScript(failurePageScript, 'failurePage', [
      RETRY_HANDLER,
      RETRY_BUTTON_ID,
      failure.token,
    ]);
    this.widget.evaluate_javascript(source, -1, APP_WORLD, null, null, (_view, result) => {
      try {
        this.widget.evaluate_javascript_finish(result);
      } catch (error) {
        log(`[WebView] Failure page not wired: ${errorText(error)}`);
      }
    });
  }

  private setUpDownloads(session: WebKit.NetworkSession): void {
    watchDownloads(session);
    downloadRefusers.set(this.widget, (download) => this.refuseDownload(download));
  }

  /** The view never writes the user's files: the user's browser gets the address instead. */
  private refuseDownload(download: WebKit.Download): void {
    // Should the engine still ask where to save, it gets no answer it could write to.
    download.connect('decide-destination', () => {
      download.cancel();
      return true;
    });
    download.cancel();
    const url = download.get_request().get_uri();
    const scheme = GLib.Uri.peek_scheme(url);
    const outside = (scheme === 'http' || scheme === 'https') && this.urlLauncher !== undefined;
    log(
      `[WebView] Download cancelled${outside ? ', opening it in the browser' : ''}: ${downloadForLog(url)}`,
    );
    if (outside) {
      this.urlLauncher?.launch(url).catch((error: unknown) => {
        log(`[WebView] Download address not opened: ${errorText(error)}`);
      });
    }
  }

  private setUpResponsiveness(): void {
    // WebKit's own judgement, which it makes when the user's input goes unanswered.
    this.widget.connect('notify::is-web-process-responsive', () => {
      if (!this.widget.is_web_process_responsive) this.armDeadline();
      else if (!this.checkPending) this.disarmDeadline();
    });
    // Only while on screen: a view nobody sees costs no wake-ups.
    this.widget.connect('map', () => {
      if (this.checkTimer !== 0) return;
      this.checkTimer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, this.checkIntervalMs, () => {
        this.checkResponsiveness();
        return GLib.SOURCE_CONTINUE;
      });
    });
    this.widget.connect('unmap', () => {
      if (this.checkTimer !== 0) GLib.source_remove(this.checkTimer);
      this.checkTimer = 0;
      this.forgetChecks();
    });
  }

  /** Answers still to come belong to a web process or a showing that is over. */
  private forgetChecks(): void {
    this.disarmDeadline();
    this.checkPending = false;
    this.checkRound++;
  }

  private checkResponsiveness(): void {
    if (this.checkPending || !this.pageUp) return;
    this.checkPending = true;
    const round = ++this.checkRound;
    this.armDeadline();
    // The app's world: the page can neither see nor answer it.
    this.widget.evaluate_javascript('0', -1, APP_WORLD, null, null, (_view, result) => {
      try {
        this.widget.evaluate_javascript_finish(result);
      } catch {
        // An answer, even an error, means the process is there.
      }
      if (round !== this.checkRound) return;
      this.checkPending = false;
      if (this.widget.is_web_process_responsive) this.disarmDeadline();
    });
  }

  private armDeadline(): void {
    if (this.deadline !== 0) return;
    this.deadline = GLib.timeout_add(GLib.PRIORITY_DEFAULT, this.unresponsiveLimitMs, () => {
      this.deadline = 0;
      log(
        `[WebView] Page not responding for ${Math.round(this.unresponsiveLimitMs / 1000)} s, ending its web process`,
      );
      this.forgetChecks();
      this.widget.terminate_web_process();
      return GLib.SOURCE_REMOVE;
    });
  }

  private disarmDeadline(): void {
    if (this.deadline !== 0) GLib.source_remove(this.deadline);
    this.deadline = 0;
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
          if (answer === 'navigate') {
            this.starting = url;
            decision.use();
          } else if (answer === 'prevent') decision.ignore();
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

  /**
   * A link or script asking for a new window. The view opens no windows: as a phone's web view
   * does, the address loads in this view instead, once the delegate lets it (it is put to it like
   * any navigation the page starts). Only a tap counts: a page opens nothing on its own.
   */
  private decideNewWindow(decision: WebKit.NavigationPolicyDecision): boolean {
    const action = decision.get_navigation_action();
    decision.ignore();
    if (!action.is_user_gesture()) return true;
    const url = action.get_request().get_uri();
    // Loaded by the app, an address would escape the engine's rules for pages (a local file).
    const scheme = GLib.Uri.peek_scheme(url);
    if (scheme !== 'http' && scheme !== 'https') {
      log(`[WebView] New-window request dropped: ${downloadForLog(url)}`);
      return true;
    }
    void this.loadAsPageNavigation(url, 'New-window request');
    return true;
  }

  async openLink(url: string): Promise<void> {
    const scheme = GLib.Uri.peek_scheme(url);
    if (scheme !== 'http' && scheme !== 'https') {
      log(`[WebView] Link not opened, not a web address: ${downloadForLog(url)}`);
      return;
    }
    if (this.warming) await this.warming;
    await this.loadAsPageNavigation(url, 'Link');
  }

  /** Puts `url` to the delegate as the page's own navigation would be, and loads it if let through. */
  private loadAsPageNavigation(url: string, what: string): Promise<boolean> {
    const ask = this.delegate.onNavigationRequest?.bind(this.delegate);
    const answer = ask
      ? Promise.resolve().then(() => ask({ url, isMainFrame: true }))
      : Promise.resolve<NavigationDecision>('navigate');
    return answer.then(
      (decided) => {
        if (decided !== 'navigate') return false;
        this.appNavigates();
        this.widget.load_uri(url);
        return true;
      },
      (error: unknown) => {
        log(`[WebView] ${what} request failed, preventing: ${errorText(error)}`);
        return false;
      },
    );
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
      this.failure = this.pendingFailure;
      this.pendingFailure = null;
    }
    if (event === WebKit.LoadEvent.COMMITTED) this.pageUp = true;
    // The app's own page is none of the delegate's business.
    if (this.failure !== null) {
      if (event === WebKit.LoadEvent.FINISHED) this.wireFailurePage(this.failure);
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
        this.announced = [];
        this.dropsLogged = 0;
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
      log(`[WebView] ${what} failed: ${errorText(error)}`);
    }
  }
}
