import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import {
  formatDateTime,
  loadTimeText,
  NewRelicService,
} from '../../../src/helpers/newrelic/new_relic_service.ts';
import type { StoredValue } from '../../../src/platform/key_value_store.ts';
import { amplienceDocument } from '../fixtures/amplience_document.ts';
import { FakeEnvironment } from '../../fakes/fake_environment.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { testScope } from '../../fakes/test_scope.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';

const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

async function setup(newRelic: boolean, stored: Record<string, StoredValue> = {}) {
  const { scope, platform, dispose } = testScope({
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL }),
    keyValueStore: fakeKeyValueStoreSource(stored),
  });
  disposers.push(dispose);
  platform.http.on(CONFIG_URL, {
    status: 200,
    body: JSON.stringify(amplienceDocument({ newRelic })),
  });
  await scope.readNotifier(amplienceProvider).callApi();
  return { platform, scope };
}

describe('NewRelicService', () => {
  it('records one WebPageLoad event with the attributes in order', async () => {
    const { platform, scope } = await setup(true, { CrmId: 'crm-42' });
    const start = Date.UTC(2025, 2, 3, 10, 0, 0);
    await new NewRelicService(scope).recordWebPageLoadEvent(
      start,
      start + 1500,
      1500,
      'https://www.quarn.test/groceries',
    );
    assert.deepEqual(platform.monitoring.customEvents, [
      {
        eventType: 'WebPageLoad',
        eventName: 'WebPageLoad',
        attributes: {
          url: 'https://www.quarn.test/groceries',
          loadTime: '1.5 sec',
          pageStartLoadTime: start,
          pageFinishLoadTime: start + 1500,
          formattedTime: formatDateTime(new Date(platform.clock.now())),
          crmId: 'crm-42',
          PageName: '-',
        },
      },
    ]);
    assert.deepEqual(Object.keys(platform.monitoring.customEvents[0].attributes), [
      'url',
      'loadTime',
      'pageStartLoadTime',
      'pageFinishLoadTime',
      'formattedTime',
      'crmId',
      'PageName',
    ]);
  });

  it('takes the page name when given, and an empty CRM id when none is stored', async () => {
    const { platform, scope } = await setup(true);
    await new NewRelicService(scope).recordWebPageLoadEvent(1, 2, 1, 'https://x.test/', 'Home');
    const { attributes } = platform.monitoring.customEvents[0];
    assert.equal(attributes.PageName, 'Home');
    assert.equal(attributes.crmId, '');
  });

  it('starts an interaction per tab tap when enabled', async () => {
    const { platform, scope } = await setup(true);
    await new NewRelicService(scope).viewInteraction('Regulars');
    assert.deepEqual(
      platform.monitoring.interactions.map((i) => [i.name, i.ended]),
      [['Regulars', false]],
    );
  });

  it('sends nothing while monitoring is off in the configuration', async () => {
    const { platform, scope } = await setup(false);
    const service = new NewRelicService(scope);
    await service.recordWebPageLoadEvent(1, 2, 1, 'https://x.test/');
    await service.viewInteraction('Home');
    assert.equal(platform.monitoring.customEvents.length, 0);
    assert.equal(platform.monitoring.interactions.length, 0);
  });

  it('keeps the switch it was created with', async () => {
    const { platform, scope } = await setup(false);
    const before = new NewRelicService(scope);
    platform.http.on(CONFIG_URL, {
      status: 200,
      body: JSON.stringify(amplienceDocument({ newRelic: true })),
    });
    await scope.readNotifier(amplienceProvider).callApi();
    await before.viewInteraction('Home');
    await new NewRelicService(scope).viewInteraction('Shop');
    assert.deepEqual(
      platform.monitoring.interactions.map((i) => i.name),
      ['Shop'],
    );
  });
});

describe('load time and formatted time', () => {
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
