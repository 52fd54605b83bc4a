// What the simulator holds between requests: faults, received requests, document overrides and
// the store's switches.
import type { IncomingHttpHeaders } from 'node:http';
import { EdgeEventLog } from './edge_events.ts';
import { FaultStore } from './faults.ts';
import type { EndlessStats } from './hostile_bodies.ts';
import { MenuState } from './menu/switch.ts';
import { MonitoringCollector } from './collector_state.ts';
import { NetworkState } from './network.ts';
import { StoreState } from './store/switches.ts';
import { TutorialState } from './tutorial_switches.ts';

export interface ReceivedRequest {
  /** ISO 8601. */
  time: string;
  method: string;
  host: string;
  path: string;
  /** Decoded query parameters; the last value of a repeated name wins. */
  query: Record<string, string>;
  /** The absolute address as requested. */
  url: string;
  /** The query exactly as sent, without "?", so a test sees the app's own encoding. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RecordFilter {
  host?: string;
  path?: string;
  pathPrefix?: string;
  method?: string;
}

export const DEFAULT_APP_STORE_IDS: readonly string[] = ['com.quarn.android'];
// Keeps a long `npm start` session from growing without end.
const MAX_RECORDS = 10_000;

export class SimulatorState {
  readonly faults = new FaultStore();
  /** Offline: no simulated host answers. */
  readonly network = new NetworkState();
  /** The new store's switches and what its pages reported. */
  readonly store = new StoreState();
  /** How the tutorial item and its pictures answer. */
  readonly tutorial = new TutorialState();
  /** How the shop menu's feeds answer. */
  readonly menu = new MenuState();
  /** The monitoring collector's records and switch. */
  readonly monitoring = new MonitoringCollector();
  /** What the Edge collector accepted. */
  readonly edge = new EdgeEventLog();
  /** The never-ending bodies: live counts that a reset leaves as they are. */
  readonly endless: EndlessStats = { started: 0, open: 0, bytesSent: 0 };
  private received: ReceivedRequest[] = [];
  private documents = new Map<string, string>();
  private pages = new Map<string, string>();
  private appIds = new Set(DEFAULT_APP_STORE_IDS);

  record(entry: ReceivedRequest): void {
    this.received.push(entry);
    if (this.received.length > MAX_RECORDS)
      this.received.splice(0, this.received.length - MAX_RECORDS);
  }

  records(filter: RecordFilter = {}): ReceivedRequest[] {
    return this.received
      .filter(
        (entry) =>
          (filter.host === undefined || entry.host === filter.host.toLowerCase()) &&
          (filter.path === undefined || entry.path === filter.path) &&
          (filter.pathPrefix === undefined || entry.path.startsWith(filter.pathPrefix)) &&
          (filter.method === undefined || entry.method === filter.method.toUpperCase()),
      )
      .map((entry) => structuredClone(entry));
  }

  clearRecords(): void {
    this.received = [];
  }

  /** The override of a content key, if a test set one. */
  documentOverride(key: string): string | undefined {
    return this.documents.get(key);
  }

  setDocument(key: string, text: string): void {
    this.documents.set(key, text);
  }

  resetDocument(key: string): void {
    this.documents.delete(key);
  }

  /** A page a test put up, served on the new store under /test/page/<name>. */
  testPage(name: string): string | undefined {
    return this.pages.get(name);
  }

  setTestPage(name: string, html: string): void {
    this.pages.set(name, html);
  }

  appStoreIds(): string[] {
    return [...this.appIds];
  }

  setAppStoreIds(ids: readonly string[]): void {
    this.appIds = new Set(ids);
  }

  reset(): void {
    this.faults.clear();
    this.network.reset();
    this.store.reset();
    this.tutorial.reset();
    this.menu.reset();
    this.monitoring.reset();
    this.clearRecords();
    this.edge.clear();
    this.documents.clear();
    this.pages.clear();
    this.appIds = new Set(DEFAULT_APP_STORE_IDS);
  }
}
