// Menu entries as the feed gives them, and the checks that make feed input safe to show and to
// build addresses from. The feed is outside input: an entry is kept as decoded when its texts
// are texts, mended where a number stands for a text, and left out (with one log line) when it
// cannot be shown or its "url" is not a plain path segment.
import type { LogSink } from '../../platform/logger.ts';

/** One decoded feed entry; members other than these are carried along unread. */
export type MenuEntry = Readonly<Record<string, unknown>> & {
  readonly name: string;
  readonly url: string;
  readonly id: string;
  readonly depts?: unknown;
};

export const OFFERS_NAME = 'Offers';
export const REWARDS_NAME = 'QUARN Rewards';

const SEGMENT = /^[A-Za-z0-9._~-]+$/;

/**
 * Whether `text` can go into an address as one path segment: letters, digits and "-", ".", "_",
 * "~" only (so no scheme, slash, query or fragment), and never "." or "..".
 */
export function isPathSegment(text: unknown): text is string {
  return typeof text === 'string' && SEGMENT.test(text) && text !== '.' && !text.includes('..');
}

/** The first entry of every list requested at the top level. */
export function offersEntry(shopOffersUrl: string): MenuEntry {
  return Object.freeze({ name: OFFERS_NAME, depts: [], url: shopOffersUrl, id: '' });
}

/** A non-empty array of children, or the feed name of the next level; anything else is a leaf. */
export function opensLevel(entry: MenuEntry): boolean {
  const { depts } = entry;
  return (Array.isArray(depts) && depts.length > 0) || typeof depts === 'string';
}

/** Whether the entry has a "depts" member at all, whatever its value (the row's chevron). */
export function hasDepts(entry: MenuEntry): boolean {
  return Object.prototype.hasOwnProperty.call(entry, 'depts');
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}

/** A text, or a finite number read as its text; undefined for anything else. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The feed's entries ready to show, inline children included. Entries that were already sound
 * are the decoded objects themselves; `where` names the list in log lines.
 */
export function menuEntries(values: readonly unknown[], where: string, log: LogSink): MenuEntry[] {
  const entries: MenuEntry[] = [];
  for (let index = 0; index < values.length; index++) {
    const entry = menuEntry(values[index], `${where}[${index}]`, log);
    if (entry) entries.push(entry);
  }
  return entries;
}

function menuEntry(value: unknown, where: string, log: LogSink): MenuEntry | undefined {
  if (!isObject(value)) {
    log(`[Shop] Menu entry ${where} left out: ${describe(value)} instead of an object`);
    return undefined;
  }
  const name = asText(value.name);
  if (name === undefined) {
    log(`[Shop] Menu entry ${where} left out: "name" is ${describe(value.name)}`);
    return undefined;
  }
  const url = asText(value.url);
  if (!isPathSegment(url)) {
    const why = url === undefined ? describe(value.url) : 'not a plain path segment';
    log(`[Shop] Menu entry ${where} (${JSON.stringify(name)}) left out: "url" is ${why}`);
    return undefined;
  }
  const id = asText(value.id) ?? '';
  const mended: string[] = [];
  if (name !== value.name) mended.push('"name"');
  if (url !== value.url) mended.push('"url"');
  if (id !== value.id) mended.push(`"id" (${describe(value.id)})`);
  const { depts } = value;
  const children = Array.isArray(depts) ? menuEntries(depts, `${where}.depts`, log) : depts;
  const sameChildren =
    !Array.isArray(depts) ||
    ((children as MenuEntry[]).length === depts.length &&
      (children as MenuEntry[]).every((child, i) => child === depts[i]));
  if (mended.length > 0)
    log(`[Shop] Menu entry ${where} (${JSON.stringify(name)}): ${mended.join(', ')} read as text`);
  if (mended.length === 0 && sameChildren) return value as MenuEntry;
  return { ...value, name, url, id, ...(Array.isArray(depts) ? { depts: children } : {}) };
}
