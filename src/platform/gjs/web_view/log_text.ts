// What the adapter's log lines may carry of values that come from pages.
import GLib from 'gi://GLib';
import { isWebAddress } from './web_address.ts';

/** A value from a page, fit for one log line. */
export function forLog(text: string): string {
  return /^[\x21-\x7e]{1,200}$/.test(text) ? text : JSON.stringify(text.slice(0, 200));
}

/** A web address as it is; a data or blob address by its scheme only, as it carries a file. */
export function addressForLog(url: string): string {
  return isWebAddress(url) ? forLog(url) : `a ${GLib.Uri.peek_scheme(url) ?? 'local'} address`;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
