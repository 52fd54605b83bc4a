// One app per user: the running app (here the suite's own application, registered first under
// its id) gets the requests of the real app bundle started a second time with the same id, which
// hands them over and ends. Store links open in the running app's web view; anything else goes
// to the URL launcher.
import Adw from 'gi://Adw?version=1';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { AppLinks } from '../../src/app_links.ts';
import { Page, Tab } from '../../src/context/global_provider/state.ts';
import { INSTANCE_FLAGS, InstanceRule } from '../../src/platform/gjs/app_instance.ts';
import type { Scope } from '../../src/state/container.ts';
import { assert, ended, run, test, waitFor } from './harness.ts';
import { mainApp, type MainApp } from './main_app.ts';
import { STORE } from '../fakes/store_address.ts';
import { lineSink } from '../../src/helpers/log.ts';

const APPLICATION_ID = 'com.quarn.app.instance.test';

const application = new Adw.Application({ application_id: APPLICATION_ID, flags: INSTANCE_FLAGS });
let starts = 0;
let raises = 0;
let running: MainApp | undefined;
let storeShown!: () => void;
const links = new AppLinks(
  (): Scope | undefined => running?.scope,
  new Promise<void>((resolve) => (storeShown = resolve)),
  lineSink(),
);
// The app's own rule, on the signals of this plain application.
const rule = new InstanceRule({
  start: () => {
    starts++;
    void mainApp(application, false).then((app) => {
      running = app;
      storeShown();
    });
  },
  raise: () => {
    raises++;
    running?.main.present();
  },
  open: (addresses) => links.open(addresses),
});
application.connect('activate', () => rule.activate());
application.connect('open', (_application, files: Gio.File[]) => rule.open(files));
application.register(null);

/** The app bundle started again with `args`: its exit status and what it printed. */
function secondStart(args: string[]): Promise<{ status: number; output: string }> {
  const launcher = new Gio.SubprocessLauncher({
    flags: Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE,
  });
  launcher.setenv('QUARN_APPLICATION_ID', APPLICATION_ID, true);
  const child = launcher.spawnv(['gjs', '-m', 'out/app/main.js', ...args]);
  return ended(child);
}

async function theRunningApp(): Promise<MainApp> {
  if (!running) application.activate();
  await waitFor(() => running !== undefined, 'the store in the running app', 30000);
  return running!;
}

test('a second start raises the running window and opens no other', async () => {
  const app = await theRunningApp();
  const windows = application.get_windows().length;
  const second = await secondStart([]);
  assert.equal(second.status, 0, second.output);
  await waitFor(() => raises === 1, 'the running window raised');
  assert.equal(starts, 1, 'started once');
  assert.equal(application.get_windows().length, windows, 'no other window');
  assert.ok(app.main.window.get_visible(), 'the window is up');
}, 40000);

test('a store link on the command line opens in the running web view; others go outside', async () => {
  const app = await theRunningApp();
  app.global().setNavIndex(Tab.ACCOUNT);
  app.global().setStackIndex(Page.ACCOUNT);
  const launchedBefore = app.platform.urlLauncher.launches.length;
  const second = await secondStart([
    `${STORE}/groceries/fruit?q=apples`,
    'https://elsewhere.test/offer',
    'http://www.quarn.test.evil.test/',
    'notes.txt',
  ]);
  assert.equal(second.status, 0, second.output);
  await app.showing(`${STORE}/groceries/fruit?q=apples`);
  assert.deepEqual(
    [app.global().state.stackIndex, app.global().state.navIndex],
    [Page.WEB_VIEW, Tab.HOME],
    'back on the store',
  );
  assert.ok(app.lines.includes(`Opening store link: ${STORE}/groceries/fruit`), 'logged');
  await waitFor(
    () => app.platform.urlLauncher.launches.length === launchedBefore + 3,
    'the launches',
  );
  const launched = app.platform.urlLauncher.launches.slice(launchedBefore);
  assert.deepEqual(launched.slice(0, 2), [
    'https://elsewhere.test/offer',
    'http://www.quarn.test.evil.test/',
  ]);
  // A plain argument is a file to GLib: it never loads in the store, and the real launcher
  // refuses local files.
  assert.equal(
    launched[2],
    Gio.File.new_for_path(GLib.build_filenamev([GLib.get_current_dir(), 'notes.txt'])).get_uri(),
  );
  assert.equal(raises, 2, 'each start raised the window');
}, 40000);

run();
