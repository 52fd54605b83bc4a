// A folder of the app's own data files, addressed by plain file names. The services that keep
// queues between runs use it; the adapter decides where the folder is.

export interface FileStore {
  /** The file's bytes; undefined when it does not exist. Other failures reject. */
  read(name: string): Promise<Uint8Array | undefined>;
  /**
   * Replaces the whole file in one step. On any failure (a full disk included) the old contents
   * stay as they were and nothing else is left behind.
   */
  replace(name: string, text: string): Promise<void>;
  /**
   * Adds the text at the end, creating the file. On failure the file keeps its old length as far
   * as the system allows; a caller that must be sure rewrites it with `replace`.
   */
  append(name: string, text: string): Promise<void>;
  /**
   * Renames an unusable file to "<name>.corrupt-<now>" beside it, keeping its bytes for a look
   * later. Gives the new name, or undefined when even that failed.
   */
  moveAside(name: string, now: number): Promise<string | undefined>;
  /** Removes temporary files that writes of the named file left when the process was killed. */
  removeStaleTemporaries(name: string): void;
}
