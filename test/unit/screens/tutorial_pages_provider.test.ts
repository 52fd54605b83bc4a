/*
 * Checks how the tutorial page lists are addressed, fetched and cached, against a fake HTTP
 * client, environment and key-value store. Each fetching test builds a scope with setUp, registers
 * an answer under the exact tutorial URL, then compares the pages, the requested URLs and the log.
 * Log lines collect in one module-level array that is emptied before each test. A failed fetch is
 * expected to resolve to an empty list instead of rejecting.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { SocketError } from '../../../src/platform/host_resolver.ts';
import { HttpTimeoutError } from '../../../src/platform/http.ts';
import * as tutorial from '../../../src/screens/tutorial/tutorial_pages_provider.ts';
import {
  fetchTutorialPages,
  tutorialAddress,
  tutorialPagesProvider,
} from '../../../src/screens/tutorial/tutorial_pages_provider.ts';
import { FakeEnvironment } from '../../fakes/fake_environment.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import { testScope } from '../../fakes/test_scope.ts';

const CONFIG = 'http://cdn.quarn.test/content/key/app-config';
const TUTORIAL = 'http://cdn.quarn.test/content/key/tutorial?depth=all&format=inlined';

const page = (title: string) => ({
  tutorialImage: { mobileUrl: `http://cdn.quarn.test/i/${title}.png` },
  tutorialTitle: title,
  tutorialSubTitle: 'sub',
  tutorialColor: '#EEE809',
});
/**
 * The two lists differ in titles and in length, three pages against two, so a fetch that read the
 * wrong one would show at once.
 */
const ITEM = JSON.stringify({
  content: {
    tutorialField: [page('One'), page('Two'), page('Three')],
    UpdateAppTutorialFields: [page('New'), page('Newer')],
  },
});

let lines: string[] = [];
beforeEach(() => {
  lines = [];
});

/**
 * An omitted config falls back to CONFIG, while null leaves APP_VERSION_API_URL out of the
 * environment altogether. An omitted crmId gives a store without that key, which stands for a
 * guest.
 */
function setUp(options: { config?: string | null; crmId?: string } = {}) {
  const values: Record<string, string> = {};
  const config = options.config === undefined ? CONFIG : options.config;
  if (config !== null) values.APP_VERSION_API_URL = config;
  const built = testScope({
    environment: new FakeEnvironment(values),
    keyValueStore: fakeKeyValueStoreSource(
      options.crmId === undefined ? {} : { CrmId: options.crmId },
    ),
  });
  // The callback refers to the variable, not to one array, so it writes to whichever array
  // beforeEach assigned last.
  built.platform.log.copyTo((line) => lines.push(line));
  return built;
}

describe('tutorialAddress', () => {
  // [name, configuration address, tutorial address]
  const rows: [string, string | undefined, string][] = [
    ['keeps the part before "/content/key/"', CONFIG, TUTORIAL],
    [
      'uses an address without "/content/key/" whole',
      'https://cdn.quarn.test/v2',
      'https://cdn.quarn.test/v2/content/key/tutorial?depth=all&format=inlined',
    ],
    [
      'splits at the first "/content/key/" only',
      'http://a.test/content/key/x/content/key/y',
      'http://a.test/content/key/tutorial?depth=all&format=inlined',
    ],
    [
      'takes "null" as the base when the setting is absent',
      undefined,
      'null/content/key/tutorial?depth=all&format=inlined',
    ],
    ['keeps an empty setting empty', '', '/content/key/tutorial?depth=all&format=inlined'],
  ];
  // The base is what precedes the first marker, so the row that has the marker twice keeps only
  // the host part. An undefined setting becomes the text "null", an address the test of the
  // missing setting registers its answer under.
  for (const [name, config, expected] of rows) {
    test(name, () => assert.equal(tutorialAddress(config), expected));
  }
});

describe('fetchTutorialPages', () => {
  // Both calls ask for the same URL, and the flag only chooses which list is read from the body.
  // Calling the function directly bypasses the provider's cache, hence two requests.
  test('gives the first-run list, or the update list, in document order', async () => {
    const { platform, dispose } = setUp();
    platform.http.on(TUTORIAL, { status: 200, body: ITEM });
    const first = await fetchTutorialPages(platform, false);
    const update = await fetchTutorialPages(platform, true);
    assert.deepEqual(
      first.map((p) => p.tutorialTitle),
      ['One', 'Two', 'Three'],
    );
    assert.deepEqual(
      update.map((p) => p.tutorialTitle),
      ['New', 'Newer'],
    );
    assert.deepEqual(platform.http.calls, [TUTORIAL, TUTORIAL]);
    assert.deepEqual(lines, ['showUpdate value is false', 'showUpdate value is true']);
    dispose();
  });

  test('records the stored customer id before the request, and "" for a guest', async () => {
    const { platform, dispose } = setUp({ crmId: 'crm-42' });
    let seenAtRequest: string | undefined;
    // The answer is a callback so that the id is sampled while the request is being made; reading
    // it afterwards would not prove the order.
    platform.http.on(TUTORIAL, () => {
      seenAtRequest = tutorial.tutorialCrmId;
      return { status: 200, body: ITEM };
    });
    await fetchTutorialPages(platform, false);
    assert.equal(seenAtRequest, 'crm-42');
    dispose();
    // The first half left "crm-42" in the module variable, which outlives the disposed scope, so
    // the guest fetch has to overwrite it.
    const guest = setUp();
    guest.platform.http.on(TUTORIAL, { status: 200, body: ITEM });
    await fetchTutorialPages(guest.platform, false);
    assert.equal(tutorial.tutorialCrmId, '');
    guest.dispose();
  });

  // [name, answer, showUpdate, pages, log lines after "showUpdate value is "]
  const failures: [string, Parameters<typeof setUp>[0], unknown, boolean, string[], string[]][] = [
    ['status 404: nothing but the first line', {}, { status: 404, body: '{}' }, false, [], []],
    ['status 500 with a good body', {}, { status: 500, body: ITEM }, false, [], []],
    [
      'a time-out',
      {},
      new HttpTimeoutError('GET failed: timed out'),
      false,
      [],
      ['Tutorial fetch timed out'],
    ],
    [
      'no network',
      {},
      new SocketError('GET failed: network unreachable'),
      false,
      [],
      ['No internet connection'],
    ],
    [
      'any other failure of the request',
      {},
      new Error('connection closed'),
      false,
      [],
      ['Error fetching tutorial pages: Error: connection closed'],
    ],
    [
      'a body that is not JSON',
      {},
      { status: 200, body: '<html>' },
      false,
      [],
      ['Error fetching tutorial pages: SyntaxError'],
    ],
    [
      'a page nested 65 levels deep',
      {},
      {
        status: 200,
        body: JSON.stringify({
          content: {
            tutorialField: [{ ...page('One'), extra: JSON.parse('['.repeat(61) + ']'.repeat(61)) }],
          },
        }),
      },
      false,
      [],
      ['Error fetching tutorial pages: JsonDepthError: nested deeper than 64 levels'],
    ],
    [
      'a title given as a number',
      {},
      {
        status: 200,
        body: JSON.stringify({ content: { tutorialField: [{ tutorialTitle: 3 }] } }),
      },
      false,
      [],
      ['Error fetching tutorial pages: TutorialParseError: "tutorialTitle" is a number'],
    ],
    [
      'an item without an update list, asked for it',
      {},
      { status: 200, body: JSON.stringify({ content: { tutorialField: [page('One')] } }) },
      true,
      [],
      [],
    ],
    ['an item without "content"', {}, { status: 200, body: '{}' }, false, [], []],
  ];
  // The nesting row adds up like this: the root object, content, the tutorialField array and the
  // page make 4 levels, and the 61 arrays in extra bring them to 65, one past the limit of 64. The
  // status 500 row carries a good body to show that the status alone decides.
  for (const [name, options, answer, showUpdate, pages, more] of failures) {
    test(`yields an empty list on ${name}`, async () => {
      const { platform, dispose } = setUp(options);
      platform.http.on(TUTORIAL, answer as never);
      const result = await fetchTutorialPages(platform, showUpdate);
      assert.deepEqual(result, pages);
      assert.equal(lines[0], `showUpdate value is ${showUpdate}`);
      assert.equal(lines.length, 1 + more.length, lines.join('\n'));
      // Only the start is compared, because the rest of a SyntaxError message depends on the
      // JavaScript engine.
      more.forEach((start, index) =>
        assert.ok(lines[index + 1]!.startsWith(start), lines[index + 1]),
      );
      dispose();
    });
  }

  test('without the setting asks for no address a client takes, and says why', async () => {
    const { platform, dispose } = setUp({ config: null });
    // Registered under the address that begins with "null", so the logged error shows that the
    // request went there and that its failure was caught.
    platform.http.on(
      'null/content/key/tutorial?depth=all&format=inlined',
      new Error('does not parse'),
    );
    assert.deepEqual(await fetchTutorialPages(platform, false), []);
    assert.deepEqual(lines, [
      'showUpdate value is false',
      'Error fetching tutorial pages: Error: does not parse',
    ]);
    dispose();
  });

  test('a store that cannot be read also ends in an empty list, before any request', async () => {
    const { platform, dispose } = setUp();
    platform.keyValueStore.failWith = new Error('disk gone');
    assert.deepEqual(await fetchTutorialPages(platform, false), []);
    assert.deepEqual(platform.http.calls, []);
    // There is no showUpdate line here: the store is read before that line is logged, so a failing
    // read leaves the error as the only entry.
    assert.deepEqual(lines, ['Error fetching tutorial pages: Error: disk gone']);
    dispose();
  });
});

describe('tutorialPagesProvider', () => {
  test('fetches once per key and hands every reader the same list', async () => {
    const { scope, platform, dispose } = setUp();
    platform.http.on(TUTORIAL, { status: 200, body: ITEM });
    const [a, b] = await Promise.all([
      scope.readFamily(tutorialPagesProvider, false),
      scope.readFamily(tutorialPagesProvider, false),
    ]);
    // Strict equality on arrays compares references, so both readers must have received one object
    // although they asked before the fetch had finished.
    assert.equal(a, b);
    const update = await scope.readFamily(tutorialPagesProvider, true);
    assert.equal(await scope.readFamily(tutorialPagesProvider, false), a);
    assert.equal(await scope.readFamily(tutorialPagesProvider, true), update);
    assert.equal(update.length, 2);
    // Five reads over two keys make two requests, one for false and one for true.
    assert.equal(platform.http.calls.length, 2);
    dispose();
  });

  test('keeps a failed fetch for the run: no retry', async () => {
    const { scope, platform, dispose } = setUp();
    platform.http.on(TUTORIAL, new SocketError('offline'));
    assert.deepEqual(await scope.readFamily(tutorialPagesProvider, false), []);
    // A good answer is available now, but the failure was already turned into an empty list, which
    // the provider caches like any other value. The second read returns that list and makes no
    // request.
    platform.http.on(TUTORIAL, { status: 200, body: ITEM });
    assert.deepEqual(await scope.readFamily(tutorialPagesProvider, false), []);
    assert.equal(platform.http.calls.length, 1);
    dispose();
  });
});
