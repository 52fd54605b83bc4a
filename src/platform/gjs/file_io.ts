// Small promise wrappers over Gio files, shared by the adapters that keep data on the disk.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

export function isNotFound(error: unknown): boolean {
  return error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.NOT_FOUND);
}

export function errorText(error: unknown): string {
  if (error instanceof GLib.Error) return error.message;
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return '(unprintable error)';
  }
}

/** The file's bytes; undefined when it does not exist. Other failures reject. */
export function readBytes(path: string): Promise<Uint8Array | undefined> {
  const file = Gio.File.new_for_path(path);
  return new Promise((resolve, reject) => {
    file.load_contents_async(null, (_source, result) => {
      try {
        const [, contents] = file.load_contents_finish(result);
        resolve(contents);
      } catch (error) {
        if (isNotFound(error)) resolve(undefined);
        else reject(error);
      }
    });
  });
}

/**
 * Replaces the file's contents safely: Gio writes a temporary file in the same directory, syncs
 * it and renames it over the old one, so a crash leaves either the old or the new contents.
 */
export function writeTextAtomically(path: string, text: string): Promise<void> {
  const directory = GLib.path_get_dirname(path);
  if (GLib.mkdir_with_parents(directory, 0o700) !== 0) {
    return Promise.reject(
      new Error(`Could not create the directory for ${GLib.path_get_basename(path)}`),
    );
  }
  const file = Gio.File.new_for_path(path);
  // Bytes, not a string, so that the buffer stays alive until the write is done.
  const bytes = new GLib.Bytes(new TextEncoder().encode(text));
  return new Promise((resolve, reject) => {
    file.replace_contents_bytes_async(
      bytes,
      null,
      false,
      Gio.FileCreateFlags.NONE,
      null,
      (_source, result) => {
        try {
          file.replace_contents_finish(result);
          resolve();
        } catch (error) {
          reject(error);
        }
      },
    );
  });
}

/**
 * Renames a file that could not be used to "<name>.corrupt-<timestamp>" beside it, so that its
 * bytes are kept for a look later while the app starts afresh. Gives the new name, or undefined
 * when even the rename failed.
 */
export function moveAside(path: string, now: number): string | undefined {
  const source = Gio.File.new_for_path(path);
  for (let attempt = 0; attempt < 5; attempt++) {
    const suffix = attempt === 0 ? `${now}` : `${now}-${attempt}`;
    const name = `${GLib.path_get_basename(path)}.corrupt-${suffix}`;
    const target = Gio.File.new_for_path(GLib.build_filenamev([GLib.path_get_dirname(path), name]));
    try {
      source.move(target, Gio.FileCopyFlags.NOFOLLOW_SYMLINKS, null, null);
      return name;
    } catch (error) {
      if (!(
        error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS)
      )) {
        return undefined;
      }
    }
  }
  return undefined;
}

/**
 * Keeps a file in step with in-memory contents: at most one write in flight, and whatever was
 * asked for last is what ends up on the disk. Bursts of changes in one turn of the loop give one
 * write.
 */
export class CoalescingWriter {
  private dirty = false;
  private drain: Promise<void> | undefined;
  private lastError: unknown;

  constructor(
    private readonly path: string,
    private readonly contents: () => string,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** The contents changed; they will be written soon. */
  schedule(): void {
    this.dirty = true;
    if (!this.drain) {
      this.drain = this.writeUntilClean().finally(() => {
        this.drain = undefined;
      });
    }
  }

  /** Resolves when everything asked for so far is on the disk; rejects when the last write failed. */
  async flush(): Promise<void> {
    // A failed write left the contents dirty: try once more rather than report stale success.
    if (!this.drain && this.lastError !== undefined) this.schedule();
    while (this.drain) await this.drain;
    if (this.lastError !== undefined) throw this.lastError;
  }

  private async writeUntilClean(): Promise<void> {
    await Promise.resolve();
    while (this.dirty) {
      this.dirty = false;
      try {
        await writeTextAtomically(this.path, this.contents());
        this.lastError = undefined;
      } catch (error) {
        this.lastError = error;
        this.onFailure(error);
        // Stop here rather than spin on a disk that refuses; the next change or flush retries.
        return;
      }
    }
  }
}
