// What the web view adapter's suites share: a view in a window on a session through the store
// simulator, a delegate that records what it is told, and waits on its reports.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type {
  HttpResponseError,
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
} from '../../src/platform/web_view.ts';
import {
  WebKitWebViewController,
  type WebKitWebViewOptions,
} from '../../src/platform/gjs/web_view/controller.ts';
import { registerAppFonts } from '../../src/platform/gjs/fonts.ts';
import { createWebSession, type WebSession } from '../../src/platform/gjs/web_session.ts';
import { admin, records, scratchDir, simulatorUrl, waitFor } from './harness.ts';
export { STORE } from '../fakes/store_address.ts';

export const scratch = scratchDir();
// As the app does first thing: its web processes take the font set-up with them.
registerAppFonts(GLib.canonicalize_filename('assets', null));

export function sessionOn(name: string): WebSession {
  return createWebSession({
    dataDir: GLib.build_filenamev([scratch, name, 'data']),
    cacheDir: GLib.build_filenamev([scratch, name, 'cache']),
    proxyUrl: simulatorUrl(),
  });
}

let shared: WebSession | null = null;
export function session(): WebSession {
  shared ??= sessionOn('shared');
  return shared;
}

// --- the simulator's admin API, reached directly ---

export interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
}

export function received(path: string): Promise<Received[]> {
  return records<Received>('www.quarn.test', path);
}

export async function reset(): Promise<void> {
  await admin('POST', '/__admin/reset');
}

// --- a delegate that records what it is told ---

export class Recorder implements NavigationDelegate {
  requests: NavigationRequest[] = [];
  started: string[] = [];
  finished: string[] = [];
  progress: number[] = [];
  errors: WebResourceError[] = [];
  httpErrors: HttpResponseError[] = [];
  order: string[] = [];
  answer: (url: string) => Promise<NavigationDecision> | NavigationDecision = () => 'navigate';

  onNavigationRequest(request: NavigationRequest) {
    this.requests.push(request);
    return this.answer(request.url);
  }
  onPageStarted(url: string) {
    this.started.push(url);
    this.order.push('started');
  }
  onPageFinished(url: string) {
    this.finished.push(url);
    this.order.push('finished');
  }
  onProgress(progress: number) {
    this.progress.push(progress);
    this.order.push(`progress ${progress}`);
  }
  onWebResourceError(error: WebResourceError) {
    this.errors.push(error);
  }
  onHttpError(error: HttpResponseError) {
    this.httpErrors.push(error);
  }
  asked(): string[] {
    return this.requests.map((r) => r.url);
  }
}

export const windows = new Map<WebKitWebViewController, Gtk.Window>();

/** What the views of the current case logged since `captureLines()`. */
let captured: string[] = [];
function fixtureLog(line: string): void {
  captured.push(line);
}

/** Starts a fresh list of the lines the views made here write. */
export function captureLines(): string[] {
  captured = [];
  return captured;
}

export async function newView(
  on: WebSession = session(),
  options: WebKitWebViewOptions = {},
): Promise<{ view: WebKitWebViewController; rec: Recorder }> {
  const view = new WebKitWebViewController(on.networkSession, { log: fixtureLog, ...options });
  const window = new Gtk.Window({ default_width: 400, default_height: 600 });
  window.set_child(view.widget);
  window.present();
  windows.set(view, window);
  const rec = new Recorder();
  await view.setJavaScriptMode(true);
  await view.setNavigationDelegate(rec);
  return { view, rec };
}

/** Ends the view with its window, as the app does when a screen goes. */
export function closeView(view: WebKitWebViewController): void {
  windows.get(view)?.destroy();
  windows.delete(view);
}

/** Log lines written while `body` runs. */
export async function logged(body: (lines: string[]) => Promise<void>): Promise<string[]> {
  const lines = captureLines();
  await body(lines);
  return lines;
}

export async function load(
  view: WebKitWebViewController,
  rec: Recorder,
  url: string,
): Promise<void> {
  const before = rec.finished.length;
  await view.loadRequest(url);
  await waitFor(() => rec.finished.length > before, `${url} to finish`);
}

/** Waits for the page after a navigation the page started. */
export async function nextFinish(rec: Recorder, before: number, what: string): Promise<void> {
  await waitFor(() => rec.finished.length > before, what);
}

export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function fromValues(records: Received[]): string[] {
  return records.map((r) => r.query.from ?? '');
}

export const RETRY = "document.getElementById('quarn-retry')";

export async function showsFailurePage(view: WebKitWebViewController): Promise<boolean> {
  return (await view.runJavaScriptReturningResult(`${RETRY} !== null`)) === true;
}

/** Its Retry is wired once the page has loaded: a click before that does nothing. */
export async function failurePageReady(view: WebKitWebViewController): Promise<boolean> {
  return !view.widget.is_loading && (await showsFailurePage(view));
}
