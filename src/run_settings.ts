// What a run reads before anything is built: the settings, where the assets are, and the folders
// its data and cache live in.
import GLib from 'gi://GLib';
import { applicationIdOf, loadSettings, type Settings } from './helpers/settings.ts';
import { adoptEarlierDataDir } from './platform/gjs/data_dir.ts';
import { readUserSettings, userSettingsPath } from './platform/gjs/user_settings.ts';
import type { LogSink } from './platform/logger.ts';

export interface RunSettings {
  settings: Settings;
  assetsDir: string;
}

/** The settings of this run: build settings, the user's settings file, then the environment. */
export function readRunSettings(log: LogSink): RunSettings {
  const environmentValue = (name: string) => GLib.getenv(name) ?? undefined;
  const applicationId = applicationIdOf(__BUILD_SETTINGS__, environmentValue);
  const settings = loadSettings(
    __BUILD_SETTINGS__,
    environmentValue,
    readUserSettings(userSettingsPath(applicationId), log),
  );
  // Installed, the assets sit beside the bundle; in a checkout the bundle is in out/<entry>/.
  const bundleDir = GLib.path_get_dirname(GLib.filename_from_uri(import.meta.url)[0]);
  const installedAssets = GLib.build_filenamev([bundleDir, 'assets']);
  const assetsDir =
    GLib.getenv('QUARN_ASSETS') ??
    (GLib.file_test(installedAssets, GLib.FileTest.IS_DIR)
      ? installedAssets
      : GLib.build_filenamev([bundleDir, '..', '..', 'assets']));
  return { settings, assetsDir };
}

export interface RunDirs {
  /** The stored values, the queues and the web view's site data. */
  dataDir: string;
  cacheDir: string;
}

/**
 * The run's folders: the user's data and cache folders under the application id, or both under
 * the `dataDir` setting. Data an earlier build kept under the package name moves here first.
 */
export function runDirs(settings: Settings, log: LogSink): RunDirs {
  const userDataDir = GLib.build_filenamev([GLib.get_user_data_dir(), settings.applicationId]);
  if (!settings.dataDir)
    adoptEarlierDataDir(
      GLib.build_filenamev([GLib.get_user_data_dir(), settings.appId]),
      userDataDir,
      log,
    );
  return {
    dataDir: settings.dataDir || userDataDir,
    cacheDir: settings.dataDir
      ? GLib.build_filenamev([settings.dataDir, 'cache'])
      : GLib.build_filenamev([GLib.get_user_cache_dir(), settings.applicationId]),
  };
}
