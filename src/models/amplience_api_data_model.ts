// The remote configuration document as the app reads it: every member of its "content" object.
import { AndroidVersionConfig } from './android_version_config.ts';
import {
  ConfigParseError,
  isJsonObject,
  readBool,
  readText,
  requireList,
  textForm,
  type JsonObject,
} from './config_json.ts';
import { IosVersionConfig } from './ios_version_config.ts';

export { ConfigParseError } from './config_json.ts';

/** Text members that default to the empty text; "accountRedirectUrl" is handled on its own. */
const TEXT_MEMBERS = [
  'androidVersionUpdateTitle',
  'androidVersionUpdateText',
  'newCoURL',
  'oldCoURL',
  'ssoUrl',
  'helpCentreUrl',
  'megamenuUrl',
  'appUrl',
  'newCoHomeUrl',
  'yourRegularsUrl',
  'yourOrdersUrl',
  'yourSlotsUrl',
  'yourDeliveryPassUrl',
  'yourEVouchersUrl',
  'shopRewardsUrl',
  'shopOffersUrl',
  'signOutPageUrl',
  'signInPageUrl',
  'accountPageUrl',
  'defaultStoreId',
] as const;

/**
 * Parsing, the empty model and writing all loop over this table and TEXT_MEMBERS, so a name added
 * to either one is handled in all three.
 */
const BOOL_MEMBERS = ['defaultMigration', 'newRelic', 'keepMeSignIn'] as const;

type TextMember = (typeof TEXT_MEMBERS)[number] | 'accountRedirectUrl';
type BoolMember = (typeof BOOL_MEMBERS)[number];

/**
 * The mapped types take their keys from the two name tables. Because the class implements this
 * type, a name added to a table does not compile until the class declares it too.
 */
export type AmplienceApiDataModelFields = {
  readonly iosVersion: readonly IosVersionConfig[];
  readonly androidVersion: readonly AndroidVersionConfig[];
  readonly externalExceptionList: readonly string[];
} & { readonly [K in TextMember]: string } & { readonly [K in BoolMember]: boolean };

export class AmplienceApiDataModel implements AmplienceApiDataModelFields {
  /**
   * These members are filled by Object.assign, which the compiler cannot follow. "declare" gives
   * their types without emitting fields or asking for initialisers.
   */
  declare readonly iosVersion: readonly IosVersionConfig[];
  declare readonly androidVersion: readonly AndroidVersionConfig[];
  declare readonly androidVersionUpdateTitle: string;
  declare readonly androidVersionUpdateText: string;
  declare readonly newCoURL: string;
  declare readonly oldCoURL: string;
  declare readonly ssoUrl: string;
  declare readonly helpCentreUrl: string;
  declare readonly megamenuUrl: string;
  declare readonly appUrl: string;
  declare readonly newCoHomeUrl: string;
  declare readonly accountRedirectUrl: string;
  declare readonly defaultMigration: boolean;
  declare readonly newRelic: boolean;
  declare readonly keepMeSignIn: boolean;
  declare readonly yourRegularsUrl: string;
  declare readonly yourOrdersUrl: string;
  declare readonly yourSlotsUrl: string;
  declare readonly yourDeliveryPassUrl: string;
  declare readonly yourEVouchersUrl: string;
  declare readonly shopRewardsUrl: string;
  declare readonly shopOffersUrl: string;
  declare readonly signOutPageUrl: string;
  declare readonly signInPageUrl: string;
  declare readonly accountPageUrl: string;
  declare readonly defaultStoreId: string;
  declare readonly externalExceptionList: readonly string[];

  constructor(fields: AmplienceApiDataModelFields) {
    // The last source wins, so the frozen copies replace the lists that came with `fields`. The
    // caller's own arrays are neither shared nor frozen.
    Object.assign(this, fields, {
      iosVersion: Object.freeze([...fields.iosVersion]),
      androidVersion: Object.freeze([...fields.androidVersion]),
      externalExceptionList: Object.freeze([...fields.externalExceptionList]),
    });
    // Has to come after the assignment, which would throw on a frozen object. Freezing is shallow,
    // which is why the lists are frozen separately; version entries freeze themselves in their own
    // constructors.
    Object.freeze(this);
  }

  /**
   * Parses a decoded document. Members are read from "content" only; a document without
   * "content" (or with null there) gives the empty model. Throws ConfigParseError otherwise.
   */
  static fromJson(document: unknown): AmplienceApiDataModel {
    if (!isJsonObject(document)) throw new ConfigParseError('the document must be a JSON object');
    const content = Object.hasOwn(document, 'content') ? document.content : undefined;
    // Not the same as an empty "content" object: {} passes this line and then throws, because
    // "iosVersion" is missing.
    if (content === undefined || content === null) return AmplienceApiDataModel.empty();
    if (!isJsonObject(content)) throw new ConfigParseError('"content" must be an object');

    // Checked in the order of the document's table, so the first mismatch is the one reported.
    const iosList = requireList(content, 'iosVersion');
    // An empty list passes; a missing or null one throws, unlike the texts and flags, which fall
    // back to a default.
    const androidList = requireList(content, 'androidVersion');
    // Validated only: this build has no use for the iOS texts.
    readText(content, 'iosVersionUpdateTitle', '');
    // The result is dropped, but a number here still rejects the whole document. toJson does not
    // write these two texts back.
    readText(content, 'iosVersionUpdateText', '');
    const texts = Object.fromEntries(
      TEXT_MEMBERS.map((name) => [name, readText(content, name, '')]),
    );
    // Only a missing or null member becomes "/"; an empty text in the document stays empty.
    const accountRedirectUrl = readText(content, 'accountRedirectUrl', '/');
    // Nothing is converted: the text "true" or the number 1 throws instead of counting as a flag.
    const bools = Object.fromEntries(
      BOOL_MEMBERS.map((name) => [name, readBool(content, name, false)]),
    );
    // Only the list itself is checked. Its entries may be of any kind and become text below: [5,
    // null, "a"] gives "5", "null", "a".
    const exceptions = requireList(content, 'externalExceptionList');

    // Version entries are parsed only after every member check above, so a bad "newRelic" is
    // reported before a bad "iosVersion"[0].
    return new AmplienceApiDataModel({
      ...(texts as Record<(typeof TEXT_MEMBERS)[number], string>),
      accountRedirectUrl,
      ...(bools as Record<BoolMember, boolean>),
      externalExceptionList: exceptions.map(textForm),
      iosVersion: iosList.map((entry, i) => IosVersionConfig.fromJson(entry, `"iosVersion"[${i}]`)),
      androidVersion: androidList.map((entry, i) =>
        AndroidVersionConfig.fromJson(entry, `"androidVersion"[${i}]`),
      ),
    });
  }

  /** Every list empty, every text empty (also "accountRedirectUrl"), every flag false. */
  static empty(): AmplienceApiDataModel {
    return new AmplienceApiDataModel({
      ...(Object.fromEntries(TEXT_MEMBERS.map((name) => [name, ''])) as Record<
        (typeof TEXT_MEMBERS)[number],
        string
      >),
      accountRedirectUrl: '',
      ...(Object.fromEntries(BOOL_MEMBERS.map((name) => [name, false])) as Record<
        BoolMember,
        boolean
      >),
      iosVersion: [],
      androidVersion: [],
      externalExceptionList: [],
    });
  }

  /** The document shape that fromJson reads, so a model survives a round trip. */
  toJson(): { content: JsonObject } {
    // All three lists are written even when empty, since fromJson throws without them.
    const content: JsonObject = {
      iosVersion: this.iosVersion.map((entry) => entry.toJson()),
      androidVersion: this.androidVersion.map((entry) => entry.toJson()),
    };
    for (const name of TEXT_MEMBERS) content[name] = this[name];
    // Written even when empty: left out, it would read back as "/".
    content.accountRedirectUrl = this.accountRedirectUrl;
    for (const name of BOOL_MEMBERS) content[name] = this[name];
    // A copy, so the caller gets an ordinary array that can be changed, not the model's frozen
    // one.
    content.externalExceptionList = [...this.externalExceptionList];
    return { content };
  }
}
