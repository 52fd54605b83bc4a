// The strip along the top of the window, where a phone shows its status bar: on a desktop it is
// the window's handle (drag to move, double-click to maximise, the desktop's menu on a secondary
// click) with the window controls the desktop's button layout asks for at either end. White in
// both colour schemes, as the app's frame is, and no taller than the controls need.
import Gtk from 'gi://Gtk?version=4.0';

/** The strip's height when the controls fit in it; it grows only if they do not. */
export const WINDOW_STRIP_HEIGHT = 24;

export class WindowStrip {
  readonly widget: Gtk.WindowHandle;
  /** The controls the desktop's layout puts at the end (close, by default) and the start. */
  readonly endControls = new Gtk.WindowControls({ side: Gtk.PackType.END });
  readonly startControls = new Gtk.WindowControls({ side: Gtk.PackType.START });

  constructor() {
    const row = new Gtk.Box({
      orientation: Gtk.Orientation.HORIZONTAL,
      height_request: WINDOW_STRIP_HEIGHT,
    });
    row.append(this.startControls);
    row.append(new Gtk.Box({ hexpand: true }));
    row.append(this.endControls);
    this.widget = new Gtk.WindowHandle({ child: row, css_classes: ['window-strip'] });
  }
}
