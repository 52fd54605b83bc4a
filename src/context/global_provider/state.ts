// What the shell shows and where the web store stands. Replaced as a whole, never changed in place.
import type { WebViewController } from '../../platform/web_view.ts';

/** The bottom bar's tabs, as `navIndex` holds them; what each tab is and does is in tabs.ts. */
export const Tab = {
  HOME: 0,
  SHOP: 1,
  REGULARS: 2,
  ACCOUNT: 3,
} as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

/** The app body's pages, as `stackIndex` holds them. */
export const Page = {
  WEB_VIEW: 0,
  SHOP: 1,
  ACCOUNT: 2,
  OFFLINE: 3,
  CONFIG_ISSUE: 4,
  SHOP_ISSUE: 5,
} as const;
export type Page = (typeof Page)[keyof typeof Page];
export const PAGE_COUNT = 6;

export interface GlobalStateFields {
  isMigratedStore: boolean;
  navIndex: Tab;
  stackIndex: Page;
  controller: WebViewController | undefined;
  isWebViewLoading: boolean;
  appURL: string;
  pwaSignInURL: string;
  shopKey: number;
  canGoBackOldCo: boolean;
  homeURL: string;
  adobeMC: string;
  enableBackButtonMegaMenu: boolean;
}

export class GlobalState implements Readonly<GlobalStateFields> {
  /** New web store (true) or old one (false). */
  readonly isMigratedStore: boolean;
  /** 0 "Home", 1 "Shop", 2 "Regulars", 3 "Account". */
  readonly navIndex: Tab;
  /** 0 web view, 1 shop, 2 account, 3 offline, 4 configuration issue, 5 shop issue. */
  readonly stackIndex: Page;
  /** The main web view's controller, once a web view screen registered one. */
  readonly controller: WebViewController | undefined;
  readonly isWebViewLoading: boolean;
  /** Where the web view starts; "" until configuration or a stored address gives one. */
  readonly appURL: string;
  readonly pwaSignInURL: string;
  /** A new value makes the shop page be built afresh. */
  readonly shopKey: number;
  readonly canGoBackOldCo: boolean;
  /** Home path on the new store; "" on the old one. */
  readonly homeURL: string;
  /** Still percent-encoded, as the identity service gave it. */
  readonly adobeMC: string;
  readonly enableBackButtonMegaMenu: boolean;

  /** With no argument, the initial state. */
  constructor(fields: Partial<GlobalStateFields> = {}) {
    this.isMigratedStore = fields.isMigratedStore ?? true;
    this.navIndex = fields.navIndex ?? Tab.HOME;
    this.stackIndex = fields.stackIndex ?? Page.WEB_VIEW;
    this.controller = fields.controller ?? undefined;
    this.isWebViewLoading = fields.isWebViewLoading ?? false;
    this.appURL = fields.appURL ?? '';
    this.pwaSignInURL = fields.pwaSignInURL ?? '';
    this.shopKey = fields.shopKey ?? 1;
    this.canGoBackOldCo = fields.canGoBackOldCo ?? false;
    this.homeURL = fields.homeURL ?? '';
    this.adobeMC = fields.adobeMC ?? '';
    this.enableBackButtonMegaMenu = fields.enableBackButtonMegaMenu ?? true;
    Object.freeze(this);
  }

  /** Given fields replace the old ones; an omitted or undefined field keeps its value, so nothing is cleared. */
  copyWith(fields: Partial<GlobalStateFields>): GlobalState {
    return new GlobalState({
      isMigratedStore: fields.isMigratedStore ?? this.isMigratedStore,
      navIndex: fields.navIndex ?? this.navIndex,
      stackIndex: fields.stackIndex ?? this.stackIndex,
      controller: fields.controller ?? this.controller,
      isWebViewLoading: fields.isWebViewLoading ?? this.isWebViewLoading,
      appURL: fields.appURL ?? this.appURL,
      pwaSignInURL: fields.pwaSignInURL ?? this.pwaSignInURL,
      shopKey: fields.shopKey ?? this.shopKey,
      canGoBackOldCo: fields.canGoBackOldCo ?? this.canGoBackOldCo,
      homeURL: fields.homeURL ?? this.homeURL,
      adobeMC: fields.adobeMC ?? this.adobeMC,
      enableBackButtonMegaMenu: fields.enableBackButtonMegaMenu ?? this.enableBackButtonMegaMenu,
    });
  }
}
