// The Edge collector's memory: every experience event it received in a request it accepted,
// oldest first, each marked when its event id came before (a batch sent again).
import { escapeHtml } from './html.ts';

/**
 * Checks the body of an interact request and remembers the events of accepted ones for the
 * dashboard. checkInteract gives either a reason for refusal or an InteractRequest, which
 * EdgeEventLog.add stores with the caller's request details. The log keeps a list of events beside
 * a set of event ids, and the set decides whether a new event is marked as a duplicate.
 * renderEdgeEvents works from a copy of that list.
 */
export interface ReceivedEdgeEvent {
  /** ISO 8601, when the request came. */
  time: string;
  requestId: string;
  configId: string;
  /** The Experience Cloud id of the request's identity map. */
  ecid: string;
  /** The event's own id, when the client gave one. */
  eventId: string | undefined;
  /** True when an earlier accepted request already held this event id. */
  duplicate: boolean;
  xdm: Record<string, unknown>;
  data: Record<string, unknown> | undefined;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Stricter than a plain string check: an empty string fails, so an empty eventType, ECID id or
 * eventId gets the request refused.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export interface InteractRequest {
  ecid: string;
  events: Array<{ xdm: Json; data: Json | undefined; eventId: string | undefined }>;
}

/** The interact request's shape: the reason it is wrong, or what it carries. */
export function checkInteract(body: string): { reason: string } | { request: InteractRequest } {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { reason: 'Body is not JSON' };
  }
  if (!isObject(value)) return { reason: 'The request is not a JSON object' };
  const identities =
    isObject(value.xdm) && isObject(value.xdm.identityMap) ? value.xdm.identityMap.ECID : undefined;
  // Only the first ECID entry counts. A missing or empty list leaves this undefined, which the
  // next check refuses.
  const first: unknown = Array.isArray(identities) ? identities[0] : undefined;
  if (!isObject(first) || !isText(first.id)) {
    return { reason: '"xdm.identityMap.ECID" must be a list whose first entry has an "id"' };
  }
  const { events } = value;
  if (!Array.isArray(events) || events.length === 0) {
    return { reason: '"events" must be a non-empty list' };
  }
  // Filled only as events pass, and returned only once they all have: one bad event refuses the
  // whole batch, and the reason names the first one found.
  const checked: InteractRequest['events'] = [];
  for (const [index, event] of events.entries()) {
    const at = `events[${index}]`;
    if (!isObject(event)) return { reason: `${at} is not an object` };
    if (!isObject(event.xdm)) return { reason: `${at}.xdm must be an object` };
    if (!isText(event.xdm.eventType)) return { reason: `${at}.xdm.eventType must be a text` };
    if (event.data !== undefined && !isObject(event.data)) {
      return { reason: `${at}.data must be an object` };
    }
    const meta = event.meta;
    // A missing meta and an empty object both pass and give no event id. A null meta is refused,
    // as it is neither undefined nor an object.
    if (
      meta !== undefined &&
      !(isObject(meta) && (meta.eventId === undefined || isText(meta.eventId)))
    ) {
      return { reason: `${at}.meta.eventId must be a text` };
    }
    checked.push({
      xdm: event.xdm,
      data: event.data as Json | undefined,
      eventId: isObject(meta) ? (meta.eventId as string | undefined) : undefined,
    });
  }
  return { request: { ecid: first.id, events: checked } };
}

// Keeps a long `npm start` session from growing without end.
const MAX_EVENTS = 10_000;

/**
 * The list and the set change together: add fills both and trims the oldest entries beyond
 * MAX_EVENTS, and clear empties both.
 */
export class EdgeEventLog {
  private received: ReceivedEdgeEvent[] = [];
  private seen = new Set<string>();

  add(
    request: InteractRequest,
    context: { requestId: string; configId: string; time: string },
  ): void {
    for (const event of request.events) {
      // Looked up before the id is added, or every event with an id would count as its own
      // duplicate. Ids repeated within one request are caught too: "a", "a" gives false, then
      // true. Events without an id are never marked.
      const duplicate = event.eventId !== undefined && this.seen.has(event.eventId);
      if (event.eventId !== undefined) this.seen.add(event.eventId);
      this.received.push({
        ...context,
        ecid: request.ecid,
        eventId: event.eventId,
        duplicate,
        xdm: event.xdm,
        data: event.data,
      });
    }
    // Trimmed after the whole request is stored: 10,003 events lose the first three, which are the
    // oldest because events are only appended.
    if (this.received.length > MAX_EVENTS) {
      for (const dropped of this.received.splice(0, this.received.length - MAX_EVENTS)) {
        if (dropped.eventId !== undefined) this.seen.delete(dropped.eventId);
      }
    }
  }

  list(): ReceivedEdgeEvent[] {
    // A deep copy, so a caller that changes an event does not alter the log.
    return structuredClone(this.received);
  }

  clear(): void {
    this.received = [];
    // Ids left here would mark the first event after a clear as sent again.
    this.seen.clear();
  }
}

const SHOWN_EVENTS = 100;
const SHOWN_PAYLOAD_CHARS = 600;

function member(value: unknown, ...path: string[]): string {
  let at: unknown = value;
  // A step that is missing or not an object turns the rest of the walk into undefined, so any
  // broken path ends as an empty string instead of throwing.
  for (const name of path) at = isObject(at) ? at[name] : undefined;
  return typeof at === 'string' ? at : '';
}

/** The dashboard's section: the latest events, newest first, one entry each (fits a phone). */
export function renderEdgeEvents(log: EdgeEventLog): string {
  const events = log.list();
  // Counted over all the events in the log, not just the 100 listed below.
  const duplicates = events.filter((event) => event.duplicate).length;
  const items = events
    .slice(-SHOWN_EVENTS)
    .reverse()
    .map((event) => {
      const context = isObject(event.data) ? event.data.contextdata : undefined;
      const payload = JSON.stringify({ xdm: event.xdm, data: event.data });
      const shown =
        payload.length > SHOWN_PAYLOAD_CHARS
          ? `${payload.slice(0, SHOWN_PAYLOAD_CHARS)}…`
          : payload;
      // member gives an empty string for an absent name, so the page's name stands in when there
      // is no interaction name.
      const name =
        member(event.xdm, 'web', 'webInteraction', 'name') ||
        member(event.xdm, 'web', 'webPageDetails', 'name');
      const parts = [
        `<strong>${escapeHtml(member(context, 'analyticsEvent'))}</strong>`,
        escapeHtml(member(event.xdm, 'eventType')),
        `page <em>${escapeHtml(member(context, 'page', 'pageName'))}</em>`,
        `name <em>${escapeHtml(name)}</em>`,
        escapeHtml(event.time),
        ...(event.duplicate ? ['<mark>sent again</mark>'] : []),
      ];
      return `<li${event.duplicate ? ' class="duplicate"' : ''}>${parts.join(' · ')}<details><summary>payload</summary><code>${escapeHtml(shown)}</code></details></li>`;
    })
    .join('\n');
  return `<h2 id="experience-events">Experience events</h2>
<p id="edge-summary">${events.length} received, ${duplicates} of them sent again.</p>
<ol id="edge-events">${items}</ol>`;
}
