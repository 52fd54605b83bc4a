// The one web context of all the app's views, so that they share its web process limits.
// A page past the memory limit is ended (and the failure page shown) instead of taking the
// device's memory; the pressure levels below it make WebKit free caches first. Each check reads
// the web process's whole memory map (tens of milliseconds of its CPU), so it runs at WebKit's
// own default pace: a runaway page is ended within that time, and the system's own memory
// pressure, which WebKit watches apart from this, makes it free caches in between.
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { appFontConfigFile } from '../fonts.ts';

export const WEB_PROCESS_MEMORY_LIMIT_MB = 1536;
const MEMORY_POLL_INTERVAL_S = 30;

let sharedContext: WebKit.WebContext | null = null;

export function webContext(): WebKit.WebContext {
  if (!sharedContext) {
    const memory = WebKit.MemoryPressureSettings.new();
    memory.set_memory_limit(WEB_PROCESS_MEMORY_LIMIT_MB);
    memory.set_kill_threshold(1);
    memory.set_poll_interval(MEMORY_POLL_INTERVAL_S);
    sharedContext = new WebKit.WebContext({ memory_pressure_settings: memory });
    // The app's own fonts, for the pages it makes itself: web processes run in a sandbox that
    // sees only the system's fonts unless told.
    const fontConfig = appFontConfigFile();
    if (fontConfig) sharedContext.add_path_to_sandbox(GLib.path_get_dirname(fontConfig), true);
  }
  return sharedContext;
}
