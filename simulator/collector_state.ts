// What the monitoring collector holds between requests: the records it accepted (marking one
// whose record id came before), the batches it refused for their shape, and its switch.
import type { IncomingHttpHeaders } from 'node:http';
import type { Answer, SiteRequest } from './exchange.ts';
import { json } from './responses.ts';

export const COLLECTOR_HOST = 'collector.quarn.test';
export const EVENTS_PATH = '/v1/events';
/** Where the app's client puts its application token; never shown on the dashboard. */
export const TOKEN_HEADER = 'x-app-license-key';
// Keeps a long `npm start` session from growing without end; the overflow is counted.
const MAX_KEPT = 50_000;
const MAX_REJECTED = 200;

export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export type CollectorMode =
  { down: false } | { down: true; status: number } | { down: true; drop: true };

export class CollectorSwitchError extends Error {}

/** `{ "down": false }`, `{ "down": true, "status": 500..599 }` or `{ "down": true, "drop": true }`. */
export function parseCollectorMode(value: unknown): CollectorMode {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CollectorSwitchError('the switch is a JSON object');
  }
  const { down, status, drop, ...rest } = value as Record<string, unknown>;
  const unknown = Object.keys(rest);
  if (unknown.length > 0) throw new CollectorSwitchError(`unknown member "${unknown[0]}"`);
  if (typeof down !== 'boolean') throw new CollectorSwitchError('"down" must be a boolean');
  if (!down) {
    if (status !== undefined || drop !== undefined) {
      throw new CollectorSwitchError('"status" and "drop" go with "down": true');
    }
    return { down: false };
  }
  if ((status === undefined) === (drop === undefined)) {
    throw new CollectorSwitchError('give exactly one of "status" and "drop"');
  }
  if (drop !== undefined) {
    if (drop !== true) throw new CollectorSwitchError('"drop" must be true');
    return { down: true, drop: true };
  }
  if (!(Number.isInteger(status) && (status as number) >= 400 && (status as number) <= 599)) {
    throw new CollectorSwitchError('"status" must be an integer from 400 to 599');
  }
  return { down: true, status: status as number };
}

const MONTHS = 'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec';
/** "ddMMMyy hh:mm:ss:SSSS" on the 12-hour clock, the last fraction digit always 0. */
const FORMATTED_TIME = new RegExp(
  `^(0[1-9]|[12]\\d|3[01])(${MONTHS})\\d{2} (0[1-9]|1[0-2]):[0-5]\\d:[0-5]\\d:\\d{3}0$`,
);
const LOAD_TIME = /^-?\d+\.\d+ sec$/;
const PAGE_LOAD_ATTRIBUTES = [
  'url',
  'loadTime',
  'pageStartLoadTime',
  'pageFinishLoadTime',
  'formattedTime',
  'crmId',
  'PageName',
];

export type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

/** Milliseconds as the app writes them: the shortest exact decimal of seconds, ".0" when whole. */
function secondsText(milliseconds: number): string {
  const seconds = milliseconds / 1000;
  return `${Number.isInteger(seconds) ? seconds.toFixed(1) : String(seconds)} sec`;
}

/** The page-load event's attributes: these seven, in this order, each of its kind. */
export function pageLoadProblems(attributes: Json): string[] {
  const problems: string[] = [];
  const keys = Object.keys(attributes);
  if (keys.join() !== PAGE_LOAD_ATTRIBUTES.join()) {
    problems.push(
      `attributes are ${JSON.stringify(keys)}, not ${JSON.stringify(PAGE_LOAD_ATTRIBUTES)}`,
    );
  }
  const { url, loadTime, pageStartLoadTime, pageFinishLoadTime, formattedTime, crmId, PageName } =
    attributes;
  if (!isText(url) || url === '') problems.push('"url" must be a non-empty text');
  if (!isText(loadTime) || !LOAD_TIME.test(loadTime)) {
    problems.push('"loadTime" must be seconds with a fraction and " sec"');
  }
  if (!isWhole(pageStartLoadTime)) problems.push('"pageStartLoadTime" must be whole milliseconds');
  if (!isWhole(pageFinishLoadTime))
    problems.push('"pageFinishLoadTime" must be whole milliseconds');
  if (
    isText(loadTime) &&
    isWhole(pageStartLoadTime) &&
    isWhole(pageFinishLoadTime) &&
    LOAD_TIME.test(loadTime) &&
    loadTime !== secondsText(pageFinishLoadTime - pageStartLoadTime)
  ) {
    problems.push('"loadTime" is not the time from start to finish');
  }
  if (!isText(formattedTime) || !FORMATTED_TIME.test(formattedTime)) {
    problems.push('"formattedTime" must read like 03Mar25 02:05:09:0450');
  }
  if (!isText(crmId)) problems.push('"crmId" must be a text');
  if (!isText(PageName)) problems.push('"PageName" must be a text');
  return problems;
}

/** What is wrong with one record of a batch; empty when nothing is. */
export function recordProblems(record: unknown): string[] {
  if (!isObject(record)) return ['a record is a JSON object'];
  const problems: string[] = [];
  const need = (name: string, ok: (value: unknown) => boolean, kind: string) => {
    if (!ok(record[name])) problems.push(`"${name}" must be ${kind}`);
  };
  need('timestamp', isWhole, 'whole milliseconds');
  if (record.userId !== undefined) need('userId', isText, 'a text');
  // Records of clients that give none cannot be told apart when sent again.
  if (record.recordId !== undefined)
    need('recordId', (v) => isText(v) && v !== '', 'a non-empty text');
  switch (record.type) {
    case 'custom': {
      need('eventType', (v) => isText(v) && v !== '', 'a non-empty text');
      need('name', isText, 'a text');
      const { attributes } = record;
      if (!isObject(attributes)) {
        problems.push('"attributes" must be an object');
        break;
      }
      for (const [name, value] of Object.entries(attributes)) {
        if (!['string', 'number', 'boolean'].includes(typeof value)) {
          problems.push(`attribute "${name}" must be a text, number or boolean`);
        }
      }
      if (record.eventType === 'WebPageLoad') problems.push(...pageLoadProblems(attributes));
      break;
    }
    case 'interaction':
      need('id', (v) => isText(v) && v !== '', 'a non-empty text');
      need('name', (v) => isText(v) && v !== '', 'a non-empty text');
      break;
    case 'interactionEnd':
      need('id', (v) => isText(v) && v !== '', 'a non-empty text');
      need('name', isText, 'a text');
      need('durationMs', (v) => isWhole(v) && (v as number) >= 0, 'whole milliseconds');
      break;
    case 'error':
      need('message', isText, 'a text');
      need('stack', isText, 'a text');
      need('fatal', (v) => typeof v === 'boolean', 'a boolean');
      break;
    default:
      problems.push(`"type" ${JSON.stringify(record.type)} is not a record type`);
  }
  return problems;
}

/** What is wrong with a posted batch; empty when nothing is. */
export function batchProblems(body: string, headers: IncomingHttpHeaders): string[] {
  const problems: string[] = [];
  const token = headers[TOKEN_HEADER];
  if (typeof token !== 'string' || token.trim() === '') {
    problems.push(`the "${TOKEN_HEADER}" header is missing`);
  }
  if (!/^application\/json\b/i.test(String(headers['content-type'] ?? ''))) {
    problems.push('the body is not sent as application/json');
  }
  let batch: unknown;
  try {
    batch = JSON.parse(body);
  } catch {
    return [...problems, 'the body is not JSON'];
  }
  if (!isObject(batch)) return [...problems, 'the body is not a JSON object'];
  if (!isText(batch.sessionId) || batch.sessionId === '') {
    problems.push('"sessionId" must be a non-empty text');
  }
  if (!Array.isArray(batch.records)) return [...problems, '"records" must be a list'];
  batch.records.forEach((record, index) => {
    for (const problem of recordProblems(record)) problems.push(`record ${index}: ${problem}`);
  });
  return problems;
}

export interface CollectedRecord {
  /** ISO 8601, when the batch arrived. */
  receivedAt: string;
  sessionId: string;
  /** True when a record with the same record id was kept before. */
  duplicate: boolean;
  record: Json;
}

export interface RejectedBatch {
  receivedAt: string;
  problems: string[];
}

/** What the collector holds between requests. */
export class MonitoringCollector {
  private kept: CollectedRecord[] = [];
  /** Kept records per record id. */
  private ids = new Map<string, number>();
  private refused: RejectedBatch[] = [];
  private overflow = 0;
  private current: CollectorMode = { down: false };

  get mode(): CollectorMode {
    return { ...this.current };
  }

  /** Throws CollectorSwitchError when the switch is not valid. */
  setMode(value: unknown): CollectorMode {
    this.current = parseCollectorMode(value);
    return this.mode;
  }

  /** Accepted records, oldest first. */
  records(): CollectedRecord[] {
    return this.kept.map((entry) => structuredClone(entry));
  }

  /** Batches refused for their shape, oldest first (the latest ones). */
  rejected(): RejectedBatch[] {
    return this.refused.map((entry) => structuredClone(entry));
  }

  /** Records no longer kept because of the bound. */
  get dropped(): number {
    return this.overflow;
  }

  take(request: SiteRequest): Answer {
    if (this.current.down) {
      return 'drop' in this.current
        ? 'drop'
        : json(this.current.status, { error: 'Collector down' });
    }
    const receivedAt = new Date().toISOString();
    const problems = batchProblems(request.body, request.headers);
    if (problems.length > 0) {
      this.refused.push({ receivedAt, problems });
      if (this.refused.length > MAX_REJECTED) this.refused.shift();
      return json(400, { error: 'Bad batch', problems });
    }
    const { sessionId, records } = JSON.parse(request.body) as {
      sessionId: string;
      records: Json[];
    };
    for (const record of records) {
      const id = record.recordId as string | undefined;
      const earlier = id === undefined ? 0 : (this.ids.get(id) ?? 0);
      if (id !== undefined) this.ids.set(id, earlier + 1);
      this.kept.push({ receivedAt, sessionId, duplicate: earlier > 0, record });
    }
    if (this.kept.length > MAX_KEPT) {
      this.overflow += this.kept.length - MAX_KEPT;
      for (const { record } of this.kept.splice(0, this.kept.length - MAX_KEPT)) {
        const id = record.recordId as string | undefined;
        if (id === undefined) continue;
        const left = (this.ids.get(id) ?? 1) - 1;
        if (left > 0) this.ids.set(id, left);
        else this.ids.delete(id);
      }
    }
    return json(202, { accepted: records.length });
  }

  reset(): void {
    this.kept = [];
    this.ids.clear();
    this.refused = [];
    this.overflow = 0;
    this.current = { down: false };
  }
}
