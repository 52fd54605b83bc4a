/*
 * Checks an advertising id that is created on first use, kept in the store and given up when the
 * user opts out. The helper returns a factory, so that several instances can work over one store,
 * and a setting whose flag the tests flip.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { ADVERTISING_ID_KEY, DeviceAdvertisingId } from '../../../src/services/advertising_id.ts';
import type { StoredValue } from '../../../src/platform/key_value_store.ts';
import { fakeKeyValueStoreSource } from '../../fakes/fake_key_value_store.ts';

/**
 * The fixed 4 is the UUID version, and the next group must begin with 8, 9, a or b, the standard
 * variant.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function source(initial: Record<string, StoredValue> = {}, random: () => number = Math.random) {
  const keyValueStore = fakeKeyValueStoreSource(initial);
  const setting = { optedOut: false };
  // The flag is read through a callback, so changing it also affects instances already made.
  const make = () =>
    new DeviceAdvertisingId({ keyValueStore, random, optedOut: () => setting.optedOut });
  return { make, setting, store: keyValueStore.store };
}

describe('DeviceAdvertisingId', () => {
  it('makes a version-4 UUID once, keeps it, and a later run gets the same one', async () => {
    const { make, store } = source();
    const first = make();
    const [a, b] = await Promise.all([first.get(), first.get()]);
    assert.match(a!, UUID);
    assert.equal(b, a);
    assert.equal(store.getString(ADVERTISING_ID_KEY), a);
    assert.equal(await make().get(), a);
  });

  it('uses every hex digit and variant, including the top of the random range', async () => {
    const { make } = source({}, () => 0.9999999);
    // Just below 1, the source picks the last choice each time: f among sixteen digits, b among
    // four variants.
    assert.equal(await make().get(), 'ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  it('replaces a kept value that is not such an id', async () => {
    const { make, store } = source({ [ADVERTISING_ID_KEY]: 'not-an-id' });
    const id = await make().get();
    assert.match(id!, UUID);
    assert.equal(store.getString(ADVERTISING_ID_KEY), id);
  });

  it('gives none once the user opts out, forgets the kept id, and opting in gives a fresh one', async () => {
    const { make, setting, store } = source();
    // One instance serves the whole test, so opting out has to clear any id it remembers as well
    // as the stored one.
    const ids = make();
    const before = await ids.get();
    setting.optedOut = true;
    assert.equal(await ids.get(), undefined);
    assert.equal(store.getString(ADVERTISING_ID_KEY), undefined);
    setting.optedOut = false;
    const after = await ids.get();
    assert.match(after!, UUID);
    assert.notEqual(after, before);
  });
});
