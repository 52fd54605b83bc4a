// A block whose height is a share of the window's (the tutorial's picture: the screen height
// divided by 2.1, from the window's real height). It asks for that height as its natural size
// and for none as its minimum: a minimum taken from the window's height would hold the window at
// least that tall, so it could never be made shorter, nor fit a laptop screen. Squeezed below
// it, the block shows its top and clips the rest.
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import type Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';

const HeightShareLayout = GObject.registerClass(
  { GTypeName: 'QuarnHeightShareLayout' },
  class HeightShareLayout extends Gtk.LayoutManager {
    /** The height the block asks for now. */
    wanted: () => number = () => 0;
    /** The height last made known to the cached measures (by `refresh`). */
    private known = -1;

    override vfunc_measure(
      widget: Gtk.Widget,
      orientation: Gtk.Orientation,
      forSize: number,
    ): [number, number, number, number] {
      if (orientation === Gtk.Orientation.VERTICAL) return [0, this.height(), -1, -1];
      const child = widget.get_first_child();
      if (!child) return [0, 0, -1, -1];
      const [min, nat] = child.measure(orientation, forSize);
      return [min, nat, -1, -1];
    }

    override vfunc_allocate(widget: Gtk.Widget, width: number, height: number): void {
      const child = widget.get_first_child();
      if (!child) return;
      // Never below the child's own minimum: what does not fit is clipped by the block.
      const [min] = child.measure(Gtk.Orientation.VERTICAL, width);
      child.allocate(width, Math.max(height, min), -1, null);
    }

    private height(): number {
      return Math.max(0, Math.round(this.wanted()));
    }

    /**
     * Measures are cached per width (and a measure for another width refreshes only its own), so
     * a window that changed height since drops them all.
     */
    refresh(): void {
      const height = this.height();
      if (height === this.known) return;
      this.known = height;
      this.layout_changed();
    }
  },
);

/** `child` in a block as tall as `wanted()` says when there is room, shorter when there is not. */
export function heightShare(child: Gtk.Widget, wanted: () => number): Gtk.Box {
  const layout = new HeightShareLayout();
  layout.wanted = wanted;
  const block = new Gtk.Box({
    layout_manager: layout,
    overflow: Gtk.Overflow.HIDDEN,
    // Set, so that an expanding child does not make the block take a share of spare height.
    vexpand: false,
    hexpand: true,
  });
  block.append(child);

  // Each new size of the window's surface (a resize, maximising) is checked once the window has
  // been laid out at it; an unchanged block is not allocated again, so it cannot notice itself.
  let surface: Gdk.Surface | null = null;
  let layoutSignal = 0;
  let pending = 0;
  block.connect('realize', () => {
    surface = block.get_native()?.get_surface() ?? null;
    layoutSignal =
      surface?.connect('layout', () => {
        if (pending !== 0) return;
        pending = GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
          pending = 0;
          layout.refresh();
          return GLib.SOURCE_REMOVE;
        });
      }) ?? 0;
  });
  block.connect('unrealize', () => {
    if (surface && layoutSignal !== 0) surface.disconnect(layoutSignal);
    if (pending !== 0) GLib.source_remove(pending);
    surface = null;
    layoutSignal = 0;
    pending = 0;
  });
  return block;
}
