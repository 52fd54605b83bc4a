// A file system that really fills up, for the tests of what a full disk does.
import GLib from 'gi://GLib';

/**
 * `dir` as a file system of `kilobytes` that can really fill up: a small tmpfs, mounted when
 * the tests run as root. Undefined where mounting is not allowed.
 */
export function mountSmallDisk(
  dir: string,
  kilobytes: number,
): { dir: string; unmount: () => void } | undefined {
  try {
    const [ok, , , status] = GLib.spawn_sync(
      null,
      ['mount', '-t', 'tmpfs', '-o', `size=${kilobytes}k,mode=0700`, 'quarn-small-disk', dir],
      null,
      GLib.SpawnFlags.SEARCH_PATH,
      null,
    );
    if (!ok || status !== 0) return undefined;
  } catch {
    return undefined;
  }
  return {
    dir,
    unmount: () => {
      GLib.spawn_sync(null, ['umount', dir], null, GLib.SpawnFlags.SEARCH_PATH, null);
    },
  };
}

/** Writes zeros into a file until the file system is full. */
export function fillDisk(path: string): void {
  // dd stops with "No space left on device", which is the point.
  GLib.spawn_sync(
    null,
    ['dd', 'if=/dev/zero', `of=${path}`, 'bs=4096'],
    null,
    GLib.SpawnFlags.SEARCH_PATH,
    null,
  );
}
