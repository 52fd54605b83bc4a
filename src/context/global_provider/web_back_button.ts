// The native-driven "Back" button the app puts into the store's marked places while there is
// somewhere to go back to, and the watch that keeps it in line until the page is complete and
// then finishes the load: the monitoring record, the loader, the tutorial flag and the shop
// menu's back control.
//
// A notifier runs one watch at a time: a new watch ends the one before (same web view, newer
// question), and a watch ends when its page is complete, when another web view has replaced
// its own or the notifier is gone, and at the latest after WATCH_BOUND_MS, so that watches never
// pile up over a long session and an idle app comes back to no timer of its own.
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import { describeError } from '../../helpers/error_reporting.ts';
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { NewRelicService } from '../../helpers/newrelic/new_relic_service.ts';
import { callPageScript } from '../../helpers/page_script.ts';
import type { TimerHandle } from '../../platform/clock.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import addBackButtonScript from './add_back_button.page.js';
import { canGoBackNewCo } from './can_go_back.ts';
import type { GlobalParts } from './parts.ts';
import type { RunningPoll } from './poll_slot.ts';
import removeBackButtonScript from './remove_back_button.page.js';
import { getWebPageTitle } from './page_title.ts';

type WebBackButtonParts = Pick<
  GlobalParts,
  'record' | 'reader' | 'platform' | 'routes' | 'pageLoadStart' | 'polls'
>;

/** Between two firings of a watch; the first comes this long after the start. */
export const BACK_BUTTON_POLL_MS = 200;
/** A watch that has not seen its page complete by then ends anyway. */
export const WATCH_BOUND_MS = 60_000;
/** After a complete page, the shop menu's back control acts again this much later. */
export const MEGA_MENU_BACK_DELAY_MS = 500;

/** The channel the button posts to. */
export const GO_BACK_CHANNEL = 'webview_go_back';
export const ADD_BACK_BUTTON_SCRIPT = callPageScript(addBackButtonScript, 'addBackButton', [
  GO_BACK_CHANNEL,
]);
export const REMOVE_BACK_BUTTON_SCRIPT = callPageScript(
  removeBackButtonScript,
  'removeBackButton',
  [],
);
const READY_SCRIPT = "document.readyState === 'complete'";

const NO_WATCH: RunningPoll = { stop: () => undefined };

/**
 * Starts the watch of `controller`'s page, ending the one before; with no web view there is
 * nothing to watch, so none starts.
 */
export async function setBackButton(
  parts: WebBackButtonParts,
  controller: WebViewController | undefined,
): Promise<void> {
  try {
    parts.polls.backButtonWatch.replace(() =>
      controller ? new BackButtonWatch(parts, controller) : NO_WATCH,
    );
  } catch (error) {
    parts.platform.log('Unable to execute back button script: ' + describeError(error));
  }
}

/** When the shop drawer closes: with nothing left to go back to, the button goes. */
export async function visibilityBackButton(
  parts: WebBackButtonParts,
  shopHistory: readonly unknown[],
): Promise<void> {
  if (shopHistory.length > 0 && parts.routes.length > 0) return;
  await parts.record.state.controller?.runJavaScript(REMOVE_BACK_BUTTON_SCRIPT);
}

class BackButtonWatch implements RunningPoll {
  private stopped = false;
  private readonly timer: TimerHandle;
  private readonly bound: TimerHandle;

  constructor(
    private readonly parts: WebBackButtonParts,
    private readonly controller: WebViewController,
  ) {
    const clock = parts.platform.clock;
    // Firings do not wait for each other; one that answers after its watch ended does no more.
    this.timer = clock.setInterval(
      () => this.fire().catch(parts.platform.errors.uncaught),
      BACK_BUTTON_POLL_MS,
    );
    this.bound = clock.setTimeout(() => this.stop(), WATCH_BOUND_MS);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.parts.platform.clock.clear(this.timer);
    this.parts.platform.clock.clear(this.bound);
  }

  /** The notifier is gone, or a newer web view took this one's place. */
  private get webViewGone(): boolean {
    const current = this.parts.record.state.controller;
    return !this.parts.record.mounted || (current !== undefined && current !== this.controller);
  }

  private async fire(): Promise<void> {
    if (this.stopped) return;
    if (this.webViewGone) {
      this.stop();
      return;
    }
    const canGoBack = await canGoBackNewCo(this.parts);
    if (this.stopped) return;
    try {
      await this.controller.runJavaScript(
        canGoBack ? ADD_BACK_BUTTON_SCRIPT : REMOVE_BACK_BUTTON_SCRIPT,
      );
    } catch (error) {
      this.parts.platform.log('JavaScript execution failed: ' + describeError(error));
    }
    if (this.stopped) return;
    try {
      const ready = await this.controller.runJavaScriptReturningResult(READY_SCRIPT);
      if (String(ready) !== 'true' || this.stopped) return;
      this.stop();
      await this.pageComplete();
    } catch (error) {
      this.parts.platform.log('Error checking page load status: ' + describeError(error));
    }
  }

  private async pageComplete(): Promise<void> {
    const { parts, controller } = this;
    const address = await controller.currentUrl();
    const finished = parts.platform.clock.now();
    const title = await getWebPageTitle(controller, parts.platform.log);
    if (!parts.record.mounted) return;
    const started = parts.pageLoadStart.time;
    if (address !== null && started !== 0 && finished !== 0) {
      parts.pageLoadStart.time = 0;
      new NewRelicService(parts.reader, parts.reader.read(amplienceProvider))
        .recordWebPageLoadEvent(started, finished, finished - started, address, title)
        .catch(parts.platform.errors.uncaught);
    }
    parts.record.onProgressChanged(100);
    // Exact text, spelling included: log readers match it as it stands.
    parts.platform.log('Timer canceled after page load.');
    if ((await GlobalAppStorage.getShownTutorial(parts.platform)) !== '1') {
      await GlobalAppStorage.setShownTutorial(parts.platform);
    }
    await parts.platform.clock.delay(MEGA_MENU_BACK_DELAY_MS);
    parts.record.setEnableBackButtonMegaMenu(true);
  }
}
