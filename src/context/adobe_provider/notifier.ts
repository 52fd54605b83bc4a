// Builds every experience event the app sends and hands it to the Edge client. Callers decide
// when an event goes and with which texts (lower-casing included); this fixes the payloads.
import { amplienceProvider } from '../amplience_provider/amplience_provider.ts';
import { DateUtil } from '../../helpers/date_util.ts';
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { PhysicalDeviceChecker } from '../../helpers/physical_device_checker.ts';
import type { ExperienceEvent, JsonMap } from '../../platform/adobe.ts';
import { StateNotifier, type Ref } from '../../state/container.ts';
import {
  accountPageClickEvent,
  linkClickEvent,
  megamenuEvent,
  pageViewEvent,
  type SharedValues,
} from './event_maps.ts';
import { AdobeState } from './state.ts';
import type { LogSink } from '../../platform/logger.ts';

export const DEFAULT_LINK_CLICK_EVENT_NAME = 'primaryNavigationLinkClicks';

const GUEST_USER: JsonMap = { userLoggedInStatus: 'false', customerType: 'guest' };

/** The stored user record as a map; one that is not a JSON object counts as the guest's. */
function decodeUser(text: string, log: LogSink): JsonMap {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      return value as JsonMap;
    }
  } catch {
    // Logged below, without the text: it may hold the customer's details.
  }
  log('AdobeStateNotifier: the stored user record is not a JSON object; sent as a guest');
  return { ...GUEST_USER };
}

export class AdobeStateNotifier extends StateNotifier<AdobeState> {
  constructor(private readonly ref: Ref) {
    super(new AdobeState());
  }

  /** A page view. All arguments are texts as the caller computed them. */
  async createAdobeXdmPageViewData(
    analyticsEvent: string,
    eventSubType: string,
    pageEventsKey: string,
    pageName: string,
    webPageName: string,
  ): Promise<void> {
    const shared = await this.sharedValues();
    await this.send(
      pageViewEvent({ analyticsEvent, eventSubType, pageEventsKey, pageName, webPageName }, shared),
    );
  }

  /** A link click; its click counter is `linkClickEventName`. */
  async createAdobeXdmPageClickData(
    analyticsEvent: string,
    eventSubType: string,
    pageName: string,
    linkName: string,
    { linkClickEventName = DEFAULT_LINK_CLICK_EVENT_NAME }: { linkClickEventName?: string } = {},
  ): Promise<void> {
    const shared = await this.sharedValues();
    await this.send(
      linkClickEvent(
        { analyticsEvent, eventSubType, pageName, linkName, linkClickEventName },
        shared,
      ),
    );
  }

  /** A shop-menu click; `levelName` is the level's name as shown ("Aisle"), or empty. */
  async createAdobeXdmMegamenuData(
    levelName: string,
    pageName: string,
    productHierarchy: string,
    taxonomyData: string,
    linkName: string,
  ): Promise<void> {
    const shared = await this.sharedValues();
    await this.send(
      megamenuEvent({ levelName, pageName, productHierarchy, taxonomyData, linkName }, shared),
    );
  }

  /** A click on the account page; `linkType` is "other", or "exit" for a link leaving the app. */
  async createAdobeXdmAccountPageClickData(
    analyticsEvent: string,
    clickKey: string,
    linkName: string,
    linkType: string,
  ): Promise<void> {
    const shared = await this.sharedValues();
    await this.send(
      accountPageClickEvent({ analyticsEvent, clickKey, linkName, linkType }, shared),
    );
  }

  /** Read afresh for every event, in this order. */
  private async sharedValues(): Promise<SharedValues> {
    const user = decodeUser(
      await GlobalAppStorage.getUserData(this.ref.platform),
      this.ref.platform.log,
    );
    const storeId = await GlobalAppStorage.getStoreID(
      this.ref.platform,
      this.ref.read(amplienceProvider),
    );
    const dateTimeStamp = DateUtil.formatDateTime(new Date(this.ref.platform.clock.now()));
    const isPhysicalDevice = await PhysicalDeviceChecker.isPhysicalDevice(
      this.ref.platform.deviceInfo,
      this.ref.platform.log,
    );
    return { user, storeId, dateTimeStamp, isPhysicalDevice };
  }

  private async send(event: ExperienceEvent): Promise<void> {
    await this.ref.platform.adobeEdge.sendEvent(event);
  }
}
