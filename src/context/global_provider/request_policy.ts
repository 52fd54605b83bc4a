// The main web view's navigation policy: every main-frame navigation the page starts is put to
// the ordered rules below, after two steps that always run. A new rule is a new file in
// request_rules/ and one line here.
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import { canGoBackOldCo } from './can_go_back.ts';
import type { GlobalParts } from './parts.ts';
import { firstMatchingAnswer, type RequestRule, type RuleContext } from './request_rule.ts';
import { aboutPage } from './request_rules/about_page.ts';
import { accountPage } from './request_rules/account_page.ts';
import { letThrough } from './request_rules/let_through.ts';
import { newStorePage } from './request_rules/new_store_page.ts';
import { oldStoreRoot } from './request_rules/old_store_root.ts';
import { outsideStore } from './request_rules/outside_store.ts';
import { checkAndSetStoreMigration } from './store_migration.ts';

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

/**
 * Navigate or prevent. The store migration check runs to its end first, so the rules see the
 * store mode the requested address gives.
 */
export async function shouldOverrideUrlLoading(
  parts: Pick<GlobalParts, 'record' | 'reader' | 'platform'>,
  controller: WebViewController,
  request: NavigationRequest,
): Promise<NavigationDecision> {
  canGoBackOldCo(parts).catch(parts.platform.errors.uncaught);
  checkAndSetStoreMigration(parts, request.url);
  const { record, reader, platform } = parts;
  const context: RuleContext = {
    get state() {
      return record.state;
    },
    reader,
    platform,
  };
  return firstMatchingAnswer(REQUEST_RULES, { controller, request }, context);
}
