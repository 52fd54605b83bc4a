// "webview_url_change": the page's path changed without a page load (the path poller).
import { log } from '../../../helpers/log.ts';
import { canGoBackOldCo } from '../back_navigation.ts';
import { setBackButton } from '../web_back_button.ts';
import { oneLine, type BridgeChannel } from './channel.ts';

export const urlChange: BridgeChannel = {
  name: 'webview_url_change',
  onMessage({ host, controller }, message) {
    log('URL changed: ' + oneLine(message));
    host.pageLoadStartTime = host.platform.clock.now();
    setBackButton(host, controller).catch(host.platform.errors.uncaught);
    canGoBackOldCo(host).catch(host.platform.errors.uncaught);
  },
};
