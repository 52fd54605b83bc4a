// Fakes of the resolver, the connectivity-change events and the app lifecycle.
import type { AppLifecycle, AppLifecycleState } from '../../src/platform/app_lifecycle.ts';
import { SocketError, type HostResolver } from '../../src/platform/host_resolver.ts';
import type { ConnectionKind, NetworkMonitor } from '../../src/platform/network_monitor.ts';

/** What one lookup answers: addresses, or an error to reject with. */
export type LookupAnswer = string[] | Error;

export const ONLINE: LookupAnswer = ['192.0.2.10'];
export const OFFLINE = (): LookupAnswer => new SocketError('Error resolving host: no network');

/**
 * Answers each lookup with the next scripted answer, then with `fallback`. A lookup can also be
 * held open (`hold()`) until the test releases it, to order probes against each other.
 */
export class FakeHostResolver implements HostResolver {
  readonly lookups: string[] = [];
  private readonly queue: LookupAnswer[] = [];
  private held: { release: () => void }[] = [];
  private holding = false;

  constructor(public fallback: LookupAnswer = ONLINE) {}

  /** Queues answers for the next lookups, in order. */
  answer(...answers: LookupAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** Later lookups wait until `releaseAll()`. */
  hold(): void {
    this.holding = true;
  }

  releaseAll(): void {
    this.holding = false;
    for (const entry of this.held.splice(0)) entry.release();
  }

  async lookup(host: string): Promise<string[]> {
    this.lookups.push(host);
    const answer = this.queue.length > 0 ? this.queue.shift()! : this.fallback;
    if (this.holding) await new Promise<void>((release) => this.held.push({ release }));
    if (answer instanceof Error) throw answer;
    return [...answer];
  }
}

export class FakeNetworkMonitor implements NetworkMonitor {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    // A wrapper per call, so that subscribing the same function twice gives two subscriptions.
    const entry = (kind: ConnectionKind) => listener(kind);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(kind: ConnectionKind): void {
    for (const listener of [...this.listeners]) listener(kind);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();

  get observerCount(): number {
    return this.observers.size;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => observer(state);
    this.observers.add(entry);
    return () => this.observers.delete(entry);
  }

  emit(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }
}
