// Nothing grows with use: 200 store pages, then 1,000 tab taps, in one run of the app root on a
// real web view. Each figure is taken after a settle with a full collection, and must end within
// 5 % of where it began. The using runs inside GJS (bench/gjs/growth_use.ts).
import { needsDisplay, runGjsBench } from './support/gjs_bench.ts';
import { verdict } from './support/figures.ts';
import type { Growth, Sample } from './support/growth_figures.ts';

const TARGET = 0.05;

type Figure = 'appRssKiB' | 'appPssKiB' | 'treePssKiB' | 'sources' | 'listeners';

const mib = (kib: number) => `${(kib / 1024).toFixed(1)} MiB`;

const FIGURES: [Figure, string, (v: number) => string][] = [
  ['appRssKiB', "the app's own process, resident", mib],
  ['appPssKiB', "the app's own process, proportional (anonymous and shared memory)", mib],
  ['treePssKiB', 'the whole process tree, proportional (anonymous and shared memory)', mib],
  ['sources', 'live GLib sources of the main context', String],
  ['listeners', "the scope's listeners", String],
];

export async function run(): Promise<string[]> {
  const skipped = needsDisplay('growth');
  if (skipped) return skipped;
  const result = await runGjsBench<Growth>({ bundle: 'growth_use', marker: 'growth' });
  if (!('figures' in result)) return ['growth: no figures', ...result.output];
  const { pages, taps, before, afterPages, halfTaps, afterTaps } = result.figures;
  const samples = [before, afterPages, halfTaps, afterTaps];
  return [
    `growth over ${pages} store pages and then ${taps} tab taps, after a first round of each; ` +
      'each figure after a 10 s settle and a full collection (before / after the pages / ' +
      'half-way through the taps / after the taps):',
    ...FIGURES.map(([key, label, show]) => {
      const change = (afterTaps[key] - before[key]) / Math.max(before[key], 1);
      return (
        `  ${label}: ${samples.map((sample) => show(sample[key])).join(' / ')}, ` +
        `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} % (target within ${TARGET * 100} %: ${verdict(Math.abs(change), TARGET)})`
      );
    }),
    `  by process: ${byProcess(samples)}`,
    "  the tree's whole PSS, mapped files included (their share moves with whatever else runs " +
      `on the machine, so it is no measure of growth): ${samples.map((sample) => mib(sample.treeAllPssKiB)).join(' / ')}`,
    `  live sources by name, before: ${names(before)}`,
    `  after the taps: ${names(afterTaps)}`,
  ];
}

const names = (sample: Sample) =>
  Object.entries(sample.sourceNames)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');

// Only processes of a MiB or more: the sandbox's helpers hold next to nothing.
const byProcess = (samples: Sample[]) =>
  [...new Set(samples.flatMap((sample) => Object.keys(sample.pssByProcess)))]
    .filter((name) => samples.some((sample) => (sample.pssByProcess[name] ?? 0) >= 1024))
    .map((name) => {
      const values = samples.map((sample) => sample.pssByProcess[name]);
      return `${name} ${values.map((v) => (v === undefined ? '-' : mib(v))).join(' / ')}`;
    })
    .join(', ');
