import { notifierProvider } from '../../state/container.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import { globalProvider } from '../global_provider/global_provider.ts';
import { registerConnectivityProvider } from '../global_provider/peers.ts';
import { ConnectivityNotifier } from './notifier.ts';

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

registerConnectivityProvider(connectivityProvider);
