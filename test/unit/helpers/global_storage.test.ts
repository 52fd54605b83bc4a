/*
 * Checks the getters and setters that keep app values in a key-value store. Each test gets a new
 * scope and platform from setUp, calls GlobalAppStorage with that platform, and looks straight
 * into store.values to see which key and value were written. Getters supply defaults without
 * storing them. The default store id comes from the configuration, which changes only after
 * callApi has fetched it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { GlobalAppStorage } from '../../../src/helpers/global_storage.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { testScope } from '../../fakes/test_scope.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';

/**
 * The returned store is the one inside the platform, so a test can plant raw values or check a
 * write without going through the getters.
 */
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
    // The strict assert tells false, undefined and '' apart, so each default is checked by type as
    // well as by value.
    assert.equal(await GlobalAppStorage.getEnableNewRelicFlag(env.platform), false);
    assert.equal(await GlobalAppStorage.getAppUrl(env.platform), undefined);
    assert.equal(await GlobalAppStorage.getIsMigratedStore(env.platform), undefined);
    // No configuration has been fetched at this point, so '4565' is the answer before any callApi.
    assert.equal(
      await GlobalAppStorage.getStoreID(env.platform, env.scope.read(amplienceProvider)),
      '4565',
    );
    assert.equal(await GlobalAppStorage.getShowUpdateTutorial(env.platform), false);
    assert.equal(await GlobalAppStorage.getCurrentVersion(env.platform), '');
    assert.equal(await GlobalAppStorage.getIsSignedIn(env.platform), false);
    assert.equal(
      await GlobalAppStorage.getUserData(env.platform),
      '{"userLoggedInStatus":"false","customerType":"guest"}',
    );
    assert.equal(await GlobalAppStorage.getShownTutorial(env.platform), '');
    assert.equal(await GlobalAppStorage.getCRMId(env.platform), '');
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
      () => GlobalAppStorage.setEnableNewRelicFlag(env.platform, true),
      () => GlobalAppStorage.getEnableNewRelicFlag(env.platform),
      true,
      'enableNewRelicFlag',
      true,
    ],
    [
      'appUrl',
      () => GlobalAppStorage.setAppUrl(env.platform, 'https://old.quarn.test'),
      () => GlobalAppStorage.getAppUrl(env.platform),
      'https://old.quarn.test',
      'appUrl',
      'https://old.quarn.test',
    ],
    [
      'isMigratedStore false',
      () => GlobalAppStorage.setIsMigratedStore(env.platform, false),
      () => GlobalAppStorage.getIsMigratedStore(env.platform),
      false,
      'isMigratedStore',
      false,
    ],
    [
      'showUpdateTutorial',
      () => GlobalAppStorage.setShowUpdateTutorial(env.platform, true),
      () => GlobalAppStorage.getShowUpdateTutorial(env.platform),
      true,
      'showUpdateTutorial',
      true,
    ],
    [
      'currentVersion',
      () => GlobalAppStorage.setCurrentVersion(env.platform, '2.1.0'),
      () => GlobalAppStorage.getCurrentVersion(env.platform),
      '2.1.0',
      'currentVersion',
      '2.1.0',
    ],
    [
      'signedIn',
      () => GlobalAppStorage.setIsSignedIn(env.platform, true),
      () => GlobalAppStorage.getIsSignedIn(env.platform),
      true,
      'signedIn',
      true,
    ],
    [
      'shownTutorial',
      () => GlobalAppStorage.setShownTutorial(env.platform),
      () => GlobalAppStorage.getShownTutorial(env.platform),
      '1',
      'shownTutorial',
      '1',
    ],
    [
      'CrmId',
      () => GlobalAppStorage.setCRMId(env.platform, 'crm-9'),
      () => GlobalAppStorage.getCRMId(env.platform),
      'crm-9',
      'CrmId',
      'crm-9',
    ],
  ];
  // The key and stored value are checked against the raw store, so a renamed key fails here even
  // when setter and getter still agree. Values written earlier under the old key would otherwise
  // be lost unnoticed.
  for (const [name, set, get, value, key, stored] of roundTrips) {
    test(`${name}: a getter right after an unawaited setter sees the value, under "${key}"`, async () => {
      // The getter starts in the same turn as the setter, with no await between them, so the new
      // value must be visible to a caller that did not wait for the write.
      void set();
      // In the isMigratedStore row this also separates a stored false from the undefined that an
      // empty store gives.
      assert.equal(await get(), value);
      assert.equal(env.store.values.get(key), stored);
      assert.equal(env.store.flushes, 0, 'setters do not wait for the disk');
    });
  }

  test('setUserData stores JSON text keeping key order and JSON types', async () => {
    await GlobalAppStorage.setUserData(env.platform, {
      customerType: 'logged in',
      userLoggedInStatus: null,
      n: 1,
    });
    // Comparing text instead of parsed objects makes key order count, and shows that null and 1
    // are not turned into quoted text.
    assert.equal(
      await GlobalAppStorage.getUserData(env.platform),
      '{"customerType":"logged in","userLoggedInStatus":null,"n":1}',
    );
  });

  test('getStoreID: stored value wins; absent falls back to the defaultStoreId it is handed', async () => {
    // Registering a response changes nothing until callApi fetches it, so the next check still
    // expects '4565'.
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
    assert.equal(
      await GlobalAppStorage.getStoreID(env.platform, env.scope.read(amplienceProvider)),
      '4565',
    );
    // getStoreID works on the configuration value passed to it, so the provider is read again
    // after this call. The answer moves from '4565' to '777', and then to '1010' once an id is
    // stored.
    await env.scope.readNotifier(amplienceProvider).callApi();
    assert.equal(
      await GlobalAppStorage.getStoreID(env.platform, env.scope.read(amplienceProvider)),
      '777',
    );
    assert.equal(env.store.values.has('storeID'), false, 'the default is not stored');
    await GlobalAppStorage.setStoreID(env.platform, '1010');
    assert.equal(
      await GlobalAppStorage.getStoreID(env.platform, env.scope.read(amplienceProvider)),
      '1010',
    );
  });

  test('a value of the wrong type reads as absent with one log line naming the key', async () => {
    const lines: string[] = [];
    // Copying starts before the two bad values are read, so the count below covers both reads.
    env.platform.log.copyTo((line) => lines.push(line));
    {
      // These raw writes bypass the setters and put text where a boolean is expected and a number
      // where text is expected.
      env.store.values.set('signedIn', 'yes');
      env.store.values.set('userData', 12);
      assert.equal(await GlobalAppStorage.getIsSignedIn(env.platform), false);
      assert.equal(
        await GlobalAppStorage.getUserData(env.platform),
        '{"userLoggedInStatus":"false","customerType":"guest"}',
      );
    }
    // One line for each bad read, in reading order: signedIn first, then userData.
    assert.equal(lines.length, 2);
    assert.match(lines[0], /"signedIn"/);
    assert.match(lines[1], /"userData"/);
    assert.equal(env.store.values.get('signedIn'), 'yes', 'the stored value is left alone');
  });

  test('each scope reads and writes the values of its own platform', async () => {
    // This platform starts with signedIn already true while the first has no such value, so a
    // store shared between the two would fail one of the signedIn checks.
    const other = testScope({ keyValueStore: fakeKeyValueStoreSource({ signedIn: true }) });
    // The afterEach hook disposes only env, so this second scope is disposed here, even when an
    // assertion throws.
    try {
      await GlobalAppStorage.setCRMId(env.platform, 'crm-1');
      assert.equal(await GlobalAppStorage.getIsSignedIn(other.platform), true);
      assert.equal(await GlobalAppStorage.getIsSignedIn(env.platform), false);
      assert.equal(await GlobalAppStorage.getCRMId(other.platform), '');
      assert.equal(other.platform.keyValueStore.store.values.has('CrmId'), false);
    } finally {
      other.dispose();
    }
  });

  test('a failing store reaches the caller', async () => {
    // The failure covers reads and writes alike: the getter must reject instead of giving its
    // default, and the setter must not swallow the error.
    env.platform.keyValueStore.failWith = new Error('disk gone');
    await assert.rejects(GlobalAppStorage.getIsSignedIn(env.platform), /disk gone/);
    await assert.rejects(GlobalAppStorage.setCRMId(env.platform, 'x'), /disk gone/);
  });
});
