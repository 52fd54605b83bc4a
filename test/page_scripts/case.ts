// One page-script case, as both engines run it: the drivers (WebKit under GJS, Chromium under
// Node) load the page, inject the scripts at the start of every document, run the steps in the
// page's own world and hand back what the app's message handlers got and what the values were.
// Runtime-neutral: imported by the GJS suite and by the Node test alike.
import { callPageScript } from '../../src/helpers/page_script.ts';
import type { ScriptResult } from '../../src/platform/web_view.ts';
import { STORE } from '../fakes/store_address.ts';
export { STORE } from '../fakes/store_address.ts';

/** The new store, reached through the simulator in both engines. */

/** `page` is the page world; `app` an isolated world of the app's own, as the adapter uses. */
export type World = 'page' | 'app';

export interface Injection {
  /** The text of a .page.js file, which declares `fn`. */
  text: string;
  fn: string;
  /** Passed to `fn` as JavaScript literals. */
  args: readonly string[];
  world?: World;
  /** Top frame only (the default), or every frame. */
  frames?: 'top' | 'all';
}

/** A message handler of the app: `window.webkit.messageHandlers[name]` in its world. */
export interface Handler {
  name: string;
  world?: World;
}

export type Step =
  /** Script text run in the top frame's page world; with `navigates`, waits for the next page. */
  | { run: string; navigates?: boolean }
  /** The app loads an address (a store path or a full address) and waits for it. */
  | { load: string }
  /** Waits until a handler has got `count` messages in all. */
  | { messages: string; count: number };

export interface PageScriptCase {
  name: string;
  /** A store path or full address, or a page of its own served by the simulator. */
  page: string | { html: string };
  inject: readonly Injection[];
  handlers: readonly Handler[];
  steps?: readonly Step[];
  /**
   * Every message each handler got, in order. The drivers wait until as many have come as are
   * expected: end a case on a message that must come, so that an unwanted one shows before it.
   */
  messages?: Readonly<Record<string, readonly string[]>>;
  /** Expressions evaluated in the page world at the end, with the app's script result. */
  values?: ReadonlyArray<readonly [string, ScriptResult]>;
}

/** What a driver saw while running a case. */
export interface Observed {
  messages: Record<string, string[]>;
  values: ScriptResult[];
}

function pageName(c: PageScriptCase): string {
  return c.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 100);
}

/** Where the simulator serves a case's own page on the store. */
export function casePagePath(c: PageScriptCase): string {
  return `/test/page/${pageName(c)}`;
}

/** Where a driver puts a case's own page up, on the simulator's admin address. */
export function caseAdminPath(c: PageScriptCase): string {
  return `/__admin/test-page/${pageName(c)}`;
}

/** A full address as it is, a path as one on the store. */
export function storeAddress(page: string): string {
  return /^[a-z]+:/.test(page) ? page : STORE + page;
}

/** The address a case starts on. */
export function caseUrl(c: PageScriptCase): string {
  return storeAddress(typeof c.page === 'string' ? c.page : casePagePath(c));
}

/** The script text of an injection, called with its arguments and kept out of the globals. */
export function injectionSource(injection: Injection): string {
  const call = callPageScript(injection.text, injection.fn, injection.args);
  // The drivers inject into every frame; a top-frame script skips the others itself.
  return (injection.frames ?? 'top') === 'top' ? `if (window.top === window) {\n${call}\n}` : call;
}

/**
 * A step as a function body that gives back "ok", or what went wrong: a broken step fails its
 * case instead of passing quietly.
 */
export function stepScript(script: string): string {
  return `(function () {
  try {
${script}
    return 'ok';
  } catch (error) {
    return 'step failed: ' + error;
  }
})()`;
}

/** How long a driver waits for expected messages before it reports what it has. */
export const MESSAGE_WAIT_MS = 5000;

/** The expected message counts per handler. */
export function expectedCounts(c: PageScriptCase): Array<[string, number]> {
  return Object.entries(c.messages ?? {}).map(([name, list]) => [name, list.length]);
}

/** What differs between the case and what was observed; empty when the case holds. */
export function differences(c: PageScriptCase, observed: Observed): string[] {
  const out: string[] = [];
  for (const handler of c.handlers) {
    const expected = c.messages?.[handler.name] ?? [];
    const got = observed.messages[handler.name] ?? [];
    if (JSON.stringify(got) !== JSON.stringify(expected))
      out.push(`${handler.name}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(got)}`);
  }
  (c.values ?? []).forEach(([expression, expected], i) => {
    const got = observed.values[i];
    if (!Object.is(got, expected))
      out.push(`${expression}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(got)}`);
  });
  return out;
}

// --- step helpers, so that cases read as what the user or page does ---

/** A click on the first element the selector finds, in the top frame or inside an iframe. */
export function click(selector: string, frame?: string): string {
  const root = frame
    ? `document.querySelector(${JSON.stringify(frame)}).contentDocument`
    : 'document';
  return `${root}.querySelector(${JSON.stringify(selector)}).click();`;
}

/** Markup added at the end of the page's body. */
export function addHtml(html: string): string {
  return `document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(html)});`;
}
