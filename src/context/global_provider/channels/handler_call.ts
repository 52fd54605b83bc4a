// "tavelo_inappwebview": the store calls the app's named handlers through the handler-call shim,
// one JSON message {"handlerName": …, "args": […]} per call.
import { GlobalAppStorage } from '../../../helpers/global_storage.ts';
import { amplienceProvider } from '../../amplience_provider/amplience_provider.ts';
import { Tab } from '../state.ts';
import { DRAWER, TABS, type TabRow } from '../tabs.ts';
import type { GlobalParts } from '../parts.ts';
import type { BridgeChannel } from './channel.ts';

type Handler = (parts: GlobalParts) => void | Promise<void>;

async function signedOut(parts: GlobalParts): Promise<void> {
  await GlobalAppStorage.setIsSignedIn(parts.platform, false);
  parts.record.setNavIndex(Tab.HOME);
}

/** Shows the tab as the store asks, without a tap's events or its sign-in check. */
function openTab(parts: GlobalParts, row: TabRow): void {
  if (row.page === DRAWER) {
    parts.platform.ui.open('shopDrawer');
    parts.record.setNavIndex(row.tab);
    return;
  }
  const config = parts.reader.read(amplienceProvider);
  const path = row.address?.(config);
  if (path !== undefined)
    parts.addresses.loadURL(config.newCoURL, path).catch(parts.platform.errors.uncaught);
  parts.record.setStackIndex(row.page);
  parts.record.setNavIndex(row.tab);
}

/** By exact, case-sensitive name; the calls' arguments are not read. */
export const PAGE_HANDLERS: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ...TABS.flatMap((row): [string, Handler][] =>
    row.pageHandler ? [[row.pageHandler, (parts) => openTab(parts, row)]] : [],
  ),
  ['save_password', signedOut],
  ['save_email_username', signedOut],
  ['save_phone_username', signedOut],
  ['successful_account_deleted', signedOut],
  ['refresh_token_failure', signedOut],
]);

/** The call a message names, or why there is none. */
function handlerNameOf(message: string): string | undefined | Error {
  let call: unknown;
  try {
    call = JSON.parse(message);
  } catch {
    return new Error('not JSON');
  }
  if (typeof call !== 'object' || call === null || Array.isArray(call)) {
    return new Error('not a JSON object');
  }
  const name = (call as { handlerName?: unknown }).handlerName;
  return typeof name === 'string' ? name : undefined;
}

export const handlerCall: BridgeChannel = {
  name: 'tavelo_inappwebview',
  async onMessage({ parts }, message) {
    const name = handlerNameOf(message);
    if (name instanceof Error) {
      // The message itself is the page's; what was wrong with it is enough to find the fault.
      parts.platform.log(`Page handler call ignored: the message is ${name.message}`);
      return;
    }
    if (name === undefined) return;
    await PAGE_HANDLERS.get(name)?.(parts);
  },
};
