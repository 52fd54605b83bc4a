// The one web context of all the app's views, so that they share its web process limits.
// A page past the memory limit is ended (and the failure page shows) instead of taking the
// device's memory.
//
// The app watches its web processes itself (memory_watch.ts): it reads each one's small statm
// file and ends one whose heaps pass the limit. Each check wakes the app (a few tenths of a
// millisecond), so it comes every 5 s while every process is below half the limit and every
// second above: a page writing 100 MB/s (anything under about 120 MB/s, which takes over 6 s to
// the limit from half of it) gets at most a second's allocation, about 100 MB, past the limit. WebKit's own check, which the context could set
// instead, reads the process's whole memory map at every poll, tens of milliseconds of its CPU:
// every 5 s it was most of what an idle page cost, and it let such a page get 5 to 6 s past the
// limit (about 2.1 GB at 1.5 GB). It is kept only for a system where the app cannot see its own
// web processes.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { APP_LOCALE } from '../app_locale.ts';
import { appFontConfigFile } from '../fonts.ts';
import { MemoryWatch, type ProcFiles } from './memory_watch.ts';
import type { LogSink } from '../../logger.ts';
import { lineSink } from '../../../helpers/log.ts';

export interface WebProcessLimits {
  /** A web process whose memory passes this is ended. */
  readonly memoryLimitMb: number;
  /** How often the app measures its web processes once one is past half the limit. */
  readonly memoryCheckIntervalS: number;
  /** How often while every one is below half of it. */
  readonly calmMemoryCheckIntervalS: number;
  /** How often WebKit measures them instead, where the app cannot. */
  readonly webKitPollIntervalS: number;
}

export const WEB_PROCESS_LIMITS: WebProcessLimits = {
  memoryLimitMb: 1536,
  memoryCheckIntervalS: 1,
  calmMemoryCheckIntervalS: 5,
  webKitPollIntervalS: 5,
};
export const WEB_PROCESS_MEMORY_LIMIT_MB = WEB_PROCESS_LIMITS.memoryLimitMb;

/** A web process that ended this soon after the watch ended one was ended for its memory. */
const ENDED_FOR_MEMORY_MS = 10_000;

const decoder = new TextDecoder();
const procFiles: ProcFiles = {
  read(path) {
    const bytes = procFiles.readBytes(path);
    return bytes ? decoder.decode(bytes) : null;
  },
  readBytes(path) {
    try {
      const [ok, bytes] = GLib.file_get_contents(path);
      return ok ? bytes : null;
    } catch {
      return null;
    }
  },
  list(path) {
    try {
      const entries = Gio.File.new_for_path(path).enumerate_children(
        'standard::name',
        Gio.FileQueryInfoFlags.NONE,
        null,
      );
      const names: string[] = [];
      for (let info = entries.next_file(null); info; info = entries.next_file(null)) {
        names.push(info.get_name());
      }
      entries.close(null);
      return names;
    } catch {
      return null;
    }
  },
};

/** The app's side of the memory limit: when to look for web processes and when to measure. */
class WebProcessMemory {
  private scanPending = 0;
  private timer = 0;
  private endedAt = -Infinity;
  private readonly watch: MemoryWatch;

  constructor(
    selfPid: number,
    private readonly limits: WebProcessLimits,
    private readonly log: LogSink,
  ) {
    this.watch = new MemoryWatch({
      files: procFiles,
      selfPid,
      limitMb: limits.memoryLimitMb,
      end: (pid) => this.end(pid),
      log,
    });
  }

  /** A view's web process may have changed (a page committed, a process ended): look again. */
  mayHaveChanged(): void {
    if (this.scanPending !== 0) return;
    this.scanPending = GLib.idle_add(GLib.PRIORITY_LOW, () => {
      this.scanPending = 0;
      this.watch.scan();
      if (this.watch.watched.length > 0) this.startChecks();
      return GLib.SOURCE_REMOVE;
    });
  }

  endedForMemoryLately(): boolean {
    return GLib.get_monotonic_time() / 1000 - this.endedAt < ENDED_FOR_MEMORY_MS;
  }

  private startChecks(intervalS = this.limits.memoryCheckIntervalS): void {
    if (this.timer !== 0) return;
    // Whole seconds: GLib wakes the app once for every such timer due in the same second.
    this.timer = GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, intervalS, () => {
      this.timer = 0;
      const share = this.watch.check();
      if (share !== null) {
        this.startChecks(
          share > 0.5 ? this.limits.memoryCheckIntervalS : this.limits.calmMemoryCheckIntervalS,
        );
      }
      return GLib.SOURCE_REMOVE;
    });
  }

  private end(pid: number): void {
    this.endedAt = GLib.get_monotonic_time() / 1000;
    try {
      // The process runs in the sandbox as the app's user: a plain signal reaches it.
      Gio.Subprocess.new(['kill', '-KILL', String(pid)], Gio.SubprocessFlags.STDERR_SILENCE);
    } catch (error) {
      this.log(`[WebView] Could not end web process ${pid}: ${String(error)}`);
    }
  }
}

let sharedContext: WebKit.WebContext | null = null;
let memory: WebProcessMemory | null = null;

function ownPid(): number | null {
  try {
    return new Gio.Credentials().get_unix_pid();
  } catch {
    return null;
  }
}

/**
 * The context, made at the first call with that call's limits and log; later calls get the same
 * one. The app's views never pass limits; a suite of tests of its own may ask for a lower limit
 * before it makes any view.
 */
export function webContext(
  limits: WebProcessLimits = WEB_PROCESS_LIMITS,
  log: LogSink = lineSink(),
): WebKit.WebContext {
  if (!sharedContext) {
    const selfPid = ownPid();
    if (selfPid !== null && MemoryWatch.canWatch(procFiles, selfPid)) {
      memory = new WebProcessMemory(selfPid, limits, log);
      sharedContext = new WebKit.WebContext();
    } else {
      log(
        `[WebView] The app cannot see its web processes; WebKit checks their memory every ${limits.webKitPollIntervalS} s`,
      );
      const settings = WebKit.MemoryPressureSettings.new();
      settings.set_memory_limit(limits.memoryLimitMb);
      settings.set_kill_threshold(1);
      settings.set_poll_interval(limits.webKitPollIntervalS);
      sharedContext = new WebKit.WebContext({ memory_pressure_settings: settings });
    }
    // The store gets the app's language (Accept-Language, navigator.language), not the machine's.
    sharedContext.set_preferred_languages([APP_LOCALE]);
    // The app's own fonts, for the pages it makes itself: web processes run in a sandbox that
    // sees only the system's fonts unless told.
    const fontConfig = appFontConfigFile();
    if (fontConfig) sharedContext.add_path_to_sandbox(GLib.path_get_dirname(fontConfig), true);
  }
  return sharedContext;
}

/** Called when a view's web process may have changed. */
export function webProcessMayHaveChanged(): void {
  memory?.mayHaveChanged();
}

/** Whether a web process that ended just now was ended by the app for its memory. */
export function webProcessEndedForMemory(): boolean {
  return memory?.endedForMemoryLately() ?? false;
}
