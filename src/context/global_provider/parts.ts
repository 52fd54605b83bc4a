// What the behaviour modules of the global state work with: the parts the notifier builds once.
// Each module function names the parts it uses, so none reaches past them, and the record
// changes only through its intent-named setters.
import type { Platform } from '../../platform/platform.ts';
import type { Reader } from '../../state/container.ts';
import type { AmplienceState } from '../amplience_provider/state.ts';
import type { StoreAddresses } from './addresses.ts';
import type { GlobalPeers } from './peers.ts';
import type { AnalyticsPresence } from './analytics_poll.ts';
import type { OwnedPolls } from './poll_slot.ts';
import type { GlobalRecord } from './record.ts';
import type { RouteHistory } from './route_history.ts';

/** The remote configuration, read subscribing: its next publication renews the notifier. */
export interface ConfigWatch {
  watch(): AmplienceState;
}

/** When the page's route last changed, for the page-load record of the back-button watch. */
export interface PageLoadStart {
  /** Milliseconds since the epoch; 0 when none is pending. */
  time: number;
}

export interface GlobalParts {
  readonly record: GlobalRecord;
  readonly addresses: StoreAddresses;
  readonly routes: RouteHistory;
  readonly pageLoadStart: PageLoadStart;
  readonly polls: OwnedPolls;
  /** What the page shown has said of its analytics value, for the analytics poll. */
  readonly analyticsPresence: AnalyticsPresence;
  readonly config: ConfigWatch;
  /** The providers it reaches that read the global state in turn. */
  readonly peers: GlobalPeers;
  /** Plain reads of the other providers. */
  readonly reader: Reader;
  readonly platform: Platform;
  /**
   * The parts of the notifier the scope holds when this is called, for work that outlives the
   * notifier that started it (see the renewal rule in notifier.ts).
   */
  readonly live: () => GlobalParts;
}
