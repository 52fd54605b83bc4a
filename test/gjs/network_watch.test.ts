// The network watch after the configuration has arrived: the app waits on the store page and
// nobody touches it; the network goes, and the offline page comes; it comes back, and so does the
// store's home. As root the change is real (see private_network.ts); elsewhere a fake monitor
// reports it and the probe's host stops resolving.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { GioHostResolver } from '../../src/platform/gjs/gio_host_resolver.ts';
import { GioNetworkMonitor } from '../../src/platform/gjs/gio_network_monitor.ts';
import { FakeNetworkMonitor } from '../fakes/fake_connectivity.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { fakeSettings } from '../fakes/fake_platform.ts';
import { admin, assert, run, scratchDir, test, waitFor } from './harness.ts';
import { openMainWindow, storePageShown } from './main_app.ts';
import {
  insidePrivateNetwork,
  privateNetworkPossible,
  runInPrivateNetwork,
  setLink,
  startSimulatorInside,
} from './private_network.ts';

/** Resolves through the private network's name server only. */
const PROBE_HOST = 'probe.quarn.test';

// Hands this same file over to be run inside a private network. In that run insidePrivateNetwork()
// is true, so the branch is skipped and does not start another.
if (!insidePrivateNetwork() && privateNetworkPossible()) {
  runInPrivateNetwork(import.meta.url, scratchDir());
}
/**
 * Decides the whole case: which monitor is wired in, which host is probed and how the link is
 * changed.
 */
const real = insidePrivateNetwork();

const application = new Adw.Application({ application_id: 'com.quarn.app.network.test' });
application.register(null);

test(`a network lost while the store page waits untouched shows the offline page (${real ? 'a real link' : 'a fake monitor'})`, async () => {
  const simulator = real ? await startSimulatorInside() : undefined;
  // Has to come before the admin call and the window below, since both need the address of the
  // simulator that runs inside.
  if (simulator) GLib.setenv('QUARN_SIMULATOR', simulator.url, true);
  await admin('POST', '/__admin/reset');
  const fake = new FakeNetworkMonitor();
  // The real monitor reports to this list and not to the scope's error handler, so the last check
  // joins the two.
  const monitorErrors: unknown[] = [];
  const opened = openMainWindow(application, 'network-watch', {
    ports: () => ({
      keyValueStore: fakeKeyValueStoreSource({ isMigratedStore: true }),
      hostResolver: new GioHostResolver(),
      networkMonitor: real
        ? new GioNetworkMonitor((error) => void monitorErrors.push(error))
        : fake,
      settings: fakeSettings({ probeHost: real ? PROBE_HOST : 'localhost' }),
    }),
  });
  const { app, scope, lines, global, platform } = opened;
  const shown = () => app.body.pages.get_visible_child_name();
  // In the fake case the probe's host changes before the monitor reports: a check set off by the
  // report must already meet a name that does not resolve. The other way round it could still
  // reach localhost and leave the store page up. Names under .invalid are reserved and never
  // resolve.
  const loseNetwork = () => {
    if (real) return setLink(false);
    platform.settings.probeHost = 'offline.invalid';
    fake.emit('none');
  };
  // The same order in reverse: the host resolves again before the fake reports wifi.
  const regainNetwork = () => {
    if (real) return setLink(true);
    platform.settings.probeHost = 'localhost';
    fake.emit('wifi');
  };
  try {
    // The loss must fall after the configuration has arrived; lost earlier, the network would take
    // the app down a different path from the one tested.
    await waitFor(
      () => scope.read(amplienceProvider).apiCallStatus === AmplienceApiCallStatus.success,
      'the configuration',
      15000,
    );
    await storePageShown(global);
    assert.equal(shown(), String(Page.WEB_VIEW));

    loseNetwork();
    // The stack's children are named with the text of the Page value, hence the String() around
    // it.
    await waitFor(() => shown() === String(Page.OFFLINE), 'the offline page', 10000);
    // Shows that a connectivity check answered false, so the offline page did not come from a
    // failed page load alone.
    assert.ok(lines.includes('Checking internet.....3 false'), lines.join('\n'));

    regainNetwork();
    await waitFor(() => shown() === String(Page.WEB_VIEW), 'the store again', 10000);
    assert.equal(global().state.navIndex, Tab.HOME);
    assert.deepEqual([...opened.errors, ...monitorErrors.map(String)], []);
  } finally {
    // The window and its web views close before the simulator they load from stops.
    opened.done();
    simulator?.stop();
  }
}, 60000);

run();
