/*
 * Checks which picture sizes are refused under a bound on each side and a bound on the pixel
 * count, and how the refusal is worded.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  pictureRefusal,
  ROW_PICTURE_BOUNDS,
  TUTORIAL_PICTURE_BOUNDS,
} from '../../../src/widgets/image/picture_bounds.ts';

describe('pictureRefusal', () => {
  // Pairs around each bound: 4096 × 4096 and 8192 × 2048 are both exactly 16,777,216 pixels and
  // pass, while one more row fails. 8193 × 10 has few pixels and fails on its side alone. NaN
  // needs care, since every "greater than" test on it is false.
  const cases: Array<[string, number, number, boolean]> = [
    ['a phone-sized picture', 1440, 3200, true],
    ['the largest square in the pixel count', 4096, 4096, true],
    ['one row past the pixel count', 4096, 4097, false],
    ['a long strip at the side bound', 8192, 2048, true],
    ['a strip one pixel past the side bound', 8193, 10, false],
    ['20,000 px square', 20000, 20000, false],
    ['no width', 0, 100, false],
    ['a negative height', 100, -1, false],
    ['not a number', Number.NaN, 100, false],
  ];
  for (const [name, width, height, allowed] of cases) {
    it(`${name}: ${allowed ? 'allowed' : 'refused'}`, () => {
      const refusal = pictureRefusal(width, height, TUTORIAL_PICTURE_BOUNDS);
      // An allowed size gives undefined; otherwise the refusal text doubles as the failure
      // message.
      assert.equal(refusal === undefined, allowed, refusal);
    });
  }

  it('says the size and both bounds', () => {
    assert.equal(
      pictureRefusal(20000, 20000, ROW_PICTURE_BOUNDS),
      'the picture is 20000 × 20000 px, over the bound of 4096 px a side and 4194304 px in all',
    );
  });
});
