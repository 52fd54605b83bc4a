// HTTP over libsoup: plain GETs for the app's fetches and POSTs for our own service clients.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { tryParseUri } from '../../helpers/uri.ts';
import type { HttpClient, HttpPoster, HttpResponse } from '../http.ts';

// Soup takes some addresses it cannot send (another scheme, no host) and only warns later.
function isHttpAddress(url: string): boolean {
  const uri = tryParseUri(url);
  const scheme = uri?.scheme?.toLowerCase();
  return (scheme === 'http' || scheme === 'https') && !!uri?.authority?.host;
}

export interface SoupHttpOptions {
  /** Optional proxy for every request, for example "http://127.0.0.1:8080". */
  proxyUrl?: string;
  /** Hosts that bypass the proxy. */
  ignoreHosts?: string[];
  /**
   * Seconds without progress after which a request fails. The rules ask for no time-out, but a
   * dead peer must not hang a fetch for the life of the app.
   */
  timeoutSeconds?: number;
}

export const DEFAULT_TIMEOUT_SECONDS = 30;

export class SoupHttpClient implements HttpClient, HttpPoster {
  private readonly session: Soup.Session;

  constructor(options: SoupHttpOptions = {}) {
    const proxyResolver = options.proxyUrl
      ? Gio.SimpleProxyResolver.new(options.proxyUrl, options.ignoreHosts ?? null)
      : null;
    this.session = new Soup.Session({
      timeout: options.timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS,
      ...(proxyResolver ? { proxy_resolver: proxyResolver } : {}),
    });
  }

  get(url: string): Promise<HttpResponse> {
    return this.send('GET', url);
  }

  post(
    url: string,
    body: string,
    contentType: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpResponse> {
    return this.send('POST', url, (message) => {
      const requestHeaders = message.get_request_headers();
      for (const [name, value] of Object.entries(headers)) requestHeaders.replace(name, value);
      message.set_request_body_from_bytes(
        contentType,
        new GLib.Bytes(new TextEncoder().encode(body)),
      );
    });
  }

  private send(
    method: string,
    url: string,
    prepare?: (message: Soup.Message) => void,
  ): Promise<HttpResponse> {
    let message: Soup.Message | null = null;
    try {
      message = isHttpAddress(url) ? Soup.Message.new(method, url) : null;
    } catch {
      message = null;
    }
    if (!message)
      return Promise.reject(new Error(`Cannot ${method} an address that does not parse: ${url}`));
    const request = message;
    prepare?.(request);
    return new Promise((resolve, reject) => {
      this.session.send_and_read_async(request, GLib.PRIORITY_DEFAULT, null, (_session, result) => {
        try {
          const bytes = this.session.send_and_read_finish(result);
          resolve({
            status: request.get_status(),
            body: new TextDecoder('utf-8').decode(bytes.toArray()),
          });
        } catch (error) {
          const reason =
            error instanceof GLib.Error || error instanceof Error ? error.message : String(error);
          reject(new Error(`${method} ${url} failed: ${reason}`));
        }
      });
    });
  }
}
