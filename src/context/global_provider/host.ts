// What the behaviour modules of the global state see of their notifier. Each module names the
// narrow part it uses (the record, a few setters, the reader, the platform), so none of them can
// reach past it, and the notifier stays the one owner of the record.
import type { Platform } from '../../platform/platform.ts';
import type { WebViewController } from '../../platform/web_view.ts';
import type { Reader } from '../../state/container.ts';
import type { AmplienceState } from '../amplience_provider/state.ts';
import type { QueryParams } from '../../helpers/uri.ts';
import type { GlobalState, GlobalStateFields, Page, Tab } from './state.ts';

/** Always there: the current record, plain reads of other providers and the platform. */
export interface HostBase {
  /** The record as it is at the moment of reading. */
  readonly state: GlobalState;
  /** False once the notifier is disposed; steps that waited publish nothing then. */
  readonly mounted: boolean;
  readonly reader: Reader;
  readonly platform: Platform;
}

/** The notifier's one-field setters; each publishes at once. */
export interface GlobalSetters {
  setNavIndex(value: Tab): void;
  setStackIndex(value: Page): void;
  setAdobeMC(value: string): void;
  setIsMigratedStore(value: boolean): void;
  setIsWebViewLoading(value: boolean): void;
  setWebviewController(value: WebViewController): void;
  setAppURL(value: string): void;
  setShopKey(): void;
  onProgressChanged(progress: number): void;
}

/** Publishes several fields in one record. */
export interface RecordPublisher {
  publish(fields: Partial<GlobalStateFields>): void;
}

/** The one way web-store addresses are built and loaded. */
export interface AddressBuilder {
  getURL(
    baseURL?: string,
    path?: string,
    queryParams?: QueryParams,
    shouldPassAdobeParam?: boolean,
  ): Promise<string>;
  loadURL(baseURL: string, path?: string, queryParams?: QueryParams): Promise<void>;
}

/** The remote configuration, read subscribing: its next publication renews the notifier. */
export interface ConfigWatch {
  watchConfig(): AmplienceState;
}

/** The fields the notifier keeps beside its record. */
export interface PageTracking {
  /** Milliseconds since the epoch when the page's route last changed; 0 when none is pending. */
  pageLoadStartTime: number;
  /** Addresses of the store's route changes, oldest first. */
  readonly routeHistory: string[];
}

/** A poll that can be ended; ending twice is harmless. */
export interface RunningPoll {
  stop(): void;
}

/** Holds at most one running poll; the notifier's dispose ends it and takes no more. */
export interface PollSlot {
  /** Ends the running poll, if any, and starts the next in its place. */
  replace(start: () => RunningPoll): void;
  /** Ends the running poll, if any; the next one starts in the slot as usual. */
  end(): void;
}

/** The polls the notifier owns beyond a single call. */
export interface OwnedPolls {
  readonly analyticsPoll: PollSlot;
  /** The web back-button watch. */
  readonly backButtonWatch: PollSlot;
}

/** Tab selection, for the back logic that sends the shopper home. */
export interface TabSelector {
  /** Never rejects; nobody waits for it. */
  onItemSelected(index: number): Promise<void>;
}

/** Everything at once; the notifier builds one and hands each module its part. */
export type GlobalHost = HostBase &
  GlobalSetters &
  RecordPublisher &
  AddressBuilder &
  ConfigWatch &
  PageTracking &
  OwnedPolls &
  TabSelector;
