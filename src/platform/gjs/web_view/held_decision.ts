// The delegate's answer to a navigation may come later: the engine's policy decision is held
// until then. A delegate that fails prevents the navigation; letting an unchecked address
// through is the unsafe side.
import type WebKit from 'gi://WebKit?version=6.0';
import type { NavigationDecision, NavigationDelegate } from '../../web_view.ts';
import { errorText } from './log_text.ts';
import type { LogSink } from '../../logger.ts';

type Ask = NonNullable<NavigationDelegate['onNavigationRequest']>;

/** Puts `url` to `ask` and uses or ignores `decision` by its answer; `onNavigate` runs first. */
export function holdDecision(
  decision: WebKit.PolicyDecision,
  ask: Ask,
  url: string,
  onNavigate: () => void,
  log: LogSink,
): void {
  // Holding `decision` in the closure keeps the engine waiting for the answer.
  Promise.resolve()
    .then(() => ask({ url, isMainFrame: true }))
    .then(
      (answer: NavigationDecision) => {
        if (answer === 'navigate') {
          onNavigate();
          decision.use();
        } else if (answer === 'prevent') decision.ignore();
        else {
          log(`[WebView] Navigation request got no decision, preventing: ${String(answer)}`);
          decision.ignore();
        }
      },
      (error: unknown) => {
        log(`[WebView] Navigation request failed, preventing: ${errorText(error)}`);
        decision.ignore();
      },
    );
}

/**
 * Whether `url` may load, put to `ask` as the page's own navigation would be; with no delegate
 * it may. `what` names the request in the log line of a failing delegate.
 */
export function askAsPageNavigation(
  ask: Ask | undefined,
  url: string,
  what: string,
  log: LogSink,
): Promise<boolean> {
  const answer = ask
    ? Promise.resolve().then(() => ask({ url, isMainFrame: true }))
    : Promise.resolve<NavigationDecision>('navigate');
  return answer.then(
    (decided) => decided === 'navigate',
    (error: unknown) => {
      log(`[WebView] ${what} request failed, preventing: ${errorText(error)}`);
      return false;
    },
  );
}
