// A page that is not built yet: a title and a short note, centred.
import Gtk from 'gi://Gtk?version=4.0';

export function placeholderPage(cssClass: string, title: string, note: string): Gtk.Box {
  const box = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    valign: Gtk.Align.CENTER,
    hexpand: true,
    vexpand: true,
    spacing: 8,
    css_classes: [cssClass],
  });
  box.append(new Gtk.Label({ label: title, css_classes: ['title-2'] }));
  box.append(new Gtk.Label({ label: note, wrap: true, justify: Gtk.Justification.CENTER }));
  return box;
}
