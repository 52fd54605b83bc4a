// The "##growth" line's shape: written inside GJS (bench/gjs/growth_use.ts), read by
// bench/growth.bench.ts. Types only, so both type checks can read it.

export interface Sample {
  appRssKiB: number;
  /** Anonymous and shared memory only: the pages of mapped files are left out. */
  appPssKiB: number;
  treePssKiB: number;
  /** With the mapped files' pages: what the machine's other programs move. */
  treeAllPssKiB: number;
  sources: number;
  /** The live sources by their names, to tell what a growing count is made of. */
  sourceNames: Record<string, number>;
  listeners: number;
  /** Anonymous and shared memory by process name (the web processes one entry each). */
  pssByProcess: Record<string, number>;
}

export interface Growth {
  pages: number;
  taps: number;
  before: Sample;
  afterPages: Sample;
  halfTaps: Sample;
  afterTaps: Sample;
}
