// A platform's log for tests: every line is kept (bounded as the app's sink bounds it), and a
// test may have them copied to its own list as well.
import { lineSink } from '../../src/helpers/log.ts';
import type { LogSink } from '../../src/platform/logger.ts';

export interface FakeLog extends LogSink {
  /** Every line so far, in order. */
  readonly lines: string[];
  /** Also hands each later line to `sink`. */
  copyTo(sink: LogSink): void;
}

export function fakeLog(): FakeLog {
  const lines: string[] = [];
  const copies: LogSink[] = [];
  const sink = lineSink((line) => {
    lines.push(line);
    for (const copy of copies) copy(line);
  });
  return Object.assign(sink, { lines, copyTo: (next: LogSink) => void copies.push(next) });
}
