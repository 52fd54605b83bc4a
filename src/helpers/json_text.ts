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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/**
 * Whether arrays and objects in the JSON text nest deeper than `limit`, read off the text in one
 * pass. Done before parsing: JSON.parse copes with deep input, but slowly (five million levels
 * take half a minute in GJS). Exact for valid JSON; invalid text fails in JSON.parse anyway.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) inString = true;
    else if (OPENERS.has(code)) {
      if (++depth > limit) return true;
    } else if (CLOSERS.has(code)) depth--;
  }
  return false;
}

/**
 * JSON.parse of the text, a leading byte-order mark ignored. Throws like JSON.parse, and a
 * JsonDepthError when `maxDepth` is given and the document nests deeper.
 */
export function parseJsonText(text: string, maxDepth?: number): unknown {
  const json = stripByteOrderMark(text);
  if (maxDepth !== undefined && nestsDeeperThan(json, maxDepth)) throw new JsonDepthError(maxDepth);
  return JSON.parse(json);
}
