// The new store's switches: who is signed in, which store the shopper uses, which page
// functions the pages leave out, and how a sign-in ends. Set through the admin API; every page
// load reads them.
import { SIGN_IN_TOKENS, type SignInTokenKind } from './sign_in_token.ts';

export const PAGE_FUNCTIONS = [
  'isUserSignedIn',
  'returnUserStoreID',
  'useAnalyticsData',
  'setAdvertiseId',
] as const;
export type PageFunction = (typeof PAGE_FUNCTIONS)[number];

/**
 * Where a sign-in lands: the home page; the home page with "exitNativePopup=true"; or a page that
 * tells the app through the "getUserAuthStatus" handler call.
 */
export const SIGN_IN_ENDS = ['home', 'exitNativePopup', 'handlerCall'] as const;
export type SignInEnd = (typeof SIGN_IN_ENDS)[number];

export interface StoreSwitches {
  signedIn: boolean;
  /** Given by returnUserStoreID() and the "store_id" cookie; null: the shopper has none. */
  storeId: string | null;
  /** returnUserStoreID() gives the id as a number instead of a text. */
  numericStoreId: boolean;
  /** Whether pages set the "store_id" cookie (they clear it otherwise). */
  storeIdCookie: boolean;
  /** Page functions the pages leave out. */
  missing: PageFunction[];
  signInEnd: SignInEnd;
  /** The token cookie a sign-in sets: with the CRM id, its claim absent or empty, one that does
   * not decode, or none. */
  signInToken: SignInTokenKind;
}

export const DEFAULT_SWITCHES: Readonly<StoreSwitches> = Object.freeze({
  signedIn: false,
  storeId: '4565',
  numericStoreId: false,
  storeIdCookie: true,
  missing: [],
  signInEnd: 'home',
  signInToken: 'crmId',
});

export class SwitchError extends Error {}

// A store id goes into a cookie header: keep it to what a cookie value may hold.
const STORE_ID = /^[A-Za-z0-9_-]{1,32}$/;

function oneOf<T extends string>(key: string, value: unknown, allowed: readonly T[]): T {
  if (!(allowed as readonly unknown[]).includes(value)) {
    throw new SwitchError(`"${key}" must be one of: ${allowed.join(', ')}`);
  }
  return value as T;
}

/** Checks a partial update; a typo must not silently change nothing. */
export function parseSwitches(value: unknown): Partial<StoreSwitches> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SwitchError('the switches are a JSON object');
  }
  const input = value as Record<string, unknown>;
  const out: Partial<StoreSwitches> = {};
  for (const [key, member] of Object.entries(input)) {
    switch (key) {
      case 'signedIn':
      case 'numericStoreId':
      case 'storeIdCookie':
        if (typeof member !== 'boolean') throw new SwitchError(`"${key}" must be a boolean`);
        out[key] = member;
        break;
      case 'storeId':
        if (member !== null && (typeof member !== 'string' || !STORE_ID.test(member))) {
          throw new SwitchError('"storeId" must be null or up to 32 letters, digits, "-" or "_"');
        }
        out.storeId = member as string | null;
        break;
      case 'missing':
        if (
          !Array.isArray(member) ||
          !member.every((name) => (PAGE_FUNCTIONS as readonly unknown[]).includes(name))
        ) {
          throw new SwitchError(`"missing" must be a list of: ${PAGE_FUNCTIONS.join(', ')}`);
        }
        out.missing = [...new Set(member as PageFunction[])];
        break;
      case 'signInEnd':
        out.signInEnd = oneOf(key, member, SIGN_IN_ENDS);
        break;
      case 'signInToken':
        out.signInToken = oneOf(key, member, SIGN_IN_TOKENS);
        break;
      default:
        throw new SwitchError(`unknown member "${key}"`);
    }
  }
  return out;
}

// Enough for a test to see what the app handed over, without growing in a long session.
const KEPT_ADVERTISE_IDS = 50;

export class StoreState {
  private current: StoreSwitches = structuredClone(DEFAULT_SWITCHES) as StoreSwitches;
  private advertiseIds: string[] = [];

  switches(): StoreSwitches {
    return structuredClone(this.current);
  }

  /** Throws SwitchError when the update is not valid; nothing changes then. */
  update(value: unknown): StoreSwitches {
    this.current = { ...this.current, ...parseSwitches(value) };
    return this.switches();
  }

  setSignedIn(signedIn: boolean): void {
    this.current.signedIn = signedIn;
  }

  recordAdvertiseId(id: string): void {
    this.advertiseIds.push(id);
    if (this.advertiseIds.length > KEPT_ADVERTISE_IDS) this.advertiseIds.shift();
  }

  /** Ids the pages' setAdvertiseId received, oldest first. */
  receivedAdvertiseIds(): string[] {
    return [...this.advertiseIds];
  }

  reset(): void {
    this.current = structuredClone(DEFAULT_SWITCHES) as StoreSwitches;
    this.advertiseIds = [];
  }
}
