// The first-run journeys end to end: the main window over a data directory that lasts across
// starts, the tutorial item and the store from the simulator, a real WebKit, and the start-up's
// rule for the first screen deciding each start.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { GlobalAppStorage } from '../../src/helpers/global_storage.ts';
import { keyValueFileSource } from '../../src/platform/gjs/key_value_file.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { UiRegistry } from '../../src/platform/ui.ts';
import { App } from '../../src/screens/app/app.ts';
import { SplashScreen } from '../../src/screens/splash/splash_screen.ts';
import { GetStartedScreenPage } from '../../src/screens/tutorial/get_started_screen_page.ts';
import { pageIndexProvider } from '../../src/screens/tutorial/page_index_provider.ts';
import { TutorialScreen } from '../../src/screens/tutorial/tutorial_screen.ts';
import { splash } from '../../src/start_up.ts';
import { Scope } from '../../src/state/container.ts';
import { admin, assert, run, scratchDir, test, waitFor } from './harness.ts';
import { openWindow } from './main_app.ts';

const application = new Adw.Application({ application_id: 'com.quarn.app.firstrun' });
application.register(null);
let counter = 0;

/** A web view that notes every address it is told to load. */
class LoadNoting extends WebKitWebViewController {
  readonly loads: string[] = [];
  override loadRequest(url: string): Promise<void> {
    this.loads.push(url);
    return super.loadRequest(url);
  }
}

/**
 * One start of the app over `dataDir`: `before` runs on its stored values first, then start-up's
 * first-screen rule decides what is mounted.
 */
async function start(dataDir: string, before?: (platform: Platform) => Promise<void>) {
  const opened = openWindow(application, 'first_run', {
    httpTimeoutSeconds: 5,
    ports: () => ({
      keyValueStore: keyValueFileSource(dataDir),
      // The app's own UI port, which only forwards to the window.
      ui: new UiRegistry(() => undefined),
    }),
    controller: (session) => new LoadNoting(session),
  });
  const { main, scope, platform, errors, controllers } = opened;
  await before?.(platform);
  const mounted: string[] = [];
  await splash(platform, {
    mountApp: () => {
      mounted.push('app');
      main.open('appRoot');
    },
    mountSplash: () => {
      mounted.push('splash');
      main.open('splash');
    },
  });
  return {
    main,
    scope,
    platform,
    mounted,
    errors,
    /** The main web view, once the app root has made it. */
    controller: () => controllers[0],
    /** The tutorial once the splash has given way to it and the pager is on screen. */
    async tutorial(): Promise<TutorialScreen> {
      await waitFor(() => main.navigator.top instanceof TutorialScreen, 'the tutorial', 10000);
      const screen = main.navigator.top as TutorialScreen;
      await screen.ready;
      await waitFor(
        () =>
          screen.carousel !== undefined &&
          screen.carousel.get_mapped() &&
          screen.carousel.get_width() > 0,
        'the pager on screen',
      );
      return screen;
    },
    /** Ends the run as the app quits: the stored values written out before the next start. */
    async done() {
      opened.done();
      await (await platform.keyValueStore()).flush();
    },
  };
}

/** Continue on every page, one after the other, as the shopper would. */
async function continueThrough(scope: Scope, screen: TutorialScreen): Promise<void> {
  for (const [i, page] of screen.built.entries()) {
    await waitFor(() => scope.readValue(pageIndexProvider).value === i, `page ${i + 1}`);
    page.continueButton.emit('clicked');
  }
}

const freshDataDir = () => GLib.build_filenamev([scratchDir(), `first_run_data${++counter}`]);

test('fresh data directory: splash, tutorial, get-started, Register, the sign-in page; the splash again until a store page has loaded', async () => {
  await admin('POST', '/__admin/reset');
  const data = freshDataDir();

  // First start: the shopper reaches get-started and leaves the app there.
  const first = await start(data);
  try {
    assert.deepEqual(first.mounted, ['splash']);
    assert.ok(first.main.navigator.top instanceof SplashScreen);
    const screen = await first.tutorial();
    assert.equal(first.main.navigator.pages.length, 1, 'the tutorial replaced the splash');
    assert.equal(screen.carousel!.get_n_pages(), 3);
    await continueThrough(first.scope, screen);
    await waitFor(() => first.main.navigator.top instanceof GetStartedScreenPage, 'get-started');
    assert.equal(first.main.navigator.pages[0], screen, 'get-started over the tutorial');
    assert.equal(first.main.app, undefined, 'no store yet');
    assert.deepEqual(first.errors, []);
  } finally {
    await first.done();
  }

  // Nothing of the store was seen: the next start shows the splash again; Register this time.
  const second = await start(data);
  let signIn = '';
  try {
    assert.deepEqual(second.mounted, ['splash']);
    const screen = await second.tutorial();
    screen.skipButton!.emit('clicked');
    await waitFor(() => second.main.navigator.top instanceof GetStartedScreenPage, 'get-started');
    const getStarted = second.main.navigator.top as GetStartedScreenPage;
    getStarted.registerButton.emit('clicked');
    assert.ok(second.main.navigator.top instanceof App);
    assert.equal(second.main.navigator.pages.length, 1, 'the app root alone');
    assert.equal(second.main.app!.startOnSignIn, true);
    await waitFor(() => (second.controller()?.loads.length ?? 0) > 0, 'the first load', 15000);
    signIn = second.scope.read(globalProvider).pwaSignInURL;
    assert.ok(signIn !== '', 'the configuration gives a sign-in address');
    assert.equal(second.controller()!.loads[0], signIn, 'the first load is the sign-in page');
    // The store's page loading is what ends the first run.
    await waitFor(
      async () => (await GlobalAppStorage.getShownTutorial(second.platform)) === '1',
      'the first store page to load',
      20000,
    );
    assert.deepEqual(second.errors, []);
  } finally {
    await second.done();
  }

  // From now on the app root comes first, on the store's start page rather than sign-in.
  const third = await start(data);
  try {
    assert.deepEqual(third.mounted, ['app']);
    assert.ok(third.main.navigator.top instanceof App);
    assert.equal(third.main.navigator.pages.length, 1);
    assert.equal(third.main.app!.startOnSignIn, false);
    await waitFor(() => (third.controller()?.loads.length ?? 0) > 0, 'the first load', 15000);
    const home = third.controller()!.loads[0];
    assert.ok(home !== signIn, `the start page, not sign-in: ${home}`);
  } finally {
    await third.done();
  }
}, 90000);

test('returning customer with a stored customer id: the end of the tutorial opens the store, never get-started', async () => {
  await admin('POST', '/__admin/reset');
  // Continue on the last page, and Skip on the first: both finish the tutorial.
  for (const leave of ['continue', 'skip'] as const) {
    const data = freshDataDir();
    const s = await start(data, (platform) => GlobalAppStorage.setCRMId(platform, 'crm-7'));
    try {
      assert.deepEqual(s.mounted, ['splash'], `${leave}: the tutorial has not been seen through`);
      const screen = await s.tutorial();
      if (leave === 'continue') await continueThrough(s.scope, screen);
      else screen.skipButton!.emit('clicked');
      await waitFor(
        () => s.main.app !== undefined || s.main.navigator.top instanceof GetStartedScreenPage,
        `${leave}: the tutorial left`,
      );
      assert.ok(
        !s.main.navigator.pages.some((p) => p instanceof GetStartedScreenPage),
        `${leave}: no get-started`,
      );
      assert.deepEqual(s.main.navigator.pages, [s.main.app]);
      assert.equal(s.main.app!.startOnSignIn, false, `${leave}: not on the sign-in page`);
      assert.equal(await GlobalAppStorage.getCRMId(s.platform), 'crm-7', 'the customer id is kept');
      assert.deepEqual(s.errors, []);
    } finally {
      await s.done();
    }
  }
}, 90000);

run();
