// The one web context of all the app's views, so that they share its web process limits.
// A page past the memory limit is ended (and the failure page shown) instead of taking the
// device's memory; the pressure levels below it make WebKit free caches first.
//
// WebKit measures a web process only at each poll, so a page that allocates fast gets past the
// limit by what it allocates in one interval: at WebKit's default of 30 s a page writing about
// 100 MB/s reached 4.2 GB before it was ended. Every 5 s bounds what a runaway page reaches to the
// limit plus 5 s of its allocation (about 2 GB at 100 MB/s). Each check reads the process's whole
// memory map, tens of milliseconds of its CPU: the idle bench's app takes about 100 ms in 10 s
// with it against 40 ms at 30 s, under 1% of a core. A cheaper watch from outside is not to be
// had: the interval is fixed when the context is made, and WebKit tells the app no web process id
// it could measure and end. WebKit reuses a measurement for a second, so a shorter poll would buy
// little.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { APP_LOCALE } from '../app_locale.ts';
import { appFontConfigFile } from '../fonts.ts';

export interface WebProcessLimits {
  /** A web process whose memory footprint passes this is ended. */
  readonly memoryLimitMb: number;
  /** How often each web process measures itself against the limit. */
  readonly memoryPollIntervalS: number;
}

export const WEB_PROCESS_LIMITS: WebProcessLimits = {
  memoryLimitMb: 1536,
  memoryPollIntervalS: 5,
};
export const WEB_PROCESS_MEMORY_LIMIT_MB = WEB_PROCESS_LIMITS.memoryLimitMb;

let sharedContext: WebKit.WebContext | null = null;

/**
 * The context, made at the first call with that call's limits; later calls get the same one.
 * The app's views never pass limits; a suite of tests of its own may ask for a lower limit
 * before it makes any view.
 */
export function webContext(limits: WebProcessLimits = WEB_PROCESS_LIMITS): WebKit.WebContext {
  if (!sharedContext) {
    const memory = WebKit.MemoryPressureSettings.new();
    memory.set_memory_limit(limits.memoryLimitMb);
    memory.set_kill_threshold(1);
    memory.set_poll_interval(limits.memoryPollIntervalS);
    sharedContext = new WebKit.WebContext({ memory_pressure_settings: memory });
    // The store gets the app's language (Accept-Language, navigator.language), not the machine's.
    sharedContext.set_preferred_languages([APP_LOCALE]);
    // The app's own fonts, for the pages it makes itself: web processes run in a sandbox that
    // sees only the system's fonts unless told.
    const fontConfig = appFontConfigFile();
    if (fontConfig) sharedContext.add_path_to_sandbox(GLib.path_get_dirname(fontConfig), true);
  }
  return sharedContext;
}
