/* global print */
// Draws the app's SVG icons ahead, as PNGs at the pixel sizes the app shows them, and lists them in
// assets/drawn_ahead.json, so that the first store page and the pages built ahead of it load no SVG
// library (several MiB of the app's memory). Run it with `gjs -m tools/render_icons.js` after
// changing one of these icons or the size it is drawn at; a GJS suite checks that the PNGs are the
// SVGs drawn at those sizes, and that the start draws no SVG.
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import system from 'system';

// Each icon and the box it is drawn in, in points; it is drawn at the display's scale times that.
const ICONS = [
  ['assets/bottom_tab_images/home.svg', 24, 24],
  ['assets/bottom_tab_images/shop.svg', 24, 24],
  ['assets/bottom_tab_images/regulars.svg', 24, 24],
  ['assets/bottom_tab_images/account.svg', 24, 24],
  ['assets/icons/chevron_right.svg', 20, 20],
];
const SCALES = [1, 2];
const LIST = 'assets/drawn_ahead.json';

const root = GLib.path_get_dirname(
  GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]),
);
const file = (asset) => GLib.build_filenamev([root, asset]);

const list = {};
for (const [asset, width, height] of ICONS) {
  const natural = GdkPixbuf.Pixbuf.new_from_file(file(asset));
  const pixels = {};
  for (const scale of SCALES) {
    const w = width * scale;
    const h = height * scale;
    // The same call the image view makes for a size it has no PNG of, so the pixels are the same.
    const stream = Gio.File.new_for_path(file(asset)).read(null);
    const drawn = GdkPixbuf.Pixbuf.new_from_stream_at_scale(stream, w, h, false, null);
    stream.close(null);
    const png = asset.replace(/\.svg$/, `.${w}x${h}.png`);
    drawn.savev(file(png), 'png', [], []);
    pixels[`${w}x${h}`] = png;
  }
  list[asset] = { width: natural.get_width(), height: natural.get_height(), pixels };
}
GLib.file_set_contents(file(LIST), `${JSON.stringify(list, null, 2)}\n`);
print(`${ICONS.length} icons drawn ahead, listed in ${LIST}`);
system.exit(0);
