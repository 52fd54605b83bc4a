// The page frame's side drawer panel: as wide as a share of the frame, with no minimum of its
// own. A minimum taken from the window width would hold the window at that width, so every
// narrower size would take several steps down.
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import { drawerWidth } from './drawer.ts';

/** A vertical box layout whose natural width is the share of its parent's width. */
const SidePanelLayout = GObject.registerClass(
  { GTypeName: 'QuarnSidePanelLayout' },
  class SidePanelLayout extends Gtk.BoxLayout {
    /** The parent width the last horizontal measure was taken from. */
    measuredFor = -1;
    private relayout = 0;

    override vfunc_measure(
      widget: Gtk.Widget,
      orientation: Gtk.Orientation,
      forSize: number,
    ): [number, number, number, number] {
      const [min, nat, minBaseline, natBaseline] = super.vfunc_measure(
        widget,
        orientation,
        forSize,
      );
      if (orientation !== Gtk.Orientation.HORIZONTAL) return [min, nat, minBaseline, natBaseline];
      this.measuredFor = widget.get_parent()?.get_width() ?? 0;
      const share = drawerWidth(this.measuredFor);
      return [min, Math.max(min, share), -1, -1];
    }

    override vfunc_allocate(widget: Gtk.Widget, width: number, height: number, baseline: number) {
      super.vfunc_allocate(widget, width, height, baseline);
      // Sizes are cached between measures: a parent that changed width since asks again, once
      // this layout pass is over.
      const parentWidth = widget.get_parent()?.get_width() ?? 0;
      if (parentWidth === this.measuredFor || this.relayout !== 0) return;
      this.relayout = GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        this.relayout = 0;
        this.layout_changed();
        return GLib.SOURCE_REMOVE;
      });
    }
  },
);

export function sidePanelBox(): Gtk.Box {
  return new Gtk.Box({
    css_classes: ['drawer-panel'],
    // Set, so that an expanding page inside does not make the flap give the panel everything.
    hexpand: false,
    layout_manager: new SidePanelLayout({ orientation: Gtk.Orientation.VERTICAL }),
  });
}
