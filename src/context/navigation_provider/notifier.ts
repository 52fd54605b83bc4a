// Owner of NavigationState, and the analytics name of the tab the shopper is on.
import { StateNotifier, type Ref } from '../../state/container.ts';
import type { GlobalProvider, ShopProvider } from '../global_provider/peers.ts';
import { DRAWER, tabAt } from '../global_provider/tabs.ts';
import { NavigationState, type NavigationStack } from './state.ts';

/** The providers the page names are read from. */
export interface NavigationPeers {
  readonly global: GlobalProvider;
  readonly shop: ShopProvider;
}

export class NavigationStateNotifier extends StateNotifier<NavigationState> {
  constructor(
    private readonly ref: Ref,
    private readonly peers: NavigationPeers,
  ) {
    super(new NavigationState());
  }

  setNavigationStack(list: readonly NavigationStack[]): void {
    this.state = this.state.copyWith(list);
  }

  /**
   * The analytics name of the selected tab ("home", "regulars", "account"; for the shop drawer
   * the shop level's title in lower case); "" for any other index. An entry on the stack, were
   * there one, names the page instead.
   */
  getLastItem(): string {
    const last = this.state.navigationStack.at(-1);
    if (last) return last.pageName;
    const row = tabAt(this.ref.read(this.peers.global).navIndex);
    if (!row) return '';
    if (row.page === DRAWER) return this.ref.read(this.peers.shop).currentTitle.toLowerCase();
    return row.analyticsName;
  }
}
