// Runs page-script cases in Chromium (Debian's package, driven by playwright-core), the engine
// of phone web views. One browser and one page serve every case. What WebKit gives the scripts
// natively is built here over the DevTools protocol: script worlds, scripts at the start of
// every document, and `window.webkit.messageHandlers` whose posts reach the driver.
import { existsSync } from 'node:fs';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { scriptResultFromJson } from '../../src/helpers/page_script.ts';
import type { ScriptResult } from '../../src/platform/web_view.ts';
import {
  caseAdminPath,
  caseUrl,
  expectedCounts,
  injectionSource,
  MESSAGE_WAIT_MS,
  stepScript,
  storeAddress,
  type Observed,
  type PageScriptCase,
  type World,
} from './case.ts';

/**
 * Starts one browser with the simulator as its proxy and plays cases in its single page, one after
 * another. Handlers built in the page send each post through one binding to the driver, which
 * files it by handler name; a run waits on those lists, reads the values and returns both. The
 * lists are replaced at the start of each run and the page is shared, so a run must have ended
 * before the next begins.
 */
export const CHROMIUM = '/usr/bin/chromium';
/**
 * Scripts added under the same world name share one set of globals in a document, which is how the
 * relay finds the handlers that the shim defined there.
 */
const APP_WORLD = 'quarn-cases';
const BINDING = '__quarnCaseHost';

function worldName(world: World | undefined): string | undefined {
  // Undefined means the page's own world, both for 'page' and for no world at all.
  return world === 'app' ? APP_WORLD : undefined;
}

/** Gives one world its message handlers; the raw binding leaves the page's reach at once. */
function handlerShim(names: readonly string[]): string {
  // The binding is kept in `post` and deleted before the names are looked at, so a world without
  // handlers loses it too. Each post becomes a pair as text: 42 sent to `caseRelay` goes out as
  // ["caseRelay","42"].
  return `(function () {
  var post = window.${BINDING};
  if (typeof post !== 'function') return;
  delete window.${BINDING};
  var names = ${JSON.stringify(names)};
  if (names.length === 0) return;
  var handlers = {};
  names.forEach(function (name) {
    handlers[name] = Object.freeze({
      postMessage: function (message) { post(JSON.stringify([name, String(message)])); },
    });
  });
  Object.defineProperty(window, 'webkit', {
    value: Object.freeze({ messageHandlers: Object.freeze(handlers) }),
    configurable: true,
  });
})();`;
}

// The app's conventions for a value a script gives back, as the WebKit adapter keeps them.
function valueProbe(expression: string): string {
  // Undefined, null and a thrown error all give the text 'null', while a value JSON cannot
  // express, such as a function, gives a real null. The line breaks around the expression keep a
  // trailing line comment in it from swallowing the bracket.
  return `(function () {
  try {
    var value = (
${expression}
    );
    if (value === undefined || value === null) return 'null';
    var json = JSON.stringify(value);
    return json === undefined ? null : json;
  } catch (error) {
    return 'null';
  }
})()`;
}

export class ChromiumCaseDriver {
  /**
   * One list per handler of the running case, in order of arrival. The binding's listener reads
   * this field anew for each post, so `run` can put in a fresh object.
   */
  private messages: Record<string, string[]> = {};

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly adminUrl: string,
  ) {}

  /** `simulatorUrl` is the simulator's own address: its admin API and, as a proxy, the store. */
  static async launch(simulatorUrl: string): Promise<ChromiumCaseDriver> {
    if (!existsSync(CHROMIUM))
      throw new Error(`${CHROMIUM} is missing: "node tools/setup.mjs" installs Debian's chromium`);
    const browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      proxy: { server: simulatorUrl },
      // Frames stay in the page's process, as in phone web views, so that scripts reach them.
      args: ['--disable-features=IsolateOrigins,site-per-process'],
    });
    // Until a driver is returned the caller has nothing to close, so a failure in here must end
    // the browser itself.
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Runtime.enable');
      await cdp.send('Page.enable');
      await cdp.send('Runtime.addBinding', { name: BINDING });
      const driver = new ChromiumCaseDriver(browser, page, cdp, simulatorUrl);
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name !== BINDING) return;
        const [name, message] = JSON.parse(event.payload) as [string, string];
        // A post for a handler the running case did not declare has no list and is dropped.
        driver.messages[name]?.push(message);
      });
      return driver;
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  async run(c: PageScriptCase): Promise<Observed> {
    await this.page.context().clearCookies();
    if (typeof c.page !== 'string') await this.putPage(c, c.page.html);
    this.messages = Object.fromEntries(c.handlers.map((h) => [h.name, []]));
    // What was added stays with the page for every later document, so the identifiers are kept to
    // take it out again; otherwise one case's scripts would run in the next.
    const added: string[] = [];
    const addScript = async (source: string, world: string | undefined) => {
      const { identifier } = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source,
        ...(world ? { worldName: world } : {}),
      });
      added.push(identifier);
    };
    try {
      // Both worlds get the shim, even with no names, because it also removes the binding. It goes
      // in ahead of the injections so that they find their handlers. With a single 'app' handler
      // the page world gets [] and the app's world gets that name.
      for (const world of [undefined, APP_WORLD]) {
        const names = c.handlers.filter((h) => worldName(h.world) === world).map((h) => h.name);
        await addScript(handlerShim(names), world);
      }
      for (const injection of c.inject)
        await addScript(injectionSource(injection), worldName(injection.world));

      // The added scripts take effect only in documents created afterwards, so the page is opened
      // last.
      await this.page.goto(caseUrl(c), { waitUntil: 'load' });
      for (const step of c.steps ?? []) {
        if ('load' in step) await this.page.goto(storeAddress(step.load), { waitUntil: 'load' });
        else if ('messages' in step)
          await this.waitFor(() => (this.messages[step.messages]?.length ?? 0) >= step.count);
        else if (step.navigates) {
          // Listening starts before the step runs, since a load that came first would be missed
          // and the wait would never see it.
          const loaded = this.page.waitForEvent('load');
          await this.step(step.run);
          await loaded;
        } else await this.step(step.run);
      }
      // A timeout is swallowed here, unlike in a `messages` step, so the case still returns what
      // did come and the comparison can show what is absent.
      await this.waitFor(() =>
        expectedCounts(c).every(([name, count]) => this.messages[name].length >= count),
      ).catch(() => {});
      const values: ScriptResult[] = [];
      for (const [expression] of c.values ?? []) {
        const json = (await this.evaluate(valueProbe(expression))) as string | null;
        values.push(scriptResultFromJson(json));
      }
      // Copied because the page is still live and a late post could go on filling the lists.
      return { messages: structuredClone(this.messages), values };
    } finally {
      // Runs after a failed step as well, so the next case starts without these scripts.
      for (const identifier of added)
        await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
  }

  close(): Promise<void> {
    return this.browser.close();
  }

  private async step(script: string): Promise<void> {
    const result = await this.evaluate(stepScript(script));
    // An error inside the step comes back as text, not as an exception, and is turned into one
    // here.
    if (result !== 'ok') throw new Error(String(result));
  }

  /** Evaluates in the top frame's page world. */
  private async evaluate(expression: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    // Catches what the step's own try cannot, such as a syntax error, which stops the whole text
    // from running.
    if (exceptionDetails) throw new Error(`script failed: ${exceptionDetails.text}`);
    return result.value;
  }

  private async waitFor(condition: () => boolean): Promise<void> {
    const deadline = Date.now() + MESSAGE_WAIT_MS;
    // The condition is tested before the deadline, so one that already holds returns at once;
    // otherwise it is tried about every 20 ms until MESSAGE_WAIT_MS has passed.
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('timed out waiting for messages');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  private async putPage(c: PageScriptCase, html: string): Promise<void> {
    const path = caseAdminPath(c);
    // Goes straight from Node to the simulator, not through the browser, and must finish before
    // the case's page is opened.
    const response = await fetch(this.adminUrl + path, { method: 'PUT', body: html });
    if (!response.ok) throw new Error(`test page ${path}: ${response.status}`);
  }
}
