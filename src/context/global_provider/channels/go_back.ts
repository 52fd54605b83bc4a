// "webview_go_back": the store's web back button was pressed.
import { handleGoBack, canGoBackOldCo } from '../back_navigation.ts';
import type { BridgeChannel } from './channel.ts';

export const goBack: BridgeChannel = {
  name: 'webview_go_back',
  // What the page posts carries nothing.
  onMessage({ host, screen }) {
    // The answer is the back key's (whether the app may close); a page button never closes it.
    handleGoBack(host, screen).catch(host.platform.errors.uncaught);
    canGoBackOldCo(host).catch(host.platform.errors.uncaught);
  },
};
