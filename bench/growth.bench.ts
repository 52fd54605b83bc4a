// Nothing grows with use: 200 store pages, then 1,000 tab taps, in one run of the app root on a
// real web view. Each figure is taken after a settle with a full collection, and must end within
// 5 % of where it began. The using runs inside GJS (bench/gjs/growth_use.ts).
import { needsDisplay, runGjsBench } from './support/gjs_bench.ts';

const TARGET = 0.05;

interface Sample {
  appRssKiB: number;
  appPssKiB: number;
  treePssKiB: number;
  sources: number;
  sourceNames: Record<string, number>;
  listeners: number;
}

interface Growth {
  pages: number;
  taps: number;
  before: Sample;
  afterPages: Sample;
  afterTaps: Sample;
}

const FIGURES: [Exclude<keyof Sample, 'sourceNames'>, string, (v: number) => string][] = [
  ['appRssKiB', "the app's own process, resident", (v) => `${(v / 1024).toFixed(1)} MiB`],
  ['appPssKiB', "the app's own process, proportional", (v) => `${(v / 1024).toFixed(1)} MiB`],
  ['treePssKiB', 'the whole process tree, proportional', (v) => `${(v / 1024).toFixed(1)} MiB`],
  ['sources', 'live GLib sources of the main context', String],
  ['listeners', "the scope's listeners", String],
];

export async function run(): Promise<string[]> {
  const skipped = needsDisplay('growth');
  if (skipped) return skipped;
  const result = await runGjsBench<Growth>({ bundle: 'growth_use', marker: 'growth' });
  if (!('figures' in result)) return ['growth: no figures', ...result.output];
  const { pages, taps, before, afterPages, afterTaps } = result.figures;
  return [
    `growth over ${pages} store pages and then ${taps} tab taps, each after a 10 s settle and a full collection (before / after the pages / after the taps):`,
    ...FIGURES.map(([key, label, show]) => {
      const change = (afterTaps[key] - before[key]) / Math.max(before[key], 1);
      const verdict = Math.abs(change) <= TARGET ? 'met' : 'missed';
      return (
        `  ${label}: ${show(before[key])} / ${show(afterPages[key])} / ${show(afterTaps[key])}, ` +
        `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} % (target within ${TARGET * 100} %: ${verdict})`
      );
    }),
    `  live sources by name, before: ${names(before)}`,
    `  after the taps: ${names(afterTaps)}`,
  ];
}

const names = (sample: Sample) =>
  Object.entries(sample.sourceNames)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
