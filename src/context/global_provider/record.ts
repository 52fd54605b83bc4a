// The global record and the only way to change it: one setter per intent, each publishing its
// fields in one record at once. The notifier builds one; the behaviour modules write through it.
import type { WebViewController } from '../../platform/web_view.ts';
import { Page, type GlobalState, type GlobalStateFields, type Tab } from './state.ts';

const SHOP_KEY_RANGE = 10000;

/** Where the record lives: the notifier, which publishes each replacement to its listeners. */
export interface RecordCell {
  readonly state: GlobalState;
  /** False once the notifier is disposed; steps that waited publish nothing then. */
  readonly mounted: boolean;
  publish(next: GlobalState): void;
}

/** The addresses a fresh notifier works out from the stored values and the configuration. */
export interface StartAddresses {
  readonly appURL: string;
  readonly pwaSignInURL: string;
  readonly homeURL: string;
}

export class GlobalRecord {
  constructor(
    private readonly cell: RecordCell,
    /** From 0 (inclusive) to 1 (exclusive). */
    private readonly random: () => number,
  ) {}

  /** The record as it is at the moment of reading. */
  get state(): GlobalState {
    return this.cell.state;
  }

  get mounted(): boolean {
    return this.cell.mounted;
  }

  setNavIndex(value: Tab): void {
    this.publish({ navIndex: value });
  }

  setStackIndex(value: Page): void {
    this.publish({ stackIndex: value });
  }

  setAdobeMC(value: string): void {
    this.publish({ adobeMC: value });
  }

  setIsMigratedStore(value: boolean): void {
    this.publish({ isMigratedStore: value });
  }

  setIsWebViewLoading(value: boolean): void {
    this.publish({ isWebViewLoading: value });
  }

  setWebviewController(value: WebViewController): void {
    this.publish({ controller: value });
  }

  setAppURL(value: string): void {
    this.publish({ appURL: value });
  }

  /** A fresh key from 0 to 9999; published even when it equals the old one. */
  setShopKey(): void {
    const key = Math.min(SHOP_KEY_RANGE - 1, Math.floor(this.random() * SHOP_KEY_RANGE));
    this.publish({ shopKey: key });
  }

  /** Loading, then loaded at 100: every call publishes at least once. */
  onProgressChanged(progress: number): void {
    this.setIsWebViewLoading(true);
    if (progress === 100) this.setIsWebViewLoading(false);
  }

  /**
   * The start, sign-in and home addresses in one record; with no start address ever to come,
   * the configuration issue page with them.
   */
  setStartAddresses(addresses: StartAddresses, configIssue: boolean): void {
    this.publish({ ...addresses, ...(configIssue ? { stackIndex: Page.CONFIG_ISSUE } : {}) });
  }

  /** The store mode and its base address, in one record. */
  switchStore(isMigratedStore: boolean, appURL: string): void {
    this.publish({ isMigratedStore, appURL });
  }

  setCanGoBackOldCo(value: boolean): void {
    this.publish({ canGoBackOldCo: value });
  }

  /** Whether the shop page's back control acts. */
  setEnableBackButtonMegaMenu(value: boolean): void {
    this.publish({ enableBackButtonMegaMenu: value });
  }

  private publish(fields: Partial<GlobalStateFields>): void {
    this.cell.publish(this.cell.state.copyWith(fields));
  }
}
