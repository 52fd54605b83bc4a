// The store-version check: the app's public store page for an id and a country.
import { buildUri, parseUri, withQueryParameters } from '../helpers/uri.ts';
import type { HttpClient, HttpLimits } from '../platform/http.ts';
import type {
  StoreVersionChecker,
  StoreVersionCheckerFactory,
  StoreVersionStatus,
} from '../platform/store_version.ts';

/** Only the status counts; an app-store page is a few hundred kB of HTML. */
const STORE_PAGE_LIMITS: HttpLimits = { maxBytes: 2 * 1024 * 1024, deadlineSeconds: 30 };

export class StorePageVersionChecker implements StoreVersionChecker {
  constructor(
    private readonly http: HttpClient,
    private readonly appStorePageUrl: string,
    private readonly androidId: string,
    private readonly countryCode: string,
  ) {}

  /** The page address that answered 200; any other status fails and names it. */
  async getVersionStatus(): Promise<StoreVersionStatus | undefined> {
    const address = buildUri(
      withQueryParameters(parseUri(this.appStorePageUrl), [
        ['id', this.androidId],
        ['gl', this.countryCode],
      ]),
    );
    const response = await this.http.get(address, { limits: STORE_PAGE_LIMITS });
    if (response.status !== 200) {
      throw new Error(
        `App store page answered with status ${response.status} for ${this.androidId}`,
      );
    }
    return { appStoreLink: address };
  }
}

export function storeVersionCheckerFactory(
  http: HttpClient,
  appStorePageUrl: string,
): StoreVersionCheckerFactory {
  return (androidId, countryCode) =>
    new StorePageVersionChecker(http, appStorePageUrl, androidId, countryCode);
}
