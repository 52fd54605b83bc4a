// A shared asynchronous result. Several holders (the current shop record, history records) keep
// the same one; it completes once, serves all of them, and reading it again never repeats the
// work that feeds it. Views read it synchronously, so a completed list shows without a wait.

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export class Pending<T> {
  readonly promise: Promise<T>;
  private settled: Settled<T> | undefined;

  private constructor(source: Promise<T> | Settled<T>) {
    if (source instanceof Promise) {
      this.promise = source.then(
        (value) => {
          this.settled = { ok: true, value };
          return value;
        },
        (error: unknown) => {
          this.settled = { ok: false, error };
          throw error;
        },
      );
      // Holders read the outcome through the fields; an unread failure is not unhandled.
      this.promise.catch(() => undefined);
    } else {
      this.settled = source;
      this.promise = source.ok ? Promise.resolve(source.value) : Promise.reject(source.error);
      this.promise.catch(() => undefined);
    }
  }

  /** Already completed with `value`. */
  static completed<T>(value: T): Pending<T> {
    return new Pending<T>({ ok: true, value });
  }

  /** Completes when `promise` does; the promise is awaited once, whoever reads. */
  static of<T>(promise: Promise<T>): Pending<T> {
    return new Pending<T>(promise);
  }

  get isWaiting(): boolean {
    return this.settled === undefined;
  }

  /** The value once completed without an error; undefined otherwise. */
  get value(): T | undefined {
    return this.settled?.ok ? this.settled.value : undefined;
  }

  /** Whether it completed with an error, and which. */
  get failure(): { error: unknown } | undefined {
    return this.settled && !this.settled.ok ? { error: this.settled.error } : undefined;
  }
}
