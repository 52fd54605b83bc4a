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

// Writes go to "<name>.tmp-<random>" beside the file. Gio's own replace leaves
// ".goutputstream-<random>" files when the process dies mid-write, and on a write error it still
// renames the cut-off temporary file over the old one; both kinds are cleared at start.
const TEMPORARY_INFIX = '.tmp-';
const GIO_TEMPORARY_PREFIX = '.goutputstream-';

function ensureDirectory(path: string): void {
  const directory = GLib.path_get_dirname(path);
  if (GLib.mkdir_with_parents(directory, 0o700) !== 0) {
    throw new Error(`Could not create the directory for ${GLib.path_get_basename(path)}`);
  }
}

function finishing<T>(
  start: (callback: (source: unknown, result: Gio.AsyncResult) => void) => void,
  finish: (result: Gio.AsyncResult) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    start((_source, result) => {
      try {
        resolve(finish(result));
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** Writes every byte, however the stream splits the writes. */
async function writeAll(stream: Gio.OutputStream, bytes: Uint8Array): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    // Bytes, not a view, so that the buffer stays alive until the write is done.
    const chunk = new GLib.Bytes(bytes.subarray(offset));
    const written = await finishing(
      (done) => stream.write_bytes_async(chunk, GLib.PRIORITY_DEFAULT, null, done),
      (result) => stream.write_bytes_finish(result),
    );
    if (written <= 0) throw new Error('The file system took no bytes');
    offset += written;
  }
}

function deleteQuietly(file: Gio.File): void {
  try {
    file.delete(null);
  } catch {
    // Already gone, or the folder refuses: nothing more to do here.
  }
}

/**
 * Replaces the file's contents in one step: the text goes to a temporary file in the same
 * folder, which is flushed, closed and renamed over the old file only once every byte is
 * written. On any failure the old file stays as it was and the temporary file is removed.
 */
/** Opens the stream the temporary file is written through. */
export type TemporaryOpener = (file: Gio.File) => Promise<Gio.OutputStream>;

const createPrivately: TemporaryOpener = (file) =>
  finishing(
    (done) => file.create_async(Gio.FileCreateFlags.PRIVATE, GLib.PRIORITY_DEFAULT, null, done),
    (result) => file.create_finish(result),
  );

export async function writeTextAtomically(
  path: string,
  text: string,
  open: TemporaryOpener = createPrivately,
): Promise<void> {
  ensureDirectory(path);
  const target = Gio.File.new_for_path(path);
  const temporary = Gio.File.new_for_path(
    `${path}${TEMPORARY_INFIX}${GLib.uuid_string_random().slice(0, 8)}`,
  );
  let stream: Gio.OutputStream;
  try {
    stream = await open(temporary);
  } catch (error) {
    deleteQuietly(temporary);
    throw error;
  }
  try {
    try {
      await writeAll(stream, new TextEncoder().encode(text));
      await finishing(
        (done) => stream.flush_async(GLib.PRIORITY_DEFAULT, null, done),
        (result) => stream.flush_finish(result),
      );
    } finally {
      // Closing reports late write errors too, so it is part of the write.
      await finishing(
        (done) => stream.close_async(GLib.PRIORITY_DEFAULT, null, done),
        (result) => stream.close_finish(result),
      );
    }
    temporary.move(
      target,
      Gio.FileCopyFlags.OVERWRITE | Gio.FileCopyFlags.NOFOLLOW_SYMLINKS,
      null,
      null,
    );
  } catch (error) {
    deleteQuietly(temporary);
    throw error;
  }
}

/**
 * Adds the text at the end of the file, creating it when missing. When the write fails part of
 * the way, the file is cut back to its old length, so that it never ends in half a record.
 */
export async function appendText(path: string, text: string): Promise<void> {
  ensureDirectory(path);
  const file = Gio.File.new_for_path(path);
  let stream: Gio.FileIOStream;
  try {
    stream = await finishing(
      (done) => file.open_readwrite_async(GLib.PRIORITY_DEFAULT, null, done),
      (result) => file.open_readwrite_finish(result),
    );
  } catch (error) {
    if (!isNotFound(error)) throw error;
    stream = await finishing(
      (done) =>
        file.create_readwrite_async(Gio.FileCreateFlags.PRIVATE, GLib.PRIORITY_DEFAULT, null, done),
      (result) => file.create_readwrite_finish(result),
    );
  }
  try {
    stream.seek(0, GLib.SeekType.END, null);
    const length = stream.tell();
    const output = stream.get_output_stream();
    try {
      await writeAll(output, new TextEncoder().encode(text));
      await finishing(
        (done) => output.flush_async(GLib.PRIORITY_DEFAULT, null, done),
        (result) => output.flush_finish(result),
      );
    } catch (error) {
      try {
        stream.truncate(length, null);
      } catch {
        // The caller rewrites the whole file after a failed append.
      }
      throw error;
    }
  } finally {
    await finishing(
      (done) => stream.close_async(GLib.PRIORITY_DEFAULT, null, done),
      (result) => stream.close_finish(result),
    ).catch(() => undefined);
  }
}

/**
 * Removes the temporary files that writes of the named file left behind when the process was
 * killed, and Gio's own temporary files in the folder. Gives how many went.
 */
export function removeStaleTemporaries(path: string): number {
  const directory = Gio.File.new_for_path(GLib.path_get_dirname(path));
  const ownPrefix = `${GLib.path_get_basename(path)}${TEMPORARY_INFIX}`;
  let removed = 0;
  let children: Gio.FileEnumerator;
  try {
    children = directory.enumerate_children(
      'standard::name,standard::type',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
  } catch {
    return 0;
  }
  try {
    for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
      const name = info.get_name();
      if (info.get_file_type() !== Gio.FileType.REGULAR) continue;
      if (!name.startsWith(ownPrefix) && !name.startsWith(GIO_TEMPORARY_PREFIX)) continue;
      try {
        directory.get_child(name).delete(null);
        removed++;
      } catch {
        // Left for the next start.
      }
    }
  } catch {
    // A folder that cannot be listed has nothing we could remove either.
  } finally {
    children.close(null);
  }
  return removed;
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
