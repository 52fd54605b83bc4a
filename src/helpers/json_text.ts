// JSON text as it arrives from files and servers. Editors and some servers put a UTF-8
// byte-order mark in front of it, which JSON.parse refuses; the mark carries no content.

const BYTE_ORDER_MARK = '\uFEFF';

/** The text without one leading byte-order mark. */
export function stripByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
}

/** JSON.parse of the text, a leading byte-order mark ignored. Throws like JSON.parse. */
export function parseJsonText(text: string): unknown {
  return JSON.parse(stripByteOrderMark(text));
}
