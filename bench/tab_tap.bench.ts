// A tab tap to its page on screen: from the tap on the bottom bar to the first frame painted
// with the page shown and the tab highlighted, in the running app on a real web view; a load the
// tap starts is not waited for. The measuring runs inside GJS (bench/gjs/tab_tap_times.ts).
import { verdict } from './support/figures.ts';
import { needsDisplay, percentile, runGjsBench } from './support/gjs_bench.ts';

const TAPS = 40;
/** One frame at 60 Hz for the median, two for the 95th percentile. */
const MEDIAN_TARGET_MS = 16;
const P95_TARGET_MS = 32;

export async function run(): Promise<string[]> {
  const skipped = needsDisplay('tab tap');
  if (skipped) return skipped;
  const result = await runGjsBench<Record<string, number[]>>({
    bundle: 'tab_tap_times',
    marker: 'tab-tap',
    env: { QUARN_BENCH_TAPS: String(TAPS) },
  });
  if (!('figures' in result)) return ['tab tap: no figures', ...result.output];
  const taps = result.figures;
  const all = Object.values(taps).flat();
  const median = percentile(all, 50);
  const p95 = percentile(all, 95);
  return [
    "tab tap to its page shown (first frame painted; the web view's load not waited for):",
    `  median ${median.toFixed(1)} ms (target at most ${MEDIAN_TARGET_MS} ms: ${verdict(median, MEDIAN_TARGET_MS)}), ` +
      `95th percentile ${p95.toFixed(1)} ms (target at most ${P95_TARGET_MS} ms: ${verdict(p95, P95_TARGET_MS)}) over ${all.length} taps`,
    ...Object.entries(taps).map(
      ([tab, times]) =>
        `  ${tab}: median ${percentile(times, 50).toFixed(1)} ms over ${times.length}`,
    ),
  ];
}
