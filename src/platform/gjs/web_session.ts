// The app's one WebKit network session: cookies and site storage on disk under the user data
// directory, so a signed-in user stays signed in across restarts, and the optional proxy that
// points the web view at the store simulator. Every web view of the app shares it.
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { CookieManager, CookieReader, WebCookie } from '../web_view.ts';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

export const COOKIE_FILE_NAME = 'cookies.sqlite';

export interface WebSessionOptions {
  dataDir: string;
  cacheDir: string;
  /** An http(s) or socks proxy address; empty or absent for a direct connection. */
  proxyUrl?: string;
  /** Hosts that bypass the proxy. */
  ignoreHosts?: string[];
  /** Where the session's notes go; the console unless given. */
  log?: LogSink;
}

export interface WebSession {
  readonly networkSession: WebKit.NetworkSession;
  readonly cookieManager: WebKitCookieManager;
  readonly cookieReader: WebKitCookieReader;
}

const PROXY_SCHEMES = new Set(['http', 'https', 'socks', 'socks4', 'socks4a', 'socks5', 'socks5h']);

function usableProxy(proxyUrl: string): boolean {
  const scheme = GLib.Uri.peek_scheme(proxyUrl);
  return (
    scheme !== null && PROXY_SCHEMES.has(scheme) && GLib.Uri.is_valid(proxyUrl, GLib.UriFlags.NONE)
  );
}

// The network process gets no memory limit of its own: it was never ended for one, only told to
// free its caches, which it does anyway when the system runs short of memory, while a limit makes
// it measure itself at every poll for the whole session, idle or not. The bound on a runaway
// page is the web process's (web_view/web_context.ts).

export function createWebSession(options: WebSessionOptions): WebSession {
  for (const dir of [options.dataDir, options.cacheDir]) GLib.mkdir_with_parents(dir, 0o700);
  const networkSession = WebKit.NetworkSession.new(options.dataDir, options.cacheDir);
  // The session lives as long as the process. Left to the garbage collector, WebKit can finalize
  // it before its cookie manager at exit and crash there, so it keeps one reference for good.
  networkSession.ref();
  const cookies = networkSession.get_cookie_manager();
  cookies.set_persistent_storage(
    GLib.build_filenamev([options.dataDir, COOKIE_FILE_NAME]),
    WebKit.CookiePersistentStorage.SQLITE,
  );

  const proxyUrl = options.proxyUrl ?? '';
  if (proxyUrl !== '') {
    if (usableProxy(proxyUrl)) {
      networkSession.set_proxy_settings(
        WebKit.NetworkProxyMode.CUSTOM,
        WebKit.NetworkProxySettings.new(proxyUrl, options.ignoreHosts ?? null),
      );
    } else {
      // Going on without the proxy keeps the app usable; the line says why pages look different.
      (options.log ?? lineSink())(
        `[WebSession] Proxy setting is not a usable proxy address, connecting directly: ${proxyUrl}`,
      );
    }
  }
  return {
    networkSession,
    cookieManager: new WebKitCookieManager(networkSession),
    cookieReader: new WebKitCookieReader(networkSession),
  };
}

// Characters that would end a cookie early or split the Cookie header into more cookies.
// eslint-disable-next-line no-control-regex
const HEADER_BREAKING = /[;\r\n\u0000-\u001f\u007f]/;

function checkCookie(cookie: WebCookie & { domain: string; path: string }): void {
  if (cookie.name === '' || cookie.name.includes('=') || HEADER_BREAKING.test(cookie.name)) {
    throw new Error(`Invalid cookie name: ${JSON.stringify(cookie.name)}`);
  }
  // The value is not quoted in the message: cookie values can be secrets.
  if (HEADER_BREAKING.test(cookie.value))
    throw new Error(`Invalid value for cookie ${cookie.name}`);
  if (cookie.domain === '' || HEADER_BREAKING.test(cookie.domain) || /\s/.test(cookie.domain)) {
    throw new Error(`Invalid domain for cookie ${cookie.name}: ${JSON.stringify(cookie.domain)}`);
  }
  if (!cookie.path.startsWith('/') || HEADER_BREAKING.test(cookie.path)) {
    throw new Error(`Invalid path for cookie ${cookie.name}: ${JSON.stringify(cookie.path)}`);
  }
}

export class WebKitCookieManager implements CookieManager {
  constructor(private readonly session: WebKit.NetworkSession) {}

  /** Sets a session cookie (no expiry), as a browser keeps one set without a date. */
  setCookie(cookie: WebCookie & { domain: string; path: string }): Promise<void> {
    checkCookie(cookie);
    const soupCookie = Soup.Cookie.new(cookie.name, cookie.value, cookie.domain, cookie.path, -1);
    const manager = this.session.get_cookie_manager();
    return new Promise((resolve, reject) => {
      manager.add_cookie(soupCookie, null, (_source, result) => {
        try {
          manager.add_cookie_finish(result);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  clearCookies(): Promise<void> {
    const data = this.session.get_website_data_manager();
    return new Promise((resolve, reject) => {
      data.clear(WebKit.WebsiteDataTypes.COOKIES, 0, null, (_source, result) => {
        try {
          data.clear_finish(result);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

export class WebKitCookieReader implements CookieReader {
  constructor(private readonly session: WebKit.NetworkSession) {}

  getCookies(url: string): Promise<WebCookie[]> {
    if (GLib.Uri.peek_scheme(url) === null || !GLib.Uri.is_valid(url, GLib.UriFlags.NONE)) {
      return Promise.reject(new Error(`Not an absolute address: ${url}`));
    }
    const manager = this.session.get_cookie_manager();
    return new Promise((resolve, reject) => {
      manager.get_cookies(url, null, (_source, result) => {
        try {
          const found = manager.get_cookies_finish(result) ?? [];
          resolve(
            found.map((c) => ({
              name: c.get_name(),
              value: c.get_value(),
              domain: c.get_domain(),
              path: c.get_path(),
            })),
          );
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
