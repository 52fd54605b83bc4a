// The swipeable tutorial: pages from the content service in a carousel (swipe, mouse drag,
// touch), the page dots, "Back", "Skip" and "Continue". First-run mode follows the splash and,
// for a guest, ends on the get-started screen; update mode is shown once after an update and ends
// in the app. Leaving for the app stores the installed version (see redirect_app.ts).
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import { type Color, HexColor } from '../../helpers/hex_color.ts';
import { buildTutorialTextStyle } from '../../helpers/text_styles.ts';
import type { BaseTutorialField } from '../../models/tutorial_model.ts';
import type { RootOptions } from '../../platform/ui.ts';
import type { Scope, Unsubscribe, ValueCell } from '../../state/container.ts';
import { ImageWidget } from '../../widgets/image/image_widget.ts';
import type { NavigatorPage } from '../../widgets/page_navigator.ts';
import { heightShare } from '../../widgets/height_share.ts';
import { phoneColumn } from '../../widgets/phone_column.ts';
import { centredProgressIndicator } from '../../widgets/progress_indicator.ts';
import { styledLabel } from '../../widgets/text/styled_label.ts';
import { FitLabel } from './fit_label.ts';
import { SUBTITLE_FIT, TITLE_FIT } from './fit_text.ts';
import { NetworkPicture } from './network_picture.ts';
import { pageIndexProvider } from './page_index_provider.ts';
import { startRedirectApp } from './redirect_app.ts';
import { installTutorialCss } from './tutorial_css.ts';
import { TutorialDots } from './tutorial_dots.ts';
import { tutorialCrmId, tutorialPagesProvider } from './tutorial_pages_provider.ts';
import type { ErrorReports } from '../../platform/error_reports.ts';
import type { LogSink } from '../../platform/logger.ts';
import { hideFromReaders, nameForReaders } from '../../widgets/accessibility.ts';

export const WELCOME_ASSET = 'assets/tutorial_images/welcome.svg';
export const DEFAULT_PAGE_COLOR = '#EEE809';
const WHITE = HexColor.fromHex('#FFFFFF');
const INK = HexColor.fromHex('#00313C');
/** The picture block's share of the screen height. */
const PICTURE_SHARE = 2.1;
const SIDE_INSET = 24;
/** The carousel's move to a page: a critically damped spring that settles in about 300 ms. */
const PAGE_SPRING = { damping: 1, mass: 1, stiffness: 450 };

/** Where the tutorial goes when it is left. */
export interface TutorialRoutes {
  /** Replaces every page of the tutorial's stack with a fresh app root. */
  replaceWithApp(options: RootOptions): void;
  /** Shows the get-started screen over the tutorial. */
  pushGetStarted(): void;
}

export interface TutorialScreenOptions {
  scope: Scope;
  /** The window it is shown in: the picture block takes a share of its height. */
  window: Gtk.Window;
  /** Update mode; absent counts as first-run mode. */
  showUpdate?: boolean;
  routes: TutorialRoutes;
}

/** The page colour; the default for an absent colour and, with a log line, for an unreadable one. */
export function pageColor(page: BaseTutorialField, log: LogSink): Color {
  const text = page.tutorialColor ?? DEFAULT_PAGE_COLOR;
  try {
    return HexColor.fromHex(text);
  } catch {
    log(`Tutorial page colour is not readable: ${text}`);
    return HexColor.fromHex(DEFAULT_PAGE_COLOR);
  }
}

function linkButton(text: string, onTap: () => void, errors: ErrorReports): Gtk.Button {
  const button = new Gtk.Button({ css_classes: ['tutorial-link'] });
  button.set_child(
    styledLabel(text, buildTutorialTextStyle(WHITE, 'QUARNDisplay-Subline', 16), {
      justify: Gtk.Justification.CENTER,
    }),
  );
  nameForReaders(button, text);
  button.connect('clicked', guard(errors, onTap));
  return button;
}

/** One page as built, for the screen's own updates and for tests. */
export interface BuiltPage {
  readonly widget: Gtk.Widget;
  readonly picture: NetworkPicture;
  readonly title: FitLabel;
  readonly subtitle: FitLabel;
  readonly continueButton: Gtk.Button;
  readonly signIn: Gtk.Button | undefined;
  readonly welcome: ImageWidget;
  readonly pictureBlock: Gtk.Widget;
}

export class TutorialScreen implements NavigatorPage {
  readonly widget = new Gtk.Box({
    orientation: Gtk.Orientation.VERTICAL,
    hexpand: true,
    vexpand: true,
    css_classes: ['tutorial-screen'],
  });
  readonly showUpdate: boolean;
  private readonly content = new Gtk.Stack({
    hexpand: true,
    vexpand: true,
    margin_start: SIDE_INSET,
    margin_end: SIDE_INSET,
  });
  private readonly pageIndex: ValueCell<number>;
  private unsubscribeIndex: Unsubscribe | undefined;
  private readonly mapSignals: number[];
  private shown = true;
  /** Whether Continue or Back has moved the carousel. */
  private moved = false;
  /** The page list once loaded. */
  pages: readonly BaseTutorialField[] | undefined;
  carousel: Adw.Carousel | undefined;
  dots: TutorialDots | undefined;
  backButton: Gtk.Button | undefined;
  skipButton: Gtk.Button | undefined;
  readonly built: BuiltPage[] = [];
  /** Settles once the page list is shown (or the empty case has started leaving). */
  readonly ready: Promise<void>;

  constructor(private readonly options: TutorialScreenOptions) {
    installTutorialCss();
    this.showUpdate = options.showUpdate ?? false;
    // The window's strip above stands for a phone's status bar: the top inset is taken.
    this.widget.append(phoneColumn(this.content));
    this.pageIndex = options.scope.readValue(pageIndexProvider);
    // Covered (Skip shows get-started over it), the screen downloads nothing; back on top, the
    // pictures not yet shown load again.
    const errors = options.scope.platform.errors;
    this.mapSignals = [
      this.widget.connect(
        'unmap',
        guard(errors, () => this.built.forEach((page) => page.picture.pause())),
      ),
      this.widget.connect(
        'map',
        guard(errors, () => this.built.forEach((page) => page.picture.resume())),
      ),
    ];
    this.content.add_named(centredProgressIndicator(this.options.scope.platform.errors), 'loading');
    this.content.set_visible_child_name('loading');
    this.ready = options.scope
      .readFamily(tutorialPagesProvider, this.showUpdate)
      .then((pages) => {
        if (this.shown) this.build(pages);
      })
      .catch(this.options.scope.platform.errors.uncaught);
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The page in the centre of the carousel, as `pageIndexProvider` holds it. */
  get index(): number {
    return this.pageIndex.value;
  }

  private build(pages: readonly BaseTutorialField[]): void {
    this.pages = pages;
    if (pages.length === 0) {
      this.buildContainer();
      return;
    }
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, vexpand: true });
    const spring = Adw.SpringParams.new(
      PAGE_SPRING.damping,
      PAGE_SPRING.mass,
      PAGE_SPRING.stiffness,
    );
    const carousel = new Adw.Carousel({
      hexpand: true,
      vexpand: true,
      allow_mouse_drag: true,
      allow_scroll_wheel: true,
      interactive: true,
      scroll_params: spring,
    });
    this.carousel = carousel;
    pages.forEach((_page, index) => {
      const built = this.buildContent(index);
      this.built.push(built);
      carousel.append(built.widget);
    });
    column.append(carousel);
    column.append(this.buildBottom());
    this.content.add_named(column, 'pages');
    this.content.set_visible_child_name('pages');

    // The pager starts on the page the index holds (the last one if that list was longer).
    const start = Math.min(Math.max(0, this.pageIndex.value), pages.length - 1);
    if (start !== this.pageIndex.value) this.pageIndex.value = start;
    carousel.scroll_to(carousel.get_nth_page(start), false);
    // The carousel drops a move asked for before it has a size, and would show the first page
    // under the start page's dot: on its first frame with a size, unless the shopper has moved
    // it since, it goes to the start page again.
    if (start > 0) {
      carousel.add_tick_callback(() => {
        if (carousel.get_width() === 0) return GLib.SOURCE_CONTINUE;
        if (!this.moved && carousel.get_position() === 0)
          carousel.scroll_to(carousel.get_nth_page(start), false);
        return GLib.SOURCE_REMOVE;
      });
    }
    carousel.connect(
      'page-changed',
      guard(this.options.scope.platform.errors, (_c: Adw.Carousel, index: number) => {
        if (this.pageIndex.value !== index) this.pageIndex.value = index;
      }),
    );
    this.unsubscribeIndex = this.pageIndex.listen(
      guard(this.options.scope.platform.errors, () => this.showIndex()),
    );
    this.showIndex();
  }

  /** The empty list: straight to the app, signing in when no customer is known here. */
  buildContainer(): void {
    this.options.scope.platform.log('buildContainer called');
    this.content.add_named(new Gtk.Box(), 'empty');
    this.content.set_visible_child_name('empty');
    this.leave(tutorialCrmId === '');
  }

  buildContent(index: number): BuiltPage {
    const page = this.pages![index];
    const box = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
    });

    const block = new Gtk.Overlay({ hexpand: true, vexpand: true });
    const welcome = new ImageWidget(
      { path: WELCOME_ASSET, fit: 'cover', tint: pageColor(page, this.options.scope.platform.log) },
      this.options.scope.platform.assets,
    );
    welcome.widget.set_hexpand(true);
    welcome.widget.set_vexpand(true);
    hideFromReaders(welcome.widget);
    block.set_child(welcome.widget);
    const picture = new NetworkPicture(
      this.options.scope.platform.http,
      page.tutorialImage?.mobileUrl ?? '',
      this.options.scope.platform.errors,
    );
    block.add_overlay(picture.widget);
    let signIn: Gtk.Button | undefined;
    if (this.showUpdate && tutorialCrmId === '') {
      signIn = linkButton('Sign in', () => this.leave(true), this.options.scope.platform.errors);
      signIn.set_halign(Gtk.Align.END);
      signIn.set_valign(Gtk.Align.START);
      signIn.set_margin_top(24);
      block.add_overlay(signIn);
    }
    const pictureBlock = heightShare(block, () => this.screenHeight() / PICTURE_SHARE);
    box.append(pictureBlock);

    const texts = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      vexpand: true,
      valign: Gtk.Align.END,
    });
    const title = new FitLabel({
      text: page.tutorialTitle ?? '',
      family: 'QUARNDisplay',
      color: WHITE,
      range: TITLE_FIT,
      maxLines: 1,
      log: this.options.scope.platform.log,
    });
    const subtitle = new FitLabel({
      text: page.tutorialSubTitle ?? '',
      family: 'QUARNText',
      color: WHITE,
      range: SUBTITLE_FIT,
      maxLines: 4,
      height: 80,
      log: this.options.scope.platform.log,
    });
    subtitle.widget.set_margin_top(32);
    const continueButton = new Gtk.Button({
      css_classes: ['tutorial-continue'],
      hexpand: true,
      margin_top: 32,
      height_request: 54,
    });
    continueButton.set_child(
      styledLabel('Continue', buildTutorialTextStyle(INK, 'QUARNDisplay-Subline', 16)),
    );
    nameForReaders(continueButton, 'Continue');
    continueButton.connect(
      'clicked',
      guard(this.options.scope.platform.errors, () => this.onContinue(index)),
    );
    texts.append(title.widget);
    texts.append(subtitle.widget);
    texts.append(continueButton);
    box.append(texts);
    return {
      widget: box,
      picture,
      title,
      subtitle,
      continueButton,
      signIn,
      welcome,
      pictureBlock,
    };
  }

  buildBottom(): Gtk.Widget {
    const row = new Gtk.CenterBox({ margin_top: 24, margin_bottom: 24, hexpand: true });
    this.backButton = linkButton('Back', () => this.onBack(), this.options.scope.platform.errors);
    this.dots = new TutorialDots(this.pages!.length, this.pageIndex.value);
    this.skipButton = linkButton('Skip', () => this.finish(), this.options.scope.platform.errors);
    row.set_start_widget(this.backButton);
    row.set_center_widget(this.dots.widget);
    row.set_end_widget(this.skipButton);
    return row;
  }

  /** Animates the carousel to `index`; the index follows through the carousel's page change. */
  private scrollTo(index: number): void {
    const carousel = this.carousel;
    if (!carousel || index < 0 || index >= carousel.get_n_pages()) return;
    this.moved = true;
    carousel.scroll_to(carousel.get_nth_page(index), true);
  }

  onContinue(index: number): void {
    const pages = this.pages ?? [];
    if (index < pages.length - 1) this.scrollTo(index + 1);
    else this.finish();
  }

  onBack(): void {
    if (this.pageIndex.value <= 0) return;
    this.pageIndex.value -= 1;
    this.scrollTo(this.pageIndex.value);
  }

  /** Update mode or a known customer: the app; a guest after the first run: get-started. */
  finish(): void {
    if (this.showUpdate || tutorialCrmId !== '') this.leave(false);
    else this.options.routes.pushGetStarted();
  }

  private leave(signIn: boolean): void {
    const { platform } = this.options.scope;
    const routes = this.options.routes;
    const shown = () => this.shown;
    void startRedirectApp(
      platform,
      {
        get isShown() {
          return shown();
        },
        replaceWithApp: (options) => routes.replaceWithApp(options),
      },
      { signIn },
    );
  }

  private showIndex(): void {
    const index = this.pageIndex.value;
    this.dots?.select(index);
    this.backButton?.set_opacity(index === 0 ? 0 : 1);
  }

  /** The window's real height (maximised too); its default one before it is first shown. */
  private screenHeight(): number {
    const height = this.options.window.get_height();
    return height > 0 ? height : this.options.window.default_height;
  }

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.unsubscribeIndex?.();
    for (const id of this.mapSignals) this.widget.disconnect(id);
    for (const page of this.built) page.picture.dispose();
  }
}
