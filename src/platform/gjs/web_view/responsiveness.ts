// A page that stops answering has its web process ended, which shows the failure page. WebKit
// itself notices a page that leaves the user's input unanswered within seconds; the app's own
// check, while the view is on screen, catches the page that spins while nobody touches it.
import GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';
import { APP_WORLD } from './app_world.ts';
import type { LogSink } from '../../logger.ts';
import { lineSink } from '../../../helpers/log.ts';

/** How long a page may leave the app's check unanswered before its web process is ended. */
export const UNRESPONSIVE_LIMIT_MS = 10_000;
/** How often the check runs: at a few wake-ups a check, so not often. */
const RESPONSIVENESS_CHECK_MS = 30_000;

export interface ResponsivenessOptions {
  /** Defaults to UNRESPONSIVE_LIMIT_MS. */
  unresponsiveLimitMs?: number;
  responsivenessCheckMs?: number;
}

export class ResponsivenessWatch {
  private readonly limitMs: number;
  private readonly intervalMs: number;
  private timer = 0;
  private pending = false;
  private round = 0;
  // Set while a check, or WebKit, says the page has not answered: ends the web process.
  private deadline = 0;

  /** `pageUp` says whether the view has a committed page in its web process to check. */
  constructor(
    private readonly view: WebKit.WebView,
    private readonly pageUp: () => boolean,
    options: ResponsivenessOptions = {},
    private readonly log: LogSink = lineSink(),
  ) {
    this.limitMs = options.unresponsiveLimitMs ?? UNRESPONSIVE_LIMIT_MS;
    this.intervalMs = options.responsivenessCheckMs ?? RESPONSIVENESS_CHECK_MS;
    // WebKit's own judgement, which it makes when the user's input goes unanswered.
    view.connect('notify::is-web-process-responsive', () => {
      if (!view.is_web_process_responsive) this.armDeadline();
      else if (!this.pending) this.disarmDeadline();
    });
    // Only while on screen: a view nobody sees costs no wake-ups.
    view.connect('map', () => {
      if (this.timer !== 0) return;
      this.timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, this.intervalMs, () => {
        this.check();
        return GLib.SOURCE_CONTINUE;
      });
    });
    view.connect('unmap', () => {
      if (this.timer !== 0) GLib.source_remove(this.timer);
      this.timer = 0;
      this.forget();
    });
  }

  /** Answers still to come belong to a web process or a showing that is over. */
  forget(): void {
    this.disarmDeadline();
    this.pending = false;
    this.round++;
  }

  private check(): void {
    // A process still starting up does not answer, and one is not started only to be checked.
    if (this.pending || !this.pageUp()) return;
    this.pending = true;
    const round = ++this.round;
    this.armDeadline();
    // The app's world: the page can neither see nor answer it.
    this.view.evaluate_javascript('0', -1, APP_WORLD, null, null, (_view, result) => {
      try {
        this.view.evaluate_javascript_finish(result);
      } catch {
        // An answer, even an error, means the process is there.
      }
      if (round !== this.round) return;
      this.pending = false;
      if (this.view.is_web_process_responsive) this.disarmDeadline();
    });
  }

  private armDeadline(): void {
    if (this.deadline !== 0) return;
    this.deadline = GLib.timeout_add(GLib.PRIORITY_DEFAULT, this.limitMs, () => {
      this.deadline = 0;
      this.log(
        `[WebView] Page not responding for ${Math.round(this.limitMs / 1000)} s, ending its web process`,
      );
      this.forget();
      this.view.terminate_web_process();
      return GLib.SOURCE_REMOVE;
    });
  }

  private disarmDeadline(): void {
    if (this.deadline !== 0) GLib.source_remove(this.deadline);
    this.deadline = 0;
  }
}
