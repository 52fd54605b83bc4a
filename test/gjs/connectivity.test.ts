// Connectivity with the real resolver, the GLib clock, real GTK windows and Gio's network
// monitor: the offline page and back, pausing with the window, and the adapters themselves.
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import { connectivityProvider } from '../../src/context/connectivity_provider/connectivity_provider.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { lineSink } from '../../src/helpers/log.ts';
import type { AppLifecycleState } from '../../src/platform/app_lifecycle.ts';
import { GioHostResolver } from '../../src/platform/gjs/gio_host_resolver.ts';
import { connectionKindOf, GioNetworkMonitor } from '../../src/platform/gjs/gio_network_monitor.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { WindowLifecycle } from '../../src/platform/gjs/window_lifecycle.ts';
import { isSocketError } from '../../src/platform/host_resolver.ts';
import type { ConnectionKind } from '../../src/platform/network_monitor.ts';
import { Scope } from '../../src/state/container.ts';
import { FakeAppLifecycle } from '../fakes/fake_connectivity.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { fakePlatform } from '../fakes/fake_platform.ts';
import { assert, run, sleep, test, waitFor } from './harness.ts';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';

// ".invalid" never resolves; "localhost" always does, without any network.
const UNRESOLVABLE = 'offline.invalid';
const RESOLVABLE = 'localhost';
/**
 * The address the retry is expected to load. Its host repeats the appUrl that setUp puts in the
 * fake key-value store, so the two must be changed together.
 */
const STORE_ROOT = 'http://www.quarn.test/?isMobileApp=true';

/** The app body's six pages, named by position, following GlobalState.stackIndex. */
function pageStack(scope: Scope): { window: Gtk.Window; stack: Gtk.Stack } {
  const stack = new Gtk.Stack();
  for (const [label, position] of Object.entries(Page)) {
    // A child's name is its page position as text, which is why the tests compare the visible name
    // with String(Page.OFFLINE) and not with the label.
    stack.add_named(new Gtk.Label({ label }), String(position));
  }
  scope.listen(globalProvider, (state) => stack.set_visible_child_name(String(state.stackIndex)));
  const window = new Gtk.Window({ child: stack, default_width: 360, default_height: 640 });
  return { window, stack };
}

/**
 * The resolver and the clock are real; the remaining ports come from fakePlatform, with a fake
 * lifecycle unless the caller passes a real one. Nothing here reads connectivityProvider: each
 * test does that itself once its window and tab are as it wants them. The caller runs tearDown in
 * a finally block.
 */
async function setUp(options: { probeHost: string; lifecycle?: WindowLifecycle }) {
  const lines: string[] = [];
  const errors: unknown[] = [];
  const handlers = new ErrorHandlers(lineSink());
  // Collects what the clock's callbacks throw, so that a test can assert that nothing went wrong
  // behind its back.
  handlers.setUncaughtErrorHandler((error) => void errors.push(error));
  const platform = fakePlatform({
    hostResolver: new GioHostResolver(),
    clock: new GlibClock(handlers.uncaught),
    errors: handlers,
    keyValueStore: fakeKeyValueStoreSource({
      isMigratedStore: true,
      appUrl: 'http://www.quarn.test',
    }),
    appLifecycle: options.lifecycle ?? new FakeAppLifecycle(),
  });
  platform.log.copyTo((line) => lines.push(line));
  platform.settings.probeHost = options.probeHost;
  const scope = new Scope(platform);
  const { window, stack } = pageStack(scope);
  await waitFor(() => scope.read(globalProvider).appURL !== '', 'the start address');
  const tearDown = () => {
    scope.dispose();
    window.destroy();
  };
  return { platform, scope, window, stack, lines, errors, tearDown };
}

test('an unresolvable probe host shows the offline page; the retry goes back to Home', async () => {
  const s = await setUp({ probeHost: UNRESOLVABLE });
  try {
    s.window.present();
    // Leaves Home first, so that finding Tab.HOME after the retry shows that the retry selected
    // it.
    s.scope.readNotifier(globalProvider).setNavIndex(Tab.REGULARS);
    // The returned notifier is not used. Reading it is what sets the first check going: the wait
    // below has no other trigger.
    s.scope.readNotifier(connectivityProvider);
    await waitFor(
      () => s.stack.get_visible_child_name() === String(Page.OFFLINE),
      'the offline page',
    );
    assert.equal(s.scope.read(connectivityProvider).isConnected, false);
    assert.ok(s.lines.includes('Checking internet.....2'));
    assert.deepEqual(s.errors, [], 'a failed lookup is a lost connection, not an error');

    // The same settings object is changed in place, and the next check goes by the new host. The
    // check is awaited, so the page, tab and state can be asserted straight after it without
    // polling.
    s.platform.settings.probeHost = RESOLVABLE;
    await s.scope.readNotifier(connectivityProvider).checkAppInternetConnection();
    assert.equal(s.stack.get_visible_child_name(), String(Page.WEB_VIEW));
    assert.equal(s.scope.read(globalProvider).navIndex, Tab.HOME);
    assert.equal(s.scope.read(connectivityProvider).isConnected, true);
    assert.ok(s.lines.includes('Loading URL: ' + STORE_ROOT), s.lines.join('\n'));
    assert.deepEqual(s.errors, []);
  } finally {
    s.tearDown();
  }
});

test('GioHostResolver gives address texts, and a socket error for a name that does not resolve', async () => {
  const resolver = new GioHostResolver();
  const addresses = await resolver.lookup(RESOLVABLE);
  assert.ok(addresses.length > 0, 'localhost resolves');
  // Gio returns null for text that is not an IP address, so a host name handed back unresolved
  // would fail here.
  for (const address of addresses) assert.ok(Gio.InetAddress.new_from_string(address), address);
  await assert.rejects(resolver.lookup(UNRESOLVABLE), (error) => isSocketError(error));
});

test('WindowLifecycle: hiding the window pauses, showing it again resumes', async () => {
  const window = new Gtk.Window({ child: new Gtk.Label({ label: 'app' }) });
  const lifecycle = new WindowLifecycle(new ErrorHandlers(lineSink()).uncaught, window);
  const states: AppLifecycleState[] = [];
  const stop = lifecycle.addObserver((state) => states.push(state));
  try {
    window.present();
    await waitFor(() => window.get_mapped(), 'the window on screen');
    assert.ok(!states.includes('paused'), 'a first show is no pause: ' + states.join());
    window.hide();
    await waitFor(() => states.includes('paused'), 'paused');
    // Only the last two states are compared, so others may come before them, but hidden must
    // directly precede paused.
    assert.deepEqual(states.slice(-2), ['hidden', 'paused']);
    // Empties the array the observer still pushes to, so states[0] below is the first state
    // reported after the window is shown again.
    states.length = 0;
    window.present();
    await waitFor(() => states.length > 0, 'a state after showing');
    assert.equal(states[0], 'resumed');
    stop();
    window.hide();
    // Silence cannot be polled for, so the main loop gets a short while in which a late
    // notification would arrive. The array holds no paused from the first hide, as it was emptied
    // since.
    await sleep(50);
    assert.ok(!states.includes('paused'), 'a removed observer hears nothing');
    // The first observer is gone, so a new one is needed to hear the end. No wait follows destroy:
    // detached must be reported before that call returns.
    lifecycle.addObserver((state) => states.push(state));
    window.destroy();
    assert.equal(states.at(-1), 'detached');
  } finally {
    // After a failed assertion this closes the window; on the passing path it has already been
    // destroyed above.
    window.destroy();
  }
});

test('a hidden window ignores connectivity changes; showing it again runs a check', async () => {
  // Created without a window, because the platform needs the lifecycle before setUp can build the
  // scope and the window; attach joins them afterwards.
  const lifecycle = new WindowLifecycle(new ErrorHandlers(lineSink()).uncaught);
  const s = await setUp({ probeHost: RESOLVABLE, lifecycle });
  try {
    lifecycle.attach(s.window);
    s.window.present();
    await waitFor(() => s.window.get_mapped(), 'the window on screen');
    s.scope.readNotifier(connectivityProvider);
    await sleep(700);
    assert.equal(s.stack.get_visible_child_name(), String(Page.WEB_VIEW));

    s.window.hide();
    await waitFor(() => lifecycle.state === 'paused', 'paused');
    // Changed only once the window is paused. Any check from now on would fail and show the
    // offline page, so the web view still showing after the wait means that none ran.
    s.platform.settings.probeHost = UNRESOLVABLE;
    s.platform.networkMonitor.emit('none');
    await sleep(700);
    assert.ok(!s.lines.some((line) => line.startsWith('Checking internet.....3')));
    assert.equal(s.stack.get_visible_child_name(), String(Page.WEB_VIEW));

    s.window.present();
    // No further network change is emitted, so the offline page can only come from a check started
    // by showing the window.
    await waitFor(
      () => s.stack.get_visible_child_name() === String(Page.OFFLINE),
      'the offline page on resume',
    );
    assert.equal(s.scope.read(connectivityProvider).isConnected, false);
  } finally {
    s.tearDown();
  }
});

test('GioNetworkMonitor passes network-changed on with a kind until unsubscribed', () => {
  const gioMonitor = Gio.NetworkMonitor.get_default();
  const monitor = new GioNetworkMonitor(new ErrorHandlers(lineSink()).uncaught, gioMonitor);
  // Nothing changes the network here, so the test emits the signal itself.
  const emitter = gioMonitor as unknown as { emit(signal: string, available: boolean): void };
  const kinds: ConnectionKind[] = [];
  const stop = monitor.onChange((kind) => kinds.push(kind));
  emitter.emit('network-changed', gioMonitor.network_available);
  assert.deepEqual(kinds, [connectionKindOf(gioMonitor)]);
  stop();
  // A second unsubscribe must do no harm.
  stop();
  emitter.emit('network-changed', gioMonitor.network_available);
  assert.equal(kinds.length, 1);

  // Each row isolates one rule: unavailable gives none even with FULL connectivity; LOCAL gives
  // none although available; metered gives mobile; and an unmetered PORTAL connection still
  // counts, as other.
  const rows: [boolean, Gio.NetworkConnectivity, boolean, ConnectionKind][] = [
    [false, Gio.NetworkConnectivity.FULL, false, 'none'],
    [true, Gio.NetworkConnectivity.LOCAL, false, 'none'],
    [true, Gio.NetworkConnectivity.FULL, true, 'mobile'],
    [true, Gio.NetworkConnectivity.PORTAL, false, 'other'],
  ];
  for (const [available, connectivity, metered, expected] of rows) {
    const kind = connectionKindOf({
      network_available: available,
      connectivity,
      network_metered: metered,
    });
    assert.equal(kind, expected, `${available} ${connectivity} ${metered}`);
  }
});

run();
