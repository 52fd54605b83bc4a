// Providers that the global operations reach and that read the global state themselves. The
// global notifier's modules cannot import them without closing a circle of imports, so each
// registers itself here when its module loads; `src/context/providers.ts` loads them all, and
// the composition root and the test scopes import that.
import type { Reader, StateNotifierProvider } from '../../state/container.ts';
import type { ConnectivityNotifier } from '../connectivity_provider/notifier.ts';
import type { ConnectivityState } from '../connectivity_provider/state.ts';
import type { NavigationStateNotifier } from '../navigation_provider/notifier.ts';
import type { NavigationState } from '../navigation_provider/state.ts';
import type { ShopStateNotifier } from '../shop_provider/notifier.ts';
import type { ShopState } from '../shop_provider/state.ts';

type ConnectivityProvider = StateNotifierProvider<ConnectivityNotifier, ConnectivityState>;
type NavigationProvider = StateNotifierProvider<NavigationStateNotifier, NavigationState>;
type ShopProvider = StateNotifierProvider<ShopStateNotifier, ShopState>;

let connectivity: ConnectivityProvider | undefined;
let navigation: NavigationProvider | undefined;
let shop: ShopProvider | undefined;

export function registerConnectivityProvider(provider: ConnectivityProvider): void {
  connectivity = provider;
}
export function registerNavigationProvider(provider: NavigationProvider): void {
  navigation = provider;
}
export function registerShopProvider(provider: ShopProvider): void {
  shop = provider;
}

function loaded<P>(provider: P | undefined, name: string): P {
  if (!provider) throw new Error(`The ${name} provider is not loaded`);
  return provider;
}

export function readConnectivity(reader: Reader): ConnectivityState {
  return reader.read(loaded(connectivity, 'connectivity'));
}
export function readConnectivityNotifier(reader: Reader): ConnectivityNotifier {
  return reader.readNotifier(loaded(connectivity, 'connectivity'));
}
export function readNavigationNotifier(reader: Reader): NavigationStateNotifier {
  return reader.readNotifier(loaded(navigation, 'navigation'));
}
export function readShop(reader: Reader): ShopState {
  return reader.read(loaded(shop, 'shop'));
}
export function readShopNotifier(reader: Reader): ShopStateNotifier {
  return reader.readNotifier(loaded(shop, 'shop'));
}
