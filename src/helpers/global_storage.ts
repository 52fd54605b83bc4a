// The values kept on the device between runs: ten keys, one getter and one setter each.
// The composition root calls GlobalAppStorage.configure(platform.keyValueStore) once at start,
// so call sites stay plain: `await GlobalAppStorage.getIsSignedIn()`.
import type { KeyValueStore, KeyValueStoreSource } from '../platform/key_value_store.ts';
import type { HelperConfiguration } from './configuration.ts';
import { log } from './log.ts';

const GUEST_USER_DATA = JSON.stringify({ userLoggedInStatus: 'false', customerType: 'guest' });

let source: KeyValueStoreSource | undefined;

function store(): Promise<KeyValueStore> {
  if (!source) return Promise.reject(new Error('GlobalAppStorage used before configure()'));
  return source();
}

// A hand-edited or older file may hold another type under a key; that reads as absent
// rather than handing a wrong-typed value to code that trusts the type.
function typed<T>(key: string, value: unknown, type: 'string' | 'boolean'): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === type) return value as T;
  log(`GlobalAppStorage: "${key}" holds a ${typeof value}, not a ${type}; read as absent`);
  return undefined;
}

async function getText(key: string): Promise<string | undefined> {
  return typed<string>(key, (await store()).getString(key), 'string');
}

async function getBool(key: string): Promise<boolean | undefined> {
  return typed<boolean>(key, (await store()).getBool(key), 'boolean');
}

// Setters issue the in-memory write and return; the disk write follows behind.
async function setText(key: string, value: string): Promise<void> {
  (await store()).setString(key, value);
}

async function setBool(key: string, value: boolean): Promise<void> {
  (await store()).setBool(key, value);
}

export class GlobalAppStorage {
  private constructor() {}

  static configure(next: KeyValueStoreSource): void {
    source = next;
  }

  static async getEnableNewRelicFlag(): Promise<boolean> {
    return (await getBool('enableNewRelicFlag')) ?? false;
  }
  static setEnableNewRelicFlag(value: boolean): Promise<void> {
    return setBool('enableNewRelicFlag', value);
  }

  static getAppUrl(): Promise<string | undefined> {
    return getText('appUrl');
  }
  static setAppUrl(value: string): Promise<void> {
    return setText('appUrl', value);
  }

  static getIsMigratedStore(): Promise<boolean | undefined> {
    return getBool('isMigratedStore');
  }
  static setIsMigratedStore(value: boolean): Promise<void> {
    return setBool('isMigratedStore', value);
  }

  /**
   * Absent: `defaultStoreId` of the configuration record the caller read just now (not stored).
   */
  static async getStoreID(configuration: HelperConfiguration): Promise<string> {
    const fallback = configuration.defaultStoreId;
    return (await getText('storeID')) ?? fallback;
  }
  static setStoreID(value: string): Promise<void> {
    return setText('storeID', value);
  }

  static async getShowUpdateTutorial(): Promise<boolean> {
    return (await getBool('showUpdateTutorial')) ?? false;
  }
  static setShowUpdateTutorial(value: boolean): Promise<void> {
    return setBool('showUpdateTutorial', value);
  }

  static async getCurrentVersion(): Promise<string> {
    return (await getText('currentVersion')) ?? '';
  }
  static setCurrentVersion(value: string): Promise<void> {
    return setText('currentVersion', value);
  }

  static async getIsSignedIn(): Promise<boolean> {
    return (await getBool('signedIn')) ?? false;
  }
  static setIsSignedIn(value: boolean): Promise<void> {
    return setBool('signedIn', value);
  }

  /** The stored JSON text, unchanged; the caller decodes it. */
  static async getUserData(): Promise<string> {
    return (await getText('userData')) ?? GUEST_USER_DATA;
  }
  /** Stores the map's JSON text; keys keep their order and values their JSON types. */
  static async setUserData(map: Record<string, unknown>): Promise<void> {
    return setText('userData', JSON.stringify(map));
  }

  static async getShownTutorial(): Promise<string> {
    return (await getText('shownTutorial')) ?? '';
  }
  /** "1" is the only meaningful value: the tutorial is done. */
  static setShownTutorial(): Promise<void> {
    return setText('shownTutorial', '1');
  }

  static async getCRMId(): Promise<string> {
    return (await getText('CrmId')) ?? '';
  }
  static setCRMId(value: string): Promise<void> {
    return setText('CrmId', value);
  }
}
