// The four shapes of experience event the app sends, as plain maps. Members are inserted in the
// order the service's reports expect them, so the order of every literal below matters.
import type { ExperienceEvent, JsonMap } from '../../platform/adobe.ts';

/** What every event reads afresh: the stored user record, the store, the time, the device. */
export interface SharedValues {
  user: JsonMap;
  storeId: string;
  /** "MM/dd/yyyy HH:mm" in UTC. */
  dateTimeStamp: string;
  isPhysicalDevice: 'Yes' | 'No';
}

export const PLATFORM_NAME = 'native mobile app';

const counter = (): JsonMap => ({ value: 1 });

function page(pageName: string, shared: SharedValues): JsonMap {
  return {
    pageName,
    platform: PLATFORM_NAME,
    storeId: shared.storeId,
    dateTimeStamp: shared.dateTimeStamp,
    isPhysicalDevice: shared.isPhysicalDevice,
  };
}

function linkClickXdm(linkType: string, linkName: string): JsonMap {
  return {
    eventType: 'web.webinteraction.linkClicks',
    web: { webInteraction: { linkClicks: counter(), type: linkType, name: linkName } },
  };
}

/** A map holding "allActions" and then each further key, each a counter. */
function clickCounters(...keys: string[]): JsonMap {
  const counters: JsonMap = { allActions: counter() };
  for (const key of keys) counters[key] = counter();
  return counters;
}

export function pageViewEvent(
  args: {
    analyticsEvent: string;
    eventSubType: string;
    pageEventsKey: string;
    pageName: string;
    webPageName: string;
  },
  shared: SharedValues,
): ExperienceEvent {
  const xdmData: JsonMap = {
    eventType: 'web.webpagedetails.pageViews',
    web: { webPageDetails: { name: args.webPageName, pageViews: counter() } },
  };
  const pageEventsToMap: JsonMap = { allPages: counter() };
  pageEventsToMap[args.pageEventsKey] = counter();
  const contextdata: JsonMap = {
    analyticsEvent: args.analyticsEvent,
    errorData: null,
    event: { subType: args.eventSubType, type: 'page load' },
    page: page(args.pageName, shared),
    user: shared.user,
    pageEventsToMap,
  };
  return { xdmData, data: { contextdata } };
}

export function linkClickEvent(
  args: {
    analyticsEvent: string;
    eventSubType: string;
    pageName: string;
    linkName: string;
    linkClickEventName: string;
  },
  shared: SharedValues,
): ExperienceEvent {
  const contextdata: JsonMap = {
    analyticsEvent: args.analyticsEvent,
    event: { subType: args.eventSubType, type: 'click' },
    page: page(args.pageName, shared),
    user: shared.user,
    clickEventsToMap: clickCounters(args.linkClickEventName),
  };
  return { xdmData: linkClickXdm('other', args.linkName), data: { contextdata } };
}

export const MEGAMENU_ANALYTICS_EVENT = 'Analytics-MegaMenuTaxonomyClick';
export const MEGAMENU_SUB_TYPE = 'taxonomyPrimaryNavigationClicks';

/** "Aisle" gives "aisleClicks"; the empty level name gives "Clicks". */
export function levelClickKey(levelName: string): string {
  return `${levelName.toLowerCase()}Clicks`;
}

export function megamenuEvent(
  args: {
    levelName: string;
    pageName: string;
    productHierarchy: string;
    taxonomyData: string;
    linkName: string;
  },
  shared: SharedValues,
): ExperienceEvent {
  const contextdata: JsonMap = {
    analyticsEvent: MEGAMENU_ANALYTICS_EVENT,
    appInteraction: { productHierarchy: args.productHierarchy, taxonomyData: args.taxonomyData },
    event: { subType: MEGAMENU_SUB_TYPE, type: 'click' },
    page: page(args.pageName, shared),
    user: shared.user,
    clickEventsToMap: clickCounters(MEGAMENU_SUB_TYPE, levelClickKey(args.levelName)),
  };
  return { xdmData: linkClickXdm('other', args.linkName), data: { contextdata } };
}

export const ACCOUNT_PAGE_NAME = 'account';
export const ACCOUNT_CLICK_SUB_TYPE = 'AccountNavigationBarClick';

export function accountPageClickEvent(
  args: { analyticsEvent: string; clickKey: string; linkName: string; linkType: string },
  shared: SharedValues,
): ExperienceEvent {
  const contextdata: JsonMap = {
    analyticsEvent: args.analyticsEvent,
    // The same for every account-page click, the sign-out button included.
    event: { subType: ACCOUNT_CLICK_SUB_TYPE, type: 'click' },
    page: page(ACCOUNT_PAGE_NAME, shared),
    user: shared.user,
    clickEventsToMap: clickCounters(args.clickKey),
  };
  return { xdmData: linkClickXdm(args.linkType, args.linkName), data: { contextdata } };
}
