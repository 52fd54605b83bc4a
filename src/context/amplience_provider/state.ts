// The published remote configuration. Replaced as a whole, never changed in place.
import { AmplienceApiCallStatus } from '../../helpers/amplience_api_call_status_enum.ts';

/**
 * Callers pass any subset of these fields to the constructor or to `copyWith`. A new field must
 * also be declared in the class and assigned in its constructor; `copyWith` then carries it
 * without a change.
 */
export interface AmplienceStateFields {
  oldCoURL: string;
  newCoURL: string;
  apiCallStatus: AmplienceApiCallStatus;
  ssoURL: string;
  helpCentreUrl: string;
  megamenuUrl: string;
  appUrl: string;
  defaultMigration: boolean;
  enableNewRelicEvents: boolean;
  enableKeepMeSignIn: boolean;
  newCoHomeUrl: string;
  accountRedirectParams: string;
  pathExceptionsList: readonly string[];
  yourRegularsUrl: string;
  yourOrdersUrl: string;
  yourSlotsUrl: string;
  yourDeliveryPassUrl: string;
  yourEVouchersUrl: string;
  shopRewardsUrl: string;
  shopOffersUrl: string;
  signOutPageUrl: string;
  signInPageUrl: string;
  accountPageUrl: string;
  defaultStoreId: string;
}

/** Used until the first successful fetch. */
const DEFAULT_STORE_ID = '4565';

/**
 * An unfrozen list is copied first, so the caller's own array stays changeable and later changes
 * to it don't reach the record. An already frozen list is shared, so copies of a record that leave
 * the list alone keep the same array.
 */
function frozenList(list: readonly string[] | undefined): readonly string[] {
  if (!list) return Object.freeze([]);
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

export class AmplienceState implements Readonly<AmplienceStateFields> {
  readonly oldCoURL: string;
  readonly newCoURL: string;
  readonly apiCallStatus: AmplienceApiCallStatus;
  readonly ssoURL: string;
  readonly helpCentreUrl: string;
  readonly megamenuUrl: string;
  readonly appUrl: string;
  readonly defaultMigration: boolean;
  readonly enableNewRelicEvents: boolean;
  readonly enableKeepMeSignIn: boolean;
  readonly newCoHomeUrl: string;
  readonly accountRedirectParams: string;
  readonly pathExceptionsList: readonly string[];
  readonly yourRegularsUrl: string;
  readonly yourOrdersUrl: string;
  readonly yourSlotsUrl: string;
  readonly yourDeliveryPassUrl: string;
  readonly yourEVouchersUrl: string;
  readonly shopRewardsUrl: string;
  readonly shopOffersUrl: string;
  readonly signOutPageUrl: string;
  readonly signInPageUrl: string;
  readonly accountPageUrl: string;
  readonly defaultStoreId: string;

  /** Omitted fields take their initial values: texts empty, flags false, status `initial`. */
  constructor(fields: Partial<AmplienceStateFields> = {}) {
    // `??` falls back only on null or undefined, so a text passed as empty or a flag passed as
    // false is kept as given.
    this.oldCoURL = fields.oldCoURL ?? '';
    this.newCoURL = fields.newCoURL ?? '';
    this.apiCallStatus = fields.apiCallStatus ?? AmplienceApiCallStatus.initial;
    this.ssoURL = fields.ssoURL ?? '';
    this.helpCentreUrl = fields.helpCentreUrl ?? '';
    this.megamenuUrl = fields.megamenuUrl ?? '';
    this.appUrl = fields.appUrl ?? '';
    this.defaultMigration = fields.defaultMigration ?? false;
    this.enableNewRelicEvents = fields.enableNewRelicEvents ?? false;
    this.enableKeepMeSignIn = fields.enableKeepMeSignIn ?? false;
    this.newCoHomeUrl = fields.newCoHomeUrl ?? '';
    this.accountRedirectParams = fields.accountRedirectParams ?? '';
    // Frozen separately because `Object.freeze(this)` is shallow and would leave the list's
    // elements changeable.
    this.pathExceptionsList = frozenList(fields.pathExceptionsList);
    this.yourRegularsUrl = fields.yourRegularsUrl ?? '';
    this.yourOrdersUrl = fields.yourOrdersUrl ?? '';
    this.yourSlotsUrl = fields.yourSlotsUrl ?? '';
    this.yourDeliveryPassUrl = fields.yourDeliveryPassUrl ?? '';
    this.yourEVouchersUrl = fields.yourEVouchersUrl ?? '';
    this.shopRewardsUrl = fields.shopRewardsUrl ?? '';
    this.shopOffersUrl = fields.shopOffersUrl ?? '';
    this.signOutPageUrl = fields.signOutPageUrl ?? '';
    this.signInPageUrl = fields.signInPageUrl ?? '';
    this.accountPageUrl = fields.accountPageUrl ?? '';
    // The one text whose initial value isn't empty: `new AmplienceState().defaultStoreId` is
    // '4565'.
    this.defaultStoreId = fields.defaultStoreId ?? DEFAULT_STORE_ID;
    // Must stay last: assigning a field after the freeze would throw a TypeError.
    Object.freeze(this);
  }

  /** A new record with the given fields replaced; omitted (or undefined) fields are kept. */
  copyWith(changes: Partial<AmplienceStateFields> = {}): AmplienceState {
    // The spread gives a plain, changeable object with the field values only, since methods live
    // on the prototype; `this` is frozen and can't take the changes.
    const merged: Partial<AmplienceStateFields> = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      // Without this check an undefined value would overwrite the kept one and the constructor
      // would then reset it: `copyWith({ appUrl: undefined, defaultMigration: true })` would lose
      // `appUrl` instead of changing just the flag.
      if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
    }
    // The constructor freezes the result and ignores keys it doesn't know. Even an empty change
    // gives a new object, so identity doesn't show whether values differ.
    return new AmplienceState(merged);
  }
}
