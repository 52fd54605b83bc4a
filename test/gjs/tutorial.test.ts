// The tutorial screen in the main window with a real GTK against the simulator: the content item
// and its pictures over real HTTP, the pager, the dots and the buttons, and the update tutorial
// pushed by the web view screen's version check.
import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type { ErrorHandlers } from '../../src/helpers/error_reporting.ts';
import { UiRegistry } from '../../src/platform/ui.ts';
import { App } from '../../src/screens/app/app.ts';
import { pageIndexProvider } from '../../src/screens/tutorial/page_index_provider.ts';
import { DOT_OFF, DOT_ON } from '../../src/screens/tutorial/tutorial_dots.ts';
import { TutorialScreen } from '../../src/screens/tutorial/tutorial_screen.ts';
import { TutorialScreenApp } from '../../src/screens/tutorial/tutorial_screen_app.ts';
import {
  fakeKeyValueStoreSource,
  type FakeKeyValueStoreSource,
} from '../fakes/fake_key_value_store.ts';
import { admin, assert, records, run, test, waitFor } from './harness.ts';
import { openWindow, showApp } from './main_app.ts';

/**
 * One application object serves the windows that all the tests open through `setUp`.
 */
const application = new Adw.Application({ application_id: 'com.quarn.app.tutorial' });
// Registering emits `startup` without entering the application's main loop, and that is where
// `Adw.Application` initialises libadwaita, so it has to come before the first window. `activate`
// is not emitted, so each test opens its own window.
application.register(null);

const PNG = 'http://www.quarn.test/test/http/picture.png';
/**
 * `serveTutorial` answers this very host and path with `SVG_BODY`; change both together. `PNG`
 * gets no such answer there and relies on what the simulator serves by itself.
 */
const SVG = 'http://cdn.quarn.test/tutorial/basket.svg';
const SVG_BODY =
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><circle cx="50" cy="50" r="40" fill="#68A51C"/></svg>';

/**
 * `picture` has two empty forms that reach the screen differently: null gives `tutorialImage:
 * null`, while '' gives an image object whose address is empty. The tests expect the picture state
 * 'none' for both.
 */
function page(title: string, picture: string | null, color: string | null = '#EEE809') {
  return {
    tutorialImage: picture === null ? null : { mobileUrl: picture },
    tutorialTitle: title,
    tutorialSubTitle: `${title}: fresh groceries, delivered to your door when it suits you.`,
    tutorialColor: color,
  };
}

/** The content item with these lists; an undefined list is left out. */
async function serveTutorial(firstRun: unknown[] | undefined, update?: unknown[]): Promise<void> {
  // The reset goes first, so the answers below are added to a simulator back at its start and not
  // on top of an earlier test's.
  await admin('POST', '/__admin/reset');
  const content: Record<string, unknown> = { _meta: { deliveryKey: 'tutorial' } };
  // Only undefined drops the key. An empty array is truthy, so `serveTutorial([])` would serve the
  // item with an empty list, which is another case than an item without the field.
  if (firstRun) content.tutorialField = firstRun;
  if (update) content.UpdateAppTutorialFields = update;
  // A fault with status 200 and a body serves as a canned answer for this path.
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/content/key/tutorial',
    status: 200,
    body: JSON.stringify({ content }),
  });
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/tutorial/basket.svg',
    status: 200,
    body: SVG_BODY,
  });
}

/**
 * The caller makes the store, so that two windows in a row can share one, as the next-start test
 * needs. `values` is the store's own map and not a copy, so a test sees what the app writes later.
 */
function setUp(store: FakeKeyValueStoreSource) {
  const opened = openWindow(application, 'tutorial', {
    httpTimeoutSeconds: 5,
    // The app's own UI port, which only forwards to the window.
    ports: () => ({ keyValueStore: store, ui: new UiRegistry(() => undefined) }),
  });
  return {
    ...opened,
    values: store.store.values,
    // A function, so that each poll of a `waitFor` reads the current index and not the one at
    // set-up. It counts from 0: index 1 is the page that the tests call page 2.
    index: () => opened.scope.readValue(pageIndexProvider).value,
  };
}

/**
 * Opens the tutorial and returns once its pager can be moved and measured. The screen is read from
 * the navigator right after `open`, so it must already be on top by then; the cast checks nothing
 * at run time. For a tutorial that leaves for the app at once, open it directly instead, as the
 * empty tutorial's test does.
 */
async function shownTutorial(s: ReturnType<typeof setUp>): Promise<TutorialScreen> {
  s.main.open('tutorial');
  const screen = s.main.navigator.top as TutorialScreen;
  await screen.ready;
  // Being built is not enough: until GTK has mapped the carousel and given it a width, it has no
  // real position to scroll from. A screen without a carousel passes at once.
  await waitFor(
    () =>
      screen.carousel ? screen.carousel.get_mapped() && screen.carousel.get_width() > 0 : true,
    'the pager on screen',
  );
  return screen;
}

/**
 * Turns the dot colours into words, so that a failed comparison is readable: on page 2 of 3 the
 * result is off, on, off. Any other colour becomes '?', which matches no expected list.
 */
function dotNames(screen: TutorialScreen): string[] {
  return screen.dots!.colors.map((c) => (c === DOT_ON ? 'on' : c === DOT_OFF ? 'off' : '?'));
}

test('three pages: Continue, the carousel moving, Back and the last Continue', async () => {
  // The three pages cover a raster picture, a vector one and an empty address, checked further
  // down in this order. The stored `CrmId` makes this a known customer, which decides
  // `startOnSignIn` at the end.
  await serveTutorial([page('Welcome', PNG), page('Shop', SVG), page('Deliver', '')]);
  const s = setUp(fakeKeyValueStoreSource({ CrmId: 'C-1' }));
  try {
    const screen = await shownTutorial(s);
    assert.equal(screen.carousel!.get_n_pages(), 3);
    assert.ok(screen.carousel!.allow_mouse_drag && screen.carousel!.interactive, 'swipeable');
    assert.equal(s.index(), 0);
    assert.deepEqual(dotNames(screen), ['on', 'off', 'off']);
    assert.equal(screen.backButton!.get_opacity(), 0, 'Back is transparent on the first page');

    // `emit` runs the click handlers before it returns. The index is still waited for, because
    // going forward it changes only once the pager has moved; Back, below, sets it within the
    // click.
    screen.built[0].continueButton.emit('clicked');
    await waitFor(() => s.index() === 1, 'the second page');
    assert.deepEqual(dotNames(screen), ['off', 'on', 'off']);
    assert.equal(screen.backButton!.get_opacity(), 1);

    // A swipe ends in the carousel's own page change, which the index follows.
    screen.carousel!.scroll_to(screen.carousel!.get_nth_page(2), true);
    await waitFor(() => s.index() === 2, 'the third page');
    assert.deepEqual(dotNames(screen), ['off', 'off', 'on']);

    screen.backButton!.emit('clicked');
    assert.equal(s.index(), 1, 'Back sets the index before the pager moves');
    // The position is fractional while the pager animates from 2 to 1, and rounding accepts it
    // from just under 1.5. The wait therefore ends past the halfway point, not necessarily at
    // rest.
    await waitFor(() => Math.round(screen.carousel!.get_position()) === 1, 'the pager back on 2');
    assert.deepEqual(dotNames(screen), ['off', 'on', 'off']);

    // The pictures: a raster one with a known size, a vector one and an empty address.
    await Promise.all(screen.built.map((b) => b.picture.done));
    assert.deepEqual(
      screen.built.map((b) => b.picture.state),
      ['shown', 'shown', 'none'],
    );
    assert.equal(screen.built[0].picture.fraction, 1, 'the ring reached the whole size');
    assert.equal(screen.built[1].title.text, 'Shop');

    screen.built[1].continueButton.emit('clicked');
    await waitFor(() => s.index() === 2, 'the third page again');
    screen.built[2].continueButton.emit('clicked');
    await waitFor(() => s.main.app !== undefined, 'the app root');
    assert.deepEqual(s.main.navigator.pages.length, 1, 'the app root is the only page');
    assert.equal(s.main.app!.startOnSignIn, false, 'a known customer does not sign in again');
    assert.equal(s.values.get('currentVersion'), __BUILD_SETTINGS__.version);
    assert.equal(s.values.get('showUpdateTutorial'), true);
    assert.equal(screen.isShown, false);
    // The index lives in the scope and not in the screen, so it outlives the tutorial. That is why
    // other tests set it themselves before they open one.
    assert.equal(s.index(), 2, 'the index is kept after the tutorial is left');
  } finally {
    s.done();
  }
}, 40000);

test('a tutorial built on a later page shows that page under its dot once it is on screen', async () => {
  await serveTutorial([page('One', ''), page('Two', ''), page('Three', '')]);
  const s = setUp(fakeKeyValueStoreSource({ CrmId: 'C-5' }));
  // A tutorial earlier in the run was left on page 2: the next one starts there.
  s.scope.readValue(pageIndexProvider).value = 1;
  try {
    const screen = await shownTutorial(s);
    const carousel = screen.carousel!;
    await waitFor(() => carousel.get_width() > 0, 'the pager laid out');
    // The width is known before the pager has necessarily settled on its page. A tick comes before
    // its own frame's layout, so three ticks guarantee that two whole frames have passed.
    for (let frame = 0; frame < 3; frame++) await nextFrame(carousel);
    assert.deepEqual(dotNames(screen), ['off', 'on', 'off']);
    // Compared without rounding, unlike in the other tests: a pager resting at 0.9 would round to
    // 1 and hide the mismatch with the dot that this test looks for.
    assert.equal(carousel.get_position(), 1, 'the pager shows page 2, as its dot says');
    assert.equal(s.index(), 1);
  } finally {
    s.done();
  }
});

/**
 * Resolves at the widget's next frame tick. `SOURCE_REMOVE` ends the callback after one call;
 * kept, it would go on running at every frame. The ticks come from the frame clock of the widget's
 * window, so the widget must be on screen or the promise stays pending.
 */
function nextFrame(widget: Gtk.Widget): Promise<void> {
  return new Promise((resolve) =>
    widget.add_tick_callback(() => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

test('one page only: Back does nothing, a single green dot, Continue finishes at once', async () => {
  await serveTutorial([page('Welcome', null, null)]);
  const s = setUp(fakeKeyValueStoreSource({ CrmId: 'C-2' }));
  s.scope.readValue(pageIndexProvider).value = 0;
  try {
    const screen = await shownTutorial(s);
    assert.deepEqual(dotNames(screen), ['on']);
    assert.equal(screen.backButton!.get_opacity(), 0);
    // Opacity 0 hides the button but does not stop clicks, so the handler itself has to keep the
    // index from going to -1.
    screen.backButton!.emit('clicked');
    assert.equal(s.index(), 0);
    assert.equal(screen.built[0].picture.state, 'none', 'no picture address, no picture');
    assert.ok(screen.built[0].welcome.loaded, 'the tinted shape is drawn');
    assert.equal(screen.built[0].signIn, undefined, 'no "Sign in" in first-run mode');
    screen.built[0].continueButton.emit('clicked');
    await waitFor(() => s.main.app !== undefined, 'the app root');
  } finally {
    s.done();
  }
});

test('first run, guest: Skip on page 2 opens get-started, whose back shows page 2 again', async () => {
  await serveTutorial([page('One', ''), page('Two', ''), page('Three', '')]);
  const s = setUp(fakeKeyValueStoreSource({}));
  s.scope.readValue(pageIndexProvider).value = 0;
  try {
    const screen = await shownTutorial(s);
    screen.built[0].continueButton.emit('clicked');
    await waitFor(() => s.index() === 1, 'page 2');
    screen.skipButton!.emit('clicked');
    assert.equal(s.main.navigator.pages.length, 2, 'get-started over the tutorial');
    // Skipping must not count as finishing: `currentVersion` and `showUpdateTutorial`, which the
    // last Continue stores, stay unset.
    assert.equal(s.values.size, 0, 'nothing stored');
    s.main.goBack();
    // The same screen object is expected, not a rebuilt one, so the index and the pager position
    // below are those the guest left.
    assert.equal(s.main.navigator.top, screen);
    assert.equal(s.index(), 1);
    assert.equal(Math.round(screen.carousel!.get_position()), 1);
  } finally {
    s.done();
  }
});

test('Skip cancels a picture still coming in; back on the tutorial, it is asked for again', async () => {
  const path = '/tutorial/never-ends.png';
  await serveTutorial([page('One', `http://cdn.quarn.test${path}`), page('Two', '')]);
  await admin('POST', '/__admin/faults', { host: 'cdn.quarn.test', path, body: 'trickle' });
  // `open` counts the endless answers still being sent and `asked` the requests received so far.
  // Together they tell a cancelled download from one that was never started.
  const open = async () =>
    (JSON.parse((await admin('GET', '/__admin/endless')).body) as { open: number }).open;
  const asked = async () => (await records('cdn.quarn.test', path)).length;
  const s = setUp(fakeKeyValueStoreSource({}));
  s.scope.readValue(pageIndexProvider).value = 0;
  const reports: unknown[] = [];
  // The run's handlers, as the window's scope was given them.
  (s.scope.platform.errors as ErrorHandlers).setFrameworkErrorHook(
    (error) => void reports.push(error),
  );
  try {
    const screen = await shownTutorial(s);
    // Skip has to wait for this: pressed before the download began, it would have nothing to
    // cancel, and the count of 0 below would hold without proving anything.
    await waitFor(async () => (await open()) === 1, 'the picture coming in');
    screen.skipButton!.emit('clicked');
    await waitFor(async () => (await open()) === 0, 'the download cancelled');
    assert.equal(screen.built[0].picture.state, 'loading', 'not failed, only put off');
    s.main.goBack();
    assert.equal(s.main.navigator.top, screen);
    // Two requests in all: the one cancelled by Skip and the new one after going back.
    await waitFor(async () => (await asked()) === 2, 'the picture asked for again');
    // Checked last, so that it covers the cancellation as well as the second request.
    assert.deepEqual(reports, [], 'nothing reported');
  } finally {
    s.done();
    await admin('POST', '/__admin/reset');
  }
});

test('an empty tutorial goes straight to the app, on the sign-in page for a guest', async () => {
  await admin('POST', '/__admin/reset');
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/content/key/tutorial',
    status: 404,
  });
  const s = setUp(fakeKeyValueStoreSource({}));
  try {
    // `shownTutorial` does not fit here, as the tutorial gives way to the app root and may no
    // longer be on top when it looks.
    s.main.open('tutorial');
    await waitFor(() => s.main.app !== undefined, 'the app root');
    assert.ok(s.lines.includes('buildContainer called'));
    assert.deepEqual(s.main.navigator.pages, [s.main.app]);
    assert.equal(s.main.app!.startOnSignIn, true);
    // Stored even though no tutorial page was shown.
    assert.equal(s.values.get('showUpdateTutorial'), true);
    assert.deepEqual(s.errors, []);
  } finally {
    s.done();
  }
});

test('the update tutorial shows once after the stored version changes, not on the next start', async () => {
  // The lists differ in length, one page against two, so the page count below shows which of them
  // the screen took.
  await serveTutorial([page('One', '')], [page('New', PNG), page('Newer', SVG)]);
  // The stored 0.9.0 differs from the build's version, which is what brings up the update
  // tutorial. This store goes to both windows, so the second starts from what the first wrote.
  const store = fakeKeyValueStoreSource({ currentVersion: '0.9.0', showUpdateTutorial: false });
  const first = setUp(store);
  try {
    const root = showApp(first.main);
    await waitFor(
      () => first.main.navigator.top instanceof TutorialScreenApp,
      'the update tutorial',
      20000,
    );
    const shell = first.main.navigator.top as TutorialScreenApp;
    const screen = shell.tutorial;
    await screen.ready;
    assert.equal(screen.showUpdate, true);
    assert.equal(screen.carousel!.get_n_pages(), 2);
    assert.ok(
      screen.built.every((b) => b.signIn !== undefined),
      '"Sign in" on every page for a guest',
    );
    assert.ok(root.isShown, 'the app keeps running under it');
    screen.built[0].signIn!.emit('clicked');
    await waitFor(() => shell.navigator.top instanceof App, 'the app root in the shell');
    // The new root sits in the shell's own navigator, one level below the window's, and `main.app`
    // has to find it there.
    assert.equal(first.main.app, shell.navigator.top, 'the window reaches the new root');
    assert.equal(first.main.app!.startOnSignIn, true);
    assert.equal(store.store.values.get('currentVersion'), __BUILD_SETTINGS__.version);
    // With the shell gone, its root went with it: the window reaches the root under it again.
    first.main.navigator.pop();
    assert.equal(first.main.app, root, 'the root under the shell');
    assert.equal(store.store.values.get('showUpdateTutorial'), true);
  } finally {
    first.done();
  }

  const second = setUp(store);
  try {
    second.main.open('appRoot');
    // The log line shows that the version check has run. Before it, a single page would prove
    // nothing, since the tutorial might still be about to come.
    await waitFor(
      () => second.lines.some((l) => l.startsWith('Version -> ')),
      'the version check',
      20000,
    );
    await waitFor(() => second.lines.some((l) => l.startsWith('Version -> ')), 'settled');
    assert.equal(second.main.navigator.pages.length, 1, 'no tutorial on the next start');
    assert.ok(second.main.navigator.top instanceof App);
  } finally {
    second.done();
  }
}, 60000);

run();
