// Our own reader of a JSON Web Token's payload, for any runtime with TextDecoder.
//
// It checks no signature, and holds no key to check one with. That is acceptable here because
// the only claim the app reads, the customer's CRM id, decides nothing about access: it tells
// the sign-in sheet that the store has signed the shopper in (the store, which verifies its own
// tokens on every request, decides what the shopper may see) and labels the monitoring records.
// A forged cookie can at most close the sheet early or put a wrong id on a record.
import { JwtDecodeError, type JwtDecoder } from './jwt_decoder.ts';

const BASE64URL_VALUES = new Map<string, number>(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'].map((c, i) => [c, i]),
);

/** The bytes of unpadded or padded base64url text; undefined when it is not such text. */
export function base64UrlBytes(text: string): Uint8Array | undefined {
  const unpadded = text.replace(/={1,2}$/, '');
  if (text.length !== unpadded.length && text.length % 4 !== 0) return undefined;
  // One character alone carries only 6 bits: no whole byte.
  if (unpadded.length % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((unpadded.length * 6) / 8));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const c of unpadded) {
    const value = BASE64URL_VALUES.get(c);
    if (value === undefined) return undefined;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

export class PayloadJwtDecoder implements JwtDecoder {
  decodePayload(token: string): Record<string, unknown> {
    if (typeof token !== 'string') throw new JwtDecodeError('not text');
    const parts = token.trim().split('.');
    if (parts.length !== 3) {
      throw new JwtDecodeError(`expected 3 dot-separated parts, found ${parts.length}`);
    }
    const bytes = base64UrlBytes(parts[1]);
    if (bytes === undefined || parts[1] === '') {
      throw new JwtDecodeError('the payload is not base64url text');
    }
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new JwtDecodeError('the payload is not UTF-8 text');
    }
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch {
      throw new JwtDecodeError('the payload is not JSON');
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new JwtDecodeError('the payload is not a JSON object');
    }
    return payload as Record<string, unknown>;
  }
}
