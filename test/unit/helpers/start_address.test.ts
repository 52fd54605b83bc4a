/*
 * Checks how a home path is added to an app address as one more path segment while its query is
 * kept. The address is parsed, its existing segments and query are decoded and encoded again, and
 * the fragment is dropped, so spelling may change where meaning does not. The segment encoder is
 * also tested alone, since its set of allowed characters differs from that of query encoding.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { encodePathSegment, returnNewAppUrl } from '../../../src/helpers/start_address.ts';
import { UriFormatError } from '../../../src/helpers/uri.ts';

const B = 'https://www.quarn.test';
/**
 * Already percent-encoded, with upper-case hex, so it must survive decoding and encoding
 * unchanged.
 */
const ADOBE = 'MCMID%3D123%7CMCORGID%3DQ%40AdobeOrg%7CTS%3D1700000000';

describe('returnNewAppUrl', () => {
  // One leading slash of the home path is optional; a later slash is data and becomes %2F. A "+"
  // in a path is a literal plus, whereas in a query it means a space. Escapes are normalised: %7e
  // becomes "~", and %2a in a query becomes %2A.
  const rows: Array<{ name: string; appURL: string; home: string; expected: string }> = [
    {
      name: 'base, "/" and the app query get the home path before the same query',
      appURL: `${B}/?adobe_mc=${ADOBE}&isMobileApp=true`,
      home: '/groceries',
      expected: `${B}/groceries?adobe_mc=${ADOBE}&isMobileApp=true`,
    },
    { name: '"" stays ""', appURL: '', home: '/groceries', expected: '' },
    {
      name: 'a home path without a leading slash is the same segment',
      appURL: `${B}/?isMobileApp=true`,
      home: 'groceries',
      expected: `${B}/groceries?isMobileApp=true`,
    },
    {
      name: 'a slash inside the home path is encoded as part of one segment',
      appURL: `${B}/?isMobileApp=true`,
      home: '/shop/fresh food',
      expected: `${B}/shop%2Ffresh%20food?isMobileApp=true`,
    },
    {
      name: 'the home path "/" adds an empty segment, leaving the root',
      appURL: `${B}/?isMobileApp=true`,
      home: '/',
      expected: `${B}/?isMobileApp=true`,
    },
    {
      name: 'existing segments stay, decoded and encoded again',
      appURL: `${B}/caf%c3%a9/a+b/%7e?isMobileApp=true`,
      home: '/groceries',
      expected: `${B}/caf%C3%A9/a+b/~/groceries?isMobileApp=true`,
    },
    {
      name: 'a repeated key keeps its first place and takes its last value',
      appURL: `${B}/?x=1&isMobileApp=true&x=2`,
      home: '/groceries',
      expected: `${B}/groceries?x=2&isMobileApp=true`,
    },
    {
      name: 'query values are form-encoded as getURL does',
      appURL: `${B}/?q=a+b%2a~%e2%82%ac&isMobileApp=true`,
      home: '/groceries',
      expected: `${B}/groceries?q=a+b%2A~%E2%82%AC&isMobileApp=true`,
    },
    {
      name: 'port kept with the host, fragment dropped',
      appURL: 'http://127.0.0.1:8080/?isMobileApp=true#top',
      home: '/groceries',
      expected: 'http://127.0.0.1:8080/groceries?isMobileApp=true',
    },
    {
      name: 'no query gives no "?"',
      appURL: `${B}/shop`,
      home: '/groceries',
      expected: `${B}/shop/groceries`,
    },
  ];
  for (const row of rows) {
    it(row.name, () => assert.equal(returnNewAppUrl(row.appURL, row.home), row.expected));
  }

  it('an app address that does not parse is refused', () => {
    // The space makes the scheme invalid, and the parser's error reaches the caller instead of a
    // fallback address.
    assert.throws(() => returnNewAppUrl('ht tp://x/?a=1', '/groceries'), UriFormatError);
  });
});

describe('encodePathSegment', () => {
  it('keeps what a segment may hold and encodes the rest as UTF-8', () => {
    // These punctuation marks are legal inside a path segment and stay, although a query component
    // would have most of them escaped.
    assert.equal(encodePathSegment("a-._~!$&'()*+,;=:@z"), "a-._~!$&'()*+,;=:@z");
    // Escapes are counted in UTF-8 bytes: "é" takes two and the emoji four.
    assert.equal(encodePathSegment('/?#% é😀'), '%2F%3F%23%25%20%C3%A9%F0%9F%98%80');
    // A lone surrogate has no UTF-8 form, so U+FFFD is encoded in its place; encodeURIComponent
    // would throw here.
    assert.equal(encodePathSegment('\uD800'), '%EF%BF%BD');
  });
});
