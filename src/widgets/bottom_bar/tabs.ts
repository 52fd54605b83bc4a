// The bar's four tabs and the rules that need no toolkit.
import { HexColor } from '../../helpers/hex_color.ts';

export interface Tab {
  readonly title: string;
  readonly icon: string;
  /** Name of the monitoring interaction a tap starts. */
  readonly interaction: string;
}

export const TABS: readonly Tab[] = Object.freeze([
  { title: 'Home', icon: 'assets/bottom_tab_images/home.svg', interaction: 'Home' },
  { title: 'Shop', icon: 'assets/bottom_tab_images/shop.svg', interaction: 'Shop' },
  { title: 'Regulars', icon: 'assets/bottom_tab_images/regulars.svg', interaction: 'Regulars' },
  { title: 'Account', icon: 'assets/bottom_tab_images/account.svg', interaction: 'Account' },
]);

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
