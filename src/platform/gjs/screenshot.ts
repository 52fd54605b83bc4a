// Renders a window into a PNG file: how a headless run shows what it displays.
import Gtk from 'gi://Gtk?version=4.0';
import Graphene from 'gi://Graphene';

export function saveWindowPng(window: Gtk.Window, path: string): boolean {
  const width = window.get_width();
  const height = window.get_height();
  const renderer = window.get_renderer();
  if (!renderer || width <= 0 || height <= 0) return false;
  const paintable = Gtk.WidgetPaintable.new(window);
  const snapshot = Gtk.Snapshot.new();
  paintable.snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  if (!node) return false;
  const texture = renderer.render_texture(
    node,
    new Graphene.Rect({
      origin: new Graphene.Point({ x: 0, y: 0 }),
      size: new Graphene.Size({ width, height }),
    }),
  );
  return texture.save_to_png(path);
}
