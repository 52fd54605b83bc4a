// One rule of the main web view's request policy: it says whether it decides a request and, if
// so, what the web view does with it. The policy walks its rules in order; the first that
// matches answers.
import { tryParseUri } from '../../helpers/uri.ts';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view.ts';
import type { Platform } from '../../platform/platform.ts';
import type { Reader } from '../../state/container.ts';
import type { GlobalState } from './state.ts';

/** What a rule may use: the record and configuration as they are when it is asked; it writes neither. */
export interface RuleContext {
  readonly state: GlobalState;
  readonly reader: Reader;
  readonly platform: Platform;
}

/** The request being decided and the web view that holds it. */
export interface PendingRequest {
  readonly controller: WebViewController;
  readonly request: NavigationRequest;
}

export interface RequestRule {
  /** Short and stable: names the rule in tests and log lines. */
  readonly name: string;
  matches(pending: PendingRequest, context: RuleContext): boolean | Promise<boolean>;
  answer(
    pending: PendingRequest,
    context: RuleContext,
  ): NavigationDecision | Promise<NavigationDecision>;
}

/**
 * The answer of the first rule that matches, in list order. With no match the request goes on:
 * the web view's own behaviour is the safe default for anything the app has no rule for.
 */
export async function firstMatchingAnswer(
  rules: readonly RequestRule[],
  pending: PendingRequest,
  context: RuleContext,
): Promise<NavigationDecision> {
  for (const rule of rules) {
    if (await rule.matches(pending, context)) return rule.answer(pending, context);
  }
  return 'navigate';
}

/**
 * An http or https address. Only these are loaded again by the app: a load the app starts skips
 * the engine's checks on what a page may open, so a page must not get a local file or another
 * scheme opened that way.
 */
export function isWebAddress(address: string): boolean {
  const uri = tryParseUri(address);
  const scheme = uri?.scheme?.toLowerCase();
  return (scheme === 'http' || scheme === 'https') && (uri?.authority?.host ?? '') !== '';
}
