// Where errors of work nobody waits for end up. Start-up installs the app-wide handler;
// until then they are logged so that nothing disappears silently.
import { log } from './log.ts';

export type UncaughtErrorHandler = (error: unknown) => void | Promise<void>;

/** The error's text; never throws, even for values whose conversion does. */
export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '(unprintable error)';
  }
}

const defaultHandler: UncaughtErrorHandler = (error) => log('Uncaught: ' + describeError(error));

let handler: UncaughtErrorHandler = defaultHandler;

/** Installs the handler; returns a function that restores the previous one. */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler): () => void {
  const previous = handler;
  handler = next;
  return () => {
    handler = previous;
  };
}

/** Hands an error to the handler. Never throws: a failing handler is logged instead. */
export function reportUncaughtError(error: unknown): void {
  const onHandlerFailure = (failure: unknown) =>
    log(
      'Uncaught: ' +
        describeError(error) +
        ' (error handler failed: ' +
        describeError(failure) +
        ')',
    );
  try {
    const pending = handler(error);
    if (pending instanceof Promise) pending.catch(onHandlerFailure);
  } catch (failure) {
    onHandlerFailure(failure);
  }
}
