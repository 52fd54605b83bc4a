// One plain line per message. Secrets (tokens, cookie values) never go through here.
import type { LogSink } from '../platform/logger.ts';

const defaultSink: LogSink = (line) => console.log(line);
let sink: LogSink = defaultSink;

export function log(line: string): void {
  sink(line);
}

/** Swaps where lines go (tests capture them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
