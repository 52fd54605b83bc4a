// The device's advertising id, as the store's pages get it after each finished load.

export interface AdvertisingIdSource {
  /**
   * The id, stable across runs of the app on this device; undefined when there is none (the
   * user has opted out). Rejects only when the device's storage cannot be read.
   */
  get(): Promise<string | undefined>;
}
