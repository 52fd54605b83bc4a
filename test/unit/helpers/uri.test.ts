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
  const cases: Array<[string, Uri]> = [
    [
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
      'https://www.quarn.test',
      { scheme: 'https', authority: { host: 'www.quarn.test' }, path: '' },
    ],
    [
      'https://www.quarn.test?x=1',
      { scheme: 'https', authority: { host: 'www.quarn.test' }, path: '', query: 'x=1' },
    ],
    [
      'http://user:pw@cdn.quarn.test:8080/a',
      {
        scheme: 'http',
        authority: { userinfo: 'user:pw', host: 'cdn.quarn.test', port: '8080' },
        path: '/a',
      },
    ],
    [
      'http://[::1]:3000/x',
      { scheme: 'http', authority: { host: '[::1]', port: '3000' }, path: '/x' },
    ],
    [
      'http://[fe80::1%25eth0]/',
      { scheme: 'http', authority: { host: '[fe80::1%25eth0]' }, path: '/' },
    ],
    ['www.quarn.test/groceries', { path: 'www.quarn.test/groceries' }],
    ['/groceries?q=1', { path: '/groceries', query: 'q=1' }],
    ['', { path: '' }],
    ['null', { path: 'null' }],
    ['mailto:help@quarn.test', { scheme: 'mailto', path: 'help@quarn.test' }],
    // A query may hold "?" and a base's query swallows a path appended to it.
    [
      'https://www.quarn.test/?isMobileApp=true/home?x',
      {
        scheme: 'https',
        authority: { host: 'www.quarn.test' },
        path: '/',
        query: 'isMobileApp=true/home?x',
      },
    ],
    [
      'https://h/p?#',
      { scheme: 'https', authority: { host: 'h' }, path: '/p', query: '', fragment: '' },
    ],
    ['https://h/p#a?b', { scheme: 'https', authority: { host: 'h' }, path: '/p', fragment: 'a?b' }],
    [
      'https://bäcker.test/brötchen',
      { scheme: 'https', authority: { host: 'bäcker.test' }, path: '/brötchen' },
    ],
    ['https://h:/', { scheme: 'https', authority: { host: 'h', port: '' }, path: '/' }],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)} and builds it back unchanged`, () => {
      const uri = parseUri(text);
      assert.deepEqual(stripUndefined(uri), expected);
      assert.equal(buildUri(uri), text);
    });
  }

  const invalid: Array<[string, string]> = [
    ['1https://www.quarn.test/', 'invalid scheme'],
    ['my shop:/x', 'invalid scheme'],
    ['http://[::1/x', 'unclosed IP literal'],
    ['http://[::1]x/', 'text after IP literal'],
    ['http://[zz]/', 'invalid IP literal'],
    ['http://www.quarn.test:80a/', 'invalid port'],
    ['http://www.quarn.test:8080:1/', 'invalid port'],
    ['http://www quarn.test/', 'invalid host'],
    ['http://a<b/', 'invalid host'],
    ['https://www.quarn.test/\nSet-Cookie: x', 'control character'],
    ['https://www.quarn.test/\u0000', 'control character'],
  ];
  for (const [text, reason] of invalid) {
    it(`refuses ${JSON.stringify(text)} (${reason})`, () => {
      assert.throws(
        () => parseUri(text),
        (error: unknown) =>
          error instanceof UriFormatError &&
          error.message === `Invalid address (${reason}): ${text}` &&
          error.address === text,
      );
      assert.equal(tryParseUri(text), undefined);
    });
  }
});

describe('pathOf and hostOf', () => {
  const cases: Array<[string, string, string]> = [
    ['https://WWW.Quarn.Test/Groceries?x=1', '/Groceries', 'www.quarn.test'],
    ['https://www.quarn.test', '', 'www.quarn.test'],
    ['http://[2001:DB8::1]:8080/a', '/a', '2001:db8::1'],
    ['null', 'null', ''],
    ['http://[::1/x', '', ''],
  ];
  for (const [address, path, host] of cases) {
    it(`gives path and host of ${address}`, () => {
      assert.equal(pathOf(address), path);
      assert.equal(hostOf(address), host);
    });
  }
});

describe('form encoding', () => {
  const cases: Array<[string, string]> = [
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['100%', '100%25'],
    ['a&b=c', 'a%26b%3Dc'],
    ['MCMID=1|MCORGID=X@AdobeOrg', 'MCMID%3D1%7CMCORGID%3DX%40AdobeOrg'],
    ["/?#[]!*'()", '%2F%3F%23%5B%5D%21%2A%27%28%29'],
    ['café', 'caf%C3%A9'],
    ['€', '%E2%82%AC'],
    ['🍎', '%F0%9F%8D%8E'],
    ['\uD800', '%EF%BF%BD'],
    ['', ''],
  ];
  for (const [text, encoded] of cases) {
    it(`encodes ${JSON.stringify(text)}`, () => {
      assert.equal(encodeQueryComponent(text), encoded);
      if (text !== '\uD800') assert.equal(decodeQueryComponent(encoded), text);
    });
  }

  const decodings: Array<[string, string]> = [
    ['a+b%20c', 'a b c'],
    ['caf%c3%a9', 'café'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%4g', '%4g'],
    ['%C3', '%C3'],
    ['%FFok', '%FFok'],
    ['%C3%28', '%C3('],
    ['%ED%A0%80', '%ED%A0%80'],
    ['%E2%82%AC%E2%82', '€%E2%82'],
    ['%2B', '+'],
  ];
  for (const [raw, text] of decodings) {
    it(`decodes ${JSON.stringify(raw)}, keeping malformed escapes literally`, () => {
      assert.equal(decodeQueryComponent(raw), text);
    });
  }
});

describe('decodeQuery', () => {
  it('gives ordered pairs with duplicates, empty values and decoded keys', () => {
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
    assert.deepEqual(decodeQuery('adobe_mc=MCMID=1|TS=2'), [['adobe_mc', 'MCMID=1|TS=2']]);
  });

  it('gives a map where the last value wins and the first place stays', () => {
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
    assert.equal(buildUri(replaceQuery(uri, [])), 'https://www.quarn.test/a#frag');
  });

  it('adds to an address without a query or path', () => {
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
    assert.equal(
      buildUri(next),
      'https://www.quarn.test/p?isMobileApp=true&q=2&adobe_mc=MCMID%3D1#f',
    );
  });
});

function stripUndefined(uri: Uri): unknown {
  return JSON.parse(JSON.stringify(uri));
}
