// The shapes of one simulated exchange: the request a site gets and the answer it gives. Kept
// apart from the router, so that answers and state can be built without importing routing.
import type { IncomingHttpHeaders } from 'node:http';

export interface SiteRequest {
  /** Upper case, as received. */
  method: string;
  /** Lower-case host name, without port. */
  host: string;
  /** Path without the query. */
  path: string;
  query: URLSearchParams;
  /** The absolute address as requested. */
  url: string;
  /** The query exactly as the client sent it, without "?"; "" when there is none. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface SiteResponse {
  status: number;
  /** A list gives the header once per value (Set-Cookie). */
  headers: Record<string, string | string[]>;
  /** Text goes out as UTF-8; bytes as they are. */
  body: string | Uint8Array;
  /** Sends the body in this many pieces, this far apart: a slow download. */
  pieces?: { count: number; gapMs: number };
  /**
   * Sends the body again and again without end, until the client goes away: as fast as it
   * reads, or one body every `gapMs`.
   */
  endless?: { gapMs: number };
}

/** A response, or 'drop': the connection is closed without one. */
export type Answer = SiteResponse | 'drop';
