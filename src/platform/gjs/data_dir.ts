// Earlier builds kept their data under the package name; the data now lives under the desktop
// application id. Moving it once keeps the shopper's stored values (sign-in, tutorial shown).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

/** Moves `earlier` to `current` when only the earlier folder exists; leaves both as they are otherwise. */
export function adoptEarlierDataDir(
  earlier: string,
  current: string,
  log: LogSink = lineSink(),
): void {
  if (earlier === current) return;
  if (GLib.file_test(current, GLib.FileTest.EXISTS)) return;
  if (!GLib.file_test(earlier, GLib.FileTest.IS_DIR)) return;
  try {
    GLib.mkdir_with_parents(GLib.path_get_dirname(current), 0o700);
    Gio.File.new_for_path(earlier).move(
      Gio.File.new_for_path(current),
      Gio.FileCopyFlags.NOFOLLOW_SYMLINKS,
      null,
      null,
    );
    log(`Moved the app's data from ${earlier} to ${current}`);
  } catch (error) {
    // The data stays where it was; the app starts with a fresh folder and says why.
    log(`Could not move the app's data from ${earlier}: ${String(error)}`);
  }
}
