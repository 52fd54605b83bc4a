// A tutorial page's picture from the network: an SVG address as a vector picture (drawn sharp at
// the block's size), anything else as a raster image covering the block, with a ring that shows
// the share of bytes received while the size is known and spins otherwise. A picture that
// cannot be loaded, or is past the bounds of a picture, leaves the layer empty and is reported
// as a UI error. Disposing it cancels its download and its decoding; pausing it (its screen is
// covered) cancels a download under way, which resuming starts again.
import Cairo from 'cairo';
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import Gtk from 'gi://Gtk?version=4.0';
import type { ErrorReports } from '../../platform/error_reports.ts';
import { HttpCancel, type HttpClient, type HttpLimits } from '../../platform/http.ts';
import { TUTORIAL_PICTURE_BOUNDS } from '../../widgets/image/picture_bounds.ts';
import { decodePicture } from '../../widgets/image/picture_decoder.ts';
import { progressSpinner, SPINNER_SIZE, SPINNER_STROKE } from '../../widgets/progress_indicator.ts';
import { hideFromReaders, nameForReaders, setReaderValue } from '../../widgets/accessibility.ts';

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
export function progressRing(): { widget: Gtk.DrawingArea; set(fraction: number): void } {
  let fraction = 0;
  const widget = new Gtk.DrawingArea({
    content_width: SPINNER_SIZE,
    content_height: SPINNER_SIZE,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    accessible_role: Gtk.AccessibleRole.PROGRESS_BAR,
  });
  nameForReaders(widget, 'Loading');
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
      setReaderValue(widget, fraction * 100);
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
  private readonly vector: boolean;
  /** The load under way, if any. */
  private attempt: { download: HttpCancel; decoding: Gio.Cancellable } | undefined;
  private paused = false;
  private settle!: () => void;
  /** Settles once the picture is shown, has failed, or is disposed. */
  readonly done = new Promise<void>((resolve) => (this.settle = resolve));

  constructor(
    private readonly http: HttpClient,
    readonly url: string,
    private readonly errors: ErrorReports,
  ) {
    this.widget.set_child(this.picture);
    // The page's title and text say what the picture shows; it comes with no text of its own.
    hideFromReaders(this.picture);
    this.vector = isVectorAddress(url);
    this.picture.set_content_fit(this.vector ? Gtk.ContentFit.CONTAIN : Gtk.ContentFit.COVER);
    if (url === '') {
      this.settle();
      return;
    }
    this.state = 'loading';
    this.start();
  }

  private start(): void {
    if (!this.vector && this.indicator === undefined) this.showSpinner();
    const attempt = { download: new HttpCancel(), decoding: new Gio.Cancellable() };
    this.attempt = attempt;
    void this.load(attempt);
  }

  /** Cancels a load under way; `resume` starts it again. */
  pause(): void {
    if (!this.alive || this.state !== 'loading' || this.paused) return;
    this.paused = true;
    this.stop();
  }

  resume(): void {
    if (!this.alive || !this.paused) return;
    this.paused = false;
    this.start();
  }

  private stop(): void {
    this.attempt?.download.cancel();
    this.attempt?.decoding.cancel();
    this.attempt = undefined;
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

  private async load(attempt: { download: HttpCancel; decoding: Gio.Cancellable }): Promise<void> {
    // A paused or disposed attempt ends without a word; the picture is not done with it.
    const current = () => this.alive && this.attempt === attempt;
    try {
      const response = await this.http.get(this.url, {
        limits: TUTORIAL_PICTURE_LIMITS,
        cancel: attempt.download,
        onProgress: this.vector
          ? undefined
          : (received, total) => this.showFraction(received, total),
      });
      if (response.status !== 200)
        throw new Error(`Tutorial picture ${this.url} answered ${response.status}`);
      if (!current()) return;
      const pixbuf = await decodePicture(response.bytes, {
        bounds: TUTORIAL_PICTURE_BOUNDS,
        vectorWidth: Math.max(SVG_PIXELS, this.widget.get_width() * this.widget.get_scale_factor()),
        cancellable: attempt.decoding,
      });
      if (!current()) return;
      this.picture.set_paintable(Gdk.Texture.new_for_pixbuf(pixbuf));
      this.state = 'shown';
    } catch (error) {
      if (!current()) return;
      this.state = 'failed';
      this.errors.framework(error);
    }
    this.attempt = undefined;
    this.hideIndicator();
    this.settle();
  }

  private hideIndicator(): void {
    if (this.indicator && this.alive) this.widget.remove_overlay(this.indicator);
    this.indicator = undefined;
    this.ring = undefined;
  }

  /** Stops the download and the decoding; later answers change nothing. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.stop();
    this.indicator = undefined;
    this.ring = undefined;
    this.settle();
  }
}
