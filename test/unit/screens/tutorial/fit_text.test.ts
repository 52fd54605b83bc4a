/*
 * Checks how tutorial texts are shrunk to fit and how long ones are cut before measuring. The
 * fitting walks down from a largest size and asks a callback whether the text fits; here the
 * callback measures with a simple arithmetic model, so the expected sizes can be worked out by
 * hand. Titles are measured unwrapped against a width, subtitles wrapped against a height and a
 * line limit.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  boundedFitText,
  fittingSize,
  SUBTITLE_FIT,
  textFits,
  TITLE_FIT,
} from '../../../../src/screens/tutorial/fit_text.ts';

/** A monospaced text: every character is 0.6 of the size wide, a line 1.2 of it high. */
function measure(text: string, size: number, width?: number) {
  const lineWidth = text.length * size * 0.6;
  // At least one line, so an empty text still has a height. 100 characters at size 16 are 960
  // wide, which is 3.08 times 312 and so takes 4 lines.
  const lines = width === undefined ? 1 : Math.max(1, Math.ceil(lineWidth / width));
  return {
    width: width === undefined ? lineWidth : Math.min(lineWidth, width),
    height: lines * size * 1.2,
    lines,
  };
}

describe('shrink-to-fit', () => {
  const title = (text: string, width: number) =>
    fittingSize(TITLE_FIT, (size) => textFits(measure(text, size), { width, maxLines: 1 }));
  // Passing the width wraps the text and caps its measured width, leaving height and line count to
  // decide. For 100 characters, 4 lines at 17 are 81.6 high and too much for 80; at 16 they are
  // 76.8.
  const subtitle = (text: string, width: number) =>
    fittingSize(SUBTITLE_FIT, (size) =>
      textFits(measure(text, size, width), { width, height: 80, maxLines: 4 }),
    );
  // The smallest size is returned even when it does not fit: 60 characters at 12 are 432 wide
  // against 312.
  const rows: Array<{ name: string; size: number; expected: number }> = [
    { name: 'a short title keeps 36', size: title('Fresh', 312), expected: 36 },
    // 14 characters: 14 * 0.6 * s <= 312 up to s = 37.1, so 36; at 250 wide, 29.76 gives 29.
    { name: 'a title that just fits at 29', size: title('Fresh and fast', 250), expected: 29 },
    {
      name: 'a title too long for any size stops at 12',
      size: title('x'.repeat(60), 312),
      expected: 12,
    },
    { name: 'an empty title keeps 36', size: title('', 312), expected: 36 },
    {
      name: 'a short subtitle keeps 20',
      size: subtitle('Groceries to your door', 312),
      expected: 20,
    },
    // 100 characters take 4 lines from 20 down to 16; 4 lines of 1.2 s fit 80 from 16 down.
    {
      name: 'a long subtitle shrinks until its lines fit 80',
      size: subtitle('y'.repeat(100), 312),
      expected: 16,
    },
    {
      name: 'a subtitle too long for any size stops at 12',
      size: subtitle('z'.repeat(2000), 312),
      expected: 12,
    },
  ];
  for (const row of rows) it(row.name, () => assert.equal(row.size, row.expected));

  it('tries each size from the largest down in steps of 1', () => {
    const tried: number[] = [];
    // The comma expression notes the size, then answers whether it fits.
    const size = fittingSize({ max: 20, min: 12 }, (s) => (tried.push(s), s <= 17));
    assert.equal(size, 17);
    assert.deepEqual(tried, [20, 19, 18, 17]);
  });

  it('a wrapped text counts by lines and height, an unwrapped one by width', () => {
    // Each failing case breaks a single limit by a small amount, and the passing one sits exactly
    // on all three, so the limits are inclusive.
    assert.equal(
      textFits({ width: 100, height: 90, lines: 4 }, { width: 100, height: 80, maxLines: 4 }),
      false,
    );
    assert.equal(
      textFits({ width: 100, height: 80, lines: 5 }, { width: 100, height: 80, maxLines: 4 }),
      false,
    );
    assert.equal(
      textFits({ width: 100, height: 80, lines: 4 }, { width: 100, height: 80, maxLines: 4 }),
      true,
    );
    assert.equal(
      textFits({ width: 101, height: 10, lines: 1 }, { width: 100, maxLines: 1 }),
      false,
    );
  });
});

describe('the text the fitting measures', () => {
  // Each row holds a name, the text, the bound, the text kept and the number of UTF-16 units
  // dropped. With a bound of 3 the emoji's first half would fit, but the cut moves back to 2 and
  // drops 4 of the 6 units.
  const cases: Array<[string, string, number, string, number]> = [
    ['a text within the bound stays whole', 'Fresh', 5, 'Fresh', 0],
    ['a longer text keeps its first characters', 'Fresh food', 5, 'Fresh', 5],
    // "😀" is two UTF-16 units: cutting between them would leave half a character.
    ['a cut never splits a surrogate pair', 'ab😀cd', 3, 'ab', 4],
    ['a pair that fits whole is kept', 'ab😀cd', 4, 'ab😀', 2],
  ];
  for (const [name, text, max, kept, dropped] of cases) {
    it(name, () => assert.deepEqual(boundedFitText(text, max), { text: kept, dropped }));
  }
});
