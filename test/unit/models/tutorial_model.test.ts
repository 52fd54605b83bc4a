/*
 * Checks how tutorial content is read into TutorialModel and written back. Small builders make the
 * JSON, a table of accepted items checks the resulting model, and a table of refused items checks
 * that the error names the faulty member. Nearly everything in an item is optional: a missing or
 * null member becomes null, while a value of the wrong type is refused. The toJson tests then pin
 * where null members are written out and where they are left off.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  Content,
  Meta,
  TutorialField,
  TutorialImage,
  TutorialModel,
  UpdateAppTutorialFields,
} from '../../../src/models/tutorial_model.ts';

/**
 * The extra members are spread last, so they replace the defaults. page('One', { tutorialTitle: 7
 * }) has 7 as its title but keeps the picture address built from One.
 */
const page = (title: string, extra: Record<string, unknown> = {}) => ({
  tutorialImage: { mobileUrl: `http://cdn.quarn.test/i/${title}.svg` },
  tutorialTitle: title,
  tutorialSubTitle: `About ${title}`,
  tutorialColor: '#EEE809',
  ...extra,
});

/**
 * Wraps members in the "content" envelope that fromJson expects; rows that test the envelope
 * itself are written without it.
 */
const item = (content: Record<string, unknown>) => ({ content });

describe('TutorialModel.fromJson', () => {
  test('reads both lists in document order, each page with its own type', () => {
    const model = TutorialModel.fromJson(
      item({
        _meta: { schema: 's', name: 'tutorial', deliveryKey: 'tutorial', deliveryId: 'id-1' },
        tutorialField: [page('One'), page('Two'), page('Three')],
        UpdateAppTutorialFields: [page('New')],
      }),
    );
    // The non-null assertions here and below are for the type checker alone. A member that is null
    // at run time still fails the test, with a TypeError.
    const content = model.content!;
    assert.deepEqual(
      content.tutorialField!.map((p) => p.tutorialTitle),
      ['One', 'Two', 'Three'],
    );
    // The two page classes have the same four members, so comparing values could not show a mix-up
    // between the lists; instanceof does.
    assert.ok(content.tutorialField![0] instanceof TutorialField);
    assert.ok(content.updateAppTutorialFields![0] instanceof UpdateAppTutorialFields);
    // The JSON key starts with a capital U, UpdateAppTutorialFields, while the model property is
    // updateAppTutorialFields.
    assert.equal(
      content.updateAppTutorialFields![0]!.tutorialImage!.mobileUrl,
      page('New').tutorialImage.mobileUrl,
    );
    assert.equal(content.meta!.deliveryId, 'id-1');
  });

  // [name, item, check on the model]
  const accepted: [string, unknown, (m: TutorialModel) => void][] = [
    ['no "content"', {}, (m) => assert.equal(m.content, null)],
    ['null "content"', { content: null }, (m) => assert.equal(m.content, null)],
    [
      'no update list: the first-run list still reads',
      item({ tutorialField: [page('One')] }),
      (m) => {
        // An absent list is null and not []. The row with empty lists holds the other half of this
        // rule, so callers can tell "no list" from "a list without pages".
        assert.equal(m.content!.updateAppTutorialFields, null);
        assert.equal(m.content!.tutorialField!.length, 1);
      },
    ],
    [
      'null lists and null "_meta"',
      item({ _meta: null, tutorialField: null, UpdateAppTutorialFields: null }),
      (m) => assert.deepEqual(m.content, new Content()),
    ],
    [
      'empty lists stay empty, not none',
      item({ tutorialField: [], UpdateAppTutorialFields: [] }),
      (m) => assert.deepEqual(m.content!.tutorialField, []),
    ],
    [
      'a page without picture or colour',
      item({ tutorialField: [{ tutorialTitle: 'Bare' }] }),
      (m) => {
        // Missing page members become null one by one, and the page itself stays in the list.
        const first = m.content!.tutorialField![0]!;
        assert.equal(first.tutorialImage, null);
        assert.equal(first.tutorialColor, null);
        assert.equal(first.tutorialSubTitle, null);
      },
    ],
    [
      'a page whose members are all null',
      item({
        tutorialField: [
          { tutorialImage: null, tutorialTitle: null, tutorialSubTitle: null, tutorialColor: null },
        ],
      }),
      (m) => assert.deepEqual(m.content!.tutorialField![0], new TutorialField()),
    ],
    [
      'a picture without "mobileUrl"',
      item({ tutorialField: [page('One', { tutorialImage: {} })] }),
      (m) => assert.equal(m.content!.tutorialField![0]!.tutorialImage!.mobileUrl, null),
    ],
    [
      'members it does not know are ignored',
      item({ tutorialField: [page('One', { other: 5 })], extra: [1] }),
      (m) => assert.equal(m.content!.tutorialField!.length, 1),
    ],
  ];
  // Each row is parsed inside its own test, so one that throws does not stop the rest from being
  // registered.
  for (const [name, json, check] of accepted) {
    test(`accepts ${name}`, () => check(TutorialModel.fromJson(json)));
  }

  // [name, item, text the error names]
  const refused: [string, unknown, RegExp][] = [
    [
      'a title given as a number',
      item({ tutorialField: [page('One', { tutorialTitle: 7 })] }),
      /tutorialTitle/,
    ],
    [
      'a colour given as a number',
      item({ tutorialField: [page('One', { tutorialColor: 0xeee809 })] }),
      /tutorialColor/,
    ],
    ['a list given as an object', item({ tutorialField: { 0: page('One') } }), /tutorialField/],
    [
      'an update list given as a text',
      item({ UpdateAppTutorialFields: 'none' }),
      /UpdateAppTutorialFields/,
    ],
    [
      'a page that is not an object',
      item({ tutorialField: [page('One'), 'two'] }),
      /tutorialField"\[1\]/,
    ],
    [
      'a picture given as a text',
      item({ tutorialField: [page('One', { tutorialImage: 'x.png' })] }),
      /tutorialImage/,
    ],
    [
      'a picture address given as a list',
      item({ tutorialField: [page('One', { tutorialImage: { mobileUrl: ['a'] } })] }),
      /mobileUrl/,
    ],
    ['"_meta" given as a list', item({ _meta: [] }), /_meta/],
    ['a meta member given as a boolean', item({ _meta: { name: true } }), /name/],
    ['"content" given as a list', { content: [] }, /content/],
    ['an item that is a list', [item({})], /item/],
    ['an item that is a number', 5, /item/],
  ];
  // For a faulty page the pattern can include the index: [page('One'), 'two'] must be reported as
  // tutorialField"[1], the second entry.
  for (const [name, json, message] of refused) {
    // With a pattern, assert.throws matches the error turned into text. The error class is
    // therefore not fixed by these rows, only the member named in the message.
    test(`fails on ${name}`, () => assert.throws(() => TutorialModel.fromJson(json), message));
  }
});

describe('toJson', () => {
  test('a full item round-trips', () => {
    const json = item({
      _meta: { schema: 's', name: 'n', deliveryKey: 'k', deliveryId: 'd' },
      tutorialField: [page('One')],
      UpdateAppTutorialFields: [page('New')],
    });
    // Strict deepEqual compares prototypes, so toJson has to give plain objects at every level of
    // this item and not the model's own instances.
    assert.deepEqual(TutorialModel.fromJson(json).toJson(), json);
  });

  test('writes present members only at the top, every member of a page and of "_meta"', () => {
    // The comparison with {} is strict: a "content" key written with the value undefined would
    // already fail.
    assert.deepEqual(new TutorialModel().toJson(), {});
    assert.deepEqual(new Content().toJson(), {});
    // Inside "_meta", and inside a page below, null members are written as null. Leaving them out
    // there as Content does would change the output's shape.
    assert.deepEqual(new Content(new Meta()).toJson(), {
      _meta: { schema: null, name: null, deliveryKey: null, deliveryId: null },
    });
    assert.deepEqual(new UpdateAppTutorialFields().toJson(), {
      tutorialImage: null,
      tutorialTitle: null,
      tutorialSubTitle: null,
      tutorialColor: null,
    });
    // The picture is the first constructor argument. An existing picture without an address is
    // written as an object holding null, which keeps it distinct from a page with no picture.
    assert.deepEqual(new TutorialField(new TutorialImage()).toJson().tutorialImage, {
      mobileUrl: null,
    });
  });
});
