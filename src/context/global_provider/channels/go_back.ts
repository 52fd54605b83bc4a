// "webview_go_back": the store's web back button was pressed.
import { handleGoBack } from '../back_navigation.ts';
import { canGoBackOldCo } from '../can_go_back.ts';
import type { BridgeChannel } from './channel.ts';

export const goBack: BridgeChannel = {
  name: 'webview_go_back',
  // What the page posts carries nothing.
  onMessage({ parts, screen }) {
    // The answer is the back key's (whether the app may close); a page button never closes it.
    handleGoBack(parts, screen).catch(parts.platform.errors.uncaught);
    canGoBackOldCo(parts).catch(parts.platform.errors.uncaught);
  },
};
