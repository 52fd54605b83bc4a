// Errors raised inside UI callbacks (builds, gesture and signal handlers). GTK has no hook of its
// own for them, so the widgets run their handlers through `guard`, which hands errors to the
// platform's error reports.
import type { ErrorReports } from '../platform/error_reports.ts';

export type FrameworkErrorHook = (error: unknown, stack: string | undefined) => void;

/** Writes the error to the console as the toolkit would; the start-up hook adds its report. */
export function dumpFrameworkError(error: unknown, stack: string | undefined): void {
  console.error(`UI error: ${String(error)}${stack ? `\n${stack}` : ''}`);
}

/** Wraps a UI callback so that an error in it is reported instead of escaping into the toolkit. */
export function guard<A extends unknown[], R>(
  errors: Pick<ErrorReports, 'framework'>,
  fn: (...args: A) => R,
  fallback?: R,
): (...args: A) => R {
  return (...args: A) => {
    try {
      return fn(...args);
    } catch (error) {
      errors.framework(error);
      return fallback as R;
    }
  };
}
