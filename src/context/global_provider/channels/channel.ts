// What a channel handler of the main web view works with, and how page values are logged.
import type { ScreenHandle } from '../../../platform/ui.ts';
import type { WebViewController } from '../../../platform/web_view.ts';
import type { GlobalParts } from '../parts.ts';

/** What a handler gets with each message. */
export interface ChannelContext {
  /** The parts of the global notifier the scope holds when the message comes. */
  readonly parts: GlobalParts;
  /** The web view the channel belongs to. */
  readonly controller: WebViewController;
  readonly screen: ScreenHandle;
}

export interface BridgeChannel {
  readonly name: string;
  onMessage(context: ChannelContext, message: string): void | Promise<void>;
}

/** A value from the page within one log line: control characters are shown escaped. */
export function oneLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) => {
    const code = c.charCodeAt(0).toString(16).padStart(4, '0');
    return `\\u${code}`;
  });
}
