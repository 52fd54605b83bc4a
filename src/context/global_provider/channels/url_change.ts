// "webview_url_change": the page's path changed without a page load (the path poller).
import { canGoBackOldCo } from '../can_go_back.ts';
import { setBackButton } from '../web_back_button.ts';
import { oneLine, type BridgeChannel } from './channel.ts';

export const urlChange: BridgeChannel = {
  name: 'webview_url_change',
  onMessage({ parts, controller }, message) {
    parts.platform.log('URL changed: ' + oneLine(message));
    parts.pageLoadStart.time = parts.platform.clock.now();
    setBackButton(parts, controller).catch(parts.platform.errors.uncaught);
    canGoBackOldCo(parts).catch(parts.platform.errors.uncaught);
  },
};
