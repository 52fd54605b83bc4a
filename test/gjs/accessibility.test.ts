// Each screen's accessibility tree as a screen reader reads it: over AT-SPI, from a reader process
// of its own (test/gjs/atspi_reader.js), while this process goes on answering from its main loop.
// The runner gives this suite a session bus of its own, on which the accessibility bus starts.
import './atspi_bus.ts';
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { UiRegistry } from '../../src/platform/ui.ts';
import { showExitDialog } from '../../src/screens/app/exit_dialog.ts';
import { ErrorPage } from '../../src/screens/error/error_page.ts';
import { ERROR_PAGES } from '../../src/screens/error/error_pages.ts';
import { progressRing } from '../../src/screens/tutorial/network_picture.ts';
import { TutorialScreen } from '../../src/screens/tutorial/tutorial_screen.ts';
import { showUpdateDialog } from '../../src/screens/update/update_dialog.ts';
import { fakeKeyValueStoreSource } from '../fakes/fake_key_value_store.ts';
import { admin, assert, AssertionError, ended, run, test, waitFor } from './harness.ts';
import { mainApp, openWindow } from './main_app.ts';

const application = new Adw.Application({ application_id: 'com.quarn.app.accessibility' });
// Registering runs the application's startup without activating it; that has to be done before the
// tests add windows to it.
application.register(null);

/**
 * One accessible object as the reader prints it in JSON. The parsed output is cast to this shape
 * without a check, so the fields here and the reader's output must change together.
 */
interface Node {
  path: string;
  role: string;
  name: string;
  states: string[];
  actions: string[];
  value: number | null;
}

/**
 * Resolved from the current directory, so the suite has to be started from the repository's root.
 */
const READER = GLib.build_filenamev([GLib.get_current_dir(), 'test', 'gjs', 'atspi_reader.js']);
const PID = new Gio.Credentials().get_unix_pid();

/** The app's tree as the reader saw it. */
async function readTree(): Promise<Node[]> {
  const { output, errors } = await ended(
    Gio.Subprocess.new(
      ['gjs', '-m', READER, String(PID)],
      Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_PIPE,
    ),
  );
  // Only the last line of output is parsed, so anything printed before the result is ignored. A
  // reader that printed nothing yields an empty object, which the next check turns into an error.
  const line = output.trim().split('\n').pop() ?? '';
  const parsed = JSON.parse(line || '{}') as { nodes?: Node[]; error?: string };
  // Prefers the reader's own error and falls back to its standard error output. An empty node list
  // passes here; it is left to the caller's readiness test to reject it.
  if (!parsed.nodes) throw new Error(`the reader failed: ${parsed.error ?? errors}`);
  return parsed.nodes;
}

// What a screen reader lets the user act on.
const CONTROL_ROLES = new Set([
  'push button',
  'toggle button',
  'check box',
  'radio button',
  'link',
  'page tab',
  'menu item',
  'switch',
  'slider',
  'spin button',
  'entry',
]);
/**
 * Having one of these actions makes a node a control whatever its role, which catches clickable
 * widgets whose role is not in the list above.
 */
const OWN_ACTIONS = new Set(['click', 'activate', 'press', 'toggle']);
// A toolkit or app type name read out in place of a name ("GtkButton", "QuarnAssetImageView").
const CLASS_NAME = /^(Gtk|Adw|Gdk|Gsk|WebKit|Quarn)[A-Z][A-Za-z0-9]*$/;

// Containers the toolkit names after their class; a screen reader passes over them.
const CONTAINER_ROLES = new Set([
  'panel',
  'filler',
  'scroll pane',
  'viewport',
  'list',
  'layered pane',
]);

/**
 * Any one of the three signs is enough. A focusable panel is therefore a control and needs a name,
 * although panels are otherwise passed over as containers.
 */
function isControl(node: Node): boolean {
  return (
    CONTROL_ROLES.has(node.role) ||
    node.states.includes('FOCUSABLE') ||
    node.actions.some((a) => OWN_ACTIONS.has(a))
  );
}

/** Every node a screen reader would read wrongly: a control without a name, a class name. */
function faults(nodes: Node[]): string[] {
  const out: string[] = [];
  for (const node of nodes) {
    // Hidden nodes stay in the tree, for example on pages not being shown, and are not held to the
    // naming rules.
    if (!node.states.includes('VISIBLE')) continue;
    const where = `${node.path} (${node.role})`;
    // A plain panel named "GtkBox" is skipped, while the same panel with the FOCUSABLE state is
    // reported. A node that is neither a control nor a container is checked for class names but
    // may have an empty name.
    const read = isControl(node) || !CONTAINER_ROLES.has(node.role);
    if (read && CLASS_NAME.test(node.name))
      out.push(`${where} is named after its class: ${node.name}`);
    else if (isControl(node) && node.name.trim() === '') out.push(`${where} has no name`);
  }
  return out;
}

/**
 * Works in two stages: it rereads the tree until `ready` accepts it, then requires that same tree
 * to have no faults. It returns the nodes so that a test can make further checks without another
 * read.
 */
async function expectReadable(screen: string, ready: (nodes: Node[]) => boolean): Promise<Node[]> {
  let nodes: Node[] = [];
  let failed: unknown;
  // The tree follows the widgets a frame behind, and a read that meets a widget going away fails:
  // read until the screen is in it.
  const read = async () => {
    try {
      nodes = await readTree();
      return ready(nodes);
    } catch (error) {
      // Kept for the timeout message. It is not cleared by a later successful read, so it may be
      // older than the nodes reported beside it.
      failed = error;
      return false;
    }
  };
  try {
    await waitFor(read, `${screen} in the accessibility tree`, 30000);
  } catch (error) {
    // A timeout usually means an expected name is absent, so the message lists the visible
    // controls that the last successful read did find.
    const controls = nodes.filter((n) => isControl(n) && n.states.includes('VISIBLE'));
    throw new AssertionError(
      `${String(error)}; the last failed read: ${String(failed)}; its faults: ${JSON.stringify(faults(nodes))}; its controls: ${JSON.stringify(controls.map((n) => `${n.role} "${n.name}"`))}`,
    );
  }
  // Comparing with an empty list, rather than checking a count, puts each fault's path and role in
  // the failure message.
  assert.deepEqual(faults(nodes), [], `${screen}:`);
  return nodes;
}

/**
 * Names are matched whole, so "Back" does not match a longer label containing it, and hidden nodes
 * do not count.
 */
const named = (nodes: Node[], role: string, name: string) =>
  nodes.filter((n) => n.role === role && n.name === name && n.states.includes('VISIBLE'));

/**
 * Returns a predicate, so it can serve as the readiness test of expectReadable or be applied
 * directly to nodes already read.
 */
function hasButton(name: string) {
  return (nodes: Node[]) => named(nodes, 'push button', name).length > 0;
}

async function serveTutorial(): Promise<void> {
  await admin('POST', '/__admin/reset');
  const page = (title: string) => ({
    tutorialImage: { mobileUrl: 'http://cdn.quarn.test/tutorial/basket.svg' },
    tutorialTitle: title,
    tutorialSubTitle: `${title}: fresh groceries, delivered to your door.`,
    tutorialColor: '#EEE809',
  });
  // A fault with status 200 serves as a canned answer. It holds three pages, which is where the
  // "of 3" in the expected position names comes from.
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/content/key/tutorial',
    status: 200,
    body: JSON.stringify({
      content: {
        _meta: { deliveryKey: 'tutorial' },
        tutorialField: [1, 2, 3].map((i) => page(`Page ${i}`)),
      },
    }),
  });
  // Answers the picture address that all three pages above name, so the tutorial can load its
  // image from the simulator.
  await admin('POST', '/__admin/faults', {
    host: 'cdn.quarn.test',
    path: '/tutorial/basket.svg',
    status: 200,
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><circle cx="50" cy="50" r="40" fill="#68A51C"/></svg>',
  });
}

test('tutorial and get started: named buttons, the position as "Page N of M", no class names', async () => {
  await serveTutorial();
  // The tutorial answer has to be in place before the window opens. The store is given as signed
  // out, and the window gets its own UI registry.
  const s = openWindow(application, 'tutorial', {
    httpTimeoutSeconds: 5,
    ports: () => ({
      keyValueStore: fakeKeyValueStoreSource({ signedIn: false }),
      ui: new UiRegistry(() => undefined),
    }),
  });
  try {
    s.main.open('tutorial');
    const screen = s.main.navigator.top as TutorialScreen;
    await screen.ready;
    const tutorial = await expectReadable('the tutorial', hasButton('Continue'));
    assert.ok(hasButton('Skip')(tutorial), 'the tutorial\'s "Skip" button');
    // The page's title is "Page 1", so the whole name is compared: only the position indicator may
    // match, and exactly once.
    assert.equal(
      tutorial.filter((n) => n.name === 'Page 1 of 3' && n.states.includes('VISIBLE')).length,
      1,
      'the position read once',
    );
    assert.deepEqual(
      tutorial.filter((n) => n.role === 'drawing area').map((n) => n.path),
      [],
      'no unnamed drawing areas',
    );
    // Pages are counted from zero, so index 1 is the second page, "Page 2 of 3". Passing false
    // jumps there without an animation.
    screen.carousel!.scroll_to(screen.carousel!.get_nth_page(1), false);
    await expectReadable(
      'the second tutorial page',
      (nodes) => nodes.some((n) => n.name === 'Page 2 of 3') && hasButton('Back')(nodes),
    );

    // Opened in the same window after the tutorial, so the wait is for "Register", a button the
    // tutorial checks do not rely on.
    s.main.open('getStarted');
    const started = await expectReadable('get started', hasButton('Register'));
    assert.ok(hasButton('Sign in')(started), 'get started\'s "Sign in"');
    assert.ok(hasButton('Back')(started), "get started's back arrow is named for its purpose");
  } finally {
    s.done();
  }
}, 60000);

test('the store with its bar, the shop drawer and the account page', async () => {
  const s = await mainApp(application, true);
  try {
    // Any page tab is enough to show that the bar is in the tree; the checks that follow then use
    // this one reading.
    const store = await expectReadable('the store', (nodes) =>
      nodes.some((n) => n.role === 'page tab'),
    );
    assert.ok(
      store.some((n) => n.name === 'Store' && n.states.includes('VISIBLE')),
      'the web view reads as the store',
    );
    // Counts selected tabs instead of naming one, so both no selection and two at once fail.
    assert.equal(
      store.filter((n) => n.role === 'page tab' && n.states.includes('SELECTED')).length,
      1,
      'the selected tab',
    );
    s.tap(Tab.SHOP);
    await waitFor(() => s.app.drawer.isShown, 'the drawer');
    await expectReadable('the shop drawer', hasButton('Close shop menu'));
    // Closes the drawer before moving on, so the account page is not opened with the drawer still
    // over it.
    s.app.drawer.close();
    s.tap(Tab.ACCOUNT);
    await waitFor(() => s.shown() === String(Page.ACCOUNT), 'the account page');
    // The page can be shown before its cards exist. Without this wait the tree might be read too
    // early and the cards' names would go unchecked.
    await waitFor(() => s.account.cardViews.length > 0, 'the cards');
    await expectReadable('the account page', hasButton('Sign out'));
  } finally {
    s.done();
  }
}, 60000);

test('signed out, the sign-in sheet over the store', async () => {
  const s = await mainApp(application, false);
  try {
    s.tap(Tab.ACCOUNT);
    // The sheet may not exist yet right after the tap, which counts as not shown, so the wait goes
    // on.
    await waitFor(() => s.main.signInSheet?.isShown ?? false, 'the sign-in sheet');
    await expectReadable(
      'the sign-in sheet',
      (nodes) =>
        hasButton('Cancel')(nodes) &&
        // The title and the view under it.
        nodes.filter((n) => n.name === 'Sign in or register').length >= 2,
    );
  } finally {
    s.done();
  }
}, 60000);

test('the three error pages: Retry named, the picture hidden, the message read once', async () => {
  // Opened for its platform: the error pages below take their assets and error reporting from it
  // but are shown in windows of their own.
  const s = openWindow(application, 'errors');
  const { assets, errors } = s.platform;
  try {
    for (const content of ERROR_PAGES) {
      const window = new Gtk.Window({
        application,
        title: 'Quarn',
        default_width: 402,
        default_height: 882,
      });
      const page = new ErrorPage({
        imagePath: content.imagePath,
        message: content.message,
        onRetry: () => undefined,
        assets,
        errors,
      });
      window.set_child(page.widget);
      window.present();
      try {
        const what = `the error page ${content.position}`;
        const nodes = await expectReadable(what, hasButton('Retry'));
        assert.equal(
          nodes.filter((n) => n.name === content.message && n.states.includes('VISIBLE')).length,
          1,
          `${what}: the message read once`,
        );
        // Maps to paths so that a failure says which image was exposed instead of just how many.
        assert.deepEqual(
          nodes
            .filter((n) => n.role === 'image' && n.states.includes('VISIBLE'))
            .map((n) => n.path),
          [],
          `${what}: the picture is decorative`,
        );
      } finally {
        // Closed before the next page is built: a window left open would keep its Retry button in
        // the app's tree, and that could satisfy the next page's wait too early.
        window.destroy();
      }
    }
  } finally {
    s.done();
  }
}, 60000);

test('a progress ring hands its values as numbers, whole ones included', async () => {
  const window = new Gtk.Window({ application, title: 'Quarn' });
  const ring = progressRing();
  window.set_child(ring.widget);
  window.present();
  try {
    // Refused values show as warnings in the suite's output, which the runner fails on.
    for (const fraction of [0, 0.25, 0.5, 1]) ring.set(fraction);
    // The loop leaves the ring at 1. This wait checks its role and its name "Loading", not the
    // values themselves.
    await expectReadable('the ring', (nodes) => named(nodes, 'progress bar', 'Loading').length > 0);
  } finally {
    window.destroy();
  }
});

test('the exit and update dialogs', async () => {
  const s = openWindow(application, 'dialogs');
  const window = s.main.window;
  try {
    const exit = showExitDialog(window);
    await expectReadable(
      'the exit dialog',
      (nodes) => hasButton('Yes')(nodes) && hasButton('No')(nodes),
    );
    // Responds in code as the "No" button would. Awaiting the answer lets the exit dialog finish
    // before the update dialog opens on the same window.
    exit.dialog.response('no');
    await exit.answer;
    const update = showUpdateDialog(
      window,
      {
        title: 'A new version',
        text: 'Update the app to go on shopping.',
        onUpdate: () => undefined,
      },
      s.platform.errors,
    );
    await expectReadable('the update dialog', hasButton('Update'));
    // The update dialog is taken down directly, so the test ends without choosing "Update" or
    // calling onUpdate.
    update.destroy();
  } finally {
    s.done();
  }
}, 60000);

run();
