// Options of a bench run and how figures are printed.

export interface BenchOptions {
  /** Interleaved rounds of the cold-start runs. */
  rounds: number;
  /** How long the idle figure watches each subject. */
  idleSeconds: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export function ratio(a: number[], b: number[]): number {
  return median(a) / median(b);
}

export function spread(xs: number[], unit: string): string {
  const sorted = [...xs].sort((a, b) => a - b);
  const digits = unit === 'MiB' ? 1 : 0;
  const show = (x: number) => x.toFixed(digits);
  return `${show(sorted[0])} / ${show(median(xs))} / ${show(sorted[sorted.length - 1])} ${unit}`;
}

/** How a figure stands against the most it may be. */
export const verdict = (value: number, most: number) => (value <= most ? 'met' : 'missed');
