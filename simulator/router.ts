// Routes of the simulated hosts: each host is one Site with a list of routes.
import type { IncomingHttpHeaders } from 'node:http';
import type { SimulatorState } from './state.ts';
import { text } from './responses.ts';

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

export interface SiteContext {
  readonly state: SimulatorState;
  /** Waits, but gives up when the simulator closes. */
  delay(ms: number): Promise<void>;
}

/** A response, or 'drop': the connection is closed without one. */
export type Answer = SiteResponse | 'drop';

export type Handler = (request: SiteRequest, context: SiteContext) => Answer | Promise<Answer>;

export interface Route {
  /** Methods served; GET alone when left out. HEAD is served wherever GET is. */
  methods?: readonly string[];
  /** Exact path. */
  path?: string;
  /** Any path starting with this; exact paths are tried first. */
  pathPrefix?: string;
  handle: Handler;
}

export interface Site {
  host: string;
  /** One line for the dashboard. */
  description: string;
  routes: readonly Route[];
  notFound?: Handler;
}

function allows(route: Route, method: string): boolean {
  const methods = route.methods ?? ['GET'];
  return methods.includes(method) || (method === 'HEAD' && methods.includes('GET'));
}

/** Routes for a path: exact ones first, then prefixes, each in listed order. */
export function routesFor(site: Site, path: string): Route[] {
  return [
    ...site.routes.filter((route) => route.path === path),
    ...site.routes.filter(
      (route) => route.pathPrefix !== undefined && path.startsWith(route.pathPrefix),
    ),
  ];
}

export async function dispatch(
  site: Site,
  request: SiteRequest,
  context: SiteContext,
): Promise<Answer> {
  const candidates = routesFor(site, request.path);
  if (candidates.length === 0) {
    return site.notFound ? site.notFound(request, context) : text(404, 'Not found\n');
  }
  const route = candidates.find((candidate) => allows(candidate, request.method));
  if (!route) {
    const response = text(405, 'Method not allowed\n');
    const methods = new Set(candidates.flatMap((candidate) => candidate.methods ?? ['GET']));
    response.headers['Allow'] = [...methods].join(', ');
    return response;
  }
  return route.handle(request, context);
}

/** "GET /path" or "GET /prefix*" for listings. */
export function describeRoute(route: Route): string {
  const target = route.path ?? `${route.pathPrefix ?? ''}*`;
  return `${(route.methods ?? ['GET']).join(',')} ${target}`;
}
