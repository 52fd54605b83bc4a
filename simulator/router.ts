// Routes of the simulated hosts: each host is one Site with a list of routes.
import type { Answer, SiteRequest } from './exchange.ts';
import { text } from './responses.ts';
import type { SimulatorState } from './state.ts';

export type { Answer, SiteRequest, SiteResponse } from './exchange.ts';

export interface SiteContext {
  readonly state: SimulatorState;
  /** Waits, but gives up when the simulator closes. */
  delay(ms: number): Promise<void>;
}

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
