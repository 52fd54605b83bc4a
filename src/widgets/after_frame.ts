// "After the frame" for GTK: once the frame that shows a widget has been painted.
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

/**
 * Runs `callback` once, after the next frame in which `widget` is painted. A widget that is not
 * mapped yet waits for its first frame. Returns a function that cancels the call.
 */
export function afterFrame(widget: Gtk.Widget, callback: () => void): () => void {
  let cancelled = false;
  let mapId = 0;
  let paintId = 0;
  let clock: ReturnType<Gtk.Widget['get_frame_clock']> = null;

  const disconnect = () => {
    if (mapId) widget.disconnect(mapId);
    if (paintId && clock) clock.disconnect(paintId);
    mapId = paintId = 0;
  };
  // Out of the paint cycle: the callback may change what is shown.
  const runSoon = () => {
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      if (!cancelled) callback();
      return GLib.SOURCE_REMOVE;
    });
  };
  const waitForPaint = () => {
    clock = widget.get_frame_clock();
    if (!clock) {
      // A mapped widget has a frame clock; should that ever not hold, the next idle serves.
      runSoon();
      return;
    }
    paintId = clock.connect('after-paint', () => {
      disconnect();
      runSoon();
    });
    widget.queue_draw();
  };

  if (widget.get_mapped()) {
    waitForPaint();
  } else {
    mapId = widget.connect('map', () => {
      disconnect();
      waitForPaint();
    });
  }
  return () => {
    cancelled = true;
    disconnect();
  };
}
