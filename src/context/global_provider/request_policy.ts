// The main web view's navigation policy: every main-frame navigation the page starts is put to
// the ordered rules below. A new rule is a new file in request_rules/ and one line here.
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import { firstMatchingAnswer, type RequestPolicyHost, type RequestRule } from './request_rule.ts';
import { letThrough } from './request_rules/let_through.ts';

/** In the order they are tried. */
export const REQUEST_RULES: readonly RequestRule[] = [letThrough];

export function shouldOverrideUrlLoading(
  host: RequestPolicyHost,
  controller: WebViewController,
  request: NavigationRequest,
): Promise<NavigationDecision> {
  return firstMatchingAnswer(REQUEST_RULES, { controller, request }, host);
}
