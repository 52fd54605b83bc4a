/*
 * Checks how a response body becomes text. charsetOf takes the charset name out of a content type
 * header; decodeBody tries that name, then the fallback, then UTF-8. Both groups are tables with
 * one test per row. Odd input in these rows gives null, a fallback or replacement characters
 * instead of an exception.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { charsetOf, decodeBody } from '../../../src/helpers/http_text.ts';

describe('charsetOf', () => {
  // A name comes back in lower case without quotes or spaces, so "CharSet = ISO-8859-1" gives
  // "iso-8859-1". A missing or empty value gives null, and xcharset does not count because the
  // whole parameter name has to match.
  const cases: Array<{ name: string; header: string; charset: string | null }> = [
    { name: 'none named', header: 'application/json', charset: null },
    { name: 'empty header', header: '', charset: null },
    { name: 'plain', header: 'text/html; charset=utf-8', charset: 'utf-8' },
    {
      name: 'upper case and spaces',
      header: ' Text/HTML ;  CharSet = ISO-8859-1 ',
      charset: 'iso-8859-1',
    },
    {
      name: 'quoted, after another parameter',
      header: 'text/plain; format=flowed; charset="windows-1252"',
      charset: 'windows-1252',
    },
    {
      name: 'a parameter that only ends in charset',
      header: 'text/plain; xcharset=utf-16',
      charset: null,
    },
    { name: 'empty value', header: 'text/plain; charset=', charset: null },
  ];
  for (const c of cases) {
    it(c.name, () => {
      assert.equal(charsetOf(c.header), c.charset);
    });
  }
});

describe('decodeBody', () => {
  const latin1Bytes = new Uint8Array([0x43, 0x72, 0xe8, 0x6d, 0x65, 0x20, 0x80, 0xff]);
  const utf8Bytes = new TextEncoder().encode('Crème €');
  const cases: Array<{
    name: string;
    bytes: Uint8Array;
    header: string;
    fallback?: string;
    text: string;
  }> = [
    {
      name: 'Latin-1 fallback when none is named, every byte its own code point',
      bytes: latin1Bytes,
      header: 'application/json',
      fallback: 'latin1',
      text: 'Crème \u0080ÿ',
    },
    {
      name: 'UTF-8 fallback by default',
      bytes: utf8Bytes,
      header: 'application/json',
      text: 'Crème €',
    },
    {
      name: 'a named charset wins over the fallback',
      bytes: utf8Bytes,
      header: 'application/json; charset=UTF-8',
      fallback: 'latin1',
      text: 'Crème €',
    },
    {
      name: 'named Latin-1',
      bytes: latin1Bytes,
      header: 'text/plain; charset=ISO-8859-1',
      text: 'Crème \u0080ÿ',
    },
    {
      name: 'windows-1252 by its own rules',
      bytes: new Uint8Array([0x80, 0xe9, 0x9f, 0x81]),
      header: 'text/plain; charset=windows-1252',
      text: '€éŸ\u0081',
    },
    {
      name: 'an unknown charset falls back',
      bytes: latin1Bytes,
      header: 'text/plain; charset=x-unheard-of',
      fallback: 'latin1',
      text: 'Crème \u0080ÿ',
    },
    {
      name: 'an unknown fallback ends in UTF-8',
      bytes: utf8Bytes,
      header: '',
      fallback: 'x-unheard-of',
      text: 'Crème €',
    },
    {
      name: 'bad UTF-8 becomes replacement characters',
      bytes: new Uint8Array([0x61, 0xff, 0x62]),
      header: 'text/plain; charset=utf-8',
      text: 'a\uFFFDb',
    },
    {
      name: 'a leading UTF-8 byte-order mark is dropped, a later one kept',
      bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d, 0xef, 0xbb, 0xbf]),
      header: 'application/json; charset=utf-8',
      text: '{}\uFEFF',
    },
    {
      name: 'UTF-16 by its byte-order mark',
      bytes: new Uint8Array([0xff, 0xfe, 0x41, 0x00]),
      header: 'text/plain; charset=utf-16',
      text: 'A',
    },
    { name: 'empty body', bytes: new Uint8Array(), header: 'text/plain', text: '' },
  ];
  for (const c of cases) {
    // Rows without a fallback pass undefined, which has to act as if the argument were left out.
    it(c.name, () => assert.equal(decodeBody(c.bytes, c.header, c.fallback), c.text));
  }

  it('decodes a long Latin-1 body whole', () => {
    // The pattern repeats all 256 byte values. The last one is 99,999 - 390 × 256 = 159, which
    // Latin-1 keeps as code 159 but windows-1252 maps to a different character, so the end of the
    // body also proves the right decoder was used.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeBody(bytes, '', 'latin1');
    assert.equal(text.length, bytes.length);
    assert.equal(text.charCodeAt(99_999), 99_999 % 256);
  });
});
