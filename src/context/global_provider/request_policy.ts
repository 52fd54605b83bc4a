// The main web view's navigation policy: every main-frame navigation the page starts is put to
// the ordered rules below, after two steps that always run. A new rule is a new file in
// request_rules/ and one line here.
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import { canGoBackOldCo, type BackNavigationHost } from './back_navigation.ts';
import { checkAndSetStoreMigration, type PageLoadHost } from './page_load.ts';
import { firstMatchingAnswer, type RequestPolicyHost, type RequestRule } from './request_rule.ts';
import { aboutPage } from './request_rules/about_page.ts';
import { accountPage } from './request_rules/account_page.ts';
import { letThrough } from './request_rules/let_through.ts';
import { newStorePage } from './request_rules/new_store_page.ts';
import { oldStoreRoot } from './request_rules/old_store_root.ts';
import { outsideStore } from './request_rules/outside_store.ts';

export { launchURL } from './launch_url.ts';

/** In the order they are tried. */
export const REQUEST_RULES: readonly RequestRule[] = [
  accountPage,
  aboutPage,
  outsideStore,
  newStorePage,
  oldStoreRoot,
  letThrough,
];

export type PolicyHost = RequestPolicyHost & PageLoadHost & BackNavigationHost;

/**
 * Navigate or prevent. The store migration check runs to its end first, so the rules see the
 * store mode the requested address gives.
 */
export async function shouldOverrideUrlLoading(
  host: PolicyHost,
  controller: WebViewController,
  request: NavigationRequest,
): Promise<NavigationDecision> {
  canGoBackOldCo(host).catch(host.platform.errors.uncaught);
  checkAndSetStoreMigration(host, request.url);
  return firstMatchingAnswer(REQUEST_RULES, { controller, request }, host);
}
