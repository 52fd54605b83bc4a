// How screens get a web view: the composition root knows the network session, screens do not.
import type Gtk from 'gi://Gtk?version=4.0';
import type { WebViewController } from '../../platform/web_view.ts';

export interface WebViewFactory {
  /** A new controller and the one widget that shows its page. */
  create(): { controller: WebViewController; widget: Gtk.Widget };
}
