// The first page on a fresh installation: the splash picture with the logo on it, for a fixed
// three seconds that cannot be skipped, after which it hands over to what comes next (the
// first-run tutorial). Leaving the page earlier cancels the hand-over.
import Gtk from 'gi://Gtk?version=4.0';
import type { AssetLoader } from '../../platform/app_info.ts';
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import { ImageWidget } from '../../widgets/image/image_widget.ts';
import type { NavigatorPage } from '../../widgets/page_navigator.ts';
import { hideFromReaders } from '../../widgets/accessibility.ts';

export const SPLASH_MS = 3000;
export const SPLASH_BACKGROUND = 'assets/splash/splash.png';
export const SPLASH_LOGO = 'assets/splash/splash_logo.png';

export interface SplashScreenOptions {
  clock: Clock;
  assets: AssetLoader;
  /** Runs once, after the wait, unless the page was dropped before. */
  onDone: () => void;
}

export class SplashScreen implements NavigatorPage {
  readonly widget: Gtk.Overlay;
  readonly background: ImageWidget;
  readonly logo: ImageWidget;
  private timer: TimerHandle | undefined;

  constructor(private readonly options: SplashScreenOptions) {
    this.widget = new Gtk.Overlay({ hexpand: true, vexpand: true, css_classes: ['splash-screen'] });
    this.background = new ImageWidget({ path: SPLASH_BACKGROUND, fit: 'cover' }, options.assets);
    this.background.widget.set_hexpand(true);
    this.background.widget.set_vexpand(true);
    hideFromReaders(this.background.widget);
    this.widget.set_child(this.background.widget);
    this.logo = new ImageWidget({ path: SPLASH_LOGO, fit: 'none' }, options.assets);
    this.logo.widget.set_halign(Gtk.Align.CENTER);
    this.logo.widget.set_valign(Gtk.Align.CENTER);
    this.logo.widget.update_property([Gtk.AccessibleProperty.LABEL], ['Quarn']);
    this.widget.add_overlay(this.logo.widget);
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
