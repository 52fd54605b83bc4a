// What the page-load handling adds after a page of the store has finished in the real web view:
// from the finish to the end of its last step that waits (the scripts it runs in the page, the
// stored values it reads and writes). The measuring runs inside GJS (bench/gjs/page_load_times.ts).
import { needsDisplay, percentile, runGjsBench } from './support/gjs_bench.ts';

const PAGES = 40;

export async function run(): Promise<string[]> {
  const skipped = needsDisplay('page-load handling');
  if (skipped) return skipped;
  const result = await runGjsBench<number[]>({
    bundle: 'page_load_times',
    marker: 'page-load',
    env: { QUARN_BENCH_PAGES: String(PAGES) },
  });
  if (!('figures' in result)) return ['page-load handling: no figures', ...result.output];
  const added = result.figures;
  return [
    'page-load handling after a finished page, to its last step that waits, in the real web view:',
    `  median ${percentile(added, 50).toFixed(2)} ms, 95th percentile ${percentile(added, 95).toFixed(2)} ms over ${added.length} pages`,
  ];
}
