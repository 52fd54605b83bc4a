// Owner of ShopState: fetches the menu feeds, steps forward and back in the tree, keeps the
// history of the levels above, and sends the page-view event of each level it shows.
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import type { Rendering } from '../../models/rendering.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import { StateNotifier, type Reader, type Ref } from '../../state/container.ts';
import { adobeProvider } from '../adobe_provider/adobe_provider.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { GlobalProvider, NavigationProvider } from '../global_provider/peers.ts';
import { shopLevelName } from './level_name.ts';
import { fetchMenuFeed } from './menu_feed.ts';
import { offersEntry, type MenuEntry } from './menu_entry.ts';
import { Pending } from './pending.ts';
import { ShopState, type HistoryRecord, type PendingList, type ShopStateFields } from './state.ts';
import * as taxonomy from './taxonomy.ts';

/** The providers the shop's steps reach. */
export interface ShopPeers {
  readonly global: GlobalProvider;
  readonly navigation: NavigationProvider;
}

export class ShopStateNotifier extends StateNotifier<ShopState> {
  constructor(
    private readonly ref: Ref,
    private readonly peers: ShopPeers,
  ) {
    super(new ShopState());
    this.init().catch(this.ref.platform.errors.uncaught);
  }

  /**
   * Fetches the top-level feed and installs it as the current list. Run again (the shop error
   * page's retry) below the top level, it first returns to the top: a top-level list under a
   * deeper level's title, path and history would send every later step to wrong addresses.
   */
  async init(): Promise<void> {
    if (this.state.currentLevel !== 1 || this.state.historyStack.length > 0) {
      this.state = new ShopState({
        futureItems: this.state.futureItems,
        loadingDataError: this.state.loadingDataError,
      });
    }
    const storeId = await GlobalAppStorage.getStoreID(
      this.ref.platform,
      this.ref.read(amplienceProvider),
    );
    if (!this.mounted) return;
    const items = await this.loadData(storeId);
    // The scope may have ended while the feed was coming in: it has nothing left to tell.
    if (!this.mounted) return;
    this.publish({ futureItems: Pending.completed(Object.freeze(items)) });
    this.ref.readNotifier(this.peers.navigation);
  }

  /**
   * One feed file's entries, after the Offers entry when asked for at the top level. Status 200
   * with an array clears the error flag, another status leaves it, a failure sets it.
   */
  async loadData(name: string): Promise<MenuEntry[]> {
    // Watching ties this notifier to the configuration: its next record brings a fresh one.
    const config = this.ref.watch(amplienceProvider);
    const result: MenuEntry[] = [];
    if (this.state.currentLevel === 1) result.push(offersEntry(config.shopOffersUrl));
    const outcome = await fetchMenuFeed(
      this.ref.platform.http,
      config.megamenuUrl,
      name,
      this.ref.platform.log,
    );
    if (outcome.kind === 'entries') {
      for (const entry of outcome.entries) result.push(entry);
      this.publish({ loadingDataError: false });
    } else if (outcome.kind === 'failed') {
      this.publish({ loadingDataError: true });
    }
    return result;
  }

  /** Makes the given level current and sends its page-view event. */
  updateShopItems(items: PendingList, level: number, path: string, title: string): void {
    this.publish({
      futureItems: items,
      currentLevel: level,
      currentPlpURL: path,
      currentTitle: title,
    });
    const levelName = shopLevelName(level);
    const pageName = title.toLowerCase();
    this.ref
      .readNotifier(adobeProvider)
      .createAdobeXdmPageViewData(
        'Analytics-Shop' + levelName + 'ScreenView',
        levelName.toLowerCase() + ' taxonomy pageload',
        'shop' + levelName,
        pageName,
        pageName,
      )
      .catch(this.ref.platform.errors.uncaught);
  }

  updateShopItemID(id: string): void {
    const current = this.state.currentId;
    this.publish({ currentId: current === '' ? id : current + '-' + id });
  }

  setHistoryStack(historyStack: readonly HistoryRecord[]): void {
    this.publish({ historyStack });
  }

  canGoBack(): boolean {
    return this.state.historyStack.length > 0;
  }

  /** Returns to the level above: its saved list again, without a new request. */
  goBackInShop(reader: Reader = this.ref, screen?: ScreenHandle): void {
    const history = [...this.state.historyStack];
    const record = history.pop();
    if (!record) return;
    this.setHistoryStack(history);
    this.updateShopItems(record.items, record.level, record.plpURL, record.title);
    this.removeLastShopItemID(reader, screen);
  }

  /** Drops the last id and brings the web view back in step with the level now current. */
  removeLastShopItemID(reader: Reader = this.ref, screen?: ScreenHandle): void {
    const parts = this.state.currentId.split('-');
    parts.pop();
    const currentId = parts.join('-');
    this.publish({ currentId });
    const global = reader.readNotifier(this.peers.global);
    if (currentId !== '') {
      const newCoURL = reader.read(amplienceProvider).newCoURL;
      global
        .onBackClick(newCoURL + this.state.currentPlpURL)
        .catch(this.ref.platform.errors.uncaught);
    } else {
      global.clearHistory(screen).catch(this.ref.platform.errors.uncaught);
    }
  }

  createTaxonomyData(level: number, id: string, name: string): string {
    return taxonomy.createTaxonomyData(level, id, name);
  }

  createProductHierarchy(listingPath: string, entryPath: string): string {
    return taxonomy.createProductHierarchy(listingPath, entryPath);
  }

  updateCriteoCategoryBannerData(pending: Pending<Rendering>): void {
    this.publish({ renderingCategory: pending });
  }

  updateCriteoSubCategoryBannerData(pending: Pending<Rendering>): void {
    this.publish({ renderingSubCategory: pending });
  }

  private publish(fields: Partial<ShopStateFields>): void {
    this.state = this.state.copyWith(fields);
  }
}
