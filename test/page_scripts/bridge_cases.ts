// Cases of the scripts the app injects for its channels, on the simulator's store with its own
// router. As in the app, the channels are the web view's bridge and relay (at the start of each
// document) and the scripts are injected once the page has loaded.
import externalLinkCatcherScript from '../../src/context/global_provider/external_link_catcher.page.js';
import handlerCallShimScript from '../../src/context/global_provider/handler_call_shim.page.js';
import pathPollerScript from '../../src/context/global_provider/path_poller.page.js';
import routeReporterScript from '../../src/context/global_provider/route_reporter.page.js';
import { callPageScript } from '../../src/helpers/page_script.ts';
import channelBridgeScript from '../../src/platform/gjs/web_view/channel_bridge.page.js';
import channelRelayScript from '../../src/platform/gjs/web_view/channel_relay.page.js';
import { addHtml, click, STORE, type Injection, type PageScriptCase, type Step } from './case.ts';

/**
 * Drives four injected scripts on store pages and compares, in one ordered list, what reached the
 * app. Channel and relay are there from the start of each document, while the script under test is
 * a step, so a step before it can first change the page it will find. The cases share EVENT and
 * RELAY; what tells their posts apart is the channel name inside each message. Where a script must
 * stay silent, a later post that has to come closes the gap, and an unwanted one would show up
 * before it.
 */
const EVENT = 'caseBridgeEvent';
/**
 * Used in three places that must agree: the relay's argument, the handler's name and the key of a
 * case's expected messages.
 */
const RELAY = 'caseBridgeRelay';

/** The web view's channel of that name, on the store's pages. */
const channel = (name: string): Injection => ({
  text: channelBridgeScript,
  fn: 'channelBridge',
  args: [name, EVENT, STORE],
});
/**
 * Is told no channel name: it passes on the name found in the event. One relay therefore serves
 * all the channels here, and also posts under PRESENCE, which has no channel object.
 */
const relay: Injection = {
  text: channelRelayScript,
  fn: 'channelRelay',
  args: [RELAY, EVENT],
  world: 'app',
};
/**
 * Listed even where a case expects no messages. The comparison goes by handler, and a handler
 * without an expected list must have got nothing.
 */
const handlers = [{ name: RELAY, world: 'app' }] as const;
/** What the app gets for one post on a channel of a store page. */
const posted = (name: string, message: string): string =>
  JSON.stringify({ name, message, origin: STORE });

/** The app injecting a script into the loaded page, as the page-load handling does. */
const injected = (text: string, fn: string, channelName: string): Step => ({
  run: callPageScript(text, fn, [channelName]),
});
/**
 * `count` is the total since the case began, not since the last step, so successive waits go 1, 2,
 * 3, 4. Without them the next click could run before the page had dealt with the one before.
 */
const waitForPosts = (count: number): Step => ({ messages: RELAY, count });

/**
 * Stands both for the channel the bridge makes and for the one the reporter is told to post on. If
 * they differed, the reporter would have nowhere to post.
 */
const ROUTE = 'routeChange';
/**
 * Comes after the page has loaded, so the first route is one the script must report by itself,
 * with no history call to set it off. The wait for one post after it checks this.
 */
const injectReporter = injected(routeReporterScript, 'routeReporter', ROUTE);
/**
 * Going back gives `?sort=price` and not the plain offers address, because the sort order replaced
 * that entry; hence the same address second and fourth. `window.pushed` goes through String()
 * because a bare undefined would be read back as null. In the refused case pushState to another
 * origin throws a SecurityError, which must reach the page's own catch; the replaceState after it
 * gives the closing message, so a report of the refused address would stand before it.
 */
const routeReporterCases: PageScriptCase[] = [
  {
    name: 'route reporter: the initial route, then the router’s replace, push and back',
    page: '/groceries/offers',
    inject: [channel(ROUTE), relay],
    handlers,
    steps: [
      injectReporter,
      waitForPosts(1),
      // The sort order replaces the history entry.
      { run: click('a[href="?sort=price"]') },
      waitForPosts(2),
      { run: click('#logo') },
      waitForPosts(3),
      { run: 'history.back();' },
      waitForPosts(4),
      // The wrappers give the caller what the originals give, and keep the state.
      { run: "window.pushed = String(history.pushState({ n: 1 }, '', '/basket'));" },
    ],
    messages: {
      [RELAY]: [
        `${STORE}/groceries/offers`,
        `${STORE}/groceries/offers?sort=price`,
        `${STORE}/`,
        `${STORE}/groceries/offers?sort=price`,
        `${STORE}/basket`,
      ].map((address) => posted(ROUTE, address)),
    },
    values: [
      ['window.pushed', '"undefined"'],
      ['history.state.n', 1],
    ],
  },
  {
    name: 'route reporter: history calls the browser refuses still fail for the page, unreported',
    page: '/',
    inject: [channel(ROUTE), relay],
    handlers,
    steps: [
      injectReporter,
      waitForPosts(1),
      {
        run: `try { history.pushState(null, '', 'http://elsewhere.quarn.test/'); window.refused = 'no'; }
catch (error) { window.refused = error.name; }
history.replaceState(null, '', '/basket');`,
      },
    ],
    messages: { [RELAY]: [posted(ROUTE, `${STORE}/`), posted(ROUTE, `${STORE}/basket`)] },
    values: [['window.refused', '"SecurityError"']],
  },
];

/**
 * The scripts in the steps also write this name out as a global
 * (`webview_url_change.postMessage`), so it cannot be changed here alone.
 */
const URL_CHANGE = 'webview_url_change';
/**
 * A name to post under, not a channel. The poller gets it together with EVENT and reaches the
 * relay without a bridge, so the page has no global of this name, as the last value of that case
 * checks.
 */
const PRESENCE = 'quarnAnalyticsPresence';
/**
 * The 400 ms marks leave time for several polls, so a wrongly reported fragment or query change
 * would stand before 'mark'. In the hidden case setInterval has to be replaced before the poller
 * is injected, or its timer could report first. Of the three visibilitychange events there, the
 * first finds the page hidden, the second reports the path and the third finds nothing new. In the
 * presence case the value is deleted before the injection, so the first report is 'p1 absent'; the
 * poller puts the fourth argument, 'p1', in front.
 */
const pathPollerCases: PageScriptCase[] = [
  {
    name: 'path poller: a new path is reported; fragment and query changes alone are not',
    page: '/groceries/offers',
    inject: [channel(URL_CHANGE), relay],
    handlers,
    steps: [
      injected(pathPollerScript, 'pathPoller', URL_CHANGE),
      {
        run: `location.hash = 'top';
history.replaceState(null, '', '/groceries/offers?sort=price#list');
// A mark well after several polls: anything reported for the changes above comes before it.
setTimeout(function () { webview_url_change.postMessage('mark'); }, 400);`,
      },
      waitForPosts(1),
      { run: click('#logo') },
      waitForPosts(2),
      { run: "location.hash = 'again';" },
      { run: "setTimeout(function () { webview_url_change.postMessage('end'); }, 400);" },
    ],
    messages: {
      [RELAY]: ['mark', `${STORE}/`, 'end'].map((message) => posted(URL_CHANGE, message)),
    },
  },
  {
    // The engine may hold a hidden page's timers back for long: the timer here never fires.
    name: 'path poller: a change made while the page was hidden is reported when it is shown',
    page: '/groceries/offers',
    inject: [channel(URL_CHANGE), relay],
    handlers,
    steps: [
      { run: 'window.setInterval = function () { return 0; };' },
      injected(pathPollerScript, 'pathPoller', URL_CHANGE),
      {
        run: `var state = 'hidden';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: function () { return state; } });
history.replaceState(null, '', '/groceries/while-hidden');
document.dispatchEvent(new Event('visibilitychange'));
webview_url_change.postMessage('still hidden');
state = 'visible';
document.dispatchEvent(new Event('visibilitychange'));
document.dispatchEvent(new Event('visibilitychange'));
webview_url_change.postMessage('end');`,
      },
    ],
    messages: {
      [RELAY]: ['still hidden', `${STORE}/groceries/while-hidden`, 'end'].map((message) =>
        posted(URL_CHANGE, message),
      ),
    },
  },
  {
    name: 'path poller: says at once whether the page has the analytics value, then only when that changes',
    page: '/groceries/offers',
    inject: [channel(URL_CHANGE), relay],
    handlers,
    steps: [
      // The store's page has the value from its start; this one does not.
      { run: 'delete window.useAnalyticsData;' },
      {
        run: callPageScript(pathPollerScript, 'pathPoller', [URL_CHANGE, EVENT, PRESENCE, 'p1']),
      },
      waitForPosts(1),
      // Several polls with nothing new, then the value, then several more.
      { run: "setTimeout(function () { window.useAnalyticsData = { storeId: '1' }; }, 300);" },
      waitForPosts(2),
      { run: "setTimeout(function () { webview_url_change.postMessage('end'); }, 400);" },
    ],
    messages: {
      [RELAY]: [
        posted(PRESENCE, 'p1 absent'),
        posted(PRESENCE, 'p1 present'),
        posted(URL_CHANGE, 'end'),
      ],
    },
    values: [['typeof window.' + PRESENCE, '"undefined"']],
  },
];

/**
 * The steps also use this name as a page global, both bare and through `window`, so text and
 * constant have to change together.
 */
const HANDLER = 'tavelo_inappwebview';
/**
 * Used twice in the case without a channel: first on a page that has its own object, then again in
 * the same document after that object is deleted.
 */
const injectShim = injected(handlerCallShimScript, 'handlerCallShim', HANDLER);
/**
 * The message is itself JSON inside the relay's JSON, so its quotes are escaped once more.
 * `call('save_password')` stands for the inner text {"handlerName":"save_password","args":[]}: a
 * call with no further arguments sends an empty list, not a missing key.
 */
const call = (handlerName: string, args: unknown[] = []) =>
  posted(HANDLER, JSON.stringify({ handlerName, args }));
/**
 * `window.before` keeps the channel object from before the shim, so the identity check fails if
 * the shim puts a new object in its place and not just a method on the old one. In the second case
 * no bridge is injected, so there is nothing to post with, and callHandler must still not throw,
 * since a throwing step fails the case. `own` is copied to `window.ownKept` before the delete
 * because values are read only at the end.
 */
const handlerCallShimCases: PageScriptCase[] = [
  {
    name: 'handler-call shim: one message per call with its arguments; the channel object stays',
    page: '/',
    inject: [channel(HANDLER), relay],
    handlers,
    steps: [
      { run: 'tavelo_inappwebview.addedByStore = "kept"; window.before = tavelo_inappwebview;' },
      injectShim,
      {
        run: `tavelo_inappwebview.callHandler('save_password');
window.tavelo_inappwebview.callHandler('openRegularsTab', 'a', 2, { x: [1, null] }, true);
tavelo_inappwebview.callHandler('openRegularsTab');`,
      },
      // The store's own button.
      { run: click('#handler-openShopTab') },
    ],
    messages: {
      [RELAY]: [
        call('save_password'),
        call('openRegularsTab', ['a', 2, { x: [1, null] }, true]),
        call('openRegularsTab'),
        call('openShopTab'),
      ],
    },
    values: [
      ['window.tavelo_inappwebview === window.before', true],
      ['tavelo_inappwebview.addedByStore', '"kept"'],
      ['typeof tavelo_inappwebview.postMessage', '"function"'],
      // The store found the app: it did not fall back to its own page.
      ['location.pathname', '"/"'],
    ],
  },
  {
    name: 'handler-call shim: without a channel the page’s object is kept or made, and posts nothing',
    page: '/',
    inject: [relay],
    handlers,
    steps: [
      { run: 'window.tavelo_inappwebview = { own: 1 };' },
      injectShim,
      { run: "tavelo_inappwebview.callHandler('openShopTab');" },
      // A page with no such object gets one.
      { run: 'window.ownKept = tavelo_inappwebview.own; delete window.tavelo_inappwebview;' },
      injectShim,
      { run: "tavelo_inappwebview.callHandler('openShopTab');" },
    ],
    values: [
      ['window.ownKept', 1],
      ['Object.keys(tavelo_inappwebview).join()', '"callHandler"'],
      ['typeof tavelo_inappwebview.callHandler', '"function"'],
    ],
  },
];

/**
 * The message on this channel is the bare address, with no JSON of its own inside the relay's.
 */
const EXTERNAL = 'handle_external_url';
// Records, after the catcher, whether the click was cancelled, and then cancels it itself so
// that nothing in the case leaves the page.
const recordClicks = `window.cancelled = [];
document.addEventListener('click', function (event) {
  window.cancelled.push(event.defaultPrevented);
  event.preventDefault();
});`;
/**
 * In the nested link the click lands on the <i>, so the catcher has to climb through <b> and
 * <span> to find the anchor. Its href `/terms?x=1#y` must arrive as a full address with query and
 * fragment. The second case makes six clicks that must pass, among them target "blank" without the
 * underscore and a _blank anchor without an href, then one that must be caught: six times false,
 * one true and a single message.
 */
const externalLinkCatcherCases: PageScriptCase[] = [
  {
    name: 'external-link catcher: a click inside a _blank link sends its full address instead',
    page: '/',
    inject: [channel(EXTERNAL), relay],
    handlers,
    steps: [
      injected(externalLinkCatcherScript, 'externalLinkCatcher', EXTERNAL),
      { run: recordClicks },
      { run: click('#help-centre-link .footer-link-text') },
      {
        run:
          addHtml(
            '<a id="deep" href="/terms?x=1#y" target="_blank"><span><b><i id="deepest">deep</i></b></span></a>',
          ) + click('#deepest'),
      },
      { run: click('#terms-footer-link') },
    ],
    messages: {
      [RELAY]: ['http://help.quarn.test/', `${STORE}/terms?x=1#y`, `${STORE}/terms`].map((a) =>
        posted(EXTERNAL, a),
      ),
    },
    values: [
      ['window.cancelled.join()', '"true,true,true"'],
      ['location.href', `"${STORE}/"`],
    ],
  },
  {
    name: 'external-link catcher: other targets, anchors without an address and clicks outside links',
    page: '/',
    inject: [channel(EXTERNAL), relay],
    handlers,
    steps: [
      injected(externalLinkCatcherScript, 'externalLinkCatcher', EXTERNAL),
      { run: recordClicks },
      {
        run:
          addHtml(
            '<a id="self" href="#a" target="_self"><span id="in-self">self</span></a>' +
              '<a id="named" href="#b" target="other">named</a>' +
              '<a id="blank-upper" href="#c" target="blank">blank</a>' +
              '<a id="no-href" target="_blank">no address</a>' +
              '<div id="outside"><span id="inner">outside</span></div>',
          ) +
          ['#in-self', '#named', '#blank-upper', '#no-href', '#inner', 'h1']
            .map((selector) => click(selector))
            .join('\n'),
      },
      // The one that must come: anything wrongly caught above shows before it.
      { run: click('#terms-footer-link') },
    ],
    messages: { [RELAY]: [posted(EXTERNAL, `${STORE}/terms`)] },
    values: [['window.cancelled.join()', '"false,false,false,false,false,false,true"']],
  },
];

/**
 * Every case brings its own page, injections and handlers, so the order of the groups carries no
 * meaning and none relies on the one before.
 */
export const bridgeCases: readonly PageScriptCase[] = [
  ...routeReporterCases,
  ...pathPollerCases,
  ...handlerCallShimCases,
  ...externalLinkCatcherCases,
];
