// A tutorial page's picture from the network: an SVG address as a vector picture (drawn sharp at
// the block's size), anything else as a raster image covering the block, with a ring that shows
// the share of bytes received while the size is known and spins otherwise. A picture that
// cannot be loaded leaves the layer empty and is reported as a UI error.
import Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { reportFrameworkError } from '../../helpers/framework_errors.ts';
import type { HttpClient } from '../../platform/http.ts';
import { progressSpinner, SPINNER_SIZE, SPINNER_STROKE } from '../../widgets/progress_indicator.ts';

/** How wide an SVG picture is drawn, in pixels, when its block is not laid out yet. */
const SVG_PIXELS = 824;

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
  /** Settles once the picture is shown or has failed. */
  readonly done: Promise<void>;

  constructor(
    http: HttpClient,
    readonly url: string,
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
    this.indicator = progressSpinner();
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
        onProgress: vector ? undefined : (received, total) => this.showFraction(received, total),
      });
      if (response.status !== 200)
        throw new Error(`Tutorial picture ${this.url} answered ${response.status}`);
      if (!this.alive) return;
      const bytes = new GLib.Bytes(response.bytes);
      const texture = vector
        ? Gdk.Texture.new_for_pixbuf(
            GdkPixbuf.Pixbuf.new_from_stream_at_scale(
              Gio.MemoryInputStream.new_from_bytes(bytes),
              Math.max(SVG_PIXELS, this.widget.get_width() * this.widget.get_scale_factor()),
              -1,
              true,
              null,
            ),
          )
        : Gdk.Texture.new_from_bytes(bytes);
      this.picture.set_paintable(texture);
      this.state = 'shown';
    } catch (error) {
      this.state = 'failed';
      if (this.alive) reportFrameworkError(error);
    } finally {
      this.hideIndicator();
    }
  }

  private hideIndicator(): void {
    if (this.indicator && this.alive) this.widget.remove_overlay(this.indicator);
    this.indicator = undefined;
    this.ring = undefined;
  }

  /** Later answers change nothing. */
  dispose(): void {
    this.alive = false;
  }
}
