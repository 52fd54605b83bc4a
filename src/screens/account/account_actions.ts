// What the account page's cards and its sign-out button do. A card's destination follows from
// its position in the asset, not from its title. No toolkit here, so the rules run in Node.
import { adobeProvider } from '../../context/adobe_provider/adobe_provider.ts';
import { amplienceProvider } from '../../context/amplience_provider/amplience_provider.ts';
import type { AmplienceState } from '../../context/amplience_provider/state.ts';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { Page, Tab } from '../../context/global_provider/state.ts';
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import type { Reader } from '../../state/container.ts';
import { cardLinkName, type AccountCard } from './account_cards.ts';

/** Card positions with a destination of their own; any later one opens the store's base. */
export const AccountCardPosition = {
  ORDERS: 0,
  REGULARS: 1,
  SLOTS: 2,
  DELIVERY_PASS: 3,
  E_VOUCHERS: 4,
  ACCOUNT_SETTINGS: 5,
  HELP_CENTRE: 6,
} as const;

const NAVIGATION_CLICK = 'Analytics-AccountNavigationBarClick';
const NAVIGATION_CLICK_KEY = 'AccountNavigationBarClick';
const SIGN_OUT_CLICK = 'Analytics-AccountSignoutButtonClick';
const SIGN_OUT_CLICK_KEY = 'AccountSignoutButtonClick';
const GUEST_USER = { userLoggedInStatus: 'false', customerType: 'guest' } as const;

/** The store paths of positions 0 to 4. */
const STORE_PATHS: readonly ((config: AmplienceState) => string)[] = [
  (config) => config.yourOrdersUrl,
  (config) => config.yourRegularsUrl,
  (config) => config.yourSlotsUrl,
  (config) => config.yourDeliveryPassUrl,
  (config) => config.yourEVouchersUrl,
];

/** Reads the addresses afresh on every tap, so a renewed configuration is used at once. */
export class AccountActions {
  constructor(
    private readonly reader: Reader,
    private readonly cards: () => readonly AccountCard[],
  ) {}

  /** The card at `position` was tapped. */
  navigateToAccountsWebView(position: number): void {
    const config = this.reader.read(amplienceProvider);
    const storePath = STORE_PATHS[position];
    if (storePath) {
      this.loadUrl(position, storePath(config));
    } else if (position === AccountCardPosition.ACCOUNT_SETTINGS) {
      this.sendCardClick(position, 'other');
      this.global()
        .loadURL(config.ssoURL, config.accountPageUrl, [
          ['request_origin', 'gi'],
          ['platform', 'ios'],
          ['redirect_uri', config.accountRedirectParams],
          ['nativeBack', 'true'],
        ])
        .catch(this.reader.platform.errors.uncaught);
      this.global().setStackIndex(Page.WEB_VIEW);
    } else if (position === AccountCardPosition.HELP_CENTRE) {
      this.sendCardClick(position, 'exit');
      this.global().launchURL(config.helpCentreUrl).catch(this.reader.platform.errors.uncaught);
    } else {
      this.loadUrl(position, '');
    }
  }

  /** A store page in the web view; the Account tab stays selected. */
  loadUrl(position: number, path: string): void {
    this.sendCardClick(position, 'other');
    const config = this.reader.read(amplienceProvider);
    this.global()
      .loadURL(config.newCoURL, path, [['nativeBack', 'true']])
      .catch(this.reader.platform.errors.uncaught);
    this.global().setStackIndex(Page.WEB_VIEW);
  }

  /** The sign-out button: its click event, then the store's sign-out page on the Home tab. */
  signOut(): Promise<void> {
    this.send(
      this.adobe().createAdobeXdmAccountPageClickData(
        SIGN_OUT_CLICK,
        SIGN_OUT_CLICK_KEY,
        'sign out',
        'other',
      ),
    );
    return this.navigateToSignOutWebView();
  }

  /**
   * The stored signed-in flag is left alone: the store's sign-out page reports the change
   * through the page-load handling.
   */
  async navigateToSignOutWebView(): Promise<void> {
    const config = this.reader.read(amplienceProvider);
    const global = this.global();
    global
      .loadURL(config.newCoURL, config.signOutPageUrl)
      .catch(this.reader.platform.errors.uncaught);
    global.setStackIndex(Page.WEB_VIEW);
    global.setNavIndex(Tab.HOME);
    await GlobalAppStorage.setUserData(this.reader.platform, { ...GUEST_USER });
  }

  private sendCardClick(position: number, linkType: 'other' | 'exit'): void {
    this.send(
      this.adobe().createAdobeXdmAccountPageClickData(
        NAVIGATION_CLICK,
        NAVIGATION_CLICK_KEY,
        cardLinkName(this.cards()[position]),
        linkType,
      ),
    );
  }

  /** Events are never awaited; a failed one goes to the app-wide handler. */
  private send(event: Promise<void>): void {
    event.catch(this.reader.platform.errors.uncaught);
  }

  private global() {
    return this.reader.readNotifier(globalProvider);
  }

  private adobe() {
    return this.reader.readNotifier(adobeProvider);
  }
}
