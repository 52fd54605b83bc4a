// A tutorial page's picture from the network: an SVG address as a vector picture (drawn sharp at
// the block's size), anything else as a raster image covering the block, with a ring that shows
// the share of bytes received while the size is known and spins otherwise. A picture that
// cannot be loaded, or is past the bounds of a picture, leaves the layer empty and is reported
// as a UI error. Disposing it cancels its download and its decoding.
import Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import type { ErrorReports } from '../../platform/error_reports.ts';
import { HttpCancel, type HttpClient, type HttpLimits } from '../../platform/http.ts';
import { TUTORIAL_PICTURE_BOUNDS } from '../../widgets/image/picture_bounds.ts';
import { decodePicture } from '../../widgets/image/picture_decoder.ts';
import { progressSpinner, SPINNER_SIZE, SPINNER_STROKE } from '../../widgets/progress_indicator.ts';

/** How wide an SVG picture is drawn, in pixels, when its block is not laid out yet. */
const SVG_PIXELS = 824;

/** A phone-sized picture is a few hundred kB; 10 MB is room for a large one, not for a flood. */
export const TUTORIAL_PICTURE_LIMITS: HttpLimits = {
  maxBytes: 10 * 1024 * 1024,
  deadlineSeconds: 60,
};

export function isVectorAddress(url: string): boolean {
  return url.toLowerCase().endsWith('.svg');
}

/** A ring filled to `fraction` of its turn. */
function progressRing(): { widget: Gtk.DrawingArea; set(fraction: number): void } {
  let fraction = 0;
  const widget = new Gtk.DrawingArea({
    content_width: SPINNER_SIZE,
    content_height: SPINNER_SIZE,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    accessible_role: Gtk.AccessibleRole.PROGRESS_BAR,
  });
  widget.set_draw_func((_area, cr, width, height) => {
    try {
      const radius = (Math.min(width, height) - SPINNER_STROKE) / 2;
      cr.setSourceRGBA(0x53 / 255, 0x83 / 255, 0x16 / 255, 1);
      cr.setLineWidth(SPINNER_STROKE);
      cr.setLineCap(Cairo.LineCap.BUTT);
      const start = -Math.PI / 2;
      cr.arc(width / 2, height / 2, radius, start, start + 2 * Math.PI * fraction);
      cr.stroke();
    } finally {
      cr.$dispose();
    }
  });
  return {
    widget,
    set(next) {
      fraction = Math.min(1, Math.max(0, next));
      widget.update_property([Gtk.AccessibleProperty.VALUE_NOW], [fraction * 100]);
      widget.queue_draw();
    },
  };
}

export type PictureState = 'none' | 'loading' | 'shown' | 'failed';

export class NetworkPicture {
  readonly widget = new Gtk.Overlay({ hexpand: true, vexpand: true });
  readonly picture = new Gtk.Picture({ can_shrink: true, hexpand: true, vexpand: true });
  private indicator: Gtk.Widget | undefined;
  private ring: ReturnType<typeof progressRing> | undefined;
  state: PictureState = 'none';
  /** The last fraction shown; null while the size is not known. */
  fraction: number | null = null;
  private alive = true;
  private readonly cancel = new HttpCancel();
  private readonly decoding = new Gio.Cancellable();
  /** Settles once the picture is shown or has failed. */
  readonly done: Promise<void>;

  constructor(
    http: HttpClient,
    readonly url: string,
    private readonly errors: ErrorReports,
  ) {
    this.widget.set_child(this.picture);
    const vector = isVectorAddress(url);
    this.picture.set_content_fit(vector ? Gtk.ContentFit.CONTAIN : Gtk.ContentFit.COVER);
    if (url === '') {
      this.done = Promise.resolve();
      return;
    }
    this.state = 'loading';
    if (!vector) this.showSpinner();
    this.done = this.load(http, vector);
  }

  private showSpinner(): void {
    this.indicator = progressSpinner(this.errors);
    this.widget.add_overlay(this.indicator);
  }

  private showFraction(received: number, total: number | null): void {
    if (!this.alive || this.state !== 'loading' || this.indicator === undefined) return;
    if (total === null || total <= 0) return;
    if (!this.ring) {
      this.widget.remove_overlay(this.indicator);
      this.ring = progressRing();
      this.indicator = this.ring.widget;
      this.widget.add_overlay(this.indicator);
    }
    this.fraction = received / total;
    this.ring.set(this.fraction);
  }

  private async load(http: HttpClient, vector: boolean): Promise<void> {
    try {
      const response = await http.get(this.url, {
        limits: TUTORIAL_PICTURE_LIMITS,
        cancel: this.cancel,
        onProgress: vector ? undefined : (received, total) => this.showFraction(received, total),
      });
      if (response.status !== 200)
        throw new Error(`Tutorial picture ${this.url} answered ${response.status}`);
      if (!this.alive) return;
      const pixbuf = await decodePicture(response.bytes, {
        bounds: TUTORIAL_PICTURE_BOUNDS,
        vectorWidth: Math.max(SVG_PIXELS, this.widget.get_width() * this.widget.get_scale_factor()),
        cancellable: this.decoding,
      });
      if (!this.alive) return;
      this.picture.set_paintable(Gdk.Texture.new_for_pixbuf(pixbuf));
      this.state = 'shown';
    } catch (error) {
      this.state = 'failed';
      if (this.alive) this.errors.framework(error);
    } finally {
      this.hideIndicator();
    }
  }

  private hideIndicator(): void {
    if (this.indicator && this.alive) this.widget.remove_overlay(this.indicator);
    this.indicator = undefined;
    this.ring = undefined;
  }

  /** Stops the download and the decoding; later answers change nothing. */
  dispose(): void {
    this.alive = false;
    this.cancel.cancel();
    this.decoding.cancel();
  }
}
