import { requireBool, requireObject, requireText } from './config_json.ts';

/** One entry of the document's "iosVersion" list. */
export class IosVersionConfig {
  constructor(
    readonly version: string,
    readonly live: boolean,
  ) {
    Object.freeze(this);
  }

  /** `where` names the entry in the error, for example "iosVersion"[2]. */
  static fromJson(entry: unknown, where = 'version entry'): IosVersionConfig {
    const object = requireObject(entry, where);
    return new IosVersionConfig(
      requireText(object, 'version', `${where}.`),
      requireBool(object, 'live', `${where}.`),
    );
  }

  toJson(): { version: string; live: boolean } {
    return { version: this.version, live: this.live };
  }
}
