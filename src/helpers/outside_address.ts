// Which addresses the app hands to outside applications. Pages can ask for any address to be
// opened; handing file and other local schemes to the desktop would let a page open or run local
// files. Every way out of the app (the launcher adapter and `launchURL`) asks here.
import { tryParseUri } from './uri.ts';
import type { LogSink } from '../platform/logger.ts';

const OUTSIDE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'sms']);

/** Whether the address may leave the app; says why in one log line when not. */
export function isOutsideAddress(url: string, log: LogSink): boolean {
  const scheme = tryParseUri(url)?.scheme?.toLowerCase();
  if (scheme !== undefined && OUTSIDE_SCHEMES.has(scheme)) return true;
  log(
    `Not opening outside the app: ${scheme ? `"${scheme}" addresses are not allowed` : 'no scheme'}`,
  );
  return false;
}
