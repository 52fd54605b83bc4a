// The bar's rules that need no toolkit; the tabs themselves are rows of the tab table
// (context/global_provider/tabs.ts).
import { HexColor } from '../../helpers/hex_color.ts';

export const SELECTED_COLOR = HexColor.fromHex('#538316');
export const UNSELECTED_COLOR = HexColor.fromHex('#767676');

export type BarMode = 'placeholder' | 'hidden' | 'bar';

/** An empty placeholder while the configuration loads, nothing for the old store. */
export function barMode(loading: boolean, isMigratedStore: boolean): BarMode {
  if (loading) return 'placeholder';
  return isMigratedStore === true ? 'bar' : 'hidden';
}
