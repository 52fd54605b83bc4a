// Where a top-level row's picture comes from: the image server's base address, the fixed path
// words and the image name (the entry's "url"; "offer" and "reward" for those two entries).
import {
  isPathSegment,
  OFFERS_NAME,
  REWARDS_NAME,
  type MenuEntry,
} from '../../context/shop_provider/menu_entry.ts';

export const IMAGE_PATH = '/is/image/quarngroceries/';

/**
 * The image server's base address. The setting is its host, reached over HTTPS; a setting that
 * names its own scheme ("http://images.quarn.test", the simulator's plain-HTTP image server) is
 * taken as the origin. An empty setting gives none.
 */
export function imageServerBase(hostSetting: string): string | undefined {
  const setting = hostSetting.trim();
  if (setting === '') return undefined;
  if (/^https?:\/\//i.test(setting)) return setting.replace(/\/+$/, '');
  return 'https://' + setting;
}

/** The row's image address; undefined when there is no server or the name is not a plain segment. */
export function rowImageAddress(hostSetting: string, entry: MenuEntry): string | undefined {
  const base = imageServerBase(hostSetting);
  if (base === undefined) return undefined;
  const name =
    entry.name === OFFERS_NAME ? 'offer' : entry.name === REWARDS_NAME ? 'reward' : entry.url;
  return isPathSegment(name) ? base + IMAGE_PATH + name : undefined;
}
