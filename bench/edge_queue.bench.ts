// Throughput of the Edge client's queue for 1,000 queued events, with its real adapters in GJS
// (bench/gjs/edge_queue_drain.ts): accepting them while the collector is down, reading them back
// at the next start, and delivering them all once the collector answers again.
import { runGjsBench } from './support/gjs_bench.ts';

const EVENTS = 1000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string[]> {
  const result = await runGjsBench<Record<string, number[]>>({
    bundle: 'edge_queue_drain',
    marker: 'edge',
  });
  if (!('figures' in result)) return ['edge queue: no figures', ...result.output];
  const f = result.figures;
  const rounds = f.drainMs.length;
  return [
    `edge queue, ${EVENTS} events of a page view's size, median of ${rounds} rounds:`,
    `  accepted while the collector is down, on the disk: ${median(f.acceptMs).toFixed(0)} ms (${((median(f.acceptMs) * 1000) / EVENTS).toFixed(0)} µs per event), queue file ${median(f.fileKB).toFixed(0)} KB`,
    `  read back at the next start: ${median(f.openMs).toFixed(0)} ms`,
    `  delivered once the collector is back: ${median(f.drainMs).toFixed(0)} ms in ${median(f.posts)} requests, ${((EVENTS * 1000) / median(f.drainMs)).toFixed(0)} events/s`,
  ];
}
