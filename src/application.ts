// The application: one instance per user and application id. Its start-up builds the composition,
// the first activation (or open) runs start-up and shows the main window, later ones raise it and
// hand their addresses to the store; quitting writes what is pending first, within its bound.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import { AppLinks } from './app_links.ts';
import { Composition, type CompositionOptions } from './composition.ts';
import type { EarlyRun } from './early_start.ts';
import { INSTANCE_FLAGS, InstanceRule, isSecondStart } from './platform/gjs/app_instance.ts';
import { missingAppFonts } from './platform/gjs/fonts.ts';
import { MainWindow } from './screens/app/main_window.ts';
import type { Scope } from './state/container.ts';
import { installAppCss } from './widgets/app_css.ts';

/** The running app as a run's extras see it. */
export interface RunningApp {
  readonly window: MainWindow;
  readonly scope: Scope;
  /** Settles when the main web view has finished its first page. */
  readonly firstPage: Promise<void>;
  /** Quits as the app does: pending writes first, within the bound. */
  quit(): void;
}

/** What a run may add to the app; the product adds nothing. */
export interface RunExtras {
  deployment?: CompositionOptions['deployment'];
  /** The main window is up, once per run. */
  windowShown?(app: RunningApp): void;
  /** Start-up has put the first-run splash on screen. */
  splashShown?(app: RunningApp): void;
  /** The main web view finished its first page. */
  firstPageFinished?(app: RunningApp): void;
}

const SIGINT = 2;
const SIGTERM = 15;

export const QuarnApplication = GObject.registerClass(
  { GTypeName: 'QuarnApplication' },
  class QuarnApplication extends Adw.Application {
    private early!: EarlyRun;
    private extras!: RunExtras;
    private composition: Composition | undefined;
    private mainWindow: MainWindow | undefined;
    private quitting = false;
    private firstPageSeen = false;
    private firstPageLoaded: () => void = () => undefined;
    readonly firstPage = new Promise<void>((resolve) => (this.firstPageLoaded = resolve));
    /** The run's one log: the composition hands it to the platform and every adapter. */
    private log!: EarlyRun['log'];
    // Links given on the command line, now or by a later start, once the store is on screen.
    private links!: AppLinks;
    private readonly rule = new InstanceRule({
      start: () => this.start(),
      // Before start-up has shown a window there is nothing to raise; the window comes up anyway.
      raise: () => this.mainWindow?.present(),
      open: (addresses) => this.links.open(addresses),
    });

    constructor(early: EarlyRun, extras: RunExtras = {}) {
      super({ application_id: early.run.settings.applicationId, flags: INSTANCE_FLAGS });
      this.early = early;
      this.log = early.log;
      this.links = new AppLinks(() => this.composition?.scope, this.firstPage, this.log);
      this.extras = extras;
      this.set_option_context_parameter_string('[ADDRESS…]');
      this.set_option_context_summary(
        'Starts the Quarn app, or brings the running one forward. A store address opens in the app;\n' +
          'any other address is handed to the desktop.',
      );
    }

    /**
     * Runs the app with its command line and answers the exit status. A second start hands its
     * request to the running app and ends here, before it builds anything.
     */
    runWith(commandLine: string[]): number {
      // A first start (the web process already starting) builds its composition before the
      // registration, instead of after it. A second start builds nothing.
      if (!this.early.runningElsewhere) this.compose();
      isSecondStart(this, this.log);
      // A command line the application refuses (an unknown option) ends with its status.
      return this.run(commandLine);
    }

    override vfunc_startup(): void {
      super.vfunc_startup();
      const missing = missingAppFonts();
      if (missing.length > 0) this.log(`App fonts not available: ${missing.join(', ')}`);
      // FONTCONFIG_FILE stays set: every web process, also one started after another ended, takes
      // it along, so the app's own pages (the failure page) find its fonts. Programs the app hands
      // addresses to do not get it.
      this.compose();
      const display = Gdk.Display.get_default();
      if (display) installAppCss(display);
      // Ctrl+Q (the shortcuts table): quits as closing the last window does.
      const quit = new Gio.SimpleAction({ name: 'quit' });
      quit.connect('activate', () => this.quitFlushed());
      this.add_action(quit);
      this.connect('window-removed', () => {
        if (this.get_windows().length === 0 && !this.quitting) this.quitFlushed();
      });
      for (const signal of [SIGINT, SIGTERM]) {
        GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal, () => {
          this.quitFlushed();
          return GLib.SOURCE_REMOVE;
        });
      }
    }

    /** The run's one composition, made on the first call. */
    private compose(): Composition {
      this.composition ??= new Composition(this.early, {
        deployment: this.extras.deployment,
        pageFinished: () => this.onPageFinished(),
      });
      return this.composition;
    }

    override vfunc_activate(): void {
      this.rule.activate();
    }

    override vfunc_open(files: Gio.File[]): void {
      this.rule.open(files);
    }

    override vfunc_shutdown(): void {
      // Pending writes went out when quitting began. The window's teardown ends its views, then
      // the scope ends the notifiers' timers and watches.
      this.mainWindow?.window.destroy();
      this.composition?.scope?.dispose();
      super.vfunc_shutdown();
    }

    /** Quits once: writes what is pending to the disk before the process ends. */
    quitFlushed(): void {
      if (this.quitting) return;
      this.quitting = true;
      this.hold();
      const flushed = this.composition?.flush() ?? Promise.resolve();
      void flushed.finally(() => {
        this.release();
        this.quit();
      });
    }

    private running(window: MainWindow, scope: Scope): RunningApp {
      return { window, scope, firstPage: this.firstPage, quit: () => this.quitFlushed() };
    }

    private onPageFinished(): void {
      if (this.firstPageSeen) return;
      this.firstPageSeen = true;
      this.firstPageLoaded();
      const scope = this.composition?.scope;
      if (this.mainWindow && scope)
        this.extras.firstPageFinished?.(this.running(this.mainWindow, scope));
    }

    /** The one main window, made the first time start-up shows a screen. */
    private showMainWindow(): MainWindow {
      if (this.mainWindow) return this.mainWindow;
      const composition = this.composition;
      const scope = composition?.scope;
      if (!composition || !scope) throw new Error('The main window needs the state scope');
      const window = new MainWindow({ application: this, scope, webViews: composition.webViews });
      this.mainWindow = window;
      window.present();
      // Lifecycle follows the main window only, not dialogs over it.
      composition.appLifecycle.attach(window.window);
      composition.windowInput.attach(window.window);
      this.extras.windowShown?.(this.running(window, scope));
      return window;
    }

    private start(): void {
      const composition = this.composition;
      if (!composition) return;
      // Keep running while start-up loads files and no window exists yet.
      this.hold();
      composition
        .startUp({
          mountApp: () => {
            this.showMainWindow().open('appRoot');
            this.release();
          },
          mountSplash: () => {
            const window = this.showMainWindow();
            window.open('splash');
            this.release();
            this.extras.splashShown?.(this.running(window, composition.scope!));
          },
        })
        .catch((error: unknown) => {
          // Without this line a failed start would leave nothing on screen and nothing said.
          this.log(`Start-up stopped: ${String(error)}`);
          this.release();
          this.quitFlushed();
        });
    }
  },
);

export type QuarnApplication = InstanceType<typeof QuarnApplication>;
