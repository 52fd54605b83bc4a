/*
 * Checks that YAML text is parsed into plain values, both for the asset in the repository and for
 * short samples. The samples fix what empty input gives and which malformed texts throw.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { YamlPackageReader } from '../../../src/platform/yaml_package_reader.ts';

const reader = new YamlPackageReader();

describe('YAML reader', () => {
  it("reads the build's version asset as shipped", () => {
    // Resolved from this test's own location, so the working directory does not matter.
    const text = readFileSync(new URL('../../../assets/app-version.yaml', import.meta.url), 'utf8');
    const document = reader.parse(text) as Record<string, unknown>;
    // Quotes in the asset matter: an unquoted 2.1 becomes a number, as the first row below shows.
    assert.equal(typeof document.android, 'string');
    assert.equal(typeof document.ios, 'string');
  });

  const rows: Array<[string, string, unknown]> = [
    [
      'quoted and plain scalars',
      'android: "2.0.0"\nios: 2.1\nbeta: true\n',
      { android: '2.0.0', ios: 2.1, beta: true },
    ],
    ['a comment and a document marker', '# build versions\n---\nandroid: "1"\n', { android: '1' }],
    [
      'flow collections',
      'pages: [a, b]\nmeta: { k: v }\n',
      { pages: ['a', 'b'], meta: { k: 'v' } },
    ],
    ['an empty text', '', null],
    ['only a comment', '# nothing\n', null],
  ];
  for (const [what, text, expected] of rows) {
    it(`parses ${what}`, () => assert.deepEqual(reader.parse(text), expected));
  }

  // More than one document in a text is refused, though a single leading marker is accepted above.
  for (const [what, text] of [
    ['an unclosed list', 'android: [1'],
    ['two documents', 'a: 1\n---\nb: 2\n'],
    ['a duplicate key', 'a: 1\na: 2\n'],
  ]) {
    it(`throws on ${what}`, () => assert.throws(() => reader.parse(text)));
  }
});
