// Account pages of the store open in their app form: loaded again with "platform" = "ios".
import { decodeQuery, decodeQueryMap, hostOf, tryParseUri } from '../../../helpers/uri.ts';
import { isWebAddress, type RequestRule } from '../request_rule.ts';

const ACCOUNT = '/account';
const PAIR = 'platform=ios';

/** Whether the address's host is the web domain or one of its subdomains. */
export function isOnWebDomain(address: string, webDomain: string): boolean {
  const domain = webDomain.trim().replace(/^\.+/, '').toLowerCase();
  if (domain === '') return false;
  const host = hostOf(address);
  return host === domain || host.endsWith('.' + domain);
}

/**
 * The address with "platform=ios" as the last pair of its query: after "&" when it has
 * parameters, after "?" when it has no query, and before a fragment, which the server never sees.
 */
export function withPlatformIos(address: string): string {
  const hash = address.indexOf('#');
  const head = hash >= 0 ? address.slice(0, hash) : address;
  const fragment = hash >= 0 ? address.slice(hash) : '';
  const question = head.indexOf('?');
  let separator = '?';
  if (question >= 0) separator = decodeQuery(head.slice(question + 1)).length > 0 ? '&' : '';
  return head + separator + PAIR + fragment;
}

export const accountPage: RequestRule = {
  name: 'account page',
  matches: ({ request }, context) => {
    const address = request.url;
    if (!address.includes(ACCOUNT) || !isWebAddress(address)) return false;
    if (!isOnWebDomain(address, context.platform.settings.webDomain)) return false;
    const query = tryParseUri(address)?.query ?? '';
    return decodeQueryMap(query).get('platform') !== 'ios';
  },
  answer: ({ controller, request }, context) => {
    // Not waited for; the app's own load is not put to the policy again.
    controller.loadRequest(withPlatformIos(request.url)).catch(context.platform.errors.uncaught);
    return 'prevent';
  },
};
