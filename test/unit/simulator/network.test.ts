/*
 * Switches the simulated network off and on through the admin API and watches both sides: requests
 * to simulated hosts through the proxy client, and the admin API, which must stay reachable to
 * switch it on again. It also covers requests that wait for the switch to change and the removal
 * of faults by route. The reset before each test puts the network online and empties the fault
 * list.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { admin, viaProxy } from './client.ts';

const CONFIG = { host: 'cdn.quarn.test', path: '/content/key/app-config' };
const EDGE = { host: 'edge.quarn.test', path: '/ee/v2/interact' };

let sim: Simulator;
before(async () => {
  sim = await startSimulator();
});
after(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Reads the switch; a query such as `?while=online` turns the read into a wait.
 */
const network = async (query = '') =>
  JSON.parse((await admin(sim, 'GET', `/__admin/network${query}`)).body) as { offline: boolean };

describe('the network switch', () => {
  it('offline, every simulated host closes the connection unanswered; the admin API still answers', async () => {
    assert.equal((await admin(sim, 'POST', '/__admin/network', { offline: true })).status, 200);
    for (const address of [
      'http://www.quarn.test/',
      'http://cdn.quarn.test/content/key/app-config',
      'http://nowhere.quarn.test/',
    ]) {
      await assert.rejects(viaProxy(sim, address), /socket hang up|ECONNRESET/, address);
    }
    assert.deepEqual(await network(), { offline: true });
    // The path `/` is cut off on the store host but answers here, so the switch goes by host and
    // not by path.
    assert.equal((await admin(sim, 'GET', '/')).status, 200, 'the dashboard');

    await admin(sim, 'POST', '/__admin/network', { offline: false });
    assert.equal((await viaProxy(sim, 'http://www.quarn.test/')).status, 200);
  });

  it('refuses what is not a switch, and comes back online on reset', async () => {
    // Sent as texts so that broken JSON can be among them. The second has a valid `offline: true`
    // beside an unknown member and must be refused as a whole.
    for (const body of ['{"offline": "yes"}', '{"offline": true, "x": 1}', '[]', 'not json']) {
      assert.equal((await admin(sim, 'POST', '/__admin/network', body)).status, 400, body);
    }
    assert.deepEqual(await network(), { offline: false }, 'a refused update changes nothing');
    await admin(sim, 'POST', '/__admin/network', { offline: true });
    await admin(sim, 'POST', '/__admin/reset');
    assert.deepEqual(await network(), { offline: false });
  });

  it('a wait while the switch is as given answers when it changes; otherwise at once', async () => {
    assert.deepEqual(await network('?while=offline'), { offline: false }, 'not offline: at once');
    // Not awaited: the network is online, so this answer stays open until the POST below.
    const waiting = network('?while=online');
    let answered = false;
    void waiting.then(() => (answered = true));
    // Gives a wrongly early answer time to arrive before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(answered, false, 'still waiting while online');
    await admin(sim, 'POST', '/__admin/network', { offline: true });
    // The waiting request gets the state after the change, not the one it was sent in.
    assert.deepEqual(await waiting, { offline: true });
    assert.equal((await admin(sim, 'GET', '/__admin/network?while=maybe')).status, 400);
  });
});

describe("removing one route's faults", () => {
  it('removes only the faults of that host and path, and says how many', async () => {
    sim.setFault({ ...CONFIG, status: 500 });
    sim.setFault({ ...CONFIG, drop: true });
    sim.setFault({ ...EDGE, status: 503 });
    // This prefix covers the configuration path too, but removal compares the stored host and
    // path, so it stays and the count is 2, not 3.
    sim.setFault({ host: CONFIG.host, pathPrefix: '/content/', status: 404 });
    // Encodes the slashes: the path travels as `%2Fcontent%2Fkey%2Fapp-config`.
    const query = new URLSearchParams(CONFIG).toString();
    const reply = await admin(sim, 'DELETE', `/__admin/faults?${query}`);
    assert.deepEqual(JSON.parse(reply.body), { removed: 2 });
    assert.deepEqual(
      sim.faults().map(({ host, path, pathPrefix }) => ({ host, path, pathPrefix })),
      [
        { ...EDGE, pathPrefix: undefined },
        { host: CONFIG.host, path: undefined, pathPrefix: '/content/' },
      ],
    );
    // Half a route, or a prefix beside the path, is refused rather than read as a wider removal.
    for (const bad of ['?host=cdn.quarn.test', '?path=/x', '?host=a&path=/x&pathPrefix=/']) {
      assert.equal((await admin(sim, 'DELETE', `/__admin/faults${bad}`)).status, 400, bad);
    }
    assert.equal((await admin(sim, 'DELETE', '/__admin/faults')).status, 200);
    assert.deepEqual(sim.faults(), [], 'without a route: all of them');
  });
});
