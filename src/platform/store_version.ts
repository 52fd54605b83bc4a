export interface StoreVersionStatus {
  /** Address of the app's page in the app store. */
  appStoreLink: string;
  storeVersion?: string;
}

/** Looks up the app's public store page; fails when the store answers with a status other than 200. */
export interface StoreVersionChecker {
  getVersionStatus(): Promise<StoreVersionStatus | undefined>;
}

export type StoreVersionCheckerFactory = (
  androidId: string,
  countryCode: string,
) => StoreVersionChecker;
