// Tokens for tests: a JSON Web Token's shape with a placeholder signature, which the app never
// checks. Works in Node and GJS alike (no Buffer, no btoa).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded base64url of the bytes. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const count = Math.min(3, bytes.length - i) + 1;
    for (let j = 0; j < count; j++) text += ALPHABET[(chunk >> (18 - 6 * j)) & 63];
  }
  return text;
}

export function base64UrlOfText(text: string): string {
  return base64Url(new TextEncoder().encode(text));
}

/** header.payload.signature; a text payload is taken as the JSON text itself, anything else is written as JSON. */
export function unsignedJwt(payload: unknown): string {
  const header = base64UrlOfText(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64UrlOfText(typeof payload === 'string' ? payload : JSON.stringify(payload));
  return `${header}.${body}.c2lnbmF0dXJl`;
}
