// An in-memory key-value store. Like a file edited by hand, it hands back whatever is stored
// under a key, of any type, so that callers' type checks can be exercised.
import type {
  KeyValueStore,
  KeyValueStoreSource,
  StoredValue,
} from '../../src/platform/key_value_store.ts';

export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  flushes = 0;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    return this.values.get(key) as string | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.values.get(key) as boolean | undefined;
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  async flush(): Promise<void> {
    this.flushes++;
  }
}

export type FakeKeyValueStoreSource = KeyValueStoreSource & {
  readonly store: FakeKeyValueStore;
  /** Set to make obtaining the store fail. */
  failWith: Error | undefined;
};

export function fakeKeyValueStoreSource(
  initial: Record<string, StoredValue> = {},
): FakeKeyValueStoreSource {
  const store = new FakeKeyValueStore(initial);
  const source = Object.assign(
    async () => {
      if (source.failWith) throw source.failWith;
      return store;
    },
    { store, failWith: undefined as Error | undefined },
  );
  return source;
}
