// Which addresses are the store's own: links handed to the app from outside (the command line, the
// desktop's launcher) and the pages the request policy and the store switch decide on. Only an
// exact origin counts: a text prefix would take in "https://www.store.example.evil.test/",
// "https://www.store.example@evil.test/" or "https://www.store.example:8080/".
import { tryParseUri } from './uri.ts';

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host[:port]" of a web address, lower-cased, the default port left out; else undefined. */
export function webOrigin(address: string): string | undefined {
  const uri = tryParseUri(address.trim());
  const scheme = uri?.scheme?.toLowerCase();
  if (!uri?.authority || (scheme !== 'http' && scheme !== 'https')) return undefined;
  const { userinfo, host, port } = uri.authority;
  // Credentials in a link are a classic disguise for the real host; such a link is nobody's store.
  if (userinfo !== undefined || host === '') return undefined;
  const shownPort =
    port === undefined || port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host.toLowerCase()}${shownPort}`;
}

/** Whether `address` is a web address on the origin of the store's `base`; "" is no store. */
export function isOnStoreOrigin(address: string, base: string): boolean {
  if (base === '') return false;
  const origin = webOrigin(address);
  return origin !== undefined && webOrigin(base) === origin;
}

/** Whether `address` is a web address on the origin of one of the store's `bases`. */
export function isStoreLink(address: string, bases: readonly string[]): boolean {
  return bases.some((base) => isOnStoreOrigin(address, base));
}

/** The address without its query and fragment, which may carry a shopper's tokens: for logs. */
export function linkForLog(address: string): string {
  const uri = tryParseUri(address.trim());
  if (!uri?.authority) return '(not a web address)';
  const port = uri.authority.port ? `:${uri.authority.port}` : '';
  return `${uri.scheme ?? ''}://${uri.authority.host}${port}${uri.path}`;
}
