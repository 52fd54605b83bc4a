// Loads every provider module, so the ones that register themselves with the global notifier's
// peers (see global_provider/peers.ts) are there before the first tap.
import './amplience_provider/amplience_provider.ts';
import './adobe_provider/adobe_provider.ts';
import './connectivity_provider/connectivity_provider.ts';
import './global_provider/global_provider.ts';
import './navigation_provider/navigation_provider.ts';
import './shop_provider/shop_provider.ts';
