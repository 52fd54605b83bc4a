// The file-store port over a folder on the disk, with the safe writes of file_io.
import GLib from 'gi://GLib';
import type { FileStore } from '../file_store.ts';
import {
  appendText,
  errorText,
  moveAside,
  readBytes,
  removeStaleTemporaries,
  writeTextAtomically,
} from './file_io.ts';

/** Runtime-neutral callers get plain errors with the system's message. */
function plainError(error: unknown): never {
  throw new Error(errorText(error));
}

export class GioFileStore implements FileStore {
  constructor(private readonly directory: string) {}

  read(name: string): Promise<Uint8Array | undefined> {
    return Promise.resolve()
      .then(() => readBytes(this.pathOf(name)))
      .catch(plainError);
  }

  replace(name: string, text: string): Promise<void> {
    return Promise.resolve()
      .then(() => writeTextAtomically(this.pathOf(name), text))
      .catch(plainError);
  }

  append(name: string, text: string): Promise<void> {
    return Promise.resolve()
      .then(() => appendText(this.pathOf(name), text))
      .catch(plainError);
  }

  moveAside(name: string, now: number): Promise<string | undefined> {
    return Promise.resolve(moveAside(this.pathOf(name), now));
  }

  removeStaleTemporaries(name: string): void {
    removeStaleTemporaries(this.pathOf(name));
  }

  /** Only plain names: a caller's name never leaves the folder. */
  private pathOf(name: string): string {
    if (name === '' || name.includes('/') || name.startsWith('.')) {
      throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
    }
    return GLib.build_filenamev([this.directory, name]);
  }
}
