/*
 * Runs checkForForceUpgrade against fakes for the configuration fetch, the installed package, the
 * store and the dialog, and checks when the user is asked to update. The path under test is a
 * chain: the fetched version list is compared with the installed version, a match leads to a store
 * lookup, and the lookup's answer leads to a dialog whose button opens the store page. setUp
 * builds a new scope for each run, while the disposers and the caught errors are shared at module
 * level. The check returns before the lookup ends, so the tests await settle before they look at
 * dialogs.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { AndroidVersionConfig } from '../../../src/models/android_version_config.ts';
import type { StoreVersionStatus } from '../../../src/platform/store_version.ts';
import type { StoreVersionScript } from '../../fakes/fake_store_version.ts';
import { fakeScreen } from '../../fakes/fake_ui.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { amplienceDocument } from '../fixtures/amplience_document.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';
const STORE_LINK = 'https://store.quarn.test/details?id=com.quarn.android';

type Entry = { version: string; live: boolean };

/**
 * Scopes opened by the running test. splice(0) empties the list while handing over its content, so
 * no scope is disposed again after the next test.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** What the scopes of the current test hand to the app-wide handler. */
let uncaught: unknown[] = [];

/**
 * Everything is written to the fakes before the notifier is read. A test may still change a fake
 * afterwards, as long as it does so before it calls checkForForceUpgrade.
 */
function setUp(androidVersion: Entry[], installed: string, store: StoreVersionScript) {
  const { scope, platform, dispose } = testScope();
  // Failures of steps that nobody awaits arrive here; the tests compare this list to prove that an
  // error was reported, or that none was.
  platform.errors.setUncaughtErrorHandler((error) => void uncaught.push(error));
  disposers.push(dispose);
  platform.environment.values.set('APP_VERSION_API_URL', CONFIG_URL);
  platform.http.on(CONFIG_URL, {
    status: 200,
    body: JSON.stringify(amplienceDocument({ androidVersion })),
  });
  platform.packageInfo.version = installed;
  platform.storeVersionChecker.result = store;
  const notifier = scope.readNotifier(amplienceProvider);
  return { platform, notifier };
}

describe('forced update', () => {
  beforeEach(() => {
    uncaught = [];
  });

  const found: StoreVersionStatus = { appStoreLink: STORE_LINK };
  // [name, list, installed version, store answer, store looked up, dialog shown]
  const cases: [string, Entry[], string, StoreVersionScript, boolean, boolean][] = [
    [
      'listed once with live false',
      [{ version: '2.0.0', live: false }],
      '2.0.0',
      found,
      true,
      true,
    ],
    [
      'listed with live false, other versions around',
      [
        { version: '1.0.0', live: true },
        { version: '2.0.0', live: false },
      ],
      '2.0.0',
      found,
      true,
      true,
    ],
    [
      'listed twice, false then true',
      [
        { version: '2.0.0', live: false },
        { version: '2.0.0', live: true },
      ],
      '2.0.0',
      found,
      true,
      false,
    ],
    [
      'listed twice, true then false',
      [
        { version: '2.0.0', live: true },
        { version: '2.0.0', live: false },
      ],
      '2.0.0',
      found,
      true,
      false,
    ],
    [
      'listed with live true: still looked up',
      [{ version: '2.0.0', live: true }],
      '2.0.0',
      found,
      true,
      false,
    ],
    ['not listed', [{ version: '1.0.0', live: false }], '2.0.0', found, false, false],
    [
      '"2.10" against a listed "2.10.0"',
      [{ version: '2.10.0', live: false }],
      '2.10',
      found,
      false,
      false,
    ],
    ['case differs', [{ version: '2.0.0-RC', live: false }], '2.0.0-rc', found, false, false],
    [
      'surrounding space differs',
      [{ version: ' 2.0.0', live: false }],
      '2.0.0',
      found,
      false,
      false,
    ],
    ['store gives no status', [{ version: '2.0.0', live: false }], '2.0.0', undefined, true, false],
  ];
  // A lookup and a dialog are separate outcomes. With 2.0.0 installed and listed both as live
  // false and as live true, the store is asked but no dialog follows, in either order of the two
  // entries. With "2.10" installed and "2.10.0" listed there is no match, so the store is not even
  // asked.
  for (const [name, list, installed, store, lookedUp, dialog] of cases) {
    test(name, async () => {
      const { platform, notifier } = setUp(list, installed, store);
      await notifier.checkForForceUpgrade(fakeScreen());
      await settle();
      // The checker is created even in the rows where no lookup follows. setUp puts no androidId
      // in the environment, so the id seen here is the app's default.
      assert.deepEqual(platform.storeVersionChecker.created, [
        { androidId: 'com.quarn.android', countryCode: 'GB' },
      ]);
      assert.equal(platform.storeVersionChecker.lookups, lookedUp ? 1 : 0);
      assert.equal(platform.ui.updateDialogs.length, dialog ? 1 : 0);
      if (dialog) {
        const { request } = platform.ui.updateDialogs[0];
        assert.equal(request.title, 'Update needed');
        assert.equal(request.text, 'Please update');
      }
      assert.deepEqual(uncaught, []);
    });
  }

  test('no check at all after a failed fetch or with an empty list', async () => {
    // Each function replaces the answer that setUp registered for the same address: first a failed
    // request, then a valid document with no versions in it.
    for (const breakIt of [
      (p: ReturnType<typeof setUp>['platform']) => p.http.on(CONFIG_URL, { status: 500, body: '' }),
      (p: ReturnType<typeof setUp>['platform']) =>
        p.http.on(CONFIG_URL, {
          status: 200,
          body: JSON.stringify(amplienceDocument({ androidVersion: [] })),
        }),
    ]) {
      // With this list alone a dialog would appear, so its absence below is due to the replaced
      // answer. That works because the configuration is not fetched until the check runs.
      const { platform, notifier } = setUp([{ version: '2.0.0', live: false }], '2.0.0', found);
      breakIt(platform);
      await notifier.checkForForceUpgrade(fakeScreen());
      await settle();
      // Unlike the unlisted versions above, these two cases stop before a checker is created.
      assert.deepEqual(platform.storeVersionChecker.created, []);
      assert.equal(platform.ui.updateDialogs.length, 0);
    }
  });

  test('uses "androidId" from the environment and looks up "iosId"', async () => {
    const { platform, notifier } = setUp([{ version: '2.0.0', live: false }], '2.0.0', found);
    // Set after the notifier was read and still used, so the id is taken from the environment at
    // the time of the check.
    platform.environment.values.set('androidId', 'com.quarn.beta');
    await notifier.checkForForceUpgrade(fakeScreen());
    await settle();
    assert.deepEqual(platform.storeVersionChecker.created, [
      { androidId: 'com.quarn.beta', countryCode: 'GB' },
    ]);
    assert.ok(platform.environment.lookups.includes('iosId'));
  });

  test('returns while the lookup runs; a screen gone by then gets no dialog', async () => {
    for (const stillShown of [true, false]) {
      // Stays a no-op until the lookup calls pending, whose promise puts its own resolve function
      // here. Calling answer earlier would leave the lookup waiting for good.
      let answer: (status: StoreVersionStatus) => void = () => {};
      const pending = () => new Promise<StoreVersionStatus>((resolve) => (answer = resolve));
      const { platform, notifier } = setUp([{ version: '2.0.0', live: false }], '2.0.0', pending);
      const screen = fakeScreen();
      await notifier.checkForForceUpgrade(screen);
      await settle();
      // The check has returned and the lookup has begun but has no answer, so a dialog at this
      // point would be premature.
      assert.equal(platform.storeVersionChecker.lookups, 1);
      assert.equal(platform.ui.updateDialogs.length, 0);
      // Changed between the start of the lookup and its answer: the screen has to be examined
      // after the wait, not just when the check starts.
      screen.isShown = stillShown;
      answer(found);
      await settle();
      assert.equal(platform.ui.updateDialogs.length, stillShown ? 1 : 0);
      if (stillShown) assert.equal(platform.ui.updateDialogs[0].screen, screen);
    }
  });

  test('a failing store lookup reaches the error handler and shows no dialog', async () => {
    const failure = new Error('store answered 404');
    // An Error given as the store's script makes the lookup fail with that same object, which the
    // handler must then receive unwrapped.
    const { platform, notifier } = setUp([{ version: '2.0.0', live: false }], '2.0.0', failure);
    await notifier.checkForForceUpgrade(fakeScreen());
    await settle();
    assert.deepEqual(uncaught, [failure]);
    assert.equal(platform.ui.updateDialogs.length, 0);
  });

  test('a failing package info reaches the error handler, not the caller', async () => {
    const { platform, notifier } = setUp([{ version: '2.0.0', live: false }], '2.0.0', found);
    // The await below must not reject even though this promise does. The error is already in the
    // list when the check returns, so no settle is needed.
    platform.packageInfo.get = () => Promise.reject(new Error('no package'));
    await notifier.checkForForceUpgrade(fakeScreen());
    assert.match(String(uncaught[0]), /no package/);
  });

  test('"Update" opens the store page each time; a failed launch is reported', async () => {
    const { platform, notifier } = setUp([{ version: '2.0.0', live: false }], '2.0.0', found);
    await notifier.checkForForceUpgrade(fakeScreen());
    await settle();
    // The callback is kept and called three times, which shows that the dialog's button is not
    // used up by its first press.
    const { onUpdate } = platform.ui.updateDialogs[0].request;

    onUpdate();
    await settle();
    assert.deepEqual(platform.urlLauncher.launches, [STORE_LINK]);
    assert.deepEqual(uncaught, []);

    // A launcher that answers false and one that throws are reported with the same message; the
    // text of the thrown error does not come through.
    for (const result of [false, new Error('no handler for scheme')]) {
      platform.urlLauncher.result = result;
      onUpdate();
      await settle();
    }
    // One successful launch and two failed ones, as a failure does not stop the next press from
    // trying again.
    assert.equal(platform.urlLauncher.launches.length, 3);
    assert.deepEqual(
      uncaught.map((error) => (error as Error).message),
      ['Could not launch appStoreLink', 'Could not launch appStoreLink'],
    );
  });
});

test('isVersionInList compares exact texts', () => {
  const { scope, dispose } = testScope();
  disposers.push(dispose);
  const notifier = scope.readNotifier(amplienceProvider);
  // The live flag plays no part in the match: "3.0" is found although its entry is false. "2.10"
  // is not found beside "2.10.0", since versions are compared as text and not as numbers.
  const list = [new AndroidVersionConfig('2.10.0', true), new AndroidVersionConfig('3.0', false)];
  assert.equal(notifier.isVersionInList(list, '2.10.0'), true);
  assert.equal(notifier.isVersionInList(list, '3.0'), true);
  assert.equal(notifier.isVersionInList(list, '2.10'), false);
  assert.equal(notifier.isVersionInList([], '2.10.0'), false);
});
