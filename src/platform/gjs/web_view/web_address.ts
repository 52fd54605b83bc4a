// The addresses the view deals in: only web addresses load, and origins as pages give theirs
// in location.origin, for the channels' origin check.
import GLib from 'gi://GLib';

/** "scheme://host[:port]" as a page's location.origin gives it; null when not http(s). */
export function originOf(address: string): string | null {
  let uri: GLib.Uri;
  try {
    uri = GLib.Uri.parse(address, GLib.UriFlags.NONE);
  } catch {
    return null;
  }
  const scheme = uri.get_scheme().toLowerCase();
  const host = uri.get_host()?.toLowerCase() ?? '';
  if ((scheme !== 'http' && scheme !== 'https') || host === '') return null;
  const port = uri.get_port();
  const defaultPort = scheme === 'http' ? 80 : 443;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return port < 0 || port === defaultPort
    ? `${scheme}://${shownHost}`
    : `${scheme}://${shownHost}:${port}`;
}

export function isWebAddress(url: string): boolean {
  const scheme = GLib.Uri.peek_scheme(url);
  return scheme === 'http' || scheme === 'https';
}
