// The remote configuration as the helpers that read it by design see it (the stored store id's
// default, the monitoring switch). Callers hand in the record they read, so these helpers need
// nothing from the state layers above them.

/** The members of the configuration record that helpers read. */
export interface HelperConfiguration {
  readonly defaultStoreId: string;
  readonly enableNewRelicEvents: boolean;
}
