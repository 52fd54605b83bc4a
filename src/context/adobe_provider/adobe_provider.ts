import { notifierProvider } from '../../state/container.ts';
import { AdobeStateNotifier } from './notifier.ts';

/** The experience-event builders; created on first use, lives for the app run. */
export const adobeProvider = notifierProvider(
  'adobeProvider',
  (ref) => new AdobeStateNotifier(ref),
);
