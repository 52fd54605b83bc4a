// Notifiers that stand in for other providers in a test scope (see overrideProvider): a fixed
// remote configuration, a connectivity record the test sets, a shop level, and experience events
// recorded instead of sent.
import { adobeProvider } from '../../src/context/adobe_provider/adobe_provider.ts';
import { AdobeStateNotifier } from '../../src/context/adobe_provider/notifier.ts';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { AmplienceNotifier } from '../../src/context/amplience_provider/notifier.ts';
import {
  AmplienceState,
  type AmplienceStateFields,
} from '../../src/context/amplience_provider/state.ts';
import { connectivityProvider } from '../../src/context/connectivity_provider/connectivity_provider.ts';
import type { ConnectivityNotifier } from '../../src/context/connectivity_provider/notifier.ts';
import { ConnectivityState } from '../../src/context/connectivity_provider/state.ts';
import { ShopStateNotifier } from '../../src/context/shop_provider/notifier.ts';
import { shopProvider } from '../../src/context/shop_provider/shop_provider.ts';
import type { ShopStateFields } from '../../src/context/shop_provider/state.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import { overrideProvider, StateNotifier, type Ref } from '../../src/state/container.ts';
import { shopPeers } from '../../src/context/linked_providers.ts';

/** The simulator's addresses, as a fetched configuration gives them. */
export const STORE_CONFIG: Partial<AmplienceStateFields> = {
  apiCallStatus: AmplienceApiCallStatus.success,
  newCoURL: 'http://www.quarn.test',
  oldCoURL: 'http://old.quarn.test',
  ssoURL: 'http://sso.quarn.test',
  helpCentreUrl: 'http://help.quarn.test',
  appUrl: 'http://www.quarn.test',
  newCoHomeUrl: '/',
  accountRedirectParams: '/account',
  yourRegularsUrl: '/regulars',
  yourOrdersUrl: '/orders',
  yourSlotsUrl: '/slots',
  yourDeliveryPassUrl: '/delivery-pass',
  yourEVouchersUrl: '/e-vouchers',
  signOutPageUrl: '/sign-out',
  signInPageUrl: '/sign-in',
  accountPageUrl: '/account-settings',
  defaultMigration: true,
};

/**
 * An amplience notifier whose configuration comes from the test. The state can only be set after
 * the base constructor has run, so it replaces whatever that constructor put there.
 */
class FixedAmplience extends AmplienceNotifier {
  constructor(ref: Ref, fields: Partial<AmplienceStateFields>) {
    super(ref);
    this.state = new AmplienceState(fields);
  }
  /** Publishes another configuration, as a fetch would. */
  republish(fields: Partial<AmplienceStateFields>): void {
    // Builds a new state instead of copying the current one, so a field left out of `fields` does
    // not keep its value from the previous configuration.
    this.state = new AmplienceState(fields);
  }
}

/**
 * The notifier is built when the scope runs the builder, and one override used in two scopes gives
 * two separate notifiers over the same fields.
 */
export function fixedConfig(fields: Partial<AmplienceStateFields> = STORE_CONFIG) {
  return overrideProvider(amplienceProvider, (ref) => new FixedAmplience(ref, fields));
}

/** The connectivity record as the test sets it; counts the re-checks asked for. */
export class SetConnectivity extends StateNotifier<ConnectivityState> {
  checks = 0;
  constructor(connected: boolean) {
    super(new ConnectivityState(connected));
  }
  async checkAppInternetConnection(): Promise<void> {
    // Counts the request and leaves the state alone: a test that wants the connection to come back
    // after a re-check has to set the state itself.
    this.checks++;
  }
}

/**
 * Hands the notifier out through `made`, because the scope and not the caller creates it. Pass a
 * list and read it once the provider has been built; without one, the notifier can be reached only
 * through the scope.
 */
export function setConnectivity(connected: boolean, made: SetConnectivity[] = []) {
  return overrideProvider(connectivityProvider, () => {
    const notifier = new SetConnectivity(connected);
    made.push(notifier);
    // SetConnectivity extends the plain StateNotifier, so the cast hides a real difference: code
    // under test may use the state and checkAppInternetConnection, but a method declared only on
    // ConnectivityNotifier would be undefined here.
    return notifier as unknown as ConnectivityNotifier;
  });
}

class ShopAt extends ShopStateNotifier {
  constructor(ref: Ref, fields: Partial<ShopStateFields>) {
    super(ref, shopPeers);
    // Copies over the state the base constructor made, so fields the test does not name keep their
    // starting values, unlike in FixedAmplience.
    this.state = this.state.copyWith(fields);
  }
}

export function shopAt(fields: Partial<ShopStateFields>) {
  return overrideProvider(shopProvider, (ref) => new ShopAt(ref, fields));
}

/** One recorded event: its builder and arguments, in call order. */
export type RecordedEvent = [builder: string, ...args: string[]];

/**
 * Replaces three builders with ones that append to the list and send nothing. Any other builder of
 * the base class still runs its inherited code.
 */
class RecordingAdobe extends AdobeStateNotifier {
  constructor(
    ref: Ref,
    private readonly events: RecordedEvent[],
  ) {
    super(ref);
  }
  override async createAdobeXdmPageViewData(...args: [string, string, string, string, string]) {
    this.events.push(['pageView', ...args]);
  }
  override async createAdobeXdmPageClickData(
    analyticsEvent: string,
    eventSubType: string,
    pageName: string,
    linkName: string,
    options: { linkClickEventName?: string } = {},
  ) {
    // The optional name is appended only when given, so a plain click is recorded as five entries
    // and one with a link click event name as six, with no trailing undefined to allow for in
    // comparisons.
    const extra = options.linkClickEventName === undefined ? [] : [options.linkClickEventName];
    this.events.push(['pageClick', analyticsEvent, eventSubType, pageName, linkName, ...extra]);
  }
  override async createAdobeXdmAccountPageClickData(...args: [string, string, string, string]) {
    this.events.push(['accountClick', ...args]);
  }
}

/** Records every event built in the scope into `events`. */
export function recordEvents(events: RecordedEvent[]) {
  // The caller's array is filled in place, so the test can keep its reference and read events as
  // they arrive, or empty it between steps.
  return overrideProvider(adobeProvider, (ref) => new RecordingAdobe(ref, events));
}
