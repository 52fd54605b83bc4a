/*
 * Runs the step that leaves the tutorial for the app and checks what it stores, where it navigates
 * and which errors it reports. A helper builds a platform with a given version file and stored
 * values, plus an exit that records navigation. The step reads the stored flag, takes the version
 * from the file when the flag is not yet true, writes both values and then replaces the tutorial
 * with the app. A failure goes to the uncaught error handler and leaves storage and navigation
 * untouched.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { APP_VERSION_ASSET } from '../../../../src/helpers/version_check.ts';
import type { StoredValue } from '../../../../src/platform/key_value_store.ts';
import type { RootOptions } from '../../../../src/platform/ui.ts';
import { startRedirectApp } from '../../../../src/screens/tutorial/redirect_app.ts';
import { FakeAssetLoader } from '../../../fakes/fake_assets.ts';
import { fakeKeyValueStoreSource } from '../../../fakes/fake_key_value_store.ts';
import { testScope } from '../../../fakes/test_scope.ts';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Emptying the list as it is read keeps a scope from being disposed again after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function setup(yaml: string | undefined, stored: Record<string, StoredValue>, isShown = true) {
  // Undefined yaml gives a loader without the version file, which differs from a file with bad
  // content.
  const built = testScope({
    assets: new FakeAssetLoader(yaml === undefined ? {} : { [APP_VERSION_ASSET]: yaml }),
    keyValueStore: fakeKeyValueStoreSource(stored),
  });
  const errors: unknown[] = [];
  built.platform.errors.setUncaughtErrorHandler((error) => void errors.push(error));
  cleanups.push(built.dispose);
  const navigated: RootOptions[] = [];
  const exit = { isShown, replaceWithApp: (options: RootOptions) => navigated.push(options) };
  // The store's own map, not a copy, so it shows what was written after setup returned.
  const values = built.platform.keyValueStore.store.values;
  return { platform: built.platform, exit, navigated, errors, values };
}

/**
 * The two versions differ, so finding 3.2.0 in the store proves the android entry was used.
 */
const VERSIONS = 'android: "3.2.0"\nios: "3.2.1"\n';

describe('leaving the tutorial for the app', () => {
  // The after values are the whole store, so a stray key fails the row too. A file without an ios
  // entry counts as a failure although the android version is the one stored.
  const rows: Array<{
    name: string;
    yaml: string | undefined;
    stored: Record<string, StoredValue>;
    signIn?: boolean;
    after: Record<string, StoredValue>;
    navigated: RootOptions[];
    failed?: RegExp;
  }> = [
    {
      name: 'a first leave stores the android version, then the flag',
      yaml: VERSIONS,
      stored: {},
      after: { currentVersion: '3.2.0', showUpdateTutorial: true },
      navigated: [{}],
    },
    {
      name: 'after an update, with the flag false: the new version and the flag are stored',
      yaml: VERSIONS,
      stored: { currentVersion: '3.1.0', showUpdateTutorial: false },
      signIn: true,
      after: { currentVersion: '3.2.0', showUpdateTutorial: true },
      navigated: [{ startOnSignIn: true }],
    },
    {
      name: 'the flag already true: nothing changes, and the asset is not needed',
      yaml: undefined,
      stored: { currentVersion: '1.0.0', showUpdateTutorial: true },
      after: { currentVersion: '1.0.0', showUpdateTutorial: true },
      navigated: [{}],
    },
    {
      name: 'a missing version file: the handler gets the error, nothing is navigated or stored',
      yaml: undefined,
      stored: { currentVersion: '1.0.0' },
      after: { currentVersion: '1.0.0' },
      navigated: [],
      failed: /No asset assets\/app-version.yaml/,
    },
    {
      name: 'a version file that is not a map: the same',
      yaml: '- 3.2.0\n',
      stored: {},
      after: {},
      navigated: [],
      failed: /not a map/,
    },
    {
      name: 'a version file without "ios": the same',
      yaml: 'android: "3.2.0"\n',
      stored: {},
      after: {},
      navigated: [],
      failed: /no text entry "ios"/,
    },
    {
      name: 'a version file that is not YAML: the same',
      yaml: 'android: [\n',
      stored: {},
      after: {},
      navigated: [],
      failed: /./,
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const s = setup(row.yaml, row.stored);
      // Rows without signIn pass undefined, and the strict comparison then expects options with no
      // startOnSignIn key at all.
      await startRedirectApp(s.platform, s.exit, { signIn: row.signIn });
      assert.deepEqual(Object.fromEntries(s.values), row.after);
      assert.deepEqual(s.navigated, row.navigated);
      // The awaited call resolves even when the step fails; the error is found at the handler,
      // exactly once.
      if (row.failed) {
        assert.equal(s.errors.length, 1);
        assert.match(String(s.errors[0]), row.failed);
      } else assert.deepEqual(s.errors, []);
    });
  }

  it('stores but navigates nothing once the tutorial is no longer shown', async () => {
    // The last argument marks the tutorial as gone. The values are still written, but replacing
    // the screen would disturb whatever is shown by then.
    const s = setup(VERSIONS, {}, false);
    await startRedirectApp(s.platform, s.exit);
    assert.deepEqual(s.navigated, []);
    assert.equal(s.values.get('currentVersion'), '3.2.0');
  });

  // The order matters if the step stops halfway. With the flag written first, the next leave would
  // find it true, skip the rest and keep the old version.
  it('writes the version before the flag', async () => {
    const s = setup(VERSIONS, {});
    const order: string[] = [];
    const store = s.platform.keyValueStore.store;
    // The originals are taken and bound before being replaced, so the wrappers below can pass
    // calls on without calling themselves or losing the store as this.
    const setString = store.setString.bind(store);
    const setBool = store.setBool.bind(store);
    store.setString = (key, value) => (order.push(key), setString(key, value));
    store.setBool = (key, value) => (order.push(key), setBool(key, value));
    await startRedirectApp(s.platform, s.exit);
    assert.deepEqual(order, ['currentVersion', 'showUpdateTutorial']);
  });
});
