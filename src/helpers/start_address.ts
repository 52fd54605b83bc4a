// The address the web view starts from on the new store: the app address with the home path
// added as one more path segment, keeping the app address's query pairs.
import { buildUri, decodeQueryComponent, decodeQueryMap, encodeQuery, parseUri } from './uri.ts';

// Characters a path segment may hold as they are: unreserved, sub-delimiters, ":" and "@".
const SEGMENT_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** Percent-encodes everything that could end or split a segment, "/" included. */
export function encodePathSegment(segment: string): string {
  let out = '';
  for (const char of segment) {
    if (SEGMENT_SAFE.test(char)) {
      out += char;
      continue;
    }
    // A lone surrogate has no UTF-8 form; it goes out as U+FFFD.
    const lone = char.length === 1 && /[\uD800-\uDFFF]/.test(char);
    out += encodeURIComponent(lone ? '\uFFFD' : char);
  }
  return out;
}

/** "%XX" runs decoded as UTF-8; unlike a query, "+" stays a plus sign in a path. */
function decodePathSegment(segment: string): string {
  return decodeQueryComponent(segment.replace(/\+/g, '%2B'));
}

/** The decoded segments of a path; "" and "/" have none, a trailing "/" gives a last "". */
function pathSegments(path: string): string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return rest === '' ? [] : rest.split('/').map(decodePathSegment);
}

/**
 * `appURL` with `newCoHomeUrl` (one leading "/" dropped) appended as a single path segment and
 * the query rebuilt from its decoded pairs (last value of a repeated key). "" gives "".
 * The fragment is dropped; the port and user info are kept with the host.
 * Throws a UriFormatError when `appURL` does not parse.
 */
export function returnNewAppUrl(appURL: string, newCoHomeUrl: string): string {
  if (appURL === '') return '';
  const uri = parseUri(appURL);
  const home = newCoHomeUrl.startsWith('/') ? newCoHomeUrl.slice(1) : newCoHomeUrl;
  const segments = [...pathSegments(uri.path), home];
  const query = [...decodeQueryMap(uri.query ?? '')];
  return buildUri({
    scheme: uri.scheme,
    authority: uri.authority,
    path: '/' + segments.map(encodePathSegment).join('/'),
    query: query.length > 0 ? encodeQuery(query) : undefined,
  });
}
