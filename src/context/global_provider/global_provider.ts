import { notifierProvider, type StateNotifierProvider } from '../../state/container.ts';
import type { GlobalState } from './state.ts';
import { GlobalStateNotifier } from './notifier.ts';

/** The one GlobalStateNotifier; renewed when the remote configuration it watched changes. */
export const globalProvider: StateNotifierProvider<GlobalStateNotifier, GlobalState> =
  notifierProvider(
    'globalProvider',
    (ref) => new GlobalStateNotifier(ref, () => ref.scope.readNotifier(globalProvider)),
  );
