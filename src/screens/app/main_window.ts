// The app's one main window: a phone-sized window holding a page navigator (the splash, the app
// root, pages pushed over it) under an overlay for the sign-in sheet. It implements what
// notifiers may open on screen and registers that with the UI port for as long as it exists; the
// back key goes to the sheet when one is up, else to the top page.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import type {
  AppUi,
  RootOptions,
  ScreenHandle,
  SignInSheetRequest,
  UpdateDialogRequest,
} from '../../platform/ui.ts';
import type { Scope } from '../../state/container.ts';
import { PageNavigator } from '../../widgets/page_navigator.ts';
import type { WebViewFactory } from '../../widgets/webview/web_view_factory.ts';
import { SignInModal } from '../sign_in_modal/sign_in_modal.ts';
import { SignInSheet } from '../sign_in_modal/sign_in_sheet.ts';
import { SplashScreen } from '../splash/splash_screen.ts';
import { showUpdateDialog } from '../update/update_dialog.ts';
import { GetStartedScreenPage } from '../tutorial/get_started_screen_page.ts';
import { TutorialScreen } from '../tutorial/tutorial_screen.ts';
import { TutorialScreenApp } from '../tutorial/tutorial_screen_app.ts';
import { App } from './app.ts';
import { showExitDialog } from './exit_dialog.ts';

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

export class MainWindow implements AppUi {
  readonly window: Adw.ApplicationWindow;
  readonly navigator = new PageNavigator();
  /** Over everything in the window: the sign-in sheet's layer goes here. */
  readonly overlay = new Gtk.Overlay();
  private readonly unregister: () => void;
  private sheet: SignInSheet<SignInModal> | undefined;
  /** Sheets on screen, the one sliding away included: the window's teardown ends them all. */
  private readonly sheets = new Set<SignInSheet<SignInModal>>();
  private readonly windowRemoved: number;
  private disposed = false;

  constructor(private readonly options: MainWindowOptions) {
    this.window = new Adw.ApplicationWindow({
      application: options.application,
      title: 'Quarn',
      default_width: WINDOW_WIDTH,
      default_height: WINDOW_HEIGHT,
      width_request: MIN_WIDTH,
      height_request: MIN_HEIGHT,
    });
    this.overlay.set_child(this.navigator.widget);
    this.window.set_content(this.overlay);
    this.installBackKey();
    this.unregister = options.scope.platform.ui.register(this);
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

  /** The topmost app root on the navigator, if any. */
  get app(): App | undefined {
    const pages = this.navigator.pages;
    for (let i = pages.length - 1; i >= 0; i--) {
      const page = pages[i];
      if (page instanceof App) return page;
      // The update tutorial's shell holds the root it left for.
      if (page instanceof TutorialScreenApp) {
        const inner = page.navigator.pages.find((p) => p instanceof App);
        if (inner instanceof App) return inner;
      }
    }
    return undefined;
  }

  /** The first-run tutorial as the only page. */
  showTutorial(): TutorialScreen | undefined {
    const page = this.navigator.replaceAll(
      () =>
        new TutorialScreen({
          scope: this.options.scope,
          window: this.window,
          routes: {
            replaceWithApp: (options) => this.replaceRoot(options),
            pushGetStarted: () => this.pushGetStarted(),
          },
        }),
    );
    return page instanceof TutorialScreen ? page : undefined;
  }

  /** Over the first-run tutorial; its back returns to the tutorial page it was left on. */
  private pushGetStarted(): void {
    if (this.disposed) return;
    const page: GetStartedScreenPage = new GetStartedScreenPage({
      assets: this.options.scope.platform.assets,
      ui: this,
      errors: this.options.scope.platform.errors,
      onBack: () => {
        if (this.navigator.top === page) this.navigator.pop();
      },
    });
    this.navigator.push(page);
  }

  /** The first-run page; after its wait what follows it replaces it on the stack. */
  showSplash(): void {
    const { clock, assets } = this.options.scope.platform;
    this.navigator.replaceAll(
      () => new SplashScreen({ clock, assets, onDone: () => this.afterSplash() }),
    );
  }

  /** What replaces the splash: the first-run tutorial. */
  private afterSplash(): void {
    if (!this.disposed) this.showTutorial();
  }

  /** Replaces every page with a fresh app root and answers it. */
  showApp(options: RootOptions = {}): App | undefined {
    const page = this.navigator.replaceAll(
      () =>
        new App({
          window: this.window,
          scope: this.options.scope,
          webViews: this.options.webViews,
          startOnSignIn: options.startOnSignIn ?? false,
        }),
    );
    return page instanceof App ? page : undefined;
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

  // What notifiers may open (the UI port's calls).

  showUpdateDialog(_screen: ScreenHandle, request: UpdateDialogRequest): void {
    showUpdateDialog(this.window, request, this.options.scope.platform.errors);
  }

  showCustomDrawer(): void {
    this.app?.drawer.show();
  }

  closeDrawer(): void {
    this.app?.drawer.close();
  }

  isDrawerShown(): boolean {
    return this.app?.drawer.isShown ?? false;
  }

  pushUpdateTutorial(): void {
    if (this.disposed) return;
    const page: TutorialScreenApp = new TutorialScreenApp({
      scope: this.options.scope,
      window: this.window,
      buildApp: (options) =>
        new App({
          window: this.window,
          scope: this.options.scope,
          webViews: this.options.webViews,
          startOnSignIn: options.startOnSignIn ?? false,
        }),
      close: () => {
        if (this.navigator.top === page) this.navigator.pop();
      },
    });
    this.navigator.push(page);
  }

  replaceRoot(options?: RootOptions): void {
    if (this.disposed) return;
    this.showApp(options);
  }

  showSignInSheet(request: SignInSheetRequest): void {
    if (this.disposed) return;
    this.sheet?.destroy();
    const base = this.navigator.widget;
    this.sheet = new SignInSheet({
      host: this.overlay,
      errors: this.options.scope.platform.errors,
      content: (sheet) =>
        new SignInModal({
          scope: this.options.scope,
          webViews: this.options.webViews,
          sheet,
          request,
        }),
      onClosed: (closed) => {
        if (this.sheet !== closed) return;
        this.sheet = undefined;
        base.set_can_focus(true);
      },
      onRemoved: (removed) => this.sheets.delete(removed),
    });
    this.sheets.add(this.sheet);
    // Keys go to the sheet, not to the app under it.
    base.set_can_focus(false);
    this.sheet.panel.grab_focus();
  }

  dismissSignInSheet(): void {
    this.sheet?.close();
  }

  /** The sheet on screen now, if any. */
  get signInSheet(): SignInSheet<SignInModal> | undefined {
    return this.sheet;
  }

  showExitDialog(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    return showExitDialog(this.window).answer;
  }

  private dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.options.application.disconnect(this.windowRemoved);
    this.unregister();
    for (const sheet of [...this.sheets]) sheet.destroy();
    this.navigator.dispose();
  }

  /** Escape (when nothing else takes it), Alt+Left, the mouse back button and the Back key. */
  private installBackKey(): void {
    const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.BUBBLE });
    keys.connect(
      'key-pressed',
      guard(
        this.options.scope.platform.errors,
        (
          _c: Gtk.EventControllerKey,
          keyval: number,
          _code: number,
          modifiers: Gdk.ModifierType,
        ) => {
          const alt = (modifiers & Gdk.ModifierType.ALT_MASK) !== 0;
          if (
            keyval === Gdk.KEY_Escape ||
            keyval === Gdk.KEY_Back ||
            (alt && keyval === Gdk.KEY_Left)
          ) {
            this.goBack();
            return true;
          }
          return false;
        },
        false,
      ),
    );
    this.window.add_controller(keys);

    const mouse = new Gtk.GestureClick({
      button: MOUSE_BACK_BUTTON,
      propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    mouse.connect(
      'pressed',
      guard(this.options.scope.platform.errors, () => this.goBack()),
    );
    this.window.add_controller(mouse);
  }
}
