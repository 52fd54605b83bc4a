// Old or new web store, from the address being visited: run when a page starts loading and before
// each navigation decision. What it decides is stored, so the next start begins on the same store.
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { isOnStoreOrigin } from '../../helpers/store_links.ts';
import { tryParseUri } from '../../helpers/uri.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { GlobalParts } from './parts.ts';

type StoreMigrationParts = Pick<GlobalParts, 'record' | 'reader' | 'platform'>;

/**
 * Publishes at once, so a navigation decision made right after already sees the new store. A
 * store is its base's exact origin (see store_links.ts): a look-alike host switches nothing. The
 * old base is tested first: an address on both origins counts as old.
 */
export function checkAndSetStoreMigration(parts: StoreMigrationParts, url: string): void {
  const { oldCoURL, newCoURL, pathExceptionsList } = parts.reader.read(amplienceProvider);
  if (newCoURL === '' || oldCoURL === '') return;
  const uri = tryParseUri(url);
  if (uri === undefined) {
    parts.platform.log('Address does not parse: ' + url);
    return;
  }
  if (pathExceptionsList.includes(uri.path)) return;
  const migrated = parts.record.state.isMigratedStore;
  if (isOnStoreOrigin(url, oldCoURL) && migrated) {
    switchTo(parts, false, oldCoURL);
  } else if (isOnStoreOrigin(url, newCoURL) && !migrated) {
    switchTo(parts, true, newCoURL);
  }
}

function switchTo(parts: StoreMigrationParts, isMigratedStore: boolean, appURL: string): void {
  parts.record.switchStore(isMigratedStore, appURL);
  // Not waited for: the decision is in the record already; the disk follows.
  GlobalAppStorage.setIsMigratedStore(parts.platform, isMigratedStore).catch(
    parts.platform.errors.uncaught,
  );
  GlobalAppStorage.setAppUrl(parts.platform, appURL).catch(parts.platform.errors.uncaught);
}
