// Pictures from the network, decoded without stalling the main loop. A raster picture's size is
// read from its header first (the loader is told to make nothing of it), and one past its bounds
// is refused before a pixel is decoded; one within them is decoded on a worker thread. The SVG
// loader runs on the calling thread whatever the API, and a hostile SVG (references nested in
// references) can cost seconds; so an SVG is drawn by a child process of its own, at a size that
// fits the bounds, and ended at a deadline or a cancel.
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { type PictureBounds, pictureRefusal } from './picture_bounds.ts';

/** The loaders give the size within the first few hundred bytes; past this there is none. */
const HEADER_BYTES = 1024 * 1024;
const HEADER_PIECE = 16 * 1024;
/** How long a child may take to draw an SVG. */
export const VECTOR_DEADLINE_SECONDS = 10;

/** A picture that was not decoded: past its bounds, unreadable, or too slow to draw. */
export class PictureRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefusedError';
  }
}

/** SVG, plain or gzipped: text starting with "<", or the gzip magic. */
export function looksLikeVector(bytes: Uint8Array): boolean {
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) return true;
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length && at < 4096 && [0x20, 0x09, 0x0a, 0x0d].includes(bytes[at])) at++;
  return bytes[at] === 0x3c;
}

/** The width and height a raster picture's header gives, or undefined when it gives none. */
export function rasterSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const loader = new GdkPixbuf.PixbufLoader();
  // Zero asked of the loader: it reports the size and allocates nothing.
  loader.set_size(0, 0);
  let size: { width: number; height: number } | undefined;
  const id = loader.connect('size-prepared', (_loader, width: number, height: number) => {
    size = { width, height };
  });
  try {
    const end = Math.min(bytes.length, HEADER_BYTES);
    for (let at = 0; at < end && !size; at += HEADER_PIECE) {
      loader.write_bytes(new GLib.Bytes(bytes.subarray(at, Math.min(end, at + HEADER_PIECE))));
    }
  } catch {
    // The loader gives up once told the zero size, or on bytes it cannot read.
  } finally {
    // The loader holds the first few kB until it knows the format: a small picture's size
    // comes only at the close.
    try {
      loader.close();
    } catch {
      // Cut short on purpose.
    }
    loader.disconnect(id);
  }
  return size;
}

export interface Box {
  width: number;
  height: number;
}

/** On a worker thread: the loaders of raster formats are safe there, unlike the SVG one. */
function rasterDecode(
  bytes: Uint8Array,
  fit: Box | undefined,
  cancellable: Gio.Cancellable,
): Promise<GdkPixbuf.Pixbuf> {
  return new Promise((resolve, reject) => {
    const stream = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
    const done = (_source: unknown, result: Gio.AsyncResult) => {
      try {
        resolve(GdkPixbuf.Pixbuf.new_from_stream_finish(result));
      } catch (error) {
        reject(error);
      }
    };
    if (fit) {
      GdkPixbuf.Pixbuf.new_from_stream_at_scale_async(
        stream,
        fit.width,
        fit.height,
        true,
        cancellable,
        done,
      );
    } else {
      GdkPixbuf.Pixbuf.new_from_stream_async(stream, cancellable, done);
    }
  });
}

// The child: the SVG on its standard input, drawn to fit the width and height it is given, out
// as PNG. Values reach it as arguments, never in its text.
const VECTOR_CHILD = `
const { GdkPixbuf, Gio } = imports.gi;
const [width, height] = ARGV.map(Number);
const input = new Gio.UnixInputStream({ fd: 0, close_fd: false });
const pixbuf = GdkPixbuf.Pixbuf.new_from_stream_at_scale(input, width, height, true, null);
const [, png] = pixbuf.save_to_bufferv('png', [], []);
const output = new Gio.UnixOutputStream({ fd: 1, close_fd: false });
output.write_all(png, null);
output.flush(null);
`;

function gjsPath(): string {
  try {
    return GLib.file_read_link('/proc/self/exe');
  } catch {
    return GLib.find_program_in_path('gjs') ?? 'gjs';
  }
}

function vectorDraw(
  bytes: Uint8Array,
  width: number,
  height: number,
  cancellable: Gio.Cancellable,
): Promise<Uint8Array> {
  const child = Gio.Subprocess.new(
    [gjsPath(), '-c', VECTOR_CHILD, String(width), String(height)],
    Gio.SubprocessFlags.STDIN_PIPE |
      Gio.SubprocessFlags.STDOUT_PIPE |
      Gio.SubprocessFlags.STDERR_SILENCE,
  );
  let late = false;
  const timer = GLib.timeout_add_seconds(GLib.PRIORITY_DEFAULT, VECTOR_DEADLINE_SECONDS, () => {
    late = true;
    child.force_exit();
    return GLib.SOURCE_REMOVE;
  });
  const cancelled = cancellable.connect(() => child.force_exit());
  return new Promise<Uint8Array>((resolve, reject) => {
    child.communicate_async(new GLib.Bytes(bytes), null, (_child, result) => {
      try {
        const [, out] = child.communicate_finish(result);
        if (late) throw new PictureRefusedError(`not drawn within ${VECTOR_DEADLINE_SECONDS} s`);
        if (cancellable.is_cancelled()) throw new PictureRefusedError('cancelled');
        if (!child.get_successful() || !out) throw new PictureRefusedError('the SVG was refused');
        resolve(out.toArray());
      } catch (error) {
        reject(error);
      }
    });
  }).finally(() => {
    if (!late) GLib.source_remove(timer);
    cancellable.disconnect(cancelled);
  });
}

export interface DecodeOptions {
  bounds: PictureBounds;
  /** Drawn to fit this box, keeping its proportions; left out: at its own size. */
  fit?: Box;
  /** Without `fit`, the width an SVG is drawn at; its height follows, within the bounds. */
  vectorWidth?: number;
  cancellable: Gio.Cancellable;
}

/**
 * The picture in `bytes`; rejects with a PictureRefusedError when it is past its bounds or
 * unreadable, or with the decoder's error.
 */
export async function decodePicture(
  bytes: Uint8Array,
  options: DecodeOptions,
): Promise<GdkPixbuf.Pixbuf> {
  const { bounds, fit, cancellable } = options;
  let raster = bytes;
  if (looksLikeVector(bytes)) {
    const side = (value: number) => Math.max(1, Math.min(bounds.maxSide, Math.round(value)));
    const width = side(fit?.width ?? options.vectorWidth ?? bounds.maxSide);
    const height = side(Math.min(fit?.height ?? bounds.maxSide, bounds.maxPixels / width));
    raster = await vectorDraw(bytes, width, height, cancellable);
  }
  const size = rasterSize(raster);
  if (!size) throw new PictureRefusedError('the picture gives no size in its header');
  const refusal = pictureRefusal(size.width, size.height, bounds);
  if (refusal) throw new PictureRefusedError(refusal);
  return rasterDecode(raster, fit, cancellable);
}
