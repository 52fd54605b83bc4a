/*
 * Drives the state container through its public calls and checks when notifiers are created,
 * replaced and disposed. A scope builds a notifier from its provider on first read and keeps it
 * until something it watched publishes, it is invalidated or ended, or the scope goes. Most tests
 * use one counter as the source: increment() publishes, and a local build count shows how often a
 * dependent's factory ran in answer. A listener matters in many of them, because a replaced
 * notifier is built at once for a listener and otherwise on the next read. Each test makes its own
 * scopes, so the module-level creation count is the only state they share.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  FamilyProvider,
  Scope,
  StateNotifier,
  ValueProvider,
  notifierProvider,
  overrideProvider,
  type Ref,
} from '../../../src/state/container.ts';
import type { Platform } from '../../../src/platform/platform.ts';

/**
 * No factory in these tests uses the platform, so an empty object is enough. A factory that did
 * read a member from it would get undefined.
 */
const platform = {} as Platform;

class Counter extends StateNotifier<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  increment(): void {
    // Assigning state is what publishes. A new object is made each time, so a record someone
    // already holds keeps its old number.
    this.state = { n: this.state.n + 1 };
  }
}

/**
 * Counts runs of the counter's factory over all scopes and tests, so a test that checks it sets it
 * to 0 first. An override has its own factory and does not add to it.
 */
let created = 0;
const counterProvider = notifierProvider('counter', () => {
  created++;
  return new Counter();
});

/** Watches the counter's record during creation and later publishes after an await. */
class Dependent extends StateNotifier<{ seen: number; late: string }> {
  /**
   * The gate lets the test decide when the late publication happens, before or after this notifier
   * has been replaced.
   */
  constructor(ref: Ref, gate: Promise<void>) {
    // The watch runs in the constructor, so each rebuild reads the current count and registers the
    // dependency anew.
    super({ seen: ref.watch(counterProvider).n, late: '' });
    void gate.then(() => {
      // Nothing cancels the promise when the notifier is disposed, so the callback still runs
      // then. The check keeps a replaced notifier from publishing.
      if (this.mounted) this.state = { ...this.state, late: 'done' };
    });
  }
}

test('a provider creates its notifier on first read and keeps handing out the same one', () => {
  created = 0;
  const scope = new Scope(platform);
  // Making a scope runs no factory; the count moves only with the first read.
  assert.equal(created, 0);
  const first = scope.readNotifier(counterProvider);
  assert.equal(created, 1);
  assert.equal(scope.readNotifier(counterProvider), first);
  assert.equal(scope.read(counterProvider).n, 0);
  assert.equal(created, 1);
  assert.notEqual(new Scope(platform).readNotifier(counterProvider), first, 'scopes do not share');
});

test('an override builds the notifier its own way in its scope only, and is renewed like it', () => {
  class StartsAtTen extends Counter {
    constructor() {
      super();
      // Set after super(), so 10 replaces the base class's 0 before anyone can hold the notifier.
      // The inherited increment() then goes on to 11.
      this.state = { n: 10 };
    }
  }
  const scope = new Scope(platform, [overrideProvider(counterProvider, () => new StartsAtTen())]);
  assert.ok(scope.readNotifier(counterProvider) instanceof StartsAtTen);
  assert.equal(scope.read(counterProvider).n, 10);
  // Already resolved, but its callbacks run as microtasks, after this synchronous test body. The
  // late publication therefore cannot disturb the checks on seen.
  const gate = Promise.resolve();
  const dependentProvider = notifierProvider('dependent', (ref) => new Dependent(ref, gate));
  assert.equal(scope.read(dependentProvider).seen, 10, 'readers see the override');
  // The dependent has no listener here. The read that follows must still find a renewed one, built
  // from 11 and not from the 10 it first saw.
  scope.readNotifier(counterProvider).increment();
  assert.equal(scope.read(dependentProvider).seen, 11, 'dependents follow it');
  assert.equal(new Scope(platform).read(counterProvider).n, 0, 'other scopes keep the provider');
});

test('publication reaches every listener synchronously, with the new record', () => {
  const scope = new Scope(platform);
  const seen: number[] = [];
  scope.listen(counterProvider, (s) => seen.push(s.n));
  // The factor of 10 tells the two listeners apart: record 1 must give 1 and then 10, in the order
  // they were added. A call on registration would have put zeros in front.
  scope.listen(counterProvider, (s) => seen.push(s.n * 10));
  scope.readNotifier(counterProvider).increment();
  assert.deepEqual(seen, [1, 10]);
  assert.equal(scope.read(counterProvider).n, 1);
});

test('a watched publication disposes the dependent and creates a fresh one; a plain read does not', async () => {
  const scope = new Scope(platform);
  // The promise runs its executor at once, so release is set before anything uses it. The
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let builds = 0;
  const dependentProvider = notifierProvider('dependent', (ref) => {
    builds++;
    return new Dependent(ref, gate);
  });
  let plainBuilds = 0;
  const plainProvider = notifierProvider('plain', (ref) => {
    plainBuilds++;
    // read() takes the value without tying this notifier to the counter, so plainBuilds must stay
    // at 1 while the count goes up.
    return new StateNotifier({ n: ref.read(counterProvider).n });
  });

  const records: Array<{ seen: number; late: string }> = [];
  // Listening builds the first dependent but does not deliver its current record, so records is
  // still empty when the counter moves.
  scope.listen(dependentProvider, (s) => records.push(s));
  scope.readNotifier(plainProvider);
  const first = scope.readNotifier(dependentProvider);
  // Count 0 becomes 1. Before this call returns, the first dependent is disposed and a second is
  // built for the listener, so the checks below need no await.
  scope.readNotifier(counterProvider).increment();

  const second = scope.readNotifier(dependentProvider);
  assert.notEqual(second, first);
  assert.equal(first.mounted, false);
  assert.equal(builds, 2);
  assert.equal(plainBuilds, 1);
  assert.deepEqual(records, [{ seen: 1, late: '' }], 'the screen listener got the fresh record');

  // Both dependents wait on this one gate. The first finds itself unmounted and stays silent; the
  // second publishes.
  release();
  await gate;
  // The notifiers' callbacks were registered before the await above, so they have already run when
  // it resumes. This extra turn is only slack.
  await Promise.resolve();
  assert.deepEqual(second.state, { seen: 1, late: 'done' });
  assert.equal(first.state.late, '', 'the disposed notifier published nothing');
  assert.deepEqual(records.at(-1), { seen: 1, late: 'done' });
  assert.equal(records.length, 2);

  // The second dependent was built through a watch of its own, so this step from 1 to 2 must
  // replace it as well.
  scope.readNotifier(counterProvider).increment();
  assert.equal(builds, 3, 'the fresh notifier depends on the record again');
});

test('late reads of a disposed notifier do not tie its successor', () => {
  const scope = new Scope(platform);
  let lateRef: Ref | undefined;
  let builds = 0;
  const provider = notifierProvider('late', (ref) => {
    builds++;
    // Keeps the ref of the first build only. Later builds get refs of their own, which must not
    // end up here.
    lateRef ??= ref;
    return new StateNotifier({ n: ref.watch(counterProvider).n });
  });
  // The listener makes each renewal happen inside increment(), which lets builds be checked
  // straight after it. It also runs the factory now, so lateRef is set on the next line.
  scope.listen(provider, () => undefined);
  const oldRef = lateRef!;
  scope.readNotifier(counterProvider).increment();
  assert.equal(builds, 2);
  // Two reads through the ref of a notifier that is already gone. Had either left a dependency
  // behind, the next publication would rebuild more than once and builds would pass 3.
  oldRef.watch(counterProvider);
  oldRef.watch(counterProvider);
  scope.readNotifier(counterProvider).increment();
  assert.equal(builds, 3, 'one rebuild per publication, not one per stale read');
});

test('watching a notifier rebuilds the dependent only when that notifier is replaced', () => {
  const scope = new Scope(platform);
  const middle = notifierProvider(
    'middle',
    (ref) => new StateNotifier({ n: ref.watch(counterProvider).n }),
  );
  let builds = 0;
  const top = notifierProvider('top', (ref) => {
    builds++;
    // Ties top to which notifier middle holds, not to the records that notifier publishes.
    ref.watchNotifier(middle);
    return new StateNotifier({});
  });
  scope.listen(top, () => undefined);
  assert.equal(builds, 1);
  // The middle notifier publishing its own records would not rebuild top; its replacement does.
  scope.readNotifier(counterProvider).increment();
  // The effect passes through two steps: the counter's publication replaces middle, and that
  // replacement replaces top. The new middle was built from count 1.
  assert.equal(builds, 2);
  assert.equal(scope.read(middle).n, 1);
});

test('families compute once per key; values are plain cells', async () => {
  const scope = new Scope(platform);
  const calls: string[] = [];
  const family = new FamilyProvider<string, string>(async (_ref, key) => {
    // The key is noted when the computation starts, so calls shows how many computations there
    // were and not how many results were handed out.
    calls.push(key);
    return key.toUpperCase();
  });
  // The three requests are made before any has finished. The second one for the same key must
  // therefore share the pending result, not merely a stored one.
  const [a, b, c] = await Promise.all([
    scope.readFamily(family, 'tutorial'),
    scope.readFamily(family, 'tutorial'),
    scope.readFamily(family, 'update'),
  ]);
  assert.deepEqual([a, b, c], ['TUTORIAL', 'TUTORIAL', 'UPDATE']);
  assert.deepEqual(calls, ['tutorial', 'update']);

  const page = new ValueProvider(() => 0);
  const seen: number[] = [];
  // The listener hears changes only. The starting 0 is not delivered, so seen holds just the 2.
  scope.readValue(page).listen((v) => seen.push(v));
  scope.readValue(page).value = 2;
  assert.equal(scope.readValue(page).value, 2);
  assert.deepEqual(seen, [2]);
});

test('disposing the scope disposes every notifier', () => {
  const scope = new Scope(platform);
  const counter = scope.readNotifier(counterProvider);
  scope.dispose();
  assert.equal(counter.mounted, false);
  // Assigning state on a disposed notifier is ignored without an error, whereas reading through
  // the disposed scope throws.
  counter.increment();
  assert.equal(counter.state.n, 0, 'a disposed notifier publishes nothing');
  assert.throws(() => scope.read(counterProvider), /disposed/);
});

test('one publication rebuilds a dependent once, however often it watched', () => {
  const scope = new Scope(platform);
  let builds = 0;
  const provider = notifierProvider('repeated', (ref) => {
    builds++;
    // Three watches in one build must count as one dependency. If each counted, a single
    // increment() would rebuild three times.
    ref.watch(counterProvider);
    ref.watch(counterProvider);
    ref.watch(counterProvider);
    return new StateNotifier({});
  });
  scope.listen(provider, () => undefined);
  scope.readNotifier(counterProvider).increment();
  assert.equal(builds, 2);
  // A second round shows that dependencies do not pile up over rebuilds: builds goes 1, 2, 3.
  scope.readNotifier(counterProvider).increment();
  assert.equal(builds, 3);
});

test('record watchers follow a watched provider across its replacement', () => {
  const scope = new Scope(platform);
  // Mid can change in two ways: a counter publication replaces it, while set() publishes from the
  // same notifier. The factor of 100 shows which of them a leaf's record came from.
  class Mid extends StateNotifier<{ n: number }> {
    constructor(ref: Ref) {
      super({ n: ref.watch(counterProvider).n * 100 });
    }
    set(n: number): void {
      this.state = { n };
    }
  }
  const mid = notifierProvider('mid', (ref) => new Mid(ref));
  const leaf = notifierProvider('leaf', (ref) => new StateNotifier({ n: ref.watch(mid).n }));
  const seen: number[] = [];
  scope.listen(leaf, (s) => seen.push(s.n));
  scope.readNotifier(counterProvider).increment();
  assert.equal(scope.read(leaf).n, 100, 'the replaced mid record reached the leaf');
  // Mid has to be read again here, because the notifier from before the increment is disposed and
  // its set() would publish nothing.
  scope.readNotifier(mid).set(5);
  assert.equal(scope.read(leaf).n, 5, 'the fresh mid is still watched');
  // One record for each change: 1 * 100 from the replacement, then 5 from set(), with no repeat or
  // stale value between them.
  assert.deepEqual(seen, [100, 5]);
});

test('invalidate disposes the notifier; listeners get a fresh one at once, others on the next read', () => {
  const watched = new Scope(platform);
  const first = watched.readNotifier(counterProvider);
  // Moves the old notifier to 1 before the listener comes, so the 0 it receives later can only be
  // the fresh notifier's first record.
  first.increment();
  const records: number[] = [];
  watched.listen(counterProvider, (s) => records.push(s.n));
  watched.invalidate(counterProvider);
  assert.equal(first.mounted, false);
  const fresh = watched.readNotifier(counterProvider);
  assert.notEqual(fresh, first);
  assert.deepEqual(records, [0], 'the listener got the fresh initial record');
  fresh.increment();
  assert.deepEqual(records, [0, 1], 'and follows the fresh notifier');

  created = 0;
  const unwatched = new Scope(platform);
  const lone = unwatched.readNotifier(counterProvider);
  // Without a listener the old notifier is disposed at once, but its successor waits for the next
  // read. That is why created stays at 1 here and becomes 2 below.
  unwatched.invalidate(counterProvider);
  assert.equal(lone.mounted, false);
  assert.equal(created, 1, 'nobody listens: nothing is created yet');
  assert.notEqual(unwatched.readNotifier(counterProvider), lone);
  assert.equal(created, 2);

  created = 0;
  const untouched = new Scope(platform);
  untouched.invalidate(counterProvider);
  assert.equal(created, 0, 'a provider never read is left alone');
});

test('invalidate renews the dependents of the invalidated notifier', () => {
  const scope = new Scope(platform);
  let builds = 0;
  const dependent = notifierProvider('dependent-on-identity', (ref) => {
    builds++;
    return new StateNotifier({ n: ref.watch(counterProvider).n });
  });
  scope.listen(dependent, () => undefined);
  // The counter publishes nothing and its number stays 0, so the rebuild comes from the
  // replacement alone.
  scope.invalidate(counterProvider);
  assert.equal(builds, 2);
});

test('a kept-alive notifier is created again at once when renewed, until end stops it', () => {
  const scope = new Scope(platform);
  let builds = 0;
  const watch = notifierProvider(
    'kept-alive',
    (ref) => {
      builds++;
      // Reads the number through the notifier itself, so this build depends on which counter is
      // held and not on the records it publishes.
      return new StateNotifier({ n: ref.watchNotifier(counterProvider).state.n });
    },
    { keepAlive: true },
  );
  const first = scope.readNotifier(watch);
  // Replaces the counter, and with it the kept-alive notifier. It has no listener, so only
  // keepAlive can explain a second build before any read.
  scope.invalidate(counterProvider);
  assert.equal(first.mounted, false);
  assert.equal(builds, 2, 'recreated with nobody listening or reading');
  const second = scope.readNotifier(watch);
  assert.equal(builds, 2, 'the read found the fresh one');
  scope.invalidate(watch);
  assert.equal(builds, 3, 'an invalidation renews it too');
  // Unlike invalidate(), end() disposes without building a successor, even with keepAlive set. It
  // also drops the tie to the counter, as the next invalidation shows.
  scope.end(watch);
  assert.equal(second.mounted, false);
  scope.invalidate(counterProvider);
  assert.equal(builds, 3, 'ended: nothing watches the counter any more');
  scope.readNotifier(watch);
  assert.equal(builds, 4, 'the next read starts it again');
});

test('listenerCount counts screen listeners on providers and values, and drops with them', () => {
  const scope = new Scope(platform);
  const cellProvider = new ValueProvider(() => 0, 'cell');
  assert.equal(scope.listenerCount(), 0);
  // Two listeners on the same provider count separately, and the one on the value cell makes
  // three.
  const stops = [
    scope.listen(counterProvider, () => undefined),
    scope.listen(counterProvider, () => undefined),
    scope.readValue(cellProvider).listen(() => undefined),
  ];
  assert.equal(scope.listenerCount(), 3);
  scope.invalidate(counterProvider);
  assert.equal(scope.listenerCount(), 3, 'listeners survive a renewal');
  // Each function returned by a listen call removes just its own listener.
  for (const stop of stops) stop();
  assert.equal(scope.listenerCount(), 0);
});

test("a notifier's ref names the notifier its provider holds now: itself, its renewal, then none", () => {
  class Holder extends StateNotifier<{ n: number }> {
    /**
     * Keeps the ref after construction, so the test can ask an old notifier's ref about the
     * present holder.
     */
    constructor(readonly ref: Ref) {
      super({ n: ref.watch(counterProvider).n });
    }
  }
  const holderProvider = notifierProvider('holder', (ref) => new Holder(ref));
  const scope = new Scope(platform);
  const stop = scope.listen(holderProvider, () => undefined);
  const first = scope.readNotifier(holderProvider);
  assert.equal(first.ref.held(), first);
  scope.readNotifier(counterProvider).increment();
  const renewed = scope.readNotifier(holderProvider);
  assert.notEqual(renewed, first);
  assert.equal(first.ref.held(), renewed, 'the old ref names the renewal');
  stop();
  scope.dispose();
  // Once the scope is disposed nothing is held, so the old ref and the renewed one both give
  // undefined.
  assert.equal(first.ref.held(), undefined);
  assert.equal(renewed.ref.held(), undefined);
});
