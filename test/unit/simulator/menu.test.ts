/*
 * Checks the menu feeds twice: as data through `menuFeed`, and as answers of the content and image
 * hosts through the proxy client. `walk` turns the nested store feed into a flat list of paths,
 * which one test measures and another requests from the store. The menu switch is state of the
 * shared simulator, so a mode set by one step holds until another mode, a DELETE or the reset
 * before the next test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { feedNames, menuFeed, type FeedEntry } from '../../../simulator/menu/feeds.ts';
import { startSimulator, type Simulator } from '../../../simulator/server.ts';
import { admin, viaProxy } from './client.ts';

const MENU = 'http://cdn.quarn.test/megamenu';
const IMAGES = 'http://images.quarn.test/is/image/quarngroceries';

let sim: Simulator;
before(async () => {
  sim = await startSimulator();
});
after(() => sim.close());
beforeEach(() => sim.reset());

/** Every listing path below /groceries the feed reaches, with its depth; "depts" texts followed. */
function walk(entries: FeedEntry[], path = '/groceries', depth = 1, out: [string, number][] = []) {
  for (const entry of entries) {
    const here = `${path}/${entry.url}`;
    // Parents go in before their children, and every level of the recursion adds to the same `out`
    // array.
    out.push([here, depth]);
    // Children are either an inline array or the name of another feed. The recursion stops at
    // entries without children, so feeds must not refer to each other in a circle.
    const children = typeof entry.depts === 'string' ? menuFeed(entry.depts) : entry.depts;
    // Without this check a misspelt feed name would pass for an entry without children.
    if (typeof entry.depts === 'string') assert.ok(children, `feed "${entry.depts}" exists`);
    if (children) walk(children, here, depth + 1, out);
  }
  return out;
}

describe('menu feeds', () => {
  it('the store feed: grocery categories without Offers, QUARN Rewards, children inline and by name, five levels deep', () => {
    const top = menuFeed('4565')!;
    const names = top.map((entry) => entry.name);
    assert.ok(!names.includes('Offers'), 'Offers is the app’s own');
    assert.ok(names.includes('QUARN Rewards'));
    // The feed must hold both kinds of children, or `walk` would leave one of its branches
    // untried.
    assert.ok(top.some((entry) => typeof entry.depts === 'string'));
    assert.ok(top.some((entry) => Array.isArray(entry.depts)));
    const paths = walk(top);
    // Depth counts from 1 at the top list, so 5 means four levels of children below it.
    assert.ok(Math.max(...paths.map(([, depth]) => depth)) >= 5);
    assert.equal(new Set(paths.map(([path]) => path)).size, paths.length, 'paths are unique');
  });

  it('every level path has a listing page in the store', async () => {
    for (const [path] of walk(menuFeed('4565')!)) {
      const reply = await viaProxy(sim, `http://www.quarn.test${path}`);
      assert.equal(reply.status, 200, path);
      // The status alone would not tell a listing from another page that answers 200.
      assert.match(reply.body, /id="listing"/, path);
    }
  });

  it('feeds answer as JSON arrays in UTF-8; unknown names 404', async () => {
    for (const name of feedNames()) {
      const reply = await viaProxy(sim, `${MENU}/${name}.json`);
      assert.equal(reply.status, 200, name);
      assert.match(String(reply.headers['content-type']), /charset=utf-8/);
      assert.ok(Array.isArray(JSON.parse(reply.body)), name);
    }
    assert.equal((await viaProxy(sim, `${MENU}/nowhere.json`)).status, 404);
    assert.equal(JSON.parse((await viaProxy(sim, `${MENU}/bench-5000.json`)).body).length, 5000);
  });

  it('the switch: 404, a body that is not JSON, an object, a deep feed, Latin-1 without a charset; limited to named feeds', async () => {
    const get = (name = '4565') => viaProxy(sim, `${MENU}/${name}.json`);
    // Checks each update, so that a refused mode is not mistaken for one that has no effect.
    const set = async (body: unknown) =>
      assert.equal((await admin(sim, 'POST', '/__admin/menu', body)).status, 200);
    // Without `feeds` the mode reaches the default feed 4565.
    await set({ mode: 'missing' });
    assert.equal((await get()).status, 404);
    await set({ mode: 'not-json' });
    const broken = (await get()).body;
    assert.throws(() => JSON.parse(broken) as unknown);
    await set({ mode: 'object' });
    const object: unknown = JSON.parse((await get()).body);
    // `typeof` gives "object" for null and arrays too, so both are ruled out separately.
    assert.ok(typeof object === 'object' && object !== null && !Array.isArray(object));
    await set({ mode: 'deep' });
    let depth = 0;
    // Follows the first entry's `depts` down and counts one for each array, ending where there is
    // no further list. A loop needs no call stack for the thousands of levels.
    for (let at: unknown = JSON.parse((await get()).body); Array.isArray(at); depth++)
      at = (at[0] as { depts?: unknown } | undefined)?.depts;
    assert.equal(depth, 5001, 'the top list and 5,000 levels of children');
    // Only `bakery` is named, so 4565 must answer normally again although the mode before had
    // changed it.
    await set({ mode: 'latin1', feeds: ['bakery'] });
    assert.equal((await get()).headers['content-type'], 'application/json; charset=utf-8');
    const latin1 = await get('bakery');
    assert.equal(latin1.headers['content-type'], 'application/json');
    // Read as UTF-8 the lone Latin-1 byte of "â" is no character.
    assert.ok(latin1.body.includes('P\uFFFDtisserie'));
    assert.equal((await admin(sim, 'POST', '/__admin/menu', { mode: 'sideways' })).status, 400);
    assert.equal((await admin(sim, 'DELETE', '/__admin/menu')).status, 200);
    // `bakery` was still in Latin-1 mode, so the charset coming back shows that the DELETE took
    // effect.
    assert.equal((await get('bakery')).headers['content-type'], 'application/json; charset=utf-8');
  });
});

describe('image server', () => {
  it('serves the top level’s pictures, Offers and Rewards, and 404 for a name it has none of', async () => {
    for (const name of ['offer', 'reward', 'fruit-veg', 'bakery', 'frozen', 'household']) {
      const reply = await viaProxy(sim, `${IMAGES}/${name}`);
      assert.equal(reply.status, 200, name);
      assert.equal(reply.headers['content-type'], 'image/svg+xml');
      assert.match(reply.body, /^<svg /);
    }
    assert.equal((await viaProxy(sim, `${IMAGES}/garden`)).status, 404);
    // Every plain object inherits a member called `constructor`, so a careless lookup by name
    // would find something here.
    assert.equal((await viaProxy(sim, `${IMAGES}/constructor`)).status, 404);
  });
});
