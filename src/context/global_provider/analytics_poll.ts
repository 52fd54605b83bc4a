// The analytics data poll: after a finished load, the page's analytics object is read every
// 500 ms until it is there, and then kept as the stored "userData". A notifier runs at most one
// poll: the next finished load ends the one before, a poll ends once its web view screen is
// gone, and the notifier's dispose ends the last one, so a long session never piles them up.
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { ScriptResult } from '../../platform/web_view.ts';
import { oneLine } from './channels/channel.ts';
import type { GlobalParts } from './parts.ts';
import type { RunningPoll } from './poll_slot.ts';

export const ANALYTICS_POLL_MS = 500;

/**
 * The page's analytics value, "null" when it has none. A page without it may be read for the
 * whole session, so each firing sends only this: no wrapper to parse, and no error raised and
 * reported in the page when the value is not there.
 */
export const ANALYTICS_DATA_SCRIPT =
  "typeof useAnalyticsData === 'undefined' ? null : useAnalyticsData";

/** The channel, without a page global, on which the path poller says whether the value is there. */
export const ANALYTICS_PRESENCE_CHANNEL = 'quarnAnalyticsPresence';

/**
 * What the page shown now has said of its analytics value. Each injection of the path poller
 * gets a tag of its own, so that a word from a page already left counts for nothing.
 */
export class AnalyticsPresence {
  private tag = '';
  private count = 0;
  private saidAbsent = false;
  private listener: (() => void) | null = null;

  /** True only while the page's poller has said it has no value, and nothing since. */
  get absent(): boolean {
    return this.saidAbsent;
  }

  /** `listener` hears each change of `absent`, until the returned function is called. */
  watch(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** The tag of the next injection; nothing is known of its page until it says. */
  nextPage(now: number): string {
    this.tag = `${now}.${++this.count}`;
    this.set(false);
    return this.tag;
  }

  /** Another page is on its way: what the last one said no longer holds. */
  forget(): void {
    this.tag = '';
    this.set(false);
  }

  heard(message: string): void {
    const [tag, word] = message.split(' ');
    if (this.tag === '' || tag !== this.tag) return;
    this.set(word === 'absent');
  }

  private set(absent: boolean): void {
    if (absent === this.saidAbsent) return;
    this.saidAbsent = absent;
    this.listener?.();
  }
}

type AnalyticsPollParts = Pick<GlobalParts, 'record' | 'polls' | 'platform' | 'analyticsPresence'>;

/**
 * Starts the poll of one finished load, ending the one before. `signedIn` is the sign-in status
 * that load read from the page (undefined: the page could not tell); it makes the stand-in
 * "userData" while the page's object cannot be read.
 */
export function startAnalyticsDataPoll(
  parts: AnalyticsPollParts,
  screen: ScreenHandle,
  signedIn: boolean | undefined,
): void {
  parts.polls.analyticsPoll.replace(() => new AnalyticsDataPoll(parts, screen, signedIn));
}

class AnalyticsDataPoll implements RunningPoll {
  private stopped = false;
  private timer: TimerHandle | null = null;
  private readonly unwatch: () => void;

  constructor(
    private readonly parts: AnalyticsPollParts,
    private readonly screen: ScreenHandle,
    private readonly signedIn: boolean | undefined,
  ) {
    this.unwatch = parts.analyticsPresence.watch(() => this.follow());
    this.follow();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.unwatch();
    this.pause();
  }

  /**
   * While the page has said it has no value, every firing would get "null" and do nothing: the
   * timer rests, so that such a page costs the app no wake-up every 500 ms for as long as it is
   * shown. It runs again, at its period, once the page may have the value.
   */
  private follow(): void {
    if (this.stopped) return;
    if (this.parts.analyticsPresence.absent) {
      this.pause();
      return;
    }
    // Firings do not wait for each other; one that answers after its poll ended does nothing.
    this.timer ??= this.parts.platform.clock.setInterval(
      () => this.fire().catch(this.parts.platform.errors.uncaught),
      ANALYTICS_POLL_MS,
    );
  }

  private pause(): void {
    if (this.timer !== null) this.parts.platform.clock.clear(this.timer);
    this.timer = null;
  }

  private async fire(): Promise<void> {
    if (this.stopped) return;
    if (!this.screen.isShown) {
      this.stop();
      return;
    }
    try {
      const controller = this.parts.record.state.controller;
      if (!controller) throw new Error('No web view controller');
      const result = await controller.runJavaScriptReturningResult(ANALYTICS_DATA_SCRIPT);
      if (this.stopped || result === 'null') return;
      const userData = userDataFrom(result);
      this.parts.platform.log('User data from JS-Bridge: ' + oneLine(JSON.stringify(userData)));
      await GlobalAppStorage.setUserData(this.parts.platform, userData);
      this.stop();
    } catch {
      if (this.stopped) return;
      await GlobalAppStorage.setUserData(this.parts.platform, {
        userLoggedInStatus: this.signedIn ?? null,
        customerType: this.signedIn === true ? 'logged in' : 'guest',
      });
    }
  }
}

/** The page's object as it is stored: segments joined with "|", the rewards flag a boolean. */
export function userDataFrom(result: ScriptResult): Record<string, unknown> {
  if (typeof result !== 'string') throw new Error('Analytics data is not JSON text');
  const data: unknown = JSON.parse(result);
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error('Analytics data is not a JSON object');
  const userData = data as Record<string, unknown>;
  if (Object.hasOwn(userData, 'customerSegments')) {
    const segments = userData.customerSegments;
    if (!Array.isArray(segments) || !segments.every((s) => typeof s === 'string'))
      throw new Error('Customer segments are not texts');
    userData.customerSegments = segments.join('|');
  }
  if (Object.hasOwn(userData, 'quarnRewardsCustomer'))
    userData.quarnRewardsCustomer = userData.quarnRewardsCustomer === 'true';
  return userData;
}
