// The embedded web view as the app relies on it. The GJS adapter implements it over WebKit.

export type NavigationDecision = 'navigate' | 'prevent';

/** A navigation of the main frame that the page itself started (link, script, redirect). */
export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface NavigationDelegate {
  onNavigationRequest?(
    request: NavigationRequest,
  ): Promise<NavigationDecision> | NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onProgress?(progress: number): void;
  onWebResourceError?(error: WebResourceError): void;
  onHttpError?(error: HttpResponseError): void;
}

export interface WebResourceError {
  url: string;
  description: string;
  isMainFrame: boolean;
}

export interface HttpResponseError {
  url: string;
  statusCode: number;
}

/** What a script gives back: "" for no result, booleans and numbers as such, other JSON as text. */
export type ScriptResult = string | number | boolean;

export interface WebCookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
}

/**
 * How the app's own page scripts post on a channel made without a global (`global: false`): a
 * document event of this type whose detail is the JSON text of [channel name, message].
 */
export const CHANNEL_EVENT = 'quarn-channel-message';

export interface ChannelOptions {
  /** False: the page gets no global for it; only the app's page scripts post on it. */
  global?: boolean;
}

export interface WebViewController {
  setJavaScriptMode(unrestricted: boolean): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /**
   * Loads an address; refuses one without a scheme with "Missing scheme in uri: " + address, and
   * any other that is not an http(s) address with a host.
   */
  loadRequest(url: string): Promise<void>;
  /**
   * Loads an address handed to the app from outside (a store link), put to the navigation
   * delegate first as a navigation the page starts would be, so that the store's rules apply to
   * it (they may load another address instead, or none); refuses what is not a web address.
   */
  openLink(url: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
  /**
   * Exposes a global object `name` whose postMessage(text) reaches `onMessage`, in order: only in
   * the main frame of a page of a trusted origin. Messages from anywhere else are dropped.
   */
  addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
    options?: ChannelOptions,
  ): Promise<void>;
  /**
   * The addresses whose origins (scheme, host and port) the channels serve; replaces the earlier
   * ones and applies from the next page on. Empty or unusable addresses are left out.
   */
  setTrustedOrigins(addresses: readonly string[]): void;
  removeJavaScriptChannel(name: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /** Reloads the current page. */
  reload(): Promise<void>;
}

export interface CookieManager {
  setCookie(cookie: WebCookie & { domain: string; path: string }): Promise<void>;
  clearCookies(): Promise<void>;
}

export interface CookieReader {
  getCookies(url: string): Promise<WebCookie[]>;
}
