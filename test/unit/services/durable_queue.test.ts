/*
 * Checks a bounded queue that mirrors its records to a file so that they outlast the process. The
 * usual order is open, then push or remove, then flush, because a push returns before its write
 * has finished. To see what really reached the disk, reopened reads the same files with a second
 * queue. The fake store can run full or hold its writes, and the fake clock decides when retries
 * and repeated warnings are due.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DurableQueue } from '../../../src/services/durable_queue.ts';
import { FakeClock } from '../../fakes/fake_clock.ts';
import { FakeFileStore } from '../../fakes/fake_file_store.ts';
import { settle } from '../../fakes/test_scope.ts';

interface Item {
  name: string;
  padding?: string;
}

const FILE = 'queue.json';
/**
 * Decides which parsed values count as records; it is what leaves the 7 out of the old list in the
 * table below.
 */
const isItem = (value: unknown): value is Item =>
  typeof value === 'object' && value !== null && typeof (value as Item).name === 'string';

function setUp(capacity = 1000, files = new FakeFileStore(), clock = new FakeClock()) {
  const lines: string[] = [];
  const queue = new DurableQueue<Item>({
    files,
    fileName: FILE,
    clock,
    capacity,
    isRecord: isItem,
    warn: (line) => lines.push(line),
  });
  return { queue, files, clock, lines };
}

const names = (queue: DurableQueue<Item>) => queue.items.map((item) => item.name);

/** A fresh queue over the same files: what the next run would find. */
async function reopened(files: FakeFileStore): Promise<{ names: string[]; lines: string[] }> {
  // Shares nothing with the first queue but the files, so its names cannot come from memory.
  const next = setUp(1000, files);
  await next.queue.open();
  return { names: names(next.queue), lines: next.lines };
}

describe('DurableQueue', () => {
  test('keeps order across runs, with records removed and dropped in between', async () => {
    const { queue, files } = setUp(4);
    await queue.open();
    // With capacity 4, a and b are removed and c stays; d, e and f fill the queue, and g pushes c
    // out. The file has to reflect both kinds of removal to give d, e, f, g.
    for (const name of ['a', 'b', 'c']) queue.push({ name });
    queue.remove(queue.items.slice(0, 2));
    for (const name of ['d', 'e', 'f', 'g']) queue.push({ name });
    await queue.flush();
    assert.deepEqual(names(queue), ['d', 'e', 'f', 'g']);
    assert.deepEqual((await reopened(files)).names, ['d', 'e', 'f', 'g']);
  });

  test('records queued before the file is read come after the ones of the last run', async () => {
    const files = new FakeFileStore();
    files.files.set(FILE, '{"add":{"name":"old"}}\n');
    const { queue } = setUp(1000, files);
    // Pushed before open, so the records of the file have to be put in front of it later.
    queue.push({ name: 'new' });
    await queue.open();
    assert.deepEqual(names(queue), ['old', 'new']);
  });

  test('removing a batch leaves what was dropped meanwhile and what came after it', async () => {
    const { queue } = setUp(3);
    await queue.open();
    for (const name of ['a', 'b', 'c']) queue.push({ name });
    const batch = queue.items.slice(0, 2);
    queue.push({ name: 'd' }); // drops "a" while the batch is out
    // The queue now holds b, c and d. Removal goes by record, so only b is taken out; removing the
    // first two by position would lose c.
    queue.remove(batch);
    assert.deepEqual(names(queue), ['c', 'd']);
  });

  // [row, file contents, names read back, a line expected]
  const files: Array<[string, string, string[], RegExp | undefined]> = [
    ['a list of an earlier version', '[{"name":"x"},{"name":"y"},7]', ['x', 'y'], undefined],
    ['a byte-order mark in front', '\uFEFF{"add":{"name":"x"}}\n', ['x'], undefined],
    ['a cut-off last line', '{"add":{"name":"x"}}\n{"add":{"na', ['x'], /1 unreadable lines/],
    ['an empty file', '', [], undefined],
  ];
  for (const [row, text, expected, line] of files) {
    test(`reads ${row}`, async () => {
      const store = new FakeFileStore();
      store.files.set(FILE, text);
      const read = await reopened(store);
      assert.deepEqual(read.names, expected);
      // A row without a pattern demands silence: the skipped 7 gives no warning, while the cut-off
      // line is counted in one.
      if (line) assert.match(read.lines.join('\n'), line);
      else assert.deepEqual(read.lines, []);
    });
  }

  test('a file with nothing usable is moved aside and the queue starts empty', async () => {
    const store = new FakeFileStore();
    store.files.set(FILE, '{oops');
    const clock = new FakeClock(5000);
    const { queue, lines } = setUp(1000, store, clock);
    await queue.open();
    await queue.flush();
    assert.equal(queue.length, 0);
    assert.equal(store.files.get(`${FILE}.corrupt-5000`), '{oops');
    assert.deepEqual(lines, [
      `the saved event queue is unusable; moved aside to ${FILE}.corrupt-5000`,
    ]);
  });

  test('temporary files of a killed run are removed at open', async () => {
    const store = new FakeFileStore();
    store.files.set(`${FILE}.tmp-1a2b3c4d`, '{"add"');
    await setUp(1000, store).queue.open();
    // The main file did not exist before, so open has created it as well as deleting the leftover.
    assert.deepEqual([...store.files.keys()], [FILE]);
  });

  test('a full queue drops the oldest and counts them in one line a minute, the rest at flush', async () => {
    const { queue, clock, lines } = setUp(2);
    await queue.open();
    for (const name of ['a', 'b', 'c']) queue.push({ name });
    assert.deepEqual(lines, ['queue full; dropped the 1 oldest records']);
    // These ten drops are only counted. After a minute, late drops one more and its line reports
    // all 11; the drop caused by last then waits for flush.
    for (let i = 0; i < 10; i++) queue.push({ name: `x${i}` });
    assert.equal(lines.length, 1, 'no line per record');
    clock.advance(60_000);
    queue.push({ name: 'late' });
    assert.equal(lines[1], 'queue full; dropped the 11 oldest records');
    queue.push({ name: 'last' });
    await queue.flush();
    assert.equal(lines[2], 'queue full; dropped the 1 oldest records');
    assert.deepEqual(names(queue), ['late', 'last']);
  });

  test('the disk cost of a record does not grow with the queue', async () => {
    const { queue, files } = setUp(1000);
    await queue.open();
    const record = (i: number) => ({ name: `event-${i}`, padding: 'p'.repeat(280) });
    const lineSize = `{"add":${JSON.stringify(record(0))}}\n`.length;
    const costOf = async (events: number, from: number) => {
      const before = files.bytesWritten;
      for (let i = from; i < from + events; i++) {
        queue.push(record(i));
        // Settling after each push lets it be written on its own. Many records saved together
        // could make the cost of one look lower than it is.
        await settle();
      }
      await queue.flush();
      return (files.bytesWritten - before) / events;
    };
    const small = await costOf(100, 0); // queue of 1 to 100
    await costOf(900, 100); // to the cap
    const full = await costOf(3000, 1000); // at the cap of 1000, dropping the oldest
    assert.equal(queue.length, 1000);
    assert.ok(small < 1.5 * lineSize, `${small} characters per record while small`);
    // A rewrite of the whole queue per record would be about 1000 lines each.
    assert.ok(full < 3 * lineSize, `${full} characters per record at the cap`);
    assert.deepEqual((await reopened(files)).names, names(queue));
  });

  test('a refusing disk gets no busy loop: retries wait longer each time, and the file catches up', async () => {
    const { queue, files, clock, lines } = setUp();
    await queue.open();
    queue.push({ name: 'saved' });
    await queue.flush();
    files.full = true;
    for (let i = 0; i < 50; i++) {
      queue.push({ name: `e${i}` });
      await settle();
    }
    assert.equal(files.failedWrites, 1, 'one attempt, then a wait');
    assert.equal(lines.length, 1);
    assert.match(lines[0], /could not be saved \(No space left on device\)/);
    await assert.rejects(queue.flush(), /No space left/);
    // The flush has just tried again, and its failure started a wait of 2000 ms: nothing happens
    // after 1000, and a retry comes after 2000. The wait after that is 4000 ms, probed at 3999.
    const attempts = files.failedWrites;
    clock.advance(1_000);
    await settle();
    assert.equal(files.failedWrites, attempts, 'the flush restarted the wait');
    clock.advance(1_000);
    await settle();
    assert.equal(files.failedWrites, attempts + 1);
    clock.advance(3_999);
    await settle();
    assert.equal(files.failedWrites, attempts + 1, 'the next wait is longer');
    assert.deepEqual((await reopened(files)).names, ['saved'], 'the file is as it was');

    // Space returns one millisecond before the next retry is due, so that retry can succeed. The
    // file then holds "saved" and the 50 later records, 51 in all.
    files.full = false;
    clock.advance(1);
    await settle();
    await queue.flush();
    assert.equal((await reopened(files)).names.length, 51);
  });

  test('stop resolves once the write in flight has ended; a write failing then waits for no timer', async () => {
    const { queue, files, clock } = setUp();
    await queue.open();
    // Waits for any write left over from open, so the one held next is the write for a.
    await queue.flush();
    files.holdWrites();
    queue.push({ name: 'a' });
    await settle();
    let stopped = false;
    const stopping = queue.stop().then(() => (stopped = true));
    await settle();
    assert.equal(stopped, false, 'the write is still in flight');
    // Set while the write is held, so that it fails on release; stop has to resolve even then.
    files.full = true;
    files.releaseWrites();
    await stopping;
    assert.equal(files.failedWrites, 1);
    clock.advance(600_000);
    await settle();
    assert.equal(files.failedWrites, 1, 'no timed retry after stop');
    files.full = false;
    // The record a did not reach the disk but is still in the queue, so the write that b sets off
    // carries both.
    queue.push({ name: 'b' });
    await queue.flush();
    assert.deepEqual((await reopened(files)).names, ['a', 'b'], 'the next change writes it all');
  });
});
