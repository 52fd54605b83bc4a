// The app's own monitoring records: one custom event per finished page load and one interaction
// per tab tap. Short-lived: callers make one per use, and the enabled flag is taken at creation.
import type { Reader } from '../../state/container.ts';
import { readConfiguration } from '../configuration.ts';
import { GlobalAppStorage } from '../global_storage.ts';

export const WEB_PAGE_LOAD_EVENT = 'WebPageLoad';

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

  constructor(private readonly ref: Reader) {
    this.enabled = readConfiguration(ref).enableNewRelicEvents;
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
   * The CRM id for the page's events. Until the sign-in token is decoded here, this is the id
   * stored last; `url` is where the token cookie will be read from.
   */
  async getCrmId(_url: string): Promise<string | undefined> {
    const stored = await GlobalAppStorage.getCRMId();
    return stored === '' ? undefined : stored;
  }
}
