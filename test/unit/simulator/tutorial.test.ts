/*
 * Checks the tutorial content that the simulator serves through its proxy under each switch. A
 * test sets a switch, directly on the simulator or through its admin address, then fetches the
 * item or reads the setting back. One simulator serves all the tests and is reset before each, so
 * they share a server but no switches.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { admin, viaProxy } from './client.ts';

const ITEM = 'http://cdn.quarn.test/content/key/tutorial?depth=all&format=inlined';

let sim: Simulator;
// Port 0 lets the system pick a free port, so parallel runs do not collide.
before(async () => {
  sim = await startSimulator({ port: 0 });
});
after(() => sim.close());
beforeEach(() => sim.reset());

/**
 * Both lists are optional because a switch can leave one out altogether.
 */
interface Item {
  content: { tutorialField?: unknown[]; UpdateAppTutorialFields?: unknown[] };
}

describe('the tutorial item', () => {
  // [item switch, first-run pages, update pages; undefined: the list is left out]
  const rows: [string, number, number | undefined][] = [
    ['full', 3, 2],
    ['noUpdateList', 3, undefined],
    ['onePage', 1, 1],
    ['empty', 0, 0],
  ];
  for (const [item, first, update] of rows) {
    it(`"${item}" serves ${first} first-run and ${update ?? 'no'} update pages`, async () => {
      // The table types the switch as a plain string, so the cast is needed; a misspelt row is not
      // caught by the compiler.
      sim.setTutorial({ item: item as never });
      const answer = await viaProxy(sim, ITEM);
      assert.equal(answer.status, 200);
      const { content } = JSON.parse(answer.body) as Item;
      assert.equal(content.tutorialField?.length, first);
      // A list left out gives undefined and an empty one gives 0, and the strict comparison keeps
      // these apart.
      assert.equal(content.UpdateAppTutorialFields?.length, update);
    });
  }

  it('goes wrong as switched: 404, not JSON, a title that is a number', async () => {
    sim.setTutorial({ item: 'notFound' });
    assert.equal((await viaProxy(sim, ITEM)).status, 404);
    sim.setTutorial({ item: 'notJson' });
    const html = await viaProxy(sim, ITEM);
    // The status is still 200, so a reader learns of the fault only on parsing.
    assert.equal(html.status, 200);
    assert.throws(() => JSON.parse(html.body));
    sim.setTutorial({ item: 'wrongType' });
    const { content } = JSON.parse((await viaProxy(sim, ITEM)).body) as {
      content: { tutorialField: { tutorialTitle: unknown }[] };
    };
    assert.equal(typeof content.tutorialField[1]!.tutorialTitle, 'number');
  });

  it('refuses a switch it does not know, and resets with the rest', async () => {
    // A misspelt key and, below, an unknown value are each refused with 400.
    const typo = await admin(sim, 'POST', '/__admin/tutorial', { itme: 'empty' });
    assert.equal(typo.status, 400);
    const bad = await admin(sim, 'POST', '/__admin/tutorial', { pictures: 'blurry' });
    assert.equal(bad.status, 400);
    assert.equal((await admin(sim, 'POST', '/__admin/tutorial', { delayMs: 5 })).status, 200);
    // Reading back 5 first shows that the later 0 comes from the reset.
    assert.equal(JSON.parse((await admin(sim, 'GET', '/__admin/tutorial')).body).delayMs, 5);
    await admin(sim, 'POST', '/__admin/reset');
    assert.equal(JSON.parse((await admin(sim, 'GET', '/__admin/tutorial')).body).delayMs, 0);
  });
});
