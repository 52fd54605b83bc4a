// The scripts the app runs in a page after each finished load: the "nativePlatform" cookie
// setter, the "store_id" reader and the reads and call of the store's page functions, each run
// exactly as the app builds it.
import nativePlatformCookieScript from '../../src/context/global_provider/native_platform_cookie.page.js';
import { ANALYTICS_DATA_SCRIPT } from '../../src/context/global_provider/analytics_poll.ts';
import pageValuesScript from '../../src/context/global_provider/page_values.page.js';
import storeIdCookieScript from '../../src/context/global_provider/store_id_cookie.page.js';
import { callPageScript, callPageScriptForResult } from '../../src/helpers/page_script.ts';
import type { PageScriptCase } from './case.ts';

const SET_NATIVE_COOKIE = callPageScript(nativePlatformCookieScript, 'nativePlatformCookie', [
  'android:1.2.3',
]);
const READ_STORE_ID = callPageScriptForResult(storeIdCookieScript, 'storeIdCookie', []);
const read = (fn: string) => callPageScriptForResult(pageValuesScript, fn, []);

/** The "nativePlatform" cookie as the page sees it, or null. */
const NATIVE_COOKIE = `(document.cookie.split('; ').filter(function (c) {
  return c.indexOf('nativePlatform=') === 0;
})[0] || null)`;

/** Makes the page drop its first `n` writes of the cookie and report each write it is asked for. */
const dropFirstWrites = (
  n: number,
) => `var real = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
var dropped = 0;
Object.defineProperty(document, 'cookie', {
  configurable: true,
  get: function () { return real.get.call(document); },
  set: function (text) {
    if (text.indexOf('nativePlatform=') !== 0) return real.set.call(document, text);
    if (dropped < ${n}) {
      dropped++;
      window.webkit.messageHandlers.cookieWrites.postMessage('dropped');
      return;
    }
    real.set.call(document, text);
    window.webkit.messageHandlers.cookieWrites.postMessage('kept ' + text);
  },
});`;

// Engines may keep a cookie of an earlier case in view for a moment after the driver cleared it.
const FORGET_NATIVE_COOKIE = "document.cookie = 'nativePlatform=; max-age=0; path=/';";

const setCookies = (...cookies: string[]) =>
  cookies.map((c) => `document.cookie = ${JSON.stringify(c + '; path=/')};`).join('\n');

const nativeCookieCases: PageScriptCase[] = [
  {
    name: 'platform cookie: a page without it gets "android:" and the version, on path /',
    page: '/test/target?from=platform-cookie',
    inject: [],
    handlers: [],
    steps: [
      { run: FORGET_NATIVE_COOKIE },
      { run: SET_NATIVE_COOKIE },
      { load: '/test/echo-cookies?from=other-path' },
    ],
    values: [
      [NATIVE_COOKIE, '"nativePlatform=android:1.2.3"'],
      // Sent with requests for other paths of the store too.
      ['JSON.parse(document.body.innerText).cookies.nativePlatform', '"android:1.2.3"'],
    ],
  },
  {
    name: 'platform cookie: one the page has already is left as it is',
    page: '/test/target?from=platform-cookie-kept',
    inject: [],
    handlers: [{ name: 'cookieWrites' }],
    steps: [
      // Set on an earlier page, as the cookie of an earlier load is.
      { run: setCookies('nativePlatform=android:0.9.0') },
      { load: '/test/target?from=platform-cookie-kept-next' },
      { run: dropFirstWrites(0) },
      { run: SET_NATIVE_COOKIE },
      // Nothing was written; a write of the page's own ends the case.
      { run: "document.cookie = 'nativePlatform=mark; path=/';" },
    ],
    messages: { cookieWrites: ['kept nativePlatform=mark; path=/'] },
  },
  {
    name: 'platform cookie: a badly encoded cookie of the page does not keep it from being set',
    page: '/test/target?from=platform-cookie-encoding',
    inject: [],
    handlers: [],
    steps: [
      { run: FORGET_NATIVE_COOKIE },
      { run: setCookies('broken=%E0%A4%A') },
      { run: SET_NATIVE_COOKIE },
    ],
    values: [[NATIVE_COOKIE, '"nativePlatform=android:1.2.3"']],
  },
  // Last: its page's final write may still be on its way when the next case begins.
  {
    name: 'platform cookie: a write the page drops is retried until the cookie holds',
    page: '/test/target?from=platform-cookie-retry',
    inject: [],
    handlers: [{ name: 'cookieWrites' }],
    steps: [{ run: FORGET_NATIVE_COOKIE }, { run: dropFirstWrites(2) }, { run: SET_NATIVE_COOKIE }],
    messages: {
      cookieWrites: ['dropped', 'dropped', 'kept nativePlatform=android:1.2.3; path=/;'],
    },
    values: [
      [NATIVE_COOKIE, '"nativePlatform=android:1.2.3"'],
      ['typeof nativePlatformCookie', '"undefined"'],
    ],
  },
];

const storeIdCases: PageScriptCase[] = [
  {
    name: 'store id cookie: absent gives null',
    page: '/test/target?from=store-id',
    inject: [],
    handlers: [],
    steps: [{ run: setCookies('other=1') }],
    values: [[READ_STORE_ID, 'null']],
  },
  {
    name: 'store id cookie: a cookie whose name merely ends in store_id is not it',
    page: '/test/target?from=store-id-suffix',
    inject: [],
    handlers: [],
    steps: [{ run: setCookies('old_store_id=99', 'mystore_id=98') }],
    values: [[READ_STORE_ID, 'null']],
  },
  {
    name: 'store id cookie: found among several cookies',
    page: '/test/target?from=store-id-several',
    inject: [],
    handlers: [],
    steps: [{ run: setCookies('a=1', 'old_store_id=99', 'store_id=42', 'b=2') }],
    values: [[READ_STORE_ID, '"42"']],
  },
  {
    name: 'store id cookie: found when it is the only cookie',
    page: '/test/target?from=store-id-alone',
    inject: [],
    handlers: [],
    steps: [{ run: setCookies('store_id=7') }],
    values: [[READ_STORE_ID, '"7"']],
  },
  {
    name: "store id cookie: the store's own pages set it",
    page: '/groceries',
    inject: [],
    handlers: [],
    values: [[READ_STORE_ID, '"4565"']],
  },
];

const pageValueCases: PageScriptCase[] = [
  {
    name: "page values: the store's functions and analytics object, as the app reads them",
    page: '/groceries',
    inject: [],
    handlers: [],
    values: [
      [read('signedInStatus'), false],
      [read('userStoreId'), '"4565"'],
      [`(${ANALYTICS_DATA_SCRIPT}).customerType`, '"guest"'],
      [`(${ANALYTICS_DATA_SCRIPT}).quarnRewardsCustomer`, '"false"'],
    ],
  },
  {
    name: 'page values: a document still loading gives "loading" for the sign-in status',
    page: '/groceries',
    inject: [],
    handlers: [],
    steps: [
      {
        run: `Object.defineProperty(document, 'readyState', {
  configurable: true,
  get: function () { return 'interactive'; },
});`,
      },
    ],
    values: [[read('signedInStatus'), '"loading"']],
  },
  {
    name: 'page values: a page without the functions answers null for each',
    page: '/test/target?from=page-values',
    inject: [],
    handlers: [],
    values: [
      [read('signedInStatus'), 'null'],
      [read('userStoreId'), 'null'],
      [ANALYTICS_DATA_SCRIPT, 'null'],
    ],
  },
  {
    name: 'page values: the advertising id reaches setAdvertiseId as one string, however it reads',
    page: '/groceries',
    inject: [],
    handlers: [],
    steps: [
      {
        run: callPageScript(pageValuesScript, 'sendAdvertiseId', [
          '"); window.hacked = true; ("\u2028</script>',
        ]),
      },
    ],
    values: [
      ['window.advertiseId', '"\\"); window.hacked = true; (\\"\u2028</script>"'],
      ['typeof window.hacked', '"undefined"'],
    ],
  },
];

export const pageLoadCases: PageScriptCase[] = [
  ...nativeCookieCases,
  ...storeIdCases,
  ...pageValueCases,
];
