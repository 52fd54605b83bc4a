// Counts the user's presses, touches and keys on a window, before any widget in it (the web view
// included) sees them. Pages cannot make such events: they are what tells a tap from a script.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { Clock } from '../clock.ts';
import type { UserInput } from '../user_input.ts';

const GESTURE_EVENTS = new Set([
  Gdk.EventType.BUTTON_PRESS,
  Gdk.EventType.TOUCH_BEGIN,
  Gdk.EventType.KEY_PRESS,
]);

export class WindowInput implements UserInput {
  gestures = 0;
  lastGestureAt = 0;

  constructor(private readonly clock: Clock) {}

  /** Watches `window`'s input from now on; it is only looked at, never taken. */
  attach(window: Gtk.Widget): void {
    const watch = new Gtk.EventControllerLegacy({
      propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    watch.connect('event', (_watch, event: Gdk.Event) => {
      if (GESTURE_EVENTS.has(event.get_event_type())) {
        this.gestures++;
        this.lastGestureAt = this.clock.now();
      }
      return Gdk.EVENT_PROPAGATE;
    });
    window.add_controller(watch);
  }
}
