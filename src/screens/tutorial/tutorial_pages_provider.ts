// The tutorial's pages from the content service: one fetch per list for the whole run, shared by
// every screen that asks, and the customer id stored on the device at the time of that fetch.
// Runtime-neutral: the screens that use it are GTK views, this file is not.
import { describeError } from '../../helpers/error_reporting.ts';
import { GlobalAppStorage } from '../../helpers/global_storage.ts';
import { MAX_DOCUMENT_DEPTH, parseJsonText } from '../../helpers/json_text.ts';
import { type BaseTutorialField, TutorialModel } from '../../models/tutorial_model.ts';
import { isSocketError } from '../../platform/host_resolver.ts';
import { type HttpLimits, isHttpTimeoutError } from '../../platform/http.ts';
import type { Platform } from '../../platform/platform.ts';
import { FamilyProvider } from '../../state/container.ts';

/** The item is a few kB of text; its pictures come apart. */
const TUTORIAL_ITEM_LIMITS: HttpLimits = { maxBytes: 2 * 1024 * 1024, deadlineSeconds: 30 };

const CONTENT_KEY = '/content/key/';
const TUTORIAL_ITEM = 'tutorial?depth=all&format=inlined';

/**
 * The customer id stored on the device when the last fetch started; "" means no customer is
 * signed in here. Set before the request goes out, so whoever sees a page list sees its id.
 */
export let tutorialCrmId = '';

/**
 * The tutorial item's address: the configuration address up to its first "/content/key/" (all
 * of it when it has none), then the tutorial's key. An absent setting gives the base "null", an
 * address no client takes, so the fetch fails like any bad address.
 */
export function tutorialAddress(configurationAddress: string | undefined): string {
  const whole = configurationAddress ?? 'null';
  const at = whole.indexOf(CONTENT_KEY);
  const base = at < 0 ? whole : whole.slice(0, at);
  return base + CONTENT_KEY + TUTORIAL_ITEM;
}

/** The update list when `showUpdate`, the first-run list otherwise; empty on every failure. */
export async function fetchTutorialPages(
  platform: Pick<Platform, 'environment' | 'http' | 'keyValueStore' | 'log'>,
  showUpdate: boolean,
): Promise<BaseTutorialField[]> {
  try {
    const address = tutorialAddress(platform.environment.get('APP_VERSION_API_URL'));
    tutorialCrmId = await GlobalAppStorage.getCRMId(platform);
    platform.log('showUpdate value is ' + String(showUpdate));
    const response = await platform.http.get(address, { limits: TUTORIAL_ITEM_LIMITS });
    if (response.status !== 200) return [];
    const content = TutorialModel.fromJson(
      parseJsonText(response.body, MAX_DOCUMENT_DEPTH),
    ).content;
    const pages = showUpdate ? content?.updateAppTutorialFields : content?.tutorialField;
    return [...(pages ?? [])];
  } catch (error) {
    if (isHttpTimeoutError(error)) platform.log('Tutorial fetch timed out');
    else if (isSocketError(error)) platform.log('No internet connection');
    else platform.log('Error fetching tutorial pages: ' + describeError(error));
    return [];
  }
}

/** One page list per key, fetched the first time anyone asks and kept for the run. */
export const tutorialPagesProvider = new FamilyProvider<boolean, BaseTutorialField[]>(
  (ref, showUpdate) => fetchTutorialPages(ref.platform, showUpdate),
  (showUpdate) => String(showUpdate),
  'tutorialPagesProvider',
);
