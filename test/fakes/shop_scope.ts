// A scope for shop tests: a remote configuration the test sets and replaces, and recording
// notifiers for the analytics events and the global back steps the shop starts.
import { adobeProvider } from '../../src/context/adobe_provider/adobe_provider.ts';
import { AdobeStateNotifier } from '../../src/context/adobe_provider/notifier.ts';
import { amplienceProvider } from '../../src/context/amplience_provider/amplience_provider.ts';
import { AmplienceNotifier } from '../../src/context/amplience_provider/notifier.ts';
import {
  AmplienceState,
  type AmplienceStateFields,
} from '../../src/context/amplience_provider/state.ts';
import { globalProvider } from '../../src/context/global_provider/global_provider.ts';
import { GlobalStateNotifier } from '../../src/context/global_provider/notifier.ts';
import type { GlobalStateFields, Page } from '../../src/context/global_provider/state.ts';
import { AmplienceApiCallStatus } from '../../src/helpers/amplience_api_call_status_enum.ts';
import type { Platform } from '../../src/platform/platform.ts';
import type { ScreenHandle } from '../../src/platform/ui.ts';
import { overrideProvider, type Ref } from '../../src/state/container.ts';
import { testScope } from './test_scope.ts';
import { globalPeers } from '../../src/context/linked_providers.ts';

export const MEGAMENU = 'https://cdn.quarn.test/megamenu';
export const NEW_CO = 'https://www.quarn.test';

export const SHOP_CONFIG: Partial<AmplienceStateFields> = {
  apiCallStatus: AmplienceApiCallStatus.success,
  newCoURL: NEW_CO,
  appUrl: NEW_CO,
  megamenuUrl: MEGAMENU,
  shopOffersUrl: 'offers',
  defaultStoreId: '4565',
};

/**
 * Starts from exactly the given fields, then lets a test change the configuration while the scope
 * is alive.
 */
export class SetConfig extends AmplienceNotifier {
  constructor(ref: Ref, fields: Partial<AmplienceStateFields>) {
    super(ref);
    this.state = new AmplienceState(fields);
  }
  replace(fields: Partial<AmplienceStateFields>): void {
    // Merges into the current state: replacing just `shopOffersUrl` leaves `megamenuUrl` and the
    // other fields as they were.
    this.state = this.state.copyWith(fields);
  }
}

/** Every event the shop sent: the builder's name and its arguments. */
export type SentEvent = [string, ...string[]];

/**
 * Records page views and megamenu events under short builder names, in call order across both. The
 * rest parameter keeps however many arguments the caller passed.
 */
export class RecordingAdobe extends AdobeStateNotifier {
  constructor(
    ref: Ref,
    readonly sent: SentEvent[],
  ) {
    super(ref);
  }
  override async createAdobeXdmPageViewData(...args: string[]): Promise<void> {
    this.sent.push(['pageView', ...args]);
  }
  override async createAdobeXdmMegamenuData(...args: string[]): Promise<void> {
    this.sent.push(['megamenu', ...args]);
  }
}

/**
 * Turns the global notifier's navigation calls into lines of text in one shared list, so a test
 * can compare their order. Back clicks, history clearing and loads are noted without being carried
 * out.
 */
export class RecordingGlobal extends GlobalStateNotifier {
  constructor(
    ref: Ref,
    readonly steps: string[],
    fields: Partial<GlobalStateFields>,
  ) {
    super(ref, globalPeers);
    // The fields are laid over the base class's starting state, so a test names only those that
    // matter to it.
    this.state = this.state.copyWith(fields);
  }
  override async onBackClick(shopAddress: string): Promise<void> {
    this.steps.push('onBackClick ' + shopAddress);
  }
  override async clearHistory(_screen?: ScreenHandle): Promise<void> {
    this.steps.push('clearHistory');
  }
  override async loadURL(baseURL: string, path = '/', queryParams?: unknown): Promise<void> {
    this.steps.push(`loadURL ${baseURL} ${path} ${JSON.stringify(queryParams ?? null)}`);
  }
  override setStackIndex(value: Page): void {
    this.steps.push('setStackIndex ' + value);
    // Unlike the other steps, this one also runs the inherited method, so code that reads the
    // stack index afterwards sees its effect. Noting it first keeps it ahead of any step that
    // method starts.
    super.setStackIndex(value);
  }
}

export interface ShopScopeOptions<O> {
  config?: Partial<AmplienceStateFields>;
  global?: Partial<GlobalStateFields>;
  platform?: O;
}

export function shopScope<O extends Partial<Platform> = Record<never, never>>({
  config = SHOP_CONFIG,
  global = {},
  platform,
}: ShopScopeOptions<O> = {}) {
  const sent: SentEvent[] = [];
  const steps: string[] = [];
  // The two lists are made per call and captured by the builders, so scopes never share records
  // and a test can read `sent` and `steps` live.
  const t = testScope(platform, [
    overrideProvider(amplienceProvider, (ref) => new SetConfig(ref, config)),
    overrideProvider(adobeProvider, (ref) => new RecordingAdobe(ref, sent)),
    overrideProvider(globalProvider, (ref) => new RecordingGlobal(ref, steps, global)),
  ]);
  return {
    ...t,
    sent,
    steps,
    // Looked up when called, not while the scope is being made. The cast holds because the
    // override above builds a SetConfig for this provider.
    config: () => t.scope.readNotifier(amplienceProvider) as SetConfig,
  };
}
