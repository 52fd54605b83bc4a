// The app's own monitoring records: one custom event per finished page load and one interaction
// per tab tap. Short-lived: callers make one per use, and the enabled flag is taken at creation.
import type { Reader } from '../../state/container.ts';
import type { HelperConfiguration } from '../configuration.ts';
import { GlobalAppStorage } from '../global_storage.ts';

export const WEB_PAGE_LOAD_EVENT = 'WebPageLoad';
/** The store's sign-in token, a JSON Web Token. */
export const AUTH_TOKEN_COOKIE = 'ADB2C.AUTH_TOKEN';
export const CRM_ID_CLAIM = 'newCustomerID';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/** Seconds from milliseconds, as the shortest exact decimal, with ".0" when whole. */
export function loadTimeText(milliseconds: number): string {
  const seconds = milliseconds / 1000;
  const text = String(seconds);
  return (Number.isInteger(seconds) ? `${text}.0` : text) + ' sec';
}

/** "ddMMMyy hh:mm:ss:SSSS" in local time, 12-hour clock without a marker. */
export function formatDateTime(date: Date): string {
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return (
    pad(date.getDate(), 2) +
    MONTHS[date.getMonth()] +
    pad(date.getFullYear() % 100, 2) +
    ' ' +
    [
      pad(hour12, 2),
      pad(date.getMinutes(), 2),
      pad(date.getSeconds(), 2),
      pad(date.getMilliseconds(), 3) + '0',
    ].join(':')
  );
}

export class NewRelicService {
  private readonly enabled: boolean;

  /** `configuration`: the record as the caller reads it now; only its switch is kept. */
  constructor(
    private readonly ref: Reader,
    configuration: HelperConfiguration,
  ) {
    this.enabled = configuration.enableNewRelicEvents;
  }

  async recordWebPageLoadEvent(
    pageStartLoadTime: number,
    pageFinishLoadTime: number,
    loadTime: number,
    url: string,
    pageName?: string,
  ): Promise<void> {
    const formattedTime = formatDateTime(new Date(this.ref.platform.clock.now()));
    const crmId = await this.getCrmId(url);
    if (!this.enabled) return;
    await this.ref.platform.monitoring.recordCustomEvent(WEB_PAGE_LOAD_EVENT, WEB_PAGE_LOAD_EVENT, {
      url,
      loadTime: loadTimeText(loadTime),
      pageStartLoadTime,
      pageFinishLoadTime,
      formattedTime,
      crmId: crmId ?? '',
      PageName: pageName ?? '-',
    });
  }

  async viewInteraction(name: string): Promise<void> {
    if (!this.enabled) return;
    await this.ref.platform.monitoring.startInteraction(name);
  }

  /**
   * The signed-in customer's CRM id from the sign-in token cookie the web view holds for `url`,
   * stored for the next run. No token: the stored id becomes "" and there is none. A token that
   * cannot be read, or whose claim is missing or not text, rejects and leaves the stored id as it
   * was. The token's value is never logged or put in an error.
   */
  async getCrmId(url: string): Promise<string | undefined> {
    const cookies = await this.ref.platform.cookieReader.getCookies(url);
    const token = cookies.find((cookie) => cookie.name === AUTH_TOKEN_COOKIE);
    if (token === undefined) {
      await GlobalAppStorage.setCRMId(this.ref.platform, '');
      return undefined;
    }
    const claim = this.ref.platform.jwtDecoder.decodePayload(token.value)[CRM_ID_CLAIM];
    if (typeof claim !== 'string') {
      throw new Error(
        `Sign-in token: the "${CRM_ID_CLAIM}" claim is ${claim === undefined ? 'missing' : 'not text'}`,
      );
    }
    await GlobalAppStorage.setCRMId(this.ref.platform, claim);
    return claim;
  }
}
