// Mail addresses that pages ask the desktop to open.
import { decodeQueryComponent, tryParseUri } from './uri.ts';

// Some mail programs attach the local file a mailto: address names under these keys, which
// would let a page send the user's files away.
const ATTACHMENT_KEYS = new Set(['attach', 'attachment']);
const MAX_DECODING_ROUNDS = 5;
// Mail programs differ in where the header fields start and how they are separated: "?" then
// "&" pairs, ";" as well, and some split the address part on "&" too. A fragment has no place
// in a mailto: address, so "#" ends nothing here.
const SEPARATORS = /[?&;]/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/**
 * A key as a mail program may read it: decoded until it stops changing, control characters
 * (NUL among them) dropped, trimmed, lower case.
 */
function plainKey(raw: string): string {
  let key = raw;
  for (let round = 0; round < MAX_DECODING_ROUNDS; round++) {
    const decoded = decodeQueryComponent(key);
    if (decoded === key) break;
    key = decoded;
  }
  return key.replace(CONTROL_CHARACTERS, '').trim().toLowerCase();
}

function isAttachment(field: string): boolean {
  const equals = field.indexOf('=');
  return ATTACHMENT_KEYS.has(plainKey(equals < 0 ? field : field.slice(0, equals)));
}

/**
 * The address without attachment fields when it is a mailto: address; any other address, and
 * every other field, as written.
 */
export function withoutMailAttachments(url: string): string {
  if (tryParseUri(url)?.scheme?.toLowerCase() !== 'mailto') return url;
  const colon = url.indexOf(':');
  // The address part first, then each field with the separator in front of it.
  const pieces: Array<{ separator: string; text: string }> = [];
  let rest = url.slice(colon + 1);
  let separator = '';
  for (let at = rest.search(SEPARATORS); at >= 0; at = rest.search(SEPARATORS)) {
    pieces.push({ separator, text: rest.slice(0, at) });
    separator = rest[at];
    rest = rest.slice(at + 1);
  }
  pieces.push({ separator, text: rest });
  let out = url.slice(0, colon + 1) + pieces[0].text;
  // A dropped field that opened the header part hands its "?" on to the next one kept.
  let opened = false;
  let handedOn = false;
  for (const piece of pieces.slice(1)) {
    if (isAttachment(piece.text)) {
      if (piece.separator === '?' && !opened) handedOn = true;
      continue;
    }
    const separator = handedOn ? '?' : piece.separator;
    handedOn = false;
    if (separator === '?') opened = true;
    out += separator + piece.text;
  }
  return out;
}
