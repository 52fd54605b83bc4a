// The shop rows' pictures: fetched through the app's HTTP client (so the proxy setting holds),
// drawn at the row's size, and kept for the run in a small cache, so rows that scroll back into
// view or a level shown again never ask twice (a missing picture stays missing for the run).
import type Gdk from 'gi://Gdk?version=4.0';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import GdkModule from 'gi://Gdk?version=4.0';
import { describeError } from '../../helpers/error_reporting.ts';
import { log } from '../../helpers/log.ts';
import type { HttpClient } from '../../platform/http.ts';

/** Pictures kept; the top level has a few dozen, so this holds them all with room to spare. */
const KEPT = 200;

const cache = new Map<string, Promise<Gdk.Texture | null>>();

async function fetchTexture(
  http: HttpClient,
  url: string,
  pixels: number,
): Promise<Gdk.Texture | null> {
  try {
    const response = await http.get(url);
    if (response.status !== 200) {
      log(`[Shop] Row image ${url} answered ${response.status}`);
      return null;
    }
    const stream = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(response.bytes));
    const pixbuf = GdkPixbuf.Pixbuf.new_from_stream_at_scale(stream, pixels, pixels, true, null);
    return GdkModule.Texture.new_for_pixbuf(pixbuf);
  } catch (error) {
    log(`[Shop] Row image ${url} not loaded: ${describeError(error)}`);
    return null;
  }
}

/** The picture at `url` drawn `pixels` square, or null when it cannot be loaded. */
export function rowTexture(
  http: HttpClient,
  url: string,
  pixels: number,
): Promise<Gdk.Texture | null> {
  const key = `${pixels} ${url}`;
  const known = cache.get(key);
  if (known) {
    // Most recently used last, so the oldest is the one to go.
    cache.delete(key);
    cache.set(key, known);
    return known;
  }
  const pending = fetchTexture(http, url, pixels);
  cache.set(key, pending);
  while (cache.size > KEPT) cache.delete(cache.keys().next().value as string);
  return pending;
}
