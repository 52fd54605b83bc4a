// The sign-in sheet's content: a title bar with "Cancel" and the store's sign-in page in a web
// view of its own (never the main one), with a spinner over it while a page loads. The rules
// live in sign_in_flow.ts; this view hands them the web view and the taps.
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { guard } from '../../helpers/framework_errors.ts';
import type { SheetHandle, SignInSheetRequest } from '../../platform/ui.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';
import { progressSpinner } from '../../widgets/progress_indicator.ts';
import type { WebViewFactory } from '../../widgets/webview/web_view_factory.ts';
import { SIGN_IN_CHANNEL, SignInFlow } from './sign_in_flow.ts';
import type { SheetContent } from './sign_in_sheet.ts';
import { nameForReaders } from '../../widgets/accessibility.ts';

export const SIGN_IN_TITLE = 'Sign in or register';
export const CANCEL_SLOT_WIDTH = 75;

export interface SignInModalOptions {
  scope: Scope;
  webViews: WebViewFactory;
  sheet: SheetHandle;
  request: SignInSheetRequest;
}

export class SignInModal implements SheetContent {
  readonly widget: Gtk.Box;
  readonly titleBar: Gtk.CenterBox;
  readonly cancelButton: Gtk.Button;
  readonly spinner: Gtk.Widget;
  readonly controller: WebViewController;
  readonly webView: Gtk.Widget;
  readonly flow: SignInFlow;
  readonly request: SignInSheetRequest;
  private readonly unsubscribe: Unsubscribe;

  constructor(options: SignInModalOptions) {
    this.request = options.request;
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      css_classes: ['sign-in-modal'],
    });

    this.titleBar = new Gtk.CenterBox({ css_classes: ['sign-in-title-bar'] });
    this.cancelButton = new Gtk.Button({
      label: 'Cancel',
      width_request: CANCEL_SLOT_WIDTH,
      css_classes: ['flat', 'sign-in-cancel'],
    });
    this.titleBar.set_start_widget(this.cancelButton);
    this.titleBar.set_center_widget(
      new Gtk.Label({ label: SIGN_IN_TITLE, css_classes: ['sign-in-title'] }),
    );
    // The end slot balances the Cancel slot, so the title sits in the middle.
    this.titleBar.set_end_widget(new Gtk.Box({ width_request: CANCEL_SLOT_WIDTH }));
    this.widget.append(this.titleBar);

    const { controller, widget } = options.webViews.create();
    this.controller = controller;
    this.webView = widget;
    nameForReaders(widget, SIGN_IN_TITLE);
    widget.set_hexpand(true);
    widget.set_vexpand(true);
    const page = new Gtk.Overlay({ hexpand: true, vexpand: true });
    page.set_child(widget);
    this.spinner = progressSpinner(options.scope.platform.errors);
    page.add_overlay(this.spinner);
    this.widget.append(page);

    this.flow = new SignInFlow({
      reader: options.scope,
      controller,
      sheet: options.sheet,
      request: options.request,
    });
    this.cancelButton.connect(
      'clicked',
      guard(options.scope.platform.errors, () => this.flow.cancel()),
    );

    const showLoading = (loading: boolean) => this.spinner.set_visible(loading);
    showLoading(options.scope.read(globalProvider).isWebViewLoading);
    this.unsubscribe = options.scope.listen(
      globalProvider,
      guard(options.scope.platform.errors, (state) => showLoading(state.isWebViewLoading)),
    );

    this.flow
      .setUp()
      .then(() => this.flow.attach())
      .catch(options.scope.platform.errors.uncaught);
  }

  get dragArea(): Gtk.Widget {
    return this.titleBar;
  }

  /** The web view goes with the sheet: nothing of its page reaches the app any more. */
  dispose(): void {
    this.unsubscribe();
    this.flow.dispose();
    void this.controller.setNavigationDelegate({});
    void this.controller.removeJavaScriptChannel(SIGN_IN_CHANNEL);
    if (this.webView instanceof WebKit.WebView) this.webView.stop_loading();
  }
}
