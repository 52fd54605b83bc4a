// Keeps the keyboard inside an overlay (the shop drawer, the sign-in sheet) while it is up: every
// widget beside its way up to the window stops taking focus, so Tab and the arrows cycle inside it
// alone, and the focus goes back to where it was when the overlay leaves. GTK 4.8 has no modal
// layer inside a window, so this is the overlay's modality for the keyboard.
import Gtk from 'gi://Gtk?version=4.0';

export class FocusTrap {
  /** The widgets made unfocusable, to give their focus back. */
  private readonly fenced: Gtk.Widget[] = [];
  private readonly before: Gtk.Widget | null;
  private released = false;

  /** `before` is where the focus goes back to; the window's focus of now unless given. */
  constructor(
    private readonly inside: Gtk.Widget,
    before?: Gtk.Widget | null,
  ) {
    const root = inside.get_root();
    this.before =
      before !== undefined ? before : root instanceof Gtk.Window ? root.get_focus() : null;
    for (let at: Gtk.Widget | null = inside; at && at !== root; at = at.get_parent()) {
      const parent = at.get_parent();
      if (!parent) break;
      for (let child = parent.get_first_child(); child; child = child.get_next_sibling()) {
        if (child === at || !child.get_can_focus()) continue;
        child.set_can_focus(false);
        this.fenced.push(child);
      }
    }
  }

  /** Focuses `first` (or the first widget inside that takes focus). */
  focus(first?: Gtk.Widget): boolean {
    if (first?.grab_focus()) return true;
    return this.inside.child_focus(Gtk.DirectionType.TAB_FORWARD);
  }

  /** Where the focus goes back to. */
  get returnTo(): Gtk.Widget | null {
    return this.before;
  }

  /** Lets the rest of the window take focus again and gives it back where it was; once. */
  release(): void {
    if (this.released) return;
    this.released = true;
    for (const widget of this.fenced.splice(0)) widget.set_can_focus(true);
    const before = this.before;
    const root = this.inside.get_root() ?? before?.get_root();
    if (before && before.get_root() === root && before.is_visible() && before.get_can_focus())
      before.grab_focus();
  }
}
