// The development app's watch of the simulator's network switch: a switch set before the start
// holds from the first read, a change while the app runs reaches the probe, and offline the
// connectivity probe finds no network through the real resolver.
import { connectivityProvider } from '../../src/context/connectivity_provider/connectivity_provider.ts';
import { SimulatorNetworkWatch } from '../../src/dev/simulator_network.ts';
import { TourProbe } from '../../src/dev/tour.ts';
import { GioHostResolver } from '../../src/platform/gjs/gio_host_resolver.ts';
import { Scope } from '../../src/state/container.ts';
import { fakePlatform, fakeSettings } from '../fakes/fake_platform.ts';
import { admin, assert, run, simulatorUrl, test, waitFor } from './harness.ts';

test('the probe follows the simulator: offline from before the start, then each change', async () => {
  await admin('POST', '/__admin/network', { offline: true });
  const probe = new TourProbe();
  const seen: boolean[] = [];
  const watch = new SimulatorNetworkWatch(simulatorUrl(), (offline) => {
    seen.push(offline);
    probe.setOffline(offline);
  });
  const platform = fakePlatform({
    settings: probe.over(fakeSettings({ probeHost: 'localhost' })),
    hostResolver: new GioHostResolver(),
  });
  const scope = new Scope(platform);
  try {
    watch.start();
    assert.deepEqual(seen, [true], 'read before start returns');
    const connectivity = scope.readNotifier(connectivityProvider);
    assert.equal(await connectivity.checkConnection(), false, 'no network while offline');

    await admin('POST', '/__admin/network', { offline: false });
    await waitFor(() => platform.settings.probeHost === 'localhost', 'the probe back online');
    assert.equal(await connectivity.checkConnection(), true);

    await admin('POST', '/__admin/network', { offline: true });
    await waitFor(() => seen.at(-1) === true, 'offline again');
    assert.equal(await connectivity.checkConnection(), false);
  } finally {
    watch.stop();
    scope.dispose();
    await admin('POST', '/__admin/reset');
  }
});

test('a simulator that does not answer leaves the app online', async () => {
  // Nothing listens on port 9 of loopback.
  const seen: boolean[] = [];
  const watch = new SimulatorNetworkWatch('http://127.0.0.1:9', (offline) => seen.push(offline));
  try {
    watch.start();
    assert.deepEqual(seen, []);
  } finally {
    watch.stop();
  }
});

run();
