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

export interface HttpGetOptions {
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
 * with an HttpTimeoutError when the server stopped answering, a SocketError (host_resolver.ts)
 * when there is no network or the host cannot be reached, a plain Error otherwise.
 */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

/** POST of a body, for the collectors of our own service clients. Fails like `HttpClient.get`. */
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
