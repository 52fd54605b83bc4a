// The first thing a run does, from a small entry module, before the rest of the app is even
// parsed: read the settings and, unless the app already runs, bring the display up and start the
// web process. The rest loads meanwhile and takes over what was made here.
import GLib from 'gi://GLib';
import { lineSink } from './helpers/log.ts';
import { applyAppLocale } from './platform/gjs/app_locale.ts';
import { isRunningElsewhere } from './platform/gjs/app_instance.ts';
import { registerAppFonts } from './platform/gjs/fonts.ts';
import type { LogSink } from './platform/logger.ts';
import { readRunSettings, runDirs, type RunDirs, type RunSettings } from './run_settings.ts';
import { WebStart } from './web_start.ts';

export interface EarlyRun {
  readonly run: RunSettings;
  readonly dirs: RunDirs;
  /** The run's one log: the composition hands it to the platform and every adapter. */
  readonly log: LogSink;
  readonly web: WebStart;
  /** Another process held the application id when the run began: nothing was started. */
  readonly runningElsewhere: boolean;
}

/** What the rest of the app gives the entry: the application's run, answering its exit status. */
export interface AppRun {
  run(early: EarlyRun): number;
}

export function beginRun(): EarlyRun {
  const log = lineSink();
  const run = readRunSettings(log);
  // The window class (what launchers match the desktop entry's StartupWMClass against) comes
  // from the program name, which would otherwise be "gjs".
  GLib.set_prgname(run.settings.applicationId);
  // Before any text is laid out, so that GTK finds the app's font families.
  registerAppFonts(run.assetsDir, log);
  // Before GTK starts, so that its strings and its text direction are en-US from the first.
  applyAppLocale();
  const dirs = runDirs(run.settings, log);
  const web = new WebStart({ dirs, proxyUrl: run.settings.proxyUrl || undefined, log });
  // A second start asks the bus and starts nothing: it only hands its request to the running app.
  const runningElsewhere = isRunningElsewhere(run.settings.applicationId);
  if (!runningElsewhere) web.start();
  return { run, dirs, log, web, runningElsewhere };
}

/**
 * Loads the rest of the app and runs it; answers its exit status. The main loop runs here, in the
 * entry's own body, and the application's run from a plain source of it: GJS runs no promise jobs
 * in a main loop started from inside one, such as the import's continuation.
 */
export function runLoaded(load: () => Promise<AppRun>, early: EarlyRun): number {
  let status = 1;
  const loop = new GLib.MainLoop(null, false);
  load().then(
    (app) => {
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        try {
          status = app.run(early);
        } catch (error) {
          early.log(`Start-up stopped: ${String(error)}`);
        } finally {
          loop.quit();
        }
        return GLib.SOURCE_REMOVE;
      });
    },
    (error: unknown) => {
      early.log(`The app could not be loaded: ${String(error)}`);
      loop.quit();
    },
  );
  loop.run();
  return status;
}
