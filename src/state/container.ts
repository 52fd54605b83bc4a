// A small provider container: lazily created notifiers that own one immutable record each,
// synchronous publication, and dependents that are rebuilt when what they watch changes.
import type { Platform } from '../platform/platform.ts';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/** Owner of one immutable record. Publishing a replacement notifies every listener at once. */
export class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private isMounted = true;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Publishes a replacement record. A disposed notifier publishes nothing. */
  protected set state(next: S) {
    if (!this.isMounted) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  addListener(listener: Listener<S>): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.isMounted = false;
    this.listeners.clear();
  }
}

/** What a notifier (or a family's compute step) uses to reach other providers. */
export interface Ref {
  /** Plain read of a provider's record. */
  read<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): S;
  /** Reads a record and depends on it: its next publication rebuilds the reader. */
  watch<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): S;
  /** Plain read of a provider's notifier. */
  readNotifier<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): N;
  /** Reads a notifier and depends on its identity: its replacement rebuilds the reader. */
  watchNotifier<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): N;
  readValue<T>(provider: ValueProvider<T>): ValueCell<T>;
  readFamily<K, T>(provider: FamilyProvider<K, T>, key: K): Promise<T>;
  /**
   * The notifier this ref's provider holds now: the one the ref was made for, or the one that
   * renewed it; undefined while it holds none (ended, and not read again since).
   */
  held(): StateNotifier<unknown> | undefined;
  /** The scope itself, for code that needs a plain handle (screens, storage helpers). */
  readonly scope: Scope;
  /** The outside components. */
  readonly platform: Platform;
}

/**
 * What a caller hands in to read other providers: a notifier's ref or the scope itself.
 * Reads through it are plain; only a notifier's own ref can watch.
 */
export type Reader = Pick<Ref, 'read' | 'readNotifier' | 'platform'>;

let nextProviderId = 0;

export interface ProviderOptions {
  /**
   * Once created, the notifier lives as long as the scope: a renewal (what it watches changed)
   * creates the fresh one at once, even when nobody listens. For notifiers that watch something
   * outside the app on their own, which nobody would read again to restart. `Scope.end` stops it.
   */
  readonly keepAlive?: boolean;
}

export class StateNotifierProvider<N extends StateNotifier<S>, S> {
  readonly id = nextProviderId++;
  constructor(
    readonly create: (ref: Ref) => N,
    readonly name = `provider${nextProviderId}`,
    readonly options: ProviderOptions = {},
  ) {}
}

/** Builds a provider; the type of the record is taken from the notifier. */
export function notifierProvider<
  N extends StateNotifier<S>,
  S = N extends StateNotifier<infer X> ? X : never,
>(
  name: string,
  create: (ref: Ref) => N,
  options: ProviderOptions = {},
): StateNotifierProvider<N, S> {
  return new StateNotifierProvider<N, S>(create, name, options);
}

/** A provider that a scope builds its own way (another notifier class over the same record). */
export interface ProviderOverride {
  readonly providerId: number;
  readonly create: (ref: Ref) => unknown;
}

/** In this scope, `provider`'s notifier comes from `create` instead of the provider's own. */
export function overrideProvider<N extends StateNotifier<S>, S>(
  provider: StateNotifierProvider<N, S>,
  create: (ref: Ref) => N,
): ProviderOverride {
  return { providerId: provider.id, create };
}

/** A plain value with listeners (for example the tutorial's page index). */
export class ValueCell<T> {
  private current: T;
  private readonly listeners = new Set<Listener<T>>();
  constructor(initial: T) {
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
  listen(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class ValueProvider<T> {
  readonly id = nextProviderId++;
  constructor(
    readonly initial: () => T,
    readonly name = `value${nextProviderId}`,
  ) {}
}

/** One cached asynchronous value per key. */
export class FamilyProvider<K, T> {
  readonly id = nextProviderId++;
  constructor(
    readonly compute: (ref: Ref, key: K) => Promise<T>,
    readonly keyOf: (key: K) => string = (key) => JSON.stringify(key),
    readonly name = `family${nextProviderId}`,
  ) {}
}

/** Which notifier a ref belongs to; filled in once its creation returns. */
interface RefBinding {
  notifier: StateNotifier<unknown> | undefined;
  dead: boolean;
}

/** A provider's slot in a scope: survives the replacement of its notifier. */
class Element<S> {
  notifier: StateNotifier<S> | undefined;
  /** Listeners registered by screens; they follow the element across replacements. */
  readonly outside = new Set<Listener<S>>();
  /** Subscriptions this element's current notifier holds on other elements. */
  private dependencies: Unsubscribe[] = [];
  /** Elements that depend on this element's notifier identity. */
  readonly identityDependents = new Set<Element<unknown>>();
  /** Elements that depend on this element's record: any publication or replacement rebuilds them. */
  readonly recordDependents = new Set<Element<unknown>>();
  private detachNotifier: Unsubscribe | undefined;
  private creating = false;

  constructor(
    private readonly scope: Scope,
    private readonly provider: StateNotifierProvider<StateNotifier<S>, S>,
  ) {}

  get(): StateNotifier<S> {
    if (this.notifier) return this.notifier;
    if (this.creating)
      throw new Error(`Provider ${this.provider.name} reads itself while being created`);
    this.creating = true;
    const binding: RefBinding = { notifier: undefined, dead: false };
    try {
      const notifier = this.provider.create(this.scope.refFor(this as Element<unknown>, binding));
      binding.notifier = notifier as StateNotifier<unknown>;
      this.notifier = notifier;
      this.detachNotifier = notifier.addListener((state) => {
        for (const listener of [...this.outside]) listener(state);
        this.rebuildRecordDependents();
      });
      return notifier;
    } catch (error) {
      binding.dead = true;
      throw error;
    } finally {
      this.creating = false;
    }
  }

  addDependency(unsubscribe: Unsubscribe): void {
    this.dependencies.push(unsubscribe);
  }

  private rebuildRecordDependents(): void {
    const dependents = [...this.recordDependents];
    this.recordDependents.clear();
    for (const dependent of dependents) dependent.rebuild();
  }

  /**
   * Disposes the current notifier; a fresh one is created at once when anyone still listens or
   * the provider keeps its notifier alive, unless `ending`.
   */
  rebuild(ending = false): void {
    const old = this.notifier;
    if (!old) return;
    this.tearDown();
    const dependents = [...this.identityDependents];
    this.identityDependents.clear();
    const watchers = this.recordDependents.size;
    const wanted =
      this.outside.size > 0 ||
      dependents.length > 0 ||
      watchers > 0 ||
      this.provider.options.keepAlive === true;
    if (wanted && !ending) {
      const fresh = this.get();
      for (const listener of [...this.outside]) listener(fresh.state);
    }
    // A replacement is a new record for those who watch it, and a new notifier for the others.
    this.rebuildRecordDependents();
    for (const dependent of dependents) dependent.rebuild();
  }

  tearDown(): void {
    for (const unsubscribe of this.dependencies) unsubscribe();
    this.dependencies = [];
    this.detachNotifier?.();
    this.detachNotifier = undefined;
    const old = this.notifier;
    this.notifier = undefined;
    old?.dispose();
  }
}

export class Scope {
  private readonly elements = new Map<number, Element<unknown>>();
  private readonly values = new Map<number, ValueCell<unknown>>();
  private readonly families = new Map<number, Map<string, Promise<unknown>>>();
  private disposed = false;

  private readonly overrides: ReadonlyMap<number, ProviderOverride['create']>;

  /** `overrides` replace how some providers build their notifier, for this scope only. */
  constructor(
    readonly platform: Platform,
    overrides: readonly ProviderOverride[] = [],
  ) {
    this.overrides = new Map(overrides.map((o) => [o.providerId, o.create]));
  }

  private element<N extends StateNotifier<S>, S>(
    provider: StateNotifierProvider<N, S>,
  ): Element<S> {
    if (this.disposed) throw new Error('The state scope has been disposed');
    let element = this.elements.get(provider.id) as Element<S> | undefined;
    if (!element) {
      const create = this.overrides.get(provider.id);
      const built = create
        ? new StateNotifierProvider<StateNotifier<S>, S>(
            (ref) => create(ref) as StateNotifier<S>,
            provider.name,
            provider.options,
          )
        : (provider as unknown as StateNotifierProvider<StateNotifier<S>, S>);
      element = new Element<S>(this, built);
      this.elements.set(provider.id, element as Element<unknown>);
    }
    return element;
  }

  read<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): S {
    return this.element(provider).get().state;
  }

  readNotifier<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): N {
    return this.element(provider).get() as N;
  }

  /**
   * A screen's listener: called with every record the provider publishes, including the
   * initial record of a notifier that replaced a disposed one.
   */
  listen<N extends StateNotifier<S>, S>(
    provider: StateNotifierProvider<N, S>,
    listener: Listener<S>,
  ): Unsubscribe {
    const element = this.element(provider);
    element.outside.add(listener);
    element.get();
    return () => element.outside.delete(listener);
  }

  readValue<T>(provider: ValueProvider<T>): ValueCell<T> {
    let cell = this.values.get(provider.id) as ValueCell<T> | undefined;
    if (!cell) {
      cell = new ValueCell(provider.initial());
      this.values.set(provider.id, cell as ValueCell<unknown>);
    }
    return cell;
  }

  readFamily<K, T>(provider: FamilyProvider<K, T>, key: K): Promise<T> {
    let cache = this.families.get(provider.id);
    if (!cache) {
      cache = new Map();
      this.families.set(provider.id, cache);
    }
    const id = provider.keyOf(key);
    let pending = cache.get(id) as Promise<T> | undefined;
    if (!pending) {
      pending = provider.compute(this.rootRef, key);
      cache.set(id, pending);
    }
    return pending;
  }

  /**
   * Ends a provider's notifier for whoever owns its use (a screen that started a watch). Works
   * like a rebuild: the notifier is disposed, so its pending steps publish nothing; when anyone
   * still listens or depends on it, or the provider keeps its notifier alive, a fresh one is
   * created at once and its first record reaches them; otherwise the next read creates it. A provider not created yet is left alone.
   */
  invalidate<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): void {
    if (this.disposed) return;
    (this.elements.get(provider.id) as Element<S> | undefined)?.rebuild();
  }

  /**
   * Ends a provider's notifier for good, kept alive or not: no fresh one is created until the
   * next read. Those that depend on it are renewed. A provider not created yet is left alone.
   */
  end<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): void {
    if (this.disposed) return;
    (this.elements.get(provider.id) as Element<S> | undefined)?.rebuild(true);
  }

  /** How many screen listeners the scope holds now (providers and plain values); for leak checks. */
  listenerCount(): number {
    let count = 0;
    for (const element of this.elements.values()) count += element.outside.size;
    for (const cell of this.values.values()) count += cell.listenerCount;
    return count;
  }

  /** Forgets a family's cached value for a key, so the next read computes it again. */
  invalidateFamily<K, T>(provider: FamilyProvider<K, T>, key: K): void {
    this.families.get(provider.id)?.delete(provider.keyOf(key));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of this.elements.values()) {
      element.outside.clear();
      element.tearDown();
    }
    this.elements.clear();
    this.values.clear();
    this.families.clear();
  }

  private readonly rootRef: Ref = this.makeRef(undefined, undefined);

  /** @internal */
  refFor(owner: Element<unknown>, binding: RefBinding): Ref {
    return this.makeRef(owner, binding);
  }

  private makeRef(owner: Element<unknown> | undefined, binding: RefBinding | undefined): Ref {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the ref's methods need the scope, not the ref
    const scope = this;
    // Only the notifier this ref was made for, while it is current, may add dependencies:
    // late reads of a replaced notifier must not tie its successor.
    const live = () => {
      if (!owner || !binding || binding.dead) return false;
      if (binding.notifier === undefined) return true; // still being created
      return binding.notifier === owner.notifier && binding.notifier.mounted;
    };
    return {
      scope,
      get platform() {
        return scope.platform;
      },
      read: (provider) => scope.read(provider),
      readNotifier: (provider) => scope.readNotifier(provider),
      readValue: (provider) => scope.readValue(provider),
      readFamily: (provider, key) => scope.readFamily(provider, key),
      held: () => owner?.notifier,
      watch<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): S {
        const target = scope.element(provider) as Element<unknown>;
        const notifier = target.get();
        if (owner && live() && target !== owner && !target.recordDependents.has(owner)) {
          target.recordDependents.add(owner);
          owner.addDependency(() => target.recordDependents.delete(owner));
        }
        return notifier.state as S;
      },
      watchNotifier<N extends StateNotifier<S>, S>(provider: StateNotifierProvider<N, S>): N {
        const target = scope.element(provider) as Element<unknown>;
        const notifier = target.get() as N;
        if (owner && live() && target !== owner) {
          target.identityDependents.add(owner);
          owner.addDependency(() => target.identityDependents.delete(owner));
        }
        return notifier;
      },
    };
  }
}
