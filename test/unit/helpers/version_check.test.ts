/*
 * Checks the start-up step that compares a stored version with two entries of a YAML asset and
 * decides whether to store, clear a flag or open the tutorial. Each test builds a platform from
 * fakes, runs the check against a fake screen, then looks at the key-value store and the recorded
 * UI calls. On a first start the android entry is stored. Later starts take two steps: one clears
 * the flag, and the next one opens the tutorial. The scope of each test is disposed afterwards.
 */
import { afterEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { APP_VERSION_ASSET, checkUpdateTutorial } from '../../../src/helpers/version_check.ts';
import type { StoredValue } from '../../../src/platform/key_value_store.ts';
import { FakeAssetLoader } from '../../fakes/fake_assets.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { fakeScreen } from '../../fakes/fake_ui.ts';
import { testScope } from '../../fakes/test_scope.ts';

/**
 * Holds the dispose function of the scope made last. Setup overwrites it, so it should be called
 * once per test, or an earlier scope would not be released.
 */
let dispose: (() => void) | undefined;
afterEach(() => {
  dispose?.();
});

function setup(yaml: string | undefined, stored: Record<string, StoredValue> = {}) {
  const lines: string[] = [];
  // Undefined means that the asset does not exist, while '' is an existing but empty file. The two
  // fail with different errors, so the test is against undefined and not for truthiness.
  const built = testScope({
    assets: new FakeAssetLoader(yaml === undefined ? {} : { [APP_VERSION_ASSET]: yaml }),
    keyValueStore: fakeKeyValueStoreSource(stored),
  });
  dispose = built.dispose;
  const platform = built.platform;
  // Attached before the check runs, so its log lines are captured.
  platform.log.copyTo((line) => lines.push(line));
  // This is the store's own collection and not a snapshot, so reading it after the check shows
  // what was written.
  const values = platform.keyValueStore.store.values;
  return { platform, lines, values };
}

const SAME = 'android: "2.0.0"\nios: "2.0.0"\n';
/**
 * The entries differ here so that rows can show which of the two each decision uses.
 */
const SPLIT = 'android: "2.0.0"\nios: "2.1.0"\n';

describe('update tutorial check', () => {
  // A set flag is cleared when the stored version differs from the ios entry; a clear or absent
  // flag leads to the tutorial when it differs from the android entry. The second test is for
  // difference and not for age: a stored 2.1.0 is newer than android 2.0.0, yet the tutorial is
  // pushed.
  const rows: Array<{
    name: string;
    yaml: string;
    stored: Record<string, StoredValue>;
    /**
     * Left out, it counts as true; false stands for a screen that has gone by the time the
     * tutorial would open.
     */
    shown?: boolean;
    after: Record<string, StoredValue>;
    pushed: boolean;
  }> = [
    {
      name: 'fresh installation stores the android version and shows nothing',
      yaml: SPLIT,
      stored: {},
      after: { currentVersion: '2.0.0' },
      pushed: false,
    },
    {
      name: 'stored version equal to both entries: nothing stored, nothing shown',
      yaml: SAME,
      stored: { currentVersion: '2.0.0', showUpdateTutorial: true },
      after: { currentVersion: '2.0.0', showUpdateTutorial: true },
      pushed: false,
    },
    {
      name: 'older than both with the flag set: the flag is cleared, nothing shown',
      yaml: SAME,
      stored: { currentVersion: '1.0.0', showUpdateTutorial: true },
      after: { currentVersion: '1.0.0', showUpdateTutorial: false },
      pushed: false,
    },
    {
      name: 'older than both with the flag clear: the tutorial is pushed',
      yaml: SAME,
      stored: { currentVersion: '1.0.0', showUpdateTutorial: false },
      after: { currentVersion: '1.0.0', showUpdateTutorial: false },
      pushed: true,
    },
    {
      name: 'older than both with no flag stored counts as clear',
      yaml: SAME,
      stored: { currentVersion: '1.0.0' },
      after: { currentVersion: '1.0.0' },
      pushed: true,
    },
    {
      name: 'equal to android only, flag set: cleared because it is not the ios one',
      yaml: SPLIT,
      stored: { currentVersion: '2.0.0', showUpdateTutorial: true },
      after: { currentVersion: '2.0.0', showUpdateTutorial: false },
      pushed: false,
    },
    {
      name: 'equal to ios only, flag set: nothing changes',
      yaml: SPLIT,
      stored: { currentVersion: '2.1.0', showUpdateTutorial: true },
      after: { currentVersion: '2.1.0', showUpdateTutorial: true },
      pushed: false,
    },
    {
      name: 'equal to ios only, flag clear: pushed, as android decides',
      yaml: SPLIT,
      stored: { currentVersion: '2.1.0', showUpdateTutorial: false },
      after: { currentVersion: '2.1.0', showUpdateTutorial: false },
      pushed: true,
    },
    {
      name: 'a screen no longer shown gets no tutorial',
      yaml: SAME,
      stored: { currentVersion: '1.0.0', showUpdateTutorial: false },
      shown: false,
      after: { currentVersion: '1.0.0', showUpdateTutorial: false },
      pushed: false,
    },
    {
      name: 'unquoted numbers are taken as text',
      yaml: 'android: 2.5\nios: 2.5\n',
      stored: {},
      after: { currentVersion: '2.5' },
      pushed: false,
    },
  ];
  for (const row of rows) {
    it(row.name, async () => {
      const { platform, values } = setup(row.yaml, row.stored);
      await checkUpdateTutorial(platform, fakeScreen(row.shown ?? true));
      // The whole store is compared, so an unexpected extra key fails as well as a wrong value.
      assert.deepEqual(Object.fromEntries(values), row.after);
      assert.deepEqual(platform.ui.calls, row.pushed ? ['tutorial'] : []);
    });
  }

  it('prints the versions, the stored version and the flag in one line', async () => {
    const { platform, lines } = setup(SPLIT, { currentVersion: '1.0.0', showUpdateTutorial: true });
    await checkUpdateTutorial(platform, fakeScreen());
    // The flag is printed as it was read: it shows true here, although a stored 1.0.0 with the
    // flag set leads to its being cleared in the same run.
    assert.deepEqual(lines, [
      'Version -> androidVersion- 2.0.0 and iOsVersion- 2.1.0and current 1.0.0 and showUpdateTutorial true',
    ]);
  });

  it('after the flag was cleared, the next start pushes the tutorial', async () => {
    // Both checks share one platform, so the flag cleared by the first is what the second reads.
    // The call list is cumulative, and its single entry at the end comes from the second run.
    const { platform } = setup(SAME, { currentVersion: '1.0.0', showUpdateTutorial: true });
    await checkUpdateTutorial(platform, fakeScreen());
    assert.deepEqual(platform.ui.calls, []);
    await checkUpdateTutorial(platform, fakeScreen());
    assert.deepEqual(platform.ui.calls, ['tutorial']);
  });

  // The third entry is matched against the error text. For broken YAML the pattern accepts any
  // wording, since that message depends on the parser.
  const bad: Array<[string, string | undefined, RegExp]> = [
    ['a missing asset', undefined, /No asset assets\/app-version\.yaml/],
    ['text that is not YAML', 'android: [1', /./],
    ['a list instead of a map', '- android\n- ios\n', /is not a map/],
    ['an empty file', '', /is not a map/],
    ['a map without "ios"', 'android: "2.0.0"\n', /no text entry "ios"/],
    ['an entry that is a map', 'android: { v: 1 }\nios: "2"\n', /no text entry "android"/],
  ];
  for (const [what, yaml, error] of bad) {
    it(`${what} fails the check and changes nothing`, async () => {
      // With a readable asset of version 2.0.0, this stored state would open the tutorial, so the
      // empty call list shows that the failure stops the check before that point.
      const { platform, values } = setup(yaml, { currentVersion: '1.0.0' });
      await assert.rejects(checkUpdateTutorial(platform, fakeScreen()), error);
      assert.deepEqual(Object.fromEntries(values), { currentVersion: '1.0.0' });
      assert.deepEqual(platform.ui.calls, []);
    });
  }
});
