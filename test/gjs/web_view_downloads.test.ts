// The web view adapter never saves a download.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { LaunchDropped } from '../../src/platform/app_info.ts';
import { FakeUrlLauncher } from '../fakes/fake_url_launcher.ts';
import { assert, run, sleep, test, waitFor } from './harness.ts';
import { STORE, scratch, session, newView, closeView, logged, load } from './web_view_fixture.ts';

test('downloads are never saved: cancelled, logged, and handed to the browser', async () => {
  // The user's download folder is a scratch one, so a saved file would show there.
  const downloads = GLib.build_filenamev([scratch, 'downloads']);
  // The folder has to exist before the test lists it, since enumerating a missing directory
  // throws.
  GLib.mkdir_with_parents(downloads, 0o700);
  const config = GLib.get_user_config_dir();
  GLib.mkdir_with_parents(config, 0o700);
  GLib.file_set_contents(
    GLib.build_filenamev([config, 'user-dirs.dirs']),
    `XDG_DOWNLOAD_DIR="${downloads}"\n`,
  );
  // GLib caches the user directories, so without this call the file just written could go unread.
  GLib.reload_user_special_dirs_cache();
  // Guards the final check: if downloads went to some other folder, an empty listing here would
  // prove nothing.
  assert.equal(GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD), downloads);

  const launcher = new FakeUrlLauncher();
  const { view, rec } = await newView(session(), { urlLauncher: launcher });
  await load(view, rec, `${STORE}/test/download`);
  const lines = await logged(async () => {
    // The counts are running totals over both clicks, since the launcher keeps one list: one
    // launch after the first link, two after the second.
    for (const [link, count] of [
      ['attachment', 1],
      ['save', 2],
    ] as const) {
      await view.runJavaScript(`document.getElementById('${link}').click()`);
      await waitFor(() => launcher.launches.length === count, `the ${link} download`);
    }
    // A launch the limit drops has been logged there: the download adds no line of its own.
    launcher.result = new LaunchDropped();
    await view.runJavaScript(`document.getElementById('attachment').click()`);
    await waitFor(() => launcher.launches.length === 3, 'the dropped download');
    // The launch is recorded before its outcome has been dealt with, so a stray log line gets time
    // to appear before the capture is read.
    await sleep(500);
  });
  assert.deepEqual(launcher.launches, [
    `${STORE}/test/attachment?name=list.txt`,
    `${STORE}/test/target?from=save`,
    `${STORE}/test/attachment?name=list.txt`,
  ]);
  // The dropped launch still counts as a cancelled download, so three clicks give three such
  // lines, while none may say that the address was not opened.
  assert.equal(lines.filter((l) => l.includes('Download cancelled')).length, 3, lines.join('\n'));
  assert.ok(!lines.some((l) => l.includes('not opened')), lines.join('\n'));
  const names: string[] = [];
  const listing = Gio.File.new_for_path(downloads).enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
  // The enumerator returns null after its last entry, which ends the loop; an empty folder leaves
  // the names empty.
  for (let info = listing.next_file(null); info !== null; info = listing.next_file(null)) {
    names.push(info.get_name());
  }
  assert.deepEqual(names, [], 'nothing is written to the download folder');
  // A download started from a link leaves the page where it was, and cancelling it is not reported
  // to the delegate as a load error.
  assert.equal(await view.currentUrl(), `${STORE}/test/download`);
  assert.deepEqual(rec.errors, []);
  closeView(view);
});

run();
