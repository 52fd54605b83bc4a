import { notifierProvider } from '../../state/container.ts';
import { GlobalStateNotifier } from './notifier.ts';

/** The one GlobalStateNotifier; renewed when the remote configuration it watched changes. */
export const globalProvider = notifierProvider(
  'globalProvider',
  (ref) => new GlobalStateNotifier(ref),
);
