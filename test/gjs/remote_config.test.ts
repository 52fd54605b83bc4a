// The configuration fetch and the forced-update check over real HTTP (libsoup through the
// simulator's proxy), with the simulator's fault switch, and the real update dialog.
import type Adw from 'gi://Adw?version=1';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { storeVersionCheckerFactory } from '../../src/services/store_version_checker.ts';
import type { UpdateDialogRequest } from '../../src/platform/ui.ts';
import { showUpdateDialog } from '../../src/screens/update/update_dialog.ts';
import { Scope } from '../../src/state/container.ts';
import { FakeEnvironment } from '../fakes/fake_environment.ts';
import { screenUi } from '../fakes/fake_ui.ts';
import { fakePlatform } from '../fakes/fake_platform.ts';
import {
  admin,
  assert,
  findButtons,
  records,
  run,
  simulatorUrl,
  sleep,
  test,
  waitFor,
} from './harness.ts';

/**
 * The same path builds the fetched address, places the faults and filters the records, so a fault
 * set below hits the very request that a test counts.
 */
const CONFIG_PATH = '/content/key/app-config';
const CONFIG_URL = `http://cdn.quarn.test${CONFIG_PATH}`;

/**
 * Gives a test its own platform, scope and HTTP client. The arrays it returns are the ones the
 * callbacks below push into, so they keep filling after it has returned. The `env` entries are
 * spread last and can add to or replace the configuration address.
 */
function setUp(env: Record<string, string> = {}) {
  // One second is short enough for the 2500 ms delay fault to run into the time-out, and long
  // enough for the 400 ms store delay in the last test to be answered.
  const http = new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 1 });
  const dialogs: Adw.MessageDialog[] = [];
  const requests: UpdateDialogRequest[] = [];
  const platform = fakePlatform({
    http,
    environment: new FakeEnvironment({ APP_VERSION_API_URL: CONFIG_URL, ...env }),
    storeVersionChecker: storeVersionCheckerFactory(
      http,
      'http://apps.quarn.test/store/apps/details',
    ),
  });
  // The real dialog, as the main window would show it.
  platform.ui.register(
    screenUi({
      updateDialog: ({ request }) => {
        // Called when an update dialog is asked for: the request is noted and the real dialog is
        // built without a parent window, so the length of `dialogs` tells how often one was shown.
        requests.push(request);
        dialogs.push(showUpdateDialog(null, request, platform.errors));
      },
    }),
  );
  const scope = new Scope(platform);
  const errors: unknown[] = [];
  // The store lookup can fail after the check has resolved. Such an error comes here instead of to
  // the caller, so tests look in `errors` for it.
  platform.errors.setUncaughtErrorHandler((e) => void errors.push(e));
  return {
    platform,
    scope,
    notifier: scope.readNotifier(amplienceProvider),
    dialogs,
    requests,
    errors,
  };
}

/**
 * Shared by the tests whose screen stays open. The test of a leaving screen needs an object of its
 * own, because it changes `isShown`.
 */
const screen = { isShown: true };

/**
 * Faults, replaced documents and request records live in the simulator and not in what `setUp`
 * builds, so they would outlast a test. Each test therefore begins with this.
 */
async function resetSimulator() {
  await admin('POST', '/__admin/reset');
}

test('a successful fetch publishes the document and stores the monitoring switch', async () => {
  await resetSimulator();
  const s = setUp();
  const statuses: string[] = [];
  // Listening has to begin before `callApi`, or the first 'loading' would be missed.
  s.scope.listen(amplienceProvider, (state) => statuses.push(state.apiCallStatus));
  const model = await s.notifier.callApi();
  const state = s.scope.read(amplienceProvider);
  assert.equal(state.apiCallStatus, AmplienceApiCallStatus.success);
  assert.equal(state.newCoURL, 'http://www.quarn.test');
  assert.equal(state.accountRedirectParams, '/account');
  assert.deepEqual([...state.pathExceptionsList], ['/help', '/terms']);
  // The listener hears of published states, not just of changed statuses, so two states in a row
  // may both say 'loading'. A notifier that publishes more or less often fails here.
  assert.deepEqual(statuses, ['loading', 'loading', 'success']);
  assert.equal(model.androidVersion.length, 2);
  assert.equal(s.platform.keyValueStore.store.values.get('enableNewRelicFlag'), true);
  assert.equal((await records('cdn.quarn.test', CONFIG_PATH)).length, 1);
});

const wrongDocuments: Array<[string, unknown]> = [
  ['"content" with a wrong-typed member', { content: { ...baseContent(), newCoURL: 5 } }],
  [
    'a version entry without "live"',
    { content: { ...baseContent(), androidVersion: [{ version: '1.0.0' }] } },
  ],
  ['a body that is a JSON list', [1, 2, 3]],
];

/**
 * A function declaration is hoisted, which lets the table above call it while the module is still
 * loading; a `const` arrow function in this place would throw there.
 */
function baseContent() {
  return { iosVersion: [], androidVersion: [], externalExceptionList: [] };
}

const faults: Array<[string, Record<string, unknown>]> = [
  ['404', { status: 404 }],
  ['500', { status: 500 }],
  ['a delay longer than the client waits', { delayMs: 2500 }],
  ['a body that is not JSON', { body: 'malformed' }],
  ['wrong member types', { body: 'wrong-types' }],
  ['a dropped connection', { drop: true }],
  ['a body that never ends', { body: 'endless' }],
];

for (const [what, fault] of faults) {
  test(`fault: ${what} ends in failure, keeps the fields and checks no version`, async () => {
    await resetSimulator();
    const s = setUp();
    // A good fetch comes first so that there are fields to keep. The fault is added afterwards and
    // meets the second fetch, which the version check makes by itself.
    await s.notifier.callApi();
    await admin('POST', '/__admin/faults', { host: 'cdn.quarn.test', path: CONFIG_PATH, ...fault });
    await s.notifier.checkForForceUpgrade(screen);
    const state = s.scope.read(amplienceProvider);
    assert.equal(state.apiCallStatus, AmplienceApiCallStatus.failure);
    assert.equal(state.newCoURL, 'http://www.quarn.test', 'previous fields kept');
    assert.equal(state.defaultStoreId, '4565');
    // That something does not happen cannot be waited for, so a lookup started without being
    // awaited gets 100 ms to reach the simulator.
    await sleep(100);
    assert.equal((await records('apps.quarn.test')).length, 0, 'no store lookup');
    assert.equal(s.dialogs.length, 0);
  });
}

for (const [what, document] of wrongDocuments) {
  test(`document: ${what} is rejected`, async () => {
    await resetSimulator();
    const s = setUp();
    // Unlike in the fault tests, the bad document is in place before the first fetch. The values
    // read below are therefore the provider's initial ones: an empty `newCoURL` and the store id
    // 4565.
    await admin('PUT', '/__admin/document/app-config', document);
    await s.notifier.checkForForceUpgrade(screen);
    const state = s.scope.read(amplienceProvider);
    assert.equal(state.apiCallStatus, AmplienceApiCallStatus.failure);
    assert.equal(state.newCoURL, '', 'nothing was published');
    assert.equal(state.defaultStoreId, '4565');
    assert.equal(s.dialogs.length, 0);
  });
}

test('a listed version that is not live gets the update dialog, which cannot be closed', async () => {
  await resetSimulator();
  const s = setUp();
  // The three versions used from here on stand for the three cases: 0.9.0 is listed but not live,
  // 1.0.0 is listed and live, and 2.0.0 is not listed.
  s.platform.packageInfo.version = '0.9.0';
  await s.notifier.checkForForceUpgrade(screen);
  // An error ends the wait too, so a failed lookup shows its text in the next assertion instead of
  // a bare time-out.
  await waitFor(() => s.dialogs.length === 1 || s.errors.length > 0, 'the update dialog');
  assert.deepEqual(s.errors.map(String), []);
  const dialog = s.dialogs[0];
  assert.equal(dialog.get_heading(), 'Update required');
  assert.match(dialog.get_body() ?? '', /new version of Quarn/);
  assert.ok(dialog.get_modal(), 'modal');
  const lookups = await records('apps.quarn.test', '/store/apps/details');
  assert.equal(lookups.length, 1);
  assert.deepEqual(lookups[0].query, { id: 'com.quarn.android', gl: 'GB' });

  // `close()` is a request that the window may refuse, as with the window manager's close button.
  // `destroy()` at the end asks nothing, which is why the test can still get rid of the dialog.
  dialog.close();
  await sleep(50);
  assert.ok(dialog.get_visible(), 'Escape or the window manager cannot close it');

  const buttons = findButtons(dialog).filter((b) => b.get_label() === 'Update' && b.get_visible());
  assert.ok(buttons.length >= 1, 'an Update button');
  // Clicked twice to show that the first launch neither closes the dialog nor uses up the button.
  buttons[0].emit('clicked');
  buttons[0].emit('clicked');
  await waitFor(() => s.platform.urlLauncher.launches.length === 2, 'two launches');
  assert.match(
    s.platform.urlLauncher.launches[0],
    /^http:\/\/apps\.quarn\.test\/store\/apps\/details\?id=com\.quarn\.android&gl=GB$/,
  );
  assert.ok(dialog.get_visible(), 'the dialog stays open after Update');
  dialog.destroy();
});

test('a live or unlisted version gets no dialog; only the listed one reaches the store', async () => {
  await resetSimulator();
  for (const [version, lookups] of [
    ['1.0.0', 1],
    ['2.0.0', 0],
  ] as const) {
    // Clears the records but not the rest: without it the lookup made for 1.0.0 would still be
    // counted for 2.0.0, where none is expected.
    await admin('DELETE', '/__admin/records');
    const s = setUp();
    s.platform.packageInfo.version = version;
    await s.notifier.checkForForceUpgrade(screen);
    await sleep(300);
    assert.equal(s.dialogs.length, 0, version);
    assert.equal((await records('apps.quarn.test')).length, lookups, version);
  }
});

test('a store page that is not found shows no dialog and reaches the error handler', async () => {
  await resetSimulator();
  // With this id the store answers 404. The check still resolves, and the failure arrives at the
  // uncaught-error handler.
  const s = setUp({ androidId: 'com.quarn.unknown' });
  s.platform.packageInfo.version = '0.9.0';
  await s.notifier.checkForForceUpgrade(screen);
  await waitFor(() => s.errors.length === 1, 'the error report');
  assert.match(String(s.errors[0]), /404/);
  assert.equal(s.dialogs.length, 0);
});

test('no dialog when the calling screen has gone while the store answered', async () => {
  await resetSimulator();
  await admin('POST', '/__admin/faults', {
    host: 'apps.quarn.test',
    path: '/store/apps/details',
    delayMs: 400,
  });
  const s = setUp();
  s.platform.packageInfo.version = '0.9.0';
  const leaving = { isShown: true };
  await s.notifier.checkForForceUpgrade(leaving);
  // The check resolves without waiting for the store, whose answer takes 400 ms, so the screen
  // goes away in between. The 800 ms sleep then outlasts the answer.
  leaving.isShown = false;
  await sleep(800);
  // Shows that the lookup was made, so the missing dialog is due to the screen and not to a check
  // that stopped early.
  assert.equal((await records('apps.quarn.test')).length, 1, 'the store was asked');
  assert.equal(s.dialogs.length, 0);
});

run();
