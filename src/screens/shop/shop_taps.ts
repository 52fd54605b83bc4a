// What the shop page's taps and start step do, apart from the widgets: events, state steps,
// web view loads and closing the drawer. Runtime-neutral, so it runs in the unit tests too.
import { adobeProvider } from '../../context/adobe_provider/adobe_provider.ts';
import { amplienceProvider } from '../../context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { Page } from '../../context/global_provider/state.ts';
import { shopLevelName } from '../../context/shop_provider/level_name.ts';
import {
  isPathSegment,
  opensLevel,
  type MenuEntry,
} from '../../context/shop_provider/menu_entry.ts';
import { Pending } from '../../context/shop_provider/pending.ts';
import { shopProvider } from '../../context/shop_provider/shop_provider.ts';
import {
  historyRecord,
  type PendingList,
  type ShopState,
} from '../../context/shop_provider/state.ts';
import { Rendering } from '../../models/rendering.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { Reader } from '../../state/container.ts';
import type { LogSink } from '../../platform/logger.ts';

export const TOP_LISTING_PATH = '/groceries';
const NATIVE_BACK = { nativeBack: 'true' } as const;

/** The page's logger: debug and error lines, each printed as given. */
export interface ShopLogger {
  debug(line: string): void;
  error(line: string): void;
}

/** The shop's two levels, both plain lines of `log`. */
export function shopLogger(log: LogSink): ShopLogger {
  return { debug: log, error: log };
}

export interface ShopTapContext {
  reader: Reader;
  /** The page, for the steps that may open something on it. */
  screen: ScreenHandle;
  logger: ShopLogger;
}

/** Loads `path` of the new store with "nativeBack" = "true"; not awaited. */
export function reloadInsideWebView(reader: Reader, path: string): void {
  const newCoURL = reader.read(amplienceProvider).newCoURL;
  reader
    .readNotifier(globalProvider)
    .loadURL(newCoURL, path, NATIVE_BACK)
    .catch(reader.platform.errors.uncaught);
}

/** Run once per page: a drawer opened below the top level brings the web view to that level. */
export function startStep(reader: Reader, inDrawer: boolean): void {
  if (!inDrawer || !reader.platform.ui.isShown('shopDrawer')) return;
  const { currentPlpURL } = reader.read(shopProvider);
  if (currentPlpURL !== TOP_LISTING_PATH) reloadInsideWebView(reader, currentPlpURL);
}

/** The listing page opened in the web view, and the page of the app body that shows it. */
function openListing(context: ShopTapContext, path: string): void {
  reloadInsideWebView(context.reader, path);
  context.reader.readNotifier(globalProvider).setStackIndex(Page.WEB_VIEW);
  context.reader.platform.ui.close('shopDrawer');
}

/** A tap on entry `entry` of the level in `record` (the record the page was built from). */
export function onEntryTap(context: ShopTapContext, record: ShopState, entry: MenuEntry): void {
  const { reader, logger } = context;
  logger.debug('name ' + entry.name);
  // The feed's lists were checked on arrival; the Offers entry comes from the configuration.
  if (!isPathSegment(entry.url)) {
    reader.platform.log(
      `[Shop] ${JSON.stringify(entry.name)} not opened: its "url" is not a plain path segment`,
    );
    return;
  }
  const shop = reader.readNotifier(shopProvider);
  const level = record.currentLevel;
  const id = level === 1 ? entry.id : record.currentId + '-' + entry.id;
  reader
    .readNotifier(adobeProvider)
    .createAdobeXdmMegamenuData(
      shopLevelName(level),
      record.currentTitle.toLowerCase(),
      shop.createProductHierarchy(record.currentPlpURL, entry.url),
      shop.createTaxonomyData(level, id, entry.name),
      entry.name.toLowerCase(),
    )
    .catch(reader.platform.errors.uncaught);

  const path = record.currentPlpURL + '/' + entry.url;
  if (!opensLevel(entry)) {
    openListing(context, path);
    return;
  }
  shop.setHistoryStack([
    ...record.historyStack,
    historyRecord(record.futureItems, record.currentTitle, record.currentPlpURL, level),
  ]);
  // Started before the level changes, so a feed asked for from the top begins with Offers.
  const { depts } = entry;
  const next: PendingList = Array.isArray(depts)
    ? Pending.completed(depts as readonly MenuEntry[])
    : Pending.of(shop.loadData(depts as string));
  shop.updateShopItems(next, level + 1, path, entry.name);
  shop.updateShopItemID(entry.id);
  reloadInsideWebView(reader, path);
}

/** The "Go to" row: the current level's own listing page. */
export function onGoToTap(context: ShopTapContext, record: ShopState): void {
  const { reader } = context;
  const shop = reader.readNotifier(shopProvider);
  const above = record.currentLevel - 1;
  const title = record.currentTitle.toLowerCase();
  reader
    .readNotifier(adobeProvider)
    .createAdobeXdmMegamenuData(
      shopLevelName(above),
      title,
      shop.createProductHierarchy(record.currentPlpURL, ''),
      shop.createTaxonomyData(above, record.currentId, record.currentTitle),
      'go to ' + title,
    )
    .catch(reader.platform.errors.uncaught);
  openListing(context, record.currentPlpURL);
}

/** The title bar's back control; ignored while a web back step is under way. */
export function onBackTap(context: ShopTapContext, record: ShopState): void {
  const { reader } = context;
  const enabled = reader.read(globalProvider).enableBackButtonMegaMenu;
  if (!enabled) {
    reader.platform.log('🛑🛑🛑 ' + String(enabled));
    return;
  }
  const shop = reader.readNotifier(shopProvider);
  if (record.currentLevel === 2)
    shop.updateCriteoCategoryBannerData(Pending.completed(new Rendering()));
  if (record.currentLevel === 3)
    shop.updateCriteoSubCategoryBannerData(Pending.completed(new Rendering()));
  shop.goBackInShop(reader, context.screen);
}
