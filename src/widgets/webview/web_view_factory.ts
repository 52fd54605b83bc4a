// How screens get a web view: the composition root knows the network session, screens do not.
import type Gtk from 'gi://Gtk?version=4.0';
import type { WebViewController } from '../../platform/web_view.ts';

export interface WebView {
  controller: WebViewController;
  widget: Gtk.Widget;
}

export interface WebViewFactory {
  /** A new controller and the one widget that shows its page. */
  create(): WebView;
  /**
   * The main web view for the web view screen: the one the composition root started early, when
   * it did, or else a new one. Without it the screen takes `create()`.
   */
  main?(): WebView;
  /**
   * Told of each page the main web view screen finishes, after the screen has handled it: the
   * composition root's notice of the first store page.
   */
  pageFinished?(url: string): void;
}
