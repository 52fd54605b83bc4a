// The user's settings file: where a shopper or tester points the installed app at another
// deployment (a store simulator, a test environment) without touching the package.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import {
  MAX_USER_SETTINGS_BYTES,
  parseUserSettings,
  problemLines,
  type UserSettings,
} from '../../helpers/settings.ts';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

export const USER_SETTINGS_FILE = 'settings.json';

/** `<user config folder>/<application id>/settings.json`. */
export function userSettingsPath(applicationId: string): string {
  return GLib.build_filenamev([GLib.get_user_config_dir(), applicationId, USER_SETTINGS_FILE]);
}

/**
 * The file's bytes, or the reason they are not read. Only a regular file is opened: a FIFO
 * would block the start until someone writes to it, a device like /dev/zero never ends.
 */
function readBounded(path: string): Uint8Array | string {
  const file = Gio.File.new_for_path(path);
  const info = file.query_info('standard::type,standard::size', Gio.FileQueryInfoFlags.NONE, null);
  if (info.get_file_type() !== Gio.FileType.REGULAR) return 'not a regular file';
  if (info.get_size() > MAX_USER_SETTINGS_BYTES)
    return `larger than ${MAX_USER_SETTINGS_BYTES} bytes`;
  // The size may change between the look and the read: read one byte past the bound at most.
  const stream = file.read(null);
  try {
    const chunks: Uint8Array[] = [];
    let total = 0;
    while (total <= MAX_USER_SETTINGS_BYTES) {
      const bytes = stream.read_bytes(MAX_USER_SETTINGS_BYTES + 1 - total, null);
      const chunk = bytes.get_data() ?? new Uint8Array(0);
      if (chunk.length === 0) break;
      chunks.push(chunk);
      total += chunk.length;
    }
    if (total > MAX_USER_SETTINGS_BYTES) return `larger than ${MAX_USER_SETTINGS_BYTES} bytes`;
    const whole = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return whole;
  } finally {
    stream.close(null);
  }
}

/** The file's usable values; none when there is no file. Whatever is left out is logged. */
export function readUserSettings(path: string, log: LogSink = lineSink()): UserSettings['values'] {
  if (!GLib.file_test(path, GLib.FileTest.EXISTS)) return {};
  let text: string;
  try {
    const bytes = readBounded(path);
    if (typeof bytes === 'string') {
      log(`Settings file ${path}: ${bytes}, ignored`);
      return {};
    }
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    log(`Settings file ${path}: not read (${String(error)}), ignored`);
    return {};
  }
  const { values, problems } = parseUserSettings(text);
  for (const line of problemLines(problems)) log(`Settings file ${path}: ${line}`);
  return values;
}
