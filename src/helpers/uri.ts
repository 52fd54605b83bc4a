// Web addresses, parsed and built without normalising: the store's rules depend on the exact
// text (a path that lands inside a query, fragments kept), and GJS has no URL class anyway.
// Components are kept as written, so building a parsed address gives back the same text.

export interface Authority {
  /** Text before the last "@", without it. */
  readonly userinfo?: string;
  /** As written; an IP literal keeps its brackets ("[::1]"). */
  readonly host: string;
  /** Digits after the host's ":", possibly empty. */
  readonly port?: string;
}

export interface Uri {
  /** Without the ":". */
  readonly scheme?: string;
  /** Present when the address has "//". */
  readonly authority?: Authority;
  readonly path: string;
  /** Raw text after "?", without it; undefined when there is no "?". */
  readonly query?: string;
  /** Raw text after "#", without it; undefined when there is no "#". */
  readonly fragment?: string;
}

/** Query parameters in order. A record orders integer-like keys first, so use pairs for those. */
export type QueryParams =
  ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string>>;

/** An address that cannot be read unambiguously. */
export class UriFormatError extends Error {
  constructor(
    reason: string,
    readonly address: string,
  ) {
    super(`Invalid address (${reason}): ${address}`);
    this.name = 'UriFormatError';
  }
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F]/;
const HOST_FORBIDDEN = /[\s<>"{}|\\^`[\]]/;
const IP_LITERAL =
  /^\[(?:[0-9A-Fa-f]*:[0-9A-Fa-f:.]*(?:%25[A-Za-z0-9._~%-]+)?|v[0-9A-Fa-f]+\.[A-Za-z0-9._~!$&'()*+,;=:-]+)\]$/;
const PORT = /^[0-9]*$/;

/**
 * Splits an address into its parts. It does not parse when it holds a control character,
 * when the text before the first ":" (with no "/", "?" or "#" ahead of it) is not a valid
 * scheme name, or when its authority has a malformed IP literal, a character no host name
 * may hold, or a port that is not decimal digits.
 */
export function parseUri(text: string): Uri {
  if (CONTROL.test(text)) throw new UriFormatError('control character', text);
  let rest = text;
  let fragment: string | undefined;
  let query: string | undefined;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  let scheme: string | undefined;
  const colon = rest.search(/[:/]/);
  if (colon >= 0 && rest[colon] === ':') {
    scheme = rest.slice(0, colon);
    if (!SCHEME.test(scheme)) throw new UriFormatError('invalid scheme', text);
    rest = rest.slice(colon + 1);
  }
  let authority: Authority | undefined;
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const raw = end >= 0 ? rest.slice(2, end) : rest.slice(2);
    authority = parseAuthority(raw, text);
    rest = end >= 0 ? rest.slice(end) : '';
  }
  return { scheme, authority, path: rest, query, fragment };
}

function parseAuthority(raw: string, text: string): Authority {
  const at = raw.lastIndexOf('@');
  const userinfo = at >= 0 ? raw.slice(0, at) : undefined;
  const hostPort = at >= 0 ? raw.slice(at + 1) : raw;
  let host: string;
  let port: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UriFormatError('unclosed IP literal', text);
    host = hostPort.slice(0, close + 1);
    if (!IP_LITERAL.test(host)) throw new UriFormatError('invalid IP literal', text);
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':'))
      throw new UriFormatError('text after IP literal', text);
    if (after !== '') port = after.slice(1);
  } else {
    const portColon = hostPort.indexOf(':');
    host = portColon >= 0 ? hostPort.slice(0, portColon) : hostPort;
    if (portColon >= 0) port = hostPort.slice(portColon + 1);
    if (HOST_FORBIDDEN.test(host)) throw new UriFormatError('invalid host', text);
  }
  if (port !== undefined && !PORT.test(port)) throw new UriFormatError('invalid port', text);
  return { userinfo, host, port };
}

/** The parts of an address, or undefined when it does not parse. */
export function tryParseUri(text: string): Uri | undefined {
  try {
    return parseUri(text);
  } catch (error) {
    if (error instanceof UriFormatError) return undefined;
    throw error;
  }
}

export function buildUri(uri: Uri): string {
  let text = '';
  if (uri.scheme !== undefined) text += `${uri.scheme}:`;
  if (uri.authority !== undefined) {
    const { userinfo, host, port } = uri.authority;
    text += '//';
    if (userinfo !== undefined) text += `${userinfo}@`;
    text += host;
    if (port !== undefined) text += `:${port}`;
  }
  text += uri.path;
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}

/** The path of an address as written, or "" when it does not parse. */
export function pathOf(address: string): string {
  return tryParseUri(address)?.path ?? '';
}

/** The host in lower case, without an IP literal's brackets; "" when there is none. */
export function hostOf(address: string): string {
  const host = tryParseUri(address)?.authority?.host ?? '';
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  return bare.toLowerCase();
}

const HEX = '0123456789ABCDEF';

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || // digits
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x5f || // _
    code === 0x7e // ~
  );
}

function utf8Bytes(codePoint: number): number[] {
  // A lone surrogate has no UTF-8 form; it goes out as U+FFFD.
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

/** Form encoding: unreserved characters stay, space is "+", every other UTF-8 byte is "%XX". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    const codePoint = char.codePointAt(0) as number;
    if (codePoint === 0x20) out += '+';
    else if (isUnreserved(codePoint)) out += char;
    else for (const byte of utf8Bytes(codePoint)) out += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
  }
  return out;
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/** Decodes a run of escaped bytes; bytes that are not valid UTF-8 keep their escape text. */
function decodeByteRun(bytes: number[], escapes: string[]): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let length = 0;
    let min = 0x80;
    let max = 0xbf;
    if (lead < 0x80) length = 1;
    else if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) min = 0xa0; // overlong
      if (lead === 0xed) max = 0x9f; // surrogates
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) min = 0x90; // overlong
      if (lead === 0xf4) max = 0x8f; // above U+10FFFF
    }
    let valid = length > 0 && i + length <= bytes.length;
    for (let k = 1; valid && k < length; k++) {
      const byte = bytes[i + k];
      const low = k === 1 ? min : 0x80;
      const high = k === 1 ? max : 0xbf;
      if (byte < low || byte > high) valid = false;
    }
    if (!valid) {
      out += escapes[i];
      i += 1;
      continue;
    }
    let codePoint = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) codePoint = (codePoint << 6) | (bytes[i + k] & 0x3f);
    out += String.fromCodePoint(codePoint);
    i += length;
  }
  return out;
}

/** Form decoding: "+" is a space, "%XX" runs are UTF-8; malformed escapes stay as written. */
export function decodeQueryComponent(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '+') {
      out += ' ';
      i += 1;
    } else if (char === '%') {
      const bytes: number[] = [];
      const escapes: string[] = [];
      while (text[i] === '%') {
        // charCodeAt past the end is NaN, which hexValue rejects
        const high = hexValue(text.charCodeAt(i + 1));
        const low = hexValue(text.charCodeAt(i + 2));
        if (high < 0 || low < 0) break;
        bytes.push((high << 4) | low);
        escapes.push(text.slice(i, i + 3));
        i += 3;
      }
      if (bytes.length === 0) {
        out += '%';
        i += 1;
      } else {
        out += decodeByteRun(bytes, escapes);
      }
    } else {
      out += char;
      i += 1;
    }
  }
  return out;
}

/** The decoded pairs of a raw query, in order, duplicates kept. A piece without "=" has value "". */
export function decodeQuery(raw: string): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = equals >= 0 ? piece.slice(0, equals) : piece;
    const value = equals >= 0 ? piece.slice(equals + 1) : '';
    pairs.push([decodeQueryComponent(key), decodeQueryComponent(value)]);
  }
  return pairs;
}

/** A raw query as a map: a repeated key keeps its first place and takes its last value. */
export function decodeQueryMap(raw: string): Map<string, string> {
  return new Map(decodeQuery(raw));
}

export function queryPairs(params: QueryParams): Array<[string, string]> {
  if (isPairList(params)) return params.map(([key, value]) => [key, value]);
  return Object.entries(params);
}

function isPairList(params: QueryParams): params is ReadonlyArray<readonly [string, string]> {
  return Array.isArray(params);
}

export function encodeQuery(pairs: Iterable<readonly [string, string]>): string {
  const pieces: string[] = [];
  for (const [key, value] of pairs)
    pieces.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  return pieces.join('&');
}

/** Drops the old query for the given pairs (no "?" at all when there are none); the fragment stays. */
export function replaceQuery(uri: Uri, pairs: QueryParams): Uri {
  const list = queryPairs(pairs);
  return { ...uri, query: list.length > 0 ? encodeQuery(list) : undefined };
}

/**
 * Sets the given keys in the address's query: a key already present keeps its place and takes
 * the new value, new keys follow in order. The query is rebuilt from its decoded map, so a
 * repeated key collapses to one pair.
 */
export function withQueryParameters(uri: Uri, params: QueryParams): Uri {
  const map = decodeQueryMap(uri.query ?? '');
  for (const [key, value] of queryPairs(params)) map.set(key, value);
  return replaceQuery(uri, [...map]);
}
