// The dimming overlay with a spinner that covers the whole app while the web view loads.
// Hidden it takes no space and no input; shown it is the target of every pointer event over the
// app, so nothing beneath (page, bottom bar) can be tapped until loading ends.
import Cairo from 'cairo';
import Gtk from 'gi://Gtk?version=4.0';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { guard } from '../../helpers/framework_errors.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';

export const LOADER_BOX_SIZE = 100;
export const SPINNER_SIZE = 36;
export const SPINNER_STROKE = 4;
const SPINNER_COLOR = [0x53 / 255, 0x83 / 255, 0x16 / 255] as const;
/** One turn of the arc, and one grow-and-shrink of its length, in seconds. */
const TURN_SECONDS = 1.4;
const SWEEP_SECONDS = 1.33;

/** An indeterminate circular spinner with a stroke of the given width, animated while mapped. */
function circularSpinner(): Gtk.DrawingArea {
  const area = new Gtk.DrawingArea({
    content_width: SPINNER_SIZE,
    content_height: SPINNER_SIZE,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    accessible_role: Gtk.AccessibleRole.PROGRESS_BAR,
  });
  area.update_property([Gtk.AccessibleProperty.LABEL], ['Loading']);
  let seconds = 0;
  let firstFrame: number | undefined;
  area.set_draw_func((_area, cr, width, height) => {
    try {
      const radius = (Math.min(width, height) - SPINNER_STROKE) / 2;
      const start = ((seconds / TURN_SECONDS) % 1) * 2 * Math.PI - Math.PI / 2;
      const sweep =
        0.1 * Math.PI +
        1.4 * Math.PI * (0.5 - 0.5 * Math.cos((2 * Math.PI * seconds) / SWEEP_SECONDS));
      cr.setSourceRGBA(SPINNER_COLOR[0], SPINNER_COLOR[1], SPINNER_COLOR[2], 1);
      cr.setLineWidth(SPINNER_STROKE);
      cr.setLineCap(Cairo.LineCap.SQUARE);
      cr.arc(width / 2, height / 2, radius, start, start + sweep);
      cr.stroke();
    } finally {
      cr.$dispose();
    }
  });
  // Frames are asked for only while the spinner is on screen.
  let tick: number | undefined;
  area.connect(
    'map',
    guard(() => {
      tick ??= area.add_tick_callback((_widget, clock) => {
        const now = clock.get_frame_time();
        firstFrame ??= now;
        seconds = (now - firstFrame) / 1e6;
        area.queue_draw();
        return true;
      });
    }),
  );
  area.connect(
    'unmap',
    guard(() => {
      if (tick !== undefined) area.remove_tick_callback(tick);
      tick = undefined;
    }),
  );
  return area;
}

export class FullScreenLoader {
  /** An overlay child over the whole app. */
  readonly widget: Gtk.Box;
  readonly box: Gtk.Box;
  private readonly unsubscribe: Unsubscribe;

  constructor(scope: Scope) {
    this.box = new Gtk.Box({
      css_classes: ['loader-box'],
      width_request: LOADER_BOX_SIZE,
      height_request: LOADER_BOX_SIZE,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
    });
    const spinner = circularSpinner();
    spinner.set_hexpand(true);
    this.box.append(spinner);
    this.widget = new Gtk.Box({
      css_classes: ['full-screen-loader'],
      hexpand: true,
      vexpand: true,
      can_target: true,
      visible: false,
    });
    this.widget.append(this.box);
    this.box.set_hexpand(true);

    // Claims presses so that no gesture of an ancestor treats them as its own either.
    const taps = new Gtk.GestureClick({ button: 0 });
    taps.connect(
      'pressed',
      guard(() => {
        taps.set_state(Gtk.EventSequenceState.CLAIMED);
      }),
    );
    this.widget.add_controller(taps);
    const scrolls = new Gtk.EventControllerScroll({
      flags: Gtk.EventControllerScrollFlags.BOTH_AXES,
    });
    scrolls.connect(
      'scroll',
      guard(() => true, true),
    );
    this.widget.add_controller(scrolls);

    this.unsubscribe = scope.listen(
      globalProvider,
      guard((state) => this.show(state.isWebViewLoading)),
    );
    this.show(scope.read(globalProvider).isWebViewLoading);
  }

  get shown(): boolean {
    return this.widget.get_visible();
  }

  dispose(): void {
    this.unsubscribe();
  }

  private show(loading: boolean): void {
    if (this.widget.get_visible() !== loading) this.widget.set_visible(loading);
  }
}
