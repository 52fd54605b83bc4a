// The providers the global operations reach that read the global state in turn. The notifier
// gets them with its constructor (see context/linked_providers.ts), and hands them on in its parts.
import type { StateNotifierProvider } from '../../state/container.ts';
import type { ConnectivityNotifier } from '../connectivity_provider/notifier.ts';
import type { ConnectivityState } from '../connectivity_provider/state.ts';
import type { NavigationStateNotifier } from '../navigation_provider/notifier.ts';
import type { NavigationState } from '../navigation_provider/state.ts';
import type { ShopStateNotifier } from '../shop_provider/notifier.ts';
import type { ShopState } from '../shop_provider/state.ts';
import type { GlobalStateNotifier } from './notifier.ts';
import type { GlobalState } from './state.ts';

export type GlobalProvider = StateNotifierProvider<GlobalStateNotifier, GlobalState>;
export type ConnectivityProvider = StateNotifierProvider<ConnectivityNotifier, ConnectivityState>;
export type NavigationProvider = StateNotifierProvider<NavigationStateNotifier, NavigationState>;
export type ShopProvider = StateNotifierProvider<ShopStateNotifier, ShopState>;

export interface GlobalPeers {
  readonly connectivity: ConnectivityProvider;
  readonly navigation: NavigationProvider;
  readonly shop: ShopProvider;
}
