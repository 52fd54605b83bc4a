/*
 * Checks a small URI toolkit that splits an address into raw parts, rebuilds it, and reads or
 * changes its query. Parsing keeps the parts undecoded, so building an unchanged result gives back
 * the same text. Decoding happens in the query functions, which use form encoding, where "+"
 * stands for a space. Strict parsing throws an error that carries the address, while the lenient
 * variants return undefined or empty text. Tables drive the parsing and encoding tests, and the
 * query tests go through parse, change and build.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildUri,
  decodeQuery,
  decodeQueryComponent,
  decodeQueryMap,
  encodeQueryComponent,
  hostOf,
  parseUri,
  pathOf,
  replaceQuery,
  tryParseUri,
  UriFormatError,
  withQueryParameters,
  type Uri,
} from '../../../src/helpers/uri.ts';

describe('parseUri', () => {
  const cases: Array<[string, string, Uri]> = [
    [
      'a full address with path, query and fragment',
      'https://www.quarn.test/groceries/fruit?a=1&b=2#top',
      {
        scheme: 'https',
        authority: { host: 'www.quarn.test' },
        path: '/groceries/fruit',
        query: 'a=1&b=2',
        fragment: 'top',
      },
    ],
    [
      'a bare host',
      'https://www.quarn.test',
      { scheme: 'https', authority: { host: 'www.quarn.test' }, path: '' },
    ],
    [
      'a query straight after the host',
      'https://www.quarn.test?x=1',
      { scheme: 'https', authority: { host: 'www.quarn.test' }, path: '', query: 'x=1' },
    ],
    [
      'user info and a port',
      'http://user:pw@cdn.quarn.test:8080/a',
      {
        scheme: 'http',
        authority: { userinfo: 'user:pw', host: 'cdn.quarn.test', port: '8080' },
        path: '/a',
      },
    ],
    [
      'an IPv6 literal with a port',
      'http://[::1]:3000/x',
      { scheme: 'http', authority: { host: '[::1]', port: '3000' }, path: '/x' },
    ],
    [
      'an IPv6 literal with a zone',
      'http://[fe80::1%25eth0]/',
      { scheme: 'http', authority: { host: '[fe80::1%25eth0]' }, path: '/' },
    ],
    [
      'an address without a scheme is a path',
      'www.quarn.test/groceries',
      { path: 'www.quarn.test/groceries' },
    ],
    ['a relative path with a query', '/groceries?q=1', { path: '/groceries', query: 'q=1' }],
    ['the empty text', '', { path: '' }],
    ['the text "null"', 'null', { path: 'null' }],
    ['a mailto address', 'mailto:help@quarn.test', { scheme: 'mailto', path: 'help@quarn.test' }],
    // A query may hold "?" and a base's query swallows a path appended to it.
    [
      'a query that holds "?" and a swallowed path',
      'https://www.quarn.test/?isMobileApp=true/home?x',
      {
        scheme: 'https',
        authority: { host: 'www.quarn.test' },
        path: '/',
        query: 'isMobileApp=true/home?x',
      },
    ],
    [
      'an empty query and fragment',
      'https://h/p?#',
      { scheme: 'https', authority: { host: 'h' }, path: '/p', query: '', fragment: '' },
    ],
    [
      'a "?" inside the fragment',
      'https://h/p#a?b',
      { scheme: 'https', authority: { host: 'h' }, path: '/p', fragment: 'a?b' },
    ],
    [
      'non-ASCII host and path',
      'https://bäcker.test/brötchen',
      { scheme: 'https', authority: { host: 'bäcker.test' }, path: '/brötchen' },
    ],
    [
      'an empty port',
      'https://h:/',
      { scheme: 'https', authority: { host: 'h', port: '' }, path: '/' },
    ],
  ];
  for (const [name, text, expected] of cases) {
    it(`reads ${name} and builds it back unchanged`, () => {
      const uri = parseUri(text);
      // Strict deepEqual treats a key holding undefined as different from a missing key, so such
      // keys are removed before comparing.
      assert.deepEqual(stripUndefined(uri), expected);
      // Building must restore the text character for character, including an empty "?" or "#" and
      // non-ASCII letters, which are not escaped.
      assert.equal(buildUri(uri), text);
    });
  }

  // The third entry is the reason given in the error message. Control characters are refused even
  // in the path, where other unusual characters such as "ö" are accepted.
  const invalid: Array<[string, string, string]> = [
    ['a scheme starting with a digit', '1https://www.quarn.test/', 'invalid scheme'],
    ['a scheme with a space', 'my shop:/x', 'invalid scheme'],
    ['an unclosed IP literal', 'http://[::1/x', 'unclosed IP literal'],
    ['text after an IP literal', 'http://[::1]x/', 'text after IP literal'],
    ['a malformed IP literal', 'http://[zz]/', 'invalid IP literal'],
    ['a port with letters', 'http://www.quarn.test:80a/', 'invalid port'],
    ['two ports', 'http://www.quarn.test:8080:1/', 'invalid port'],
    ['a host with a space', 'http://www quarn.test/', 'invalid host'],
    ['a host with "<"', 'http://a<b/', 'invalid host'],
    ['a line break', 'https://www.quarn.test/\nSet-Cookie: x', 'control character'],
    ['a NUL character', 'https://www.quarn.test/\u0000', 'control character'],
  ];
  for (const [name, text, reason] of invalid) {
    it(`refuses ${name} (${reason})`, () => {
      // The whole message is compared, so the reason and the original text are both part of what
      // callers can rely on, as is the address property.
      assert.throws(
        () => parseUri(text),
        (error: unknown) =>
          error instanceof UriFormatError &&
          error.message === `Invalid address (${reason}): ${text}` &&
          error.address === text,
      );
      // The same input through the lenient variant gives undefined instead of an exception.
      assert.equal(tryParseUri(text), undefined);
    });
  }
});

describe('pathOf and hostOf', () => {
  // Each row gives the address, its path and its host. A missing part and an address that does not
  // parse both give '', so callers cannot tell the two apart. Lower-casing applies to the host
  // alone, and the brackets of an IPv6 literal are removed, unlike in the parsed authority.
  const cases: Array<[string, string, string, string]> = [
    [
      'an upper-case host is lowered, the path kept',
      'https://WWW.Quarn.Test/Groceries?x=1',
      '/Groceries',
      'www.quarn.test',
    ],
    ['no path', 'https://www.quarn.test', '', 'www.quarn.test'],
    [
      'an IPv6 host loses its brackets and is lowered',
      'http://[2001:DB8::1]:8080/a',
      '/a',
      '2001:db8::1',
    ],
    ['the text "null"', 'null', 'null', ''],
    ['an address that does not parse', 'http://[::1/x', '', ''],
  ];
  for (const [name, address, path, host] of cases) {
    it(`gives path and host: ${name}`, () => {
      assert.equal(pathOf(address), path);
      assert.equal(hostOf(address), host);
    });
  }
});

describe('form encoding', () => {
  // Only letters, digits and "-._~" pass unchanged. Marks such as "!*'()" are escaped too,
  // although encodeURIComponent would leave them. Other characters are escaped byte by byte in
  // UTF-8, so "€" becomes three escapes.
  const cases: Array<[string, string, string]> = [
    ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['a space becomes "+"', 'a b', 'a+b'],
    ['a plus is escaped', 'a+b', 'a%2Bb'],
    ['a percent sign is escaped', '100%', '100%25'],
    ['query separators are escaped', 'a&b=c', 'a%26b%3Dc'],
    [
      'an Adobe marketing-cloud value',
      'MCMID=1|MCORGID=X@AdobeOrg',
      'MCMID%3D1%7CMCORGID%3DX%40AdobeOrg',
    ],
    ['reserved punctuation is escaped', "/?#[]!*'()", '%2F%3F%23%5B%5D%21%2A%27%28%29'],
    ['a two-byte letter', 'café', 'caf%C3%A9'],
    ['a three-byte sign', '€', '%E2%82%AC'],
    ['a four-byte emoji', '🍎', '%F0%9F%8D%8E'],
    ['a lone surrogate becomes the replacement character', '\uD800', '%EF%BF%BD'],
    ['the empty text', '', ''],
  ];
  for (const [name, text, encoded] of cases) {
    it(`encodes ${name}`, () => {
      assert.equal(encodeQueryComponent(text), encoded);
      // The lone surrogate is skipped because it was encoded as U+FFFD, and decoding cannot bring
      // the original back. The other rows must survive the round trip.
      if (text !== '\uD800') assert.equal(decodeQueryComponent(encoded), text);
    });
  }

  // Decoding does not throw on bad escapes, as decodeURIComponent would, but keeps the ones it
  // cannot use. In "%C3%28" the byte C3 needs a continuation byte and 28 is not one, so "%C3"
  // stays as text and "%28" still becomes "(". The bytes ED A0 80 would be a surrogate, which
  // UTF-8 does not allow.
  const decodings: Array<[string, string, string]> = [
    ['plus and %20 are spaces', 'a+b%20c', 'a b c'],
    ['lower-case escapes', 'caf%c3%a9', 'café'],
    ['a trailing percent sign', '100%', '100%'],
    ['escapes that are not hex', '%zz%4', '%zz%4'],
    ['an escape with one hex digit', '%4g', '%4g'],
    ['a cut-off UTF-8 sequence', '%C3', '%C3'],
    ['an invalid UTF-8 byte', '%FFok', '%FFok'],
    ['an invalid continuation byte', '%C3%28', '%C3('],
    ['an encoded surrogate', '%ED%A0%80', '%ED%A0%80'],
    ['a valid sign followed by a cut-off one', '%E2%82%AC%E2%82', '€%E2%82'],
    ['an escaped plus stays a plus', '%2B', '+'],
  ];
  for (const [name, raw, text] of decodings) {
    it(`decodes ${name}, keeping malformed escapes literally`, () => {
      assert.equal(decodeQueryComponent(raw), text);
    });
  }
});

describe('decodeQuery', () => {
  it('gives ordered pairs with duplicates, empty values and decoded keys', () => {
    // Splitting comes before decoding, so an escaped "=" or "&" stays inside its key or value:
    // "x%3Dy=p%26q" gives the pair "x=y" and "p&q". The empty piece between "&&" is skipped, a key
    // without "=" gets '', and an empty key is kept.
    assert.deepEqual(decodeQuery('b=2&a=1&&b=3&flag&empty=&x%3Dy=p%26q&=v&s=a+b'), [
      ['b', '2'],
      ['a', '1'],
      ['b', '3'],
      ['flag', ''],
      ['empty', ''],
      ['x=y', 'p&q'],
      ['', 'v'],
      ['s', 'a b'],
    ]);
    assert.deepEqual(decodeQuery(''), []);
  });

  it('splits a value at the first "=" only', () => {
    // Later "=" signs belong to the value, which matters for values that hold their own key=value
    // lists.
    assert.deepEqual(decodeQuery('adobe_mc=MCMID=1|TS=2'), [['adobe_mc', 'MCMID=1|TS=2']]);
  });

  it('gives a map where the last value wins and the first place stays', () => {
    // This matches how a Map behaves: setting an existing key changes its value but not its
    // position, so "b" stays ahead of "a" with the value 3.
    assert.deepEqual(
      [...decodeQueryMap('b=2&a=1&b=3')],
      [
        ['b', '3'],
        ['a', '1'],
      ],
    );
  });
});

describe('replaceQuery and withQueryParameters', () => {
  it('drops the old query, keeps the fragment and accepts pairs or a record', () => {
    const uri = parseUri('https://www.quarn.test/a?old=1#frag');
    // Pairs keep the order given. As a record, the key '1' would come before 'q', since JavaScript
    // lists integer-like keys first.
    assert.equal(
      buildUri(
        replaceQuery(uri, [
          ['q', 'a b'],
          ['1', 'x'],
        ]),
      ),
      'https://www.quarn.test/a?q=a+b&1=x#frag',
    );
    assert.equal(
      buildUri(replaceQuery(uri, { isMobileApp: 'true' })),
      'https://www.quarn.test/a?isMobileApp=true#frag',
    );
    // An empty list removes the query altogether, so no bare "?" is left behind.
    assert.equal(buildUri(replaceQuery(uri, [])), 'https://www.quarn.test/a#frag');
  });

  it('adds to an address without a query or path', () => {
    // No slash is inserted: the empty path stays empty and the query follows the host directly.
    assert.equal(
      buildUri(replaceQuery(parseUri('https://www.quarn.test'), { a: '1' })),
      'https://www.quarn.test?a=1',
    );
  });

  it('replaces present keys in place and appends new ones', () => {
    const uri = parseUri('https://www.quarn.test/p?isMobileApp=false&q=caf%C3%A9&q=2#f');
    const next = withQueryParameters(uri, [
      ['adobe_mc', 'MCMID=1'],
      ['isMobileApp', 'true'],
    ]);
    // isMobileApp stays first with its new value, and adobe_mc goes to the end although it was
    // passed first. The repeated q, which was not passed at all, is also merged into its last
    // value, 2.
    assert.equal(
      buildUri(next),
      'https://www.quarn.test/p?isMobileApp=true&q=2&adobe_mc=MCMID%3D1#f',
    );
  });
});

/**
 * JSON.stringify omits properties whose value is undefined, at every depth, while empty strings
 * survive. The nested authority is therefore cleaned as well.
 */
function stripUndefined(uri: Uri): unknown {
  return JSON.parse(JSON.stringify(uri));
}
