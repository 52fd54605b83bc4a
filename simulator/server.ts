// The store simulator: an HTTP forward proxy for the simulated hosts plus its own admin API.
import type { TutorialSwitches } from './tutorial_switches.ts';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { adminSite } from './admin.ts';
import type { Fault, FaultOptions } from './faults.ts';
import type { EndlessStats } from './hostile_bodies.ts';
import { answerSite } from './proxy.ts';
import { text } from './responses.ts';
import { dispatch, type SiteContext, type SiteRequest, type SiteResponse } from './router.ts';
import type { ReceivedEdgeEvent } from './edge_events.ts';
import { SimulatorState, type ReceivedRequest, type RecordFilter } from './state.ts';
import type { StoreSwitches } from './store/switches.ts';
import type { CollectedRecord, CollectorMode, RejectedBatch } from './collector_state.ts';

export interface SimulatorOptions {
  /** 0 or left out: a free port. */
  port?: number;
  /** A loopback address; 127.0.0.1 when left out. */
  host?: string;
}

export interface Simulator {
  port: number;
  /** http://127.0.0.1:PORT: the admin API and dashboard. */
  url: string;
  /** The same address, to give as the HTTP proxy. */
  proxyUrl: string;
  close(): Promise<void>;
  /** Throws FaultError when the fault is not valid. */
  setFault(fault: FaultOptions): Fault;
  clearFaults(): void;
  faults(): Fault[];
  setDocument(key: string, text: string): void;
  resetDocument(key: string): void;
  records(filter?: RecordFilter): ReceivedRequest[];
  clearRecords(): void;
  /** Experience events the Edge collector accepted, oldest first. */
  edgeEvents(): ReceivedEdgeEvent[];
  setAppStoreIds(ids: readonly string[]): void;
  /** Changes the new store's switches; throws SwitchError when the update is not valid. */
  setStore(update: Partial<StoreSwitches>): StoreSwitches;
  store(): StoreSwitches;
  /** Changes how the tutorial item and its pictures answer; throws on a bad update. */
  setTutorial(update: Partial<TutorialSwitches>): TutorialSwitches;
  /** Ids the store pages' setAdvertiseId received, oldest first. */
  advertiseIds(): string[];
  /** Records the monitoring collector accepted, oldest first. */
  monitoringRecords(): CollectedRecord[];
  /** Batches it refused for their shape. */
  rejectedMonitoringBatches(): RejectedBatch[];
  /** Switches it down or up; throws CollectorSwitchError when the switch is not valid. */
  setMonitoringCollector(mode: CollectorMode): CollectorMode;
  /** What the never-ending bodies did so far. */
  endless(): EndlessStats;
  /** Clears faults, records, overrides, the collectors and the store's switches. */
  reset(): void;
}

// The admin API must not be reachable from other machines.
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);
const MAX_BODY_BYTES = 10 * 1024 * 1024;

type Target =
  { kind: 'admin'; url: URL } | { kind: 'site'; url: URL } | { kind: 'bad'; reason: string };

function hostName(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** Absolute URIs are proxy requests; relative ones go by the Host header. */
export function classify(
  rawTarget: string,
  hostHeader: string | undefined,
  ownPort: number,
): Target {
  let url: URL;
  if (rawTarget.startsWith('/')) {
    try {
      url = new URL(rawTarget, `http://${hostHeader || `127.0.0.1:${ownPort}`}`);
    } catch {
      return { kind: 'bad', reason: 'Bad Host header' };
    }
    return LOOPBACK.has(hostName(url)) ? { kind: 'admin', url } : { kind: 'site', url };
  }
  try {
    url = new URL(rawTarget);
  } catch {
    return { kind: 'bad', reason: 'Bad request target' };
  }
  if (url.protocol !== 'http:') return { kind: 'bad', reason: 'Only http: addresses are served' };
  const ownAddress = LOOPBACK.has(hostName(url)) && Number(url.port || 80) === ownPort;
  return ownAddress ? { kind: 'admin', url } : { kind: 'site', url };
}

/** The query part of the request target as received, before any parser normalises it. */
export function rawQuery(target: string): string {
  const withoutFragment = target.split('#', 1)[0]!;
  const at = withoutFragment.indexOf('?');
  return at < 0 ? '' : withoutFragment.slice(at + 1);
}

function readBody(request: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('end', () =>
      resolve(size <= MAX_BODY_BYTES ? Buffer.concat(chunks).toString('utf8') : undefined),
    );
    request.on('error', reject);
  });
}

function send(response: ServerResponse, answer: SiteResponse): void {
  const body = answer.status === 204 || answer.status === 304 ? '' : answer.body;
  response.writeHead(answer.status, {
    // Web view caches must not hide a fault set later.
    'Cache-Control': 'no-store',
    ...answer.headers,
    'Content-Length': String(Buffer.byteLength(body)),
  });
  response.end(body);
}

/** A body in pieces with gaps between them; the client sees the full size up front. */
async function sendInPieces(
  response: ServerResponse,
  answer: SiteResponse,
  delay: (ms: number) => Promise<void>,
): Promise<void> {
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  const { count, gapMs } = answer.pieces!;
  response.writeHead(answer.status, {
    'Cache-Control': 'no-store',
    ...answer.headers,
    'Content-Length': String(body.length),
  });
  const size = Math.ceil(body.length / Math.max(1, count));
  for (let at = 0; at < body.length; at += size) {
    if (at > 0) await delay(gapMs);
    if (response.destroyed) return;
    response.write(body.subarray(at, at + size));
  }
  response.end();
}

/** The body over and over, as fast as the client reads it or paced, until the client goes away. */
function sendEndless(
  response: ServerResponse,
  answer: SiteResponse,
  stats: EndlessStats,
  delay: (ms: number) => Promise<void>,
): void {
  const gapMs = answer.endless?.gapMs ?? 0;
  const chunk = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  response.writeHead(answer.status, { 'Cache-Control': 'no-store', ...answer.headers });
  stats.started++;
  stats.open++;
  let open = true;
  response.on('close', () => {
    if (!open) return;
    open = false;
    stats.open--;
  });
  const pump = (): void => {
    while (open && !response.destroyed) {
      stats.bytesSent += chunk.length;
      const more = response.write(chunk);
      if (gapMs > 0) {
        // The simulator closing ends the wait with a rejection: the body ends with it.
        delay(gapMs).then(pump, () => response.destroy());
        return;
      }
      if (!more) {
        response.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

function refuseConnect(_request: IncomingMessage, socket: Duplex): void {
  // The socket is ours once the server hands it over: a client reset must not end the process.
  socket.on('error', () => socket.destroy());
  const body = 'CONNECT is not supported: the simulated hosts are plain http.\n';
  socket.end(
    `HTTP/1.1 501 Not Implemented\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(
      body,
    )}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The simulator listens on loopback only, not ${host}`);
  const state = new SimulatorState();
  const closing = new AbortController();
  const context: SiteContext = {
    state,
    delay: (ms) => sleep(ms, undefined, { signal: closing.signal }),
  };
  let port = 0;

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = classify(request.url ?? '/', request.headers.host, port);
    const body = await readBody(request);
    if (target.kind === 'bad') return send(response, text(400, `${target.reason}\n`));
    if (body === undefined) return send(response, text(413, 'Body too large\n'));
    const siteRequest: SiteRequest = {
      method: (request.method ?? 'GET').toUpperCase(),
      host: hostName(target.url),
      path: target.url.pathname,
      query: target.url.searchParams,
      url: target.url.href,
      rawQuery: rawQuery(request.url ?? ''),
      headers: request.headers,
      body,
    };
    const answer =
      target.kind === 'admin'
        ? await dispatch(adminSite, siteRequest, context)
        : await answerSite(siteRequest, context);
    if (answer === 'drop') {
      request.socket.destroy();
      return;
    }
    if (answer.pieces) return sendInPieces(response, answer, context.delay);
    if (answer.endless) return sendEndless(response, answer, state.endless, context.delay);
    send(response, answer);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (closing.signal.aborted || response.headersSent) {
        request.socket.destroy();
        return;
      }
      console.error('Simulator error:', error);
      send(response, text(500, 'Simulator error\n'));
    });
  });
  server.on('connect', refuseConnect);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    port,
    url,
    proxyUrl: url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        closing.abort();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
    setFault: (fault) => state.faults.add(fault),
    clearFaults: () => state.faults.clear(),
    faults: () => state.faults.list(),
    setDocument: (key, document) => state.setDocument(key, document),
    resetDocument: (key) => state.resetDocument(key),
    records: (filter) => state.records(filter),
    clearRecords: () => state.clearRecords(),
    edgeEvents: () => state.edge.list(),
    setAppStoreIds: (ids) => state.setAppStoreIds(ids),
    setStore: (update) => state.store.update(update),
    setTutorial: (update) => state.tutorial.update(update),
    store: () => state.store.switches(),
    advertiseIds: () => state.store.receivedAdvertiseIds(),
    monitoringRecords: () => state.monitoring.records(),
    rejectedMonitoringBatches: () => state.monitoring.rejected(),
    setMonitoringCollector: (mode) => state.monitoring.setMode(mode),
    endless: () => ({ ...state.endless }),
    reset: () => state.reset(),
  };
}
