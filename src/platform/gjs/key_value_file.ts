// The key-value store as one JSON object in a file of the user data directory. Loaded once,
// served from memory, written behind. The composition root awaits `flush()` before the app quits
// so that the last changes are not lost.
import GLib from 'gi://GLib';
import { parseJsonText } from '../../helpers/json_text.ts';
import type { KeyValueStore, KeyValueStoreSource, StoredValue } from '../key_value_store.ts';
import {
  CoalescingWriter,
  errorText,
  moveAside,
  readBytes,
  removeStaleTemporaries,
} from './file_io.ts';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

export const KEY_VALUE_FILE_NAME = 'shared_preferences.json';

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number';
}

export class KeyValueFile implements KeyValueStore {
  private readonly writer: CoalescingWriter;

  private constructor(
    readonly path: string,
    // Values of other types stay in here untouched, so that a write does not drop them.
    private readonly values: Map<string, unknown>,
    private readonly log: LogSink,
  ) {
    this.writer = new CoalescingWriter(
      path,
      () => JSON.stringify(Object.fromEntries(this.values)),
      (error) => this.log(`Stored values could not be saved: ${errorText(error)}`),
    );
  }

  /**
   * Reads the file in `directory`. Never fails: a file that cannot be used is moved aside with
   * one log line, and the store starts empty.
   */
  static async open(
    directory: string,
    fileName = KEY_VALUE_FILE_NAME,
    now: () => number = Date.now,
    log: LogSink = lineSink(),
  ): Promise<KeyValueFile> {
    const path = GLib.build_filenamev([directory, fileName]);
    // A process killed mid-write leaves its temporary file; the real file is still whole.
    removeStaleTemporaries(path);
    let problem: string | undefined;
    let values = new Map<string, unknown>();
    try {
      const bytes = await readBytes(path);
      if (bytes !== undefined) {
        const parsed = parseStoredValues(bytes, log);
        if (typeof parsed === 'string') problem = parsed;
        else values = parsed;
      }
    } catch (error) {
      problem = `it could not be read (${errorText(error)})`;
    }
    if (problem !== undefined) {
      // The reason never quotes the file's text: it may hold personal values.
      const aside = moveAside(path, now());
      const where = aside !== undefined ? `moved aside to ${aside}` : 'it could not be moved aside';
      log(
        `Stored values in ${fileName} are unusable: ${problem}; ${where}; starting with no stored values`,
      );
      values = new Map();
    }
    return new KeyValueFile(path, values, log);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this.set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.writer.schedule();
  }

  flush(): Promise<void> {
    return this.writer.flush();
  }

  private set(key: string, value: StoredValue): void {
    this.values.set(key, value);
    this.writer.schedule();
  }
}

/** The stored map, or the reason (without any value) why the bytes are not usable. */
function parseStoredValues(bytes: Uint8Array, log: LogSink): Map<string, unknown> | string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'it is not UTF-8 text';
  }
  let parsed: unknown;
  try {
    parsed = parseJsonText(text);
  } catch {
    return 'it is not JSON';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return 'it is not a JSON object';
  }
  const values = new Map(Object.entries(parsed as Record<string, unknown>));
  for (const [key, value] of values) {
    if (!isStoredValue(value)) {
      log(`Stored value under "${key}" is ignored: it is not text, a boolean or a number`);
    }
  }
  return values;
}

/** Hands out one store per directory; calls during the first load share that load. */
export function keyValueFileSource(
  directory: string,
  fileName = KEY_VALUE_FILE_NAME,
  log: LogSink = lineSink(),
): KeyValueStoreSource {
  let store: Promise<KeyValueFile> | undefined;
  return () => {
    store ??= KeyValueFile.open(directory, fileName, Date.now, log);
    return store;
  };
}
