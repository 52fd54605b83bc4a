import { notifierProvider } from '../../state/container.ts';
import { registerShopProvider } from '../global_provider/peers.ts';
import { ShopStateNotifier } from './notifier.ts';

export const shopProvider = notifierProvider('shopProvider', (ref) => new ShopStateNotifier(ref));

registerShopProvider(shopProvider);
