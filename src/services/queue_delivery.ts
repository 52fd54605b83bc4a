// Sends what a durable queue holds, batch by batch, oldest first. At most one round is in flight
// and at most one waits behind it, however often delivery is asked for; after a failure the next
// try waits a growing delay, so a failing collector never gets a busy loop.
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { DurableQueue } from './durable_queue.ts';

/**
 * How one batch went: accepted (never sent again), refused (the collector will never take it:
 * dropped so that it cannot block what follows) or retry (kept, tried again later).
 */
export type BatchOutcome = 'accepted' | 'refused' | 'retry';

/** The outcome a collector's status gives: 2xx accepted, 408, 429 and 5xx retry, others refused. */
export function outcomeOfStatus(status: number): BatchOutcome {
  if (status >= 200 && status < 300) return 'accepted';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

export interface QueueDeliveryOptions<T> {
  queue: DurableQueue<T>;
  clock: Clock;
  /** The oldest records that go out together; empty when nothing should go. */
  nextBatch: (waiting: readonly T[]) => readonly T[];
  /** Sends one batch and says how it went. A rejection counts as retry. */
  send: (batch: readonly T[]) => Promise<BatchOutcome>;
  /** The first wait after a failure; each further failure doubles it, up to `retryCapMs`. */
  retryBaseMs?: number;
  retryCapMs?: number;
}

export class QueueDelivery<T> {
  private current: Promise<void> | undefined;
  private next: Promise<void> | undefined;
  private nextForced = false;
  private failures = 0;
  private retryAt = 0;
  private retryTimer: TimerHandle | undefined;
  private stopped = false;
  private closed = false;
  private readonly retryBaseMs: number;
  private readonly retryCapMs: number;

  constructor(private readonly options: QueueDeliveryOptions<T>) {
    this.retryBaseMs = options.retryBaseMs ?? 2_000;
    this.retryCapMs = options.retryCapMs ?? 300_000;
  }

  /**
   * Asks for a round: batches go out until the queue is empty or one is kept for later. While a
   * failure's delay runs only a forced round sends (the app's last chance before quitting, a
   * fatal error). Resolves when the round that covers this call has ended; never rejects.
   */
  deliver(force = false): Promise<void> {
    if (!this.current && !this.next) return this.startRound(force);
    this.nextForced ||= force;
    this.next ??= (this.current ?? Promise.resolve()).then(() => {
      const forced = this.nextForced;
      this.next = undefined;
      this.nextForced = false;
      return this.startRound(forced);
    });
    return this.next;
  }

  /**
   * No more rounds of its own: no timed retries, no unforced rounds, and a round in flight ends
   * after the batch it is sending. Forced rounds still send.
   */
  stop(): void {
    this.stopped = true;
    this.options.clock.clear(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** For quitting: no round starts after this, forced or not; one in flight runs to its end. */
  close(): void {
    this.stop();
    this.closed = true;
  }

  /** Resolves once the round in flight and the one waiting behind it have ended. */
  async idle(): Promise<void> {
    while (this.current || this.next) await (this.next ?? this.current);
  }

  /** Failures in a row since the last batch that went through. */
  get failuresInARow(): number {
    return this.failures;
  }

  private startRound(force: boolean): Promise<void> {
    const round: Promise<void> = this.round(force)
      .catch(() => undefined)
      .finally(() => {
        if (this.current === round) this.current = undefined;
      });
    this.current = round;
    return round;
  }

  private async round(force: boolean): Promise<void> {
    const { queue, clock, nextBatch, send } = this.options;
    if (this.closed || (!force && (this.stopped || clock.now() < this.retryAt))) return;
    while (queue.length > 0) {
      const batch = nextBatch(queue.items);
      if (batch.length === 0) return;
      let outcome: BatchOutcome;
      try {
        outcome = await send(batch);
      } catch {
        outcome = 'retry';
      }
      if (outcome === 'retry') {
        this.failed();
        return;
      }
      this.failures = 0;
      this.retryAt = 0;
      queue.remove(batch);
      if (this.stopped && !force) return;
    }
  }

  private failed(): void {
    const { clock } = this.options;
    this.failures++;
    const wait = Math.min(this.retryCapMs, this.retryBaseMs * 2 ** (this.failures - 1));
    this.retryAt = clock.now() + wait;
    clock.clear(this.retryTimer);
    if (this.stopped) return;
    this.retryTimer = clock.setTimeout(() => {
      this.retryTimer = undefined;
      void this.deliver();
    }, wait);
  }
}
