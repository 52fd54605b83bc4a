// The first-run page until onboarding exists: it says so and, after its three seconds, hands over
// to the app root. The wait cannot be skipped; leaving the page earlier cancels it.
import Gtk from 'gi://Gtk?version=4.0';
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import type { NavigatorPage } from '../../widgets/page_navigator.ts';

export const SPLASH_MS = 3000;

export interface SplashPageOptions {
  clock: Clock;
  /** Runs once, after the wait, unless the page was dropped before. */
  onDone: () => void;
}

export class SplashPage implements NavigatorPage {
  readonly widget: Gtk.Box;
  private timer: TimerHandle | undefined;

  constructor(private readonly options: SplashPageOptions) {
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 12,
      valign: Gtk.Align.CENTER,
      hexpand: true,
      vexpand: true,
      css_classes: ['splash-page'],
    });
    this.widget.append(new Gtk.Label({ label: 'Quarn', css_classes: ['title-1'] }));
    this.widget.append(
      new Gtk.Label({
        label: 'Splash screen: the first-run tutorial is not built yet.',
        wrap: true,
        justify: Gtk.Justification.CENTER,
      }),
    );
    this.timer = options.clock.setTimeout(() => {
      this.timer = undefined;
      options.onDone();
    }, SPLASH_MS);
  }

  dispose(): void {
    this.options.clock.clear(this.timer);
    this.timer = undefined;
  }
}
