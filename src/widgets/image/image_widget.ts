// The asset image view: a raster or SVG asset drawn at its box's size, optionally tinted.
// SVGs are rasterised at the size they are drawn (and the display's scale), so icons stay sharp;
// a tint is a colour matrix over the drawn picture, so it recolours any asset, not just ours.
// An SVG drawn ahead at that size (assets/drawn_ahead.json, tools/render_icons.js) is read as its
// PNG instead: the SVG library costs several MiB of memory once loaded, and the icons of the first
// store page need none of it.
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gtk from 'gi://Gtk?version=4.0';
import type { Color } from '../../helpers/hex_color.ts';
import type { AssetLoader } from '../../platform/app_info.ts';
import { defaultFit, fitRect, imageSource, type ImageFit, type ImageModel } from './image_model.ts';
import type { LogSink } from '../../platform/logger.ts';
import { lineSink } from '../../helpers/log.ts';

export type { ImageFit, ImageModel } from './image_model.ts';

interface Picture {
  width: number;
  height: number;
  /** A texture at least as detailed as the given pixel size. */
  texture(pixelWidth: number, pixelHeight: number): Gdk.Texture;
}

function rasterPicture(bytes: GLib.Bytes): Picture {
  const texture = Gdk.Texture.new_from_bytes(bytes);
  return { width: texture.get_width(), height: texture.get_height(), texture: () => texture };
}

/** The list of SVG assets drawn ahead, and how long it may be. */
export const DRAWN_AHEAD = 'assets/drawn_ahead.json';
const DRAWN_AHEAD_MAX_BYTES = 64 * 1024;

/** An SVG asset's natural size and its PNGs by pixel size ("24x24" → asset path). */
interface DrawnAhead {
  width: number;
  height: number;
  pixels: Record<string, string>;
}

function isDrawnAhead(value: unknown): value is DrawnAhead {
  if (typeof value !== 'object' || value === null) return false;
  const { width, height, pixels } = value as Record<string, unknown>;
  return (
    typeof width === 'number' &&
    width > 0 &&
    typeof height === 'number' &&
    height > 0 &&
    typeof pixels === 'object' &&
    pixels !== null &&
    Object.values(pixels).every((png) => typeof png === 'string')
  );
}

/** The list by its resolved path, read once: it ships with the app and every SVG icon asks it. */
const drawnAheadLists = new Map<string, object | null>();

/** The list; null when it is missing, too long or not an object. */
function drawnAheadList(assets: AssetLoader): object | null {
  const path = assets.resolve(DRAWN_AHEAD);
  let list = drawnAheadLists.get(path);
  if (list !== undefined) return list;
  list = null;
  try {
    const [, contents] = GLib.file_get_contents(path);
    if (contents.length <= DRAWN_AHEAD_MAX_BYTES) {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(contents));
      if (typeof parsed === 'object' && parsed !== null) list = parsed;
    }
  } catch {
    // drawn from the SVGs instead
  }
  drawnAheadLists.set(path, list);
  return list;
}

/** The asset's entry in the list; none when the list is missing, too long or not well formed. */
function drawnAhead(assetPath: string, assets: AssetLoader): DrawnAhead | undefined {
  const list = drawnAheadList(assets);
  if (list === null || !Object.hasOwn(list, assetPath)) return undefined;
  const entry = (list as Record<string, unknown>)[assetPath];
  return isDrawnAhead(entry) ? entry : undefined;
}

function svgPicture(
  bytes: GLib.Bytes,
  ahead: DrawnAhead | undefined,
  assets: AssetLoader,
): Picture {
  const stream = () => Gio.MemoryInputStream.new_from_bytes(bytes);
  let natural: { width: number; height: number } | undefined = ahead;
  if (!natural) {
    const pixbuf = GdkPixbuf.Pixbuf.new_from_stream(stream(), null);
    natural = { width: pixbuf.get_width(), height: pixbuf.get_height() };
  }
  const readAhead = (key: string): Gdk.Texture | undefined => {
    const png = ahead && Object.hasOwn(ahead.pixels, key) ? ahead.pixels[key] : undefined;
    if (png === undefined) return undefined;
    try {
      return Gdk.Texture.new_from_filename(assets.resolve(png));
    } catch {
      return undefined; // drawn from the SVG instead
    }
  };
  let cached: { key: string; texture: Gdk.Texture } | undefined;
  return {
    width: natural.width,
    height: natural.height,
    texture(pixelWidth, pixelHeight) {
      const w = Math.max(1, Math.ceil(pixelWidth));
      const h = Math.max(1, Math.ceil(pixelHeight));
      const key = `${w}x${h}`;
      if (cached?.key !== key) {
        const texture =
          readAhead(key) ??
          Gdk.Texture.new_for_pixbuf(
            GdkPixbuf.Pixbuf.new_from_stream_at_scale(stream(), w, h, false, null),
          );
        cached = { key, texture };
      }
      return cached.texture;
    },
  };
}

function rect(x: number, y: number, width: number, height: number): Graphene.Rect {
  return new Graphene.Rect({
    origin: new Graphene.Point({ x, y }),
    size: new Graphene.Size({ width, height }),
  });
}

/** Keeps each pixel's alpha and replaces its colour: out = (tint.rgb, alpha × tint.alpha). */
function tintMatrix(tint: Color): [Graphene.Matrix, Graphene.Vec4] {
  const matrix = new Graphene.Matrix();
  matrix.init_from_float([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, tint.alpha]);
  const offset = new Graphene.Vec4();
  offset.init(tint.red, tint.green, tint.blue, 0);
  return [matrix, offset];
}

const AssetImageView = GObject.registerClass(
  { GTypeName: 'QuarnAssetImageView' },
  class AssetImageView extends Gtk.Widget {
    picture: Picture | undefined;
    fit: ImageFit = 'contain';
    tint: Color | undefined;
    fixedWidth: number | undefined;
    fixedHeight: number | undefined;

    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return Gtk.SizeRequestMode.HEIGHT_FOR_WIDTH;
    }

    override vfunc_measure(
      orientation: Gtk.Orientation,
      forSize: number,
    ): [number, number, number, number] {
      const horizontal = orientation === Gtk.Orientation.HORIZONTAL;
      const fixed = horizontal ? this.fixedWidth : this.fixedHeight;
      if (fixed !== undefined) return [fixed, fixed, -1, -1];
      const picture = this.picture;
      if (!picture || picture.width <= 0 || picture.height <= 0) return [0, 0, -1, -1];
      // A box fixed in one direction keeps the picture's proportions in the other.
      const other = horizontal
        ? this.fixedHeight
        : (this.fixedWidth ?? (forSize > 0 ? forSize : undefined));
      const natural = horizontal
        ? other !== undefined
          ? (other * picture.width) / picture.height
          : picture.width
        : other !== undefined
          ? (other * picture.height) / picture.width
          : picture.height;
      return [0, Math.ceil(natural), -1, -1];
    }

    override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
      const picture = this.picture;
      const width = this.get_width();
      const height = this.get_height();
      if (!picture || width <= 0 || height <= 0) return;
      const target = fitRect(this.fit, picture, { width, height });
      if (target.width <= 0 || target.height <= 0) return;
      const scale = this.get_scale_factor();
      const texture = picture.texture(target.width * scale, target.height * scale);
      snapshot.push_clip(rect(0, 0, width, height));
      if (this.tint) snapshot.push_color_matrix(...tintMatrix(this.tint));
      snapshot.append_texture(texture, rect(target.x, target.y, target.width, target.height));
      if (this.tint) snapshot.pop();
      snapshot.pop();
    }
  },
);
type AssetImageView = InstanceType<typeof AssetImageView>;

/** Draws an ImageModel. An asset that is missing or unreadable is logged and draws nothing. */
export class ImageWidget {
  readonly widget: Gtk.Widget;
  private readonly view: AssetImageView;
  private model: ImageModel;
  /** False when the asset could not be loaded. */
  readonly loaded: boolean;

  /** `log`: where an asset that cannot be drawn is noted; the console unless given. */
  constructor(model: ImageModel, assets: AssetLoader, log: LogSink = lineSink()) {
    this.model = model;
    this.view = new AssetImageView({ accessible_role: Gtk.AccessibleRole.IMG });
    this.widget = this.view;
    let loaded = false;
    try {
      const source = imageSource(model.path);
      const [, contents] = GLib.file_get_contents(assets.resolve(source.assetPath));
      const bytes = new GLib.Bytes(contents);
      this.view.picture = source.raster
        ? rasterPicture(bytes)
        : svgPicture(bytes, drawnAhead(source.assetPath, assets), assets);
      this.view.fit = model.fit ?? defaultFit(source);
      loaded = true;
    } catch (error) {
      log(
        `Image asset could not be drawn: ${model.path}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    this.loaded = loaded;
    this.apply(model);
  }

  get current(): ImageModel {
    return this.model;
  }

  /** Width, height and tint of the same asset. */
  update(changes: Pick<ImageModel, 'width' | 'height' | 'tint'>): void {
    this.model = { ...this.model, ...changes };
    this.apply(this.model);
  }

  private apply(model: ImageModel): void {
    this.view.fixedWidth = model.width;
    this.view.fixedHeight = model.height;
    this.view.tint = model.tint;
    this.view.queue_resize();
    this.view.queue_draw();
  }
}
