// The run's web session and its first web view, which the start makes before anything else of
// the app: the web process is what the first store page waits for longest.
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { UrlLauncher } from './platform/app_info.ts';
import { createWebSession, type WebSession } from './platform/gjs/web_session.ts';
import { WebKitWebViewController } from './platform/gjs/web_view/controller.ts';
import type { LogSink } from './platform/logger.ts';
import type { RunDirs } from './run_settings.ts';

export interface WebStartOptions {
  dirs: RunDirs;
  proxyUrl?: string;
  log: LogSink;
}

export class WebStart {
  private made: WebSession | undefined;
  private first: WebKitWebViewController | undefined;
  private started = false;
  private launcherOf: () => UrlLauncher | undefined = () => undefined;
  // Views come up before the platform does: their downloads reach its launcher once it is there.
  private readonly launcher: UrlLauncher = {
    launch: (url) => this.launcherOf()?.launch(url) ?? Promise.resolve(false),
  };

  constructor(private readonly options: WebStartOptions) {}

  /** The session every view shares, made on the first call. */
  session(): WebSession {
    const { dirs, proxyUrl, log } = this.options;
    this.made ??= createWebSession({
      dataDir: GLib.build_filenamev([dirs.dataDir, 'web']),
      cacheDir: GLib.build_filenamev([dirs.cacheDir, 'web']),
      proxyUrl,
      log,
    });
    return this.made;
  }

  /** Where the views' downloads go from now on. */
  launchThrough(launcher: () => UrlLauncher | undefined): void {
    this.launcherOf = launcher;
  }

  /** A new view on the session. */
  view(): WebKitWebViewController {
    return new WebKitWebViewController(this.session().networkSession, {
      urlLauncher: this.launcher,
      log: this.options.log,
    });
  }

  /**
   * Brings the display up and makes the first view, whose web process starts at once; later calls
   * do nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    Gtk.init();
    this.first = this.view();
    void this.first.warmUp();
  }

  /** The first view, once: the web view screen takes it over. */
  takeFirst(): WebKitWebViewController | undefined {
    const first = this.first;
    this.first = undefined;
    return first;
  }
}
