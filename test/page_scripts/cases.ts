// The page scripts' cases, run alike in WebKit (test/gjs/page_scripts.test.ts) and in Chromium
// (test/chromium_page_scripts.test.ts). A script's cases are one list here.
import channelBridgeScript from '../../src/platform/gjs/web_view/channel_bridge.page.js';
import channelRelayScript from '../../src/platform/gjs/web_view/channel_relay.page.js';
import navigationWatchScript from '../../src/platform/gjs/web_view/navigation_watch.page.js';
import { backButtonCases } from './back_button_cases.ts';
import { bridgeCases } from './bridge_cases.ts';
import { addHtml, click, STORE, type Injection, type PageScriptCase } from './case.ts';
import { pageLoadCases } from './page_load_cases.ts';
import { sessionFlagCases } from './session_flag_cases.ts';
import { signInCases } from './sign_in_cases.ts';

/**
 * Joins the case lists into one and adds two groups of its own, for the channel's bridge and relay
 * and for the script that announces navigations. In the channel cases a post goes from
 * `caseChannel` in the page world, as a `caseEvent` on the document, to the relay in the app's
 * world, which hands `caseRelay` a JSON text. This helper varies the origins that get a channel,
 * given as one list separated by spaces. The navigation cases need neither bridge nor relay, since
 * their script posts straight to its own handler.
 */
const bridgeTo = (trustedOrigins: string): Injection => ({
  text: channelBridgeScript,
  fn: 'channelBridge',
  args: ['caseChannel', 'caseEvent', trustedOrigins],
});
/**
 * The store comes second on purpose of the match: a bridge that looked only at the first origin
 * would give these pages no channel.
 */
const bridge = bridgeTo(`http://old.quarn.test ${STORE}`);
/**
 * Gets no origin from the event. The event made by hand in the last channel case holds just a name
 * and a message, and the expected text still has the store's origin, so the relay adds it itself.
 */
const relay: Injection = {
  text: channelRelayScript,
  fn: 'channelRelay',
  args: ['caseRelay', 'caseEvent'],
  world: 'app',
};
/**
 * The name is also the key under which the cases list their expected messages.
 */
const relayHandler = { name: 'caseRelay', world: 'app' } as const;
/** What the relay hands the app for one post on `caseChannel` of a store page. */
const relayed = (message: string): string =>
  JSON.stringify({ name: 'caseChannel', message, origin: STORE });

/**
 * Posts arrive as String() would give them: 42 as '42' and { x: 1 } as '[object Object]'. In the
 * second case the page replaces CustomEvent and dispatchEvent before posting, so 'still' arrives
 * only if the bridge kept its own references from the start of the document. In the case without a
 * relay, `afterPost` shows that postMessage returned without throwing. In the relay case the five
 * malformed details come first, so any of them let through would stand before 'by hand'.
 */
const channelBridgeCases: PageScriptCase[] = [
  {
    name: 'channel bridge: posts reach the app in order, as text, with the page origin',
    page: '/test/target?from=bridge',
    inject: [bridge, relay],
    handlers: [relayHandler],
    steps: [
      {
        run: `caseChannel.postMessage('a');
window.caseChannel.postMessage(42);
caseChannel.postMessage({ x: 1 });
caseChannel.postMessage('"quoted"');
caseChannel.postMessage('last');`,
      },
    ],
    messages: {
      caseRelay: ['a', '42', '[object Object]', '"quoted"', 'last'].map(relayed),
    },
  },
  {
    name: 'channel bridge: the page can neither replace nor break the channel, nor list it',
    page: '/test/target?from=bridge',
    inject: [bridge, relay],
    handlers: [relayHandler],
    steps: [
      {
        run: `try { window.caseChannel = null; } catch (e) {}
try { caseChannel.postMessage = function () {}; } catch (e) {}
try { delete caseChannel.postMessage; } catch (e) {}
window.CustomEvent = function () {};
EventTarget.prototype.dispatchEvent = function () {};
caseChannel.postMessage('still');`,
      },
    ],
    messages: { caseRelay: [relayed('still')] },
    values: [
      // The store's own scripts add members to it.
      ['(caseChannel.callHandler = 1, typeof caseChannel.callHandler)', '"number"'],
      ["Object.keys(window).indexOf('caseChannel')", -1],
      ['typeof channelBridge', '"undefined"'],
      ['typeof channelRelay', '"undefined"'],
    ],
  },
  {
    name: 'channel bridge: every new document of the top frame has it, its frames do not',
    page: '/test/target?from=first',
    inject: [bridge, relay],
    handlers: [relayHandler],
    steps: [
      { run: "caseChannel.postMessage('first');" },
      { load: '/test/links' },
      { run: "caseChannel.postMessage('second');" },
    ],
    messages: { caseRelay: [relayed('first'), relayed('second')] },
    values: [["typeof document.getElementById('frame').contentWindow.caseChannel", '"undefined"']],
  },
  {
    name: 'channel bridge: a page of an origin not on the list gets no channel',
    page: '/test/target?from=elsewhere',
    inject: [bridgeTo('http://old.quarn.test https://www.quarn.test'), relay],
    handlers: [relayHandler],
    values: [['typeof window.caseChannel', '"undefined"']],
  },
  {
    name: 'channel bridge: a post with no relay behind it is dropped quietly',
    page: { html: '<!doctype html><title>No handler</title><p>no handler</p>' },
    inject: [bridge],
    handlers: [{ name: 'otherHandler' }],
    steps: [{ run: "caseChannel.postMessage('lost'); window.afterPost = 'went on';" }],
    values: [['window.afterPost', '"went on"']],
  },
  {
    name: 'channel relay: events that are not channel posts are ignored; the true origin is given',
    page: '/test/target?from=relay',
    inject: [bridge, relay],
    handlers: [relayHandler],
    steps: [
      {
        run: `['not json', '{"a":1}', '[1,2]', 42, null].forEach(function (detail) {
  document.dispatchEvent(new CustomEvent('caseEvent', { detail: detail }));
});
document.dispatchEvent(new CustomEvent('caseEvent', { detail: '["caseChannel","by hand"]' }));
caseChannel.postMessage('end');`,
      },
    ],
    messages: { caseRelay: [relayed('by hand'), relayed('end')] },
  },
];

/**
 * In the app's world it finds `window.webkit` and posts there directly. The page world is given no
 * handlers in these cases, so both typeof checks of the last case must read "undefined".
 */
const watch: Injection = {
  text: navigationWatchScript,
  fn: 'navigationWatch',
  args: ['caseNavigation'],
  world: 'app',
};
/**
 * Must equal the script's only argument, which is the handler it posts to.
 */
const watchHandler = { name: 'caseNavigation', world: 'app' } as const;
/**
 * Doubles as the closing mark: its announcement must come, so one wrongly made for an earlier
 * history entry, fragment or frame would stand before it. `navigates` makes the driver wait for
 * the new page before it goes on.
 */
const followNext = { run: click('#next'), navigates: true };

/**
 * The form case loads three pages but expects two messages: `?from=form` from the submit, nothing
 * for the reload, then `?from=replace`. An announced reload would show as an extra entry between
 * them. In the frame case the click goes to a link inside `#frame`, and only the top frame's later
 * navigation may be heard.
 */
const navigationWatchCases: PageScriptCase[] = [
  {
    name: 'navigation watch: a link the page follows is announced with its address',
    page: '/test/links',
    inject: [watch],
    handlers: [watchHandler],
    steps: [followNext],
    messages: { caseNavigation: [`${STORE}/test/target?from=links`] },
  },
  {
    name: 'navigation watch: history entries and fragments of the same document are not',
    page: '/test/links',
    inject: [watch],
    handlers: [watchHandler],
    steps: [
      { run: "history.pushState({}, '', '/test/links?pushed=1'); location.hash = 'part';" },
      { run: "history.replaceState({}, '', '/test/links?replaced=1');" },
      followNext,
    ],
    messages: { caseNavigation: [`${STORE}/test/target?from=links`] },
  },
  {
    name: "navigation watch: a frame's own navigation is not announced",
    page: '/test/links',
    inject: [watch],
    handlers: [watchHandler],
    steps: [{ run: click('#inner', '#frame') }, followNext],
    messages: { caseNavigation: [`${STORE}/test/target?from=links`] },
  },
  {
    name: 'navigation watch: form posts and replacements are announced, reloads are not',
    page: '/test/target?from=start',
    inject: [watch],
    handlers: [watchHandler],
    steps: [
      {
        run:
          addHtml(
            '<form id="f" method="get" action="/test/target"><input name="from" value="form"></form>',
          ) + "document.getElementById('f').submit();",
        navigates: true,
      },
      { run: 'location.reload();', navigates: true },
      { run: "location.replace('/test/target?from=replace');", navigates: true },
    ],
    messages: {
      caseNavigation: [`${STORE}/test/target?from=form`, `${STORE}/test/target?from=replace`],
    },
  },
  {
    name: 'navigation watch: the page world sees nothing of it',
    page: '/test/target?from=world',
    inject: [watch],
    handlers: [watchHandler],
    values: [
      ['typeof navigationWatch', '"undefined"'],
      ['typeof window.webkit', '"undefined"'],
    ],
  },
];

/**
 * Spreading copies references, so cases go on sharing injection, handler and step objects. A
 * driver may only read them; changing one would alter other cases too.
 */
export const pageScriptCases: readonly PageScriptCase[] = [
  ...channelBridgeCases,
  ...navigationWatchCases,
  ...sessionFlagCases,
  ...pageLoadCases,
  ...bridgeCases,
  ...signInCases,
  ...backButtonCases,
];
