// The app's own font families. Fontconfig reads its configuration once, when the toolkit first
// lays out text, so this runs before any window exists: the application calls it before it starts.
import GLib from 'gi://GLib';
import PangoCairo from 'gi://PangoCairo';
import type { LogSink } from '../logger.ts';
import { lineSink } from '../../helpers/log.ts';

export const APP_FONT_FAMILIES = [
  'Source Sans Pro',
  'QUARNDisplay',
  'QUARNDisplay-Subline',
  'QUARNText',
] as const;

let appFontConfig: string | null = null;

/** The configuration registerAppFonts pointed fontconfig at; null before that, or when missing. */
export function appFontConfigFile(): string | null {
  return appFontConfig;
}

/**
 * Points fontconfig at the app's configuration in `<assetsDir>/fonts/fonts.conf`, which adds the
 * shipped fonts to the system's and gives them the app's family names. False (with a log line)
 * when the file is missing: the app then runs on the system's fonts.
 */
export function registerAppFonts(assetsDir: string, log: LogSink = lineSink()): boolean {
  const config = GLib.build_filenamev([assetsDir, 'fonts', 'fonts.conf']);
  if (!GLib.file_test(config, GLib.FileTest.IS_REGULAR)) {
    log(`App fonts not found: ${config}`);
    return false;
  }
  GLib.setenv('FONTCONFIG_FILE', config, true);
  appFontConfig = config;
  return true;
}

/** App families the toolkit cannot find, for a start-up check; empty when all are there. */
export function missingAppFonts(): string[] {
  const known = new Set(
    PangoCairo.FontMap.get_default()
      .list_families()
      .map((family) => family.get_name()),
  );
  return APP_FONT_FAMILIES.filter((family) => !known.has(family));
}
