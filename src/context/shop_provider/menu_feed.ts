// Where the shop menu comes from: one feed file per level, a JSON array of entries, at the
// configuration's feed address. What the shop does with a list lives in the notifier.
import { describeError } from '../../helpers/error_reporting.ts';
import { JsonDepthError, MAX_DOCUMENT_DEPTH, parseJsonText } from '../../helpers/json_text.ts';
import { tryParseUri } from '../../helpers/uri.ts';
import type { HttpClient, HttpLimits } from '../../platform/http.ts';
import { isPathSegment, menuEntries, type MenuEntry } from './menu_entry.ts';
import type { LogSink } from '../../platform/logger.ts';

/** The largest level (5,000 entries) is under 1 MB of JSON; 4 MB is room to spare. */
const FEED_LIMITS: HttpLimits = { maxBytes: 4 * 1024 * 1024, deadlineSeconds: 30 };

export type FeedOutcome =
  /** Status 200 with an array. */
  | { kind: 'entries'; entries: MenuEntry[] }
  /** Any other status: nothing to show, and not counted as a failure. */
  | { kind: 'status'; status: number }
  /** Not sent, not decoded, not JSON, or not an array. */
  | { kind: 'failed'; reason: string };

/** megamenuUrl + "/" + name + ".json". */
export function feedAddress(megamenuUrl: string, name: string): string {
  return `${megamenuUrl}/${name}.json`;
}

function isAbsoluteWebAddress(address: string): boolean {
  const uri = tryParseUri(address);
  const scheme = uri?.scheme?.toLowerCase();
  return (scheme === 'http' || scheme === 'https') && (uri?.authority?.host ?? '') !== '';
}

/**
 * Fetches one feed. The name (a store id, or a text "depts" of the feed itself) must be a plain
 * path segment, so a feed cannot point the request elsewhere. The body is read in the charset
 * its content type names, Latin-1 when it names none, as plain HTTP has it.
 */
export async function fetchMenuFeed(
  http: HttpClient,
  megamenuUrl: string,
  name: string,
  log: LogSink,
): Promise<FeedOutcome> {
  const failed = (reason: string): FeedOutcome => {
    log(`[Shop] Menu feed ${JSON.stringify(name)} failed: ${reason}`);
    return { kind: 'failed', reason };
  };
  if (!isPathSegment(name)) return failed('the feed name is not a plain path segment');
  const address = feedAddress(megamenuUrl, name);
  if (!isAbsoluteWebAddress(address)) return failed(`not an absolute address: ${address}`);
  let body: string;
  try {
    const response = await http.get(address, { fallbackCharset: 'latin1', limits: FEED_LIMITS });
    if (response.status !== 200) {
      log(`[Shop] Menu feed ${JSON.stringify(name)} answered ${response.status}`);
      return { kind: 'status', status: response.status };
    }
    body = response.body;
  } catch (error) {
    return failed(describeError(error));
  }
  let value: unknown;
  try {
    // Entries are read by recursion: a feed nested thousands deep would exhaust the stack.
    value = parseJsonText(body, MAX_DOCUMENT_DEPTH);
  } catch (error) {
    if (error instanceof JsonDepthError) return failed(error.message);
    return failed(`not JSON: ${describeError(error)}`);
  }
  if (!Array.isArray(value)) return failed('the top value is not an array');
  return { kind: 'entries', entries: menuEntries(value, name, log) };
}
