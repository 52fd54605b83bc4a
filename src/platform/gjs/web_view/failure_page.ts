// A failed main-frame load, a page that stops answering and a web process that ended show the
// app's own failure page (alternate HTML for the failed address) with a Retry that loads the
// address again. The controller keeps the delegate from hearing of that page.
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';
import { callPageScript } from '../../../helpers/page_script.ts';
import { APP_WORLD, onAppWorldMessage } from './app_world.ts';
import { failurePageHtml, RETRY_BUTTON_ID } from './failure_page_html.ts';
import failurePageScript from './failure_page.page.js';
import { errorText } from './log_text.ts';
import type { LogSink } from '../../logger.ts';

const RETRY_HANDLER = 'quarnRetry';

/** A failure page: for which address, and the token its Retry sends. */
interface Shown {
  url: string;
  token: string;
}

export class FailurePage {
  // The page asked for and not yet started, then the one the view shows.
  private pending: Shown | null = null;
  private shown: Shown | null = null;

  /** `onRetry` gets the failed address when the page's Retry is tapped. */
  constructor(
    private readonly view: WebKit.WebView,
    content: WebKit.UserContentManager,
    onRetry: (url: string) => void,
    private readonly log: LogSink,
  ) {
    onAppWorldMessage(content, RETRY_HANDLER, (value) => {
      const shown = this.shown;
      if (shown === null || !value.is_string() || value.to_string() !== shown.token) return;
      onRetry(shown.url);
    });
  }

  /** The failed address while the view shows the failure page; null otherwise. */
  get failedUrl(): string | null {
    return this.shown?.url ?? null;
  }

  /** Shows the failure page for `url`, in place of whatever the view shows. */
  show(url: string): void {
    this.pending = { url, token: GLib.uuid_string_random() };
    this.view.load_alternate_html(failurePageHtml, url, null);
  }

  /** The app loads another address: a failure page asked for before does not count. */
  cancel(): void {
    this.pending = null;
  }

  /** A main-frame load started: the failure page asked for, or another page. */
  loadStarted(): void {
    this.shown = this.pending;
    this.pending = null;
  }

  /** The failure page has loaded: its Retry button is wired from the app's world. */
  loaded(): void {
    if (this.shown === null) return;
    const source = callPageScript(failurePageScript, 'failurePage', [
      RETRY_HANDLER,
      RETRY_BUTTON_ID,
      this.shown.token,
    ]);
    this.view.evaluate_javascript(source, -1, APP_WORLD, null, null, (_view, result) => {
      try {
        this.view.evaluate_javascript_finish(result);
      } catch (error) {
        this.log(`[WebView] Failure page not wired: ${errorText(error)}`);
      }
    });
  }
}
