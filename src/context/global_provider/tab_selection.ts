// Taps on the bottom bar's tabs.
import type { GlobalSetters, HostBase } from './host.ts';
import { Tab } from './state.ts';

export type TabSelectionHost = HostBase & Pick<GlobalSetters, 'setNavIndex'>;

/** "Shop" opens the drawer and leaves the highlighted tab alone. */
export function onItemSelected(host: TabSelectionHost, index: number): void {
  // Tab selection proper (connectivity check, loads, analytics) comes later.
  if (index === Tab.SHOP) {
    host.platform.ui.showCustomDrawer();
    return;
  }
  host.setNavIndex(index);
}
