// The four providers that reach one another: the global operations read connectivity,
// navigation and the shop, and each of those reads the global state. They are declared together,
// each handing the others to its notifier's constructor, so that none has to look another up in
// a registry filled when a module loads, and no module imports a provider that imports it back.
// Each folder's provider file gives its own one under its usual name.
import { notifierProvider } from '../state/container.ts';
import { amplienceProvider } from './amplience_provider/amplience_provider.ts';
import { ConnectivityNotifier } from './connectivity_provider/notifier.ts';
import { GlobalStateNotifier } from './global_provider/notifier.ts';
import type { GlobalPeers } from './global_provider/peers.ts';
import { NavigationStateNotifier, type NavigationPeers } from './navigation_provider/notifier.ts';
import { ShopStateNotifier, type ShopPeers } from './shop_provider/notifier.ts';

/** The one GlobalStateNotifier; renewed when the remote configuration it watched changes. */
export const globalProvider = notifierProvider(
  'globalProvider',
  (ref) => new GlobalStateNotifier(ref, globalPeers),
);

/**
 * Renewed whenever the global or the remote-configuration notifier is replaced. Kept alive: the
 * watch of network changes runs from its first read to the end of the run, renewals included,
 * although no screen reads the provider again to start it.
 */
export const connectivityProvider = notifierProvider(
  'connectivityProvider',
  (ref) =>
    new ConnectivityNotifier(
      ref,
      ref.watchNotifier(globalProvider),
      ref.watchNotifier(amplienceProvider),
    ),
  { keepAlive: true },
);

export const navigationProvider = notifierProvider(
  'navigationProvider',
  (ref) => new NavigationStateNotifier(ref, navigationPeers),
);

/** The shop menu's one notifier; renewed when the remote configuration it watched changes. */
export const shopProvider = notifierProvider(
  'shopProvider',
  (ref) => new ShopStateNotifier(ref, shopPeers),
);

/** What each notifier is built with; a notifier class standing in for one in a test takes the same. */
export const globalPeers: GlobalPeers = {
  connectivity: connectivityProvider,
  navigation: navigationProvider,
  shop: shopProvider,
};
export const navigationPeers: NavigationPeers = { global: globalProvider, shop: shopProvider };
export const shopPeers: ShopPeers = { global: globalProvider, navigation: navigationProvider };
