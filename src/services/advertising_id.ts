// This platform has no advertising id of its own, so the app makes one: a random version-4 UUID,
// made once and kept on the device, in the form phone platforms give theirs. A user who opts out
// gets none, and the kept id is forgotten, so opting back in starts with a fresh one.
import type { AdvertisingIdSource } from '../platform/advertising_id.ts';
import type { KeyValueStoreSource } from '../platform/key_value_store.ts';

export const ADVERTISING_ID_KEY = 'advertising.id';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export interface DeviceAdvertisingIdOptions {
  keyValueStore: KeyValueStoreSource;
  /** Uniform in [0, 1). */
  random: () => number;
  /** Read at every call, so a changed setting applies from the next page on. */
  optedOut: () => boolean;
}

export class DeviceAdvertisingId implements AdvertisingIdSource {
  constructor(private readonly options: DeviceAdvertisingIdOptions) {}

  async get(): Promise<string | undefined> {
    const store = await this.options.keyValueStore();
    if (this.options.optedOut()) {
      if (store.getString(ADVERTISING_ID_KEY) !== undefined) store.remove(ADVERTISING_ID_KEY);
      return undefined;
    }
    const kept = store.getString(ADVERTISING_ID_KEY);
    if (typeof kept === 'string' && UUID.test(kept)) return kept;
    // Made and kept in one step on the event loop, so two first calls give the same id.
    const id = this.newId();
    store.setString(ADVERTISING_ID_KEY, id);
    return id;
  }

  private newId(): string {
    const hex = (n: number) => {
      let out = '';
      for (let i = 0; i < n; i++)
        out += Math.min(15, Math.floor(this.options.random() * 16)).toString(16);
      return out;
    };
    const variant = (8 + Math.min(3, Math.floor(this.options.random() * 4))).toString(16);
    return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
  }
}
