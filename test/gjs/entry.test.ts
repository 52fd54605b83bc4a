// The product entry on its own: the rest of the app is a chunk beside it, loaded once the web
// process is starting. An install that lacks it ends with a line that says so and a failure
// status, instead of a process that shows nothing and never ends.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { assert, ended, run, scratchDir, test } from './harness.ts';

const BUILT = 'out/app';

function copyEntryWithout(skip: (name: string) => boolean): string {
  const dir = GLib.build_filenamev([scratchDir(), 'entry']);
  GLib.mkdir_with_parents(dir, 0o700);
  const files = Gio.File.new_for_path(BUILT).enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
  const copied: string[] = [];
  for (let info = files.next_file(null); info; info = files.next_file(null)) {
    const name = info.get_name();
    if (!name.endsWith('.js') || skip(name)) continue;
    Gio.File.new_for_path(GLib.build_filenamev([BUILT, name])).copy(
      Gio.File.new_for_path(GLib.build_filenamev([dir, name])),
      Gio.FileCopyFlags.OVERWRITE,
      null,
      null,
    );
    copied.push(name);
  }
  assert.ok(copied.includes('main.js'), `copied ${copied.join(', ')}`);
  return dir;
}

function start(entry: string, dataDir: string): Promise<{ status: number; output: string }> {
  const launcher = new Gio.SubprocessLauncher({
    flags: Gio.SubprocessFlags.STDOUT_PIPE | Gio.SubprocessFlags.STDERR_MERGE,
  });
  launcher.setenv('QUARN_APPLICATION_ID', `com.quarn.app.entry${GLib.random_int()}`, true);
  launcher.setenv('QUARN_DATA_DIR', dataDir, true);
  launcher.setenv('QUARN_ASSETS', GLib.build_filenamev([GLib.get_current_dir(), 'assets']), true);
  const child = launcher.spawnv(['gjs', '-m', entry]);
  return ended(child);
}

test('an entry without the rest of the app says so and ends with status 1', async () => {
  const dir = copyEntryWithout((name) => name.startsWith('app_run-'));
  const ended = await start(GLib.build_filenamev([dir, 'main.js']), `${dir}/data`);
  assert.equal(ended.status, 1, ended.output);
  assert.match(ended.output, /The app could not be loaded: /);
}, 30000);

run();
