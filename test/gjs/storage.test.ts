// The disk-side adapters: key-value file, environment file, assets, clock, package info.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type { LogSink } from '../../src/platform/logger.ts';
import {
  EnvironmentFileSource,
  parseEnvironmentText,
} from '../../src/platform/gjs/environment_file.ts';
import { GioAssetLoader } from '../../src/platform/gjs/gio_assets.ts';
import { GlibClock } from '../../src/platform/gjs/glib_clock.ts';
import { KeyValueFile, keyValueFileSource } from '../../src/platform/gjs/key_value_file.ts';
import { writeTextAtomically } from '../../src/platform/gjs/file_io.ts';
import { BuildPackageInfo } from '../../src/platform/gjs/package_info.ts';
import { adoptEarlierDataDir } from '../../src/platform/gjs/data_dir.ts';
import { readUserSettings } from '../../src/platform/gjs/user_settings.ts';
import { assert, run, scratchDir, sleep, test } from './harness.ts';
import { fillDisk, mountSmallDisk } from './small_disk.ts';

/**
 * Checks the storage adapters against real files: a case plants bytes in a directory, drives an
 * adapter, then compares what it returned, what it logged and which files are left. The scratch
 * directory and the counter are the only state shared between cases, and a case that needs the
 * disk takes its own numbered folder, so no case depends on what another one wrote. Log lines
 * reach a case through a sink it passes in. The clock cases use short real delays, so they compare
 * order and lower bounds instead of exact times.
 */
const scratch = scratchDir();
/**
 * Kept at module level so that a folder name is never handed out twice in a run. The first call
 * gives case-1. Creating a folder that already exists succeeds silently, so a repeated name would
 * let one case see the files of another.
 */
let counter = 0;

/** A fresh directory under the scratch directory. */
function freshDir(): string {
  const dir = GLib.build_filenamev([scratch, `case-${++counter}`]);
  GLib.mkdir_with_parents(dir, 0o700);
  return dir;
}

/**
 * Creates the parent folders first, because file_set_contents does not. That lets a case plant a
 * nested file such as assets/json/account.json in one call.
 */
function writeFile(path: string, bytes: string | Uint8Array): void {
  GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o700);
  GLib.file_set_contents(path, bytes);
}

/**
 * Decodes leniently: invalid UTF-8 turns into replacement characters and a leading byte-order mark
 * disappears. Cases that must compare exact bytes call file_get_contents themselves.
 */
function readFile(path: string): string {
  const [, bytes] = GLib.file_get_contents(path);
  return new TextDecoder().decode(bytes);
}

/**
 * Sorted because the order of enumeration is not defined, so the result can be compared with a
 * fixed list. Names that begin with a dot are included, which is how a leftover .goutputstream
 * file would show up.
 */
function listDir(dir: string): string[] {
  const names: string[] = [];
  const children = Gio.File.new_for_path(dir).enumerate_children(
    'standard::name',
    Gio.FileQueryInfoFlags.NONE,
    null,
  );
  for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
    names.push(info.get_name());
  }
  children.close(null);
  return names.sort();
}

function exists(path: string): boolean {
  return GLib.file_test(path, GLib.FileTest.EXISTS);
}

/** Runs `body` with a sink for what it builds, and gives back the lines written there. */
async function captureLog<T>(
  body: (log: LogSink) => Promise<T>,
): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  // The result and the array are handed back together, and the array is the one the sink writes
  // to. Lines logged after the body has finished, for example by a later flush, still appear in
  // it.
  return { result: await body((line) => lines.push(line)), lines };
}

/**
 * The name must match the file that KeyValueFile uses in its directory. Cases plant a file here
 * before opening a store and read it back after a flush.
 */
const prefsPath = (dir: string) => GLib.build_filenamev([dir, 'shared_preferences.json']);

// --- key-value file ---

test('key-value file: a value is served from memory before it reaches the disk', async () => {
  const dir = freshDir();
  const store = await KeyValueFile.open(dir);
  store.setString('storeID', '4565');
  store.setBool('signedIn', true);
  assert.equal(store.getString('storeID'), '4565');
  assert.equal(store.getBool('signedIn'), true);
  assert.equal(store.getBool('storeID'), undefined, 'a text is not a boolean');
  // No await stands between the sets and this check, so a write that is put off to a later turn
  // cannot have happened yet. An await added above it could let the write through and break the
  // check.
  assert.ok(!exists(prefsPath(dir)), 'written behind, not at once');
  await store.flush();
  // Compares the raw text, so it also fixes the key order, which is the order in which the keys
  // were first set.
  assert.equal(readFile(prefsPath(dir)), '{"storeID":"4565","signedIn":true}');
});

test('key-value file: a fresh store over the same directory sees the values, removals included', async () => {
  const dir = freshDir();
  const first = await KeyValueFile.open(dir);
  first.setString('userData', '{"userLoggedInStatus":"false","customerType":"guest"}');
  first.setString('CrmId', 'abc');
  first.setBool('enableNewRelicFlag', false);
  first.remove('CrmId');
  await first.flush();
  const second = await KeyValueFile.open(dir);
  assert.equal(
    second.getString('userData'),
    '{"userLoggedInStatus":"false","customerType":"guest"}',
  );
  // A stored false has to come back as false and not as undefined, which stands for a key that is
  // absent, as with CrmId on the next line.
  assert.equal(second.getBool('enableNewRelicFlag'), false);
  assert.equal(second.getString('CrmId'), undefined);
});

test('key-value file: rapid sets end with the last values on disk and no temporary files', async () => {
  const dir = freshDir();
  const store = await KeyValueFile.open(dir);
  // The loop pauses at i = 0, 20, 40 and so on up to 180, ten times in all. The last set is i =
  // 199, so only 1.0.199 may be left on disk, even if a write that began earlier finishes late.
  for (let i = 0; i < 200; i++) {
    store.setString('currentVersion', `1.0.${i}`);
    // Spread over several turns of the loop so that writes overlap with later sets.
    if (i % 20 === 0) await sleep(1);
  }
  store.setBool('showUpdateTutorial', true);
  await store.flush();
  assert.deepEqual(JSON.parse(readFile(prefsPath(dir))), {
    currentVersion: '1.0.199',
    showUpdateTutorial: true,
  });
  assert.deepEqual(listDir(dir), ['shared_preferences.json']);
});

test('key-value source: concurrent first calls share one load and one store', async () => {
  const dir = freshDir();
  writeFile(prefsPath(dir), '{"shownTutorial":"1"}');
  const source = keyValueFileSource(dir);
  // Both calls are made before either load can finish. A source that remembered only the finished
  // store would open two here, and a value set on one would be unknown to the other.
  const [a, b] = await Promise.all([source(), source()]);
  assert.ok(a === b, 'the same store');
  a.setString('shownTutorial', '0');
  // Nothing has been flushed by the case, and the file was planted with "1". Reading "0" through a
  // third call shows that later calls get the store in memory and do not load again.
  assert.equal((await source()).getString('shownTutorial'), '0');
});

/**
 * Each entry is a label, the bytes to plant and the reason the log line must give. The list and
 * null are valid JSON but hold no keys, so parsing alone does not catch them. 0xff and 0xfe never
 * occur in UTF-8, so the last entry fails before any parsing.
 */
const corruptFiles: Array<[string, string | Uint8Array, RegExp]> = [
  ['not JSON', '{"signedIn": tru', /not JSON/],
  ['a JSON list', '["signedIn"]', /not a JSON object/],
  ['JSON null', 'null', /not a JSON object/],
  ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), /not UTF-8/],
];

test('key-value file: a corrupt file is moved aside with its bytes, logged once, and the store starts empty', async () => {
  for (const [what, bytes, reason] of corruptFiles) {
    const dir = freshDir();
    writeFile(prefsPath(dir), bytes);
    // The fixed clock makes the name of the file moved aside predictable, since the time in
    // milliseconds becomes its suffix.
    const { result: store, lines } = await captureLog((log) =>
      KeyValueFile.open(dir, undefined, () => 1700000000000, log),
    );
    assert.equal(store.getString('signedIn'), undefined, what);
    // A single entry shows that the bad file was renamed, not copied, and that opening the store
    // does not write a new file by itself.
    assert.deepEqual(listDir(dir), ['shared_preferences.json.corrupt-1700000000000'], what);
    // Read as bytes, because readFile would replace the invalid ones and hide a change to them.
    const [, kept] = GLib.file_get_contents(
      GLib.build_filenamev([dir, 'shared_preferences.json.corrupt-1700000000000']),
    );
    const original = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    assert.deepEqual(Array.from(kept), Array.from(original), `${what}: bytes kept`);
    assert.equal(lines.length, 1, `${what}: one log line`);
    assert.match(lines[0], reason, what);
    assert.ok(!lines[0].includes('signedIn'), `${what}: the line quotes nothing of the file`);
    // The store works on: the next write makes a fresh file.
    store.setBool('signedIn', true);
    await store.flush();
    assert.equal(readFile(prefsPath(dir)), '{"signedIn":true}', what);
  }
});

test('key-value file: a second corrupt file at the same moment does not overwrite the first one aside', async () => {
  const dir = freshDir();
  writeFile(prefsPath(dir), 'first');
  // The clock gives 5 both times, so the two files want the same name. The first becomes corrupt-5
  // and the second must step on to corrupt-5-1, or the rename would destroy the data kept from the
  // first.
  await captureLog((log) => KeyValueFile.open(dir, undefined, () => 5, log));
  writeFile(prefsPath(dir), 'second');
  await captureLog((log) => KeyValueFile.open(dir, undefined, () => 5, log));
  assert.deepEqual(listDir(dir), [
    'shared_preferences.json.corrupt-5',
    'shared_preferences.json.corrupt-5-1',
  ]);
  assert.equal(readFile(GLib.build_filenamev([dir, 'shared_preferences.json.corrupt-5'])), 'first');
});

test('key-value file: values of other types are ignored per key, logged by key, and kept on rewrite', async () => {
  const dir = freshDir();
  writeFile(prefsPath(dir), '{"storeID":"12","odd":{"a":1},"count":3,"none":null}');
  const { result: store, lines } = await captureLog((log) =>
    KeyValueFile.open(dir, undefined, Date.now, log),
  );
  assert.equal(store.getString('storeID'), '12');
  assert.equal(store.getString('odd'), undefined);
  // Three planted values are neither text nor boolean, but only "odd" and "none" are logged. The
  // number under "count" loads without a line.
  assert.equal(lines.length, 2);
  assert.match(lines[0], /"odd"/);
  assert.match(lines[1], /"none"/);
  assert.ok(!lines.join('\n').includes('"a"'), 'no value in the line');
  store.setString('storeID', '13');
  await store.flush();
  // A rewrite covers the whole file, so the store has to carry along even the values it cannot
  // serve. Otherwise setting storeID would erase odd, count and none.
  assert.deepEqual(JSON.parse(readFile(prefsPath(dir))), {
    storeID: '13',
    odd: { a: 1 },
    count: 3,
    none: null,
  });
});

test('key-value file: an unreadable file or directory gives an empty store, and a failed write is reported by flush', async () => {
  // A directory where the file should be: cannot be read as a file.
  const dir = freshDir();
  // A directory at the file's own path makes the read fail without depending on permissions, which
  // would not stop a run as root. It can be renamed like a file, so the path is free again for the
  // flush below.
  GLib.mkdir_with_parents(prefsPath(dir), 0o700);
  const { result: store, lines } = await captureLog((log) =>
    KeyValueFile.open(dir, undefined, () => 7, log),
  );
  assert.equal(store.getString('storeID'), undefined);
  assert.equal(lines.length, 1);
  assert.match(lines[0], /could not be read.*moved aside to shared_preferences\.json\.corrupt-7/);
  store.setString('storeID', '1');
  await store.flush();
  assert.equal(readFile(prefsPath(dir)), '{"storeID":"1"}');

  // A plain file where the data directory should be: nothing can be read or written there.
  const parent = freshDir();
  const blocked = GLib.build_filenamev([parent, 'not-a-dir']);
  writeFile(blocked, 'x');
  // The set and the flush run inside the body here, so the line about the failed save is captured
  // along with those from opening.
  const { result: stuck, lines: stuckLines } = await captureLog(async (log) => {
    const opened = await KeyValueFile.open(blocked, undefined, Date.now, log);
    opened.setBool('signedIn', true);
    assert.equal(opened.getBool('signedIn'), true, 'memory still serves');
    let failed = false;
    // The catch turns the expected rejection into a flag. If flush resolved although nothing was
    // saved, the flag would stay false and the next assertion would fail.
    await opened.flush().catch(() => (failed = true));
    assert.ok(failed, 'flush reports the write that did not happen');
    return opened;
  });
  assert.ok(stuck !== undefined);
  assert.ok(
    stuckLines.some((line) => /could not be saved/.test(line)),
    stuckLines.join('\n'),
  );
  assert.equal(readFile(blocked), 'x', 'what was there is untouched');
});

test('key-value file: on a full disk a failed write keeps the old file whole, and the next write after space returns succeeds', async () => {
  const disk = mountSmallDisk(freshDir(), 64);
  // Mounting needs rights that a normal run may not have, so the case ends early with a printed
  // note and does not fail.
  if (!disk) {
    print('# no small disk could be mounted here; the fault-injecting writer case covers this');
    return;
  }
  try {
    const dir = disk.dir;
    const lines: string[] = [];
    const store = await KeyValueFile.open(dir, undefined, Date.now, (line) => lines.push(line));
    store.setString('userData', '{"userLoggedInStatus":"true"}');
    store.setBool('signedIn', true);
    await store.flush();
    const before = readFile(prefsPath(dir));
    // The filler sits on the same small file system as the store's file and takes the space that
    // is left. It therefore also appears in the directory listing below until it is unlinked.
    fillDisk(GLib.build_filenamev([dir, 'filler']));

    {
      store.setString('big', 'x'.repeat(20_000));
      let failed = false;
      await store.flush().catch(() => (failed = true));
      assert.ok(failed, 'flush reports the write that did not happen');
    }
    assert.ok(
      lines.some((line) => /could not be saved/.test(line)),
      lines.join('\n'),
    );
    assert.equal(readFile(prefsPath(dir)), before, 'the old file is untouched');
    assert.deepEqual(listDir(dir), ['filler', 'shared_preferences.json'], 'no temporary file left');
    // The next start still has every value written before the disk filled up.
    assert.equal((await KeyValueFile.open(dir)).getBool('signedIn'), true);

    GLib.unlink(GLib.build_filenamev([dir, 'filler']));
    // No value is set between the failed write and this flush. The store must still count its
    // values as unsaved after a failure, or this flush would have nothing to write and "big" would
    // never reach the disk.
    await store.flush();
    assert.equal(JSON.parse(readFile(prefsPath(dir))).big.length, 20_000);
    assert.deepEqual(listDir(dir), ['shared_preferences.json']);
  } finally {
    // In a finally block so that the mount does not outlive the case when an assertion fails.
    disk.unmount();
  }
});

test('atomic write: a writer that fails part of the way leaves the old file and no temporary file', async () => {
  const dir = freshDir();
  const path = prefsPath(dir);
  await writeTextAtomically(path, '{"kept":true}');
  // Converting to ASCII fails at the first other character, after the first chunk went out.
  const failingPartWay = async (file: Gio.File): Promise<Gio.OutputStream> =>
    new Gio.ConverterOutputStream({
      base_stream: file.create(Gio.FileCreateFlags.PRIVATE, null),
      converter: Gio.CharsetConverter.new('ASCII', 'UTF-8'),
    });
  // Any error is accepted, because the case is about what remains on disk. The 70,000 letters put
  // the character that cannot be converted far into the text, so output has already been written
  // when the failure comes.
  await assert.rejects(
    writeTextAtomically(path, `{"value":"${'a'.repeat(70_000)}é"}`, failingPartWay),
    () => true,
  );
  // This holds when the text goes to a separate file that takes the place of the old one only
  // after the last byte, and the next check holds when that separate file is deleted on failure.
  assert.equal(readFile(path), '{"kept":true}');
  assert.deepEqual(listDir(dir), ['shared_preferences.json']);
});

test('key-value file: temporary files a killed process left are removed at start; the file itself is kept', async () => {
  const dir = freshDir();
  writeFile(prefsPath(dir), '{"storeID":"12"}');
  writeFile(GLib.build_filenamev([dir, 'shared_preferences.json.tmp-1a2b3c4d']), '{"stor');
  // A second naming pattern for leftovers: GLib uses such names for its own temporary files when
  // it replaces a file. Cleaning goes by name, so the unrelated other.json must survive.
  writeFile(GLib.build_filenamev([dir, '.goutputstream-AB12CD']), '{"st');
  writeFile(GLib.build_filenamev([dir, 'other.json']), '{}');
  const store = await KeyValueFile.open(dir);
  assert.equal(store.getString('storeID'), '12');
  assert.deepEqual(listDir(dir), ['other.json', 'shared_preferences.json']);
});

test('key-value file: a leading byte-order mark is not corruption', async () => {
  const dir = freshDir();
  writeFile(
    prefsPath(dir),
    new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"storeID":"12"}')]),
  );
  // JSON.parse rejects a leading byte-order mark, so it has to be dropped before parsing. If it
  // were not, a good file would be moved aside as corrupt and its values lost to the app.
  const { result: store, lines } = await captureLog((log) =>
    KeyValueFile.open(dir, undefined, Date.now, log),
  );
  assert.equal(store.getString('storeID'), '12');
  assert.deepEqual(lines, []);
  assert.deepEqual(listDir(dir), ['shared_preferences.json']);
});

// --- environment file ---

test('environment file: lines are split at the first "=", with comments, blanks and CRLF', () => {
  const lines: string[] = [];
  const log: LogSink = (line) => void lines.push(line);
  const values = parseEnvironmentText(
    [
      '# deployment settings',
      'APP_VERSION_API_URL=http://cdn.quarn.test/content/key/app-config?a=b=c',
      '',
      '  androidId =com.quarn.android\r',
      'iosId= padded value ',
      'SECRET_WITHOUT_EQUALS',
      '=no key',
      'EMPTY=',
      'androidId=second wins',
      '   # indented comment',
    ].join('\n'),
    '.env.production',
    log,
  );
  // Only the key is trimmed: "  androidId " loses its spaces, while " padded value " keeps them. A
  // carriage return at the end is dropped, a repeated key takes its last value, and EMPTY stays as
  // an empty text instead of going missing.
  assert.deepEqual(Object.fromEntries(values), {
    APP_VERSION_API_URL: 'http://cdn.quarn.test/content/key/app-config?a=b=c',
    androidId: 'second wins',
    iosId: ' padded value ',
    EMPTY: '',
  });
  assert.equal(lines.length, 2);
  assert.match(lines[0], /line 6 /);
  assert.match(lines[1], /line 7 /);
  assert.ok(!lines.join('').includes('SECRET'), 'skipped lines are not quoted');
});

test('environment file: loads from the assets; a missing or empty file rejects with a clear error', async () => {
  const assetsDir = freshDir();
  writeFile(GLib.build_filenamev([assetsDir, '.env.production']), 'androidId=com.quarn.android\n');
  writeFile(GLib.build_filenamev([assetsDir, '.env.empty']), '');
  // This file has bytes but no entry, and it must be rejected with the same message as a file of
  // length zero.
  writeFile(GLib.build_filenamev([assetsDir, '.env.blank']), '\n  \n');
  const source = new EnvironmentFileSource(new GioAssetLoader(assetsDir));
  assert.equal((await source.load('.env.production')).get('androidId'), 'com.quarn.android');
  assert.equal((await source.load('.env.production')).get('iosId'), undefined);
  await assert.rejects(
    source.load('.env.staging'),
    /^Environment file "\.env\.staging" is missing or empty$/,
  );
  await assert.rejects(
    source.load('.env.empty'),
    /^Environment file "\.env\.empty" is missing or empty$/,
  );
  await assert.rejects(source.load('.env.blank'), /is missing or empty/);
  // A name that climbs out of the assets folder gives a different message from a missing file, so
  // the two causes can be told apart.
  await assert.rejects(source.load('../.env.production'), /could not be read/);
});

// --- assets ---

test('assets: read by their rule names, and paths that leave the assets directory are refused', async () => {
  const root = freshDir();
  const assetsDir = GLib.build_filenamev([root, 'assets']);
  writeFile(GLib.build_filenamev([assetsDir, 'json', 'account.json']), '{"rows":["Ä"]}');
  // Placed next to the assets folder so that ../secret.txt names a file that exists. The refusal
  // below then has to come from the path check and not from a failed read.
  writeFile(GLib.build_filenamev([root, 'secret.txt']), 'outside');
  const assets = new GioAssetLoader(assetsDir);
  assert.equal(await assets.loadString('assets/json/account.json'), '{"rows":["Ä"]}');
  // The leading "assets/" is optional: both spellings lead to the same file.
  assert.equal(await assets.loadString('json/account.json'), '{"rows":["Ä"]}');
  assert.equal(
    assets.resolve('assets/json/account.json'),
    GLib.build_filenamev([assetsDir, 'json', 'account.json']),
  );
  await assert.rejects(
    assets.loadString('assets/missing.yaml'),
    /Asset "assets\/missing.yaml" does not exist/,
  );
  for (const bad of [
    '../secret.txt',
    'assets/../secret.txt',
    'json/../../secret.txt',
    '/etc/passwd',
    '',
  ]) {
    // Starting from a resolved promise turns a synchronous throw into a rejection, so the check
    // holds whether loadString throws at once or rejects later.
    await assert.rejects(
      Promise.resolve().then(() => assets.loadString(bad)),
      /is not inside the assets/,
    );
  }
});

// --- package info ---

test('package info: gives the build values and cannot be changed through a result', async () => {
  const source = new BuildPackageInfo({
    appName: 'Quarn',
    packageName: 'com.quarn.android',
    version: '2.10.0',
    buildNumber: '42',
  });
  const info = await source.get();
  // Changes the object that get returned. The second get must still give 2.10.0, so the source may
  // not hand out the object it keeps.
  info.version = 'changed';
  assert.deepEqual(await source.get(), {
    appName: 'Quarn',
    packageName: 'com.quarn.android',
    version: '2.10.0',
    buildNumber: '42',
  });
});

// --- clock ---

test('clock: timeouts, intervals, clearing, delay and microtasks on the GLib loop', async () => {
  const failures: unknown[] = [];
  const clock = new GlibClock((error) => void failures.push(error));
  const seen: string[] = [];
  const started = clock.now();
  clock.setTimeout(() => seen.push('timeout'), 30);
  // Due at 10 ms, well before the 80 ms wait ends, so a clear that did nothing would leave
  // "cancelled" in the list.
  const cancelled = clock.setTimeout(() => seen.push('cancelled'), 10);
  clock.clear(cancelled);
  let ticks = 0;
  const interval = clock.setInterval(() => ticks++, 10);
  clock.microtask(() => seen.push('microtask'));
  seen.push('sync');
  await clock.delay(80);
  clock.clear(interval);
  // Taken right after the clear. The 40 ms sleep below leaves room for about four more ticks, so
  // an interval that is still running would raise the count.
  const ticksAtClear = ticks;
  // Clearing twice, or a handle that already fired, is harmless.
  clock.clear(interval);
  clock.clear(undefined);
  await sleep(40);
  assert.deepEqual(seen, ['sync', 'microtask', 'timeout']);
  // Eight ticks fit into 80 ms at best. The bound of three leaves room for a slow machine.
  assert.ok(ticksAtClear >= 3, `interval ran ${ticksAtClear} times`);
  assert.equal(ticks, ticksAtClear, 'no tick after clear');
  assert.ok(clock.now() - started >= 80);
  assert.deepEqual(failures, []);
});

test('clock: an error in a callback goes to the handler and does not stop an interval', async () => {
  const errors: unknown[] = [];
  const clock = new GlibClock((error) => void errors.push(error));
  let ticks = 0;
  const interval = clock.setInterval(() => {
    ticks++;
    throw new Error('tick failed');
  }, 10);
  clock.microtask(() => {
    throw new Error('microtask failed');
  });
  await sleep(60);
  clock.clear(interval);
  assert.ok(ticks >= 2, `interval kept running: ${ticks}`);
  // Each tick is counted before it throws, so there must be one error per tick and one more from
  // the microtask. Four ticks, for example, need at least five errors.
  assert.ok(errors.length >= ticks + 1);
  assert.ok(errors.some((e) => e instanceof Error && e.message === 'microtask failed'));
});

test('data kept under the earlier folder moves once; a current folder is never touched', () => {
  const lines: string[] = [];
  const log: LogSink = (line) => void lines.push(line);
  const home = freshDir();
  const earlier = GLib.build_filenamev([home, 'com.quarn.android']);
  const current = GLib.build_filenamev([home, 'com.quarn.app']);
  GLib.mkdir_with_parents(earlier, 0o700);
  GLib.file_set_contents(`${earlier}/shared_preferences.json`, '{"signedIn":"true"}');
  adoptEarlierDataDir(earlier, current, log);
  assert.ok(!GLib.file_test(earlier, GLib.FileTest.EXISTS), 'the earlier folder is gone');
  const [, moved] = GLib.file_get_contents(`${current}/shared_preferences.json`);
  assert.equal(new TextDecoder().decode(moved), '{"signedIn":"true"}');
  // Both there: the current one wins and the earlier one stays, nothing is overwritten.
  GLib.mkdir_with_parents(earlier, 0o700);
  // The text differs from what was moved before, so the check below can tell which of the two
  // files ended up in the current folder.
  GLib.file_set_contents(`${earlier}/shared_preferences.json`, '{"signedIn":"false"}');
  adoptEarlierDataDir(earlier, current, log);
  assert.ok(GLib.file_test(`${earlier}/shared_preferences.json`, GLib.FileTest.EXISTS));
  const [, kept] = GLib.file_get_contents(`${current}/shared_preferences.json`);
  assert.equal(new TextDecoder().decode(kept), '{"signedIn":"true"}');
  // Two calls but one line about a move: the second call found both folders and must not claim to
  // have moved anything.
  assert.equal(lines.filter((line) => line.startsWith("Moved the app's data")).length, 1);
});

test('the user settings file: none, unreadable text and a bad value each leave the rest', () => {
  const lines: string[] = [];
  const log: LogSink = (line) => void lines.push(line);
  const dir = freshDir();
  const file = `${dir}/settings.json`;
  assert.deepEqual(readUserSettings(file, log), {}, 'no file');
  assert.equal(lines.length, 0, 'no file is nothing to say');
  GLib.file_set_contents(file, new Uint8Array([0x7b, 0xff, 0x7d]));
  assert.deepEqual(readUserSettings(file, log), {});
  assert.match(lines.at(-1) ?? '', /settings\.json: not read/);
  // One good and one bad setting in the same file: the bad type costs only its own key, and
  // proxyUrl is still returned.
  GLib.file_set_contents(file, '{"proxyUrl": "http://127.0.0.1:9", "probeHost": 1}');
  assert.deepEqual(readUserSettings(file, log), { proxyUrl: 'http://127.0.0.1:9' });
  assert.match(lines.at(-1) ?? '', /"probeHost" is not text, ignored$/);
});

test('the user settings file: only a regular file within the size bound is read', () => {
  const lines: string[] = [];
  const log: LogSink = (line) => void lines.push(line);
  const dir = freshDir();
  const fifo = `${dir}/fifo.json`;
  // A FIFO nobody writes to would block the start for good.
  const [made] = GLib.spawn_command_line_sync(`mkfifo ${GLib.shell_quote(fifo)}`);
  assert.ok(made, 'mkfifo ran');
  const zero = `${dir}/zero.json`;
  // Reading /dev/zero never reaches an end. The link itself is harmless, so the check has to look
  // at the type of its target.
  Gio.File.new_for_path(zero).make_symbolic_link('/dev/zero', null);
  const folder = `${dir}/folder.json`;
  GLib.mkdir_with_parents(folder, 0o700);
  const large = `${dir}/large.json`;
  // The content is valid JSON with a known setting, so only its size can be the reason to ignore
  // it: the 70,000 letters alone exceed the bound of 65,536 bytes.
  GLib.file_set_contents(large, `{"proxyUrl": "http://127.0.0.1:9", "x": "${'a'.repeat(70_000)}"}`);
  const cases: Array<[string, RegExp]> = [
    [fifo, /fifo\.json: not a regular file, ignored$/],
    [zero, /zero\.json: not a regular file, ignored$/],
    [folder, /folder\.json: not a regular file, ignored$/],
    [large, /large\.json: larger than 65536 bytes, ignored$/],
  ];
  for (const [path, line] of cases) {
    assert.deepEqual(readUserSettings(path, log), {}, path);
    assert.match(lines.at(-1) ?? '', line);
  }
  // A link to a regular file is that file; a leading byte-order mark is no reason to ignore it.
  const real = `${dir}/real.json`;
  GLib.file_set_contents(real, '\uFEFF{"proxyUrl": "http://127.0.0.1:9"}');
  const link = `${dir}/link.json`;
  Gio.File.new_for_path(link).make_symbolic_link(real, null);
  // The same rule seen from the other side: links are not refused as such, and one that leads to a
  // regular file is read.
  assert.deepEqual(readUserSettings(link, log), { proxyUrl: 'http://127.0.0.1:9' });
});

test('the user settings file: many problems give a few lines and a count', () => {
  const lines: string[] = [];
  const log: LogSink = (line) => void lines.push(line);
  const file = `${freshDir()}/settings.json`;
  const names = Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`unknown${i}`, 'x']));
  // probeHost comes last, after 3000 unknown names, so limiting the log must not stop the reading
  // of the settings that follow.
  GLib.file_set_contents(file, JSON.stringify({ ...names, probeHost: 'localhost' }));
  assert.deepEqual(readUserSettings(file, log), { probeHost: 'localhost' });
  // Five problems are listed and the sixth line counts the rest: 3000 - 5 = 2995.
  assert.equal(lines.length, 6);
  assert.match(lines[0], /settings\.json: unknown setting "unknown0", ignored$/);
  assert.match(lines[5], /settings\.json: 2995 more problems like these, not listed$/);
});

run();
