// The SVG icons drawn ahead as PNGs (assets/drawn_ahead.json): a returning shopper's start, with the
// pages built ahead of the first store page shown, loads no SVG library; and each PNG is its SVG
// drawn at that size. The first case runs first: the second draws the SVGs itself.
import Adw from 'gi://Adw?version=1';
import GdkPixbuf from 'gi://GdkPixbuf';
import GLib from 'gi://GLib';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { DRAWN_AHEAD } from '../../src/widgets/image/image_widget.ts';
import { afterFrame } from '../../src/widgets/after_frame.ts';
import type Gtk from 'gi://Gtk?version=4.0';
import { assert, run, test, waitFor } from './harness.ts';
import { mainApp } from './main_app.ts';
import type { ShopPage } from '../../src/screens/shop/shop_page.ts';

/**
 * Registering runs the application's startup, which initialises Adwaita, without entering run().
 * The main window can then be built from inside a test case.
 */
const application = new Adw.Application({ application_id: 'com.quarn.app.drawnahead.test' });
application.register(null);

/**
 * Linux lists every file mapped into the process in /proc/self/maps, so a shared library shows up
 * there whichever code loaded it. The file is read afresh on each call.
 */
function svgLibraryLoaded(): boolean {
  const [, maps] = GLib.file_get_contents('/proc/self/maps');
  return new TextDecoder().decode(maps).includes('librsvg');
}

/**
 * Turns afterFrame's callback into a promise. The case waits on it after each page because the
 * final check means little for a page that has not been drawn yet.
 */
const painted = (widget: Gtk.Widget) =>
  new Promise<void>((resolve) => void afterFrame(widget, resolve));

test('the start and the pages built ahead of the first store page draw no SVG', async () => {
  // A library already mapped here would make the last check fail whatever the pages do, so this
  // one tells the two situations apart.
  assert.equal(svgLibraryLoaded(), false, 'before the start');
  const s = await mainApp(application, true);
  try {
    await waitFor(() => s.app.body.isStartDone, 'the pages built ahead');
    await painted(s.app.bottomBar.widget);
    s.tap(Tab.ACCOUNT);
    await waitFor(() => s.shown() === String(Page.ACCOUNT), 'the account page');
    await waitFor(() => s.account.cardViews.length > 0, 'the cards');
    await painted(s.account.widget);
    s.tap(Tab.SHOP);
    await waitFor(() => s.app.drawer.current !== undefined, 'the shop drawer');
    const shop = s.app.drawer.shownContent as ShopPage;
    await waitFor(() => shop.rows.length > 0, 'the shop rows');
    await painted(shop.widget);
    // Checked only after all three parts have been drawn, so a single SVG loaded through librsvg
    // in any of them fails the case.
    assert.equal(svgLibraryLoaded(), false, 'after the bar, the account page and the shop');
  } finally {
    // Runs after a failed wait as well, so the app does not stay open during the next case.
    s.done();
  }
});

test('each picture drawn ahead is its SVG drawn at that size', () => {
  const [, contents] = GLib.file_get_contents(DRAWN_AHEAD);
  const list = JSON.parse(new TextDecoder().decode(contents)) as Record<
    string,
    { width: number; height: number; pixels: Record<string, string> }
  >;
  // With an empty list the loops below would check nothing and the case would pass.
  assert.ok(Object.keys(list).length > 0, 'the list names icons');
  const stale = 'stale: run gjs -m tools/render_icons.js';
  for (const [svg, { width, height, pixels }] of Object.entries(list)) {
    const natural = GdkPixbuf.Pixbuf.new_from_file(svg);
    // The recorded width and height must be the SVG's own size, so an icon redrawn at another size
    // is noticed even before its pictures are compared.
    assert.deepEqual(
      [width, height],
      [natural.get_width(), natural.get_height()],
      `${svg} ${stale}`,
    );
    for (const [size, png] of Object.entries(pixels)) {
      // A key such as '24x32' becomes w = 24 and h = 32.
      const [w, h] = size.split('x').map(Number);
      // The false turns off keeping the aspect ratio, so the result is exactly w by h. Otherwise a
      // key with other proportions would give a smaller picture than the PNG.
      const drawn = GdkPixbuf.Pixbuf.new_from_file_at_scale(svg, w, h, false);
      const read = GdkPixbuf.Pixbuf.new_from_file(png);
      assert.deepEqual([read.get_width(), read.get_height()], [w, h], `${png} ${stale}`);
      // Compares the decoded pixels, not the PNG files, so different compression does no harm but
      // one changed pixel does.
      assert.ok(read.read_pixel_bytes().equal(drawn.read_pixel_bytes()), `${png} ${stale}`);
    }
  }
});

run();
