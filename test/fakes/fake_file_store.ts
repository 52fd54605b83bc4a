// Files in memory, with a count of what each write cost and switches for a full or slow disk.
import type { FileStore } from '../../src/platform/file_store.ts';

export class FakeFileStore implements FileStore {
  readonly files = new Map<string, string>();
  /** One entry per write that reached the store: its kind and its size in characters. */
  readonly writes: { kind: 'replace' | 'append'; name: string; size: number }[] = [];
  /** While true every write rejects and leaves the files as they were, as on a full disk. */
  full = false;
  failedWrites = 0;
  private gate: { opened: Promise<void>; open: () => void } | undefined;

  /** Writes from now on wait until `releaseWrites()`, as on a slow disk. */
  holdWrites(): void {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    this.gate = { opened, open };
  }

  releaseWrites(): void {
    this.gate?.open();
    this.gate = undefined;
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const text = this.files.get(name);
    return text === undefined ? undefined : new TextEncoder().encode(text);
  }

  async replace(name: string, text: string): Promise<void> {
    if (this.gate) await this.gate.opened;
    this.refuseWhenFull();
    this.writes.push({ kind: 'replace', name, size: text.length });
    this.files.set(name, text);
  }

  async append(name: string, text: string): Promise<void> {
    if (this.gate) await this.gate.opened;
    this.refuseWhenFull();
    this.writes.push({ kind: 'append', name, size: text.length });
    this.files.set(name, (this.files.get(name) ?? '') + text);
  }

  async moveAside(name: string, now: number): Promise<string | undefined> {
    const text = this.files.get(name);
    if (text === undefined) return undefined;
    const aside = `${name}.corrupt-${now}`;
    this.files.delete(name);
    this.files.set(aside, text);
    return aside;
  }

  removeStaleTemporaries(name: string): void {
    for (const key of [...this.files.keys()]) {
      if (key.startsWith(`${name}.tmp-`)) this.files.delete(key);
    }
  }

  /** Characters written so far. */
  get bytesWritten(): number {
    return this.writes.reduce((sum, write) => sum + write.size, 0);
  }

  private refuseWhenFull(): void {
    if (!this.full) return;
    this.failedWrites++;
    throw new Error('No space left on device');
  }
}
