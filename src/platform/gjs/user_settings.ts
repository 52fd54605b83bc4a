// The user's settings file: where a shopper or tester points the installed app at another
// deployment (a store simulator, a test environment) without touching the package.
import GLib from 'gi://GLib';
import { log } from '../../helpers/log.ts';
import { parseUserSettings, type UserSettings } from '../../helpers/settings.ts';

export const USER_SETTINGS_FILE = 'settings.json';

/** `<user config folder>/<application id>/settings.json`. */
export function userSettingsPath(applicationId: string): string {
  return GLib.build_filenamev([GLib.get_user_config_dir(), applicationId, USER_SETTINGS_FILE]);
}

/** The file's usable values; none when there is no file. Whatever is left out is logged. */
export function readUserSettings(path: string): UserSettings['values'] {
  if (!GLib.file_test(path, GLib.FileTest.EXISTS)) return {};
  let text: string;
  try {
    const [, bytes] = GLib.file_get_contents(path);
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    log(`Settings file ${path}: not read (${String(error)}), ignored`);
    return {};
  }
  const { values, problems } = parseUserSettings(text);
  for (const problem of problems) log(`Settings file ${path}: ${problem}`);
  return values;
}
