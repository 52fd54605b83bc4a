// The get-started screen, which a guest reaches from the end of the first-run tutorial: a
// picture, the heading and two ways into the store ("Sign in" and "Register"), both of which
// replace everything with the app root on the store's sign-in page. It stores nothing; its back
// arrow (and the back key) return to the tutorial page it was opened from.
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import { HexColor } from '../../helpers/hex_color.ts';
import { buildTutorialTextStyle } from '../../helpers/text_styles.ts';
import type { AssetLoader } from '../../platform/app_info.ts';
import type { AppUi } from '../../platform/ui.ts';
import { ImageWidget } from '../../widgets/image/image_widget.ts';
import { phoneColumn } from '../../widgets/phone_column.ts';
import type { NavigatorPage } from '../../widgets/page_navigator.ts';
import { styledLabel } from '../../widgets/text/styled_label.ts';
import type { ErrorReports } from '../../platform/error_reports.ts';
import { hideFromReaders, nameForReaders } from '../../widgets/accessibility.ts';

export const WELCOME_PICTURE = 'assets/tutorial_images/welcome.svg';
export const GET_STARTED_ICON = 'assets/tutorial_images/get_started_icon.svg';
const WELCOME_YELLOW = HexColor.fromHex('#FFEB3B');
const BUTTON_LABEL_COLOR = HexColor.fromHex('#00313C');
const WHITE = HexColor.fromHex('#FFFFFF');

export const SIDE_INSET = 24;
/** Kept free below the buttons. */
export const BOTTOM_SPACE = 70;
export const BUTTON_HEIGHT = 54;

export interface GetStartedScreenOptions {
  assets: AssetLoader;
  /** Where "Sign in" and "Register" go: a fresh app root on the sign-in page. */
  ui: Pick<AppUi, 'open'>;
  /** Closes this screen, back to the tutorial under it. */
  onBack: () => void;
  errors: ErrorReports;
}

function button(
  text: string,
  kind: string,
  onClicked: () => void,
  errors: ErrorReports,
): Gtk.Button {
  const label = styledLabel(
    text,
    buildTutorialTextStyle(BUTTON_LABEL_COLOR, 'QUARNDisplay-Subline', 16),
  );
  const widget = new Gtk.Button({
    child: label,
    height_request: BUTTON_HEIGHT,
    hexpand: true,
    css_classes: ['get-started-button', kind],
  });
  nameForReaders(widget, text);
  widget.connect('clicked', guard(errors, onClicked));
  return widget;
}

export class GetStartedScreenPage implements NavigatorPage {
  readonly widget: Gtk.Box;
  readonly backButton: Gtk.Button;
  readonly signInButton: Gtk.Button;
  readonly registerButton: Gtk.Button;
  readonly heading: Gtk.Label;
  readonly welcome: ImageWidget;
  readonly icon: ImageWidget;

  constructor(private readonly options: GetStartedScreenOptions) {
    this.widget = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      hexpand: true,
      vexpand: true,
      css_classes: ['get-started-screen'],
    });

    const topBar = new Gtk.Box({ css_classes: ['get-started-top-bar'], height_request: 56 });
    this.backButton = new Gtk.Button({
      icon_name: 'go-previous-symbolic',
      tooltip_text: 'Back',
      valign: Gtk.Align.CENTER,
      css_classes: ['get-started-back'],
    });
    nameForReaders(this.backButton, 'Back');
    this.backButton.connect('clicked', guard(options.errors, options.onBack));
    topBar.append(this.backButton);
    this.widget.append(topBar);

    const body = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      vexpand: true,
      margin_start: SIDE_INSET,
      margin_end: SIDE_INSET,
      margin_bottom: BOTTOM_SPACE,
    });
    const picture = new Gtk.Overlay({ vexpand: true, overflow: Gtk.Overflow.HIDDEN });
    this.welcome = new ImageWidget(
      { path: WELCOME_PICTURE, fit: 'cover', tint: WELCOME_YELLOW },
      options.assets,
    );
    this.welcome.widget.set_vexpand(true);
    // The pictures only decorate the screen; its heading and buttons say what it is.
    hideFromReaders(picture);
    picture.set_child(this.welcome.widget);
    this.icon = new ImageWidget({ path: GET_STARTED_ICON, fit: 'cover' }, options.assets);
    picture.add_overlay(this.icon.widget);
    body.append(picture);

    this.heading = styledLabel('GET STARTED', buildTutorialTextStyle(WHITE, 'QUARNDisplay', 36), {
      halign: Gtk.Align.CENTER,
    });
    body.append(this.heading);

    const enter = () => options.ui.open('appRoot', { startOnSignIn: true });
    this.signInButton = button('Sign in', 'sign-in', enter, options.errors);
    this.signInButton.set_margin_top(32);
    body.append(this.signInButton);
    this.registerButton = button('Register', 'register', enter, options.errors);
    this.registerButton.set_margin_top(24);
    body.append(this.registerButton);
    // The bar spans the window; the rest keeps a phone's width in a wide one.
    this.widget.append(phoneColumn(body));
  }

  handleBack(): void {
    this.options.onBack();
  }

  dispose(): void {}
}
