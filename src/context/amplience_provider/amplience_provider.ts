import { notifierProvider } from '../../state/container.ts';
import { AmplienceNotifier } from './notifier.ts';

/** The remote configuration. Creating the notifier fetches nothing; the app body starts that. */
export const amplienceProvider = notifierProvider(
  'amplienceProvider',
  (ref) => new AmplienceNotifier(ref),
);
