/*
 * Exercises the simulator's monitoring collector over HTTP: batches posted through the proxy are
 * either accepted whole with 202 or refused whole with 400, and a mode switch makes the collector
 * fail on purpose. One simulator serves all the tests here and is reset before each, so the exact
 * counts and positions asserted start from an empty collector. pageLoad builds a valid record and
 * post wraps records into a batch. The outcome is then read back through the simulator object, the
 * admin API and the dashboard's HTML, which have to agree.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { admin, viaProxy } from './client.ts';

const EVENTS = 'http://collector.quarn.test/v1/events';
/**
 * The collector refuses a batch without the second header, so a case that passes its own headers
 * to post must repeat it unless its absence is the point.
 */
const HEADERS = { 'content-type': 'application/json', 'x-app-license-key': 'test-token' };

let sim: Simulator;
before(async () => {
  sim = await startSimulator({ port: 0 });
});
after(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Builds a fresh valid record on each call, so a test may change its copy. The numbers belong
 * together: finish minus start is 1500 ms, hence "1.5 sec", and the finish time is 14:05:09.045
 * UTC, written on the 12-hour clock as 02:05:09. The order of the attributes is checked by the
 * collector as well. An override of an existing attribute keeps its place in that order, because a
 * spread replaces the value without moving the key.
 */
function pageLoad(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'custom',
    eventType: 'WebPageLoad',
    name: 'WebPageLoad',
    timestamp: 1_741_010_709_045,
    attributes: {
      url: 'http://www.quarn.test/groceries',
      loadTime: '1.5 sec',
      pageStartLoadTime: 1_741_010_707_545,
      pageFinishLoadTime: 1_741_010_709_045,
      formattedTime: '03Mar25 02:05:09:0450',
      crmId: 'C-1001',
      PageName: '-',
      ...overrides,
    },
  };
}

/**
 * The headers given here replace the default ones rather than adding to them. A batch belongs to
 * session s-1 unless the caller names another.
 */
function post(records: unknown[], headers: Record<string, string> = HEADERS, sessionId = 's-1') {
  return viaProxy(sim, EVENTS, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sessionId, records }),
  });
}

describe('monitoring collector', () => {
  it('keeps every record of every accepted batch, in order', async () => {
    const first = await post([
      pageLoad(),
      { type: 'interaction', id: 'i-1', name: 'Regulars', timestamp: 2 },
    ]);
    assert.equal(first.status, 202);
    assert.deepEqual(JSON.parse(first.body), { accepted: 2 });
    await post(
      [
        { type: 'interactionEnd', id: 'i-1', name: 'Regulars', durationMs: 40, timestamp: 3 },
        { type: 'error', message: 'boom', stack: '', fatal: false, timestamp: 4, userId: 'u' },
        { type: 'custom', eventType: 'T', name: 'n', attributes: { n: 1, ok: true }, timestamp: 5 },
      ],
      HEADERS,
      's-2',
    );
    // The second batch follows the first in one list, and each entry carries the session id of its
    // own batch, since the records themselves hold none.
    const kept = sim.monitoringRecords();
    assert.deepEqual(
      kept.map((entry) => [entry.sessionId, entry.record.type, entry.record.timestamp]),
      [
        ['s-1', 'custom', 1_741_010_709_045],
        ['s-1', 'interaction', 2],
        ['s-2', 'interactionEnd', 3],
        ['s-2', 'error', 4],
        ['s-2', 'custom', 5],
      ],
    );
    // A record is kept with the content it was sent with; the session id sits beside it, not
    // inside it.
    assert.deepEqual(kept[0].record, pageLoad());
    const listed = JSON.parse((await admin(sim, 'GET', '/__admin/monitoring')).body) as {
      records: unknown[];
    };
    assert.equal(listed.records.length, 5);
  });

  // The record ids are compared across sessions: r-1 arrives under s-1, s-2 and s-3, and its
  // second and third arrivals are marked. The record without a recordId arrives twice and stays
  // unmarked both times, because there is nothing to compare. That makes 3 + 3 + 1 = 7 records, of
  // which r-1 twice and r-2 once, so 3, count as sent again.
  it('marks a record whose id came before as sent again, on the dashboard too', async () => {
    const a = { ...pageLoad(), recordId: 'r-1' };
    const b = { type: 'interaction', id: 'i-1', name: 'Home', timestamp: 2, recordId: 'r-2' };
    const legacy = { type: 'interaction', id: 'i-2', name: 'Shop', timestamp: 3 };
    assert.equal((await post([a, b, legacy])).status, 202);
    // The answer was lost: the client sends the batch again, from its next run too.
    assert.equal((await post([a, b, legacy], HEADERS, 's-2')).status, 202);
    // A resent batch is still answered with 202, so the client learns that it arrived and
    // duplicates show up only as marks.
    assert.equal((await post([a], HEADERS, 's-3')).status, 202);
    assert.deepEqual(
      sim.monitoringRecords().map((entry) => [entry.record.recordId, entry.duplicate]),
      [
        ['r-1', false],
        ['r-2', false],
        [undefined, false],
        ['r-1', true],
        ['r-2', true],
        [undefined, false],
        ['r-1', true],
      ],
    );
    const listed = JSON.parse((await admin(sim, 'GET', '/__admin/monitoring')).body) as {
      records: Array<{ duplicate: boolean }>;
    };
    assert.equal(listed.records.filter((entry) => entry.duplicate).length, 3);
    const page = (await admin(sim, 'GET', '/')).body;
    // Cuts the page from this heading to its end. If the heading were gone, indexOf would give -1
    // and the slice would be a single character, so the matches below would fail rather than pass
    // by accident.
    const section = page.slice(page.indexOf('<h2>Monitoring collector</h2>'));
    assert.match(section, /7 records kept, 3 of them sent again/);
    assert.equal(section.match(/<mark>sent again<\/mark>/g)?.length, 3);
  });

  const refused: Array<{
    name: string;
    records: unknown[];
    headers?: Record<string, string>;
    problem: RegExp;
  }> = [
    {
      name: 'no application token',
      records: [],
      headers: { 'content-type': 'application/json' },
      problem: /"x-app-license-key" header is missing/,
    },
    {
      name: 'an unknown record type',
      records: [{ type: 'log', timestamp: 1 }],
      problem: /"type" "log"/,
    },
    {
      name: 'an empty record id',
      records: [{ type: 'interaction', id: 'i', name: 'Home', timestamp: 1, recordId: '' }],
      problem: /record 1: "recordId" must be a non-empty text/,
    },
    {
      name: 'a fractional time stamp',
      records: [{ type: 'interaction', id: 'i', name: 'Home', timestamp: 1.5 }],
      problem: /record 1: "timestamp"/,
    },
    {
      name: 'an attribute that is an object',
      records: [{ type: 'custom', eventType: 'T', name: 'n', attributes: { a: {} }, timestamp: 1 }],
      problem: /attribute "a"/,
    },
    {
      name: 'page-load attributes out of order',
      records: [
        (() => {
          // Moves url from first to last while keeping every value, so the order is the one thing
          // wrong and the reported list begins with loadTime.
          const record = pageLoad();
          const { url, ...rest } = record.attributes as Record<string, unknown>;
          return { ...record, attributes: { ...rest, url } };
        })(),
      ],
      problem: /attributes are \["loadTime"/,
    },
    {
      name: 'a page-load event without its CRM id',
      records: [
        (() => {
          // Deletes from this call's own record; the other cases build theirs separately and keep
          // their crmId.
          const record = pageLoad();
          delete (record.attributes as Record<string, unknown>).crmId;
          return record;
        })(),
      ],
      problem: /"crmId" must be a text/,
    },
    {
      name: 'a whole load time without ".0"',
      records: [pageLoad({ loadTime: '2 sec', pageFinishLoadTime: 1_741_010_709_545 })],
      problem: /"loadTime" must be seconds/,
    },
    {
      name: 'a load time that is not finish minus start',
      records: [pageLoad({ loadTime: '1.6 sec' })],
      problem: /not the time from start to finish/,
    },
    {
      name: 'a formatted time on the 24-hour clock',
      records: [pageLoad({ formattedTime: '03Mar25 14:05:09:0450' })],
      problem: /"formattedTime"/,
    },
    {
      name: 'a formatted time with a marker',
      records: [pageLoad({ formattedTime: '03Mar25 02:05:09:0450 PM' })],
      problem: /"formattedTime"/,
    },
  ];
  // Each row becomes a test of its own. A row without headers passes undefined, which makes post
  // fall back to the default ones.
  for (const { name, records, headers, problem } of refused) {
    it(`refuses a batch with ${name}, keeps none of it and lists why`, async () => {
      // A valid record goes first, which is why the expected messages speak of record 1 for the
      // row's own record. It also shows that one bad record costs the good one its place.
      const reply = await post([pageLoad(), ...records], headers);
      assert.equal(reply.status, 400);
      assert.match((JSON.parse(reply.body) as { problems: string[] }).problems.join('\n'), problem);
      assert.deepEqual(sim.monitoringRecords(), []);
      // The reset before the test leaves this batch as the first one in the rejected list, and its
      // problems must match those in the answer.
      const [rejected] = sim.rejectedMonitoringBatches();
      assert.match(rejected.problems.join('\n'), problem);
    });
  }

  it('refuses a body that is not a batch', async () => {
    for (const body of ['not json', '[]', '{"sessionId":"s"}']) {
      const reply = await viaProxy(sim, EVENTS, { method: 'POST', headers: HEADERS, body });
      // The body serves as the assertion message, so a failure tells which of the three was let
      // through.
      assert.equal(reply.status, 400, body);
    }
    assert.equal(sim.rejectedMonitoringBatches().length, 3);
  });

  // Covers both ways of being down: answering with a chosen status, and closing the connection,
  // which makes the client's promise reject instead of giving a reply. The collector has to be
  // switched up before the last post, and the single record at the end shows that the two sent
  // while it was down were not stored late.
  it('switched down answers with the status or drops the connection, and keeps nothing', async () => {
    const down = await admin(sim, 'POST', '/__admin/monitoring/mode', { down: true, status: 503 });
    assert.deepEqual(JSON.parse(down.body), { down: true, status: 503 });
    assert.equal((await post([pageLoad()])).status, 503);
    sim.setMonitoringCollector({ down: true, drop: true });
    await assert.rejects(post([pageLoad()]));
    await admin(sim, 'POST', '/__admin/monitoring/mode', { down: false });
    assert.deepEqual(sim.monitoringRecords(), []);
    assert.equal((await post([pageLoad()])).status, 202);
    assert.equal(sim.monitoringRecords().length, 1);
  });

  // A down collector needs exactly one way to fail: a status or a drop, not both and not neither.
  // The other rows are a text in place of a boolean, a success status, a drop while up and an
  // unknown member.
  it('refuses a switch it does not know', async () => {
    for (const mode of [
      { down: 'yes' },
      { down: true },
      { down: true, status: 200 },
      { down: false, drop: true },
      { down: true, drop: true, status: 500 },
      { down: true, typo: 1 },
    ]) {
      const reply = await admin(sim, 'POST', '/__admin/monitoring/mode', mode);
      assert.equal(reply.status, 400, JSON.stringify(mode));
    }
    // Had one of the refused switches taken effect partly, the collector would be down here and
    // this post would not get 202.
    assert.equal((await post([pageLoad()])).status, 202);
  });

  it('is emptied and switched up again by a reset', async () => {
    await post([pageLoad()]);
    sim.setMonitoringCollector({ down: true, status: 500 });
    // Goes through the admin route, whereas the hook before each test calls reset on the object
    // directly.
    await admin(sim, 'POST', '/__admin/reset');
    assert.deepEqual(sim.monitoringRecords(), []);
    assert.equal((await post([pageLoad()])).status, 202);
    // The record accepted just above gives the DELETE something to remove.
    await admin(sim, 'DELETE', '/__admin/monitoring');
    assert.deepEqual(sim.monitoringRecords(), []);
  });

  it('shows what it received on the dashboard, escaped, without the token', async () => {
    await post([pageLoad({ PageName: '<b>Offers</b>' })]);
    await post([{ type: 'bad', timestamp: 1 }]);
    // Switched down after both posts, because a collector that is down would have kept neither the
    // record nor the refusal.
    sim.setMonitoringCollector({ down: true, status: 503 });
    const page = (await admin(sim, 'GET', '/')).body;
    const section = page.slice(page.indexOf('<h2>Monitoring collector</h2>'));
    assert.match(
      section,
      /WebPageLoad \{&quot;url&quot;:&quot;http:\/\/www\.quarn\.test\/groceries&quot;/,
    );
    assert.match(section, /&lt;b&gt;Offers&lt;\/b&gt;/);
    assert.match(section, /1 records kept/);
    assert.match(section, /&quot;down&quot;:true,&quot;status&quot;:503/);
    assert.match(section, /record 0: &quot;type&quot; &quot;bad&quot;/);
    // Searches the whole page, not just the section, since the token was sent with both posts and
    // must not turn up elsewhere either.
    assert.doesNotMatch(page, /test-token/);
  });
});
