/*
 * Checks that the payload part of a JWT is decoded into its claims, and that a malformed token
 * gives a JwtDecodeError with a stated reason. Valid and invalid tokens sit in two tables that
 * share one decoder. The faults follow the stages of decoding: the number of parts, the base64url
 * text, the UTF-8 bytes, the JSON, and at last the kind of JSON value. The final test guards what
 * an error message may reveal.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { JwtDecodeError } from '../../../src/platform/jwt_decoder.ts';
import { PayloadJwtDecoder } from '../../../src/platform/jwt_payload_decoder.ts';
import { base64Url, base64UrlOfText, unsignedJwt } from '../../fakes/fake_jwt.ts';

/**
 * Used where a row builds its token by hand, to control padding, signature or the number of parts.
 * unsignedJwt covers the rows that vary just the claims.
 */
const HEADER = base64UrlOfText('{"alg":"RS256","typ":"JWT"}');
const decoder = new PayloadJwtDecoder();

describe('JWT payload decoder', () => {
  // A signature of "sig" or none at all still decodes: the claims are read here, not verified.
  const valid: Array<[string, string, Record<string, unknown>]> = [
    [
      'a signed token',
      unsignedJwt({ newCustomerID: 'C-1001', exp: 1_900_000_000 }),
      { newCustomerID: 'C-1001', exp: 1_900_000_000 },
    ],
    ['an unsecured token, empty signature', `${HEADER}.${base64UrlOfText('{"a":1}')}.`, { a: 1 }],
    [
      'UTF-8 claims',
      unsignedJwt({ name: 'Zoë Ørsted', city: '東京', emoji: '🛒' }),
      { name: 'Zoë Ørsted', city: '東京', emoji: '🛒' },
    ],
    // {"a":"bc"} is 10 bytes: unpadded base64url needs two "=" to reach a multiple of four.
    ['padding written out', `${HEADER}.${base64UrlOfText('{"a":"bc"}')}==.sig`, { a: 'bc' }],
    ['padding left off', `${HEADER}.${base64UrlOfText('{"a":"bc"}')}.sig`, { a: 'bc' }],
    [
      'the URL-safe characters "-" and "_"',
      // "?>" and "?" encode with "_" and "-" where plain base64 has "/" and "+".
      unsignedJwt({ q: '??>>~~' }),
      { q: '??>>~~' },
    ],
    ['spaces around the cookie value', `  ${unsignedJwt({ a: true })} `, { a: true }],
  ];
  for (const [name, token, claims] of valid) {
    it(`reads ${name}`, () => assert.deepEqual(decoder.decodePayload(token), claims));
  }

  // Length matters because four base64url characters carry three bytes. "eyJhIjoxf" has nine
  // characters, and the one left over holds six bits, less than a byte. "e30" needs one "=" to
  // reach four, so three of them are refused.
  const invalid: Array<[string, string, RegExp]> = [
    ['two parts', `${HEADER}.${base64UrlOfText('{"a":1}')}`, /3 dot-separated parts, found 2/],
    ['one part', 'not-a-token', /found 1/],
    ['five parts (an encrypted token)', 'a.b.c.d.e', /found 5/],
    ['an empty payload', `${HEADER}..sig`, /not base64url/],
    ['characters outside base64url', `${HEADER}.eyJ!IjoxfQ.sig`, /not base64url/],
    ['plain base64 "+" and "/"', `${HEADER}.ab+/.sig`, /not base64url/],
    ['a length no bytes can have', `${HEADER}.eyJhIjoxf.sig`, /not base64url/],
    ['padding in the middle', `${HEADER}.ey=J.sig`, /not base64url/],
    ['padding on the wrong length', `${HEADER}.e30===.sig`, /not base64url/],
    [
      'bytes that are not UTF-8',
      `${HEADER}.${base64Url(new Uint8Array([0x7b, 0xff, 0x7d]))}.s`,
      /UTF-8/,
    ],
    ['a payload that is not JSON', unsignedJwt('{newCustomerID: 1}'), /not JSON/],
    ['JSON that is an array', unsignedJwt([1, 2]), /not a JSON object/],
    ['JSON that is null', unsignedJwt(null), /not a JSON object/],
    ['JSON that is a text', unsignedJwt('"C-1001"'), /not a JSON object/],
    ['the empty text', '', /found 1/],
  ];
  for (const [name, token, message] of invalid) {
    it(`refuses ${name} with a clear error`, () => {
      assert.throws(
        () => decoder.decodePayload(token),
        (error: unknown) => {
          assert.ok(error instanceof JwtDecodeError);
          // The fixed opening is shared by the whole table, while the row's own pattern tells the
          // reasons apart.
          assert.match(error.message, /^Undecodable sign-in token: /);
          assert.match(error.message, message);
          // assert.throws takes the function's result as the verdict, so without this line the
          // test would fail even when the assertions above pass.
          return true;
        },
      );
    });
  }

  it('never puts the token or its payload in the error', () => {
    // A string is used as the payload text unchanged, so this one decodes well and fails at the
    // JSON stage. That is the risky place, since a JSON.parse message can quote the start of its
    // input.
    const secret = unsignedJwt('secret-session-value');
    const [, payload] = secret.split('.');
    assert.throws(
      () => decoder.decodePayload(secret),
      (error: Error) => !error.message.includes(payload) && !error.message.includes('secret'),
    );
  });
});
