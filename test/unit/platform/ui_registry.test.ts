/*
 * Checks the registry that passes UI calls to whichever screen is registered at the time. A
 * recording screen writes down each call that reaches it, and the log callback collects the lines
 * written when there is none. The tests follow a registration through its life: before it, during
 * it, after unregistering, and when a newer screen has taken its place.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UiRegistry } from '../../../src/platform/ui.ts';
import { screenUi } from '../../fakes/fake_ui.ts';

/**
 * The second argument answers isShown and the third receives close calls. Both exitDialog and
 * isShown give true and record nothing, so they do not appear in the lists of calls below.
 */
function recordingUi(calls: string[]) {
  return screenUi(
    {
      updateDialog: () => void calls.push('update'),
      shopDrawer: () => void calls.push('open'),
      updateTutorial: () => void calls.push('tutorial'),
      // The option is turned into the recorded text, which proves that parameters arrive and not
      // just the route.
      appRoot: (options) => void calls.push(options?.startOnSignIn ? 'root:sign-in' : 'root'),
      signInSheet: () => void calls.push('sign-in'),
      exitDialog: async () => true,
    },
    { shopDrawer: () => true },
    (route) => calls.push(`close:${route}`),
  );
}

const request = { title: 't', text: 'x', onUpdate: () => undefined };
const screen = { isShown: true };

test('with nothing registered every call logs one line naming its route and answers the safe value', async () => {
  const lines: string[] = [];
  const ui = new UiRegistry((line) => lines.push(line));
  ui.open('updateDialog', { screen, request });
  ui.open('shopDrawer');
  ui.close('shopDrawer');
  assert.equal(ui.isShown('shopDrawer'), false);
  ui.open('updateTutorial');
  ui.open('appRoot', { startOnSignIn: true });
  ui.open('signInSheet', { tabIndex: 2, onSignedIn: () => undefined });
  ui.close('signInSheet');
  // The recording screen answers true to the same call, so false here can only come from the
  // registry's own fallback.
  assert.equal(await ui.open('exitDialog'), false);
  assert.deepEqual(lines, [
    '[UI] open(updateDialog) called with no screen registered',
    '[UI] open(shopDrawer) called with no screen registered',
    '[UI] close(shopDrawer) called with no screen registered',
    '[UI] isShown(shopDrawer) called with no screen registered',
    '[UI] open(updateTutorial) called with no screen registered',
    '[UI] open(appRoot) called with no screen registered',
    '[UI] open(signInSheet) called with no screen registered',
    '[UI] close(signInSheet) called with no screen registered',
    '[UI] open(exitDialog) called with no screen registered',
  ]);
});

test('calls reach the registered screen with their parameters until it unregisters', async () => {
  const lines: string[] = [];
  const calls: string[] = [];
  const ui = new UiRegistry((line) => lines.push(line));
  const unregister = ui.register(recordingUi(calls));
  ui.open('shopDrawer');
  ui.open('appRoot', { startOnSignIn: true });
  ui.open('appRoot');
  ui.close('signInSheet');
  assert.equal(ui.isShown('shopDrawer'), true);
  assert.equal(await ui.open('exitDialog'), true);
  assert.deepEqual(calls, ['open', 'root:sign-in', 'root', 'close:signInSheet']);
  assert.deepEqual(lines, []);

  // After this the close call must reach the log and not the old screen: the calls stay as they
  // were and one line appears.
  unregister();
  ui.close('shopDrawer');
  assert.deepEqual(calls, ['open', 'root:sign-in', 'root', 'close:signInSheet']);
  assert.equal(lines.length, 1);
});

test('a stale unregister leaves the newer screen registered', () => {
  // The log callback fails the test, because a logged line would mean that no screen was
  // registered.
  const ui = new UiRegistry(() => assert.fail('nothing should be unregistered'));
  const older: string[] = [];
  const newer: string[] = [];
  const unregisterOlder = ui.register(recordingUi(older));
  ui.register(recordingUi(newer));
  // The older handle may remove just its own screen. If it cleared whatever is current, the open
  // below would reach neither list.
  unregisterOlder();
  ui.open('shopDrawer');
  assert.deepEqual(older, []);
  assert.deepEqual(newer, ['open']);
});
