// The sign-in sheet's scripts on the simulator's sign-in page: the check for a link meant for a
// new window, and the header and footer hiding.
import { externalLinkCheck, hideElement } from '../../src/screens/sign_in_modal/sign_in_flow.ts';
import { addHtml, STORE, type PageScriptCase } from './case.ts';

const SIGN_IN = '/sign-in?isMobileApp=true';
/** The link the check finds, as one text (engines order an object's members their own way). */
const found = (address: string) =>
  `(function () { var link = ${externalLinkCheck(address)}; return link && [link.href, link.target, link.rel].join(' '); })()`;
const display = (selector: string) =>
  `getComputedStyle(document.querySelector(${JSON.stringify(selector)})).display`;

export const signInCases: PageScriptCase[] = [
  {
    name: 'sign-in link check: the first "_blank" link with the address, or null',
    page: SIGN_IN,
    inject: [],
    handlers: [],
    values: [
      [found(`${STORE}/terms`), `"${STORE}/terms _blank noopener"`],
      [found('http://help.quarn.test/'), '"http://help.quarn.test/ _blank noopener"'],
      // A link without a target, the page itself, and an address written another way.
      [externalLinkCheck(`${STORE}/help`), 'null'],
      [externalLinkCheck(`${STORE}${SIGN_IN}`), 'null'],
      [externalLinkCheck('/terms'), 'null'],
    ],
  },
  {
    name: 'sign-in link check: nothing in the address gets out of its literal',
    page: SIGN_IN,
    inject: [],
    handlers: [],
    steps: [{ run: addHtml('<a id="odd" target="_blank" href="/x?q=%22">odd</a>') }],
    values: [
      [externalLinkCheck(`${STORE}/x"); window.hacked = 1; ("`), 'null'],
      [externalLinkCheck("') + (window.hacked = 2) + ('"), 'null'],
      [found(`${STORE}/x?q=%22`), `"${STORE}/x?q=%22 _blank "`],
      ['typeof window.hacked', '"undefined"'],
      ['typeof externalLinkFor', '"undefined"'],
    ],
  },
  {
    name: 'sign-in hiding: the header, then the footer, of the sign-in page',
    page: SIGN_IN,
    inject: [],
    handlers: [],
    steps: [{ run: hideElement('header') }, { run: hideElement('footer') }],
    values: [
      [display('header'), '"none"'],
      [display('footer'), '"none"'],
      [display('main'), '"block"'],
      ['typeof hideElement', '"undefined"'],
    ],
  },
  {
    name: 'sign-in hiding: an element that comes later is hidden on a later frame',
    page: { html: '<!doctype html><title>Late footer</title><main>sign in</main>' },
    inject: [],
    handlers: [{ name: 'caseFrames' }],
    steps: [
      { run: hideElement('footer') },
      {
        run: `${addHtml('<footer>late</footer>')}
requestAnimationFrame(function () {
  requestAnimationFrame(function () {
    window.webkit.messageHandlers.caseFrames.postMessage(${display('footer')});
  });
});`,
      },
    ],
    messages: { caseFrames: ['none'] },
  },
];
