// Answers a request for one of the simulated hosts: record it, apply a fault, or route it.
import { wrongTypes, type Fault } from './faults.ts';
import { HOSTILE_BODIES, hostileBody } from './hostile_bodies.ts';
import { html, json, text } from './responses.ts';
import {
  dispatch,
  type Answer,
  type SiteContext,
  type SiteRequest,
  type SiteResponse,
} from './router.ts';
import { siteFor } from './sites/index.ts';

/** Not JSON: the text stops inside an object. */
export const MALFORMED_BODY = '{"content": {"newCoURL": "http://www.quarn.test"';

export type { Answer };

/**
 * The request is recorded before the offline check and the fault lookup, so requests that end up
 * dropped or faulted still show in the records.
 */
export async function answerSite(request: SiteRequest, context: SiteContext): Promise<Answer> {
  const { state } = context;
  state.record({
    time: new Date().toISOString(),
    method: request.method,
    host: request.host,
    path: request.path,
    query: Object.fromEntries(request.query),
    url: request.url,
    rawQuery: request.rawQuery,
    headers: request.headers,
    body: request.body,
  });
  // No network: the connection closes unanswered, whatever the host.
  if (state.network.isOffline) return 'drop';
  // Kept as a function so that the route handler runs only when its answer is needed: a fault that
  // drops the connection or sets just a status leaves the handler's side effects undone.
  const produce = async (): Promise<Answer> => {
    const site = siteFor(request.host);
    if (!site) return text(502, `Unknown host: ${request.host}\n`);
    return dispatch(site, request, context);
  };
  const fault = state.faults.take(request.host, request.path);
  return fault ? answerWithFault(fault, produce, context) : produce();
}

async function answerWithFault(
  fault: Fault,
  produce: () => Promise<Answer>,
  context: SiteContext,
): Promise<Answer> {
  // The wait comes before every outcome, so a fault with delayMs 2000 and drop closes the
  // connection after two seconds.
  if (fault.delayMs) await context.delay(fault.delayMs);
  if (fault.drop) return 'drop';
  const status = fault.status ?? 200;
  switch (fault.body) {
    case undefined:
      // A fault with only a delay gives the normal answer late, while an explicit status, even
      // 200, replaces it with the error page.
      if (fault.status === undefined) return produce();
      return html(
        status,
        `<!doctype html><title>Error ${status}</title><h1>Simulated status ${status}</h1>\n`,
      );
    case 'malformed':
      return { ...json(status, null), body: MALFORMED_BODY };
    case 'wrong-types': {
      // The real handler runs, side effects included, but its status is discarded: a 404 becomes
      // 200 unless the fault names a status.
      const normal = await produce();
      if (normal === 'drop') return normal;
      let value: unknown;
      try {
        value = wrongTypes(JSON.parse(Buffer.from(normal.body).toString('utf8')));
      } catch {
        // Not a JSON route: a number where a document was expected.
        value = 5;
      }
      return json(status, value);
    }
    default:
      if (HOSTILE_BODIES.includes(fault.body)) return hostileBody(status, fault.body);
      return bodyFault(status, fault.body);
  }
}

/**
 * Picks the content type from the text: {"a":1} goes out as JSON unchanged, <p> as HTML, oops as
 * plain text.
 */
function bodyFault(status: number, body: string): SiteResponse {
  try {
    JSON.parse(body);
    return { ...json(status, null), body };
  } catch {
    return body.trimStart().startsWith('<') ? html(status, body) : text(status, body);
  }
}
