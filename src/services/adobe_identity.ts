// The marketing-cloud identity that the web store reads from "adobe_mc": an Experience Cloud id
// made once per device and kept, plus the organisation and a time stamp.
import type { AdobeIdentity } from '../platform/adobe.ts';
import type { Clock } from '../platform/clock.ts';
import type { KeyValueStoreSource } from '../platform/key_value_store.ts';
import { encodeQueryComponent } from '../helpers/uri.ts';
import type { LogSink } from '../platform/logger.ts';
import { lineSink } from '../helpers/log.ts';

export const EXPERIENCE_CLOUD_ID_KEY = 'adobe.ecid';

const ID_DIGITS = 38;
const ID_PATTERN = /^[0-9]{38}$/;

export interface AdobeIdentityOptions {
  /** Where the service's notes go; the console unless given. */
  log?: LogSink;
  keyValueStore: KeyValueStoreSource;
  /** Uniform in [0, 1). */
  random: () => number;
  clock: Clock;
  /** The Experience Cloud organisation id, a setting ("…@AdobeOrg"). */
  orgId: string;
}

export class AdobeIdentityService implements AdobeIdentity {
  private pendingId: Promise<string> | undefined;

  constructor(private readonly options: AdobeIdentityOptions) {}

  /** The device's id; created and stored on first use. */
  getExperienceCloudId(): Promise<string> {
    // Shared, so that two first calls cannot each create and store a different id.
    this.pendingId ??= this.loadOrCreateId().catch((error: unknown) => {
      this.pendingId = undefined;
      throw error;
    });
    return this.pendingId;
  }

  /** "adobe_mc=" and the form-encoded MCMID=<id>|MCORGID=<org>|TS=<unix seconds>. */
  async getUrlVariables(): Promise<string> {
    const id = await this.getExperienceCloudId();
    const seconds = Math.floor(this.options.clock.now() / 1000);
    return (
      'adobe_mc=' + encodeQueryComponent(`MCMID=${id}|MCORGID=${this.options.orgId}|TS=${seconds}`)
    );
  }

  private async loadOrCreateId(): Promise<string> {
    const store = await this.options.keyValueStore();
    const stored = store.getString(EXPERIENCE_CLOUD_ID_KEY);
    if (typeof stored === 'string' && ID_PATTERN.test(stored)) return stored;
    if (stored !== undefined)
      (this.options.log ?? lineSink())(
        'Adobe Identity: stored Experience Cloud id is malformed; creating a new one',
      );
    const id = this.newId();
    store.setString(EXPERIENCE_CLOUD_ID_KEY, id);
    return id;
  }

  private newId(): string {
    let id = '';
    for (let i = 0; i < ID_DIGITS; i++)
      id += String(Math.min(9, Math.floor(this.options.random() * 10)));
    return id;
  }
}
