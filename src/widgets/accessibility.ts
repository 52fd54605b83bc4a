// What assistive technologies read of a widget: its name, whether it is there at all, its value.
// Without a name the toolkit falls back to the widget's class name ("GtkButton"), so every control
// whose text is not its own label child, and every icon, gets one here.
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * Read as `name` (its visible text, or for an icon its purpose). A "labelled by" relation would
 * win over the name, so it goes.
 */
export function nameForReaders(widget: Gtk.Widget, name: string): void {
  widget.reset_relation(Gtk.AccessibleRelation.LABELLED_BY);
  widget.update_property([Gtk.AccessibleProperty.LABEL], [name]);
}

/** A scrolled area and its scroll bars read as `name` and "`name` scroll bar". */
export function nameScroller(scroller: Gtk.ScrolledWindow, name: string): void {
  nameForReaders(scroller, name);
  nameForReaders(scroller.get_vscrollbar(), `${name} scroll bar`);
  nameForReaders(scroller.get_hscrollbar(), `${name} scroll bar`);
}

/** Kept from assistive technologies, with everything inside it: a picture that only decorates. */
export function hideFromReaders(widget: Gtk.Widget): void {
  widget.update_state([Gtk.AccessibleState.HIDDEN], [true]);
}

/**
 * The current value of a progress or range. The toolkit reads it as a double: a whole number
 * passed as it is would reach it as an integer, be refused and never be announced.
 */
export function setReaderValue(widget: Gtk.Widget, value: number): void {
  const double = new GObject.Value();
  double.init(GObject.TYPE_DOUBLE);
  double.set_double(value);
  widget.update_property([Gtk.AccessibleProperty.VALUE_NOW], [double]);
}

/**
 * Whether a tab or row is the selected one. The state may also be "undefined", so the toolkit
 * reads it as a whole number; a boolean passed as it is would be refused and read as not selected.
 */
export function setReaderSelected(widget: Gtk.Widget, selected: boolean): void {
  const value = new GObject.Value();
  value.init(GObject.TYPE_INT);
  value.set_int(selected ? 1 : 0);
  widget.update_state([Gtk.AccessibleState.SELECTED], [value]);
}

/** A dialog's response buttons would read their text twice: each is named once, with its text. */
export function nameDialogButtons(dialog: Gtk.Widget): void {
  for (let child = dialog.get_first_child(); child; child = child.get_next_sibling()) {
    if (child instanceof Gtk.Button) {
      const text = child.get_label();
      if (text) nameForReaders(child, text.replace(/_/g, ''));
    }
    nameDialogButtons(child);
  }
}
