// "routeChange": the single-page store's route changes, from the route reporter page script.
import { log } from '../../../helpers/log.ts';
import { oneLine, type BridgeChannel } from './channel.ts';

export const routeChange: BridgeChannel = {
  name: 'routeChange',
  onMessage({ host }, message) {
    const history = host.routeHistory;
    // Second copies of the reporter (a page reported finished twice) repeat the same address.
    if (history.length > 0 && history[history.length - 1] === message) return;
    history.push(message);
    log('📍 New SPA Route: ' + oneLine(message));
  },
};
