// The dimming overlay with a spinner that covers the whole app while the web view loads.
// Hidden it takes no space and no input; shown it is the target of every pointer event over the
// app, so nothing beneath (page, bottom bar) can be tapped until loading ends.
import Gtk from 'gi://Gtk?version=4.0';
import { globalProvider } from '../../context/global_provider/global_provider.ts';
import { guard } from '../../helpers/framework_errors.ts';
import type { Scope, Unsubscribe } from '../../state/container.ts';
import { progressSpinner } from '../../widgets/progress_indicator.ts';

export const LOADER_BOX_SIZE = 100;

export class FullScreenLoader {
  /** An overlay child over the whole app. */
  readonly widget: Gtk.Box;
  readonly box: Gtk.Box;
  private readonly unsubscribe: Unsubscribe;

  constructor(scope: Scope) {
    this.box = new Gtk.Box({
      css_classes: ['loader-box'],
      width_request: LOADER_BOX_SIZE,
      height_request: LOADER_BOX_SIZE,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
    });
    const spinner = progressSpinner(scope.platform.errors);
    spinner.set_hexpand(true);
    this.box.append(spinner);
    this.widget = new Gtk.Box({
      css_classes: ['full-screen-loader'],
      hexpand: true,
      vexpand: true,
      can_target: true,
      visible: false,
    });
    this.widget.append(this.box);
    this.box.set_hexpand(true);

    // Claims presses so that no gesture of an ancestor treats them as its own either.
    const taps = new Gtk.GestureClick({ button: 0 });
    taps.connect(
      'pressed',
      guard(scope.platform.errors, () => {
        taps.set_state(Gtk.EventSequenceState.CLAIMED);
      }),
    );
    this.widget.add_controller(taps);
    const scrolls = new Gtk.EventControllerScroll({
      flags: Gtk.EventControllerScrollFlags.BOTH_AXES,
    });
    scrolls.connect(
      'scroll',
      guard(scope.platform.errors, () => true, true),
    );
    this.widget.add_controller(scrolls);

    this.unsubscribe = scope.listen(
      globalProvider,
      guard(scope.platform.errors, (state) => this.show(state.isWebViewLoading)),
    );
    this.show(scope.read(globalProvider).isWebViewLoading);
  }

  get shown(): boolean {
    return this.widget.get_visible();
  }

  dispose(): void {
    this.unsubscribe();
  }

  private show(loading: boolean): void {
    if (this.widget.get_visible() !== loading) this.widget.set_visible(loading);
  }
}
