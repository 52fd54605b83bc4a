// The shop menu's speed on screen: a 5,000-entry level shown in the drawer's list (from the
// list's arrival in the shop state to the first painted frame with rows), and one step forward
// into a category and one back (each to its first painted frame). The measuring runs inside GJS
// (bench/gjs/shop_menu_frames.ts); the target for the big level is far below 100 ms.
import { needsDisplay, percentile, runGjsBench } from './support/gjs_bench.ts';

const figure = (xs: number[]) =>
  `median ${percentile(xs, 50).toFixed(1)} ms, 95th percentile ${percentile(xs, 95).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms over ${xs.length}`;

export async function run(): Promise<string[]> {
  const skipped = needsDisplay('shop menu');
  if (skipped) return skipped;
  const result = await runGjsBench<Record<string, number[]>>({
    bundle: 'shop_menu_frames',
    marker: 'shop',
  });
  if (!('figures' in result)) return ['shop menu: no figures', ...result.output];
  const { bigLevel, forward, back, syncPart } = result.figures;
  return [
    'shop menu, to the first painted frame with rows (phone-sized window):',
    `  a 5,000-entry level, from the list's arrival: ${figure(bigLevel)} (target: far below 100 ms)`,
    `    of which the state's publication and the list's new model: ${figure(syncPart)}`,
    `  one step forward into a category: ${figure(forward)}`,
    `  one step back: ${figure(back)}`,
  ];
}
