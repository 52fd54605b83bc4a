// One rule of the main web view's request policy: it says whether it decides a request and, if
// so, what the web view does with it. The policy walks its rules in order; the first that
// matches answers.
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import type { HostBase } from './host.ts';

/** What a rule may use; rules that need more of the notifier widen this as they come. */
export type RequestPolicyHost = HostBase;

/** The request being decided and the web view that holds it. */
export interface PendingRequest {
  readonly controller: WebViewController;
  readonly request: NavigationRequest;
}

export interface RequestRule {
  /** Short and stable: names the rule in tests and log lines. */
  readonly name: string;
  matches(pending: PendingRequest, host: RequestPolicyHost): boolean | Promise<boolean>;
  answer(
    pending: PendingRequest,
    host: RequestPolicyHost,
  ): NavigationDecision | Promise<NavigationDecision>;
}

/**
 * The answer of the first rule that matches, in list order. With no match the request goes on:
 * the web view's own behaviour is the safe default for anything the app has no rule for.
 */
export async function firstMatchingAnswer(
  rules: readonly RequestRule[],
  pending: PendingRequest,
  host: RequestPolicyHost,
): Promise<NavigationDecision> {
  for (const rule of rules) {
    if (await rule.matches(pending, host)) return rule.answer(pending, host);
  }
  return 'navigate';
}
