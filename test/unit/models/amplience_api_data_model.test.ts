/*
 * Checks how a configuration document becomes an AmplienceApiDataModel and which documents are
 * refused. Two tables do most of the work: accepted rows pair a document with a check on the
 * parsed model, rejected rows pair one with a pattern for the error message. Each row hands its
 * document to fromJson in a test of its own, so a failure is reported under the row's name. The
 * rows fix the rule that texts and flags may be absent or null and then take a default, while the
 * three lists must be present and a wrong type is an error.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  AmplienceApiDataModel,
  ConfigParseError,
} from '../../../src/models/amplience_api_data_model.ts';
import { AndroidVersionConfig } from '../../../src/models/android_version_config.ts';
import { amplienceDocument } from '../fixtures/amplience_document.ts';

/**
 * Without arguments this gives the complete document. The first argument replaces or adds members
 * inside "content", and the second names members to leave out, which is how the rows below tell an
 * absent member from a null one.
 */
const content = amplienceDocument;

describe('AmplienceApiDataModel.fromJson', () => {
  test('reads every member of a complete document, keeping list order', () => {
    const model = AmplienceApiDataModel.fromJson(content());
    assert.equal(model.newCoURL, 'https://www.quarn.test');
    assert.equal(model.ssoUrl, 'https://sso.quarn.test');
    assert.equal(model.accountRedirectUrl, '/account/done');
    assert.equal(model.defaultStoreId, '1234');
    assert.equal(model.newRelic, true);
    assert.equal(model.keepMeSignIn, true);
    // Entries are compared through toJson because strict deepEqual also compares prototypes, so an
    // AndroidVersionConfig would not equal a plain literal with the same members.
    assert.deepEqual(
      model.androidVersion.map((entry) => entry.toJson()),
      [
        { version: '2.0.0', live: false },
        { version: '2.1.0', live: true },
      ],
    );
    // The comparison above would pass for any object with a suitable toJson, so the class is
    // checked separately.
    assert.ok(model.androidVersion[0] instanceof AndroidVersionConfig);
    assert.deepEqual(model.externalExceptionList, ['/checkout']);
    // The in operator asks whether the member exists, so a model that held it as undefined would
    // fail too. Dropped does not mean unchecked: a row below gives iosVersionUpdateText as 1 and
    // expects an error.
    assert.equal('iosVersionUpdateTitle' in model, false, 'iOS texts are dropped');
  });

  test('round-trips through toJson', () => {
    const model = AmplienceApiDataModel.fromJson(content());
    // Parsing the written form again also proves that it is a valid document. If toJson left out a
    // list, fromJson would throw "is missing"; if it left out the "content" wrapper, the empty
    // model would come back and differ from this one.
    assert.deepEqual(AmplienceApiDataModel.fromJson(model.toJson()), model);
  });

  // [name, document, check on the model]
  const accepted: [string, unknown, (m: AmplienceApiDataModel) => void][] = [
    [
      'no "content" gives the empty model',
      { other: 1 },
      (m) => assert.deepEqual(m, AmplienceApiDataModel.empty()),
    ],
    [
      'null "content" gives the empty model',
      { content: null },
      (m) => assert.deepEqual(m, AmplienceApiDataModel.empty()),
    ],
    [
      'absent "accountRedirectUrl" gives "/"',
      content({}, ['accountRedirectUrl']),
      (m) => assert.equal(m.accountRedirectUrl, '/'),
    ],
    [
      'null "accountRedirectUrl" gives "/"',
      content({ accountRedirectUrl: null }),
      (m) => assert.equal(m.accountRedirectUrl, '/'),
    ],
    [
      'empty "accountRedirectUrl" stays empty',
      content({ accountRedirectUrl: '' }),
      (m) => assert.equal(m.accountRedirectUrl, ''),
    ],
    [
      'absent "defaultMigration" gives false',
      content({}, ['defaultMigration']),
      (m) => assert.equal(m.defaultMigration, false),
    ],
    [
      'null "newRelic" gives false',
      content({ newRelic: null }),
      (m) => assert.equal(m.newRelic, false),
    ],
    [
      'absent text member gives ""',
      content({ newCoURL: null }, ['defaultStoreId']),
      (m) => {
        // The row sets newCoURL to null and leaves defaultStoreId out, so these two lines cover
        // both ways a text can be missing.
        assert.equal(m.newCoURL, '');
        assert.equal(m.defaultStoreId, '');
      },
    ],
    [
      'absent iOS texts are fine',
      content({ iosVersionUpdateTitle: null }, ['iosVersionUpdateText']),
      (m) => assert.equal(m.newCoURL, 'https://www.quarn.test'),
    ],
    [
      'empty version lists are valid',
      content({ androidVersion: [], iosVersion: [] }),
      (m) => assert.equal(m.androidVersion.length, 0),
    ],
    [
      'duplicate version entries are kept',
      content({
        androidVersion: [
          { version: '1', live: false },
          { version: '1', live: false },
        ],
      }),
      (m) => assert.equal(m.androidVersion.length, 2),
    ],
    [
      'members outside "content" are ignored',
      { ...content(), newCoURL: 'https://elsewhere.test' },
      (m) => assert.equal(m.newCoURL, 'https://www.quarn.test'),
    ],
    [
      'exception elements become texts',
      content({ externalExceptionList: ['/a', 5, 1.5, true, null, { p: 1 }, [1, 'x']] }),
      (m) =>
        assert.deepEqual(m.externalExceptionList, [
          '/a',
          '5',
          '1.5',
          'true',
          'null',
          '{"p":1}',
          '[1,"x"]',
        ]),
    ],
    [
      'unknown members of "content" are ignored',
      content({ somethingNew: 42 }),
      (m) => assert.equal(m.defaultStoreId, '1234'),
    ],
  ];
  // Parsing happens inside the test callback, so a document that is wrongly refused fails its own
  // test and leaves the other rows running.
  for (const [name, document, check] of accepted) {
    test(`accepts: ${name}`, () => check(AmplienceApiDataModel.fromJson(document)));
  }

  // [name, document, member the message must name]
  const rejected: [string, unknown, RegExp][] = [
    ['document is a list', [content()], /document/],
    ['document is a text', 'content', /document/],
    ['document is null', null, /document/],
    ['"content" is a list', { content: [] }, /"content"/],
    ['"content" is a text', { content: 'x' }, /"content"/],
    ['"androidVersion" absent', content({}, ['androidVersion']), /"androidVersion" is missing/],
    ['"androidVersion" null', content({ androidVersion: null }), /"androidVersion" is missing/],
    ['"iosVersion" absent', content({}, ['iosVersion']), /"iosVersion" is missing/],
    [
      '"externalExceptionList" absent',
      content({}, ['externalExceptionList']),
      /"externalExceptionList" is missing/,
    ],
    [
      '"androidVersion" an object',
      content({ androidVersion: { version: '1', live: true } }),
      /"androidVersion" must be a list/,
    ],
    [
      '"externalExceptionList" a text',
      content({ externalExceptionList: '/a' }),
      /"externalExceptionList" must be a list/,
    ],
    [
      'a text member given as a number',
      content({ defaultStoreId: 4565 }),
      /"defaultStoreId" must be a text/,
    ],
    ['a boolean given as a text', content({ newRelic: 'true' }), /"newRelic" must be a boolean/],
    [
      'an iOS text of the wrong type',
      content({ iosVersionUpdateText: 1 }),
      /"iosVersionUpdateText"/,
    ],
    [
      '"accountRedirectUrl" a boolean',
      content({ accountRedirectUrl: false }),
      /"accountRedirectUrl"/,
    ],
    [
      'version entry without "live"',
      content({ androidVersion: [{ version: '2.0.0' }] }),
      /"androidVersion"\[0\]\."live" is missing/,
    ],
    [
      'version entry with "live" as text',
      content({ androidVersion: [{ version: '2.0.0', live: 'false' }] }),
      /"live" must be a boolean/,
    ],
    [
      'version entry without "version"',
      content({ iosVersion: [{ live: true }] }),
      /"iosVersion"\[0\]\."version" is missing/,
    ],
    [
      'version given as a number',
      content({ androidVersion: [{ version: 2, live: true }] }),
      /"version" must be a text/,
    ],
    [
      'version entry not an object',
      content({ androidVersion: [{ version: '1', live: true }, '2.0.0'] }),
      /"androidVersion"\[1\] must be an object/,
    ],
    ['version entry null', content({ iosVersion: [null] }), /"iosVersion"\[0\] must be an object/],
    [
      'version entry a list',
      content({ androidVersion: [['2.0.0', true]] }),
      /"androidVersion"\[0\] must be an object/,
    ],
  ];
  // The patterns include the path to the faulty value where an entry is nested. For [{ version:
  // '1', live: true }, '2.0.0'] the message must name "androidVersion"[1], because the entry at
  // index 0 is valid.
  for (const [name, document, message] of rejected) {
    test(`rejects: ${name}`, () => {
      // The predicate has to return true for the test to pass. It demands the class as well as the
      // text, so a plain TypeError from reading a property of null does not count as a refusal.
      assert.throws(
        () => AmplienceApiDataModel.fromJson(document),
        (error: unknown) => error instanceof ConfigParseError && message.test(error.message),
      );
    });
  }
});

// The empty model differs from a document that merely lacks accountRedirectUrl: the parser
// supplies "/" there, while empty() leaves the text as ''.
test('empty(): every list empty, every text empty (accountRedirectUrl too), flags false', () => {
  const json = AmplienceApiDataModel.empty().toJson().content;
  // Walking the written members means that a member added later is checked without touching this
  // test. One that starts as null or as a number ends in the last branch and fails, since it is
  // not ''.
  for (const [name, value] of Object.entries(json)) {
    // Lists are tested first because typeof gives 'object' for them, which would send them to the
    // text comparison. The member name is passed as the assertion message to show which one
    // failed.
    if (Array.isArray(value)) assert.deepEqual(value, [], name);
    else if (typeof value === 'boolean') assert.equal(value, false, name);
    else assert.equal(value, '', name);
  }
  // The loop passes over members that are absent, so this line also proves that accountRedirectUrl
  // is written at all.
  assert.equal(json.accountRedirectUrl, '');
});
