/*
 * Declares the navigation notifier's provider and registers it on import.
 */
import { notifierProvider } from '../../state/container.ts';
import { registerNavigationProvider } from '../global_provider/peers.ts';
import { NavigationStateNotifier } from './notifier.ts';

export const navigationProvider = notifierProvider(
  'navigationProvider',
  (ref) => new NavigationStateNotifier(ref),
);

// Must stay below the const, which cannot be read before initialisation.
registerNavigationProvider(navigationProvider);
