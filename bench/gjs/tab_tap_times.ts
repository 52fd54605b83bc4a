// Inside GJS: the app root on a real WebKit web view against the simulator, a signed-in shopper
// tapping the bottom bar's tabs in turn. For each tap, the time from the tap to the first frame
// painted with the tab's page shown and the tab highlighted; a load the tap starts in the web
// view is not waited for. Printed as one "##tab-tap" line of JSON for bench/tab_tap.bench.ts.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { run, test, waitFor } from '../../test/gjs/harness.ts';
import { mainApp } from '../../test/gjs/main_app.ts';

const count = Number(GLib.getenv('QUARN_BENCH_TAPS') ?? '40');
/** Each tap leaves a page another tab shows, so every tap switches the page or the tab. */
const TAPS: readonly [tab: number, page: number][] = [
  [Tab.ACCOUNT, Page.ACCOUNT],
  [Tab.HOME, Page.WEB_VIEW],
  [Tab.ACCOUNT, Page.ACCOUNT],
  [Tab.REGULARS, Page.WEB_VIEW],
];

const application = new Adw.Application({ application_id: 'com.quarn.app.bench.tabs' });
application.register(null);

/** The first frame painted after now. */
function nextPaint(widget: Gtk.Widget): Promise<void> {
  return new Promise<void>((resolve) => {
    const clock = widget.get_frame_clock();
    if (!clock) return resolve();
    const id = clock.connect('after-paint', () => {
      clock.disconnect(id);
      resolve();
    });
    widget.queue_draw();
  });
}

test('tab tap to its page shown', async () => {
  const s = await mainApp(application, true);
  try {
    const taps: Record<string, number[]> = {};
    for (let n = 0; n < count; n++) {
      const [tab, page] = TAPS[n % TAPS.length]!;
      // Taps on a settled page: a load still finishing may read the page mid-change.
      await waitFor(() => !s.global().state.isWebViewLoading, 'the page loaded');
      const started = GLib.get_monotonic_time();
      s.tap(tab);
      const shown = () =>
        s.shown() === String(page) &&
        s.app.bottomBar.bar.items[tab]!.isSelected &&
        (page !== Page.ACCOUNT || s.account.cardViews.length > 0);
      // Looked at after each frame painted, not on a timer of its own, whose period would add up
      // to that much to every tap: the first frame after which it holds is the one that shows it.
      const deadline = started + 10_000_000;
      for (;;) {
        await nextPaint(s.app.window);
        if (shown()) break;
        if (GLib.get_monotonic_time() > deadline) {
          const state = s.global().state;
          throw new Error(
            `tap ${n}: tab ${tab} not shown within 10 s (tab ${state.navIndex}, page ${state.stackIndex}, ` +
              `${s.account.cardViews.length} cards; ${s.lines.slice(-6).join(' | ')}; ${s.errors.join(' | ')})`,
          );
        }
      }
      const name = ['Home', 'Shop', 'Regulars', 'Account'][tab]!;
      (taps[name] ??= []).push((GLib.get_monotonic_time() - started) / 1000);
    }
    print(`##tab-tap ${JSON.stringify(taps)}`);
  } finally {
    s.done();
  }
}, 600_000);

run();
