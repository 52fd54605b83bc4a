// Which navigations go to the delegate: only main-frame navigations that the page starts.
// WebKit asks about every frame and every load alike, so the main frame announces its own
// departures (a watch script in the app's script world, on the Navigation API) just before the
// engine asks; an asked navigation without a matching announcement is the app's own load or a
// subframe's, and goes on. A server redirect belongs to the main frame when its fetch
// destination says "document", or, where the engine sends no fetch metadata (plain http), when
// it comes while the main frame's load has not committed yet. Every redirect of the main frame
// is asked about, whoever started the load, so the policy sees where a load lands.
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import { callPageScript } from '../../../helpers/page_script.ts';
import { addAppWorldScript, onAppWorldMessage } from './app_world.ts';
import { addressForLog } from './log_text.ts';
import navigationWatchScript from './navigation_watch.page.js';
import { isWebAddress } from './web_address.ts';
import type { LogSink } from '../../logger.ts';

const NAVIGATION_HANDLER = 'quarnNavigation';
// Announcements that never led to a request (a page handler cancelled it) must not pile up.
const MAX_ANNOUNCEMENTS = 16;

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export class NavigationGate {
  private announced: string[] = [];

  constructor(content: WebKit.UserContentManager) {
    onAppWorldMessage(content, NAVIGATION_HANDLER, (value: JavaScriptCore.Value) => {
      if (!value.is_string()) return;
      this.announced.push(withoutFragment(value.to_string()));
      if (this.announced.length > MAX_ANNOUNCEMENTS) this.announced.shift();
    });
    addAppWorldScript(
      content,
      callPageScript(navigationWatchScript, 'navigationWatch', [NAVIGATION_HANDLER]),
    );
  }

  /**
   * Whether the navigation the engine asks about is the main frame's page leaving, or a redirect
   * of the main frame's load; `provisional` says that load has not committed yet.
   */
  isPageStartedMainFrame(action: WebKit.NavigationAction, provisional: boolean): boolean {
    const request = action.get_request();
    if (action.is_redirect()) {
      const destination = request.get_http_headers()?.get_one('Sec-Fetch-Dest') ?? null;
      return destination === null ? provisional : destination === 'document';
    }
    const at = this.announced.indexOf(withoutFragment(request.get_uri()));
    if (at < 0) return false;
    this.announced.splice(0, at + 1);
    return true;
  }

  /** The app loads, or the document that announced is gone: what it announced comes to nothing. */
  forget(): void {
    this.announced = [];
  }
}

/**
 * A link or script asking for a new window. The view opens no windows: as a phone's web view
 * does, the address is to load in this view instead, once the delegate lets it (it is put to it
 * like any navigation the page starts). Only a tap counts: a page opens nothing on its own.
 * Refuses the engine's request and gives the address to put to the delegate, if any.
 */
export function newWindowAddress(
  decision: WebKit.NavigationPolicyDecision,
  log: LogSink,
): string | null {
  const action = decision.get_navigation_action();
  decision.ignore();
  if (!action.is_user_gesture()) return null;
  const url = action.get_request().get_uri();
  // Loaded by the app, an address would escape the engine's rules for pages (a local file).
  if (!isWebAddress(url)) {
    log(`[WebView] New-window request dropped: ${addressForLog(url)}`);
    return null;
  }
  return url;
}
