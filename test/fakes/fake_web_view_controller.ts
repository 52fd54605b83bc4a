import type {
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

/** A web view that only records the addresses it is asked to load. */
export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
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
  async setJavaScriptMode(_unrestricted: boolean): Promise<void> {}
  async setNavigationDelegate(_delegate: NavigationDelegate): Promise<void> {}
  async runJavaScript(_script: string): Promise<void> {}
  async runJavaScriptReturningResult(_script: string): Promise<ScriptResult> {
    return 'null';
  }
  async addJavaScriptChannel(_name: string, _onMessage: (message: string) => void): Promise<void> {}
  async removeJavaScriptChannel(_name: string): Promise<void> {}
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
