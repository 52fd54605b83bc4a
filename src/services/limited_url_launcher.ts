// How often the app may send the shopper to another application. Pages can ask for outside
// launches (links for a new window, downloads) as fast as a script runs, and each one raises a
// desktop handler: 1,000 of them stalled the app for seconds. So one launch per gesture of the
// user (a press or a key on the app's windows), and without one a few a minute; the rest are
// dropped and counted, in at most two log lines a minute.
import { linkForLog } from '../helpers/store_links.ts';
import { LaunchDropped, type UrlLauncher } from '../platform/app_info.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { UserInput } from '../platform/user_input.ts';
import type { LogSink } from '../platform/logger.ts';
import { lineSink } from '../helpers/log.ts';

/** How long after a gesture its launch may come: a tap's handler may ask the page first. */
export const GESTURE_MS = 5_000;
/** Launches in any minute without a gesture of their own: a redirect ending in a mail app or two. */
export const UNPROMPTED_PER_MINUTE = 3;
const MINUTE_MS = 60_000;

export class LimitedUrlLauncher implements UrlLauncher {
  /** Launches dropped in this run. */
  dropped = 0;
  /** Gestures up to this count have had their launch (or were older than GESTURE_MS). */
  private spentGestures = 0;
  /** Times of the launches of the last minute that no gesture allowed. */
  private unprompted: number[] = [];
  /** The drops since the period's first line, and the timer that reports them. */
  private droppedInPeriod = 0;
  private period: TimerHandle | undefined;

  constructor(
    private readonly inner: UrlLauncher,
    private readonly clock: Clock,
    private readonly input: UserInput,
    private readonly log: LogSink = lineSink(),
  ) {}

  launch(url: string): Promise<boolean> {
    if (!this.allow()) {
      this.drop(url);
      return Promise.reject(new LaunchDropped());
    }
    return this.inner.launch(url);
  }

  /** Ends the report timer (a scope that ends before the minute is over). */
  dispose(): void {
    this.clock.clear(this.period);
    this.period = undefined;
  }

  private allow(): boolean {
    const now = this.clock.now();
    const { gestures, lastGestureAt } = this.input;
    if (gestures > this.spentGestures) {
      // Every gesture so far is spent by this launch, or too old to allow one.
      this.spentGestures = gestures;
      if (now - lastGestureAt <= GESTURE_MS) return true;
    }
    this.unprompted = this.unprompted.filter((at) => now - at < MINUTE_MS);
    if (this.unprompted.length >= UNPROMPTED_PER_MINUTE) return false;
    this.unprompted.push(now);
    return true;
  }

  private drop(url: string): void {
    this.dropped++;
    if (this.period !== undefined) {
      this.droppedInPeriod++;
      return;
    }
    this.log(
      `Outside launch dropped, not asked for by the user: ${linkForLog(url)}; ` +
        `more in the next minute are only counted`,
    );
    this.droppedInPeriod = 0;
    this.period = this.clock.setTimeout(() => {
      this.period = undefined;
      if (this.droppedInPeriod > 0) {
        this.log(`Outside launches dropped in the last minute: ${this.droppedInPeriod} more`);
      }
    }, MINUTE_MS);
  }
}
