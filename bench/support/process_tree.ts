// What the benches read of a process and everything it started, from /proc.
import type { ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync, readSync, readdirSync } from 'node:fs';

const PAGE = 4096;

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined; // gone already
  }
}

/** The process and all its descendants that are alive now. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readText(`/proc/${entry}/stat`);
    if (!stat) continue;
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
  }
  const all: number[] = [];
  const walk = (p: number) => {
    all.push(p);
    for (const child of children.get(p) ?? []) walk(child);
  };
  if (readText(`/proc/${pid}/stat`)) walk(pid);
  return all;
}

/** Proportional set size in KiB of the tree. */
export function pssKiB(pids: number[]): number {
  let total = 0;
  for (const p of pids) {
    const rollup = readText(`/proc/${p}/smaps_rollup`) ?? '';
    total += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
  }
  return total;
}

interface Mapping {
  start: number;
  end: number;
  rssKiB: number;
  path: string;
  privateKiB: number;
  sharedKiB: number;
}

function mappings(pid: number): Mapping[] {
  const text = readText(`/proc/${pid}/smaps`) ?? '';
  const found: Mapping[] = [];
  let current: Mapping | undefined;
  for (const line of text.split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) \S+ \S+ \S+ \S+\s*(.*)$/.exec(line);
    if (head) {
      current = {
        start: parseInt(head[1], 16),
        end: parseInt(head[2], 16),
        rssKiB: 0,
        path: head[3],
        privateKiB: 0,
        sharedKiB: 0,
      };
      found.push(current);
      continue;
    }
    const field = /^(\w+):\s+(\d+) kB/.exec(line);
    if (!field || !current) continue;
    const kib = Number(field[2]);
    if (field[1] === 'Rss') current.rssKiB = kib;
    else if (field[1] === 'Private_Clean' || field[1] === 'Private_Dirty')
      current.privateKiB += kib;
    else if (field[1] === 'Shared_Clean' || field[1] === 'Shared_Dirty') current.sharedKiB += kib;
  }
  return found;
}

/** Physical frame numbers of the resident pages of one process; undefined without the right. */
function frames(pid: number, into: Set<number>): boolean {
  let fd: number;
  try {
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return false;
  }
  let sawFrame = false;
  let sawPresent = false;
  try {
    for (const m of mappings(pid)) {
      if (m.rssKiB === 0) continue;
      const pages = (m.end - m.start) / PAGE;
      const buffer = Buffer.alloc(Math.min(pages, 65536) * 8);
      for (let done = 0; done < pages;) {
        const count = Math.min(pages - done, 65536);
        const offset = ((m.start / PAGE + done) * 8) as number;
        const read = readSync(fd, buffer, 0, count * 8, offset);
        for (let i = 0; i + 8 <= read; i += 8) {
          const high = buffer.readUInt32LE(i + 4);
          if ((high & 0x80000000) === 0) continue; // not present
          sawPresent = true;
          const low = buffer.readUInt32LE(i);
          const pfn = (high & 0x7fffff) * 2 ** 32 + low;
          if (pfn !== 0) sawFrame = true;
          into.add(pfn);
        }
        done += count;
        if (read < count * 8) break;
      }
    }
  } catch {
    // the process went away while it was read
  } finally {
    closeSync(fd);
  }
  // Without the right to see frame numbers the kernel gives zeros.
  return sawFrame || !sawPresent;
}

/**
 * Memory of the tree with every physical page counted once, in KiB. From the page maps when they
 * give frame numbers (as root); otherwise estimated from smaps: private pages of each process and,
 * per mapped file, the most any one process has resident of it.
 */
export function distinctKiB(pids: number[]): { kib: number; exact: boolean } {
  const seen = new Set<number>();
  let exact = true;
  for (const p of pids) {
    if (!frames(p, seen)) {
      exact = false;
      break;
    }
  }
  if (exact) return { kib: (seen.size * PAGE) / 1024, exact };
  let privateKiB = 0;
  const sharedByFile = new Map<string, number>();
  for (const p of pids) {
    const perFile = new Map<string, number>();
    for (const m of mappings(p)) {
      privateKiB += m.privateKiB;
      if (m.sharedKiB > 0) perFile.set(m.path, (perFile.get(m.path) ?? 0) + m.sharedKiB);
    }
    for (const [file, kib] of perFile) {
      sharedByFile.set(file, Math.max(sharedByFile.get(file) ?? 0, kib));
    }
  }
  let shared = 0;
  for (const kib of sharedByFile.values()) shared += kib;
  return { kib: privateKiB + shared, exact: false };
}

const TICK_NS = 1e9 / 100; // USER_HZ, 100 on Linux

/**
 * CPU time in ns used so far by each process of the tree, threads that have ended included
 * (summing the threads alive would lose those).
 */
export function cpuNs(pids: number[]): Map<number, number> {
  const used = new Map<number, number>();
  for (const p of pids) {
    const stat = readText(`/proc/${p}/stat`);
    if (!stat) continue;
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, the 14th and 15th fields of the whole line.
    used.set(p, (Number(fields[11]) + Number(fields[12])) * TICK_NS);
  }
  return used;
}

/** Context switches of the process's main thread, voluntary and not: how often it woke. */
export function mainThreadSwitches(pid: number): number {
  const status = readText(`/proc/${pid}/task/${pid}/status`) ?? '';
  const voluntary = Number(/^voluntary_ctxt_switches:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  const other = Number(/^nonvoluntary_ctxt_switches:\s+(\d+)/m.exec(status)?.[1] ?? 0);
  return voluntary + other;
}

function alive(pid: number): boolean {
  const stat = readText(`/proc/${pid}/stat`);
  if (!stat) return false;
  // A zombie has ended; only its parent's wait is missing.
  return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
}

/** Kills the process and everything it started, and waits until every one of them has ended. */
export async function stopTree(child: ChildProcess): Promise<void> {
  const pids = child.pid ? processTree(child.pid) : [];
  const exited =
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (const p of pids) {
    try {
      process.kill(p, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  await exited;
  const deadline = Date.now() + 20_000;
  while (pids.some(alive) && Date.now() < deadline) {
    // Processes started meanwhile belong to the tree too.
    for (const p of pids.flatMap((q) => (alive(q) ? processTree(q) : []))) {
      if (!pids.includes(p)) pids.push(p);
      try {
        process.kill(p, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}
