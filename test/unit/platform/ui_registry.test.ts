import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UiRegistry, type AppUi } from '../../../src/platform/ui.ts';

function recordingUi(calls: string[]): AppUi {
  return {
    showUpdateDialog: () => calls.push('update'),
    showCustomDrawer: () => calls.push('open'),
    closeDrawer: () => calls.push('close'),
    isDrawerShown: () => true,
    pushUpdateTutorial: () => calls.push('tutorial'),
    replaceRoot: (options) => calls.push(options?.startOnSignIn ? 'root:sign-in' : 'root'),
    showSignInSheet: () => calls.push('sign-in'),
    dismissSignInSheet: () => calls.push('dismiss'),
    showExitDialog: async () => true,
  };
}

const request = { title: 't', text: 'x', onUpdate: () => undefined };
const screen = { isShown: true };

test('with nothing registered every call logs one line and answers the safe value', async () => {
  const lines: string[] = [];
  const ui = new UiRegistry((line) => lines.push(line));
  ui.showUpdateDialog(screen, request);
  ui.showCustomDrawer();
  ui.closeDrawer();
  assert.equal(ui.isDrawerShown(), false);
  ui.pushUpdateTutorial();
  ui.replaceRoot({ startOnSignIn: true });
  ui.showSignInSheet({ tabIndex: 2, onSignedIn: () => undefined });
  ui.dismissSignInSheet();
  assert.equal(await ui.showExitDialog(), false);
  assert.deepEqual(lines, [
    '[UI] showUpdateDialog called with no screen registered',
    '[UI] showCustomDrawer called with no screen registered',
    '[UI] closeDrawer called with no screen registered',
    '[UI] isDrawerShown called with no screen registered',
    '[UI] pushUpdateTutorial called with no screen registered',
    '[UI] replaceRoot called with no screen registered',
    '[UI] showSignInSheet called with no screen registered',
    '[UI] dismissSignInSheet called with no screen registered',
    '[UI] showExitDialog called with no screen registered',
  ]);
});

test('calls reach the registered screen until it unregisters', async () => {
  const lines: string[] = [];
  const calls: string[] = [];
  const ui = new UiRegistry((line) => lines.push(line));
  const unregister = ui.register(recordingUi(calls));
  ui.showCustomDrawer();
  ui.replaceRoot({ startOnSignIn: true });
  ui.replaceRoot();
  assert.equal(ui.isDrawerShown(), true);
  assert.equal(await ui.showExitDialog(), true);
  assert.deepEqual(calls, ['open', 'root:sign-in', 'root']);
  assert.deepEqual(lines, []);

  unregister();
  ui.closeDrawer();
  assert.deepEqual(calls, ['open', 'root:sign-in', 'root']);
  assert.equal(lines.length, 1);
});

test('a stale unregister leaves the newer screen registered', () => {
  const ui = new UiRegistry(() => assert.fail('nothing should be unregistered'));
  const older: string[] = [];
  const newer: string[] = [];
  const unregisterOlder = ui.register(recordingUi(older));
  ui.register(recordingUi(newer));
  unregisterOlder();
  ui.showCustomDrawer();
  assert.deepEqual(older, []);
  assert.deepEqual(newer, ['open']);
});
