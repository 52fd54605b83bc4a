/*
 * Drives a fake clock by hand and checks which callbacks ran, in what order and at what fake time.
 * Starting at 1000, advancing by 450 passes the due times 1200, 1300 and 1400.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeClock } from '../fakes/fake_clock.ts';

test('the fake clock runs due timers in time order, repeats intervals, honours clear', async () => {
  const clock = new FakeClock(1000);
  const seen: string[] = [];
  const every200 = clock.setInterval(() => seen.push(`i${clock.now() - 1000}`), 200);
  clock.setTimeout(() => seen.push(`t${clock.now() - 1000}`), 300);
  const cleared = clock.setTimeout(() => seen.push('never'), 100);
  clock.clear(cleared);
  let delayed = false;
  void clock.delay(500).then(() => (delayed = true));

  clock.advance(450);
  assert.deepEqual(seen, ['i200', 't300', 'i400']);
  assert.equal(clock.now(), 1450);
  clock.clear(every200);
  clock.advance(100);
  // Promise callbacks run as microtasks, so the then on delay needs a turn after the synchronous
  // advance past 1500.
  await Promise.resolve();
  assert.equal(delayed, true);
  assert.deepEqual(seen, ['i200', 't300', 'i400']);
  assert.equal(clock.pendingTimers, 0);
});
