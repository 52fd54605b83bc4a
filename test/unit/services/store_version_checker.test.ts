/*
 * Runs the store-version checker against a fake HTTP client. The factory takes the client and the
 * page address and returns a function that makes a checker for one app id and country; a 200 then
 * gives the link, while the failures tabled here reject.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { storeVersionCheckerFactory } from '../../../src/services/store_version_checker.ts';
import { FakeHttpClient } from '../../fakes/fake_http.ts';

const PAGE = 'https://apps.quarn.test/store/apps/details';

describe('store-version checker', () => {
  test('status 200 gives the page address, with id and country form-encoded', async () => {
    const http = new FakeHttpClient();
    // The space becomes + and the & and = inside the id become %26 and %3D; left as they are, x=1
    // would read as a parameter of its own.
    const address = `${PAGE}?id=com.other+app%26x%3D1&gl=GB`;
    http.on(address, { status: 200, body: '<html>' });
    const status = await storeVersionCheckerFactory(http, PAGE)(
      'com.other app&x=1',
      'GB',
    ).getVersionStatus();
    assert.deepEqual(status, { appStoreLink: address });
    assert.deepEqual(http.calls, [address]);
  });

  // [row, answer, error]
  const failures: Array<[string, { status: number; body: string } | Error, RegExp]> = [
    ['not found', { status: 404, body: 'App not found' }, /status 404 for com\.quarn\.android/],
    ['a redirect', { status: 302, body: '' }, /status 302/],
    ['a network error', new Error('GET failed'), /GET failed/],
  ];
  // A redirect counts as a failure like a 404; only the network error is passed on from the client
  // itself.
  for (const [row, answer, error] of failures) {
    test(`${row} rejects`, async () => {
      const http = new FakeHttpClient();
      http.fallback = answer;
      const checker = storeVersionCheckerFactory(http, PAGE)('com.quarn.android', 'GB');
      await assert.rejects(checker.getVersionStatus(), error);
    });
  }
});
