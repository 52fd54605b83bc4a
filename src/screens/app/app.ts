// The app root: a phone-sized window whose layers are the page frame (status strip, side drawer,
// app body, bottom bar), the full-screen loader over it, and the shop drawer over everything.
import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { reportUncaughtError } from '../../helpers/error_reporting.ts';
import { guard } from '../../helpers/framework_errors.ts';
import { NewRelicService } from '../../helpers/newrelic/new_relic_service.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';
import { BottomBar } from '../../widgets/bottom_bar/bottom_bar.ts';
import type { WebViewFactory } from '../../widgets/webview/web_view_factory.ts';
import { ShopPage } from '../shop/shop_page.ts';
import { AppBody } from './app_body.ts';
import { DrawerSlot } from './drawer.ts';
import { FullScreenLoader } from './full_screen_loader.ts';
import { sidePanelBox } from './side_panel.ts';

export const WINDOW_WIDTH = 412;
export const WINDOW_HEIGHT = 892;
export const MIN_WIDTH = 360;
/** Where a phone shows its status bar; white, like the app bar under it. */
export const STATUS_STRIP_HEIGHT = 24;

export const UPDATE_TUTORIAL_TITLE = "What's new in Quarn";

/** Mouse "back" button as X11 and Wayland number it. */
const MOUSE_BACK_BUTTON = 8;

export interface AppOptions {
  application: Adw.Application;
  scope: Scope;
  webViews: WebViewFactory;
  startOnSignIn?: boolean;
  /** Decides the back key: true lets the app close. */
  handleGoBack?: () => Promise<boolean>;
}

export class App implements ScreenHandle {
  readonly window: Adw.ApplicationWindow;
  /** The overlay that holds the page frame; the drawer's entries go on top of it. */
  readonly layers = new Gtk.Overlay();
  readonly flap: Adw.Flap;
  readonly body: AppBody;
  readonly bottomBar: BottomBar;
  readonly loader: FullScreenLoader;
  readonly drawer: DrawerSlot;
  private readonly sidePanel = sidePanelBox();
  private readonly barSlot = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  private readonly unsubscribe: Unsubscribe;
  private shopKey: number | undefined;
  private shown = true;

  constructor(private readonly options: AppOptions) {
    const { scope } = options;
    this.window = new Adw.ApplicationWindow({
      application: options.application,
      title: 'Quarn',
      default_width: WINDOW_WIDTH,
      default_height: WINDOW_HEIGHT,
      width_request: MIN_WIDTH,
      height_request: 560,
    });

    this.body = new AppBody({
      scope,
      startOnSignIn: options.startOnSignIn ?? false,
      webViews: options.webViews,
    });
    this.flap = new Adw.Flap({
      content: this.body.widget,
      flap: this.sidePanel,
      fold_policy: Adw.FlapFoldPolicy.ALWAYS,
      reveal_flap: false,
      swipe_to_open: true,
      swipe_to_close: true,
      modal: true,
      vexpand: true,
    });

    const frame = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      css_classes: ['page-frame'],
    });
    frame.append(
      new Gtk.Box({ height_request: STATUS_STRIP_HEIGHT, css_classes: ['status-strip'] }),
    );
    frame.append(this.flap);
    frame.append(this.barSlot);
    this.layers.set_child(frame);

    const monitoring = new NewRelicService(scope);
    this.bottomBar = new BottomBar(scope, {
      onInteraction: (name) => void monitoring.viewInteraction(name).catch(reportUncaughtError),
      onItemSelected: (index) => scope.readNotifier(globalProvider).onItemSelected(index),
    });
    this.loader = new FullScreenLoader(scope);
    this.layers.add_overlay(this.loader.widget);
    this.window.set_content(this.layers);

    this.drawer = new DrawerSlot(
      () => new ShopPage({ scope, key: scope.read(globalProvider).shopKey }).widget,
    );
    this.drawer.attach(this.layers);
    scope.platform.ui.showCustomDrawer = () => this.drawer.show();
    scope.platform.ui.closeDrawer = () => this.drawer.close();
    scope.platform.ui.pushUpdateTutorial = () => void this.pushUpdateTutorial();

    this.installBackKey();
    this.window.connect(
      'notify::default-width',
      guard(() => this.sizeSidePanel()),
    );
    this.window.connect(
      'destroy',
      guard(() => {
        this.shown = false;
        this.unsubscribe();
        this.drawer.attach(undefined);
        this.body.dispose();
      }),
    );
    this.unsubscribe = scope.listen(
      globalProvider,
      guard(() => this.update()),
    );
    this.update();
    this.sizeSidePanel();
  }

  get isShown(): boolean {
    return this.shown && this.window.get_visible();
  }

  present(): void {
    this.window.present();
  }

  /** The update tutorial, for now a page of its own over the app that shows only its title. */
  pushUpdateTutorial(): Adw.Window {
    const page = new Adw.Window({
      application: this.options.application,
      title: UPDATE_TUTORIAL_TITLE,
      transient_for: this.window,
      modal: true,
      default_width: WINDOW_WIDTH,
      default_height: WINDOW_HEIGHT,
    });
    const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    box.append(new Adw.HeaderBar());
    box.append(
      new Gtk.Label({ label: UPDATE_TUTORIAL_TITLE, css_classes: ['title-1'], vexpand: true }),
    );
    page.set_content(box);
    page.present();
    return page;
  }

  private update(): void {
    const state = this.options.scope.read(globalProvider);
    // No bottom bar until there is a store address to navigate.
    const wantBar = state.appURL !== '';
    const hasBar = this.bottomBar.widget.get_parent() === this.barSlot;
    if (wantBar && !hasBar) this.barSlot.append(this.bottomBar.widget);
    if (!wantBar && hasBar) this.barSlot.remove(this.bottomBar.widget);

    if (state.shopKey !== this.shopKey) {
      this.shopKey = state.shopKey;
      for (
        let child = this.sidePanel.get_first_child();
        child;
        child = this.sidePanel.get_first_child()
      ) {
        this.sidePanel.remove(child);
      }
      const page = new ShopPage({ scope: this.options.scope, key: state.shopKey }).widget;
      page.set_vexpand(true);
      this.sidePanel.append(page);
      // An open drawer shows the fresh page too.
      if (this.drawer.current) this.drawer.show();
    }
  }

  private sizeSidePanel(): void {
    // Its share of the width is taken afresh; it sets no minimum.
    this.sidePanel.queue_resize();
  }

  /** Escape (when nothing else takes it), Alt+Left, the mouse back button and the Back key. */
  private installBackKey(): void {
    const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.BUBBLE });
    keys.connect(
      'key-pressed',
      guard(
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
      guard(() => this.goBack()),
    );
    this.window.add_controller(mouse);
  }

  /** Runs the back logic; an answer of true closes the window. */
  goBack(): void {
    const decide =
      this.options.handleGoBack ??
      (() => this.options.scope.readNotifier(globalProvider).handleGoBack());
    decide().then((close) => {
      if (close && this.shown) this.window.close();
    }, reportUncaughtError);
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
