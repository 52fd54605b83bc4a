/*
 * Tests the simulator's edge collector, which takes a request holding an identity and a list of
 * events, and keeps each event with the request id, datastream and identity it came with. event,
 * request and post build up a call from the inside out, so a test can spoil one layer and leave
 * the rest valid. A request is accepted or refused as a whole. Results are read from the simulator
 * object, the admin API and the dashboard, and the reset before each test empties the list and the
 * set of ids already met.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { admin, viaProxy } from './client.ts';

const INTERACT = 'http://edge.quarn.test/ee/v2/interact';
const ECID = '12345678901234567890123456789012345678';

let sim: Simulator;
before(async () => {
  sim = await startSimulator({ port: 0 });
});
after(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Without an eventId the meta member is left out entirely, not sent as undefined. The b tag in
 * analyticsEvent is deliberate: the dashboard test uses it to see that markup is escaped.
 */
function event(name: string, eventId?: string) {
  return {
    xdm: {
      eventType: 'web.webinteraction.linkClicks',
      web: { webInteraction: { linkClicks: { value: 1 }, type: 'other', name } },
    },
    data: {
      contextdata: { analyticsEvent: 'Analytics-PrimaryNavigation<b>', page: { pageName: 'home' } },
    },
    ...(eventId ? { meta: { eventId } } : {}),
  };
}

/**
 * The identity belongs to the request, not to the single event, so events sent together share one
 * ECID.
 */
function request(events: unknown[]) {
  return { xdm: { identityMap: { ECID: [{ id: ECID, primary: true }] } }, events };
}

/**
 * A text body goes out unchanged, which lets a test send broken JSON; anything else is serialised.
 * The two ids in the default query are the ones expected back in the reply and on the kept events.
 */
function post(body: unknown, query = '?configId=ds1&requestId=r-1') {
  return viaProxy(sim, `${INTERACT}${query}`, {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('Edge collector', () => {
  it('keeps every event of an accepted request, with its request, datastream and identity', async () => {
    const reply = await post(request([event('home', 'e-1'), event('shop', 'e-2')]));
    assert.equal(reply.status, 200);
    assert.deepEqual(JSON.parse(reply.body), { requestId: 'r-1', handle: [] });
    const kept = sim.edgeEvents();
    assert.deepEqual(
      kept.map(({ requestId, configId, ecid, eventId, duplicate }) => ({
        requestId,
        configId,
        ecid,
        eventId,
        duplicate,
      })),
      [
        { requestId: 'r-1', configId: 'ds1', ecid: ECID, eventId: 'e-1', duplicate: false },
        { requestId: 'r-1', configId: 'ds1', ecid: ECID, eventId: 'e-2', duplicate: false },
      ],
    );
    // The two parts as sent, member order included.
    assert.equal(JSON.stringify(kept[0].xdm), JSON.stringify(event('home').xdm));
    // Compared as text because deepEqual ignores the order of members. The expected event is built
    // without an id, as the id is not part of xdm or data.
    assert.equal(JSON.stringify(kept[0].data), JSON.stringify(event('home').data));
    const listed = JSON.parse((await admin(sim, 'GET', '/__admin/edge/events')).body);
    // The admin route must list the same entries, in the same order, as the simulator object.
    assert.deepEqual(listed, kept);
  });

  // Five events arrive in three requests: e-1, then e-1, e-2 and one without an id, then another
  // without an id. Only the second is marked. The two without an id are alike in content, yet
  // neither counts as a repeat, because the id decides and not the content.
  it('marks an event whose id came before, so that a resent batch shows', async () => {
    await post(request([event('home', 'e-1')]));
    await post(request([event('home', 'e-1'), event('shop', 'e-2'), event('no id')]));
    await post(request([event('no id')]));
    assert.deepEqual(
      sim.edgeEvents().map((e) => e.duplicate),
      [false, true, false, false, false],
    );
  });

  // [row, body, query, reason]
  const wrong: Array<[string, unknown, string, string]> = [
    ['no datastream', request([event('a')]), '', 'Missing configId'],
    ['not JSON', '{"events": [', '?configId=ds1', 'Body is not JSON'],
    ['a list', [], '?configId=ds1', 'The request is not a JSON object'],
    [
      'no identity map',
      { events: [event('a')] },
      '?configId=ds1',
      '"xdm.identityMap.ECID" must be a list whose first entry has an "id"',
    ],
    [
      'an empty id',
      { xdm: { identityMap: { ECID: [{ id: '' }] } }, events: [event('a')] },
      '?configId=ds1',
      '"xdm.identityMap.ECID" must be a list whose first entry has an "id"',
    ],
    ['no events', request([]), '?configId=ds1', '"events" must be a non-empty list'],
    ['an event that is text', request(['x']), '?configId=ds1', 'events[0] is not an object'],
    [
      'an event without xdm',
      request([event('a'), { data: {} }]),
      '?configId=ds1',
      'events[1].xdm must be an object',
    ],
    [
      'an event without a type',
      request([{ xdm: { web: {} }, data: {} }]),
      '?configId=ds1',
      'events[0].xdm.eventType must be a text',
    ],
    [
      'data that is a list',
      request([{ ...event('a'), data: [] }]),
      '?configId=ds1',
      'events[0].data must be an object',
    ],
    [
      'an event id that is a number',
      request([{ ...event('a'), meta: { eventId: 7 } }]),
      '?configId=ds1',
      'events[0].meta.eventId must be a text',
    ],
  ];
  for (const [row, body, query, reason] of wrong) {
    it(`answers 400 with the reason for ${row}, and keeps nothing`, async () => {
      const reply = await post(body, query);
      assert.equal(reply.status, 400);
      // The whole body is compared, so exactly one reason is given, with the event's position
      // counted from 0.
      assert.deepEqual(JSON.parse(reply.body), { error: reason });
      // In the row where the second event lacks its xdm, the first one is valid and must not be
      // kept either.
      assert.deepEqual(sim.edgeEvents(), []);
    });
  }

  it('switched down by a status or a dropped connection, it keeps nothing; back up, it takes events again', async () => {
    // The fault is limited to one request, so it has worn off by the time the next one is set and
    // nothing needs to be switched back.
    sim.setFault({ host: 'edge.quarn.test', path: '/ee/v2/interact', status: 503, times: 1 });
    assert.equal((await post(request([event('a', 'e-1')]))).status, 503);
    sim.setFault({ host: 'edge.quarn.test', path: '/ee/v2/interact', drop: true, times: 1 });
    await assert.rejects(post(request([event('a', 'e-1')])));
    assert.deepEqual(sim.edgeEvents(), []);
    assert.equal((await post(request([event('a', 'e-1')]))).status, 200);
    // The same event was sent three times, but the two failed attempts left no trace of its id, so
    // the third is not a duplicate. A client that retries after a failure therefore does not look
    // as if it had sent the event twice.
    assert.deepEqual(
      sim.edgeEvents().map((e) => [e.eventId, e.duplicate]),
      [['e-1', false]],
    );
    // Every request, refused or not, is still in the request log.
    assert.equal(sim.records({ host: 'edge.quarn.test' }).length, 3);
  });

  it('shows the events on the dashboard, escaped, and forgets them on reset or when cleared', async () => {
    await post(request([event('home', 'e-1')]));
    await post(request([event('home', 'e-1')]));
    const page = (await admin(sim, 'GET', '/')).body;
    assert.match(page, /id="edge-summary">2 received, 1 of them sent again\./);
    assert.ok(
      page.includes(
        '<strong>Analytics-PrimaryNavigation&lt;b&gt;</strong> · web.webinteraction.linkClicks · page <em>home</em> · name <em>home</em>',
      ),
    );
    // Of the two identical events just the later one carries the mark, in line with the summary's
    // count.
    assert.equal(page.match(/<mark>sent again<\/mark>/g)?.length, 1);
    assert.ok(!page.includes('Analytics-PrimaryNavigation<b>'));
    // Clearing must drop the remembered ids along with the events; otherwise e-1, posted again
    // below, would be marked as a repeat of an event no longer listed.
    assert.equal((await admin(sim, 'DELETE', '/__admin/edge/events')).status, 200);
    assert.deepEqual(sim.edgeEvents(), []);
    await post(request([event('home', 'e-1')]));
    assert.equal(sim.edgeEvents()[0].duplicate, false, 'clearing forgets the ids too');
    sim.reset();
    assert.deepEqual(sim.edgeEvents(), []);
  });
});
