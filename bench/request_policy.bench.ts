// The request policy's decision time in the real web view: from the web view's question about a
// navigation the page started to the app's answer, for the three kinds of page the policy treats
// differently. The measuring runs inside GJS (bench/gjs/request_policy_decisions.ts).
import { needsDisplay, percentile, runGjsBench } from './support/gjs_bench.ts';

const NAVIGATIONS_PER_KIND = 60;

const figure = (xs: number[]) =>
  `median ${percentile(xs, 50).toFixed(2)} ms, 95th percentile ${percentile(xs, 95).toFixed(2)} ms over ${xs.length}`;

export async function run(): Promise<string[]> {
  const skipped = needsDisplay('request policy');
  if (skipped) return skipped;
  const result = await runGjsBench<Record<string, number[]>>({
    bundle: 'request_policy_decisions',
    marker: 'decisions',
    env: { QUARN_BENCH_NAVIGATIONS: String(NAVIGATIONS_PER_KIND) },
  });
  if (!('figures' in result)) return ['request policy: no figures', ...result.output];
  const times = result.figures;
  return [
    'request policy decision in the real web view, from the navigation request to the answer:',
    ...Object.entries(times).map(([kind, xs]) => `  ${kind}: ${figure(xs)}`),
    `  all navigations: ${figure(Object.values(times).flat())}`,
  ];
}
