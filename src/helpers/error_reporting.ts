// The run's error handlers, one set per platform. Start-up installs the app-wide handler and,
// when monitoring is on, the framework hook; until then errors nobody waits for are logged and
// UI errors are written to the console as the toolkit would, so that nothing disappears silently.
import type { ErrorReports } from '../platform/error_reports.ts';
import type { LogSink } from '../platform/logger.ts';
import { dumpFrameworkError, type FrameworkErrorHook } from './framework_errors.ts';

export type UncaughtErrorHandler = (error: unknown) => void | Promise<void>;

/** The error's text; never throws, even for values whose conversion does. */
export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '(unprintable error)';
  }
}

export class ErrorHandlers implements ErrorReports {
  private handler: UncaughtErrorHandler;
  private hook: FrameworkErrorHook = dumpFrameworkError;

  /** `log`: where an error goes while no handler is installed, and a failing handler's report. */
  constructor(private readonly log: LogSink) {
    this.handler = (error) => log('Uncaught: ' + describeError(error));
  }

  setUncaughtErrorHandler(next: UncaughtErrorHandler): void {
    this.handler = next;
  }

  setFrameworkErrorHook(next: FrameworkErrorHook): void {
    this.hook = next;
  }

  /** Hands an error to the handler. Never throws: a failing handler is logged instead. */
  readonly uncaught = (error: unknown): void => {
    const onHandlerFailure = (failure: unknown) =>
      this.log(
        'Uncaught: ' +
          describeError(error) +
          ' (error handler failed: ' +
          describeError(failure) +
          ')',
      );
    try {
      const pending = this.handler(error);
      if (pending instanceof Promise) pending.catch(onHandlerFailure);
    } catch (failure) {
      onHandlerFailure(failure);
    }
  };

  readonly framework = (error: unknown): void => {
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      this.hook(error, stack);
    } catch (inner) {
      dumpFrameworkError(inner, undefined);
    }
  };
}
