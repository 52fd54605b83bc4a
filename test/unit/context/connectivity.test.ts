/*
 * Checks how the connectivity notifier turns host lookups into switches to and from the offline
 * page, with the network, the app lifecycle and the clock all simulated. The helpers build on each
 * other: configuredScope prepares a store and its configuration answer, setUp fetches it and
 * creates the notifier, and setUpOffline carries on until the offline page shows. Creating the
 * notifier starts a probe at once, whose page switch follows 500 ms later, whereas a network event
 * waits 500 ms before it probes. Most cases therefore first let the start check run out, then
 * clear the recorded lookups and script the next answers. The log lines and controller loads share
 * one array, so it is emptied in place and not replaced during a case.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { connectivityProvider } from '../../../src/context/connectivity_provider/connectivity_provider.ts';
import { globalProvider } from '../../../src/context/global_provider/global_provider.ts';
import { Page, Tab } from '../../../src/context/global_provider/state.ts';
import { SocketError } from '../../../src/platform/host_resolver.ts';
import type { SheetHandle } from '../../../src/platform/ui.ts';
import { Scope } from '../../../src/state/container.ts';
import { OFFLINE, ONLINE, type LookupAnswer } from '../../fakes/fake_connectivity.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { FakeWebViewController } from '../../fakes/fake_web_view_controller.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { amplienceDocument } from '../fixtures/amplience_document.ts';

const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';
/**
 * What a reconnection loads: the configured appUrl with the isMobileApp query added.
 */
const STORE_ROOT = 'https://www.quarn.test/?isMobileApp=true';

/** Log lines and controller loads, in order. */
let events: string[];
/**
 * Keeps the error objects themselves, so a case can compare them with the error it scripted.
 */
let uncaught: unknown[];
const restore: (() => void)[] = [];
const disposers: (() => void)[] = [];

beforeEach(() => {
  // Fresh arrays before each case. setUp must run after this, since it hands the current events
  // array to the controller.
  events = [];
  uncaught = [];
});

afterEach(() => {
  // splice(0) empties the list as it is read, so a scope is not disposed again after the next
  // case.
  for (const dispose of disposers.splice(0)) dispose();
  for (const undo of restore.splice(0).reverse()) undo();
});

/**
 * A sheet whose two flags a case sets, also in mid-case. close counts and leaves isShown alone, so
 * a sheet closed by one event is closed again by the next; the dispose case counts on that.
 */
class FakeSheet implements SheetHandle {
  closes = 0;
  constructor(
    public isShown = true,
    public closable = true,
  ) {}
  canClose(): boolean {
    return this.closable;
  }
  close(): void {
    this.closes++;
  }
}

async function fetchConfig(scope: Scope): Promise<void> {
  await scope.readNotifier(amplienceProvider).callApi();
  // The renewal that a new configuration sets off has to finish before the caller reads a
  // notifier.
  await settle();
}

/**
 * A migrated store whose configuration the simulated server answers, with the scope's errors and
 * log lines kept for the case; nothing read yet.
 */
function configuredScope() {
  const { scope, platform, dispose } = testScope({
    keyValueStore: fakeKeyValueStoreSource({ isMigratedStore: true }),
  });
  platform.errors.setUncaughtErrorHandler((error) => void uncaught.push(error));
  platform.log.copyTo((line) => events.push(line));
  disposers.push(dispose);
  // The address and its answer are in place before anything is read, so the first fetch already
  // finds them.
  platform.environment.values.set('APP_VERSION_API_URL', CONFIG_URL);
  platform.http.on(CONFIG_URL, {
    status: 200,
    body: JSON.stringify(amplienceDocument({ appUrl: 'https://www.quarn.test' })),
  });
  return { scope, platform };
}

/**
 * A migrated store with the remote configuration fetched and the global state settled, a
 * controller registered, then the connectivity notifier created with the resolver answering
 * `first` for its creation check. The log starts empty at that point.
 */
async function setUp(first: LookupAnswer = ONLINE) {
  const { scope, platform } = configuredScope();
  // Comes before the connectivity notifier exists. A fetch replaces the global notifier and
  // thereby this one too, which would add a second start check to every case.
  await fetchConfig(scope);
  const published: boolean[] = [];
  scope.listen(globalProvider, () => {});
  await settle();
  const controller = new FakeWebViewController({ events });
  // Functions, because a later fetch replaces the notifiers and a stored one would be out of date.
  const global = () => scope.readNotifier(globalProvider);
  global().setWebviewController(controller);
  // A tab other than Home, so that a reconnection's move to Home is visible.
  global().setNavIndex(Tab.REGULARS);
  // Must come before the listen below, which creates the notifier and so sends the first lookup.
  platform.hostResolver.answer(first);
  // Emptied in place: the controller holds this very array, and a new one would lose its loads.
  events.length = 0;
  // Receives later publications but not the starting value, which is why an online start leaves
  // published empty although isConnected is true.
  scope.listen(connectivityProvider, (state) => published.push(state.isConnected));
  const connectivity = () => scope.readNotifier(connectivityProvider);
  const page = () => scope.read(globalProvider).stackIndex;
  const tab = () => scope.read(globalProvider).navIndex;
  const isConnected = () => scope.read(connectivityProvider).isConnected;
  /** Lets pending steps reach their timers, moves the clock on, and lets what fell due run. */
  const wait = async (ms: number) => {
    // Needed before the clock moves: the start check sets its 500 ms timer after its lookup has
    // answered, so advancing first would pass the time with no timer to fall due.
    await settle();
    platform.clock.advance(ms);
    await settle();
  };
  return {
    platform,
    scope,
    controller,
    published,
    global,
    connectivity,
    page,
    tab,
    isConnected,
    wait,
  };
}

/** Offline from the start: on the offline page with isConnected false, log cleared. */
async function setUpOffline() {
  const setup = await setUp(OFFLINE());
  // The start check's full wait, after which the page has switched.
  await setup.wait(500);
  assert.equal(setup.page(), Page.OFFLINE);
  // Answers the lookups that have no scripted answer of their own, so the app stays offline until
  // a case changes it.
  setup.platform.hostResolver.fallback = OFFLINE();
  events.length = 0;
  // Emptied in place, as the listener in setUp pushes to this same array.
  setup.published.length = 0;
  return setup;
}

describe('checkConnection', () => {
  // A pattern in expected means that the check must reject instead of giving a value. Only the
  // first address counts: an empty one gives false even with a usable address behind it. A
  // SocketError counts as being offline, any other error is passed on.
  const rows: { name: string; answer: LookupAnswer; expected: boolean | RegExp }[] = [
    { name: 'an address', answer: ['192.0.2.1'], expected: true },
    { name: 'no address', answer: [], expected: false },
    { name: 'an empty first address', answer: ['', '192.0.2.1'], expected: false },
    { name: 'a socket error', answer: new SocketError('Name not resolved'), expected: false },
    { name: 'another error', answer: new Error('resolver broke'), expected: /resolver broke/ },
  ];
  for (const row of rows) {
    it(`${row.name} gives ${String(row.expected)}`, async () => {
      const { platform, connectivity } = await setUp();
      // Lets the start check finish its lookup, so that the answer scripted below goes to the
      // check under test.
      await settle();
      platform.hostResolver.lookups.length = 0;
      platform.hostResolver.answer(row.answer);
      if (row.expected instanceof RegExp) {
        await assert.rejects(connectivity().checkConnection(), row.expected);
      } else {
        assert.equal(await connectivity().checkConnection(), row.expected);
      }
      // One lookup for a check, with the bare host name and no scheme.
      assert.deepEqual(platform.hostResolver.lookups, ['www.quarn.test']);
    });
  }
});

describe('page switch', () => {
  it('offline at start shows the offline page 500 ms after the probe', async () => {
    const { platform, page, isConnected, published, wait } = await setUp(OFFLINE());
    await settle();
    // The probe is over before any time has passed; what the 500 ms delay is the page switch.
    assert.deepEqual(events, ['Checking internet.....2']);
    // Stops one millisecond short, so the two waits together pin the switch to exactly 500 ms. The
    // page and the flag must change together.
    await wait(499);
    assert.equal(page(), Page.WEB_VIEW);
    assert.equal(isConnected(), true);
    await wait(1);
    assert.equal(page(), Page.OFFLINE);
    assert.equal(isConnected(), false);
    assert.deepEqual(published, [false]);
    // Still the one lookup of the start check: the switch does not probe again.
    assert.equal(platform.hostResolver.lookups.length, 1);
  });

  it('online at start on the web view publishes and loads nothing', async () => {
    const { controller, page, tab, published, wait } = await setUp(ONLINE);
    await wait(500);
    assert.equal(page(), Page.WEB_VIEW);
    assert.equal(tab(), Tab.REGULARS);
    // setConnectedStatus publishes even an unchanged value, so an empty list shows that it was not
    // called at all.
    assert.deepEqual(published, []);
    assert.deepEqual(controller.loads, []);
  });

  // The two ways back online. They probe at different moments, so the cases below run for both.
  const reconnections: {
    name: string;
    reconnect: (s: Awaited<ReturnType<typeof setUp>>) => void;
  }[] = [
    { name: 'a change event', reconnect: (s) => s.platform.networkMonitor.emit('wifi') },
    { name: 'the retry', reconnect: (s) => void s.connectivity().checkAppInternetConnection() },
  ];

  for (const { name, reconnect } of reconnections) {
    it(`back online on the offline page through ${name} loads the store root on Home`, async () => {
      const setup = await setUpOffline();
      setup.platform.hostResolver.fallback = ONLINE;
      reconnect(setup);
      // Longer than the 500 ms of either way, whether it falls before the probe or after it.
      await setup.wait(1000);
      assert.deepEqual(setup.controller.loads, [STORE_ROOT]);
      assert.ok(events.includes('Loading URL: ' + STORE_ROOT));
      assert.equal(setup.page(), Page.WEB_VIEW);
      assert.equal(setup.tab(), Tab.HOME);
      assert.equal(setup.isConnected(), true);
      assert.deepEqual(setup.published, [true]);
    });

    it(`back online on another page through ${name} changes nothing`, async () => {
      const setup = await setUpOffline();
      // Leaves the offline page by hand, as if the user had gone elsewhere before the connection
      // came back.
      setup.global().setStackIndex(Page.ACCOUNT);
      setup.platform.hostResolver.fallback = ONLINE;
      reconnect(setup);
      await setup.wait(1000);
      assert.deepEqual(setup.controller.loads, []);
      assert.equal(setup.page(), Page.ACCOUNT);
      // Still false with the host answering: the flag is set to true on leaving the offline page,
      // not by the good probe alone.
      assert.equal(setup.isConnected(), false);
      assert.deepEqual(setup.published, []);
    });
  }

  it('the change handler waits before its probe and logs the result and the page', async () => {
    const { platform, page, wait } = await setUp();
    await wait(500);
    platform.hostResolver.lookups.length = 0;
    platform.hostResolver.fallback = OFFLINE();
    events.length = 0;
    platform.networkMonitor.emit('none');
    await wait(499);
    // Nothing is looked up during the wait. One millisecond later the probe, both log lines and
    // the page switch all follow without a further delay.
    assert.deepEqual(platform.hostResolver.lookups, []);
    await wait(1);
    assert.deepEqual(events, ['Checking internet.....3 false', 'Checking internet.....3 0']);
    assert.equal(page(), Page.OFFLINE);
  });

  it('the first check that leaves the offline page makes the others on the same reconnection do nothing', async () => {
    const setup = await setUpOffline();
    setup.platform.hostResolver.fallback = ONLINE;
    // Three checks run against one reconnection. The first to finish moves the page off the
    // offline page; the others then find another page and do nothing, hence one load and one
    // publication.
    void setup.connectivity().checkAppInternetConnection();
    void setup.connectivity().checkAppInternetConnection();
    setup.platform.networkMonitor.emit('wifi');
    await setup.wait(1000);
    assert.deepEqual(setup.controller.loads, [STORE_ROOT]);
    assert.deepEqual(setup.published, [true]);
  });

  it('a second change subscription replaces the first, so an event is probed once', async () => {
    const { platform, connectivity, wait } = await setUp();
    await wait(500);
    // Creation has already subscribed once, so a count of 1 means the old subscription was
    // cancelled and not joined by another.
    connectivity().checkChangeInInternetConnectivity();
    assert.equal(platform.networkMonitor.listenerCount, 1);
    platform.hostResolver.lookups.length = 0;
    platform.networkMonitor.emit('mobile');
    await wait(500);
    assert.equal(platform.hostResolver.lookups.length, 1);
  });

  it('setConnectedStatus publishes an unchanged value too', async () => {
    const { connectivity, published } = await setUp();
    // The state is true from the start, so neither call changes the value, yet both must reach the
    // listener.
    connectivity().setConnectedStatus(true);
    connectivity().setConnectedStatus(true);
    assert.deepEqual(published, [true, true]);
  });
});

describe('app lifecycle', () => {
  it('ignores changes while paused and checks again on resume', async () => {
    const { platform, page, isConnected, wait } = await setUp();
    await wait(500);
    platform.appLifecycle.emit('paused');
    platform.hostResolver.fallback = OFFLINE();
    platform.hostResolver.lookups.length = 0;
    platform.networkMonitor.emit('none');
    // Twice the handler's wait, so a probe that was merely late would show up here.
    await wait(1000);
    assert.deepEqual(platform.hostResolver.lookups, []);
    assert.equal(page(), Page.WEB_VIEW);
    platform.appLifecycle.emit('resumed');
    await wait(500);
    // No network event came after the resume, so this lookup is the resume's own check and not the
    // missed event replayed.
    assert.equal(platform.hostResolver.lookups.length, 1);
    assert.equal(page(), Page.OFFLINE);
    assert.equal(isConnected(), false);
  });

  it('a page switch that ends while paused switches nothing', async () => {
    const { platform, page, isConnected, wait } = await setUp(OFFLINE());
    // Lets the probe end offline and its 500 ms wait begin, so the pause falls inside the wait.
    await settle();
    platform.appLifecycle.emit('paused');
    await wait(500);
    assert.equal(page(), Page.WEB_VIEW);
    assert.equal(isConnected(), true);
  });

  it('a change event taken in the foreground still goes offline when paused during its wait', async () => {
    const { platform, page, wait } = await setUp();
    await wait(500);
    platform.hostResolver.fallback = OFFLINE();
    // The order matters: the event arrives while the app is in the foreground and the pause comes
    // after it. The handler looks at the lifecycle when the event arrives, so its later probe
    // still switches the page, unlike the start check above.
    platform.networkMonitor.emit('none');
    platform.appLifecycle.emit('paused');
    await wait(500);
    assert.equal(page(), Page.OFFLINE);
  });

  it('states other than resumed and paused change nothing', async () => {
    const { platform, wait } = await setUp();
    await wait(500);
    platform.hostResolver.lookups.length = 0;
    for (const state of ['inactive', 'hidden', 'detached'] as const)
      platform.appLifecycle.emit(state);
    await wait(500);
    assert.deepEqual(platform.hostResolver.lookups, [], 'no check started');
    // Had one of the three states counted as a pause, this event would be ignored and no lookup
    // would follow.
    platform.networkMonitor.emit('wifi');
    await wait(500);
    assert.equal(platform.hostResolver.lookups.length, 1, 'still in the foreground');
  });
});

describe('sign-in sheet', () => {
  // Each row has a sheet of its own, so its count starts at zero. Closing needs all three: a
  // failed probe, a sheet still shown and one that can close.
  const rows: { name: string; answer: LookupAnswer; sheet: FakeSheet; closes: number }[] = [
    {
      name: 'a failed probe closes a shown sheet',
      answer: OFFLINE(),
      sheet: new FakeSheet(),
      closes: 1,
    },
    {
      name: 'a sheet no longer shown stays',
      answer: OFFLINE(),
      sheet: new FakeSheet(false),
      closes: 0,
    },
    {
      name: 'a sheet that cannot close stays',
      answer: OFFLINE(),
      sheet: new FakeSheet(true, false),
      closes: 0,
    },
    { name: 'a good probe leaves the sheet', answer: ONLINE, sheet: new FakeSheet(), closes: 0 },
  ];
  for (const row of rows) {
    it(`${row.name}, at once and with two log lines`, async () => {
      const { platform, connectivity, wait } = await setUp();
      await wait(500);
      connectivity().closeModalOnNoConnectivity(row.sheet);
      // The change handler probes later; only the sheet's answer is scripted here.
      platform.hostResolver.answer(row.answer);
      events.length = 0;
      platform.networkMonitor.emit('none');
      // The clock does not move, so only the sheet's handler has probed; the change handler is
      // still in its 500 ms wait and adds no log line.
      await settle();
      assert.equal(row.sheet.closes, row.closes);
      assert.deepEqual(events, ['Checking internet.....1', 'Checking internet.....1']);
    });
  }

  it('a lost connection closes the sheet and also moves the body to the offline page', async () => {
    const { platform, connectivity, page, wait } = await setUp();
    await wait(500);
    const sheet = new FakeSheet();
    connectivity().closeModalOnNoConnectivity(sheet);
    // Set as the fallback and not as a single answer, because the one event leads to two probes:
    // the sheet's at once and the change handler's after its wait.
    platform.hostResolver.fallback = OFFLINE();
    platform.networkMonitor.emit('none');
    await wait(500);
    assert.equal(sheet.closes, 1);
    assert.equal(page(), Page.OFFLINE);
  });

  it('a handler whose sheet is gone stops after its next event', async () => {
    const { platform, connectivity, wait } = await setUp();
    await wait(500);
    const sheet = new FakeSheet();
    connectivity().closeModalOnNoConnectivity(sheet);
    // The notifier's own change handler and the sheet's.
    assert.equal(platform.networkMonitor.listenerCount, 2);
    sheet.isShown = false;
    platform.networkMonitor.emit('none');
    await settle();
    // Hiding the sheet removes nothing by itself. The handler notices at the next event and then
    // cancels its subscription, leaving the change handler's.
    assert.equal(platform.networkMonitor.listenerCount, 1);
  });
});

describe('dispose and renewal', () => {
  it('after dispose the change handler ignores events, a sheet handler still runs', async () => {
    const { platform, connectivity, page, published, wait } = await setUp();
    await wait(500);
    // Taken before dispose, so that the calls at the end reach the disposed notifier itself.
    const notifier = connectivity();
    const sheet = new FakeSheet();
    notifier.closeModalOnNoConnectivity(sheet);
    platform.hostResolver.fallback = OFFLINE();
    // One event is already waiting in the change handler when the notifier goes.
    platform.networkMonitor.emit('none');
    notifier.dispose();
    // The sheet's probe for the first event is already recorded and is dropped here, so what is
    // counted later was started after dispose.
    platform.hostResolver.lookups.length = 0;
    events.length = 0;
    platform.networkMonitor.emit('none');
    await wait(1000);
    // Once for each of the two events, since the fake sheet still says it is shown after the first
    // close.
    assert.equal(sheet.closes, 2);
    // The second event's sheet probe. The change handler had the first event waiting, but gave it
    // up after its wait without a lookup.
    assert.equal(platform.hostResolver.lookups.length, 1, 'only the sheet handler probed');
    assert.ok(!events.some((line) => line.startsWith('Checking internet.....3')));
    assert.equal(page(), Page.WEB_VIEW);
    assert.equal(platform.appLifecycle.observerCount, 0);
    // Both calls on the disposed notifier must end quietly: no publication, no lookup and no
    // error.
    notifier.setConnectedStatus(false);
    await notifier.checkAppInternetConnection();
    assert.deepEqual(published, []);
    assert.equal(platform.hostResolver.lookups.length, 1);
  });

  it('checks whose probe is still open at dispose switch nothing', async () => {
    const { platform, connectivity, page, published, wait } = await setUp();
    await wait(500);
    platform.hostResolver.fallback = OFFLINE();
    // Keeps later lookups unanswered until releaseAll, so that dispose can fall between a probe
    // and its result.
    platform.hostResolver.hold();
    void connectivity().checkAppInternetConnection();
    platform.networkMonitor.emit('none');
    await wait(500);
    // The start check's lookup, the retry's, and the change event's after its 500 ms.
    assert.equal(platform.hostResolver.lookups.length, 3, 'both probes are open');
    connectivity().dispose();
    // The answers arrive as offline, which would switch the page if the notifier were still
    // mounted.
    platform.hostResolver.releaseAll();
    await wait(1000);
    assert.equal(page(), Page.WEB_VIEW);
    assert.deepEqual(published, []);
  });

  it('a replaced global notifier renews this one: one more check and one subscription', async () => {
    const { platform, scope, connectivity, global, page, wait } = await setUp();
    await wait(500);
    const first = connectivity();
    const firstGlobal = global();
    // Drops the first notifier's lookup, so that what is recorded next comes from the renewal.
    platform.hostResolver.lookups.length = 0;
    platform.hostResolver.fallback = OFFLINE();
    await fetchConfig(scope);
    const second = connectivity();
    assert.notEqual(global(), firstGlobal, 'the configuration renewed the global notifier');
    assert.notEqual(second, first);
    assert.equal(first.mounted, false);
    assert.ok(platform.hostResolver.lookups.length >= 1, 'the fresh notifier checked');
    // Exactly one subscription and one observer: the replaced notifier has given up its own, and
    // the fresh one has added one of each.
    assert.equal(platform.networkMonitor.listenerCount, 1);
    assert.equal(platform.appLifecycle.observerCount, 1);
    await wait(500);
    assert.equal(page(), Page.OFFLINE);
    assert.equal(scope.read(connectivityProvider).isConnected, false);
  });

  it('the watch outlives a renewal that nobody reads: a later network loss still shows the offline page', async () => {
    // Not setUp, because that keeps a listener on the provider, and this case needs a renewal with
    // no reader.
    const { platform, scope } = configuredScope();
    // The app body reads the provider once, at its start, and never again.
    const first = scope.readNotifier(connectivityProvider);
    await fetchConfig(scope);
    assert.equal(first.mounted, false, 'the configuration renewed it');
    // Lets the renewed notifier's start check run out, so the lookup counted below belongs to the
    // network event.
    platform.clock.advance(500);
    await settle();
    platform.hostResolver.lookups.length = 0;
    platform.hostResolver.fallback = OFFLINE();
    platform.networkMonitor.emit('none');
    await settle();
    platform.clock.advance(500);
    await settle();
    // One probe for the event, so the replaced notifier no longer listens beside the new one.
    assert.equal(platform.hostResolver.lookups.length, 1, 'the change was probed');
    assert.equal(scope.read(globalProvider).stackIndex, Page.OFFLINE);
    assert.equal(platform.networkMonitor.listenerCount, 1);
  });

  it('a probe failing with another error reaches the app-wide handler and switches nothing', async () => {
    const failure = new Error('resolver broke');
    const { platform, page, wait } = await setUp(failure);
    await wait(500);
    // Scripted again because setUp's answer was used up by the start check.
    platform.hostResolver.answer(failure);
    platform.networkMonitor.emit('none');
    await wait(500);
    // The same error object twice: once from the start check, once from the change handler.
    assert.deepEqual(uncaught, [failure, failure]);
    assert.equal(page(), Page.WEB_VIEW);
    // Not even a "Checking internet" line, since both checks log after their probe has given a
    // result.
    assert.deepEqual(events, []);
  });
});
