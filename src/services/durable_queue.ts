// A queue of records that outlives the process: oldest first, bounded, kept in one file of the
// app's data folder. The protocol clients that must not lose what they could not send yet share
// it (monitoring records today, experience events next).
//
// The file is a journal of JSON lines: {"add":<record>} appends a record, {"drop":<n>} removes
// the n oldest. A change appends its line, so the disk cost of a record does not grow with the
// queue; when the dead lines outweigh the live ones the file is rewritten whole, in one step.
import { describeError } from '../helpers/error_reporting.ts';
import { stripByteOrderMark } from '../helpers/json_text.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { FileStore } from '../platform/file_store.ts';

export interface DurableQueueOptions<T> {
  files: FileStore;
  /** The queue's file in that folder. */
  fileName: string;
  clock: Clock;
  /** Beyond this the oldest records are dropped, so a long outage cannot fill memory and disk. */
  capacity: number;
  /** Says whether a value read back from the file is a record; others are skipped. */
  isRecord: (value: unknown) => value is T;
  /** Problems worth a line: a full queue, a file that cannot be read or written. */
  warn: (text: string) => void;
}

/** Dead lines may reach the live ones plus this much before the file is rewritten. */
const COMPACTION_SLACK = 64 * 1024;
/** A report of dropped records waits this long for more drops to count in the same line. */
const DROP_REPORT_INTERVAL_MS = 60_000;
/** After a failed write the next attempt waits this long, doubled on each failure up to the cap. */
const WRITE_RETRY_MS = 1_000;
const WRITE_RETRY_CAP_MS = 60_000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : describeError(error);
}

export class DurableQueue<T> {
  private records: T[] = [];
  /** Length of each live record's line, in step with `records`. */
  private lineSizes: number[] = [];
  private liveSize = 0;
  /** What the file holds as far as we know. */
  private fileSize = 0;
  /** Lines of changes not yet on the disk, oldest first. */
  private journal = '';
  /** The file must be written whole: at open, and after a write that failed. */
  private rewriteNeeded = false;
  private persistent = false;
  /** After `stop()` a failed write waits for the next change instead of a timer. */
  private stopped = false;
  private writing: Promise<void> | undefined;
  private lastError: unknown;
  private failedWrites = 0;
  private retryTimer: TimerHandle | undefined;
  private droppedUnreported = 0;
  private lastDropReport = -Infinity;

  constructor(private readonly options: DurableQueueOptions<T>) {}

  /** Records waiting, oldest first. */
  get items(): readonly T[] {
    return this.records;
  }

  get length(): number {
    return this.records.length;
  }

  /**
   * Takes back what an earlier run left, before anything queued since, and keeps every later
   * change in the file. Never fails: an unusable file is moved aside with a line.
   */
  async open(): Promise<void> {
    const { files, fileName } = this.options;
    files.removeStaleTemporaries(fileName);
    const kept = await this.load();
    const queued = this.records;
    this.records = [];
    this.lineSizes = [];
    this.liveSize = 0;
    for (const record of [...kept, ...queued]) this.add(record);
    this.trim();
    this.persistent = true;
    // One rewrite drops the dead lines of the last run and any torn last line.
    this.rewriteNeeded = true;
    this.journal = '';
    this.schedule();
  }

  push(record: T): void {
    this.add(record);
    this.record(this.lineOf(record));
    this.trim();
  }

  /**
   * Removes a batch taken from the head once it is dealt with (accepted, or refused for good).
   * Records of it that were dropped meanwhile are simply gone already.
   */
  remove(batch: readonly T[]): void {
    const done = new Set(batch);
    let count = 0;
    while (count < this.records.length && done.has(this.records[count])) count++;
    if (count > 0) this.dropOldest(count);
  }

  /**
   * Resolves once every change so far is on the disk; rejects when the last write failed. Also
   * writes the line for drops not yet reported.
   */
  async flush(): Promise<void> {
    this.reportDrops();
    if (!this.persistent) return;
    if (!this.writing && (this.rewriteNeeded || this.journal.length > 0)) this.startWriting();
    while (this.writing) await this.writing;
    if (this.lastError !== undefined) throw this.lastError;
  }

  /**
   * Stops the retry timer of a failed write; what is in memory stays. Resolves, never rejects,
   * once the write in flight has ended, so that another queue may then take over the file.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.options.clock.clear(this.retryTimer);
    this.retryTimer = undefined;
    while (this.writing) await this.writing.catch(() => undefined);
  }

  private add(record: T): void {
    const size = this.lineOf(record).length;
    this.records.push(record);
    this.lineSizes.push(size);
    this.liveSize += size;
  }

  /** Drops the oldest records beyond the capacity. */
  private trim(): void {
    const excess = this.records.length - this.options.capacity;
    if (excess > 0) {
      this.dropOldest(excess);
      this.noteDropped(excess);
    }
  }

  private dropOldest(count: number): void {
    this.records.splice(0, count);
    for (const size of this.lineSizes.splice(0, count)) this.liveSize -= size;
    this.record(`{"drop":${count}}\n`);
  }

  private lineOf(record: T): string {
    return `{"add":${JSON.stringify(record)}}\n`;
  }

  private record(line: string): void {
    if (!this.persistent) return;
    this.journal += line;
    this.schedule();
  }

  private schedule(): void {
    // While a failed write waits for its retry, changes only gather in memory.
    if (this.writing || this.retryTimer) return;
    this.startWriting();
  }

  private startWriting(): void {
    this.options.clock.clear(this.retryTimer);
    this.retryTimer = undefined;
    this.writing = this.writeUntilClean().finally(() => {
      this.writing = undefined;
    });
  }

  private async writeUntilClean(): Promise<void> {
    // Changes made in the same turn go out in one write.
    await Promise.resolve();
    const { files, fileName } = this.options;
    while (this.rewriteNeeded || this.journal.length > 0) {
      const whole =
        this.rewriteNeeded ||
        this.fileSize + this.journal.length > 2 * this.liveSize + COMPACTION_SLACK;
      const text = whole
        ? this.records.map((record) => this.lineOf(record)).join('')
        : this.journal;
      this.journal = '';
      this.rewriteNeeded = false;
      try {
        if (whole) await files.replace(fileName, text);
        else await files.append(fileName, text);
        this.fileSize = whole ? text.length : this.fileSize + text.length;
        this.lastError = undefined;
        this.failedWrites = 0;
      } catch (error) {
        // The file may now end anywhere in the lost lines: only a whole rewrite is safe next.
        this.rewriteNeeded = true;
        this.lastError = error;
        this.failedWrites++;
        this.options.warn(`the event queue could not be saved (${errorText(error)})`);
        if (this.stopped) return;
        const wait = Math.min(WRITE_RETRY_CAP_MS, WRITE_RETRY_MS * 2 ** (this.failedWrites - 1));
        this.retryTimer = this.options.clock.setTimeout(() => {
          this.retryTimer = undefined;
          this.schedule();
        }, wait);
        return;
      }
    }
  }

  private noteDropped(count: number): void {
    this.droppedUnreported += count;
    if (this.options.clock.now() - this.lastDropReport >= DROP_REPORT_INTERVAL_MS) {
      this.reportDrops();
    }
  }

  private reportDrops(): void {
    if (this.droppedUnreported === 0) return;
    this.options.warn(`queue full; dropped the ${this.droppedUnreported} oldest records`);
    this.droppedUnreported = 0;
    this.lastDropReport = this.options.clock.now();
  }

  private async load(): Promise<T[]> {
    const { files, fileName, clock, warn } = this.options;
    let bytes: Uint8Array | undefined;
    try {
      bytes = await files.read(fileName);
    } catch (error) {
      warn(`the saved event queue could not be read (${errorText(error)})`);
      return [];
    }
    if (bytes === undefined) return [];
    const text = stripByteOrderMark(new TextDecoder('utf-8').decode(bytes));
    const loaded = this.parse(text);
    if (loaded === undefined) {
      const aside = await files.moveAside(fileName, clock.now());
      warn(
        `the saved event queue is unusable; ${aside ? `moved aside to ${aside}` : 'left in place'}`,
      );
      return [];
    }
    return loaded;
  }

  /** The records of the file, or undefined when nothing in it is usable. */
  private parse(text: string): T[] | undefined {
    const { isRecord, warn } = this.options;
    if (text.trim() === '') return [];
    // Earlier versions kept the queue as one JSON list.
    if (text.trimStart().startsWith('[')) {
      try {
        const list: unknown = JSON.parse(text);
        return Array.isArray(list) ? list.filter(isRecord) : undefined;
      } catch {
        return undefined;
      }
    }
    const records: T[] = [];
    let usable = 0;
    let skipped = 0;
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      let entry: unknown;
      try {
        entry = JSON.parse(line);
      } catch {
        skipped++;
        continue;
      }
      const { add, drop } = (entry ?? {}) as { add?: unknown; drop?: unknown };
      if (add !== undefined && isRecord(add)) {
        records.push(add);
        usable++;
      } else if (typeof drop === 'number' && Number.isInteger(drop) && drop > 0) {
        records.splice(0, drop);
        usable++;
      } else {
        skipped++;
      }
    }
    if (usable === 0) return undefined;
    if (skipped > 0) warn(`the saved event queue had ${skipped} unreadable lines; skipped them`);
    return records;
  }
}
