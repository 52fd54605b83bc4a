// One plain line per message. Secrets (tokens, cookie values) never go through here.
// The process has no log of its own: the composition root makes the run's sink with `lineSink`
// and hands it to the platform (`platform.log`) and to the adapters it builds, so a test scope
// has its own and nothing is swapped and restored.
import type { LogSink } from '../platform/logger.ts';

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

/** A sink that passes each line, bounded, to `write`: by default the console. */
export function lineSink(write: LogSink = (line) => console.log(line)): LogSink {
  return (line) => write(boundedLine(line));
}
