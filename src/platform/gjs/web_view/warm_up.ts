// Starting the web process before the first load, so the first page comes sooner.
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';

// A web process that does not come up in this time is not waited for any longer.
const WARM_UP_BOUND_MS = 5000;

/**
 * Runs a script in the view's initial empty document (about:blank): no load, so the delegate
 * hears nothing and the history gets no entry (loading about:blank would leave one to go back
 * to). Settles when the process answers, at most WARM_UP_BOUND_MS later; never rejects.
 */
export function warmUp(view: WebKit.WebView): Promise<void> {
  return new Promise<void>((resolve) => {
    let bound = GLib.timeout_add(GLib.PRIORITY_DEFAULT, WARM_UP_BOUND_MS, () => {
      bound = 0;
      resolve();
      return GLib.SOURCE_REMOVE;
    });
    view.evaluate_javascript('0', -1, null, null, null, (_view, result) => {
      try {
        view.evaluate_javascript_finish(result);
      } catch {
        // A web process that failed to start is the first load's to report.
      }
      if (bound !== 0) GLib.source_remove(bound);
      bound = 0;
      resolve();
    });
  });
}
