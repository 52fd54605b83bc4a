// What "back" means, for the back key and the page's back button.
import type { ScreenHandle } from '../../platform/ui.ts';
import type { HostBase } from './host.ts';

export type BackNavigationHost = HostBase;

/** The back key's decision: true lets the app close. Back navigation proper comes later. */
export async function handleGoBack(_host: BackNavigationHost): Promise<boolean> {
  return false;
}

/** Keeps `canGoBackOldCo` in line with the web view; does nothing for now. */
export async function refreshCanGoBackOldCo(_host: BackNavigationHost): Promise<void> {}

/** Steps the web view back to the shop level at `shopAddress`; nothing yet. */
export async function onBackClick(_host: BackNavigationHost, _shopAddress: string): Promise<void> {}

/** Forgets the route history and returns to Home; nothing yet. */
export async function clearHistory(
  _host: BackNavigationHost,
  _screen?: ScreenHandle,
): Promise<void> {}
