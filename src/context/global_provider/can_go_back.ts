// Whether the web view's page has somewhere to go back to, on the new store (for the back key
// and the page's back button) and on the old one (kept in the record).
import { pathOf } from '../../helpers/uri.ts';
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import type { GlobalParts } from './parts.ts';
import { tabAt } from './tabs.ts';

/**
 * Whether the new store's page has somewhere to go back to: the web view can go back, and the
 * page is not the start page of the tab shown.
 */
export async function canGoBackNewCo({
  record,
  reader,
}: Pick<GlobalParts, 'record' | 'reader'>): Promise<boolean> {
  const controller = record.state.controller;
  const canGoBack = await controller?.canGoBack();
  const address = await controller?.currentUrl();
  if (canGoBack !== true) return false;
  const path = pathOf(address ?? 'null');
  const start = tabAt(record.state.navIndex)?.address?.(reader.read(amplienceProvider));
  return start === undefined || path !== start;
}

/** Whether the old store's page can go back and is not its root; kept in the record. */
export async function canGoBackOldCo({ record }: Pick<GlobalParts, 'record'>): Promise<boolean> {
  const controller = record.state.controller;
  const canGoBack = await controller?.canGoBack();
  const address = await controller?.currentUrl();
  const result = canGoBack === true && pathOf(address ?? 'null') !== '/';
  record.setCanGoBackOldCo(result);
  return result;
}
