// The web back button's add and remove scripts, as the back-button watch runs them in the page.
// The button posts to the app's back channel: the web view's bridge and relay, as in the app.
import addBackButtonScript from '../../src/context/global_provider/add_back_button.page.js';
import removeBackButtonScript from '../../src/context/global_provider/remove_back_button.page.js';
import { callPageScript } from '../../src/helpers/page_script.ts';
import channelBridgeScript from '../../src/platform/gjs/web_view/channel_bridge.page.js';
import channelRelayScript from '../../src/platform/gjs/web_view/channel_relay.page.js';
import { click, STORE, type Injection, type PageScriptCase, type Step } from './case.ts';

/**
 * Plays the add and remove scripts as steps on a page with marked and unmarked places, then reads
 * the DOM and the messages the app got. A press goes from the button to the channel object named
 * BACK in the page world, on as an EVENT to the relay in the app's world, and from there to the
 * RELAY handler as JSON text. The scripts run after the page has loaded, while bridge and relay
 * are there from the start of the document.
 */
const BACK = 'webview_go_back';
/**
 * Bridge and relay get the same event name, their only link across the two worlds. With two
 * different names no press would arrive, and the press case would time out at its wait.
 */
const EVENT = 'caseBackEvent';
const RELAY = 'caseBackRelay';
/**
 * Spliced into the markup as it stands, name and value together. The value counts too: `other` has
 * the same attribute with another value and must stay empty.
 */
const MARKER = 'data-mobile-identifier="quarn-mobile-identifier"';

/**
 * With no `world` this goes into the page world, where the button's code has to find the channel.
 * The last argument is the list of origins that get one.
 */
const bridge: Injection = {
  text: channelBridgeScript,
  fn: 'channelBridge',
  args: [BACK, EVENT, STORE],
};
/**
 * Runs in the app's world because the handler it posts to exists only there.
 */
const relay: Injection = {
  text: channelRelayScript,
  fn: 'channelRelay',
  args: [RELAY, EVENT],
  world: 'app',
};
/**
 * The world must match the relay's, since a driver sets up handlers world by world. `as const`
 * keeps 'app' a literal type, without which it would widen to string and not fit `World`.
 */
const handlers = [{ name: RELAY, world: 'app' }] as const;
/**
 * Messages are compared as exact text, so the key order name, message, origin has to be the
 * relay's own.
 */
const posted = (message: string) => JSON.stringify({ name: BACK, message, origin: STORE });

/**
 * A step is plain text, so one object can stand several times in a case, and each use runs the
 * script afresh. That is how the repeat runs are tested.
 */
const add: Step = { run: callPageScript(addBackButtonScript, 'addBackButton', [BACK]) };
/**
 * Also used before any add, so the script has to cope with a page that has no button.
 */
const remove: Step = { run: callPageScript(removeBackButtonScript, 'removeBackButton', []) };

/** Two marked places (one with content of its own), one with another identifier, one unmarked. */
const markedPage = {
  html: `<!doctype html><title>Marked</title>
<div id="first" ${MARKER}><h1 id="own">Fruit</h1></div>
<form id="form"><div id="second" ${MARKER}></div></form>
<div id="other" data-mobile-identifier="something-else"></div>
<div id="plain"></div>`,
};

/**
 * Counts every element with the id, where getElementById would stop at the first. The marked page
 * gives 2, and 3 once the late place has its button.
 */
const buttons = "document.querySelectorAll('#mobile-native-back').length";

/**
 * Expected strings carry their JSON quotes ('"BUTTON"'), while numbers and booleans stand bare. In
 * the press case the submit listener goes in first and cancels the event, so a wrong submit is
 * recorded instead of leaving the page. The second add, between the presses, must not give a
 * button a second listener: two presses give exactly two posts.
 */
export const backButtonCases: PageScriptCase[] = [
  {
    name: 'back button: one in each marked place, first, and none again on later runs',
    page: markedPage,
    inject: [bridge, relay],
    handlers,
    steps: [add, add, add],
    values: [
      [buttons, 2],
      ["document.getElementById('first').firstElementChild.id", '"mobile-native-back"'],
      ["document.getElementById('first').children[1].id", '"own"'],
      ["document.getElementById('second').children.length", 1],
      ["document.getElementById('other').children.length", 0],
      ["document.getElementById('plain').children.length", 0],
      ["document.querySelector('#mobile-native-back').textContent", '"Back"'],
      ["document.querySelector('#mobile-native-back').tagName", '"BUTTON"'],
      [
        "document.querySelector('#mobile-native-back').getAttribute('style')",
        '"display: flex; align-items: center; color: #3D3D3D; font-weight: 600; font-size: 18px; line-height: 22px;"',
      ],
      [
        `(function () {
  var svg = document.querySelector('#mobile-native-back').firstChild;
  var path = svg.firstChild;
  return [svg.namespaceURI, svg.getAttribute('width'), svg.getAttribute('height'),
    svg.getAttribute('viewBox'), svg.getAttribute('fill'), svg.childNodes.length,
    path.getAttribute('d'), path.getAttribute('stroke'), path.getAttribute('stroke-width'),
    path.getAttribute('stroke-linecap')].join('|');
})()`,
        '"http://www.w3.org/2000/svg|32|32|0 0 32 32|none|1|M21 26L11.7071 16.7071C11.3166 16.3166 11.3166 15.6834 11.7071 15.2929L21 6|#3D3D3D|2|round"',
      ],
      ['typeof addBackButton', '"undefined"'],
    ],
  },
  {
    name: 'back button: a press posts to the back channel once, without submitting its form',
    page: markedPage,
    inject: [bridge, relay],
    handlers,
    steps: [
      {
        run: "document.getElementById('form').addEventListener('submit', function (e) { e.preventDefault(); window.submitted = true; });",
      },
      add,
      { run: click('#second #mobile-native-back') },
      { messages: RELAY, count: 1 },
      add,
      { run: click('#first #mobile-native-back') },
    ],
    // An empty array posted as text is the empty text.
    messages: { [RELAY]: [posted(''), posted('')] },
    values: [['window.submitted === true', false]],
  },
  {
    name: 'back button: removal takes every one out and leaves the places as they were',
    page: markedPage,
    inject: [bridge, relay],
    handlers,
    steps: [remove, add, remove, remove],
    values: [
      [buttons, 0],
      ["document.getElementById('first').children.length", 1],
      ["document.getElementById('first').firstElementChild.id", '"own"'],
      ["document.getElementById('second').children.length", 0],
      ['typeof removeBackButton', '"undefined"'],
    ],
  },
  {
    name: 'back button: places the page marks later get one on the next run',
    page: markedPage,
    inject: [bridge, relay],
    handlers,
    steps: [
      add,
      { run: `document.body.insertAdjacentHTML('beforeend', '<div id="late" ${MARKER}></div>');` },
      add,
    ],
    values: [
      [buttons, 3],
      ["document.getElementById('late').firstElementChild.id", '"mobile-native-back"'],
    ],
  },
];
