// The bar's rules that need no toolkit; the tabs themselves are rows of the tab table
// (context/global_provider/tabs.ts).
import { HexColor } from '../../helpers/hex_color.ts';

export const SELECTED_COLOR = HexColor.fromHex('#538316');
export const UNSELECTED_COLOR = HexColor.fromHex('#767676');

/** ", selected. Home, tab. 1 of 4" or " Shop, tab. 2 of 4": the marker comes first. */
export function tabAccessibilityLabel(
  index: number,
  title: string,
  selected: boolean,
  count: number,
): string {
  return `${selected ? ', selected.' : ''} ${title}, tab. ${index + 1} of ${count}`;
}

export type BarMode = 'placeholder' | 'hidden' | 'bar';

/** An empty placeholder while the configuration loads, nothing for the old store. */
export function barMode(loading: boolean, isMigratedStore: boolean): BarMode {
  if (loading) return 'placeholder';
  return isMigratedStore === true ? 'bar' : 'hidden';
}
