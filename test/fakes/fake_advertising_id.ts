import type { AdvertisingIdSource } from '../../src/platform/advertising_id.ts';

/** Gives `id` (undefined: the user has opted out); an Error makes the call fail. */
export class FakeAdvertisingId implements AdvertisingIdSource {
  id: string | undefined | Error = '38400000-8cf0-41bd-b23e-10b96e4ef00d';
  calls = 0;

  async get(): Promise<string | undefined> {
    this.calls++;
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}
