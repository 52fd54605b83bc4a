/*
 * Checks the monitoring service against fakes: page-load events, tab interactions, the CRM id
 * taken from the sign-in cookie, and two text formats. setup fetches the configuration before a
 * service is built, because a service keeps the on/off switch it had at creation. Recording a page
 * load refreshes the stored CRM id from the cookies even when the switch is off, but sends an
 * event only when it is on. A token that cannot be decoded makes the call reject with nothing
 * sent.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import {
  formatDateTime,
  loadTimeText,
  NewRelicService,
} from '../../../src/helpers/newrelic/new_relic_service.ts';
import { GlobalAppStorage } from '../../../src/helpers/global_storage.ts';
import type { StoredValue } from '../../../src/platform/key_value_store.ts';
import type { Scope } from '../../../src/state/container.ts';
import { amplienceDocument } from '../fixtures/amplience_document.ts';
import { FakeClock } from '../../fakes/fake_clock.ts';
import { FakeEnvironment } from '../../fakes/fake_environment.ts';
import { unsignedJwt } from '../../fakes/fake_jwt.ts';
import type { FakePlatform } from '../../fakes/fake_platform.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { testScope } from '../../fakes/test_scope.ts';
import { SECURE_STORE } from '../../fakes/store_address.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';

/** A service as the app's callers make one: with the configuration read at that moment. */
function newRelic(scope: Scope): NewRelicService {
  return new NewRelicService(scope, scope.read(amplienceProvider));
}

const disposers: (() => void)[] = [];
// splice(0) empties the list while handing over its contents, so no disposer runs again after a
// later test.
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

const STORE = `${SECURE_STORE}/groceries`;
// 14:05:09.045 local time on 3 March 2025.
const BUILT_AT = new Date(2025, 2, 3, 14, 5, 9, 45).getTime();

/**
 * Inside this function the newRelic flag hides the helper of the same name. The stored values are
 * in place before the scope is used, so a test can begin with an old CRM id.
 */
async function setup(newRelic: boolean, stored: Record<string, StoredValue> = {}) {
  const { scope, platform, dispose } = testScope({
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
    keyValueStore: fakeKeyValueStoreSource(stored),
    clock: new FakeClock(BUILT_AT),
  });
  disposers.push(dispose);
  platform.http.on(CONFIG_URL, {
    status: 200,
    body: JSON.stringify(amplienceDocument({ newRelic })),
  });
  // The fetch has to finish before a service is made; otherwise the service would be built from a
  // configuration that does not yet carry the requested switch.
  await scope.readNotifier(amplienceProvider).callApi();
  return { platform, scope };
}

/**
 * The leading dot in the default domain makes the cookie count for subdomains as well; a test can
 * pass a single host instead.
 */
function signIn(platform: FakePlatform, value: string, domain = '.quarn.test') {
  return platform.cookieReader.setCookie({ name: 'ADB2C.AUTH_TOKEN', value, domain, path: '/' });
}

/**
 * Kept as a list of its own because a deep comparison of objects ignores key order.
 */
const ATTRIBUTE_ORDER = [
  'url',
  'loadTime',
  'pageStartLoadTime',
  'pageFinishLoadTime',
  'formattedTime',
  'crmId',
  'PageName',
];

describe('NewRelicService', () => {
  // The page times are fixed in UTC, apart from the clock's local time. The expected formattedTime
  // follows the clock, so it is the same in every row whatever start and finish are.
  const start = Date.UTC(2025, 2, 3, 10, 0, 0);
  // call holds start, finish, load time in milliseconds, address and an optional page name. A name
  // left out is sent as "-", while an empty name stays empty. Without a token, crmId is the empty
  // text.
  const records: Array<{
    name: string;
    call: [number, number, number, string, string?];
    token?: string;
    attributes: Record<string, string | number>;
  }> = [
    {
      name: 'a signed-in page with its title',
      call: [start, start + 1500, 1500, STORE, 'Groceries'],
      token: unsignedJwt({ newCustomerID: 'C-1001' }),
      attributes: {
        url: STORE,
        loadTime: '1.5 sec',
        pageStartLoadTime: start,
        pageFinishLoadTime: start + 1500,
        formattedTime: '03Mar25 02:05:09:0450',
        crmId: 'C-1001',
        PageName: 'Groceries',
      },
    },
    {
      name: 'a guest page without a name',
      call: [start, start + 2000, 2000, STORE],
      attributes: {
        url: STORE,
        loadTime: '2.0 sec',
        pageStartLoadTime: start,
        pageFinishLoadTime: start + 2000,
        formattedTime: '03Mar25 02:05:09:0450',
        crmId: '',
        PageName: '-',
      },
    },
    {
      name: 'a token whose CRM id is empty',
      call: [start, start + 1, 1, STORE, ''],
      token: unsignedJwt({ newCustomerID: '' }),
      attributes: {
        url: STORE,
        loadTime: '0.001 sec',
        pageStartLoadTime: start,
        pageFinishLoadTime: start + 1,
        formattedTime: '03Mar25 02:05:09:0450',
        crmId: '',
        PageName: '',
      },
    },
  ];
  for (const { name, call, token, attributes } of records) {
    it(`records one WebPageLoad event for ${name}, the attributes in order`, async () => {
      const { platform, scope } = await setup(true);
      // The cookie must be set before recording, since the id is looked up during that call.
      if (token) await signIn(platform, token);
      await newRelic(scope).recordWebPageLoadEvent(...call);
      assert.deepEqual(platform.monitoring.customEvents, [
        { eventType: 'WebPageLoad', eventName: 'WebPageLoad', attributes },
      ]);
      assert.deepEqual(
        Object.keys(platform.monitoring.customEvents[0].attributes),
        ATTRIBUTE_ORDER,
      );
    });
  }

  it('starts an interaction per tab tap when enabled', async () => {
    const { platform, scope } = await setup(true);
    await newRelic(scope).viewInteraction('Regulars');
    // ended is false because viewInteraction starts the interaction and leaves it open.
    assert.deepEqual(
      platform.monitoring.interactions.map((i) => [i.name, i.ended]),
      [['Regulars', false]],
    );
  });

  it('sends nothing while monitoring is off in the configuration', async () => {
    const { platform, scope } = await setup(false);
    // A single service is used for both calls, so the switch has to stop events and interactions
    // alike.
    const service = newRelic(scope);
    await service.recordWebPageLoadEvent(1, 2, 1, 'https://x.test/');
    await service.viewInteraction('Home');
    assert.equal(platform.monitoring.customEvents.length, 0);
    assert.equal(platform.monitoring.interactions.length, 0);
  });

  it('keeps the switch it was created with', async () => {
    const { platform, scope } = await setup(false);
    // Built while the switch is off. The later fetch turns it on, but only the service made after
    // that fetch may send, so "Shop" is recorded and "Home" is not.
    const before = newRelic(scope);
    platform.http.on(CONFIG_URL, {
      status: 200,
      body: JSON.stringify(amplienceDocument({ newRelic: true })),
    });
    await scope.readNotifier(amplienceProvider).callApi();
    await before.viewInteraction('Home');
    await newRelic(scope).viewInteraction('Shop');
    assert.deepEqual(
      platform.monitoring.interactions.map((i) => i.name),
      ['Shop'],
    );
  });
});

describe('load time and formatted time', () => {
  // Milliseconds are divided by 1000 and shown without padding or rounding: 1234 gives 1.234.
  // Whole numbers gain ".0", so 2000 gives 2.0 and not 2.
  const loadTimes: Array<[string, number, string]> = [
    ['a fraction of a second', 1500, '1.5 sec'],
    ['whole seconds keep ".0"', 2000, '2.0 sec'],
    ['no time at all', 0, '0.0 sec'],
    ['every digit that counts', 1234, '1.234 sec'],
    ['one millisecond', 1, '0.001 sec'],
  ];
  for (const [name, ms, text] of loadTimes) {
    it(`${name}: ${ms} ms is "${text}"`, () => assert.equal(loadTimeText(ms), text));
  }

  // Date months count from 0, so 2 is March. The last group is the three-digit milliseconds
  // followed by a 0: 45 becomes 0450 and 999 becomes 9990. Hours run from 12 through 11 with no
  // morning or afternoon mark, so 14 becomes 02, and both 0 and 12 become 12.
  const times: Array<[string, Date, string]> = [
    [
      'an afternoon on the 12-hour clock',
      new Date(2025, 2, 3, 14, 5, 9, 45),
      '03Mar25 02:05:09:0450',
    ],
    ['midnight is 12', new Date(2024, 11, 31, 0, 0, 0, 0), '31Dec24 12:00:00:0000'],
    ['noon is 12', new Date(2009, 0, 9, 12, 30, 1, 999), '09Jan09 12:30:01:9990'],
  ];
  for (const [name, date, text] of times) {
    it(`${name}: local time formats as ${text}`, () => assert.equal(formatDateTime(date), text));
  }
});

describe('getCrmId', () => {
  // stored is what the app storage must hold afterwards. A row has either answer or fails: a
  // missing cookie or an empty claim replaces the old id with the empty text, while a token that
  // cannot be used rejects and leaves the old id in place.
  const rules: Array<{
    name: string;
    cookies: Array<[string, string]>;
    stored: string;
    answer?: string;
    fails?: RegExp;
  }> = [
    { name: 'no cookie clears the stored id', cookies: [], stored: '', answer: undefined },
    {
      name: 'a token with the claim stores it',
      cookies: [['ADB2C.AUTH_TOKEN', unsignedJwt({ newCustomerID: 'C-1001', sub: 'x' })]],
      stored: 'C-1001',
      answer: 'C-1001',
    },
    {
      name: 'an empty claim stores the empty text',
      cookies: [['ADB2C.AUTH_TOKEN', unsignedJwt({ newCustomerID: '' })]],
      stored: '',
      answer: '',
    },
    {
      name: 'only the first token cookie counts',
      cookies: [
        ['session', unsignedJwt({ newCustomerID: 'not a token cookie' })],
        ['ADB2C.AUTH_TOKEN', unsignedJwt({ newCustomerID: 'first' })],
        ['ADB2C.AUTH_TOKEN', unsignedJwt({ newCustomerID: 'second' })],
      ],
      stored: 'first',
      answer: 'first',
    },
    {
      name: 'an absent claim fails and keeps the stored id',
      cookies: [['ADB2C.AUTH_TOKEN', unsignedJwt({ sub: 'x' })]],
      stored: 'C-0999',
      fails: /"newCustomerID" claim is missing/,
    },
    {
      name: 'a claim that is not text fails',
      cookies: [['ADB2C.AUTH_TOKEN', unsignedJwt({ newCustomerID: 1001 })]],
      stored: 'C-0999',
      fails: /"newCustomerID" claim is not text/,
    },
    {
      name: 'an undecodable token fails',
      cookies: [['ADB2C.AUTH_TOKEN', 'opaque-session-value']],
      stored: 'C-0999',
      fails: /Undecodable sign-in token/,
    },
  ];
  for (const { name, cookies, stored, answer, fails } of rules) {
    it(name, async () => {
      // The old id C-0999 is planted so that keeping, clearing and replacing it give three
      // different results.
      const { platform, scope } = await setup(true, { CrmId: 'C-0999' });
      // Distinct paths, so that cookies of one name stay side by side, in this order.
      for (const [at, [cookie, value]] of cookies.entries()) {
        await platform.cookieReader.setCookie({
          name: cookie,
          value,
          domain: '.quarn.test',
          path: `/${at}`,
        });
      }
      // The promise is not awaited here, so that the same call can go either to assert.rejects or
      // to a plain await.
      const lookup = newRelic(scope).getCrmId(STORE);
      if (fails) {
        await assert.rejects(lookup, (error: Error) => {
          assert.match(error.message, fails);
          // The error text must not repeat a cookie's value, since that would carry the sign-in
          // token into logs.
          for (const [, value] of cookies) assert.ok(!error.message.includes(value));
          return true;
        });
      } else {
        assert.equal(await lookup, answer);
      }
      // This runs after failures as well, which is what proves that a rejected lookup did not
      // touch the stored id.
      assert.equal(await GlobalAppStorage.getCRMId(platform), stored);
    });
  }

  it('reads the cookies of the page it is given', async () => {
    const { platform, scope } = await setup(true, { CrmId: 'C-0999' });
    // The cookie belongs to one host, so the lookup for another site finds none, answers undefined
    // and clears the stored id. The cookie itself must survive that, because the next lookup still
    // finds it.
    await signIn(platform, unsignedJwt({ newCustomerID: 'C-1001' }), 'www.quarn.test');
    assert.equal(await newRelic(scope).getCrmId('https://elsewhere.test/'), undefined);
    assert.equal(await GlobalAppStorage.getCRMId(platform), '');
    assert.equal(await newRelic(scope).getCrmId(STORE), 'C-1001');
  });

  it('refreshes the stored id while monitoring is off, and a bad token sends nothing', async () => {
    // Only the sending depends on the switch: with it off, the stored id still has to change to
    // the one in the token.
    const { platform, scope } = await setup(false);
    await signIn(platform, unsignedJwt({ newCustomerID: 'C-1001' }));
    await newRelic(scope).recordWebPageLoadEvent(1, 2, 1, STORE);
    assert.equal(await GlobalAppStorage.getCRMId(platform), 'C-1001');

    // A second platform with the switch on is needed here, so that an empty event list comes from
    // the bad token and not from the switch.
    const on = await setup(true);
    await signIn(on.platform, 'not.a-token');
    await assert.rejects(
      newRelic(on.scope).recordWebPageLoadEvent(1, 2, 1, STORE),
      /Undecodable sign-in token/,
    );
    // The id lookup fails before the event is sent, so no event with a missing or old id is left
    // behind.
    assert.equal(on.platform.monitoring.customEvents.length, 0);
  });
});
