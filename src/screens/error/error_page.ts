// The page shown in place of the store when it cannot be shown: a message, a picture and "Retry".
// The picture is as wide as the page and a quarter of the window's height (not the page's: the
// bottom bar and the strip above take part of the window), which no stock container can express,
// so the page lays its three parts out itself.
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { guard } from '../../helpers/framework_errors.ts';
import { HexColor } from '../../helpers/hex_color.ts';
import { SOURCE_SANS_PRO, type TextStyle } from '../../helpers/text_styles.ts';
import type { AssetLoader } from '../../platform/app_info.ts';
import { ImageWidget } from '../../widgets/image/image_widget.ts';
import { styledLabel } from '../../widgets/text/styled_label.ts';
import type { ErrorReports } from '../../platform/error_reports.ts';
import { hideFromReaders, nameForReaders } from '../../widgets/accessibility.ts';

export const MESSAGE_SIDE_MARGIN = 35;
export const MESSAGE_GAP = 40;
export const RETRY_HEIGHT = 50;
/** Around the button: its own margin, inside the space its container keeps free. */
export const RETRY_MARGIN = 8;
export const RETRY_SPACE = { left: 15, top: 60, right: 15, bottom: 10 } as const;

const MESSAGE_STYLE: TextStyle = {
  color: HexColor.fromHex('#3D3D3D'),
  size: 26,
  weight: 600,
  family: SOURCE_SANS_PRO,
  letterSpacing: 0,
};
const RETRY_STYLE: TextStyle = {
  color: HexColor.fromHex('#FFFFFF'),
  size: 19,
  weight: 700,
  family: SOURCE_SANS_PRO,
  letterSpacing: 0,
};

interface Parts {
  message: Gtk.Widget;
  picture: Gtk.Widget;
  retry: Gtk.Widget;
}

/** Message, gap, picture (page width × window height / 4), retry area; centred as a column. */
const ErrorPageLayout = GObject.registerClass(
  { GTypeName: 'QuarnErrorPageLayout' },
  class ErrorPageLayout extends Gtk.LayoutManager {
    parts: Parts | undefined;

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return Gtk.SizeRequestMode.HEIGHT_FOR_WIDTH;
    }

    override vfunc_measure(
      _widget: Gtk.Widget,
      orientation: Gtk.Orientation,
      forSize: number,
    ): [number, number, number, number] {
      const parts = this.parts;
      if (!parts) return [0, 0, -1, -1];
      if (orientation === Gtk.Orientation.HORIZONTAL) {
        const [messageMin, messageNat] = parts.message.measure(orientation, -1);
        const [retryMin, retryNat] = parts.retry.measure(orientation, -1);
        return [Math.max(messageMin, retryMin), Math.max(messageNat, retryNat), -1, -1];
      }
      // The picture's quarter follows the window's height, so it asks for none.
      const [messageMin, messageNat] = parts.message.measure(orientation, forSize);
      const [retryMin, retryNat] = parts.retry.measure(orientation, forSize);
      return [messageMin + MESSAGE_GAP + retryMin, messageNat + MESSAGE_GAP + retryNat, -1, -1];
    }

    override vfunc_allocate(widget: Gtk.Widget, width: number, height: number): void {
      const parts = this.parts;
      if (!parts) return;
      // The window is allocated before what it holds, so its height here is the current one.
      const root = widget.get_root();
      const screenHeight = root instanceof Gtk.Widget ? root.get_height() : height;
      const messageHeight = parts.message.measure(Gtk.Orientation.VERTICAL, width)[1];
      const retryHeight = parts.retry.measure(Gtk.Orientation.VERTICAL, width)[1];
      const pictureHeight = Math.floor(screenHeight / 4);
      const column = messageHeight + MESSAGE_GAP + pictureHeight + retryHeight;
      let y = Math.max(0, Math.floor((height - column) / 2));
      parts.message.allocate(width, messageHeight, -1, translate(0, y));
      y += messageHeight + MESSAGE_GAP;
      parts.picture.allocate(width, pictureHeight, -1, translate(0, y));
      y += pictureHeight;
      parts.retry.allocate(width, retryHeight, -1, translate(0, y));
    }
  },
);

function translate(x: number, y: number): Gsk.Transform | null {
  return new Gsk.Transform().translate(new Graphene.Point({ x, y }));
}

export interface ErrorPageOptions {
  /** Asset path of the picture, "assets/error_images/issue.svg". */
  imagePath: string;
  message: string;
  onRetry: () => void;
  assets: AssetLoader;
  errors: ErrorReports;
}

export class ErrorPage {
  readonly widget: Gtk.Widget;
  /** The asset the picture shows. */
  readonly imagePath: string;
  readonly message: Gtk.Label;
  readonly picture: ImageWidget;
  readonly retryButton: Gtk.Button;

  constructor(options: ErrorPageOptions) {
    this.imagePath = options.imagePath;
    this.message = styledLabel(options.message, MESSAGE_STYLE, {
      wrap: true,
      justify: Gtk.Justification.CENTER,
      margin_start: MESSAGE_SIDE_MARGIN,
      margin_end: MESSAGE_SIDE_MARGIN,
    });
    this.picture = new ImageWidget({ path: options.imagePath, padding: 0 }, options.assets);
    // The message below says it all; the picture read as well would say it twice.
    hideFromReaders(this.picture.widget);

    this.retryButton = new Gtk.Button({
      child: styledLabel('Retry', RETRY_STYLE),
      css_classes: ['retry-button'],
      height_request: RETRY_HEIGHT,
      hexpand: true,
      margin_start: RETRY_MARGIN,
      margin_end: RETRY_MARGIN,
      margin_top: RETRY_MARGIN,
      margin_bottom: RETRY_MARGIN,
    });
    nameForReaders(this.retryButton, 'Retry');
    this.retryButton.connect(
      'clicked',
      guard(options.errors, () => options.onRetry()),
    );
    const retryArea = new Gtk.Box({
      margin_start: RETRY_SPACE.left,
      margin_top: RETRY_SPACE.top,
      margin_end: RETRY_SPACE.right,
      margin_bottom: RETRY_SPACE.bottom,
    });
    retryArea.append(this.retryButton);

    // A Box disposes its children with itself; its own layout is replaced by the page's.
    const page = new Gtk.Box({ css_classes: ['error-page'], hexpand: true, vexpand: true });
    for (const part of [this.message, this.picture.widget, retryArea]) page.append(part);
    const layout = new ErrorPageLayout();
    layout.parts = { message: this.message, picture: this.picture.widget, retry: retryArea };
    page.set_layout_manager(layout);
    this.widget = page;
  }
}
