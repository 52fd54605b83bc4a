// The remote configuration as the helpers that read it by design see it (the stored store id's
// default, the monitoring switch). The configuration provider registers itself here when its
// module loads, so these helpers reach its record through a caller's reader without importing
// the state layers above them.
import type { Reader, StateNotifier, StateNotifierProvider } from '../state/container.ts';

/** The members of the configuration record that helpers read. */
export interface HelperConfiguration {
  readonly defaultStoreId: string;
  readonly enableNewRelicEvents: boolean;
}

let readRegistered: ((reader: Reader) => HelperConfiguration) | undefined;

/** Called once by the configuration provider's module. */
export function registerConfigurationProvider<S extends HelperConfiguration>(
  provider: StateNotifierProvider<StateNotifier<S>, S>,
): void {
  readRegistered = (reader) => reader.read(provider);
}

/** The configuration record as it is now, read plainly through the caller's reader. */
export function readConfiguration(reader: Reader): HelperConfiguration {
  if (!readRegistered) throw new Error('The configuration provider is not loaded');
  return readRegistered(reader);
}
