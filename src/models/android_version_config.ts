import { requireBool, requireObject, requireText } from './config_json.ts';

/** One entry of the document's "androidVersion" list. */
export class AndroidVersionConfig {
  constructor(
    readonly version: string,
    readonly live: boolean,
  ) {
    Object.freeze(this);
  }

  /** `where` names the entry in the error, for example "androidVersion"[2]. */
  static fromJson(entry: unknown, where = 'version entry'): AndroidVersionConfig {
    const object = requireObject(entry, where);
    return new AndroidVersionConfig(
      requireText(object, 'version', `${where}.`),
      requireBool(object, 'live', `${where}.`),
    );
  }

  toJson(): { version: string; live: boolean } {
    return { version: this.version, live: this.live };
  }
}
