/** Status and text of a response: what a caller that only posts needs. */
export interface HttpReply {
  status: number;
  /** The body as text, decoded by the charset of the response's content type. */
  body: string;
}

export interface HttpResponse extends HttpReply {
  /** The body as it came. */
  bytes: Uint8Array;
  /** Response headers by lower-case name; repeated headers joined with ", ". */
  headers: Readonly<Record<string, string>>;
  /** The Content-Type header as sent; "" when there is none. */
  contentType: string;
}

/**
 * What one use of HTTP allows itself: the body's size once decoded (after any gzip or deflate),
 * and the time from sending the request to the body's last byte.
 */
export interface HttpLimits {
  maxBytes: number;
  deadlineSeconds: number;
}

/** For a use that names none: a document of a few MB within a minute. */
export const DEFAULT_HTTP_LIMITS: Readonly<HttpLimits> = Object.freeze({
  maxBytes: 4 * 1024 * 1024,
  deadlineSeconds: 60,
});

/**
 * Cancels the requests it is given to, for the owner of a screen that is dropped. Cancelling
 * twice, or after the requests ended, does nothing.
 */
export class HttpCancel {
  private listeners: Array<() => void> = [];
  private done = false;

  get cancelled(): boolean {
    return this.done;
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener();
  }

  /** Calls `listener` once at the cancel (at once when already cancelled); returns the undo. */
  onCancel(listener: () => void): () => void {
    if (this.done) {
      listener();
      return () => undefined;
    }
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}

export interface HttpGetOptions {
  /** The bounds of this use; DEFAULT_HTTP_LIMITS when left out. */
  limits?: HttpLimits;
  /** Cancels the request: it then fails with an HttpCancelledError. */
  cancel?: HttpCancel;
  /**
   * Charset of the text when the content type names none, or one that is not known: "utf-8"
   * when left out; "latin1" for feeds that follow the plain HTTP default.
   */
  fallbackCharset?: string;
  /** Called as the body comes in; `total` is null when the size is not known beforehand. */
  onProgress?(received: number, total: number | null): void;
}

/**
 * Plain GET without extra headers. Fails on a network error or an address that does not parse:
 * with an HttpTimeoutError when the server stopped answering or the deadline passed, a
 * SocketError (host_resolver.ts) when there is no network or the host cannot be reached, an
 * HttpBodyTooLargeError when the body passed its limit, an HttpCancelledError when cancelled, a
 * plain Error otherwise. A body past its limit is never held whole: the request stops there.
 */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/**
 * POST of a body, for the collectors of our own service clients. Fails like `HttpClient.get`;
 * the reply is bounded by DEFAULT_HTTP_LIMITS.
 */
export interface HttpPoster {
  post(
    url: string,
    body: string,
    contentType: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpReply>;
}

/** The request gave up waiting for the server. */
export class HttpTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

export function isHttpTimeoutError(error: unknown): error is HttpTimeoutError {
  return error instanceof HttpTimeoutError;
}

/** The body passed the limit of its use; the rest was never read. */
export class HttpBodyTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpBodyTooLargeError';
  }
}

/** The owner cancelled the request. */
export class HttpCancelledError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpCancelledError';
  }
}

export function isHttpCancelledError(error: unknown): error is HttpCancelledError {
  return error instanceof HttpCancelledError;
}
