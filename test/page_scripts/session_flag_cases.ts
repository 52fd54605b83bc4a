// The session-flag reader that the request policy runs in the current page.
import { callPageScriptForResult } from '../../src/helpers/page_script.ts';
import sessionFlagScript from '../../src/context/global_provider/session_flag.page.js';
import type { PageScriptCase } from './case.ts';

/**
 * Evaluated after a case's steps have run. The expected results are JSON texts, so a stored true
 * is expected as "true" with its quotes, while a bare null means that the reader found no item.
 */
const READ = callPageScriptForResult(sessionFlagScript, 'isMobileAppSessionItem', []);

/**
 * The WebKit driver clears cookies but not session storage between cases, so each case sets or
 * clears the item itself before reading. The throwing case stores "true" first, so its null comes
 * from the failing getter and not from a missing item. The last case clears the item after its
 * first load, and /basket carries no query, so the flag must have been stored by the load in
 * between.
 */
export const sessionFlagCases: PageScriptCase[] = [
  {
    name: 'session flag: an item "true" comes back as its JSON text',
    page: '/test/target?from=flag',
    inject: [],
    handlers: [],
    steps: [{ run: "sessionStorage.setItem('isMobileApp', 'true');" }],
    values: [[READ, '"true"']],
  },
  {
    name: 'session flag: another text comes back as it is',
    page: '/test/target?from=flag',
    inject: [],
    handlers: [],
    steps: [{ run: "sessionStorage.setItem('isMobileApp', 'false');" }],
    values: [[READ, '"false"']],
  },
  {
    name: 'session flag: unset gives null',
    page: '/test/target?from=flag',
    inject: [],
    handlers: [],
    steps: [{ run: 'sessionStorage.clear();' }],
    values: [[READ, 'null']],
  },
  {
    name: 'session flag: a page whose storage throws gives null',
    page: '/test/target?from=flag',
    inject: [],
    handlers: [],
    steps: [
      {
        run: `sessionStorage.setItem('isMobileApp', 'true');
Object.defineProperty(window, 'sessionStorage', {
  configurable: true,
  get: function () { throw new DOMException('denied', 'SecurityError'); },
});`,
      },
    ],
    values: [
      [READ, 'null'],
      ['typeof isMobileAppSessionItem', '"undefined"'],
    ],
  },
  {
    name: 'session flag: the store keeps it once loaded inside the app',
    page: '/groceries?isMobileApp=true',
    inject: [],
    handlers: [],
    steps: [
      { run: 'sessionStorage.clear();' },
      { load: '/groceries?isMobileApp=true' },
      { load: '/basket' },
    ],
    values: [[READ, '"true"']],
  },
];
