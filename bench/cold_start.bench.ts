// Cold start and memory: from process start to the first store page's load, and the memory of the
// whole process tree once loaded, for the app, the smallest GJS + WebKit window loading the same
// simulator page, Chromium in app mode on it and GNOME Web's web-app mode, when it is installed.
// The runs are interleaved, and every process of one run has ended before the next starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startSimulator } from '../simulator/server.ts';
import { gnomeWebLeftOut } from './support/gnome_web.ts';
import { distinctKiB, processTree, pssKiB } from './support/process_tree.ts';
import { runner, type Subject } from './support/runs.ts';
import { ratio, spread, verdict, type BenchOptions } from './support/figures.ts';

const CONTENDERS: { subject: Subject; name: string; short: string }[] = [
  { subject: 'chromium', name: 'Chromium app mode', short: 'Chromium' },
  { subject: 'gnome-web', name: 'GNOME Web app mode', short: 'GNOME Web' },
];
const SETTLE_MS = 1000;

interface Figures {
  ms: number[];
  pss: number[];
  distinct: number[];
}

export async function run(options: BenchOptions): Promise<string[]> {
  if (!process.env.DISPLAY)
    return ['cold start: skipped (needs a display; npm run bench provides Xvfb)'];
  let leftOut = gnomeWebLeftOut();
  const simulator = await startSimulator({ port: 0 });
  const scratch = mkdtempSync(path.join(tmpdir(), 'quarn-bench-'));
  const figures = new Map<Subject, Figures>();
  let contenders = CONTENDERS;
  let exact = true;
  let gnomeWebFirstMs: number | undefined;
  try {
    const start = runner(simulator.url, scratch);
    if (!leftOut) {
      gnomeWebFirstMs = await start.setUpGnomeWeb().catch((error: Error) => {
        leftOut = `it did not start: ${error.message.split('\n')[0]}`;
        return undefined;
      });
    }
    contenders = CONTENDERS.filter((c) => !(c.subject === 'gnome-web' && leftOut));
    const subjects: Subject[] = ['app', 'window', ...contenders.map((c) => c.subject)];
    for (const s of subjects) figures.set(s, { ms: [], pss: [], distinct: [] });
    for (let round = 0; round < options.rounds; round++) {
      // A different subject goes first in each round, so none always runs on a quieter machine.
      const order = subjects.map((_, i) => subjects[(i + round) % subjects.length]);
      for (const subject of order) {
        const started = await start.start(subject, round);
        try {
          // Let the web processes settle before measuring memory.
          await new Promise((r) => setTimeout(r, SETTLE_MS));
          const tree = processTree(started.child.pid!);
          const distinct = distinctKiB(tree);
          exact &&= distinct.exact;
          const f = figures.get(subject)!;
          f.ms.push(started.ms);
          f.pss.push(pssKiB(tree) / 1024);
          f.distinct.push(distinct.kib / 1024);
        } finally {
          await started.stop();
        }
      }
    }
  } finally {
    await simulator.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  const app = figures.get('app')!;
  const window = figures.get('window')!;
  const pages = exact ? 'distinct physical pages' : 'distinct pages, estimated from smaps';
  const line = (what: string, unit: string, pick: (f: Figures) => number[], target?: number) => {
    const r = ratio(pick(app), pick(window));
    const against = contenders.map(
      (c) => `app / ${c.short} ${ratio(pick(app), pick(figures.get(c.subject)!)).toFixed(2)}×`,
    );
    return [
      `${what} (min / median / max of ${options.rounds}):`,
      `  app ${spread(pick(app), unit)}`,
      `  bare window ${spread(pick(window), unit)}`,
      ...contenders.map((c) => `  ${c.name} ${spread(pick(figures.get(c.subject)!), unit)}`),
      [
        `  app / bare window ${r.toFixed(2)}×${target ? ` (target at most ${target}×: ${verdict(r, target)})` : ''}`,
        ...against,
      ].join('; '),
    ];
  };
  return [
    ...(leftOut ? [`GNOME Web app mode left out: ${leftOut}`] : []),
    ...line('cold start to the first store page', 'ms', (f) => f.ms, 1.1),
    ...(gnomeWebFirstMs === undefined
      ? []
      : [
          `  GNOME Web app mode's first start, on a new profile it sets up then (the rounds reuse that set-up): ${gnomeWebFirstMs.toFixed(0)} ms`,
        ]),
    ...line('memory once loaded, PSS of the process tree', 'MiB', (f) => f.pss),
    ...line(`memory once loaded, ${pages} of the tree`, 'MiB', (f) => f.distinct, 1.05),
  ];
}
