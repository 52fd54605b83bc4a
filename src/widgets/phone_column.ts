// Native screens in a wide window: a phone's reading width, centred, rather than a stretched
// layout. Up to that width a screen gets every pixel, exactly as on a phone.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

/** The widest phone the screens are drawn for; wider windows keep this width in the middle. */
export const PHONE_WIDTH = 600;

/** `child` at the window's width up to a phone's, centred in anything wider. */
export function phoneColumn(child: Gtk.Widget): Adw.Clamp {
  return new Adw.Clamp({
    child,
    orientation: Gtk.Orientation.HORIZONTAL,
    maximum_size: PHONE_WIDTH,
    // No easing in: below the width the child takes all of it.
    tightening_threshold: PHONE_WIDTH,
    hexpand: true,
    vexpand: true,
  });
}
