// JSON text as it arrives from files and servers. Editors and some servers put a UTF-8
// byte-order mark in front of it, which JSON.parse refuses; the mark carries no content.

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * Nesting of arrays and objects a document from a server may have. The deepest real one, a menu
 * feed of 5 levels, nests about 12; the readers of these documents walk them by recursion, and
 * the engine's stack gives out at some thousand levels (a few hundred where a value is turned
 * into text), so the bound keeps every walk far from that.
 */
export const MAX_DOCUMENT_DEPTH = 64;

/** The text without one leading byte-order mark. */
export function stripByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
}

/** Thrown for a document that nests deeper than its reader allows. */
export class JsonDepthError extends Error {
  constructor(readonly maxDepth: number) {
    super(`nested deeper than ${maxDepth} levels`);
    this.name = 'JsonDepthError';
  }
}

/** Whether arrays and objects in `value` nest deeper than `limit`; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [at, depth] = pending.pop()!;
    if (typeof at !== 'object' || at === null) continue;
    if (depth > limit) return true;
    for (const member of Array.isArray(at) ? at : Object.values(at)) {
      if (typeof member === 'object' && member !== null) pending.push([member, depth + 1]);
    }
  }
  return false;
}

/**
 * JSON.parse of the text, a leading byte-order mark ignored. Throws like JSON.parse, and a
 * JsonDepthError when `maxDepth` is given and the document nests deeper.
 */
export function parseJsonText(text: string, maxDepth?: number): unknown {
  const value: unknown = JSON.parse(stripByteOrderMark(text));
  if (maxDepth !== undefined && nestsDeeperThan(value, maxDepth))
    throw new JsonDepthError(maxDepth);
  return value;
}
