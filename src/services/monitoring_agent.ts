// Our own client of the monitoring service: custom events, interactions and error reports,
// kept in a durable queue and posted in batches as JSON to the collector. The application token
// travels only in the request header, never in a body or a log line.
import { describeError } from '../helpers/error_reporting.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { FileStore } from '../platform/file_store.ts';
import type { HttpPoster } from '../platform/http.ts';
import type {
  Attributes,
  MonitoringAgent,
  MonitoringConfiguration,
} from '../platform/monitoring_agent.ts';
import { DurableQueue } from './durable_queue.ts';
import { outcomeOfStatus, QueueDelivery, type BatchOutcome } from './queue_delivery.ts';
import type { LogSink } from '../platform/logger.ts';
import { lineSink } from '../helpers/log.ts';

export const TOKEN_HEADER = 'X-App-License-Key';
export const QUEUE_FILE_NAME = 'monitoring_events.json';

/**
 * Every record carries an id of its own, kept with it in the queue file, so a record sent again
 * (its batch's answer lost, the app ended during the send) is known as the same record. Records
 * an earlier version queued have none.
 */
interface RecordIdentity {
  recordId?: string;
}

export type MonitoringRecord = RecordIdentity &
  (
    | {
        type: 'custom';
        eventType: string;
        name: string;
        attributes: Attributes;
        timestamp: number;
        userId?: string;
      }
    | { type: 'interaction'; id: string; name: string; timestamp: number; userId?: string }
    | {
        type: 'interactionEnd';
        id: string;
        name: string;
        durationMs: number;
        timestamp: number;
        userId?: string;
      }
    | {
        type: 'error';
        message: string;
        stack: string;
        fatal: boolean;
        timestamp: number;
        userId?: string;
      }
  );

const RECORD_TYPES = new Set(['custom', 'interaction', 'interactionEnd', 'error']);

function isMonitoringRecord(value: unknown): value is MonitoringRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { type, recordId } = value as { type?: unknown; recordId?: unknown };
  return (
    RECORD_TYPES.has(type as string) && (recordId === undefined || typeof recordId === 'string')
  );
}

export interface CollectorMonitoringAgentOptions {
  /** Where the client's notes go; the console unless given. */
  log?: LogSink;
  http: HttpPoster;
  clock: Clock;
  /** The app's data folder, where the queue is kept between runs when offline storage is on. */
  files: FileStore;
  /** A fresh unique id (sessions, interactions, records). */
  newId: () => string;
  /** The service's default collector, used while the configuration's address is empty. */
  endpoint: string;
  flushIntervalMs?: number;
  /** A batch is sent as soon as this many records wait. */
  maxBatch?: number;
  /** Beyond this the oldest records are dropped, so a long outage cannot fill memory and disk. */
  maxQueued?: number;
}

// Interactions are started and, in this app, never ended; keep only the recent ones' start.
const MAX_OPEN_INTERACTIONS = 100;

export class CollectorMonitoringAgent implements MonitoringAgent {
  private configuration: MonitoringConfiguration | undefined;
  private readonly queue: DurableQueue<MonitoringRecord>;
  private readonly delivery: QueueDelivery<MonitoringRecord>;
  private readonly open = new Map<string, { name: string; startedAt: number }>();
  private userId: string | undefined;
  private timer: TimerHandle | undefined;
  private readonly sessionId: string;
  private readonly flushIntervalMs: number;
  private readonly maxBatch: number;

  private readonly log: LogSink;

  constructor(private readonly options: CollectorMonitoringAgentOptions) {
    this.log = options.log ?? lineSink();
    this.flushIntervalMs = options.flushIntervalMs ?? 30_000;
    this.maxBatch = options.maxBatch ?? 20;
    this.sessionId = options.newId();
    this.queue = new DurableQueue({
      files: options.files,
      fileName: QUEUE_FILE_NAME,
      clock: options.clock,
      capacity: options.maxQueued ?? 1000,
      isRecord: isMonitoringRecord,
      warn: (text) => this.warn(text),
    });
    this.delivery = new QueueDelivery({
      queue: this.queue,
      clock: options.clock,
      nextBatch: (waiting) => this.nextBatch(waiting),
      send: (batch) => this.send(batch),
    });
  }

  /** Nothing is recorded before this; a second call keeps the first configuration. */
  async start(configuration: MonitoringConfiguration): Promise<void> {
    if (this.configuration) {
      this.debug('already started');
      return;
    }
    // Accepted and not acted on, as nothing in this client does the work they govern: network
    // request and error recording, response body capture, web view instrumentation, FedRAMP
    // mode, background reporting, the new event system and distributed tracing.
    this.configuration = { ...configuration };
    if (configuration.offlineStorageEnabled) await this.queue.open();
    this.timer = this.options.clock.setInterval(
      () => void this.delivery.deliver(),
      this.flushIntervalMs,
    );
    this.debug(`started; ${this.queue.length} records waiting from an earlier run`);
    if (this.queue.length > 0) void this.delivery.deliver();
  }

  recordError(error: unknown, stack: string | undefined, isFatal: boolean): Promise<void> {
    if (!this.configuration?.crashReportingEnabled) return Promise.resolve();
    const message = describeError(error);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? '';
    this.enqueue({ type: 'error', message, stack: trace, fatal: isFatal, timestamp: this.now() });
    // A fatal error may be the app's last act: send it now rather than at the next interval.
    if (isFatal) void this.delivery.deliver(true);
    return Promise.resolve();
  }

  recordCustomEvent(eventType: string, eventName: string, attributes: Attributes): Promise<void> {
    if (!this.configuration?.analyticsEventEnabled) return Promise.resolve();
    this.enqueue({
      type: 'custom',
      eventType,
      name: eventName,
      attributes: { ...attributes },
      timestamp: this.now(),
    });
    return Promise.resolve();
  }

  startInteraction(name: string): Promise<string> {
    if (!this.configuration?.interactionTracingEnabled) return Promise.resolve('');
    const id = this.options.newId();
    const timestamp = this.now();
    this.open.set(id, { name, startedAt: timestamp });
    if (this.open.size > MAX_OPEN_INTERACTIONS)
      this.open.delete(this.open.keys().next().value as string);
    this.enqueue({ type: 'interaction', id, name, timestamp });
    return Promise.resolve(id);
  }

  endInteraction(id: string): Promise<void> {
    const started = this.open.get(id);
    if (!this.configuration?.interactionTracingEnabled || !started) return Promise.resolve();
    this.open.delete(id);
    const timestamp = this.now();
    this.enqueue({
      type: 'interactionEnd',
      id,
      name: started.name,
      durationMs: timestamp - started.startedAt,
      timestamp,
    });
    return Promise.resolve();
  }

  setUserId(id: string): Promise<void> {
    if (this.configuration) this.userId = id;
    return Promise.resolve();
  }

  /**
   * Sends everything queued now, even while a failure's delay runs. Never rejects: what could not
   * be sent stays queued. Calls while a send is in flight share the one round behind it.
   */
  flush(): Promise<void> {
    if (!this.configuration) return Promise.resolve();
    return this.delivery.deliver(true);
  }

  /**
   * For quitting: stops the timers, makes sure the queue is on the disk, and gives the collector
   * one last chance. Resolves within `boundMs` whatever the collector does; what it has not
   * taken by then stays in the queue file for the next run. Nothing is sent afterwards.
   */
  async shutdown(boundMs: number): Promise<void> {
    const stopping = this.stop();
    if (!this.configuration) return stopping;
    const { clock } = this.options;
    let timer: TimerHandle | undefined;
    const bound = new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, boundMs)));
    const last = (async () => {
      await this.queue.flush().catch(() => undefined);
      await this.delivery.deliver(true);
      await this.queue.flush().catch(() => undefined);
      await stopping;
    })();
    await Promise.race([last, bound]);
    clock.clear(timer);
    this.delivery.close();
  }

  /**
   * Stops the timers; queued records stay (and stay on the disk). Resolves once the send and the
   * queue write in flight have ended, so that another agent may then take over the queue file.
   */
  async stop(): Promise<void> {
    this.options.clock.clear(this.timer);
    this.timer = undefined;
    this.delivery.stop();
    // A send's outcome changes the queue, so the send ends before the last write is awaited.
    await this.delivery.idle();
    await this.queue.stop();
  }

  /** Records waiting to be sent, oldest first. */
  get pending(): readonly MonitoringRecord[] {
    return this.queue.items;
  }

  private now(): number {
    return this.options.clock.now();
  }

  private enqueue(record: MonitoringRecord): void {
    if (this.userId !== undefined) record.userId = this.userId;
    this.queue.push({ recordId: this.options.newId(), ...record });
    this.debug(`queued a ${record.type} record "${'name' in record ? record.name : ''}"`);
    if (this.queue.length >= this.maxBatch) void this.delivery.deliver();
  }

  private destination(record: MonitoringRecord): string {
    const configuration = this.configuration!;
    const events = configuration.collectorAddress || this.options.endpoint;
    return record.type === 'error' ? configuration.crashCollectorAddress || events : events;
  }

  /** The oldest records bound for the same collector, at most a batch of them. */
  private nextBatch(waiting: readonly MonitoringRecord[]): readonly MonitoringRecord[] {
    if (!this.configuration || waiting.length === 0) return [];
    const to = this.destination(waiting[0]);
    const batch: MonitoringRecord[] = [];
    for (const record of waiting) {
      if (batch.length >= this.maxBatch || this.destination(record) !== to) break;
      batch.push(record);
    }
    return batch;
  }

  private async send(batch: readonly MonitoringRecord[]): Promise<BatchOutcome> {
    const to = this.destination(batch[0]);
    const body = JSON.stringify({ sessionId: this.sessionId, records: batch });
    try {
      const response = await this.options.http.post(to, body, 'application/json', {
        [TOKEN_HEADER]: this.configuration!.applicationToken,
      });
      const outcome = outcomeOfStatus(response.status);
      if (outcome === 'accepted') this.debug(`sent ${batch.length} records`);
      else if (outcome === 'retry') {
        this.warn(
          `collector answered ${response.status}; keeping ${batch.length} records for the next flush`,
        );
      } else {
        this.warn(
          `collector refused ${batch.length} records with status ${response.status}; dropping them`,
        );
      }
      return outcome;
    } catch (error) {
      const reason = error instanceof Error ? error.message : describeError(error);
      this.warn(
        `sending ${batch.length} records failed (${reason}); keeping them for the next flush`,
      );
      return 'retry';
    }
  }

  private warn(text: string): void {
    if (this.configuration?.loggingEnabled !== false) this.log(`Monitoring agent: ${text}`);
  }

  private debug(text: string): void {
    const configuration = this.configuration;
    if (configuration?.loggingEnabled && configuration.logLevel.toUpperCase() === 'DEBUG') {
      this.log(`Monitoring agent: ${text}`);
    }
  }
}
