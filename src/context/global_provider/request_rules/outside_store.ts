// Addresses under neither store base go on, with the app cookie. The bases are plain text
// prefixes, so an empty base (no configuration yet) takes in every address; an address that is
// not a web address is never the store's.
import { amplienceProvider } from '../../amplience_provider/amplience_provider.ts';
import { navigateWithAppCookie } from '../app_cookie.ts';
import { isWebAddress, type RequestRule } from '../request_rule.ts';

export const outsideStore: RequestRule = {
  name: 'outside the store',
  matches: ({ request }, host) => {
    const { oldCoURL, newCoURL } = host.reader.read(amplienceProvider);
    const address = request.url;
    const underBase = address.startsWith(oldCoURL) || address.startsWith(newCoURL);
    return !underBase || !isWebAddress(address);
  },
  answer: (_pending, host) => navigateWithAppCookie(host),
};
