// The tutorial content item: the service's description of it and two page lists of one shape,
// the first-run tutorial and the one shown after an app update. Every member is optional; an
// absent member and a JSON null read alike, as none. A member of the wrong type fails the parse,
// so one bad page does not quietly turn into a page with holes.

type JsonObject = Record<string, unknown>;

/** A member of the item that is not of the type the record expects. */
export class TutorialParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TutorialParseError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'list' : typeof value;
}

function requireObject(value: unknown, where: string): JsonObject {
  if (kindOf(value) !== 'object') {
    throw new TutorialParseError(`${where} is a ${kindOf(value)}, not an object`);
  }
  return value as JsonObject;
}

/** The member, or null when it is absent or null; throws when it is of another kind. */
function optional(json: JsonObject, key: string, kind: 'string' | 'object' | 'list'): unknown {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (kindOf(value) !== kind) {
    throw new TutorialParseError(`"${key}" is a ${kindOf(value)}, not a ${kind}`);
  }
  return value;
}

function text(json: JsonObject, key: string): string | null {
  return optional(json, key, 'string') as string | null;
}

function object<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | null {
  const value = optional(json, key, 'object');
  return value === null ? null : read(value as JsonObject);
}

function list<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T[] | null {
  const value = optional(json, key, 'list') as unknown[] | null;
  return value === null
    ? null
    : value.map((entry, index) => read(requireObject(entry, `"${key}"[${index}]`)));
}

export class TutorialImage {
  constructor(readonly mobileUrl: string | null = null) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TutorialImage {
    return new TutorialImage(text(requireObject(json, 'a tutorial image'), 'mobileUrl'));
  }

  toJson(): JsonObject {
    return { mobileUrl: this.mobileUrl };
  }
}

/** One tutorial page; pages of both lists are handled alike. */
export abstract class BaseTutorialField {
  constructor(
    readonly tutorialImage: TutorialImage | null = null,
    readonly tutorialTitle: string | null = null,
    readonly tutorialSubTitle: string | null = null,
    readonly tutorialColor: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Always the four members; none as null. */
  toJson(): JsonObject {
    return {
      tutorialImage: this.tutorialImage?.toJson() ?? null,
      tutorialTitle: this.tutorialTitle,
      tutorialSubTitle: this.tutorialSubTitle,
      tutorialColor: this.tutorialColor,
    };
  }
}

type PageFields = [TutorialImage | null, string | null, string | null, string | null];

function pageFields(json: unknown): PageFields {
  const page = requireObject(json, 'a tutorial page');
  return [
    object(page, 'tutorialImage', TutorialImage.fromJson),
    text(page, 'tutorialTitle'),
    text(page, 'tutorialSubTitle'),
    text(page, 'tutorialColor'),
  ];
}

/** A page of the first-run tutorial. */
export class TutorialField extends BaseTutorialField {
  static fromJson(json: unknown): TutorialField {
    return new TutorialField(...pageFields(json));
  }
}

/** A page of the tutorial shown after an app update. */
export class UpdateAppTutorialFields extends BaseTutorialField {
  static fromJson(json: unknown): UpdateAppTutorialFields {
    return new UpdateAppTutorialFields(...pageFields(json));
  }
}

/** The service's description of the item; kept, not used. */
export class Meta {
  constructor(
    readonly schema: string | null = null,
    readonly name: string | null = null,
    readonly deliveryKey: string | null = null,
    readonly deliveryId: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Meta {
    const meta = requireObject(json, '"_meta"');
    return new Meta(
      text(meta, 'schema'),
      text(meta, 'name'),
      text(meta, 'deliveryKey'),
      text(meta, 'deliveryId'),
    );
  }

  /** Always the four members; none as null. */
  toJson(): JsonObject {
    return {
      schema: this.schema,
      name: this.name,
      deliveryKey: this.deliveryKey,
      deliveryId: this.deliveryId,
    };
  }
}

export class Content {
  readonly tutorialField: readonly TutorialField[] | null;
  readonly updateAppTutorialFields: readonly UpdateAppTutorialFields[] | null;

  constructor(
    readonly meta: Meta | null = null,
    tutorialField: readonly TutorialField[] | null = null,
    updateAppTutorialFields: readonly UpdateAppTutorialFields[] | null = null,
  ) {
    this.tutorialField = tutorialField && Object.freeze([...tutorialField]);
    this.updateAppTutorialFields =
      updateAppTutorialFields && Object.freeze([...updateAppTutorialFields]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Content {
    const content = requireObject(json, '"content"');
    return new Content(
      object(content, '_meta', Meta.fromJson),
      list(content, 'tutorialField', TutorialField.fromJson),
      list(content, 'UpdateAppTutorialFields', UpdateAppTutorialFields.fromJson),
    );
  }

  /** Each member only when present. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.meta) json._meta = this.meta.toJson();
    if (this.tutorialField) json.tutorialField = this.tutorialField.map((page) => page.toJson());
    if (this.updateAppTutorialFields) {
      json.UpdateAppTutorialFields = this.updateAppTutorialFields.map((page) => page.toJson());
    }
    return json;
  }
}

export class TutorialModel {
  constructor(readonly content: Content | null = null) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TutorialModel {
    return new TutorialModel(object(requireObject(json, 'the item'), 'content', Content.fromJson));
  }

  /** "content" only when present. */
  toJson(): JsonObject {
    return this.content ? { content: this.content.toJson() } : {};
  }
}
