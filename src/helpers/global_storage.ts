// The values kept on the device between runs: ten keys, one getter and one setter each.
// Every operation takes the platform whose key-value store holds them, so each scope (the app's,
// a test's) reads and writes its own: `await GlobalAppStorage.getIsSignedIn(ref.platform)`.
import type { KeyValueStore } from '../platform/key_value_store.ts';
import type { Platform } from '../platform/platform.ts';
import type { HelperConfiguration } from './configuration.ts';

const GUEST_USER_DATA = JSON.stringify({ userLoggedInStatus: 'false', customerType: 'guest' });

/** What the operations need of the platform: where the values are kept, and the log. */
export type StoredValues = Pick<Platform, 'keyValueStore' | 'log'>;

function store(at: StoredValues): Promise<KeyValueStore> {
  return at.keyValueStore();
}

// A hand-edited or older file may hold another type under a key; that reads as absent
// rather than handing a wrong-typed value to code that trusts the type.
function typed<T>(
  at: StoredValues,
  key: string,
  value: unknown,
  type: 'string' | 'boolean',
): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === type) return value as T;
  at.log(`GlobalAppStorage: "${key}" holds a ${typeof value}, not a ${type}; read as absent`);
  return undefined;
}

async function getText(at: StoredValues, key: string): Promise<string | undefined> {
  return typed<string>(at, key, (await store(at)).getString(key), 'string');
}

async function getBool(at: StoredValues, key: string): Promise<boolean | undefined> {
  return typed<boolean>(at, key, (await store(at)).getBool(key), 'boolean');
}

// Setters issue the in-memory write and return; the disk write follows behind.
async function setText(at: StoredValues, key: string, value: string): Promise<void> {
  (await store(at)).setString(key, value);
}

async function setBool(at: StoredValues, key: string, value: boolean): Promise<void> {
  (await store(at)).setBool(key, value);
}

export class GlobalAppStorage {
  private constructor() {}

  static async getEnableNewRelicFlag(at: StoredValues): Promise<boolean> {
    return (await getBool(at, 'enableNewRelicFlag')) ?? false;
  }
  static setEnableNewRelicFlag(at: StoredValues, value: boolean): Promise<void> {
    return setBool(at, 'enableNewRelicFlag', value);
  }

  static getAppUrl(at: StoredValues): Promise<string | undefined> {
    return getText(at, 'appUrl');
  }
  static setAppUrl(at: StoredValues, value: string): Promise<void> {
    return setText(at, 'appUrl', value);
  }

  static getIsMigratedStore(at: StoredValues): Promise<boolean | undefined> {
    return getBool(at, 'isMigratedStore');
  }
  static setIsMigratedStore(at: StoredValues, value: boolean): Promise<void> {
    return setBool(at, 'isMigratedStore', value);
  }

  /**
   * Absent: `defaultStoreId` of the configuration record the caller read just now (not stored).
   */
  static async getStoreID(at: StoredValues, configuration: HelperConfiguration): Promise<string> {
    const fallback = configuration.defaultStoreId;
    return (await getText(at, 'storeID')) ?? fallback;
  }
  static setStoreID(at: StoredValues, value: string): Promise<void> {
    return setText(at, 'storeID', value);
  }

  static async getShowUpdateTutorial(at: StoredValues): Promise<boolean> {
    return (await getBool(at, 'showUpdateTutorial')) ?? false;
  }
  static setShowUpdateTutorial(at: StoredValues, value: boolean): Promise<void> {
    return setBool(at, 'showUpdateTutorial', value);
  }

  static async getCurrentVersion(at: StoredValues): Promise<string> {
    return (await getText(at, 'currentVersion')) ?? '';
  }
  static setCurrentVersion(at: StoredValues, value: string): Promise<void> {
    return setText(at, 'currentVersion', value);
  }

  static async getIsSignedIn(at: StoredValues): Promise<boolean> {
    return (await getBool(at, 'signedIn')) ?? false;
  }
  static setIsSignedIn(at: StoredValues, value: boolean): Promise<void> {
    return setBool(at, 'signedIn', value);
  }

  /** The stored JSON text, unchanged; the caller decodes it. */
  static async getUserData(at: StoredValues): Promise<string> {
    return (await getText(at, 'userData')) ?? GUEST_USER_DATA;
  }
  /** Stores the map's JSON text; keys keep their order and values their JSON types. */
  static async setUserData(at: StoredValues, map: Record<string, unknown>): Promise<void> {
    return setText(at, 'userData', JSON.stringify(map));
  }

  static async getShownTutorial(at: StoredValues): Promise<string> {
    return (await getText(at, 'shownTutorial')) ?? '';
  }
  /** "1" is the only meaningful value: the tutorial is done. */
  static setShownTutorial(at: StoredValues): Promise<void> {
    return setText(at, 'shownTutorial', '1');
  }

  static async getCRMId(at: StoredValues): Promise<string> {
    return (await getText(at, 'CrmId')) ?? '';
  }
  static setCRMId(at: StoredValues, value: string): Promise<void> {
    return setText(at, 'CrmId', value);
  }
}
