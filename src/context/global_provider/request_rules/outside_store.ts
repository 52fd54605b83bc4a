// Addresses on neither store's origin go on, with the app cookie. Only the exact origin of a base
// counts (see store_links.ts), so look-alike hosts never get the app's parameters and the
// device's marketing id; an empty base (no configuration yet) still takes in every web address.
import { isOnStoreOrigin } from '../../../helpers/store_links.ts';
import { amplienceProvider } from '../../amplience_provider/amplience_provider.ts';
import { navigateWithAppCookie } from '../app_cookie.ts';
import { isWebAddress, type RequestRule } from '../request_rule.ts';

export const outsideStore: RequestRule = {
  name: 'outside the store',
  matches: ({ request }, context) => {
    const { oldCoURL, newCoURL } = context.reader.read(amplienceProvider);
    const address = request.url;
    const onStore = (base: string) => base === '' || isOnStoreOrigin(address, base);
    return !isWebAddress(address) || !(onStore(oldCoURL) || onStore(newCoURL));
  },
  answer: (_pending, context) => navigateWithAppCookie(context),
};
