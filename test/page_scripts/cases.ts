// The page scripts' cases, run alike in WebKit (test/gjs/page_scripts.test.ts) and in Chromium
// (test/chromium_page_scripts.test.ts). A script's cases are one list here.
import channelBridgeScript from '../../src/platform/gjs/channel_bridge.page.js';
import navigationWatchScript from '../../src/platform/gjs/navigation_watch.page.js';
import { addHtml, click, STORE, type Injection, type PageScriptCase } from './case.ts';

const bridge: Injection = {
  text: channelBridgeScript,
  fn: 'channelBridge',
  args: ['caseChannel', 'caseHandler'],
};

const channelBridgeCases: PageScriptCase[] = [
  {
    name: 'channel bridge: posts reach the app in order, as text',
    page: '/test/target?from=bridge',
    inject: [bridge],
    handlers: [{ name: 'caseHandler' }],
    steps: [
      {
        run: `caseChannel.postMessage('a');
window.caseChannel.postMessage(42);
caseChannel.postMessage({ x: 1 });
caseChannel.postMessage('last');`,
      },
    ],
    messages: { caseHandler: ['a', '42', '[object Object]', 'last'] },
  },
  {
    name: 'channel bridge: the page can neither replace nor change the channel, nor list it',
    page: '/test/target?from=bridge',
    inject: [bridge],
    handlers: [{ name: 'caseHandler' }],
    steps: [
      {
        run: `try { window.caseChannel = null; } catch (e) {}
try { caseChannel.postMessage = function () {}; } catch (e) {}
try { delete caseChannel.postMessage; } catch (e) {}
caseChannel.postMessage('still');`,
      },
    ],
    messages: { caseHandler: ['still'] },
    values: [
      ['Object.isFrozen(window.caseChannel)', true],
      ["Object.keys(window).indexOf('caseChannel')", -1],
      ['typeof channelBridge', '"undefined"'],
    ],
  },
  {
    name: 'channel bridge: every new document of the top frame has it, its frames do not',
    page: '/test/target?from=first',
    inject: [bridge],
    handlers: [{ name: 'caseHandler' }],
    steps: [
      { run: "caseChannel.postMessage('first');" },
      { load: '/test/links' },
      { run: "caseChannel.postMessage('second');" },
    ],
    messages: { caseHandler: ['first', 'second'] },
    values: [["typeof document.getElementById('frame').contentWindow.caseChannel", '"undefined"']],
  },
  {
    name: 'channel bridge: a post with no handler behind it is dropped quietly',
    page: { html: '<!doctype html><title>No handler</title><p>no handler</p>' },
    inject: [bridge],
    handlers: [{ name: 'otherHandler' }],
    steps: [{ run: "caseChannel.postMessage('lost'); window.afterPost = 'went on';" }],
    values: [['window.afterPost', '"went on"']],
  },
];

const watch: Injection = {
  text: navigationWatchScript,
  fn: 'navigationWatch',
  args: ['caseNavigation'],
  world: 'app',
};
const watchHandler = { name: 'caseNavigation', world: 'app' } as const;
const followNext = { run: click('#next'), navigates: true };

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

export const pageScriptCases: readonly PageScriptCase[] = [
  ...channelBridgeCases,
  ...navigationWatchCases,
];
