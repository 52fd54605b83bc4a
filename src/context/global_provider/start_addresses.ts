// What a fresh notifier works out at creation: the store mode from the stored value (or the
// configuration's default) and the start, sign-in and home addresses.
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { log } from '../../helpers/log.ts';
import { linkForLog } from '../../helpers/store_links.ts';
import { UriFormatError } from '../../helpers/uri.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type {
  AddressBuilder,
  ConfigWatch,
  GlobalSetters,
  HostBase,
  RecordPublisher,
} from './host.ts';
import { isWebAddress } from './request_rule.ts';
import { Page } from './state.ts';

export type StartAddressHost = HostBase &
  ConfigWatch &
  AddressBuilder &
  RecordPublisher &
  Pick<GlobalSetters, 'setIsMigratedStore'>;

export async function setInitMigrationStatus(host: StartAddressHost): Promise<void> {
  const stored = await GlobalAppStorage.getIsMigratedStore(host.platform);
  // A disposed notifier publishes nothing and must not subscribe for its successor.
  if (!host.mounted) return;
  if (stored === undefined) {
    host.setIsMigratedStore(host.watchConfig().defaultMigration);
  } else {
    host.setIsMigratedStore(stored);
  }
}

export async function setAppURLs(host: StartAddressHost): Promise<void> {
  const config = host.reader.read(amplienceProvider);
  const storedAppUrl = await GlobalAppStorage.getAppUrl(host.platform);
  if (!host.mounted) return;
  // An address that does not parse or is no web address must not leave the app without any: the
  // stored one (kept on the device as it is) gives way to the configured one, a bad sign-in one
  // to "".
  let appURL = await startAddress(host.getURL(storedAppUrl ?? '', '/', undefined, true));
  if (appURL === undefined && storedAppUrl !== undefined) {
    appURL = await startAddress(host.getURL('', '/', undefined, true));
  }
  const pwaSignInURL = await startAddress(host.getURL(config.newCoURL, config.signInPageUrl));
  if (!host.mounted) return;
  host.publish({
    appURL: appURL ?? '',
    pwaSignInURL: pwaSignInURL ?? '',
    homeURL: host.state.isMigratedStore ? config.newCoHomeUrl : '',
    // No address to start from will ever come of this configuration: rather than a blank
    // window, the configuration issue page, whose Retry fetches the configuration again.
    ...(appURL === undefined ? { stackIndex: Page.CONFIG_ISSUE } : {}),
  });
}

/**
 * undefined, with a log line, when the address does not parse or is not an absolute http(s)
 * address with a host (a local file, a data or script address would show or run in the store's
 * view); "" (nothing configured yet) stays. Other failures pass on.
 */
async function startAddress(pending: Promise<string>): Promise<string | undefined> {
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
