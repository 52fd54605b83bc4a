// "handle_external_url": links meant for a new window open outside the app.
import { launchURL } from '../launch_url.ts';
import { oneLine, type BridgeChannel } from './channel.ts';

export const externalUrl: BridgeChannel = {
  name: 'handle_external_url',
  onMessage({ parts }, message) {
    parts.platform.log('Opening ' + oneLine(message) + ' externally');
    // launchURL lets only addresses fit to leave the app through; its failure is the app's.
    launchURL(parts, message).catch(parts.platform.errors.uncaught);
  },
};
