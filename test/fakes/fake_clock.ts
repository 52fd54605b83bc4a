// A clock that only moves when the test says so.
import type { Clock, TimerHandle } from '../../src/platform/clock.ts';

interface Timer {
  handle: TimerHandle;
  due: number;
  /**
   * The repeat period in milliseconds, or undefined for a timer that runs once.
   */
  every: number | undefined;
  callback: () => void;
}

export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2024, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // The period is at least 1, because with 0 the timer would stay due at the same instant and
    // `advance` would never end.
    return this.add(callback, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle | undefined): void {
    if (handle) this.timers = this.timers.filter((timer) => timer.handle.id !== handle.id);
  }

  delay(ms: number): Promise<void> {
    // Resolves only when `advance` reaches the due time, even for 0 ms; code awaiting it continues
    // after the synchronous `advance` has returned.
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  microtask(callback: () => void): void {
    void Promise.resolve().then(callback);
  }

  /** Timers not yet run or cleared. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time on, running every timer that falls due, in order of due time. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      // Chosen afresh each round, since a callback may add or clear timers; equal due times run in
      // order of creation.
      const next = this.timers
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.handle.id - b.handle.id)[0];
      if (!next) break;
      this.current = next.due;
      // Done before the callback, so that an interval can clear itself. A 400 ms interval set at 0
      // runs at 400 and 800 under `advance(1000)`, and is then due at 1200.
      if (next.every === undefined) this.timers = this.timers.filter((timer) => timer !== next);
      else next.due += next.every;
      next.callback();
    }
    this.current = end;
  }

  private add(callback: () => void, ms: number, every: number | undefined): TimerHandle {
    const handle = { id: this.nextId++ };
    this.timers.push({ handle, due: this.current + Math.max(0, ms), every, callback });
    return handle;
  }
}
