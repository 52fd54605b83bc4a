// The sign-in sheet: a panel that slides up from the bottom over the whole app (bottom bar,
// loader and shop drawer included), 0.94 of the window's height, over a scrim. libadwaita 1.2 has
// no bottom sheet, so it is a layer of the main window's overlay. The shopper dismisses it with
// a tap on the scrim or by dragging it down, and through the window with Escape or the back key;
// notifiers close it through the sheet handle. Whatever closes it, it closes once and then slides away.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import type { SheetHandle } from '../../platform/ui.ts';
import type { ErrorReports } from '../../platform/error_reports.ts';
import { PHONE_WIDTH } from '../../widgets/phone_column.ts';

export const SHEET_HEIGHT_FACTOR = 0.94;
export const SLIDE_MS = 250;
/** A drag that ends further down than this share of the panel's height dismisses the sheet. */
export const DISMISS_DRAG_SHARE = 0.25;

/** What the sheet holds; disposed once the sheet has gone. */
export interface SheetContent {
  readonly widget: Gtk.Widget;
  /** Where a downward drag moves the sheet (its title bar); the sheet adds its own handle. */
  readonly dragArea?: Gtk.Widget;
  dispose(): void;
}

export interface SignInSheetOptions<C extends SheetContent> {
  /** The overlay over everything in the window. */
  host: Gtk.Overlay;
  content: (sheet: SignInSheet<C>) => C;
  /** Runs once, as soon as the sheet starts to close. */
  onClosed: (sheet: SignInSheet<C>) => void;
  /** Runs once the sheet has left the host and its content is disposed. */
  onRemoved?: (sheet: SignInSheet<C>) => void;
  errors: ErrorReports;
}

export class SignInSheet<C extends SheetContent = SheetContent> implements SheetHandle {
  /** The sheet's layer in the host: the scrim with the panel over it. */
  readonly layer: Gtk.Overlay;
  readonly scrim: Gtk.Box;
  readonly panel: Gtk.Box;
  readonly content: C;
  private readonly host: Gtk.Overlay;
  private readonly onClosed: (sheet: SignInSheet<C>) => void;
  private readonly onRemoved: ((sheet: SignInSheet<C>) => void) | undefined;
  /** 0 down and out of sight, 1 fully up. */
  private shown = 0;
  /** How far a drag has pulled the panel down, in pixels. */
  private dragged = 0;
  private open = true;
  private removed = false;
  private animation: Adw.TimedAnimation | undefined;
  private readonly errors: ErrorReports;

  constructor(options: SignInSheetOptions<C>) {
    this.errors = options.errors;
    this.host = options.host;
    this.onClosed = options.onClosed;
    this.onRemoved = options.onRemoved;
    this.layer = new Gtk.Overlay({
      hexpand: true,
      vexpand: true,
      css_classes: ['sign-in-layer'],
    });
    this.scrim = new Gtk.Box({ hexpand: true, vexpand: true, css_classes: ['sheet-scrim'] });
    this.scrim.set_opacity(0);
    this.layer.set_child(this.scrim);

    this.panel = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      css_classes: ['sign-in-sheet'],
      overflow: Gtk.Overflow.HIDDEN,
    });
    const handle = new Gtk.Box({
      css_classes: ['sheet-handle-area'],
      accessible_role: Gtk.AccessibleRole.PRESENTATION,
    });
    handle.append(
      new Gtk.Box({ css_classes: ['sheet-handle'], halign: Gtk.Align.CENTER, hexpand: true }),
    );
    this.panel.append(handle);
    this.content = options.content(this);
    this.content.widget.set_vexpand(true);
    this.panel.append(this.content.widget);
    this.layer.add_overlay(this.panel);

    this.layer.connect(
      'get-child-position',
      guard(
        this.errors,
        (_overlay: Gtk.Overlay, widget: Gtk.Widget, allocation: Gdk.Rectangle) => {
          if (widget !== this.panel) return false;
          const height = this.panelHeight();
          // A phone's width at most, centred: a wide window keeps a phone's sheet.
          const width = Math.min(this.layer.get_width(), PHONE_WIDTH);
          allocation.x = Math.round((this.layer.get_width() - width) / 2);
          allocation.width = width;
          allocation.height = height;
          allocation.y = Math.round(this.layer.get_height() - height * this.shown + this.dragged);
          return true;
        },
        false,
      ),
    );
    this.installDismissal(handle);
    this.host.add_overlay(this.layer);
    this.slideTo(1);
  }

  get isShown(): boolean {
    return this.open;
  }

  canClose(): boolean {
    return this.open;
  }

  /** The panel's height for the layer's present size. */
  panelHeight(): number {
    return Math.round(this.layer.get_height() * SHEET_HEIGHT_FACTOR);
  }

  /** Closes the sheet once and lets it slide away; later calls do nothing. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    // Gone for input at once; the slide is only for the eye.
    this.layer.set_can_target(false);
    this.onClosed(this);
    this.slideTo(0, () => this.remove());
  }

  /** Takes the sheet down at once, without the slide (the window is going away). */
  destroy(): void {
    if (this.open) {
      this.open = false;
      this.onClosed(this);
    }
    this.animation?.reset();
    this.remove();
  }

  private remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.animation = undefined;
    if (this.layer.get_parent() === this.host) this.host.remove_overlay(this.layer);
    this.content.dispose();
    this.onRemoved?.(this);
  }

  /** Slides to fully up (1) or out of sight (0); going up also takes back a drag's pull. */
  private slideTo(target: number, done?: () => void): void {
    this.animation?.reset();
    const from = this.shown;
    const fromDrag = this.dragged;
    const toDrag = target === 1 ? 0 : fromDrag;
    const apply = (t: number) => {
      this.shown = from + (target - from) * t;
      this.dragged = fromDrag + (toDrag - fromDrag) * t;
      this.scrim.set_opacity(this.shown);
      this.layer.queue_allocate();
    };
    const animation = Adw.TimedAnimation.new(
      this.layer,
      0,
      1,
      SLIDE_MS,
      Adw.CallbackAnimationTarget.new(guard(this.errors, apply)),
    );
    animation.set_easing(target === 1 ? Adw.Easing.EASE_OUT_CUBIC : Adw.Easing.EASE_IN_CUBIC);
    animation.connect(
      'done',
      guard(this.errors, () => {
        if (this.animation !== animation) return;
        this.animation = undefined;
        done?.();
      }),
    );
    this.animation = animation;
    animation.play();
  }

  private installDismissal(handle: Gtk.Widget): void {
    // A tap on the scrim, outside the panel.
    const tap = new Gtk.GestureClick();
    tap.connect(
      'released',
      guard(this.errors, () => this.close()),
    );
    this.scrim.add_controller(tap);

    // Dragging the handle or the title bar down moves the panel; far enough, it goes. The drag
    // is measured on the layer, which stays put: measured on the panel that it moves, each
    // offset would lose what the panel had moved, and the panel would follow at half speed.
    const areas = [handle, this.content.dragArea].filter((a): a is Gtk.Widget => a !== undefined);
    const drag = new Gtk.GestureDrag();
    let dragging = false;
    drag.connect(
      'drag-begin',
      guard(this.errors, (gesture: Gtk.GestureDrag, x: number, y: number) => {
        const hit = this.layer.pick(x, y, Gtk.PickFlags.DEFAULT);
        const inArea = hit !== null && areas.some((a) => hit === a || hit.is_ancestor(a));
        dragging = this.open && inArea;
        if (!dragging) gesture.set_state(Gtk.EventSequenceState.DENIED);
      }),
    );
    drag.connect(
      'drag-update',
      guard(this.errors, (_g: Gtk.GestureDrag, _x: number, y: number) => {
        if (!this.open || !dragging) return;
        this.dragged = Math.max(0, y);
        this.layer.queue_allocate();
      }),
    );
    drag.connect(
      'drag-end',
      guard(this.errors, (_g: Gtk.GestureDrag, _x: number, y: number) => {
        // A denied press (outside the areas) still reports its end.
        if (!dragging) return;
        dragging = false;
        this.endDrag(y);
      }),
    );
    this.layer.add_controller(drag);
  }

  /** Where a drag let go: past the share, the sheet goes; otherwise it settles back up. */
  endDrag(offsetY: number): void {
    if (!this.open) return;
    if (offsetY > this.panelHeight() * DISMISS_DRAG_SHARE) {
      this.close();
      return;
    }
    this.slideTo(1);
  }
}
