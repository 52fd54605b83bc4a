/*
 * Checks the watch that finds an app's web processes and ends those using too much memory. A fake
 * process file system is built from a small tree of processes, so scan and check run against text
 * shaped like Linux's /proc files. scan walks from the app to its descendants and fills the
 * watched list; check then measures those processes, ends the ones past the limit and returns the
 * largest remaining share. Tests change the tree between the two calls to play a process that
 * grows, exits or has its pid reused.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  anonymousPages,
  MemoryWatch,
  type ProcFiles,
} from '../../../src/platform/gjs/web_view/memory_watch.ts';

interface FakeProcess {
  name: string;
  parent: number;
  /**
   * In kB. Left out, the process has no statm content and no RssAnon line, as for the bwrap
   * entries below.
   */
  rssAnonKb?: number;
  /** Children by the thread that started them; the main thread's by default. */
  threads?: Record<number, number[]>;
}

/** A process file system holding `tree` alone. */
function procOf(tree: Record<number, FakeProcess>): ProcFiles & { reads: string[] } {
  // Records the paths asked for, so that a test can state exactly what a check reads. readBytes
  // adds a path only when it has content to give.
  const reads: string[] = [];
  const childrenOf = (pid: number): Record<number, number[]> => {
    const p = tree[pid]!;
    // An explicit thread map wins over the parent numbers, which lets a test spread children over
    // threads or build a loop.
    if (p.threads) return p.threads;
    // Computed on each call from the current tree, so a test may add or delete processes after
    // building the files.
    const kids = Object.keys(tree)
      .map(Number)
      .filter((c) => tree[c]!.parent === pid);
    return { [pid]: kids };
  };
  const PAGE_KB = 4;
  const files = {
    reads,
    readBytes(path: string) {
      const m = /^\/proc\/(\d+)\/statm$/.exec(path);
      const p = m ? tree[Number(m[1])] : undefined;
      if (!p || p.rssAnonKb === undefined) return null;
      reads.push(path);
      // Shared pages on top of the anonymous ones, as a real process has.
      const shared = 3000;
      // Worked through for 100 MB: 102400 kB / 4 gives 25600 pages, plus 3000 shared is 28600
      // resident. Taking the shared pages off again must give back 25600.
      const resident = p.rssAnonKb / PAGE_KB + shared;
      return new TextEncoder().encode(`${resident + 5000} ${resident} ${shared} 10 0 900 0\n`);
    },
    read(path: string) {
      reads.push(path);
      // This stands for 70001 pages, while the app's statm below says 70000. The quotient is
      // therefore slightly above 4 kB, and the page size still has to come out as 4 for the exact
      // shares expected below.
      if (path === '/proc/100/status') return `Name:\tgjs\nVmRSS:\t${4 * 70001} kB\n`;
      // Matches both /proc/122/comm and /proc/122/task/122/children; the thread group is filled
      // just for the second form. On any other path pid is NaN, no process is found and the answer
      // is null.
      const m = /^\/proc\/(\d+)\/(?:task\/(\d+)\/)?(\w+)$/.exec(path);
      const pid = Number(m?.[1]);
      const p = tree[pid];
      if (!m || !p) return null;
      if (m[3] === 'children') {
        const kids = childrenOf(pid)[Number(m[2])];
        // Each pid is followed by a space, including the last. A thread without children gives an
        // empty text, an unknown thread gives null.
        return kids ? kids.map((k) => `${k} `).join('') : null;
      }
      if (m[3] === 'comm') return `${p.name}\n`;
      if (m[3] === 'status') {
        const rss = p.rssAnonKb === undefined ? '' : `RssAnon:\t  ${p.rssAnonKb} kB\n`;
        return `Name:\t${p.name}\nState:\tS (sleeping)\nPPid:\t${p.parent}\n${rss}`;
      }
      return null;
    },
    list(path: string) {
      const m = /^\/proc\/(\d+)\/task$/.exec(path);
      const p = m ? tree[Number(m[1])] : undefined;
      return p ? Object.keys(childrenOf(Number(m![1]))) : null;
    },
  };
  // The app's own resident memory in pages, for the page size.
  const readBytes = files.readBytes;
  // The earlier function is kept in a constant first, since calling files.readBytes here would
  // call this replacement again. The app's own statm is not recorded in reads.
  files.readBytes = (path) =>
    path === '/proc/100/statm'
      ? new TextEncoder().encode('90000 70000 2000 1 0 1 0\n')
      : readBytes(path);
  return files;
}

/**
 * Linux cuts a process name in comm to 15 characters, so the final "s" is missing. WebKitNetworkPr
 * below is cut the same way.
 */
const WEB = 'WebKitWebProces';
/**
 * Figures in the tree are in kB, so this many make one MB.
 */
const MB = 1024;

/** The app (100), its network process, and two web processes under the sandbox's two levels. */
function appTree(firstWebMb: number, secondWebMb: number): Record<number, FakeProcess> {
  // The web processes hang from thread 104 and not from the main thread, so a walk that reads the
  // main thread's children alone would miss them. The network process is far past the limit on
  // purpose: it must be left alone.
  return {
    100: { name: 'gjs', parent: 1, threads: { 100: [110], 104: [120, 130] } },
    110: { name: 'WebKitNetworkPr', parent: 100, rssAnonKb: 5000 * MB },
    120: { name: 'bwrap', parent: 100 },
    121: { name: 'bwrap', parent: 120 },
    122: { name: WEB, parent: 121, rssAnonKb: firstWebMb * MB },
    130: { name: 'bwrap', parent: 100 },
    131: { name: 'bwrap', parent: 130 },
    132: { name: WEB, parent: 131, rssAnonKb: secondWebMb * MB },
    // Not the app's: never looked at.
    200: { name: WEB, parent: 1, rssAnonKb: 5000 * MB },
  };
}

/**
 * Ending a process is only recorded here; the fake tree keeps it, so the watch itself has to drop
 * the pid from its list.
 */
function watchOn(files: ProcFiles, limitMb = 1536) {
  const ended: number[] = [];
  const lines: string[] = [];
  const watch = new MemoryWatch({
    files,
    selfPid: 100,
    limitMb,
    end: (pid) => ended.push(pid),
    log: (line) => lines.push(line),
  });
  return { watch, ended, lines };
}

describe('web process memory watch', () => {
  it('finds only the app’s own web processes, whichever thread started them and however deep', () => {
    const { watch } = watchOn(procOf(appTree(100, 100)));
    watch.scan();
    assert.deepEqual(watch.watched, [122, 132]);
  });

  it('ends a web process past the limit, logs it, and keeps watching the others', () => {
    const tree = appTree(100, 100);
    const files = procOf(tree);
    const { watch, ended, lines } = watchOn(files);
    watch.scan();
    assert.equal(watch.check(), 100 / 1536, 'the largest share of the limit');
    assert.deepEqual(ended, []);
    tree[132]!.rssAnonKb = 1600 * MB;
    // Emptied in place because procOf keeps writing to this same array. What remains afterwards
    // comes from the next check alone.
    files.reads.length = 0;
    // Process 132 is now at 1600 / 1536, yet the result is the share of 122: a process being ended
    // no longer counts.
    assert.equal(watch.check(), 100 / 1536);
    assert.deepEqual(ended, [132]);
    assert.deepEqual(lines, [
      '[WebView] A web process passed its memory limit (1600 of 1536 MB), ending it',
    ]);
    assert.deepEqual(watch.watched, [122]);
    // A check reads the watched processes' statm files, and the status of the one past the limit.
    assert.deepEqual(files.reads, ['/proc/122/statm', '/proc/132/statm', '/proc/132/status']);
  });

  it('drops a process that is gone or whose pid now belongs to another program or parent', () => {
    // A pid can be reused between scan and check. The 9000 MB cases would be ended if size alone
    // decided, so the name and the parent must both still match what scan saw.
    const cases: Array<[string, (tree: Record<number, FakeProcess>) => void]> = [
      ['gone', (t) => delete t[132]],
      ['another program', (t) => (t[132] = { name: 'cc1', parent: 131, rssAnonKb: 9000 * MB })],
      ['another parent', (t) => (t[132] = { name: WEB, parent: 1, rssAnonKb: 9000 * MB })],
      ['no figure', (t) => delete t[132]!.rssAnonKb],
    ];
    for (const [what, change] of cases) {
      const tree = appTree(100, 100);
      const { watch, ended } = watchOn(procOf(tree));
      watch.scan();
      change(tree);
      assert.equal(watch.check(), 100 / 1536, what);
      assert.deepEqual(ended, [], what);
      assert.deepEqual(watch.watched, [122], what);
    }
  });

  it('has nothing left to watch once every web process is gone', () => {
    const tree = appTree(2000, 100);
    const { watch, ended } = watchOn(procOf(tree));
    watch.scan();
    delete tree[132];
    // One web process is past the limit and the other is gone, so no share is left to report. The
    // answer is null, which differs from a share of 0.
    assert.equal(watch.check(), null);
    assert.deepEqual(ended, [122]);
  });

  it('stays within its bounds on a tree that loops', () => {
    // 101 lists the app as its child and 102 lists 101, so a walk without a bound would not
    // finish. 102 must also appear once in the result, not once per round.
    const looped: Record<number, FakeProcess> = {
      100: { name: 'gjs', parent: 1, threads: { 100: [101] } },
      101: { name: 'bwrap', parent: 100, threads: { 101: [100, 102] } },
      102: { name: WEB, parent: 101, threads: { 102: [101] }, rssAnonKb: 10 },
    };
    const { watch } = watchOn(procOf(looped));
    watch.scan();
    assert.deepEqual(watch.watched, [102]);
  });

  it('reads the anonymous pages from a statm file, and nothing from anything else', () => {
    // The figure is the second field less the third: 70000 - 2000 = 68000. Equal fields give 0, a
    // larger third field gives null, and so do a doubled space or a number not written in plain
    // digits.
    const cases: Array<[string, number | null]> = [
      ['90000 70000 2000 1 0 1 0\n', 68000],
      ['90000 70000 2000', 68000],
      ['90000 70000 70000 1 0 1 0\n', 0],
      ['90000 70000 80000 1 0 1 0\n', null],
      ['90000 70000\n', null],
      ['90000  70000 2000\n', null],
      ['90000 7e4 2000\n', null],
      ['', null],
    ];
    for (const [text, pages] of cases) {
      assert.equal(anonymousPages(new TextEncoder().encode(text)), pages, JSON.stringify(text));
    }
  });

  it('says whether the app can see its children at all', () => {
    assert.equal(MemoryWatch.canWatch(procOf(appTree(1, 1)), 100), true);
    // Answers null to everything, as when the child lists cannot be read; canWatch must then say
    // false instead of throwing.
    const hidden: ProcFiles = { read: () => null, readBytes: () => null, list: () => null };
    assert.equal(MemoryWatch.canWatch(hidden, 100), false);
  });
});
