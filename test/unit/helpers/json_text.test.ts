/*
 * Checks a depth test that works on JSON text and the parser that applies it. For the same texts,
 * parseJsonText must throw JsonDepthError where nestsDeeperThan says true, and otherwise give what
 * JSON.parse gives.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { JsonDepthError, nestsDeeperThan, parseJsonText } from '../../../src/helpers/json_text.ts';

const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The innermost {} is a level of its own, so objects(3) is {"a":{"a":{}}}.
 */
const objects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);

describe('JSON text', () => {
  it('a leading byte-order mark is ignored', () => {
    // JSON.parse on its own rejects this leading character.
    assert.deepEqual(parseJsonText('\uFEFF{"a":1}'), { a: 1 });
  });

  it('a document deeper than the bound is refused before it is parsed', () => {
    // The bound is 8 for every row. Brackets inside strings do not count, and arrays(8) within one
    // more array makes 9.
    const cases: Array<{ name: string; text: string; deeper: boolean }> = [
      { name: 'a plain value', text: '"[[[["', deeper: false },
      {
        name: 'brackets and escaped quotes in texts',
        text: `[${JSON.stringify('\\"[[[[[[[[[[{{{{{{{{{{')}, {"a\\"[[[[[[[[[[": 1}]`,
        deeper: false,
      },
      { name: 'arrays at the bound', text: arrays(8), deeper: false },
      { name: 'arrays past it', text: arrays(9), deeper: true },
      { name: 'objects at the bound', text: objects(8), deeper: false },
      { name: 'objects past it', text: objects(9), deeper: true },
      {
        name: 'the deep branch after a wide shallow one',
        text: `[${'[1],'.repeat(1000)}${arrays(8)}]`,
        deeper: true,
      },
      { name: 'a million levels', text: arrays(1_000_000), deeper: true },
    ];
    for (const c of cases) {
      // Parsing first shows that the text is valid JSON, so a refusal below can only come from its
      // depth.
      const value: unknown = JSON.parse(c.text);
      assert.equal(nestsDeeperThan(c.text, 8), c.deeper, c.name);
      if (c.deeper) assert.throws(() => parseJsonText(c.text, 8), JsonDepthError, c.name);
      else assert.deepEqual(parseJsonText(c.text, 8), value, c.name);
    }
    assert.deepEqual(parseJsonText(arrays(100)), JSON.parse(arrays(100)), 'no bound asked for');
  });
});
