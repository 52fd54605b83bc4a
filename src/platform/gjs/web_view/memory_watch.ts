// The web processes' memory limit, watched from the app. The web processes are the app's
// descendants (under the sandbox they are grandchildren or deeper); each is found by a walk of
// the process tree when a view's web process may have changed, and is then measured by its statm
// file alone, a read of a few microseconds, where WebKit's own check reads the process's whole
// memory map. No gi:// import: the files and the ending are handed in.

/** The few reads of the process file system the watch makes; null for what cannot be read. */
export interface ProcFiles {
  read(path: string): string | null;
  /** The bytes of a file, for the reads made every second: no text to decode. */
  readBytes(path: string): Uint8Array | null;
  /** The names in a folder. */
  list(path: string): string[] | null;
}

/** The kernel truncates a process's name to 15 bytes. */
const WEB_PROCESS_NAME = 'WebKitWebProces';
/** Far deeper than the sandbox nests its processes; a bound on a tree that changes as it is read. */
const MAX_DEPTH = 8;
const MAX_PROCESSES = 512;

export interface MemoryWatchOptions {
  files: ProcFiles;
  /** The app's own process. */
  selfPid: number;
  limitMb: number;
  /** Ends a web process; its views then hear that it ended. */
  end: (pid: number) => void;
  log: (line: string) => void;
}

interface WebProcess {
  pid: number;
  /** A pid the kernel hands out again belongs to another parent or program: never ended. */
  parent: number;
  statm: string;
}

const SPACE = 0x20;
const DIGIT_0 = 0x30;

/**
 * Resident minus shared pages from a statm file ("size resident shared text lib data dt"): the
 * anonymous pages, a process's heaps. Null for anything else.
 */
export function anonymousPages(statm: Uint8Array): number | null {
  let field = 0;
  let value = 0;
  let digits = 0;
  let resident = 0;
  for (let i = 0; i <= statm.length; i++) {
    const c = i < statm.length ? statm[i]! : SPACE;
    if (c >= DIGIT_0 && c <= DIGIT_0 + 9) {
      value = value * 10 + (c - DIGIT_0);
      digits++;
      continue;
    }
    if (c !== SPACE && c !== 0x0a) return null;
    if (digits === 0) return null;
    if (field === 1) resident = value;
    if (field === 2) return resident >= value ? resident - value : null;
    field++;
    value = 0;
    digits = 0;
  }
  return null;
}

export class MemoryWatch {
  private webProcesses: WebProcess[] = [];
  /** Kilobytes a page, taken from the app's own files; 0 until known. */
  private pageKb = 0;

  constructor(private readonly options: MemoryWatchOptions) {}

  /** Whether the app can see its own children at all (no /proc, or one without children files). */
  static canWatch(files: ProcFiles, selfPid: number): boolean {
    return files.read(`/proc/${selfPid}/task/${selfPid}/children`) !== null;
  }

  /** The web processes being watched. */
  get watched(): number[] {
    return this.webProcesses.map((p) => p.pid);
  }

  /** Looks for the app's web processes again. */
  scan(): void {
    const found: WebProcess[] = [];
    const seen = new Set<number>([this.options.selfPid]);
    let level = [this.options.selfPid];
    for (let depth = 0; depth < MAX_DEPTH && level.length > 0; depth++) {
      const next: number[] = [];
      for (const pid of level) {
        for (const child of this.children(pid)) {
          if (seen.has(child) || seen.size >= MAX_PROCESSES) continue;
          seen.add(child);
          next.push(child);
          if (this.options.files.read(`/proc/${child}/comm`)?.trim() === WEB_PROCESS_NAME) {
            found.push({ pid: child, parent: pid, statm: `/proc/${child}/statm` });
          }
        }
      }
      level = next;
    }
    this.webProcesses = found;
  }

  /**
   * Measures each watched web process and ends the ones past the limit. A process that is gone
   * is dropped. Returns the largest share of the limit that a process left takes (0 to 1), or
   * null when none is left to watch.
   */
  check(): number | null {
    const left: WebProcess[] = [];
    let largest = 0;
    const pageKb = this.pageKb || (this.pageKb = this.pageSizeKb());
    for (const process of this.webProcesses) {
      // The small read each time; the status file, which names the process, only past the limit.
      if (pageKb > 0) {
        const bytes = this.options.files.readBytes(process.statm);
        const pages = bytes && anonymousPages(bytes);
        if (pages === null) continue;
        const share = (pages * pageKb) / 1024 / this.options.limitMb;
        if (share <= 1) {
          largest = Math.max(largest, share);
          left.push(process);
          continue;
        }
      }
      const mb = this.privateMb(process);
      if (mb === null) continue;
      if (mb > this.options.limitMb) {
        this.options.log(
          `[WebView] A web process passed its memory limit (${Math.round(mb)} of ${this.options.limitMb} MB), ending it`,
        );
        this.options.end(process.pid);
        continue;
      }
      largest = Math.max(largest, mb / this.options.limitMb);
      left.push(process);
    }
    this.webProcesses = left;
    return left.length > 0 ? largest : null;
  }

  /** The kernel's page size, from the app's own resident memory in pages and in kB; 0 if unknown. */
  private pageSizeKb(): number {
    const self = this.options.selfPid;
    const bytes = this.options.files.readBytes(`/proc/${self}/statm`);
    const status = this.options.files.read(`/proc/${self}/status`);
    if (!bytes || status === null) return 0;
    const text = new TextDecoder().decode(bytes);
    const pages = Number(text.split(' ')[1]);
    const kb = Number(/^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]);
    if (!(pages > 0) || !(kb > 0)) return 0;
    // The two reads are a moment apart: the nearest power of two.
    return 2 ** Math.round(Math.log2(kb / pages));
  }

  private children(pid: number): number[] {
    const tasks = this.options.files.list(`/proc/${pid}/task`) ?? [String(pid)];
    const out: number[] = [];
    for (const task of tasks) {
      if (!/^\d+$/.test(task)) continue;
      const text = this.options.files.read(`/proc/${pid}/task/${task}/children`);
      if (text === null) continue;
      for (const word of text.split(/\s+/)) if (/^\d+$/.test(word)) out.push(Number(word));
    }
    return out;
  }

  /**
   * The process's anonymous resident memory (its heaps: what a runaway page takes), in MB.
   * Null when the process is gone, is no longer the one found, or its status cannot be read.
   */
  private privateMb({ pid, parent }: WebProcess): number | null {
    const status = this.options.files.read(`/proc/${pid}/status`);
    if (status === null) return null;
    const field = (name: string) => new RegExp(`^${name}:\\s*(.*?)\\s*$`, 'm').exec(status)?.[1];
    if (field('Name') !== WEB_PROCESS_NAME || field('PPid') !== String(parent)) return null;
    const rss = /^(\d+) kB$/.exec(field('RssAnon') ?? '');
    return rss ? Number(rss[1]) / 1024 : null;
  }
}
