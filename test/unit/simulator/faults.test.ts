/*
 * Starts one simulator for the file, gives it a fault for a route, then requests that route
 * through the proxy client and checks what comes back. Faults are set on the simulator object or
 * posted to the admin API, and `sim.faults()` shows the list that both ways change. The reset
 * before each test empties that list, which the tests expecting an empty list or a single record
 * rely on. The closing test starts a simulator of its own, because the shared one must live until
 * the `after` hook.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { admin, viaProxy } from './client.ts';

const CONFIG = 'http://cdn.quarn.test/content/key/app-config';
/**
 * Spread into the faults below; it must name the same route as `CONFIG`, or the requests would
 * miss the fault.
 */
const target = { host: 'cdn.quarn.test', path: '/content/key/app-config' };

let sim: Simulator;
before(async () => {
  sim = await startSimulator();
});
after(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Turns the exception of `JSON.parse` into false, so that a test can assert that a body does not
 * parse.
 */
function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('fault kinds', () => {
  it('answers a set status with a small body', async () => {
    assert.equal(
      (await admin(sim, 'POST', '/__admin/faults', { ...target, status: 500 })).status,
      201,
    );
    // The fault's path has no query, yet it must apply to `?v=1`: matching looks at the path
    // alone.
    const reply = await viaProxy(sim, `${CONFIG}?v=1`);
    assert.equal(reply.status, 500);
    assert.ok(reply.body.length > 0 && reply.body.length < 200);
  });

  it('answers malformed with 200 and a body that is not JSON', async () => {
    sim.setFault({ ...target, body: 'malformed' });
    const reply = await viaProxy(sim, CONFIG);
    assert.equal(reply.status, 200);
    assert.equal(parses(reply.body), false);
  });

  it('answers wrong-types with the document whose members have other types', async () => {
    sim.setFault({ ...target, body: 'wrong-types' });
    const reply = await viaProxy(sim, CONFIG);
    assert.equal(reply.status, 200);
    // The text still parses and `content` is still there; only the members inside change type, for
    // example `newCoURL` from a text to a number.
    const content = JSON.parse(reply.body).content;
    assert.equal(typeof content.newCoURL, 'number');
    assert.equal(typeof content.defaultMigration, 'string');
    assert.equal(Array.isArray(content.androidVersion), false);
    assert.equal(Array.isArray(content.externalExceptionList), false);
  });

  it('answers a given body text with the given status', async () => {
    sim.setFault({ ...target, status: 201, body: '{"notContent": 1}' });
    const reply = await viaProxy(sim, CONFIG);
    assert.equal(reply.status, 201);
    assert.deepEqual(JSON.parse(reply.body), { notContent: 1 });
  });

  it('drops the connection without an answer, and the request is still recorded', async () => {
    sim.setFault({ ...target, drop: true });
    // The client may report a closed connection in either of these two ways.
    await assert.rejects(viaProxy(sim, CONFIG), /socket hang up|ECONNRESET/);
    // Exactly one record: the request is logged although no answer was sent.
    assert.equal(sim.records({ host: target.host, path: target.path }).length, 1);
  });

  it('delays the answer behind other requests, then answers normally', async () => {
    sim.setFault({ ...target, delayMs: 300 });
    const order: string[] = [];
    // Started first but not awaited, so both requests are open together. A simulator that served
    // them one by one would give `delayed`, `other`.
    const delayed = viaProxy(sim, CONFIG).then((reply) => {
      order.push('delayed');
      return reply;
    });
    await viaProxy(sim, 'http://cdn.quarn.test/content/key/tutorial').then(() =>
      order.push('other'),
    );
    const reply = await delayed;
    assert.deepEqual(order, ['other', 'delayed']);
    assert.equal(reply.status, 200);
    // A fault with only a delay leaves the normal document in place.
    assert.ok(JSON.parse(reply.body).content.newCoURL);
  });

  it('delays, then applies the status', async () => {
    sim.setFault({ ...target, delayMs: 20, status: 404 });
    assert.equal((await viaProxy(sim, CONFIG)).status, 404);
  });
});

describe('fault matching', () => {
  it('applies a fault only `times` times', async () => {
    sim.setFault({ ...target, status: 500, times: 2 });
    const statuses = [];
    // Each request is awaited before the next, so the uses count down in order: two answers of
    // 500, then the normal 200.
    for (let index = 0; index < 3; index++) statuses.push((await viaProxy(sim, CONFIG)).status);
    assert.deepEqual(statuses, [500, 500, 200]);
    // A fault that is used up leaves the list rather than staying with a count of zero.
    assert.deepEqual(sim.faults(), []);
  });

  it('lets the newest matching fault win and falls back when it runs out', async () => {
    sim.setFault({ ...target, status: 500 });
    // Newer, wider and with the host in capitals, which must still match. Its single use gives 503
    // to the first request; the second falls back to the older 500.
    sim.setFault({ host: 'CDN.quarn.test', pathPrefix: '/content/', status: 503, times: 1 });
    assert.equal((await viaProxy(sim, CONFIG)).status, 503);
    assert.equal((await viaProxy(sim, CONFIG)).status, 500);
  });

  it('matches the exact host and path only', async () => {
    sim.setFault({ ...target, status: 500 });
    assert.equal((await viaProxy(sim, 'http://cdn.quarn.test/content/key/tutorial')).status, 200);
    // 404 is the ordinary answer here; had the fault matched, it would be 500.
    assert.equal((await viaProxy(sim, 'http://www.quarn.test/content/key/app-config')).status, 404);
    assert.equal((await viaProxy(sim, `${CONFIG}/more`)).status, 404);
  });

  it('clears faults through the admin API', async () => {
    sim.setFault({ ...target, status: 500 });
    assert.equal((await admin(sim, 'DELETE', '/__admin/faults')).status, 200);
    assert.equal((await viaProxy(sim, CONFIG)).status, 200);
  });

  // Each row breaks a rule of the fault format. The bodies are `unknown` because several of them
  // do not have the shape of a fault.
  const invalid: [string, unknown][] = [
    ['not an object', [1]],
    ['unknown member', { ...target, status: 500, delay: 5 }],
    ['no path', { host: target.host, status: 500 }],
    ['both path and prefix', { ...target, pathPrefix: '/', status: 500 }],
    ['status out of range', { ...target, status: 42 }],
    ['negative delay', { ...target, delayMs: -1 }],
    ['zero times', { ...target, status: 500, times: 0 }],
    ['nothing to do', { ...target }],
  ];
  for (const [name, fault] of invalid) {
    it(`refuses a fault with ${name}`, async () => {
      const reply = await admin(sim, 'POST', '/__admin/faults', fault);
      assert.equal(reply.status, 400);
      assert.ok(JSON.parse(reply.body).error);
      // A refused fault must not be stored.
      assert.deepEqual(sim.faults(), []);
    });
  }

  it('refuses a fault body that is not JSON', async () => {
    assert.equal((await admin(sim, 'POST', '/__admin/faults', '{host')).status, 400);
  });
});

describe('closing', () => {
  it('closes while a delayed answer is pending', async () => {
    const own = await startSimulator();
    // One minute is far longer than closing should take, so the answer cannot arrive by itself.
    own.setFault({ ...target, delayMs: 60_000 });
    const pending = viaProxy(own, CONFIG);
    // Closing must meet a request that has already arrived, so this waits for its record.
    // `setImmediate` lets the event loop run; a plain loop would block the network work it waits
    // for.
    while (own.records().length === 0) await new Promise((resolve) => setImmediate(resolve));
    await own.close();
    await assert.rejects(pending);
  });
});
