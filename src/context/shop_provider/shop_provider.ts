import { notifierProvider } from '../../state/container.ts';
import { registerShopProvider } from '../global_provider/peers.ts';
import { ShopStateNotifier } from './notifier.ts';

/** The shop menu's one notifier; renewed when the remote configuration it watched changes. */
export const shopProvider = notifierProvider('shopProvider', (ref) => new ShopStateNotifier(ref));

registerShopProvider(shopProvider);
