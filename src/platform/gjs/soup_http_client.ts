// HTTP over libsoup: plain GETs for the app's fetches (text, bytes, headers, progress) and POSTs
// for our own service clients. Each request has a byte limit on its decoded body, counted as it
// streams in (so a compressed body that unpacks without end is cut where the limit is, never
// inflated whole), and a deadline; past either, or at its owner's cancel, the exchange is
// cancelled, which also ends the connection.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { decodeBody } from '../../helpers/http_text.ts';
import { tryParseUri } from '../../helpers/uri.ts';
import { SocketError } from '../host_resolver.ts';
import {
  DEFAULT_HTTP_LIMITS,
  HttpBodyTooLargeError,
  HttpCancelledError,
  HttpTimeoutError,
  type HttpClient,
  type HttpGetOptions,
  type HttpLimits,
  type HttpPoster,
  type HttpResponse,
} from '../http.ts';
import { isSocketFailure } from './gio_host_resolver.ts';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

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
  /** Where the client's notes go; the console unless given. */
  log?: LogSink;
}

export const DEFAULT_TIMEOUT_SECONDS = 30;
const CHUNK_BYTES = 64 * 1024;

function errorText(error: unknown): string {
  return error instanceof GLib.Error || error instanceof Error ? error.message : String(error);
}

/** Why this side ended an exchange. */
type Stop = { kind: 'deadline' } | { kind: 'size' } | { kind: 'cancelled' };

function stopped(stop: Stop, limits: HttpLimits, what: string): Error {
  switch (stop.kind) {
    case 'deadline':
      return new HttpTimeoutError(
        `${what} failed: no full answer within ${limits.deadlineSeconds} s`,
      );
    case 'size':
      return new HttpBodyTooLargeError(
        `${what} failed: the body passed its limit of ${limits.maxBytes} bytes`,
      );
    case 'cancelled':
      return new HttpCancelledError(`${what} cancelled`);
  }
}

/** The error a failed exchange is told as: a time-out, no way to the host, or anything else. */
function failure(error: unknown, message: string): Error {
  if (error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.TIMED_OUT)) {
    return new HttpTimeoutError(message);
  }
  // Through a proxy, a proxy that cannot be reached is the network that is not there.
  const proxyDown =
    error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.PROXY_FAILED);
  if (proxyDown || isSocketFailure(error)) return new SocketError(message);
  return new Error(message);
}

function headersOf(message: Soup.Message): Record<string, string> {
  const headers: Record<string, string> = {};
  message.get_response_headers().foreach((name, value) => {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
  });
  return headers;
}

/** The body's size when the response says it beforehand, as it arrives after decoding. */
function expectedSize(message: Soup.Message): number | null {
  const headers = message.get_response_headers();
  const coding = (headers.get_one('Content-Encoding') ?? 'identity').trim().toLowerCase();
  // A compressed body arrives larger than its Content-Length once Soup has decoded it.
  if (coding !== 'identity' || headers.get_encoding() !== Soup.Encoding.CONTENT_LENGTH) return null;
  return headers.get_content_length();
}

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export class SoupHttpClient implements HttpClient, HttpPoster {
  private readonly session: Soup.Session;

  private readonly log: LogSink;

  constructor(options: SoupHttpOptions = {}) {
    this.log = options.log ?? lineSink();
    const proxyResolver = options.proxyUrl
      ? Gio.SimpleProxyResolver.new(options.proxyUrl, options.ignoreHosts ?? null)
      : null;
    this.session = new Soup.Session({
      timeout: options.timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS,
      ...(proxyResolver ? { proxy_resolver: proxyResolver } : {}),
    });
  }

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    return this.send('GET', url, undefined, options);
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
    options: HttpGetOptions = {},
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
    const what = `${method} ${url}`;
    const limits = options.limits ?? DEFAULT_HTTP_LIMITS;
    if (options.cancel?.cancelled)
      return Promise.reject(new HttpCancelledError(`${what} cancelled`));
    const cancellable = new Gio.Cancellable();
    let stop: Stop | undefined;
    const end = (why: Stop): void => {
      if (stop) return;
      stop = why;
      if (why.kind !== 'cancelled') this.log(`[Http] ${stopped(why, limits, what).message}`);
      cancellable.cancel();
    };
    let timer: number | null = GLib.timeout_add(
      GLib.PRIORITY_DEFAULT,
      Math.max(1, Math.round(limits.deadlineSeconds * 1000)),
      () => {
        timer = null;
        end({ kind: 'deadline' });
        return GLib.SOURCE_REMOVE;
      },
    );
    const unlisten = options.cancel?.onCancel(() => end({ kind: 'cancelled' }));
    return this.exchange(request, options, limits, cancellable, () => end({ kind: 'size' }))
      .catch((error: unknown) => {
        if (stop) throw stopped(stop, limits, what);
        throw failure(error, `${what} failed: ${errorText(error)}`);
      })
      .finally(() => {
        if (timer !== null) GLib.source_remove(timer);
        unlisten?.();
      });
  }

  private async exchange(
    message: Soup.Message,
    options: HttpGetOptions,
    limits: HttpLimits,
    cancellable: Gio.Cancellable,
    tooLarge: () => void,
  ): Promise<HttpResponse> {
    const stream = await new Promise<Gio.InputStream>((resolve, reject) => {
      this.session.send_async(message, GLib.PRIORITY_DEFAULT, cancellable, (_session, result) => {
        try {
          resolve(this.session.send_finish(result));
        } catch (error) {
          reject(error);
        }
      });
    });
    const total = expectedSize(message);
    let onProgress = options.onProgress;
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      // A size given beforehand that is over the limit needs no byte of the body.
      if (total !== null && total > limits.maxBytes) {
        tooLarge();
        throw new Error('too large');
      }
      for (;;) {
        const chunk = await new Promise<GLib.Bytes>((resolve, reject) => {
          stream.read_bytes_async(
            CHUNK_BYTES,
            GLib.PRIORITY_DEFAULT,
            cancellable,
            (_stream, result) => {
              try {
                resolve(stream.read_bytes_finish(result));
              } catch (error) {
                reject(error);
              }
            },
          );
        });
        const data = chunk.toArray();
        if (data.length === 0) break;
        received += data.length;
        if (received > limits.maxBytes) {
          tooLarge();
          throw new Error('too large');
        }
        chunks.push(data);
        try {
          onProgress?.(received, total);
        } catch (error) {
          // A broken listener must not break the download; it is told no more.
          onProgress = undefined;
          this.log(`[Http] Progress listener failed: ${errorText(error)}`);
        }
      }
    } finally {
      stream.close_async(GLib.PRIORITY_DEFAULT, null, null);
    }
    const headers = headersOf(message);
    const contentType = headers['content-type'] ?? '';
    const bytes = joined(chunks, received);
    let body: string | undefined;
    return {
      status: message.get_status(),
      // Pictures are never read as text: decoded only when asked for.
      get body() {
        body ??= decodeBody(bytes, contentType, options.fallbackCharset);
        return body;
      },
      bytes,
      headers,
      contentType,
    };
  }
}
