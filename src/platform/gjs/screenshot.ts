// Renders a window into a PNG file: how a headless run shows what it displays.
import Gdk from 'gi://Gdk?version=4.0';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';

/** The window's content as drawn on screen, one pixel per pixel, without its frame. */
export function renderWindow(window: Gtk.Window): Gdk.Texture | null {
  const width = window.get_width();
  const height = window.get_height();
  const renderer = window.get_renderer();
  if (!renderer || width <= 0 || height <= 0) return null;
  // The window's paintable also covers its frame and shadow, so it is larger than the content.
  // Drawn at that size and cropped to the content, nothing is scaled: scaled, the page's edges
  // blend with what lies behind them and show seams that are not on screen.
  const [, bounds] = window.compute_bounds(window);
  const paintable = Gtk.WidgetPaintable.new(window);
  const snapshot = Gtk.Snapshot.new();
  snapshot.translate(new Graphene.Point({ x: bounds.get_x(), y: bounds.get_y() }));
  paintable.snapshot(snapshot, bounds.get_width(), bounds.get_height());
  const node = snapshot.to_node();
  if (!node) return null;
  return renderer.render_texture(
    node,
    new Graphene.Rect({
      origin: new Graphene.Point({ x: 0, y: 0 }),
      size: new Graphene.Size({ width, height }),
    }),
  );
}

export function saveWindowPng(window: Gtk.Window, path: string): boolean {
  return renderWindow(window)?.save_to_png(path) ?? false;
}

/**
 * Whether the picture shows more than a plain area above the bottom bar: a web view that has not
 * painted its first page yet draws one colour there.
 */
export function looksPainted(shot: Gdk.Texture): boolean {
  const picture = Gdk.pixbuf_get_from_texture(shot);
  if (!picture) return false;
  const data = picture.get_pixels();
  const stride = picture.get_rowstride();
  const channels = picture.get_n_channels();
  const colours = new Set<string>();
  for (let row = 1; row < 16; row++) {
    const y = Math.floor((picture.get_height() * 0.75 * row) / 16);
    for (let column = 1; column < 16; column++) {
      const at = y * stride + Math.floor((picture.get_width() * column) / 16) * channels;
      colours.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
    }
  }
  return colours.size >= 3;
}
