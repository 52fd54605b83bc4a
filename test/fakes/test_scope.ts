// One state scope over fakes, as every test builds it. Overridden platform members keep the type
// of the override; the rest are the fakes of fakePlatform. `providers` build some notifiers
// another way in this scope (see overrideProvider).
//   const { scope, platform, dispose } = testScope({ keyValueStore: fakeKeyValueStoreSource(stored) });
import type { Platform } from '../../src/platform/platform.ts';
import { Scope, type ProviderOverride } from '../../src/state/container.ts';
import { fakePlatform } from './fake_platform.ts';

export interface TestScope<P> {
  scope: Scope;
  platform: P;
  /** Ends the scope and everything it created. */
  dispose(): void;
}

export function testScope<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
  providers: readonly ProviderOverride[] = [],
): TestScope<ReturnType<typeof fakePlatform<O>>> {
  const platform = fakePlatform(overrides);
  const scope = new Scope(platform as Platform, providers);
  return { scope, platform, dispose: () => scope.dispose() };
}

// Node has setImmediate; GJS, which shares these fakes, has only setTimeout.
const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;
const nextTurn = (): Promise<void> =>
  new Promise((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)));

/**
 * Lets every pending step of the fakes (all of which answer at once) run to its end: a few turns
 * of the event loop, enough for the longest chain of awaits in the rules.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTurn();
}
