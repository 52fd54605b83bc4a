// The app's progress spinner: a green arc that turns and grows, drawn by the app so it looks the
// same everywhere (the configuration wait, the empty web view, the full-screen loader). It asks
// the frame clock for frames only while it is mapped: a spinner left in a hidden stack page must
// not keep the window re-laying out and redrawing.
import Cairo from 'cairo';
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../helpers/framework_errors.ts';
import type { ErrorReports } from '../platform/error_reports.ts';

export const SPINNER_SIZE = 36;
export const SPINNER_STROKE = 4;
/** The app's seed green. */
const SPINNER_COLOR = [0x53 / 255, 0x83 / 255, 0x16 / 255] as const;
/** One turn of the arc, and one grow-and-shrink of its length, in seconds. */
const TURN_SECONDS = 1.4;
const SWEEP_SECONDS = 1.33;

const turning = new WeakSet<Gtk.Widget>();

/** Whether the spinner is animating, that is has a tick callback on its frame clock. */
export function isSpinning(spinner: Gtk.Widget): boolean {
  return turning.has(spinner);
}

/** An indeterminate circular spinner, animated while mapped. */
export function progressSpinner(errors: ErrorReports): Gtk.DrawingArea {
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
  let tick: number | undefined;
  area.connect(
    'map',
    guard(errors, () => {
      if (tick !== undefined) return;
      tick = area.add_tick_callback((_widget, clock) => {
        const now = clock.get_frame_time();
        firstFrame ??= now;
        seconds = (now - firstFrame) / 1e6;
        area.queue_draw();
        return true;
      });
      turning.add(area);
    }),
  );
  area.connect(
    'unmap',
    guard(errors, () => {
      if (tick !== undefined) area.remove_tick_callback(tick);
      tick = undefined;
      turning.delete(area);
    }),
  );
  return area;
}

/** The spinner centred on the plain page of a screen that has nothing else to show yet. */
export function centredProgressIndicator(errors: ErrorReports): Gtk.DrawingArea {
  const spinner = progressSpinner(errors);
  spinner.set_hexpand(true);
  spinner.set_vexpand(true);
  return spinner;
}
