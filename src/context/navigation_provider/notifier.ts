// Owner of NavigationState, and the analytics name of the tab the shopper is on.
import { StateNotifier, type Ref } from '../../state/container.ts';
import { globalProvider } from '../global_provider/global_provider.ts';
import { DRAWER, tabAt } from '../global_provider/tabs.ts';
import { shopProvider } from '../shop_provider/shop_provider.ts';
import { NavigationState, type NavigationStack } from './state.ts';

export class NavigationStateNotifier extends StateNotifier<NavigationState> {
  constructor(private readonly ref: Ref) {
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
    const row = tabAt(this.ref.read(globalProvider).navIndex);
    if (!row) return '';
    if (row.page === DRAWER) return this.ref.read(shopProvider).currentTitle.toLowerCase();
    return row.analyticsName;
  }
}
