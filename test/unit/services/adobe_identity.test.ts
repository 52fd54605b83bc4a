/*
 * Checks the service that creates a 38-digit id, stores it, reuses it and puts it into a URL
 * parameter. The helper builds it over a fake store with a chosen random source and a fixed clock,
 * which makes digits and timestamps predictable. It also returns the store, so a test can compare
 * what was saved with what was handed out.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  AdobeIdentityService,
  EXPERIENCE_CLOUD_ID_KEY,
} from '../../../src/services/adobe_identity.ts';
import { decodeQueryMap } from '../../../src/helpers/uri.ts';
import type { StoredValue } from '../../../src/platform/key_value_store.ts';
import { FakeClock } from '../../fakes/fake_clock.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';
import type { LogSink } from '../../../src/platform/logger.ts';

const ORG = 'ABC123@AdobeOrg';

/**
 * The default log sink is assert.fail, so a log line that a test did not ask for makes it fail.
 */
function service(
  initial: Record<string, StoredValue> = {},
  random: () => number = Math.random,
  log: LogSink = assert.fail,
) {
  const keyValueStore = fakeKeyValueStoreSource(initial);
  // The 999 ms show that time is cut to whole seconds: rounding would give 1704110401, not the
  // expected 1704110400.
  const clock = new FakeClock(Date.UTC(2024, 0, 1, 12, 0, 0, 999));
  const identity = new AdobeIdentityService({ keyValueStore, random, clock, orgId: ORG, log });
  return { identity, store: keyValueStore.store, keyValueStore, clock };
}

describe('AdobeIdentityService', () => {
  it('creates a 38-digit id once, stores it, and a new service on the same store reuses it', async () => {
    const { identity, store, keyValueStore, clock } = service();
    const [first, second] = await Promise.all([
      identity.getExperienceCloudId(),
      identity.getExperienceCloudId(),
    ]);
    assert.match(first, /^[0-9]{38}$/);
    assert.equal(second, first);
    assert.equal(store.getString(EXPERIENCE_CLOUD_ID_KEY), first);

    // With random fixed at 0.5 a new id would be all fives, so equality means the stored one was
    // read.
    const again = new AdobeIdentityService({ keyValueStore, random: () => 0.5, clock, orgId: ORG });
    assert.equal(await again.getExperienceCloudId(), first);
  });

  it('uses every digit, including 9 when the random source is at its top', async () => {
    const values = [0, 0.999999, 0.1, 0.55];
    let i = 0;
    const { identity } = service({}, () => values[i++ % values.length]);
    // Each value times ten, rounded down, gives a digit: 0, 9, 1, 5. The ten rounds are cut from
    // 40 characters to 38, so the last one stops after 09.
    assert.equal(await identity.getExperienceCloudId(), '0915'.repeat(10).slice(0, 38));
  });

  it('replaces a malformed stored id with a logged line', async () => {
    const lines: string[] = [];
    {
      const { identity, store } = service(
        { [EXPERIENCE_CLOUD_ID_KEY]: '12345' },
        () => 0.3,
        (line) => lines.push(line),
      );
      assert.equal(await identity.getExperienceCloudId(), '3'.repeat(38));
      assert.equal(store.getString(EXPERIENCE_CLOUD_ID_KEY), '3'.repeat(38));
      assert.deepEqual(lines, [
        'Adobe Identity: stored Experience Cloud id is malformed; creating a new one',
      ]);
    }
  });

  it('gives adobe_mc with the form-encoded id, org and unix seconds', async () => {
    const id = '12345678901234567890123456789012345678';
    const { identity, clock } = service({ [EXPERIENCE_CLOUD_ID_KEY]: id });
    const text = await identity.getUrlVariables();
    assert.equal(text, `adobe_mc=MCMID%3D${id}%7CMCORGID%3DABC123%40AdobeOrg%7CTS%3D1704110400`);
    // The inner "=" signs are percent-encoded, so the only raw one separates name and value, and
    // splitting gives two parts.
    assert.equal(text.split('=').length, 2, 'the value holds no raw "="');
    assert.deepEqual(
      [...decodeQueryMap(text)],
      [['adobe_mc', `MCMID=${id}|MCORGID=${ORG}|TS=1704110400`]],
    );
    clock.advance(61_000);
    assert.match(await identity.getUrlVariables(), /TS%3D1704110461$/);
  });

  it('fails when the store cannot be obtained, and tries again on the next call', async () => {
    const { identity, keyValueStore } = service({}, () => 0);
    keyValueStore.failWith = new Error('disk gone');
    await assert.rejects(identity.getUrlVariables(), /disk gone/);
    // The same service is asked again, so it must not have remembered the failed attempt.
    keyValueStore.failWith = undefined;
    assert.equal(await identity.getExperienceCloudId(), '0'.repeat(38));
  });
});
