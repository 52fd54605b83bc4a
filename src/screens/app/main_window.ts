// The app's one main window: a phone-sized window holding, under its strip (the window's handle
// and controls), a page navigator (the splash, the app root, pages pushed over it) under an
// overlay for the sign-in sheet. It presents the routes of
// the route table, registers that with the UI port for as long as it exists; the back key goes to
// the sheet when one is up, else to the top page.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { guard } from '../../helpers/framework_errors.ts';
import {
  safeAnswer,
  type ClosableRoute,
  type RouteAnswer,
  type RouteArgs,
} from '../../platform/ui.ts';
import type { Scope } from '../../state/container.ts';
import { type NavigatorPage, PageNavigator } from '../../widgets/page_navigator.ts';
import type { WebViewFactory } from '../../widgets/webview/web_view_factory.ts';
import { FocusTrap } from '../../widgets/focus_trap.ts';
import { WindowStrip } from '../../widgets/window_strip.ts';
import type { SignInModal } from '../sign_in_modal/sign_in_modal.ts';
import { SignInSheet } from '../sign_in_modal/sign_in_sheet.ts';
import type { App } from './app.ts';
import {
  portOpen,
  ROUTES,
  type RouteContext,
  type RouteEntry,
  type WindowRoute,
  type WindowRouteParams,
} from './routes.ts';
import { buildShortcutsWindow, setAccelerators } from './shortcuts.ts';

export const WINDOW_WIDTH = 412;
export const WINDOW_HEIGHT = 892;
export const MIN_WIDTH = 360;
export const MIN_HEIGHT = 560;

/** Mouse "back" button as X11 and Wayland number it. */
const MOUSE_BACK_BUTTON = 8;

export interface MainWindowOptions {
  application: Adw.Application;
  scope: Scope;
  webViews: WebViewFactory;
}

export class MainWindow {
  readonly window: Adw.ApplicationWindow;
  readonly navigator = new PageNavigator();
  /** Over everything in the window: the sign-in sheet's layer goes here. */
  readonly overlay = new Gtk.Overlay({ vexpand: true });
  /** Above every page: drag it to move the window; its controls close it. */
  readonly strip = new WindowStrip();
  private readonly unregister: () => void;
  private sheet: SignInSheet<SignInModal> | undefined;
  private shortcuts: Gtk.ShortcutsWindow | undefined;
  /** Sheets on screen, the one sliding away included: the window's teardown ends them all. */
  private readonly sheets = new Set<SignInSheet<SignInModal>>();
  private readonly windowRemoved: number;
  private disposed = false;
  /** App roots built for this window, oldest first; `app` drops those disposed since. */
  private readonly roots: App[] = [];
  private readonly context: RouteContext;

  constructor(private readonly options: MainWindowOptions) {
    this.window = new Adw.ApplicationWindow({
      application: options.application,
      title: 'Quarn',
      default_width: WINDOW_WIDTH,
      default_height: WINDOW_HEIGHT,
      width_request: MIN_WIDTH,
      height_request: MIN_HEIGHT,
    });
    this.context = {
      scope: options.scope,
      window: this.window,
      webViews: options.webViews,
      open: (route, ...params) => this.open(route, ...params),
      closePage: (page: NavigatorPage) => {
        if (this.navigator.top === page) this.navigator.pop();
      },
      rootBuilt: (root) => void this.roots.push(root),
    };
    this.overlay.set_child(this.navigator.widget);
    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    content.append(this.strip.widget);
    content.append(this.overlay);
    this.window.set_content(content);
    this.installKeys();
    this.unregister = options.scope.platform.ui.register({
      open: portOpen((route, ...params) => this.open(route, ...params)),
      close: (route) => this.close(route),
      isShown: (route) => this.isShown(route),
    });
    // A destroyed window leaves its application at once, while "destroy" itself may wait for
    // the last reference to go; the teardown must not wait for that.
    this.windowRemoved = options.application.connect(
      'window-removed',
      guard(
        this.options.scope.platform.errors,
        (_application: Adw.Application, window: Gtk.Window) => {
          if ((window as unknown) === this.window) this.dispose();
        },
      ),
    );
    this.window.connect(
      'destroy',
      guard(this.options.scope.platform.errors, () => this.dispose()),
    );
  }

  present(): void {
    this.window.present();
  }

  /** The topmost live app root, wherever it was presented (the update tutorial's shell too). */
  get app(): App | undefined {
    for (let i = this.roots.length - 1; i >= 0; i--) {
      if (!this.roots[i]!.isDisposed) return this.roots[i];
      this.roots.splice(i, 1);
    }
    return undefined;
  }

  /** Opens `route` as the route table presents it; a closed window opens nothing. */
  open<R extends WindowRoute>(
    route: R,
    ...params: RouteArgs<WindowRouteParams, R>
  ): RouteAnswer<R> {
    if (this.disposed)
      return (route === 'exitDialog' ? safeAnswer(route) : undefined) as RouteAnswer<R>;
    const entry = ROUTES[route] as RouteEntry<WindowRouteParams[R]>;
    const [param] = params as [WindowRouteParams[R]];
    switch (entry.presentation) {
      case 'push':
        this.navigator.push(entry.page(this.context, param));
        break;
      case 'replaceAll':
        this.navigator.replaceAll(() => entry.page(this.context, param));
        break;
      case 'sheet':
        this.raiseSheet((sheet) => entry.content(this.context, sheet, param));
        break;
      case 'dialog':
        return entry.show(this.context, param) as RouteAnswer<R>;
      case 'drawer':
        this.app?.drawer.show();
        break;
    }
    return undefined as RouteAnswer<R>;
  }

  close(route: ClosableRoute): void {
    if (route === 'shopDrawer') this.app?.drawer.close();
    else this.sheet?.close();
  }

  isShown(route: ClosableRoute): boolean {
    if (route === 'shopDrawer') return this.app?.drawer.isShown ?? false;
    return this.sheet !== undefined;
  }

  /** Runs the top page's back handling; a page without one is popped. */
  goBack(): void {
    if (this.sheet) {
      this.sheet.close();
      return;
    }
    const top = this.navigator.top;
    if (top?.handleBack) top.handleBack();
    else this.navigator.pop();
  }

  /** The sheet on screen now, if any. */
  get signInSheet(): SignInSheet<SignInModal> | undefined {
    return this.sheet;
  }

  private raiseSheet(content: (sheet: SignInSheet<SignInModal>) => SignInModal): void {
    this.sheet?.destroy();
    let trap: FocusTrap | undefined;
    this.sheet = new SignInSheet({
      host: this.overlay,
      errors: this.options.scope.platform.errors,
      content,
      onClosed: (closed) => {
        trap?.release();
        trap = undefined;
        if (this.sheet === closed) this.sheet = undefined;
      },
      onRemoved: (removed) => this.sheets.delete(removed),
    });
    this.sheets.add(this.sheet);
    // Keys go to the sheet, not to the app under it, until it closes.
    trap = new FocusTrap(this.sheet.layer);
    trap.focus(this.sheet.panel);
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.options.application.disconnect(this.windowRemoved);
    this.unregister();
    for (const sheet of [...this.sheets]) sheet.destroy();
    this.navigator.dispose();
  }

  /**
   * The window's actions (back, reload, the shortcuts window) with the accelerators of the
   * shortcuts table, the mouse back button, and Escape: it closes the topmost overlay (the
   * sign-in sheet, then the shop drawer) before anything under it sees the key; with none open
   * it is the back key, when nothing in the window has taken it.
   */
  private installKeys(): void {
    const errors = this.options.scope.platform.errors;
    const actions: [string, () => void][] = [
      ['back', () => this.goBack()],
      ['reload', () => this.reload()],
      ['show-shortcuts', () => this.showShortcuts()],
    ];
    for (const [name, run] of actions) {
      const action = new Gio.SimpleAction({ name });
      action.connect('activate', guard(errors, run));
      this.window.add_action(action);
    }
    setAccelerators(this.options.application);

    const overlays = new Gtk.ShortcutController({
      propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    overlays.add_shortcut(
      new Gtk.Shortcut({
        trigger: Gtk.KeyvalTrigger.new(Gdk.KEY_Escape, 0 as Gdk.ModifierType),
        action: Gtk.CallbackAction.new(guard(errors, () => this.closeTopOverlay(), false)),
      }),
    );
    this.window.add_controller(overlays);
    const escape = new Gtk.ShortcutController();
    escape.add_shortcut(
      new Gtk.Shortcut({
        trigger: Gtk.KeyvalTrigger.new(Gdk.KEY_Escape, 0 as Gdk.ModifierType),
        action: Gtk.NamedAction.new('win.back'),
      }),
    );
    this.window.add_controller(escape);

    const mouse = new Gtk.GestureClick({
      button: MOUSE_BACK_BUTTON,
      propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    mouse.connect(
      'pressed',
      guard(errors, () => this.window.lookup_action('back')?.activate(null)),
    );
    this.window.add_controller(mouse);
  }

  /** Closes the sign-in sheet, else the shop drawer; false when neither is open. */
  private closeTopOverlay(): boolean {
    if (this.sheet) {
      this.sheet.close();
      return true;
    }
    const app = this.app;
    if (app?.drawer.isShown) {
      app.drawer.close();
      return true;
    }
    return false;
  }

  /** The store page again (the failed address, when the failure page shows). */
  private reload(): void {
    const controller = this.options.scope.read(globalProvider).controller;
    controller?.reload().catch(this.options.scope.platform.errors.uncaught);
  }

  /** The shortcuts window, one at a time. */
  private showShortcuts(): void {
    if (!this.shortcuts) {
      this.shortcuts = buildShortcutsWindow(this.window);
      this.shortcuts.connect('close-request', () => {
        this.shortcuts = undefined;
        return false;
      });
    }
    this.shortcuts.present();
  }

  /** The shortcuts window while it is open. */
  get shortcutsWindow(): Gtk.ShortcutsWindow | undefined {
    return this.shortcuts;
  }
}
