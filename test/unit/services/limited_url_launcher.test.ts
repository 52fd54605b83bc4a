/*
 * Exercises the launch limiter on a fake clock, so a minute passes only when a test advances it.
 * Each test takes its own clock, inner launcher and gesture record from setUp, fires bursts, and
 * compares how many addresses the inner fake received with how many promises were rejected. Log
 * lines go to an array shared by the whole file and replaced before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { LaunchDropped } from '../../../src/platform/app_info.ts';
import {
  GESTURE_MS,
  LimitedUrlLauncher,
  UNPROMPTED_PER_MINUTE,
} from '../../../src/services/limited_url_launcher.ts';
import { FakeClock } from '../../fakes/fake_clock.ts';
import { FakeUrlLauncher } from '../../fakes/fake_url_launcher.ts';

let lines: string[] = [];
beforeEach(() => {
  lines = [];
});

function setUp() {
  const clock = new FakeClock();
  const inner = new FakeUrlLauncher();
  // The launcher is handed this very object, so gesture() has to change it in place; a new object
  // would go unnoticed.
  const input = { gestures: 0, lastGestureAt: 0 };
  const launcher = new LimitedUrlLauncher(inner, clock, input, (line) => lines.push(line));
  const gesture = () => {
    input.gestures++;
    input.lastGestureAt = clock.now();
  };
  /** Launches `n` addresses; how many reached the desktop, how many were dropped. */
  const burst = async (n: number) => {
    const before = inner.launches.length;
    // A dropped launch rejects, so Promise.all would stop at the first drop and lose the counts.
    // All n launches are started before any is awaited and compete for the same allowance.
    const results = await Promise.allSettled(
      Array.from({ length: n }, (_, i) => launcher.launch(`https://elsewhere.test/${i}?t=secret`)),
    );
    for (const result of results) {
      if (result.status === 'rejected') assert.ok(result.reason instanceof LaunchDropped);
    }
    return {
      launched: inner.launches.length - before,
      dropped: results.filter((r) => r.status === 'rejected').length,
    };
  };
  return { clock, inner, launcher, gesture, burst };
}

describe('LimitedUrlLauncher', () => {
  it('without a gesture lets a few a minute out, drops the rest, and lets more out a minute on', async () => {
    const { clock, launcher, burst } = setUp();
    // 1000 - 997 = 3, so the literals here hold only while UNPROMPTED_PER_MINUTE is 3.
    assert.deepEqual(await burst(1000), { launched: UNPROMPTED_PER_MINUTE, dropped: 997 });
    assert.equal(launcher.dropped, 997);
    clock.advance(59_999);
    assert.deepEqual(await burst(1), { launched: 0, dropped: 1 }, 'the minute is not over');
    clock.advance(1);
    assert.deepEqual(await burst(5), { launched: UNPROMPTED_PER_MINUTE, dropped: 2 });
  });

  it('a gesture lets exactly one launch out, and only within its time', async () => {
    const { clock, gesture, burst } = setUp();
    await burst(UNPROMPTED_PER_MINUTE); // the unprompted allowance is used up
    gesture();
    assert.deepEqual(await burst(10), { launched: 1, dropped: 9 });
    gesture();
    // Gestures do not add up: two in a row still let one launch out.
    gesture();
    assert.deepEqual(await burst(2), { launched: 1, dropped: 1 }, 'two gestures before: one');
    gesture();
    clock.advance(GESTURE_MS + 1);
    assert.deepEqual(await burst(1), { launched: 0, dropped: 1 }, 'a gesture too long ago');
  });

  it('a gesture launch leaves the unprompted allowance alone', async () => {
    const { gesture, burst } = setUp();
    gesture();
    assert.deepEqual(await burst(1 + UNPROMPTED_PER_MINUTE + 1), {
      launched: 1 + UNPROMPTED_PER_MINUTE,
      dropped: 1,
    });
  });

  it('drops are logged in one line with the address cut to its path, then as a count a minute on', async () => {
    const { clock, burst } = setUp();
    await burst(1000);
    // Addresses 0 to 2 use the allowance, so 3 is the first one dropped; its query must not reach
    // the log.
    assert.deepEqual(lines, [
      'Outside launch dropped, not asked for by the user: https://elsewhere.test/3; ' +
        'more in the next minute are only counted',
    ]);
    clock.advance(60_000);
    // Of 997 drops one was named in the first line, which leaves 996. Advancing the clock is
    // enough to write the count; no further launch is needed.
    assert.deepEqual(lines.slice(1), ['Outside launches dropped in the last minute: 996 more']);
    await burst(UNPROMPTED_PER_MINUTE + 1);
    assert.equal(lines.length, 3, 'a new period starts with a line of its own');
    clock.advance(60_000);
    assert.equal(lines.length, 3, 'nothing more was dropped: no count line');
  });

  it('a launch that gets through answers what the desktop answered', async () => {
    const { inner, launcher } = setUp();
    inner.result = false;
    assert.equal(await launcher.launch('https://elsewhere.test/'), false);
    assert.deepEqual(inner.launches, ['https://elsewhere.test/']);
  });
});
