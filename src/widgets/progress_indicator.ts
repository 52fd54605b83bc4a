// The centred progress indicator that screens show while they have nothing else to show.
import Gtk from 'gi://Gtk?version=4.0';

export function centredProgressIndicator(): Gtk.Spinner {
  return new Gtk.Spinner({
    spinning: true,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    hexpand: true,
    vexpand: true,
    width_request: 32,
    height_request: 32,
  });
}
