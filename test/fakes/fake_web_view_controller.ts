import type {
  ChannelOptions,
  NavigationDelegate,
  ScriptResult,
  WebViewController,
} from '../../src/platform/web_view.ts';

export interface FakeWebViewControllerOptions {
  /** Where each load is also noted, as "load <address>", in order with other events. */
  events?: string[];
  /** Fail like the real view does for an address without a scheme. */
  refuseWithoutScheme?: boolean;
}

/** What a script gives back, or an Error to fail the call as a web view that cannot run scripts. */
export type ScriptAnswer = (script: string) => ScriptResult | Error | Promise<ScriptResult | Error>;

/** A web view that records the addresses it is asked to load, its scripts and its channels. */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  /** Scripts run in the page without a result, in order. */
  readonly scriptsRun: string[] = [];
  /** Every script run, in order, with or without a result. */
  readonly scripts: string[] = [];
  /** By default every script gives "null", as a page without the value it asks for does. */
  answer: ScriptAnswer = () => 'null';
  /** Channels by name, in the order they were added. */
  readonly channels = new Map<string, (message: string) => void>();
  /** The channels the page gets no global for. */
  readonly hiddenChannels = new Map<string, (message: string) => void>();
  private readonly events?: string[];
  private readonly refuseWithoutScheme: boolean;

  constructor({ events, refuseWithoutScheme = false }: FakeWebViewControllerOptions = {}) {
    this.events = events;
    this.refuseWithoutScheme = refuseWithoutScheme;
  }

  async loadRequest(url: string): Promise<void> {
    if (this.refuseWithoutScheme && !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) {
      throw new Error('Missing scheme in uri: ' + url);
    }
    this.loads.push(url);
    this.events?.push('load ' + url);
  }
  /** Addresses handed in with `openLink`, in order. */
  readonly linksOpened: string[] = [];
  async openLink(url: string): Promise<void> {
    this.linksOpened.push(url);
    this.events?.push('open link ' + url);
  }
  async setJavaScriptMode(_unrestricted: boolean): Promise<void> {}
  async setNavigationDelegate(_delegate: NavigationDelegate): Promise<void> {}
  async runJavaScript(script: string): Promise<void> {
    this.scriptsRun.push(script);
    await this.runJavaScriptReturningResult(script);
  }
  async runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    this.scripts.push(script);
    const result = await this.answer(script);
    if (result instanceof Error) throw result;
    return result;
  }
  async addJavaScriptChannel(
    name: string,
    onMessage: (message: string) => void,
    options: ChannelOptions = {},
  ): Promise<void> {
    const channels = options.global === false ? this.hiddenChannels : this.channels;
    if (channels.has(name)) throw new Error(`A channel named ${name} exists already`);
    channels.set(name, onMessage);
  }
  async removeJavaScriptChannel(name: string): Promise<void> {
    this.channels.delete(name);
  }
  /** Delivers a message as the page would post it on the channel. */
  post(name: string, message: string): void {
    const onMessage = this.channels.get(name) ?? this.hiddenChannels.get(name);
    if (!onMessage) throw new Error(`no channel named ${name}`);
    onMessage(message);
  }
  /** What the last setTrustedOrigins call gave. */
  trustedOrigins: readonly string[] = [];
  setTrustedOrigins(addresses: readonly string[]): void {
    this.trustedOrigins = [...addresses];
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async goBack(): Promise<void> {}
  async currentUrl(): Promise<string | null> {
    return null;
  }
  async reload(): Promise<void> {}
}
