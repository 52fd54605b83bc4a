// A store-version checker factory that records how it was built and answers from a script.
import type {
  StoreVersionChecker,
  StoreVersionCheckerFactory,
  StoreVersionStatus,
} from '../../src/platform/store_version.ts';

/**
 * A status or undefined is the answer itself, an Error makes the lookup reject, and a function is
 * called again at each lookup, so its promise can be held open or vary.
 */
export type StoreVersionScript =
  StoreVersionStatus | undefined | Error | (() => Promise<StoreVersionStatus | undefined>);

export type FakeStoreVersionCheckerFactory = StoreVersionCheckerFactory & {
  readonly created: { androidId: string; countryCode: string }[];
  /** How many lookups were made, across every checker. */
  lookups: number;
  result: StoreVersionScript;
};

/**
 * An explicit undefined also takes the default link; to script "no status", set `result` to
 * undefined afterwards.
 */
export function fakeStoreVersionCheckerFactory(
  result: StoreVersionScript = { appStoreLink: 'market://details?id=com.quarn.android' },
): FakeStoreVersionCheckerFactory {
  const factory = Object.assign(
    (androidId: string, countryCode: string): StoreVersionChecker => {
      factory.created.push({ androidId, countryCode });
      return {
        async getVersionStatus() {
          factory.lookups++;
          // Read at lookup time, so assigning `result` also changes what checkers already handed
          // out will answer.
          const script = factory.result;
          if (script instanceof Error) throw script;
          if (typeof script === 'function') return script();
          return script;
        },
      };
    },
    {
      created: [] as { androidId: string; countryCode: string }[],
      lookups: 0,
      result,
    },
  );
  return factory;
}
