// The shop drawer: an overlay entry over the whole app (bottom bar and loader included) with a
// scrim, the shop page on an 80 % wide panel and a close control.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import type { ErrorReports } from '../../platform/error_reports.ts';
import { PHONE_WIDTH } from '../../widgets/phone_column.ts';
import { FocusTrap } from '../../widgets/focus_trap.ts';

/** Panel width as a share of the window: the screen width divided by 1.25. */
export const DRAWER_WIDTH_FACTOR = 1 / 1.25;

/** The panel's width in a window this wide: a phone's share, however wide the window is. */
export function drawerWidth(windowWidth: number): number {
  return Math.round(Math.min(windowWidth, PHONE_WIDTH) * DRAWER_WIDTH_FACTOR);
}
export const CLOSE_TOP = 60;
export const CLOSE_RIGHT = 15;

/** What the drawer shows: the shop page, disposed when its entry leaves. */
export interface DrawerContent {
  readonly widget: Gtk.Widget;
  /**
   * Puts the keyboard on the content's first row as the drawer opens, or as soon as the rows
   * come; false while they have not come.
   */
  focusRows?(): boolean;
  dispose(): void;
}

export interface DrawerEntry {
  readonly root: Gtk.Overlay;
  readonly panel: Gtk.Widget;
  readonly closeButton: Gtk.Button;
  readonly scrim: Gtk.Widget;
}

/** Builds one entry; `onClose` runs for the close control and for taps no inner control takes. */
export function buildDrawerEntry(
  content: Gtk.Widget,
  onClose: () => void,
  errors: ErrorReports,
): DrawerEntry {
  const root = new Gtk.Overlay({ hexpand: true, vexpand: true, css_classes: ['drawer-layer'] });
  const scrim = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: ['drawer-scrim'] });
  root.set_child(scrim);

  const panel = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    css_classes: ['drawer-panel'],
    overflow: Gtk.Overflow.HIDDEN,
  });
  content.set_vexpand(true);
  panel.append(content);
  root.add_overlay(panel);

  const closeButton = new Gtk.Button({
    icon_name: 'window-close-symbolic',
    halign: Gtk.Align.END,
    valign: Gtk.Align.START,
    margin_top: CLOSE_TOP,
    margin_end: CLOSE_RIGHT,
    css_classes: ['drawer-close'],
    tooltip_text: 'Close',
  });
  closeButton.update_property([Gtk.AccessibleProperty.LABEL], ['Close shop menu']);
  closeButton.connect('clicked', guard(errors, onClose));
  root.add_overlay(closeButton);

  // The panel is pinned left, full height, as wide as the layer divided by 1.25 (up to a
  // phone's width: a wider window keeps a phone's panel).
  root.connect(
    'get-child-position',
    guard(
      errors,
      (_overlay: Gtk.Overlay, widget: Gtk.Widget, allocation: Gdk.Rectangle) => {
        if (widget !== panel) return false;
        allocation.x = 0;
        allocation.y = 0;
        allocation.width = drawerWidth(root.get_width());
        allocation.height = root.get_height();
        return true;
      },
      false,
    ),
  );

  // Taps that an inner control claims (buttons, rows) never get here.
  const tap = new Gtk.GestureClick({ propagation_phase: Gtk.PropagationPhase.BUBBLE });
  tap.connect('released', guard(errors, onClose));
  root.add_controller(tap);
  return { root, panel, closeButton, scrim };
}

/**
 * The app-wide drawer slot. One entry at a time: opening while one is shown replaces it, so no
 * entry is ever left on screen without a way to close it. The slot owns its entry's content and
 * disposes it whenever the entry is replaced or closed. While an entry is on screen the keyboard
 * stays inside it, from its first row; closed, the focus goes back to where it was.
 */
export class DrawerSlot {
  private entry: DrawerEntry | undefined;
  private content: DrawerContent | undefined;
  private host: Gtk.Overlay | undefined;
  private trap: FocusTrap | undefined;
  private returnTo: Gtk.Widget | null | undefined;

  constructor(
    private readonly buildContent: () => DrawerContent,
    private readonly errors: ErrorReports,
    private readonly onClosed: () => void = () => undefined,
  ) {}

  get current(): DrawerEntry | undefined {
    return this.entry;
  }

  /** What the shown entry holds (the shop page). */
  get shownContent(): DrawerContent | undefined {
    return this.content;
  }

  /** The overlay that holds the page frame; while none is mounted, entries are kept, not shown. */
  attach(host: Gtk.Overlay | undefined): void {
    this.host = host;
    if (host && this.entry && !this.entry.root.get_parent()) {
      host.add_overlay(this.entry.root);
      this.holdFocus();
    }
  }

  /** Whether an entry is on screen (held and in a mounted frame). */
  get isShown(): boolean {
    return this.entry !== undefined && this.entry.root.get_parent() !== null;
  }

  show(): void {
    // A fresh entry in place of a shown one gives the focus back where the first one would.
    const returnTo = this.trap?.returnTo;
    this.drop();
    this.returnTo = returnTo;
    this.content = this.buildContent();
    this.entry = buildDrawerEntry(this.content.widget, () => this.close(), this.errors);
    if (!this.host) return;
    this.host.add_overlay(this.entry.root);
    this.holdFocus();
  }

  /** Only a mounted entry can hold the focus: the window is found through it. */
  private holdFocus(): void {
    const entry = this.entry;
    if (!entry || !(entry.root.get_root() instanceof Gtk.Window)) return;
    this.trap = new FocusTrap(entry.root, this.returnTo);
    this.returnTo = undefined;
    // Until the rows come, the keyboard waits inside the drawer, not on the page under it.
    if (!this.content?.focusRows?.()) this.trap.focus();
  }

  close(): void {
    this.drop();
    this.onClosed();
  }

  /** Takes the entry down without the close step: the owner is going away. */
  dispose(): void {
    this.drop();
    this.host = undefined;
  }

  private drop(): void {
    const root = this.entry?.root;
    const parent = root?.get_parent();
    if (root && parent instanceof Gtk.Overlay) parent.remove_overlay(root);
    this.trap?.release();
    this.trap = undefined;
    this.entry = undefined;
    const content = this.content;
    this.content = undefined;
    content?.dispose();
  }
}
