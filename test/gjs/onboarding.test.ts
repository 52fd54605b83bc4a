// Onboarding against the simulator: the tutorial item over real HTTP with each of its switches,
// its pictures, and the get-started screen's way into the store.
import Adw from 'gi://Adw?version=1';
import GdkPixbuf from 'gi://GdkPixbuf';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { lineSink } from '../../src/helpers/log.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { createWebSession } from '../../src/platform/gjs/web_session.ts';
import { WebKitWebViewController } from '../../src/platform/gjs/web_view/controller.ts';
import { SoupHttpClient } from '../../src/platform/gjs/soup_http_client.ts';
import { UiRegistry } from '../../src/platform/ui.ts';
import { App } from '../../src/screens/app/app.ts';
import { MainWindow } from '../../src/screens/app/main_window.ts';
import { SplashScreen } from '../../src/screens/splash/splash_screen.ts';
import { GetStartedScreenPage } from '../../src/screens/tutorial/get_started_screen_page.ts';
import {
  fetchTutorialPages,
  tutorialCrmId,
} from '../../src/screens/tutorial/tutorial_pages_provider.ts';
import { Scope } from '../../src/state/container.ts';
import { installAppCss } from '../../src/widgets/app_css.ts';
import Gdk from 'gi://Gdk?version=4.0';
import { FakeEnvironment } from '../fakes/fake_environment.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { fakePlatform, fakeSettings } from '../fakes/fake_platform.ts';
import { admin, assert, run, scratchDir, simulatorUrl, test, waitFor } from './harness.ts';
import type { LogSink } from '../../src/platform/logger.ts';

const CONFIG = 'http://cdn.quarn.test/content/key/app-config';
const PICTURES = 'http://cdn.quarn.test/tutorial/images/';
/**
 * Only the configuration's address is given. The tutorial is expected at the same address with
 * app-config replaced by tutorial, as the recorded path and the log line further down show.
 */
const environment = new FakeEnvironment({ APP_VERSION_API_URL: CONFIG });
/** What the clients of this file and the fetches of a `logged` case wrote since it began. */
let captured: string[] = [];
/**
 * Looks up the current list on each call, so clients built once for the whole file still write
 * into the list of the case that is running.
 */
function fileLog(line: string): void {
  captured.push(line);
}
const http = new SoupHttpClient({ proxyUrl: simulatorUrl(), timeoutSeconds: 5, log: fileLog });

/**
 * Checks the answer, so a switch the simulator refuses fails here and not later as a puzzling page
 * count.
 */
async function tutorialSwitches(switches: Record<string, unknown>): Promise<void> {
  const answer = await admin('POST', '/__admin/tutorial', switches);
  assert.equal(answer.status, 200, answer.body);
}

/** Runs `body` with the log lines it prints collected, the tutorial switches reset after. */
async function logged(body: (lines: string[], log: LogSink) => Promise<void>): Promise<void> {
  // The body's lines and the list fileLog writes to are one array, so lines from the HTTP client
  // and from the fetch end up together in the order written. Calls must not be nested: an inner
  // one would take over the outer one's log.
  const lines: string[] = (captured = []);
  try {
    await body(lines, fileLog);
  } finally {
    // Runs after a failure too, so the next case starts from the simulator's usual item and
    // pictures.
    await admin('DELETE', '/__admin/tutorial');
  }
}

const titles = (pages: { tutorialTitle: string | null }[]) => pages.map((p) => p.tutorialTitle);

test('tutorial fetch: three first-run pages and two update pages, pictures on the content host', async () => {
  const keyValueStore = fakeKeyValueStoreSource({ CrmId: 'crm-7' });
  await logged(async (lines, log) => {
    const first = await fetchTutorialPages({ environment, http, keyValueStore, log }, false);
    const update = await fetchTutorialPages({ environment, http, keyValueStore, log }, true);
    assert.equal(first.length, 3);
    assert.equal(update.length, 2);
    // A page without a picture gives undefined here and fails the check, which is what makes the
    // non-null marks in the next two lines sound.
    assert.ok(first.every((p) => p.tutorialImage?.mobileUrl?.startsWith(PICTURES)));
    assert.ok(first.some((p) => p.tutorialImage!.mobileUrl!.endsWith('.svg')));
    assert.ok(first.some((p) => p.tutorialImage!.mobileUrl!.endsWith('.png')));
    // An imported binding is live: it shows the value the fetch has put into the module, here the
    // CrmId from the store, and not the one it had at import time.
    assert.equal(tutorialCrmId, 'crm-7');
    // The whole log is compared, so neither the fetch nor the client may write anything else when
    // all goes well.
    assert.deepEqual(lines, ['showUpdate value is false', 'showUpdate value is true']);
  });
  const asked = JSON.parse((await admin('GET', '/__admin/records?host=cdn.quarn.test')).body) as {
    path: string;
    rawQuery: string;
  }[];
  // The simulator has recorded every request to this host; the last one belongs to the update
  // fetch.
  const last = asked.at(-1)!;
  assert.equal(last.path, '/content/key/tutorial');
  assert.equal(last.rawQuery, 'depth=all&format=inlined');
});

test('tutorial fetch: each switch of the item gives its list and its log line', async () => {
  const keyValueStore = fakeKeyValueStoreSource();
  // [item switch, showUpdate, page count, the line after "showUpdate value is "]
  const rows: [string, boolean, number, string | undefined][] = [
    ['notFound', false, 0, undefined],
    ['notJson', false, 0, 'Error fetching tutorial pages: SyntaxError'],
    ['wrongType', false, 0, 'Error fetching tutorial pages: TutorialParseError'],
    ['noUpdateList', true, 0, undefined],
    ['noUpdateList', false, 3, undefined],
    ['onePage', false, 1, undefined],
    ['empty', false, 0, undefined],
  ];
  // Each row runs in its own logged() call and so starts with an empty log and fresh switches. The
  // two noUpdateList rows belong together: the same item gives 0 pages for an update but 3 for a
  // first run, so one missing list does not spoil the other.
  for (const [item, showUpdate, count, line] of rows) {
    await logged(async (lines, log) => {
      await tutorialSwitches({ item });
      const pages = await fetchTutorialPages({ environment, http, keyValueStore, log }, showUpdate);
      assert.equal(pages.length, count, `${item}: ${titles(pages).join(', ')}`);
      assert.equal(lines[0], `showUpdate value is ${showUpdate}`);
      // A row without a line expects silence: notFound gives no pages and logs only the showUpdate
      // line, while notJson gives no pages and logs a second one.
      assert.equal(lines.length, line ? 2 : 1, `${item}: ${lines.join(' | ')}`);
      // Only the start is compared, because the text after the error's name is not fixed by the
      // table.
      if (line) assert.ok(lines[1]!.startsWith(line), `${item}: ${lines[1]}`);
    });
  }
});

test('tutorial fetch: a slow answer past the client time-out, a body that never ends, and no way to the network', async () => {
  const keyValueStore = fakeKeyValueStoreSource();
  await logged(async (lines, log) => {
    // The answer is held back for 4000 ms and the client below gives up after 1 second, so the
    // time-out comes first by a wide margin.
    await tutorialSwitches({ delayMs: 4000 });
    const impatient = new SoupHttpClient({
      proxyUrl: simulatorUrl(),
      timeoutSeconds: 1,
      log: fileLog,
    });
    assert.deepEqual(
      await fetchTutorialPages({ environment, http: impatient, keyValueStore, log }, false),
      [],
    );
    assert.deepEqual(lines, ['showUpdate value is false', 'Tutorial fetch timed out']);
  });
  await logged(async (lines, log) => {
    // The connection stays busy with data, so it is the limit on the body's size that ends this
    // request: 2097152 bytes, which is 2 × 1024 × 1024.
    await admin('POST', '/__admin/faults', {
      host: 'cdn.quarn.test',
      path: '/content/key/tutorial',
      body: 'endless',
    });
    assert.deepEqual(
      await fetchTutorialPages({ environment, http, keyValueStore, log }, false),
      [],
    );
    const cut = `GET ${CONFIG.replace('app-config', 'tutorial')}?depth=all&format=inlined failed: the body passed its limit of 2097152 bytes`;
    assert.deepEqual(lines, [
      'showUpdate value is false',
      `[Http] ${cut}`,
      `Error fetching tutorial pages: HttpBodyTooLargeError: ${cut}`,
    ]);
    // logged() resets the tutorial switches only, so the fault is taken off separately; left on,
    // it would also hit later fetches of the tutorial.
    await admin('DELETE', '/__admin/faults');
  });
  await logged(async (lines, log) => {
    // A port nobody listens on stands for a network that is not there.
    const socket = new Gio.Socket({
      family: Gio.SocketFamily.IPV4,
      type: Gio.SocketType.STREAM,
      protocol: Gio.SocketProtocol.TCP,
    });
    socket.init(null);
    // Port 0 lets the system pick a free port, and the local address then tells which. The socket
    // never listens and is closed before use, so a connection to that port is refused at once
    // instead of running into the 3 second time-out.
    socket.bind(Gio.InetSocketAddress.new_from_string('127.0.0.1', 0), true);
    const port = (socket.get_local_address() as Gio.InetSocketAddress).get_port();
    socket.close();
    const offline = new SoupHttpClient({
      proxyUrl: `http://127.0.0.1:${port}`,
      timeoutSeconds: 3,
      log: fileLog,
    });
    assert.deepEqual(
      await fetchTutorialPages({ environment, http: offline, keyValueStore, log }, false),
      [],
    );
    assert.deepEqual(lines, ['showUpdate value is false', 'No internet connection']);
  });
});

test('tutorial pictures: at once, trickled with a known size, missing, and broken', async () => {
  await logged(async () => {
    const large = await http.get(`${PICTURES}delivery.png`);
    assert.equal(large.status, 200);
    assert.equal(large.contentType, 'image/png');
    assert.ok(large.bytes.length > 500_000, `a large picture: ${large.bytes.length} bytes`);
    const loader = new GdkPixbuf.PixbufLoader();
    loader.write_bytes(new GLib.Bytes(large.bytes));
    // Closing tells the loader that no more bytes follow; it throws if they do not make a complete
    // picture, and the pixbuf is only final after it.
    loader.close();
    assert.equal(loader.get_pixbuf()!.get_width(), 1600);
    const vector = await http.get(`${PICTURES}basket.svg`);
    assert.equal(vector.contentType, 'image/svg+xml');
    assert.ok(vector.body.includes('<svg'));

    // Fetched before the switch to slow, as the copy the trickled one is compared with.
    const whole = await http.get(`${PICTURES}fresh.png`);
    await tutorialSwitches({ pictures: 'slow' });
    const steps: [number, number | null][] = [];
    const slow = await http.get(`${PICTURES}fresh.png`, {
      // Received is the running sum and not the size of the piece, which is why the last entry
      // must equal the full length. The total would be null if the size were not known.
      onProgress: (received, total) => steps.push([received, total]),
    });
    assert.deepEqual(slow.bytes, whole.bytes, 'the same picture, only slower');
    assert.ok(steps.length >= 10, `arrives in pieces: ${steps.length}`);
    assert.ok(
      steps.every(([, total]) => total === slow.bytes.length),
      'its size is known',
    );
    assert.equal(steps.at(-1)![0], slow.bytes.length);

    await tutorialSwitches({ pictures: 'missing' });
    assert.equal((await http.get(`${PICTURES}fresh.png`)).status, 404);

    // The answer is still a 200, so the status does not give the damage away; only decoding the
    // bytes does.
    await tutorialSwitches({ pictures: 'broken' });
    const broken = await http.get(`${PICTURES}fresh.png`);
    assert.equal(broken.status, 200);
    let readable = true;
    // Either call may be the one that throws, depending on how far the loader gets before it finds
    // the bytes unreadable, so both are inside the try.
    try {
      const refuse = new GdkPixbuf.PixbufLoader();
      refuse.write_bytes(new GLib.Bytes(broken.bytes));
      refuse.close();
    } catch {
      readable = false;
    }
    assert.equal(readable, false, 'the bytes are no picture');
  });
});

// --- screens ---

const application = new Adw.Application({ application_id: 'com.quarn.app.onboarding.test' });
/**
 * The style sheet is installed for the display and not for a window, so once is enough for all the
 * cases.
 */
let cssInstalled = false;
let windows = 0;

/**
 * Builds a main window with nothing mounted. Each call has a web session, key-value store and
 * scope of its own, so cases cannot see each other's state; the HTTP client, the environment and
 * the application are shared. The caller must call done().
 */
function windowSetUp() {
  const display = Gdk.Display.get_default();
  if (display && !cssInstalled) {
    installAppCss(display);
    cssInstalled = true;
  }
  const dir = GLib.build_filenamev([scratchDir(), `onboarding${++windows}`]);
  const session = createWebSession({
    dataDir: `${dir}/data`,
    cacheDir: `${dir}/cache`,
    proxyUrl: simulatorUrl(),
  });
  const store = fakeKeyValueStoreSource();
  // Errors nobody waits for are not what these cases look at.
  const errors = new ErrorHandlers(lineSink());
  errors.setUncaughtErrorHandler(() => undefined);
  const platform = fakePlatform({
    http,
    errors,
    clock: new GlibClock(errors.uncaught),
    assets: new GioAssetLoader('assets'),
    environment,
    keyValueStore: store,
    settings: fakeSettings({ probeHost: 'localhost' }),
    ui: new UiRegistry(() => undefined),
  });
  const scope = new Scope(platform);
  const main = new MainWindow({
    application,
    scope,
    webViews: {
      // Each web view asked for gets a new controller, but all of them share this window's network
      // session.
      create: () => {
        const controller = new WebKitWebViewController(session.networkSession);
        return { controller, widget: controller.widget };
      },
    },
  });
  main.present();
  return {
    main,
    scope,
    store,
    done() {
      // A window that is already closed is not destroyed again. It goes before the scope, because
      // its pages are built over that scope.
      if (main.window.get_visible()) main.window.destroy();
      scope.dispose();
    },
  };
}

test('the splash shows its two pictures and gives way once its wait is over', async () => {
  const s = windowSetUp();
  try {
    s.main.open('splash');
    const splash = s.main.navigator.top as SplashScreen;
    assert.ok(splash instanceof SplashScreen);
    assert.ok(splash.background.loaded && splash.logo.loaded, 'both pictures load');
    assert.equal(s.main.navigator.pages.length, 1);
    // Compared by identity: the wait ends when another page is on top, whichever it is.
    await waitFor(() => s.main.navigator.top !== splash, 'the splash to give way', 8000);
    assert.equal(s.main.navigator.pages.length, 1, 'replaced, not covered');
    // The navigator's count alone would not show a widget still attached to the stack, so its
    // parent is checked as well.
    assert.equal(splash.widget.get_parent(), null);
  } finally {
    s.done();
  }
});

// The names are properties of the page, so one body can press either button through again[which].
for (const which of ['signInButton', 'registerButton'] as const) {
  // The case has no await, so the splash's own wait cannot run out in the middle and replace the
  // pages being counted.
  test(`get started: ${which === 'signInButton' ? '"Sign in"' : '"Register"'} replaces everything with the app root on the sign-in page and stores nothing`, () => {
    const s = windowSetUp();
    try {
      s.main.open('splash');
      // Kept to show that going back returns to the very same page, not to a new splash.
      const under = s.main.navigator.top!;
      let backs = 0;
      const page = new GetStartedScreenPage({
        assets: s.scope.platform.assets,
        ui: s.scope.platform.ui,
        errors: s.scope.platform.errors,
        // The page does not remove itself: it only reports the wish to go back, and the
        // navigator's owner pops it. The counter tells the two ways back apart from a pop made
        // elsewhere.
        onBack: () => {
          backs++;
          s.main.navigator.pop();
        },
      });
      s.main.navigator.push(page);
      assert.ok(page.welcome.loaded && page.icon.loaded, 'both pictures load');
      assert.equal(page.heading.get_label(), 'GET STARTED');

      s.main.goBack();
      assert.equal(backs, 1, 'the back key closes it');
      assert.equal(s.main.navigator.top, under, 'back to what it was opened over');
      s.main.navigator.push(page);
      page.backButton.emit('clicked');
      assert.equal(backs, 2, 'and so does its arrow');

      // A fresh page for the button press, since the first one has already been popped twice.
      const again = new GetStartedScreenPage({
        assets: s.scope.platform.assets,
        ui: s.scope.platform.ui,
        errors: s.scope.platform.errors,
        onBack: () => s.main.navigator.pop(),
      });
      s.main.navigator.push(again);
      // Taken as text, so later changes to the store cannot alter the copy it is compared with.
      const before = JSON.stringify([...s.store.store.values]);
      again[which].emit('clicked');
      // Splash and get-started page were both on the navigator, so a count of 1 means that both
      // were dropped.
      assert.equal(s.main.navigator.pages.length, 1, 'nothing left under the app root');
      const root = s.main.navigator.top;
      assert.ok(root instanceof App);
      assert.equal((root as App).startOnSignIn, true, 'on the sign-in page');
      assert.equal(JSON.stringify([...s.store.store.values]), before, 'nothing stored');
      // With the app root as the only page there is nothing to go back to; this checks that the
      // back key does not bring the get-started page up again.
      s.main.goBack();
      assert.ok(s.main.navigator.top instanceof App, 'the back key cannot return to it');
    } finally {
      s.done();
    }
  });
}

run();
