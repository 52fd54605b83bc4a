// Errors raised inside UI callbacks (builds, gesture and signal handlers). GTK has no hook of its
// own for them, so the widgets run their handlers through `guard`, which hands errors here.

export type FrameworkErrorHook = (error: unknown, stack: string | undefined) => void;

const printToConsole: FrameworkErrorHook = (error, stack) => {
  console.error(`UI error: ${String(error)}${stack ? `\n${stack}` : ''}`);
};

let hook: FrameworkErrorHook = printToConsole;

export function setFrameworkErrorHook(next: FrameworkErrorHook): void {
  hook = next;
}

/** Writes the error to the console as the toolkit would; the start-up hook adds its report. */
export function dumpFrameworkError(error: unknown, stack: string | undefined): void {
  printToConsole(error, stack);
}

export function reportFrameworkError(error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    hook(error, stack);
  } catch (inner) {
    printToConsole(inner, undefined);
  }
}

/** Wraps a UI callback so that an error in it is reported instead of escaping into the toolkit. */
export function guard<A extends unknown[], R>(
  fn: (...args: A) => R,
  fallback?: R,
): (...args: A) => R {
  return (...args: A) => {
    try {
      return fn(...args);
    } catch (error) {
      reportFrameworkError(error);
      return fallback as R;
    }
  };
}
