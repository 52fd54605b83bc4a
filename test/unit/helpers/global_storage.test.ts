import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { GlobalAppStorage } from '../../../src/helpers/global_storage.ts';
import { setLogSink } from '../../../src/helpers/log.ts';
import { testScope } from '../../fakes/test_scope.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';

function setUp() {
  const { scope, platform, dispose } = testScope();
  platform.environment.values.set('APP_VERSION_API_URL', CONFIG_URL);
  return { platform, scope, dispose, store: platform.keyValueStore.store };
}

describe('GlobalAppStorage', () => {
  let env: ReturnType<typeof setUp>;
  beforeEach(() => {
    env = setUp();
  });
  afterEach(() => env.dispose());

  test('gives the stated defaults on a fresh store', async () => {
    assert.equal(await GlobalAppStorage.getEnableNewRelicFlag(), false);
    assert.equal(await GlobalAppStorage.getAppUrl(), undefined);
    assert.equal(await GlobalAppStorage.getIsMigratedStore(), undefined);
    assert.equal(await GlobalAppStorage.getStoreID(env.scope.read(amplienceProvider)), '4565');
    assert.equal(await GlobalAppStorage.getShowUpdateTutorial(), false);
    assert.equal(await GlobalAppStorage.getCurrentVersion(), '');
    assert.equal(await GlobalAppStorage.getIsSignedIn(), false);
    assert.equal(
      await GlobalAppStorage.getUserData(),
      '{"userLoggedInStatus":"false","customerType":"guest"}',
    );
    assert.equal(await GlobalAppStorage.getShownTutorial(), '');
    assert.equal(await GlobalAppStorage.getCRMId(), '');
    assert.equal(env.store.values.size, 0, 'reading defaults stores nothing');
  });

  // [setter, getter, value, key, stored value]
  const roundTrips: [
    string,
    () => Promise<void>,
    () => Promise<unknown>,
    unknown,
    string,
    unknown,
  ][] = [
    [
      'enableNewRelicFlag',
      () => GlobalAppStorage.setEnableNewRelicFlag(true),
      () => GlobalAppStorage.getEnableNewRelicFlag(),
      true,
      'enableNewRelicFlag',
      true,
    ],
    [
      'appUrl',
      () => GlobalAppStorage.setAppUrl('https://old.quarn.test'),
      () => GlobalAppStorage.getAppUrl(),
      'https://old.quarn.test',
      'appUrl',
      'https://old.quarn.test',
    ],
    [
      'isMigratedStore false',
      () => GlobalAppStorage.setIsMigratedStore(false),
      () => GlobalAppStorage.getIsMigratedStore(),
      false,
      'isMigratedStore',
      false,
    ],
    [
      'showUpdateTutorial',
      () => GlobalAppStorage.setShowUpdateTutorial(true),
      () => GlobalAppStorage.getShowUpdateTutorial(),
      true,
      'showUpdateTutorial',
      true,
    ],
    [
      'currentVersion',
      () => GlobalAppStorage.setCurrentVersion('2.1.0'),
      () => GlobalAppStorage.getCurrentVersion(),
      '2.1.0',
      'currentVersion',
      '2.1.0',
    ],
    [
      'signedIn',
      () => GlobalAppStorage.setIsSignedIn(true),
      () => GlobalAppStorage.getIsSignedIn(),
      true,
      'signedIn',
      true,
    ],
    [
      'shownTutorial',
      () => GlobalAppStorage.setShownTutorial(),
      () => GlobalAppStorage.getShownTutorial(),
      '1',
      'shownTutorial',
      '1',
    ],
    [
      'CrmId',
      () => GlobalAppStorage.setCRMId('crm-9'),
      () => GlobalAppStorage.getCRMId(),
      'crm-9',
      'CrmId',
      'crm-9',
    ],
  ];
  for (const [name, set, get, value, key, stored] of roundTrips) {
    test(`${name}: a getter right after an unawaited setter sees the value, under "${key}"`, async () => {
      void set();
      assert.equal(await get(), value);
      assert.equal(env.store.values.get(key), stored);
      assert.equal(env.store.flushes, 0, 'setters do not wait for the disk');
    });
  }

  test('setUserData stores JSON text keeping key order and JSON types', async () => {
    await GlobalAppStorage.setUserData({
      customerType: 'logged in',
      userLoggedInStatus: null,
      n: 1,
    });
    assert.equal(
      await GlobalAppStorage.getUserData(),
      '{"customerType":"logged in","userLoggedInStatus":null,"n":1}',
    );
  });

  test('getStoreID: stored value wins; absent falls back to the defaultStoreId it is handed', async () => {
    env.platform.http.on(CONFIG_URL, {
      status: 200,
      body: JSON.stringify({
        content: {
          iosVersion: [],
          androidVersion: [],
          externalExceptionList: [],
          defaultStoreId: '777',
        },
      }),
    });
    assert.equal(await GlobalAppStorage.getStoreID(env.scope.read(amplienceProvider)), '4565');
    await env.scope.readNotifier(amplienceProvider).callApi();
    assert.equal(await GlobalAppStorage.getStoreID(env.scope.read(amplienceProvider)), '777');
    assert.equal(env.store.values.has('storeID'), false, 'the default is not stored');
    await GlobalAppStorage.setStoreID('1010');
    assert.equal(await GlobalAppStorage.getStoreID(env.scope.read(amplienceProvider)), '1010');
  });

  test('a value of the wrong type reads as absent with one log line naming the key', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      env.store.values.set('signedIn', 'yes');
      env.store.values.set('userData', 12);
      assert.equal(await GlobalAppStorage.getIsSignedIn(), false);
      assert.equal(
        await GlobalAppStorage.getUserData(),
        '{"userLoggedInStatus":"false","customerType":"guest"}',
      );
    } finally {
      restore();
    }
    assert.equal(lines.length, 2);
    assert.match(lines[0], /"signedIn"/);
    assert.match(lines[1], /"userData"/);
    assert.equal(env.store.values.get('signedIn'), 'yes', 'the stored value is left alone');
  });

  test('a failing store reaches the caller', async () => {
    env.platform.keyValueStore.failWith = new Error('disk gone');
    await assert.rejects(GlobalAppStorage.getIsSignedIn(), /disk gone/);
    await assert.rejects(GlobalAppStorage.setCRMId('x'), /disk gone/);
  });
});
