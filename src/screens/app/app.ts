// The app root for now: a phone-sized window with the web store at the start address, and the
// configuration fetch started after the first frame.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { amplienceProvider } from '../../context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { AmplienceApiCallStatus } from '../../helpers/amplience_api_call_status_enum.ts';
import { reportUncaughtError } from '../../helpers/error_reporting.ts';
import { guard } from '../../helpers/framework_errors.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';

export const WINDOW_WIDTH = 412;
export const WINDOW_HEIGHT = 892;

/** What the root needs from the composition root to make its web view. */
export interface WebViewFactory {
  create(): { controller: WebViewController; widget: Gtk.Widget };
}

export interface AppOptions {
  application: Adw.Application;
  scope: Scope;
  webViews: WebViewFactory;
  /** Called once, when the first store page has finished loading. */
  onFirstPageFinished?: (window: Gtk.Window, url: string) => void;
}

export class App implements ScreenHandle {
  readonly window: Adw.ApplicationWindow;
  private readonly stack = new Gtk.Stack();
  private controller: WebViewController | undefined;
  private readonly unsubscribe: Unsubscribe;
  private shown = true;
  private firstPageSeen = false;

  constructor(private readonly options: AppOptions) {
    this.window = new Adw.ApplicationWindow({
      application: options.application,
      title: 'Quarn',
      default_width: WINDOW_WIDTH,
      default_height: WINDOW_HEIGHT,
      width_request: 360,
    });
    const spinner = new Gtk.Spinner({
      spinning: true,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      width_request: 32,
      height_request: 32,
    });
    this.stack.add_named(spinner, 'loading');
    this.window.set_content(this.stack);
    this.window.connect('destroy', () => {
      this.shown = false;
      this.unsubscribe();
    });

    this.unsubscribe = options.scope.listen(
      globalProvider,
      guard(() => this.showWebViewWhenReady()),
    );
    this.showWebViewWhenReady();
  }

  get isShown(): boolean {
    return this.shown && this.window.get_visible();
  }

  present(): void {
    this.window.present();
    // The configuration fetch starts after the first frame, and only once.
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      const { scope } = this.options;
      if (scope.read(amplienceProvider).apiCallStatus === AmplienceApiCallStatus.initial) {
        void scope.readNotifier(amplienceProvider).checkForForceUpgrade(this);
      }
      return GLib.SOURCE_REMOVE;
    });
  }

  private showWebViewWhenReady(): void {
    const { scope } = this.options;
    const appURL = scope.read(globalProvider).appURL;
    if (this.controller || appURL === '') return;
    const { controller, widget } = this.options.webViews.create();
    this.controller = controller;
    this.stack.add_named(widget, 'web');
    this.stack.set_visible_child_name('web');
    const notifier = () => scope.readNotifier(globalProvider);
    void (async () => {
      await controller.setJavaScriptMode(true);
      await controller.setNavigationDelegate({
        onProgress: (progress) => notifier().onProgressChanged(progress),
        onPageFinished: (url) => {
          if (this.firstPageSeen) return;
          this.firstPageSeen = true;
          this.options.onFirstPageFinished?.(this.window, url);
        },
      });
      await controller.loadRequest(appURL);
      notifier().setWebviewController(controller);
    })().catch(reportUncaughtError);
  }
}

/** The first-run screen until onboarding exists: it says so, then leads into the app. */
export class SplashPlaceholder {
  readonly window: Adw.ApplicationWindow;

  constructor(application: Adw.Application, onDone: () => void, delayMs = 3000) {
    this.window = new Adw.ApplicationWindow({
      application,
      title: '',
      default_width: WINDOW_WIDTH,
      default_height: WINDOW_HEIGHT,
    });
    const box = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 12,
      valign: Gtk.Align.CENTER,
    });
    box.append(new Gtk.Label({ label: 'Quarn', css_classes: ['title-1'] }));
    box.append(
      new Gtk.Label({
        label: 'Splash screen: the first-run tutorial is not built yet.',
        wrap: true,
        justify: Gtk.Justification.CENTER,
      }),
    );
    this.window.set_content(box);
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, delayMs, () => {
      onDone();
      this.window.destroy();
      return GLib.SOURCE_REMOVE;
    });
  }
}
