// One plain line per message. Secrets (tokens, cookie values) never go through here.
import type { LogSink } from '../platform/logger.ts';

const defaultSink: LogSink = (line) => console.log(line);
let sink: LogSink = defaultSink;

/**
 * Characters a line keeps. Pages hand the app addresses and messages of any length; a real
 * address fits well within this, and a longer line helps nobody read the log.
 */
export const MAX_LOG_LINE = 2000;

/** The line cut to `MAX_LOG_LINE` characters, saying how many more there were. */
export function boundedLine(line: string): string {
  if (line.length <= MAX_LOG_LINE) return line;
  let keep = MAX_LOG_LINE;
  // Never half of a surrogate pair.
  const last = line.charCodeAt(keep - 1);
  if (last >= 0xd800 && last <= 0xdbff) keep -= 1;
  return `${line.slice(0, keep)}… [${line.length - keep} more characters]`;
}

export function log(line: string): void {
  sink(boundedLine(line));
}

/** Swaps where lines go (tests capture them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
