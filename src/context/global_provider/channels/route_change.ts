// "routeChange": the single-page store's route changes, from the route reporter page script.
import { oneLine, type BridgeChannel } from './channel.ts';

export const routeChange: BridgeChannel = {
  name: 'routeChange',
  onMessage({ parts }, message) {
    const history = parts.routes;
    // Second copies of the reporter (a page reported finished twice) repeat the same address.
    if (history.last === message) return;
    history.push(message);
    parts.platform.log('📍 New SPA Route: ' + oneLine(message));
  },
};
