// The error pages of the app body's page stack and the rules of when an issue page shows. Kept
// free of the toolkit so the rules are tested on their own; the body and the shop page only
// build the pages and, after a frame, set what these rules give.
import { Page, Tab } from '../../context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../helpers/amplience_api_call_status_enum.ts';

export const NO_INTERNET_IMAGE = 'assets/error_images/no_internet.svg';
export const ISSUE_IMAGE = 'assets/error_images/issue.svg';
export const NO_INTERNET_TEXT = 'Unable to connect to the internet';
export const ISSUE_TEXT = 'Sorry, there has been an issue loading this page';

export type ErrorPagePosition =
  typeof Page.OFFLINE | typeof Page.CONFIG_ISSUE | typeof Page.SHOP_ISSUE;

/** What a Retry runs again: the connectivity check, the configuration fetch, the shop's load. */
export type ErrorPageRetry = 'connectivity' | 'configuration' | 'shop';

export interface ErrorPageContent {
  position: ErrorPagePosition;
  imagePath: string;
  message: string;
  retry: ErrorPageRetry;
}

/** The error pages, in their order in the stack. */
export const ERROR_PAGES: readonly ErrorPageContent[] = [
  {
    position: Page.OFFLINE,
    imagePath: NO_INTERNET_IMAGE,
    message: NO_INTERNET_TEXT,
    retry: 'connectivity',
  },
  {
    position: Page.CONFIG_ISSUE,
    imagePath: ISSUE_IMAGE,
    message: ISSUE_TEXT,
    retry: 'configuration',
  },
  { position: Page.SHOP_ISSUE, imagePath: ISSUE_IMAGE, message: ISSUE_TEXT, retry: 'shop' },
];

/** The issue page the remote configuration's fetch status calls for: its own, on failure. */
export function configurationIssuePage(status: AmplienceApiCallStatus): ErrorPagePosition | null {
  return status === AmplienceApiCallStatus.failure ? Page.CONFIG_ISSUE : null;
}

/** The shop's issue page, called for while its data failed to load and the Shop tab is selected. */
export function shopIssuePage(
  loadingDataError: boolean,
  navIndex: number,
): ErrorPagePosition | null {
  return loadingDataError && navIndex === Tab.SHOP ? Page.SHOP_ISSUE : null;
}

/**
 * The position to set once the frame is over: the issue page still called for, unless it is the
 * one shown. Setting it again would publish, rebuild the screens and schedule once more, every
 * frame.
 */
export function issuePageToSet(
  calledFor: ErrorPagePosition | null,
  stackIndex: number,
): ErrorPagePosition | null {
  return calledFor !== null && calledFor !== stackIndex ? calledFor : null;
}

/**
 * Where the shop issue page's Retry leads once the shop's data has loaded: back to the web view,
 * if the issue page still shows (the shopper was in the shop, so the drawer opens with it).
 */
export function pageAfterShopRetry(
  loadingDataError: boolean,
  stackIndex: number,
): typeof Page.WEB_VIEW | null {
  return !loadingDataError && stackIndex === Page.SHOP_ISSUE ? Page.WEB_VIEW : null;
}
