/*
 * Checks the limit on log line length by sending lines through lineSink and comparing what comes
 * out.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { lineSink, MAX_LOG_LINE } from '../../../src/helpers/log.ts';

/**
 * A long line must still come out as a single call, not as several pieces.
 */
function logged(line: string): string {
  const lines: string[] = [];
  lineSink((text) => lines.push(text))(line);
  assert.equal(lines.length, 1);
  return lines[0];
}

describe('log lines', () => {
  it('keep their first 2,000 characters and say how many more there were', () => {
    const link = `https://www.quarn.test/${'a'.repeat(131_000)}`;
    // The link has 23 + 131,000 characters; with 8 before it and 11 after, the line has 131,042,
    // which leaves 129,042 past the bound. In the surrogate row a cut at 2,000 would split the
    // emoji, so 1,999 stay and 2 + 10 are counted as cut.
    const cases: Array<{ name: string; line: string; expected: string }> = [
      { name: 'a short line', line: 'Opening x externally', expected: 'Opening x externally' },
      { name: 'a line of the bound', line: 'b'.repeat(2000), expected: 'b'.repeat(2000) },
      {
        name: 'a line one past the bound',
        line: 'b'.repeat(2001),
        expected: `${'b'.repeat(2000)}… [1 more characters]`,
      },
      {
        name: 'a page-given link of 131,000 characters',
        line: `Opening ${link} externally`,
        expected: `Opening ${link.slice(0, 1992)}… [129042 more characters]`,
      },
      {
        name: 'a pair of surrogates at the cut stays whole',
        line: `${'c'.repeat(1999)}😀${'d'.repeat(10)}`,
        expected: `${'c'.repeat(1999)}… [12 more characters]`,
      },
    ];
    assert.equal(MAX_LOG_LINE, 2000);
    for (const c of cases) assert.equal(logged(c.line), c.expected, c.name);
  });
});
