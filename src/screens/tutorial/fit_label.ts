// A text that takes the largest size of its range at which it fits the width it is given (and,
// for the subtitle, its lines and height), drawn centred with the tutorial's text style. A text
// past the bound of the fitting loop is cut to it first, with one log line.
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { Color } from '../../helpers/hex_color.ts';
import { buildTutorialTextStyle } from '../../helpers/text_styles.ts';
import { textStyleAttributes } from '../../widgets/text/styled_label.ts';
import { boundedFitText, type FitRange, fittingSize, textFits } from './fit_text.ts';
import type { LogSink } from '../../platform/logger.ts';
import { lineSink } from '../../helpers/log.ts';

export interface FitLabelOptions {
  text: string;
  family: string;
  color: Color;
  range: FitRange;
  maxLines: number;
  /** A box of fixed height (the subtitle); absent: as high as the text at its size. */
  height?: number;
  /** Where the note about a cut text goes; the console unless given. */
  log?: LogSink;
}

const FitLabelView = GObject.registerClass(
  { GTypeName: 'QuarnTutorialFitLabel' },
  class FitLabelView extends Gtk.Widget {
    options!: FitLabelOptions;
    /** The size chosen at the last width, for tests and drawing. */
    chosenSize = 0;

    layoutAt(size: number, width: number): Pango.Layout {
      const { text, family, color, maxLines } = this.options;
      const layout = this.create_pango_layout(text);
      layout.set_attributes(textStyleAttributes(buildTutorialTextStyle(color, family, size)));
      layout.set_alignment(Pango.Alignment.CENTER);
      if (maxLines > 1) {
        layout.set_width(Math.max(1, width) * Pango.SCALE);
        layout.set_wrap(Pango.WrapMode.WORD_CHAR);
      }
      return layout;
    }

    sizeFor(width: number): number {
      const { range, maxLines, height } = this.options;
      return fittingSize(range, (size) => {
        const layout = this.layoutAt(size, width);
        const [w, h] = layout.get_pixel_size();
        return textFits(
          { width: w, height: h, lines: layout.get_line_count() },
          { width, height, maxLines },
        );
      });
    }

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return Gtk.SizeRequestMode.HEIGHT_FOR_WIDTH;
    }

    override vfunc_measure(
      orientation: Gtk.Orientation,
      forSize: number,
    ): [number, number, number, number] {
      if (orientation === Gtk.Orientation.HORIZONTAL) {
        const [w] = this.layoutAt(this.options.range.max, 100000).get_pixel_size();
        return [0, w, -1, -1];
      }
      if (this.options.height !== undefined)
        return [this.options.height, this.options.height, -1, -1];
      const width = forSize > 0 ? forSize : 100000;
      const layout = this.layoutAt(this.sizeFor(width), width);
      const lines = Math.min(layout.get_line_count(), this.options.maxLines);
      const h = lines > 0 ? lineBottom(layout, lines - 1) : 0;
      return [h, h, -1, -1];
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const width = this.get_width();
      const height = this.get_height();
      if (width <= 0 || height <= 0) return;
      this.chosenSize = this.sizeFor(width);
      const layout = this.layoutAt(this.chosenSize, width);
      const [w, h] = layout.get_pixel_size();
      const x = this.options.maxLines > 1 ? 0 : (width - w) / 2;
      const y = Math.max(0, (height - h) / 2);
      snapshot.push_clip(
        new Graphene.Rect({
          origin: new Graphene.Point({ x: 0, y: 0 }),
          size: new Graphene.Size({ width, height }),
        }),
      );
      snapshot.save();
      snapshot.translate(new Graphene.Point({ x, y }));
      const rgba = new Gdk.RGBA();
      rgba.parse(this.options.color.toHexRgba());
      snapshot.append_layout(layout, rgba);
      snapshot.restore();
      snapshot.pop();
    }
  },
);
type FitLabelView = InstanceType<typeof FitLabelView>;

function lineBottom(layout: Pango.Layout, line: number): number {
  const iter = layout.get_iter();
  for (let i = 0; i < line; i++) iter.next_line();
  const [, logical] = iter.get_line_extents();
  return logical ? Math.ceil((logical.y + logical.height) / Pango.SCALE) : 0;
}

export class FitLabel {
  readonly widget: FitLabelView;
  readonly options: FitLabelOptions;
  constructor(given: FitLabelOptions) {
    const bounded = boundedFitText(given.text);
    if (bounded.dropped > 0) {
      (given.log ?? lineSink())(
        `[Tutorial] A text of ${given.text.length} characters is shown by its first ${bounded.text.length}`,
      );
    }
    this.options = { ...given, text: bounded.text };
    this.widget = new FitLabelView({ accessible_role: Gtk.AccessibleRole.LABEL, hexpand: true });
    this.widget.options = this.options;
    this.widget.update_property([Gtk.AccessibleProperty.LABEL], [this.options.text]);
  }
  get text(): string {
    return this.options.text;
  }
  /** The size the text takes at `width`. */
  sizeFor(width: number): number {
    return this.widget.sizeFor(width);
  }
}
