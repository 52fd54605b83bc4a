// Mail addresses that pages ask the desktop to open.
import { decodeQueryComponent, tryParseUri } from './uri.ts';

// Some mail programs attach the local file a mailto: address names under these keys, which
// would let a page send the user's files away.
const ATTACHMENT_KEYS = new Set(['attach', 'attachment']);
const MAX_DECODING_ROUNDS = 5;

/** A key as a mail program may read it: decoded until it stops changing, trimmed, lower case. */
function plainKey(raw: string): string {
  let key = raw;
  for (let round = 0; round < MAX_DECODING_ROUNDS; round++) {
    const decoded = decodeQueryComponent(key);
    if (decoded === key) break;
    key = decoded;
  }
  return key.trim().toLowerCase();
}

/**
 * The address without attachment parameters when it is a mailto: address; any other address,
 * and every other parameter, as written.
 */
export function withoutMailAttachments(url: string): string {
  if (tryParseUri(url)?.scheme?.toLowerCase() !== 'mailto') return url;
  const question = url.indexOf('?');
  if (question < 0) return url;
  const hash = url.indexOf('#', question);
  const end = hash < 0 ? url.length : hash;
  const kept = url
    .slice(question + 1, end)
    .split('&')
    .filter((piece) => {
      const equals = piece.indexOf('=');
      return !ATTACHMENT_KEYS.has(plainKey(equals < 0 ? piece : piece.slice(0, equals)));
    });
  const query = kept.join('&');
  return url.slice(0, question) + (query === '' ? '' : `?${query}`) + url.slice(end);
}
