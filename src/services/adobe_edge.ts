// Our own client of the experience-event service: events are kept in a durable queue on the
// device and posted, oldest first, to the datastream's interact endpoint in its request shape.
//
// Once the service has answered 2xx for a batch, the batch leaves the queue and is never sent
// again. A refusal (4xx) drops the batch so that it cannot block what follows; a 5xx, a time-out
// or a lost connection keeps it, and the next try waits a growing delay. Each event carries an id
// of its own beside its two parts, so that the service can tell an event it already has when an
// answer was lost on the way back and the batch had to go again.
import { describeError } from '../helpers/error_reporting.ts';
import { encodeQueryComponent } from '../helpers/uri.ts';
import type {
  AdobeEdge,
  AdobeIdentity,
  EdgeEventHandle,
  ExperienceEvent,
  JsonMap,
} from '../platform/adobe.ts';
import type { Clock, TimerHandle } from '../platform/clock.ts';
import type { FileStore } from '../platform/file_store.ts';
import type { HttpPoster } from '../platform/http.ts';
import type { NetworkMonitor } from '../platform/network_monitor.ts';
import { DurableQueue } from './durable_queue.ts';
import { outcomeOfStatus, QueueDelivery, type BatchOutcome } from './queue_delivery.ts';
import type { LogSink } from '../platform/logger.ts';
import { lineSink } from '../helpers/log.ts';

export const EDGE_QUEUE_FILE_NAME = 'edge_events.json';

/** An accepted event as the queue keeps it. */
export interface QueuedEdgeEvent {
  id: string;
  xdm: JsonMap;
  data: JsonMap;
}

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isQueuedEdgeEvent(value: unknown): value is QueuedEdgeEvent {
  return (
    isMap(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    isMap(value.xdm) &&
    isMap(value.data)
  );
}

export interface EdgeClientOptions {
  /** Where the client's notes go; the console unless given. */
  log?: LogSink;
  http: HttpPoster;
  clock: Clock;
  /** The app's data folder, where the queue is kept between runs. */
  files: FileStore;
  /** Gives the device's Experience Cloud id for the identity map. */
  identity: AdobeIdentity;
  /** The interact endpoint; while empty, events are only kept. */
  endpoint: string;
  datastreamId: string;
  /** A fresh unique id (events, requests). */
  newId: () => string;
  /** The most events that go in one request. */
  maxBatch?: number;
  /** Beyond this the oldest events are dropped, so a long outage cannot fill memory and disk. */
  maxQueued?: number;
  /** The first wait after a failure; doubled on each further one, up to `retryCapMs`. */
  retryBaseMs?: number;
  retryCapMs?: number;
  /** A network that comes back is a reason to try kept events at once, not after the delay. */
  networkMonitor?: NetworkMonitor;
}

/** How much of a refusal's body goes into its log line. */
const REASON_CHARS = 200;

export class EdgeClient implements AdobeEdge {
  private readonly queue: DurableQueue<QueuedEdgeEvent>;
  private readonly delivery: QueueDelivery<QueuedEdgeEvent>;
  private readonly maxBatch: number;
  private started: Promise<void> | undefined;
  private ready = false;
  private stopWatchingNetwork: (() => void) | undefined;

  private readonly log: LogSink;

  constructor(private readonly options: EdgeClientOptions) {
    this.log = options.log ?? lineSink();
    this.maxBatch = options.maxBatch ?? 20;
    this.queue = new DurableQueue({
      files: options.files,
      fileName: EDGE_QUEUE_FILE_NAME,
      clock: options.clock,
      capacity: options.maxQueued ?? 1000,
      isRecord: isQueuedEdgeEvent,
      warn: (text) => this.log(`Adobe Edge: ${text}`),
    });
    this.delivery = new QueueDelivery({
      queue: this.queue,
      clock: options.clock,
      nextBatch: (waiting) => this.nextBatch(waiting),
      send: (batch) => this.send(batch),
      retryBaseMs: options.retryBaseMs ?? 2_000,
      retryCapMs: options.retryCapMs ?? 60_000,
    });
  }

  /**
   * Takes back the events an earlier run left, ahead of any accepted since, and starts
   * delivering. Nothing is sent before this: a batch in flight while the file is read could
   * otherwise go out twice. A second call shares the first.
   */
  start(): Promise<void> {
    this.started ??= (async () => {
      await this.queue.open();
      this.ready = true;
      this.stopWatchingNetwork = this.options.networkMonitor?.onChange((kind) => {
        if (kind !== 'none' && this.queue.length > 0) void this.delivery.deliver(true);
      });
      if (!this.options.endpoint)
        this.log('Adobe Edge: no endpoint is set; events are kept on the device');
      if (this.queue.length > 0) void this.delivery.deliver();
    })();
    return this.started;
  }

  sendEvent(event: ExperienceEvent): Promise<EdgeEventHandle[]> {
    let copy: { xdm: unknown; data: unknown };
    try {
      // A copy, so that what the caller does with its maps later cannot change the queued event.
      copy = JSON.parse(JSON.stringify({ xdm: event.xdmData, data: event.data })) as typeof copy;
    } catch (error) {
      return Promise.reject(new Error(`Experience event is not JSON: ${describeError(error)}`));
    }
    if (!isMap(copy.xdm) || !isMap(copy.data)) {
      return Promise.reject(new Error('Experience event needs an XDM map and a data map'));
    }
    this.queue.push({ id: this.options.newId(), xdm: copy.xdm, data: copy.data });
    if (this.ready) void this.delivery.deliver();
    // The service's answers arrive later, batch by batch; nothing in the app reads them.
    return Promise.resolve([]);
  }

  /**
   * Sends what is queued now, even while a failure's delay runs. Never rejects: what could not
   * be sent stays queued.
   */
  async flush(): Promise<void> {
    if (!this.ready) return;
    await this.delivery.deliver(true);
  }

  /**
   * For quitting: stops the timers, writes the queue to the disk and gives the service one last
   * chance. Resolves within `boundMs` whatever the service or the disk does; what is not taken
   * by then stays in the file for the next run. Nothing is sent afterwards.
   */
  async shutdown(boundMs: number): Promise<void> {
    const stopping = this.stop();
    const { clock } = this.options;
    let timer: TimerHandle | undefined;
    const bound = new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, boundMs)));
    const last = (async () => {
      await this.started;
      await this.queue.flush().catch(() => undefined);
      if (this.ready) await this.delivery.deliver(true);
      await this.queue.flush().catch(() => undefined);
      await stopping;
    })();
    await Promise.race([last, bound]);
    clock.clear(timer);
    this.delivery.close();
  }

  /**
   * Stops the timers; queued events stay, also on the disk. Resolves once the send and the queue
   * write in flight have ended, so that another client may then take over the queue file.
   */
  async stop(): Promise<void> {
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = undefined;
    this.delivery.stop();
    await this.delivery.idle();
    await this.queue.stop();
  }

  /** Events waiting, oldest first. */
  get pending(): readonly QueuedEdgeEvent[] {
    return this.queue.items;
  }

  /** Resolves once every change to the queue so far is on the disk. */
  persisted(): Promise<void> {
    return this.queue.flush();
  }

  private nextBatch(waiting: readonly QueuedEdgeEvent[]): readonly QueuedEdgeEvent[] {
    if (!this.options.endpoint) return [];
    return waiting.slice(0, this.maxBatch);
  }

  private address(): string {
    const { endpoint, datastreamId, newId } = this.options;
    const separator = endpoint.includes('?') ? '&' : '?';
    return (
      `${endpoint}${separator}configId=${encodeQueryComponent(datastreamId)}` +
      `&requestId=${encodeQueryComponent(newId())}`
    );
  }

  private async send(batch: readonly QueuedEdgeEvent[]): Promise<BatchOutcome> {
    const count = `${batch.length} event${batch.length === 1 ? '' : 's'}`;
    try {
      const ecid = await this.options.identity.getExperienceCloudId();
      const body = JSON.stringify({
        xdm: {
          identityMap: { ECID: [{ id: ecid, authenticatedState: 'ambiguous', primary: true }] },
        },
        events: batch.map((event) => ({
          xdm: event.xdm,
          data: event.data,
          meta: { eventId: event.id },
        })),
      });
      const response = await this.options.http.post(this.address(), body, 'application/json');
      const outcome = outcomeOfStatus(response.status);
      if (outcome === 'retry') {
        this.log(
          `Adobe Edge: the service answered ${response.status}; keeping ${count} for a later try`,
        );
      } else if (outcome === 'refused') {
        const reason = response.body.replace(/\s+/g, ' ').trim().slice(0, REASON_CHARS);
        this.log(
          `Adobe Edge: the service refused ${count} with status ${response.status}; dropping them` +
            (reason ? ` (${reason})` : ''),
        );
      }
      return outcome;
    } catch (error) {
      const reason = error instanceof Error ? error.message : describeError(error);
      this.log(`Adobe Edge: sending ${count} failed (${reason}); keeping them for a later try`);
      return 'retry';
    }
  }
}
