// Runs page-script cases in WebKit, in the app's own web view adapter under GJS. One view serves
// every case; each case adds its scripts and handlers to the view's content manager and takes
// them away again.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
import WebKit from 'gi://WebKit?version=6.0';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import type { WebSession } from '../../src/platform/gjs/web_session.ts';
import { admin, waitFor } from '../gjs/harness.ts';
import {
  caseAdminPath,
  caseUrl,
  injectionSource,
  MESSAGE_WAIT_MS,
  expectedCounts,
  stepScript,
  storeAddress,
  type Observed,
  type PageScriptCase,
  type World,
} from './case.ts';

/**
 * Handlers and injected scripts of the app world must use the same world name, since a handler
 * registered in a named world is not visible to scripts outside it.
 */
const APP_WORLD = 'quarn-cases';

/**
 * Null stands for the page's own world, which is also what a case gets when it names no world.
 */
function worldName(world: World | undefined): string | null {
  return world === 'app' ? APP_WORLD : null;
}

/**
 * Cases must run one at a time: they share the view, its content manager and the count of finished
 * loads. Await start before the first run, and call close after the last.
 */
export class WebKitCaseDriver {
  private readonly view: WebKitWebViewController;
  private readonly content: WebKit.UserContentManager;
  private readonly window: Gtk.Window;
  /**
   * Only ever grows. A navigation is recognised by this count passing the value it had before the
   * action.
   */
  private finished = 0;

  constructor(private readonly session: WebSession) {
    this.view = new WebKitWebViewController(session.networkSession);
    this.content = this.view.widget.get_user_content_manager();
    this.window = new Gtk.Window({ default_width: 400, default_height: 600 });
    this.window.set_child(this.view.widget);
    this.window.present();
  }

  /**
   * Without the delegate the count of finished loads would stay at 0, and each load in run would
   * wait until it timed out.
   */
  async start(): Promise<void> {
    await this.view.setJavaScriptMode(true);
    await this.view.setNavigationDelegate({ onPageFinished: () => this.finished++ });
  }

  /**
   * Handlers and scripts go in before the first load, because a script injected at document start
   * takes effect only in documents loaded afterwards. Values are read last, when the steps are
   * done and the expected messages have had time to arrive.
   */
  async run(c: PageScriptCase): Promise<Observed> {
    await this.clearCookies();
    if (typeof c.page !== 'string') {
      await admin('PUT', caseAdminPath(c), c.page.html);
    }
    const messages: Record<string, string[]> = {};
    const scripts: WebKit.UserScript[] = [];
    const signals: number[] = [];
    try {
      for (const handler of c.handlers) {
        // The list exists before any message does, so a handler that receives nothing is still
        // reported, with an empty list.
        const list: string[] = (messages[handler.name] = []);
        if (!this.content.register_script_message_handler(handler.name, worldName(handler.world)))
          throw new Error(`handler ${handler.name} could not be registered`);
        signals.push(
          this.content.connect(
            `script-message-received::${handler.name}`,
            (_m, value: JavaScriptCore.Value) => list.push(value.to_string()),
          ),
        );
      }
      for (const injection of c.inject) {
        const world = worldName(injection.world);
        const source = injectionSource(injection);
        const all = WebKit.UserContentInjectedFrames.ALL_FRAMES;
        const start = WebKit.UserScriptInjectionTime.START;
        const script = world
          ? WebKit.UserScript.new_for_world(source, all, start, world, null, null)
          : WebKit.UserScript.new(source, all, start, null, null);
        this.content.add_script(script);
        scripts.push(script);
      }

      await this.load(caseUrl(c));
      for (const step of c.steps ?? []) {
        // A messages step counts from the start of the case, not from the step: with a count of 2
        // and two messages already received, it passes at once.
        if ('load' in step) await this.load(step.load);
        else if ('messages' in step)
          await waitFor(
            () => (messages[step.messages]?.length ?? 0) >= step.count,
            `${step.count} messages on ${step.messages}`,
            MESSAGE_WAIT_MS,
          );
        else if (step.navigates) await this.navigating(() => this.step(step.run));
        else await this.step(step.run);
      }
      // A timeout is swallowed on purpose here, so the case returns the messages that did arrive
      // and the caller can compare them with the expected ones.
      await waitFor(
        () => expectedCounts(c).every(([name, count]) => messages[name].length >= count),
        'the expected messages',
        MESSAGE_WAIT_MS,
      ).catch(() => {});
      const values = [];
      for (const [expression] of c.values ?? [])
        values.push(await this.view.runJavaScriptReturningResult(expression));
      // The lists are copied because the signal callbacks keep pushing to the originals until they
      // are disconnected below.
      return {
        messages: Object.fromEntries(Object.entries(messages).map(([k, v]) => [k, [...v]])),
        values,
      };
    } finally {
      // Runs after a failed step too; otherwise this case's scripts and handlers would still act
      // in the next case's pages.
      for (const script of scripts) this.content.remove_script(script);
      for (const id of signals) this.content.disconnect(id);
      for (const handler of c.handlers)
        this.content.unregister_script_message_handler(handler.name, worldName(handler.world));
    }
  }

  private async step(script: string): Promise<void> {
    const result = await this.view.runJavaScriptReturningResult(stepScript(script));
    // Texts come back as their JSON.
    if (result !== '"ok"') throw new Error(String(result));
  }

  close(): void {
    this.window.destroy();
  }

  private load(address: string): Promise<void> {
    return this.navigating(() => this.view.loadRequest(storeAddress(address)));
  }

  /**
   * The count is read before acting, since the page may finish while the action is still awaited.
   * If it goes from 3 to 4 during that time, the wait ends at once; read afterwards, it would wait
   * for a fifth load.
   */
  private async navigating(act: () => Promise<void>): Promise<void> {
    const before = this.finished;
    await act();
    await waitFor(() => this.finished > before, 'the next page to finish loading');
  }

  private clearCookies(): Promise<void> {
    const data = this.session.networkSession.get_website_data_manager();
    return new Promise((resolve, reject) => {
      // A time span of 0 clears cookies of any age. Other site data, such as session storage,
      // stays for the next case.
      data.clear(WebKit.WebsiteDataTypes.COOKIES, 0 as GLib.TimeSpan, null, (_d, result) => {
        try {
          data.clear_finish(result);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
