// Opening an address outside the app: in the system browser or the application that handles it.
import { isOutsideAddress } from '../../helpers/outside_address.ts';
import { LaunchDropped } from '../../platform/app_info.ts';
import type { GlobalParts } from './parts.ts';

/**
 * Hands the address to the platform's URL launcher. Rejects with "Could not launch " and the
 * address when it may not leave the app (see outside_address.ts: that also covers addresses that
 * do not parse) or nothing could open it; callers leave that to the app-wide error handler.
 * A launch over the launcher's limit ends quietly: the limit logs and counts its drops, and a
 * page posting a thousand of them must not make a thousand error reports.
 */
export async function launchURL(
  parts: Pick<GlobalParts, 'platform'>,
  address: string,
): Promise<void> {
  let opened = false;
  if (isOutsideAddress(address, parts.platform.log)) {
    try {
      opened = await parts.platform.urlLauncher.launch(address);
    } catch (error) {
      if (error instanceof LaunchDropped) return;
      opened = false;
    }
  }
  if (!opened) throw new Error('Could not launch ' + address);
}
