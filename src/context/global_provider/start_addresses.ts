// What a fresh notifier works out at creation: the store mode from the stored value (or the
// configuration's default) and the start, sign-in and home addresses.
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { linkForLog } from '../../helpers/store_links.ts';
import { UriFormatError } from '../../helpers/uri.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { GlobalParts } from './parts.ts';
import { isWebAddress } from './request_rule.ts';
import type { LogSink } from '../../platform/logger.ts';

type StartAddressParts = Pick<
  GlobalParts,
  'record' | 'addresses' | 'config' | 'reader' | 'platform'
>;

export async function setInitMigrationStatus(parts: StartAddressParts): Promise<void> {
  const stored = await GlobalAppStorage.getIsMigratedStore(parts.platform);
  // A disposed notifier publishes nothing and must not subscribe for its successor.
  if (!parts.record.mounted) return;
  if (stored === undefined) {
    parts.record.setIsMigratedStore(parts.config.watch().defaultMigration);
  } else {
    parts.record.setIsMigratedStore(stored);
  }
}

export async function setAppURLs(parts: StartAddressParts): Promise<void> {
  const config = parts.reader.read(amplienceProvider);
  const storedAppUrl = await GlobalAppStorage.getAppUrl(parts.platform);
  if (!parts.record.mounted) return;
  // An address that does not parse or is no web address must not leave the app without any: the
  // stored one (kept on the device as it is) gives way to the configured one, a bad sign-in one
  // to "".
  let appURL = await startAddress(
    parts.addresses.getURL(storedAppUrl ?? '', '/', undefined, true),
    parts.platform.log,
  );
  if (appURL === undefined && storedAppUrl !== undefined) {
    appURL = await startAddress(
      parts.addresses.getURL('', '/', undefined, true),
      parts.platform.log,
    );
  }
  const pwaSignInURL = await startAddress(
    parts.addresses.getURL(config.newCoURL, config.signInPageUrl),
    parts.platform.log,
  );
  if (!parts.record.mounted) return;
  parts.record.setStartAddresses(
    {
      appURL: appURL ?? '',
      pwaSignInURL: pwaSignInURL ?? '',
      homeURL: parts.record.state.isMigratedStore ? config.newCoHomeUrl : '',
    },
    // No address to start from will ever come of this configuration: rather than a blank
    // window, the configuration issue page, whose Retry fetches the configuration again.
    appURL === undefined,
  );
}

/**
 * undefined, with a log line, when the address does not parse or is not an absolute http(s)
 * address with a host (a local file, a data or script address would show or run in the store's
 * view); "" (nothing configured yet) stays. Other failures pass on.
 */
async function startAddress(pending: Promise<string>, log: LogSink): Promise<string | undefined> {
  let address: string;
  try {
    address = await pending;
  } catch (error) {
    if (!(error instanceof UriFormatError)) throw error;
    log('Address does not parse: ' + error.message);
    return undefined;
  }
  if (address === '' || isWebAddress(address)) return address;
  log('Not a web address, not a start address: ' + linkForLog(address));
  return undefined;
}
