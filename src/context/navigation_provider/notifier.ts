// Owner of NavigationState, and the analytics name of the tab the shopper is on.
import { StateNotifier, type Ref } from '../../state/container.ts';
import { globalProvider } from '../global_provider/global_provider.ts';
import { Tab } from '../global_provider/state.ts';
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
   * "home", the shop level's title in lower case, "regulars" or "account" for the selected tab;
   * "" for any other index. An entry on the stack, were there one, names the page instead.
   */
  getLastItem(): string {
    const last = this.state.navigationStack.at(-1);
    if (last) return last.pageName;
    switch (this.ref.read(globalProvider).navIndex) {
      case Tab.HOME:
        return 'home';
      case Tab.SHOP:
        return this.ref.read(shopProvider).currentTitle.toLowerCase();
      case Tab.REGULARS:
        return 'regulars';
      case Tab.ACCOUNT:
        return 'account';
      default:
        return '';
    }
  }
}
