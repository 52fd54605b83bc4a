// Our own client of the monitoring service: custom events, interactions and error reports,
// queued and posted in batches as JSON to the collector. The application token travels only in
// the request header, never in a body or a log line.
import GLib from 'gi://GLib';
import { describeError } from '../../helpers/error_reporting.ts';
import { log } from '../../helpers/log.ts';
import type { Clock, TimerHandle } from '../clock.ts';
import type { HttpPoster } from '../http.ts';
import type { Attributes, MonitoringAgent, MonitoringConfiguration } from '../monitoring_agent.ts';
import { CoalescingWriter, errorText, moveAside, readBytes } from './file_io.ts';

export const TOKEN_HEADER = 'X-App-License-Key';
export const QUEUE_FILE_NAME = 'monitoring_events.json';

export type MonitoringRecord =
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
    };

const RECORD_TYPES = new Set(['custom', 'interaction', 'interactionEnd', 'error']);

export interface CollectorMonitoringAgentOptions {
  http: HttpPoster;
  clock: Clock;
  /** The service's default collector, used while the configuration's address is empty. */
  endpoint: string;
  /** Where the queue is kept between runs when offline storage is on. */
  dataDir: string;
  flushIntervalMs?: number;
  /** A batch is sent as soon as this many records wait. */
  maxBatch?: number;
  /** Beyond this the oldest records are dropped, so a long outage cannot fill memory and disk. */
  maxQueued?: number;
  newId?: () => string;
}

// Interactions are started and, in this app, never ended; keep only the recent ones' start.
const MAX_OPEN_INTERACTIONS = 100;

function isRetryable(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

export class CollectorMonitoringAgent implements MonitoringAgent {
  private configuration: MonitoringConfiguration | undefined;
  private queue: MonitoringRecord[] = [];
  private readonly open = new Map<string, { name: string; startedAt: number }>();
  private userId: string | undefined;
  private timer: TimerHandle | undefined;
  private sending: Promise<void> = Promise.resolve();
  private readonly sessionId: string;
  private readonly writer: CoalescingWriter;
  private readonly queuePath: string;
  private readonly flushIntervalMs: number;
  private readonly maxBatch: number;
  private readonly maxQueued: number;
  private readonly newId: () => string;

  constructor(private readonly options: CollectorMonitoringAgentOptions) {
    this.flushIntervalMs = options.flushIntervalMs ?? 30_000;
    this.maxBatch = options.maxBatch ?? 20;
    this.maxQueued = options.maxQueued ?? 1000;
    this.newId = options.newId ?? (() => GLib.uuid_string_random());
    this.sessionId = this.newId();
    this.queuePath = GLib.build_filenamev([options.dataDir, QUEUE_FILE_NAME]);
    this.writer = new CoalescingWriter(
      this.queuePath,
      () => JSON.stringify(this.queue),
      (error) => this.warn(`the event queue could not be saved (${errorText(error)})`),
    );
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
    if (configuration.offlineStorageEnabled) {
      const kept = await this.loadQueue();
      this.queue = [...kept, ...this.queue];
    }
    this.timer = this.options.clock.setInterval(() => void this.flush(), this.flushIntervalMs);
    this.debug(`started; ${this.queue.length} records waiting from an earlier run`);
    if (this.queue.length > 0) void this.flush();
  }

  recordError(error: unknown, stack: string | undefined, isFatal: boolean): Promise<void> {
    if (!this.configuration?.crashReportingEnabled) return Promise.resolve();
    const message = describeError(error);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? '';
    this.enqueue({ type: 'error', message, stack: trace, fatal: isFatal, timestamp: this.now() });
    // A fatal error may be the app's last act: send it now rather than at the next interval.
    if (isFatal) void this.flush();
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
    const id = this.newId();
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
   * Sends everything queued. Never rejects: what could not be sent stays queued for the next
   * flush. The composition root awaits it, with the key-value store's flush, before quitting.
   */
  flush(): Promise<void> {
    if (!this.configuration) return Promise.resolve();
    this.sending = this.sending
      .then(() => this.sendQueued())
      .catch((error) => this.warn(`sending failed (${errorText(error)})`));
    return this.sending;
  }

  /** Stops the flush timer; queued records stay (and stay on the disk). */
  stop(): void {
    this.options.clock.clear(this.timer);
    this.timer = undefined;
  }

  /** Records waiting to be sent, oldest first. */
  get pending(): readonly MonitoringRecord[] {
    return this.queue;
  }

  private now(): number {
    return this.options.clock.now();
  }

  private enqueue(record: MonitoringRecord): void {
    if (this.userId !== undefined) record.userId = this.userId;
    this.queue.push(record);
    if (this.queue.length > this.maxQueued) {
      const dropped = this.queue.splice(0, this.queue.length - this.maxQueued);
      this.warn(`queue full; dropped the ${dropped.length} oldest records`);
    }
    this.debug(`queued a ${record.type} record "${'name' in record ? record.name : ''}"`);
    this.persist();
    if (this.queue.length >= this.maxBatch) void this.flush();
  }

  private persist(): void {
    if (this.configuration?.offlineStorageEnabled) this.writer.schedule();
  }

  private destination(record: MonitoringRecord): string {
    const configuration = this.configuration!;
    const events = configuration.collectorAddress || this.options.endpoint;
    return record.type === 'error' ? configuration.crashCollectorAddress || events : events;
  }

  private async sendQueued(): Promise<void> {
    while (this.queue.length > 0) {
      const to = this.destination(this.queue[0]);
      const batch: MonitoringRecord[] = [];
      for (const record of this.queue) {
        if (batch.length >= this.maxBatch || this.destination(record) !== to) break;
        batch.push(record);
      }
      const body = JSON.stringify({ sessionId: this.sessionId, records: batch });
      let keep: boolean;
      try {
        const response = await this.options.http.post(to, body, 'application/json', {
          [TOKEN_HEADER]: this.configuration!.applicationToken,
        });
        if (response.status >= 200 && response.status < 300) {
          this.debug(`sent ${batch.length} records`);
          keep = false;
        } else if (isRetryable(response.status)) {
          this.warn(
            `collector answered ${response.status}; keeping ${batch.length} records for the next flush`,
          );
          keep = true;
        } else {
          // Resending a batch the collector refuses would block every later record.
          this.warn(
            `collector refused ${batch.length} records with status ${response.status}; dropping them`,
          );
          keep = false;
        }
      } catch (error) {
        this.warn(
          `sending ${batch.length} records failed (${errorText(error)}); keeping them for the next flush`,
        );
        keep = true;
      }
      if (keep) return;
      // By identity: records may have been dropped or added while the request ran.
      const sent = new Set(batch);
      this.queue = this.queue.filter((record) => !sent.has(record));
      this.persist();
    }
  }

  private async loadQueue(): Promise<MonitoringRecord[]> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await readBytes(this.queuePath);
    } catch (error) {
      this.warn(`the saved event queue could not be read (${errorText(error)})`);
      return [];
    }
    if (bytes === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(new TextDecoder('utf-8').decode(bytes));
      if (!Array.isArray(parsed)) throw new Error('not a list');
      return parsed.filter(
        (item): item is MonitoringRecord =>
          typeof item === 'object' &&
          item !== null &&
          RECORD_TYPES.has((item as { type?: unknown }).type as string),
      );
    } catch {
      const aside = moveAside(this.queuePath, this.now());
      this.warn(
        `the saved event queue is unusable; ${aside ? `moved aside to ${aside}` : 'left in place'}`,
      );
      return [];
    }
  }

  private warn(text: string): void {
    if (this.configuration?.loggingEnabled !== false) log(`Monitoring agent: ${text}`);
  }

  private debug(text: string): void {
    const configuration = this.configuration;
    if (configuration?.loggingEnabled && configuration.logLevel.toUpperCase() === 'DEBUG') {
      log(`Monitoring agent: ${text}`);
    }
  }
}
