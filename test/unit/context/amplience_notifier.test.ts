/*
 * Drives the notifier behind `amplienceProvider` through `callApi` with a scripted HTTP client,
 * and checks what it publishes, returns and stores. `setUp` builds a fresh scope whose listener
 * collects the published states, so a test can assert the order of steps as well as the final
 * state. A successful fetch goes loading, loading with the new fields, success; a failed one goes
 * loading, failure and leaves the earlier fields alone. The last group tests `AmplienceState`
 * itself, whose constructor and `copyWith` build the expected records for the fetch tests.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { amplienceProvider } from '../../../src/context/amplience_provider/amplience_provider.ts';
import { AmplienceState } from '../../../src/context/amplience_provider/state.ts';
import { AmplienceApiCallStatus } from '../../../src/helpers/amplience_api_call_status_enum.ts';
import { AmplienceApiDataModel } from '../../../src/models/amplience_api_data_model.ts';
import type { HttpScript } from '../../fakes/fake_http.ts';
import { settle, testScope } from '../../fakes/test_scope.ts';
import { amplienceDocument } from '../fixtures/amplience_document.ts';

/**
 * The same constant goes into the environment as `APP_VERSION_API_URL` and is the key for the
 * scripted reply, so the address the notifier reads and the one the fake answers cannot drift
 * apart.
 */
const CONFIG_URL = 'https://cdn.quarn.test/content/key/app-config';
const ok = (document: unknown): HttpScript => ({ status: 200, body: JSON.stringify(document) });

/** What a successful fetch of amplienceDocument() publishes, field by field. */
const FETCHED = {
  oldCoURL: 'https://old.quarn.test',
  newCoURL: 'https://www.quarn.test',
  ssoURL: 'https://sso.quarn.test',
  helpCentreUrl: 'https://help.quarn.test',
  megamenuUrl: 'https://cdn.quarn.test/menu',
  appUrl: 'https://www.quarn.test/app',
  defaultMigration: true,
  enableNewRelicEvents: true,
  enableKeepMeSignIn: true,
  newCoHomeUrl: '/home',
  accountRedirectParams: '/account/done',
  pathExceptionsList: ['/checkout'],
  yourRegularsUrl: '/regulars',
  yourOrdersUrl: '/orders',
  yourSlotsUrl: '/slots',
  yourDeliveryPassUrl: '/pass',
  yourEVouchersUrl: '/vouchers',
  shopRewardsUrl: 'https://www.quarn.test/rewards',
  shopOffersUrl: 'offers',
  signOutPageUrl: '/sign-out',
  signInPageUrl: '/sign-in',
  accountPageUrl: '/account',
  defaultStoreId: '1234',
};

/**
 * The listener is attached before the test acts, so `published` holds the changes from that point
 * on and not the starting state.
 */
function setUp() {
  const { scope, platform, dispose } = testScope();
  platform.environment.values.set('APP_VERSION_API_URL', CONFIG_URL);
  const notifier = scope.readNotifier(amplienceProvider);
  const published: AmplienceState[] = [];
  scope.listen(amplienceProvider, (state) => published.push(state));
  return { platform, scope, notifier, published, dispose };
}

describe('AmplienceNotifier fetch', () => {
  let env: ReturnType<typeof setUp>;
  let lines: string[];
  beforeEach(() => {
    env = setUp();
    lines = [];
    env.platform.log.copyTo((line) => lines.push(line));
  });
  afterEach(() => {
    env.dispose();
  });

  test('starts in the initial state and fetches nothing on creation', () => {
    // The strict `deepEqual` also compares prototypes, so a plain object with the same fields
    // would not pass; the expected value has to be a real `AmplienceState`.
    assert.deepEqual(env.notifier.state, new AmplienceState());
    assert.equal(env.notifier.state.apiCallStatus, AmplienceApiCallStatus.initial);
    assert.equal(env.notifier.state.defaultStoreId, '4565');
    assert.deepEqual(env.platform.http.calls, []);
  });

  test('a success publishes loading, then every field, then success; stores newRelic', async () => {
    env.platform.http.on(CONFIG_URL, ok(amplienceDocument()));
    const model = await env.notifier.callApi();

    assert.deepEqual(env.platform.http.calls, [CONFIG_URL]);
    assert.deepEqual(
      env.published.map((state) => state.apiCallStatus),
      ['loading', 'loading', 'success'],
    );
    assert.equal(env.published[0].newCoURL, '', 'loading comes before the fields');
    // The fields arrive while the status is still loading, so a listener that waits for success
    // finds them already in place.
    assert.deepEqual(
      env.published[1],
      new AmplienceState({ ...FETCHED, apiCallStatus: 'loading' }),
    );
    assert.deepEqual(
      env.published[2],
      new AmplienceState({ ...FETCHED, apiCallStatus: 'success' }),
    );
    assert.deepEqual(model, AmplienceApiDataModel.fromJson(amplienceDocument()));
    // The flag is read after `settle`, since the test does not count on the store write being
    // finished when `callApi` resolves.
    await settle();
    assert.equal(env.platform.keyValueStore.store.values.get('enableNewRelicFlag'), true);
    assert.deepEqual(lines, []);
  });

  // `JSON.parse` rejects a leading U+FEFF, so the mark has to be gone before the body is parsed.
  test('a document served with a byte-order mark is read like one without', async () => {
    env.platform.http.on(CONFIG_URL, {
      status: 200,
      body: '\uFEFF' + JSON.stringify(amplienceDocument()),
    });
    await env.notifier.callApi();
    assert.deepEqual(
      env.notifier.state,
      new AmplienceState({ ...FETCHED, apiCallStatus: 'success' }),
    );
  });

  test('loading is not published again when already loading', async () => {
    env.notifier.setApiCallStatus(AmplienceApiCallStatus.loading);
    env.notifier.setApiCallStatus(AmplienceApiCallStatus.loading);
    assert.equal(env.published.length, 1);
    env.platform.http.on(CONFIG_URL, ok(amplienceDocument()));
    await env.notifier.callApi();
    // The second identical call added nothing, and `callApi` skips its bare loading step too. The
    // three entries are the manual one, the one with the fields filled in and the success.
    assert.deepEqual(
      env.published.map((state) => state.apiCallStatus),
      ['loading', 'loading', 'success'],
    );
  });

  // `defaultStoreId` has to be given in the expected record, as a bare `new AmplienceState()`
  // carries '4565'. A success replaces the '1234' of the first fetch as well; it does not merge.
  test('a document without "content" succeeds and empties every field', async () => {
    env.platform.http.on(CONFIG_URL, ok(amplienceDocument()));
    await env.notifier.callApi();
    env.platform.http.on(CONFIG_URL, ok({ unrelated: true }));
    await env.notifier.callApi();
    assert.deepEqual(
      env.notifier.state,
      new AmplienceState({ apiCallStatus: 'success', defaultStoreId: '' }),
    );
    await settle();
    assert.equal(env.platform.keyValueStore.store.values.get('enableNewRelicFlag'), false);
  });

  // [name, how the fetch goes wrong]
  const failures: [string, (e: ReturnType<typeof setUp>) => void][] = [
    [
      'no "APP_VERSION_API_URL"',
      (e) => e.platform.environment.values.delete('APP_VERSION_API_URL'),
    ],
    [
      'the HTTP client throws',
      (e) => e.platform.http.on(CONFIG_URL, new Error('connection reset')),
    ],
    [
      'status 404',
      (e) =>
        e.platform.http.on(CONFIG_URL, { status: 404, body: JSON.stringify(amplienceDocument()) }),
    ],
    ['status 500', (e) => e.platform.http.on(CONFIG_URL, { status: 500, body: '' })],
    [
      'a body that is not JSON',
      (e) => e.platform.http.on(CONFIG_URL, { status: 200, body: '<html>' }),
    ],
    ['a JSON list', (e) => e.platform.http.on(CONFIG_URL, ok([amplienceDocument()]))],
    [
      'a member nested 65 levels deep',
      (e) =>
        e.platform.http.on(
          CONFIG_URL,
          ok(amplienceDocument({ extra: JSON.parse('['.repeat(63) + ']'.repeat(63)) })),
        ),
    ],
    ['JSON null', (e) => e.platform.http.on(CONFIG_URL, { status: 200, body: 'null' })],
    [
      'a wrong-typed member',
      (e) => e.platform.http.on(CONFIG_URL, ok(amplienceDocument({ defaultStoreId: 99 }))),
    ],
    [
      'a version entry without "live"',
      (e) =>
        e.platform.http.on(
          CONFIG_URL,
          ok(amplienceDocument({ androidVersion: [{ version: '1.0.0' }] })),
        ),
    ],
  ];
  // A good fetch comes first so that there is something to lose. `breakIt` then removes the
  // address or scripts a new reply for the same URL, which takes the place of the first. A
  // document is accepted or rejected as a whole: one wrong-typed member fails the fetch, and no
  // partly updated state is published.
  for (const [name, breakIt] of failures) {
    test(`failure (${name}) keeps the fetched fields, ends in failure, logs nothing`, async () => {
      env.platform.http.on(CONFIG_URL, ok(amplienceDocument({ newRelic: false })));
      await env.notifier.callApi();
      await settle();
      const before = env.notifier.state;
      env.published.length = 0;
      // Deleting the key separates the second fetch from the first: a flag found afterwards could
      // only have been written by the failed one.
      env.platform.keyValueStore.store.values.delete('enableNewRelicFlag');

      breakIt(env);
      const model = await env.notifier.callApi();

      // Return value and state part ways on failure: the caller gets an empty model while the
      // state still has the last good fields.
      assert.deepEqual(model, AmplienceApiDataModel.empty());
      assert.deepEqual(
        env.published.map((state) => state.apiCallStatus),
        ['loading', 'failure'],
      );
      assert.deepEqual(env.notifier.state, before.copyWith({ apiCallStatus: 'failure' }));
      assert.equal(env.notifier.state.defaultStoreId, '1234');
      await settle();
      assert.equal(env.platform.keyValueStore.store.values.has('enableNewRelicFlag'), false);
      assert.deepEqual(lines, []);
    });
  }

  test('a failure before any success keeps the initial values', async () => {
    env.platform.http.on(CONFIG_URL, { status: 503, body: '' });
    await env.notifier.callApi();
    assert.deepEqual(env.notifier.state, new AmplienceState({ apiCallStatus: 'failure' }));
  });
});

describe('AmplienceState', () => {
  test('copyWith replaces the given fields and keeps the rest', () => {
    const state = new AmplienceState(FETCHED);
    const next = state.copyWith({
      newCoURL: 'https://x.test',
      defaultMigration: false,
      pathExceptionsList: [],
    });
    assert.equal(next.newCoURL, 'https://x.test');
    // `false` and the empty list count as given values, so `copyWith` has to test for undefined
    // and not for falsiness.
    assert.equal(next.defaultMigration, false);
    assert.deepEqual(next.pathExceptionsList, []);
    assert.equal(next.oldCoURL, FETCHED.oldCoURL);
    assert.equal(next.defaultStoreId, '1234');
    assert.deepEqual(state.copyWith({ ssoURL: undefined }), state, 'undefined counts as omitted');
    assert.deepEqual(state, new AmplienceState(FETCHED), 'the original is unchanged');
  });

  test('lists inside a record cannot change after construction', () => {
    const source = ['/a'];
    const state = new AmplienceState({ pathExceptionsList: source });
    source.push('/b');
    assert.deepEqual(state.pathExceptionsList, ['/a']);
    // The cast gets past the compiler; the throw has to come from the list at run time. Together
    // with the push to `source`, this shows that the record holds its own unmodifiable copy.
    assert.throws(() => (state.pathExceptionsList as string[]).push('/c'));
  });
});
