// The app root: a page of the main window whose layers are the page frame (side drawer, app
// body, bottom bar), the full-screen loader over it, and the shop drawer over everything. The
// white strip above it is the window's (its handle and controls), on every page alike.
import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';
import { amplienceProvider } from '../../context/amplience_provider/amplience_provider.ts';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { shopProvider } from '../../context/shop_provider/shop_provider.ts';
import { guard } from '../../helpers/framework_errors.ts';
import { NewRelicService } from '../../helpers/newrelic/new_relic_service.ts';
import type { ScreenHandle } from '../../platform/ui.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';
import { BottomBar } from '../../widgets/bottom_bar/bottom_bar.ts';
import type { NavigatorPage } from '../../widgets/page_navigator.ts';
import type { WebViewFactory } from '../../widgets/webview/web_view_factory.ts';
import { ShopPage } from '../shop/shop_page.ts';
import { AppBody } from './app_body.ts';
import { DrawerSlot } from './drawer.ts';
import { FullScreenLoader } from './full_screen_loader.ts';
import { sidePanelBox } from './side_panel.ts';

export interface AppOptions {
  /** The main window the page is shown in; the root sizes its side panel from it. */
  window: Gtk.Window;
  scope: Scope;
  webViews: WebViewFactory;
  startOnSignIn?: boolean;
}

export class App implements ScreenHandle, NavigatorPage {
  readonly window: Gtk.Window;
  /** The overlay that holds the page frame; the drawer's entries go on top of it. */
  readonly layers = new Gtk.Overlay();
  readonly widget = this.layers;
  readonly flap: Adw.Flap;
  readonly body: AppBody;
  readonly bottomBar: BottomBar;
  readonly loader: FullScreenLoader;
  readonly drawer: DrawerSlot;
  private readonly sidePanel = sidePanelBox();
  private readonly barSlot = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  private readonly unsubscribe: Unsubscribe;
  private readonly windowSignals: number[] = [];
  private sidePage: ShopPage | undefined;
  private shopKey: number | undefined;
  private shown = true;
  /** Whether the web view starts on the store's sign-in page. */
  readonly startOnSignIn: boolean;

  constructor(private readonly options: AppOptions) {
    const { scope } = options;
    this.window = options.window;
    this.startOnSignIn = options.startOnSignIn ?? false;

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
    frame.append(this.flap);
    frame.append(this.barSlot);
    this.layers.set_child(frame);

    this.bottomBar = new BottomBar(scope, {
      // A service per tap: it takes the monitoring switch of the configuration known by then.
      onInteraction: (name) =>
        void new NewRelicService(scope, scope.read(amplienceProvider))
          .viewInteraction(name)
          .catch(this.options.scope.platform.errors.uncaught),
      onItemSelected: (index) => void scope.readNotifier(globalProvider).onItemSelected(index),
    });
    this.loader = new FullScreenLoader(scope);
    this.layers.add_overlay(this.loader.widget);

    this.drawer = new DrawerSlot(
      () => {
        // The shopper wants the shop: the pages held back for the first store page come now.
        this.body.finishStart();
        return new ShopPage({
          scope,
          key: scope.read(globalProvider).shopKey,
          placement: 'drawer',
        });
      },
      scope.platform.errors,
      // With nothing left to go back to, the page's back button goes with the drawer.
      () =>
        void scope
          .readNotifier(globalProvider)
          .visibilityBackButton(scope.read(shopProvider).historyStack)
          .catch(this.options.scope.platform.errors.uncaught),
    );
    this.drawer.attach(this.layers);

    this.windowSignals.push(
      this.window.connect(
        'notify::default-width',
        guard(this.options.scope.platform.errors, () => this.sizeSidePanel()),
      ),
    );
    this.unsubscribe = scope.listen(
      globalProvider,
      guard(this.options.scope.platform.errors, () => this.update()),
    );
    // The side panel's shop page comes with the body's other pages, or when the panel is swiped
    // open before them.
    this.body.whenStartDone(guard(this.options.scope.platform.errors, () => this.update()));
    this.flap.connect(
      'notify::reveal-flap',
      guard(this.options.scope.platform.errors, () => {
        if (this.flap.reveal_flap) this.body.finishStart();
      }),
    );
    this.update();
    this.sizeSidePanel();
  }

  get isShown(): boolean {
    return this.shown && this.window.get_visible();
  }

  /** Whether the navigator that held it has dropped it. */
  get isDisposed(): boolean {
    return !this.shown;
  }

  /** The back key while the root is the top page. */
  handleBack(): void {
    this.goBack();
  }

  /** Releases every subscription, timer and window signal the root and its views hold. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const id of this.windowSignals.splice(0)) this.window.disconnect(id);
    this.unsubscribe();
    this.drawer.dispose();
    this.sidePage?.dispose();
    this.sidePage = undefined;
    this.bottomBar.dispose();
    this.loader.dispose();
    this.body.dispose();
  }

  private update(): void {
    const state = this.options.scope.read(globalProvider);
    // No bottom bar until there is a store address to navigate.
    const wantBar = state.appURL !== '';
    const hasBar = this.bottomBar.widget.get_parent() === this.barSlot;
    if (wantBar && !hasBar) this.barSlot.append(this.bottomBar.widget);
    if (!wantBar && hasBar) this.barSlot.remove(this.bottomBar.widget);

    if (this.body.isStartDone && state.shopKey !== this.shopKey) {
      this.shopKey = state.shopKey;
      if (this.sidePage) {
        this.sidePanel.remove(this.sidePage.widget);
        this.sidePage.dispose();
      }
      this.sidePage = new ShopPage({
        scope: this.options.scope,
        key: state.shopKey,
        placement: 'side',
      });
      this.sidePage.widget.set_vexpand(true);
      this.sidePanel.append(this.sidePage.widget);
      // An open drawer shows the fresh page too.
      if (this.drawer.current) this.drawer.show();
    }
  }

  private sizeSidePanel(): void {
    // Its share of the width is taken afresh; it sets no minimum.
    this.sidePanel.queue_resize();
  }

  /** Runs the back logic; an answer of true closes the window. */
  goBack(): void {
    this.options.scope
      .readNotifier(globalProvider)
      .handleGoBack(this)
      .then((close) => {
        if (close && this.shown) this.window.close();
      }, this.options.scope.platform.errors.uncaught);
  }
}
