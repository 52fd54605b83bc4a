// The bottom bar's tabs, one row each: what the bar shows, what a tap shows and loads, whether
// it needs a signed-in shopper, its analytics names and what "back" does on it. The bar, tab
// selection, the analytics page names, back navigation and the page's handler calls all read
// this table, so a tab is added or changed here.
import type { AmplienceState } from '../amplience_provider/state.ts';
import { Page, Tab } from './state.ts';

/** The overlay that holds the shop page over the whole app; it is no page of the stack. */
export const DRAWER = 'drawer';

/** Which native page view a tab's page sends. */
export type PageView = 'shop' | 'account';

export interface TabRow {
  readonly tab: Tab;
  /** The bar's label. */
  readonly title: string;
  /** The bar's picture, an asset path. */
  readonly icon: string;
  /** Name of the monitoring interaction a tap starts. */
  readonly interaction: string;
  /** Link name of the primary-navigation click, and the tab's analytics page name. */
  readonly analyticsName: string;
  /** What a tap shows: a page of the stack, or the shop drawer over the page that shows. */
  readonly page: Page | typeof DRAWER;
  /** The store path the tab starts on, loaded by a tap; none for a tab with a native page. */
  readonly address?: (config: AmplienceState) => string;
  /** For a tab that needs a signed-in shopper: the path loaded after a sign-in in its sheet. */
  readonly signIn?: { readonly loadsAfter: (config: AmplienceState) => string };
  /** The page view its native page sends when it is shown. */
  readonly pageView?: PageView;
  /** With nowhere to go back to: the question whether to leave, or back to Home. */
  readonly noMoreBack: 'exit' | 'home';
  /** The name under which the store's pages call the app to open this tab. */
  readonly pageHandler?: string;
}

const ROWS: { readonly [T in Tab]: Omit<TabRow, 'tab'> } = {
  [Tab.HOME]: {
    title: 'Home',
    icon: 'assets/bottom_tab_images/home.svg',
    interaction: 'Home',
    analyticsName: 'home',
    page: Page.WEB_VIEW,
    address: (config) => config.newCoHomeUrl,
    noMoreBack: 'exit',
  },
  [Tab.SHOP]: {
    title: 'Shop',
    icon: 'assets/bottom_tab_images/shop.svg',
    interaction: 'Shop',
    analyticsName: 'shop',
    page: DRAWER,
    pageView: 'shop',
    noMoreBack: 'exit',
    pageHandler: 'openShopTab',
  },
  [Tab.REGULARS]: {
    title: 'Regulars',
    icon: 'assets/bottom_tab_images/regulars.svg',
    interaction: 'Regulars',
    analyticsName: 'regulars',
    page: Page.WEB_VIEW,
    address: (config) => config.yourRegularsUrl,
    signIn: { loadsAfter: (config) => config.yourRegularsUrl },
    noMoreBack: 'home',
    pageHandler: 'openRegularsTab',
  },
  [Tab.ACCOUNT]: {
    title: 'Account',
    icon: 'assets/bottom_tab_images/account.svg',
    interaction: 'Account',
    analyticsName: 'account',
    page: Page.ACCOUNT,
    // The store's home page loads behind the account page once the shopper has signed in.
    signIn: { loadsAfter: (config) => config.newCoHomeUrl },
    pageView: 'account',
    noMoreBack: 'exit',
  },
};

/** In bar order, which is `Tab` order. */
export const TABS: readonly TabRow[] = Object.freeze(
  (Object.values(Tab) as Tab[])
    .sort((a, b) => a - b)
    .map((tab) => Object.freeze({ tab, ...ROWS[tab] })),
);

export function tabRow(tab: Tab): TabRow {
  return TABS[tab]!;
}

/** The row at a position given from outside (a tap, a caller); undefined for no such tab. */
export function tabAt(index: number): TabRow | undefined {
  return Number.isInteger(index) ? TABS[index] : undefined;
}
