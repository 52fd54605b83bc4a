// Values kept on the device between runs.

export type StoredValue = string | boolean | number;

export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Stores at once in memory; the write reaches the disk later. */
  setString(key: string, value: string): void;
  setBool(key: string, value: boolean): void;
  remove(key: string): void;
  /** Resolves when every write issued so far is on the disk. */
  flush(): Promise<void>;
}

/** Obtains the store; the first call loads it. */
export type KeyValueStoreSource = () => Promise<KeyValueStore>;
