// The shop rows' pictures: fetched through the app's HTTP client (so the proxy setting holds),
// drawn at the row's size, and kept for the run in a small cache, so rows that scroll back into
// view or a level shown again never ask twice (a missing picture stays missing for the run).
// A download that every page waiting for it has dropped is cancelled and forgotten, so the next
// page to show the row asks again.
import type Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio';
import GdkModule from 'gi://Gdk?version=4.0';
import { describeError } from '../../helpers/error_reporting.ts';
import {
  HttpCancel,
  isHttpCancelledError,
  type HttpClient,
  type HttpLimits,
} from '../../platform/http.ts';
import { ROW_PICTURE_BOUNDS } from '../../widgets/image/picture_bounds.ts';
import { decodePicture } from '../../widgets/image/picture_decoder.ts';
import type { LogSink } from '../../platform/logger.ts';
import { lineSink } from '../../helpers/log.ts';

/** Pictures kept; the top level has a few dozen, so this holds them all with room to spare. */
const KEPT = 200;

/** The image server sends row pictures scaled for the row: tens of kB; 2 MB is room to spare. */
export const ROW_PICTURE_LIMITS: HttpLimits = { maxBytes: 2 * 1024 * 1024, deadlineSeconds: 30 };

interface Entry {
  readonly texture: Promise<Gdk.Texture | null>;
  /** Pages still waiting for it; at none, a download under way is cancelled. */
  waiting: number;
  settled: boolean;
  readonly download: HttpCancel;
  readonly decoding: Gio.Cancellable;
}

const cache = new Map<string, Entry>();

async function fetchTexture(
  http: HttpClient,
  url: string,
  pixels: number,
  entry: Pick<Entry, 'download' | 'decoding'>,
  log: LogSink,
): Promise<Gdk.Texture | null> {
  try {
    const response = await http.get(url, { limits: ROW_PICTURE_LIMITS, cancel: entry.download });
    if (response.status !== 200) {
      log(`[Shop] Row image ${url} answered ${response.status}`);
      return null;
    }
    const pixbuf = await decodePicture(response.bytes, {
      bounds: ROW_PICTURE_BOUNDS,
      fit: { width: pixels, height: pixels },
      cancellable: entry.decoding,
    });
    return GdkModule.Texture.new_for_pixbuf(pixbuf);
  } catch (error) {
    const dropped = isHttpCancelledError(error) || entry.decoding.is_cancelled();
    if (!dropped) log(`[Shop] Row image ${url} not loaded: ${describeError(error)}`);
    return null;
  }
}

/**
 * The picture at `url` drawn `pixels` square, or null when it cannot be loaded. The page's
 * `owner` cancels its interest when the page is dropped.
 */
export function rowTexture(
  http: HttpClient,
  url: string,
  pixels: number,
  owner: HttpCancel,
  log: LogSink = lineSink(),
): Promise<Gdk.Texture | null> {
  const key = `${pixels} ${url}`;
  let entry = cache.get(key);
  if (entry) {
    // Most recently used last, so the oldest is the one to go.
    cache.delete(key);
    cache.set(key, entry);
  } else {
    const download = new HttpCancel();
    const decoding = new Gio.Cancellable();
    const created: Entry = {
      texture: fetchTexture(http, url, pixels, { download, decoding }, log).finally(() => {
        created.settled = true;
      }),
      waiting: 0,
      settled: false,
      download,
      decoding,
    };
    entry = created;
    cache.set(key, entry);
    while (cache.size > KEPT) cache.delete(cache.keys().next().value as string);
  }
  const shared = entry;
  if (!shared.settled) {
    shared.waiting++;
    const forget = owner.onCancel(() => {
      shared.waiting--;
      if (shared.waiting > 0 || shared.settled) return;
      shared.download.cancel();
      shared.decoding.cancel();
      if (cache.get(key) === shared) cache.delete(key);
    });
    // A page binds rows as they scroll: its cancel keeps only what is still under way.
    void shared.texture.finally(forget);
  }
  return shared.texture;
}
