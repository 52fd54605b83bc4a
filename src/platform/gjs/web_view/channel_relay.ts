// Channels: WebKit would expose a message handler to every frame of every page. The handlers
// live in the app's script world instead; a page-world script gives the channel objects to the
// main frame of a trusted origin only, and a relay in the app's world, which sees the page's
// true origin, passes their messages on. The origin is checked again here.
import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import { callPageScript, isChannelName } from '../../../helpers/page_script.ts';
import { CHANNEL_EVENT } from '../../web_view.ts';
import { addAppWorldScript, onAppWorldMessage } from './app_world.ts';
import channelBridgeScript from './channel_bridge.page.js';
import channelRelayScript from './channel_relay.page.js';
import { errorText, forLog } from './log_text.ts';
import { originOf } from './web_address.ts';
import type { LogSink } from '../../logger.ts';

const CHANNEL_HANDLER = 'quarnChannel';
const MAX_DROP_LINES_PER_PAGE = 20;
/**
 * The longest post a page may make on a channel, in characters with its name: the channels carry
 * addresses and small handler calls, and a longer text would only stall the app to read it.
 */
export const MAX_CHANNEL_POST_CHARS = 256 * 1024;
/** What the relay adds around a post: its name, the page's origin and JSON's escapes. */
const MAX_RELAYED_CHARS = 2 * MAX_CHANNEL_POST_CHARS + 4096;

interface Channel {
  /** The bridge that gives the page its global; none for a channel without one. */
  script: WebKit.UserScript | null;
  onMessage: (message: string) => void;
}

export interface ChannelRelayOptions {
  /** Runs a script in the page's world of the document the view shows now. */
  runScript: (source: string) => Promise<void>;
  /** True while the view shows a page of the app's own, which posts nothing. */
  showsAppPage: () => boolean;
  log: LogSink;
}

export class ChannelRelay {
  private readonly channels = new Map<string, Channel>();
  private trustedOrigins: string[] = [];
  private dropsLogged = 0;

  constructor(
    private readonly content: WebKit.UserContentManager,
    private readonly options: ChannelRelayOptions,
  ) {
    onAppWorldMessage(content, CHANNEL_HANDLER, (value) => this.onMessage(value));
    addAppWorldScript(
      content,
      callPageScript(channelRelayScript, 'channelRelay', [
        CHANNEL_HANDLER,
        CHANNEL_EVENT,
        String(MAX_CHANNEL_POST_CHARS),
      ]),
    );
  }

  add(name: string, onMessage: (message: string) => void, global = true): Promise<void> {
    if (!isChannelName(name)) {
      return Promise.reject(
        new Error(`Channel name is not a JavaScript identifier: ${JSON.stringify(name)}`),
      );
    }
    if (this.channels.has(name))
      return Promise.reject(new Error(`A channel named ${name} exists already`));
    if (!global) {
      this.channels.set(name, { script: null, onMessage });
      return Promise.resolve();
    }
    const script = this.bridgeScript(name);
    this.content.add_script(script);
    this.channels.set(name, { script, onMessage });
    // The user script applies from the next document on; the current one gets it now.
    return this.options.runScript(this.bridgeSource(name)).catch((error) => {
      this.options.log(`[WebView] Channel ${name} waits for the next page: ${errorText(error)}`);
    });
  }

  remove(name: string): void {
    const channel = this.channels.get(name);
    if (channel) {
      this.channels.delete(name);
      if (channel.script) this.content.remove_script(channel.script);
    }
  }

  /** The origins of `addresses` get the channels, from the next document on. */
  setTrustedOrigins(addresses: readonly string[]): void {
    const origins = [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];
    if (origins.join(' ') === this.trustedOrigins.join(' ')) return;
    this.trustedOrigins = origins;
    for (const [name, channel] of this.channels) {
      if (!channel.script) continue;
      this.content.remove_script(channel.script);
      channel.script = this.bridgeScript(name);
      this.content.add_script(channel.script);
    }
  }

  /** A new document: its drops get log lines of their own. */
  pageCommitted(): void {
    this.dropsLogged = 0;
  }

  private bridgeSource(name: string): string {
    // Origins hold no spaces: one literal carries the list.
    return callPageScript(channelBridgeScript, 'channelBridge', [
      name,
      CHANNEL_EVENT,
      this.trustedOrigins.join(' '),
    ]);
  }

  /** Only the main frame: a channel hands the page a way into the app. */
  private bridgeScript(name: string): WebKit.UserScript {
    return WebKit.UserScript.new(
      this.bridgeSource(name),
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    );
  }

  private onMessage(value: JavaScriptCore.Value): void {
    let name: unknown;
    let message: unknown;
    let origin: unknown;
    let tooLong: unknown;
    try {
      const text = value.to_string();
      if (text.length > MAX_RELAYED_CHARS) return;
      ({ name, message, origin, tooLong } = JSON.parse(text) ?? {});
    } catch {
      return;
    }
    if (typeof tooLong === 'number' && typeof origin === 'string') {
      this.logDrop(
        `a post of ${tooLong} characters, over the bound of ${MAX_CHANNEL_POST_CHARS}`,
        origin,
      );
      return;
    }
    if (typeof name !== 'string' || typeof message !== 'string' || typeof origin !== 'string') {
      return;
    }
    const channel = this.channels.get(name);
    // The failure page is the app's, whatever origin its address has: it posts nothing.
    if (!channel || !this.trustedOrigins.includes(origin) || this.options.showsAppPage()) {
      this.logDrop(`channel ${forLog(name)}`, origin);
      return;
    }
    try {
      channel.onMessage(message);
    } catch (error) {
      this.options.log(`[WebView] Channel ${name} handler failed: ${errorText(error)}`);
    }
  }

  /** One line a drop, up to a bound per page: a page posting in a loop must not flood the log. */
  private logDrop(which: string, origin: string): void {
    this.dropsLogged++;
    if (this.dropsLogged <= MAX_DROP_LINES_PER_PAGE) {
      this.options.log(`[WebView] Channel message dropped: ${which}, origin ${forLog(origin)}`);
    } else if (this.dropsLogged === MAX_DROP_LINES_PER_PAGE + 1) {
      this.options.log(`[WebView] Further dropped channel messages of this page are not logged`);
    }
  }
}
