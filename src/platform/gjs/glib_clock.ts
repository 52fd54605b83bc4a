// The clock port on the GLib main loop.
import GLib from 'gi://GLib';
import type { Clock, TimerHandle } from '../clock.ts';

export class GlibClock implements Clock {
  // GLib warns when a source that already ran is removed, so only live ones are removed.
  private readonly live = new Set<number>();

  /** `onError` gets what a callback throws: in the app, the platform's handler. */
  constructor(private readonly onError: (error: unknown) => void) {}

  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(0, ms), () => {
      this.live.delete(id);
      this.call(callback);
      return GLib.SOURCE_REMOVE;
    });
    this.live.add(id);
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(1, ms), () => {
      // An error must not end the interval: GLib drops a source whose callback throws.
      this.call(callback);
      return GLib.SOURCE_CONTINUE;
    });
    this.live.add(id);
    return { id };
  }

  clear(handle: TimerHandle | undefined): void {
    if (handle && this.live.delete(handle.id)) GLib.source_remove(handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  microtask(callback: () => void): void {
    Promise.resolve().then(() => this.call(callback));
  }

  private call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.onError(error);
    }
  }
}
