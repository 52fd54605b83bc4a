// A block whose height is a share of the window's (the tutorial's picture: the screen height
// divided by 2.1, from the window's real height). It asks for that height as its natural size
// and for none as its minimum: a minimum taken from the window's height would hold the window at
// least that tall, so it could never be made shorter, nor fit a laptop screen. Squeezed below
// it, the block shows its top and clips the rest.
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

const HeightShareLayout = GObject.registerClass(
  { GTypeName: 'QuarnHeightShareLayout' },
  class HeightShareLayout extends Gtk.LayoutManager {
    /** The height the block asks for now. */
    wanted: () => number = () => 0;
    /** What the last vertical measure gave. */
    measured = -1;
    private relayout = 0;

    override vfunc_measure(
      widget: Gtk.Widget,
      orientation: Gtk.Orientation,
      forSize: number,
    ): [number, number, number, number] {
      if (orientation === Gtk.Orientation.VERTICAL) {
        this.measured = Math.max(0, Math.round(this.wanted()));
        return [0, this.measured, -1, -1];
      }
      const child = widget.get_first_child();
      if (!child) return [0, 0, -1, -1];
      const [min, nat] = child.measure(orientation, forSize);
      return [min, nat, -1, -1];
    }

    override vfunc_allocate(widget: Gtk.Widget, width: number, height: number): void {
      const child = widget.get_first_child();
      if (child) {
        // Never below the child's own minimum: what does not fit is clipped by the block.
        const [min] = child.measure(Gtk.Orientation.VERTICAL, width);
        child.allocate(width, Math.max(height, min), -1, null);
      }
      // Measures are cached between passes: a window that changed height since asks again, once
      // this pass is over.
      if (Math.round(this.wanted()) === this.measured || this.relayout !== 0) return;
      this.relayout = GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        this.relayout = 0;
        this.layout_changed();
        return GLib.SOURCE_REMOVE;
      });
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
  return block;
}
