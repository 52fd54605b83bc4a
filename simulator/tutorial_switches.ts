// The switches of the simulated tutorial item: which way the item and its pictures answer, and
// how late. The content-delivery site reads them on every request.

/**
 * How the item answers: the full item; 404; a body that is not JSON; a page title given as a
 * number; no update list; one first-run page; both lists empty.
 */
export const TUTORIAL_ITEMS = [
  'full',
  'notFound',
  'notJson',
  'wrongType',
  'noUpdateList',
  'onePage',
  'empty',
] as const;
export type TutorialItem = (typeof TUTORIAL_ITEMS)[number];

/** How pictures answer: at once; trickled slowly; 404; a 200 whose bytes are no picture. */
export const TUTORIAL_PICTURES = ['ok', 'slow', 'missing', 'broken'] as const;
export type TutorialPictures = (typeof TUTORIAL_PICTURES)[number];

export interface TutorialSwitches {
  item: TutorialItem;
  /** Milliseconds before the item answers. */
  delayMs: number;
  pictures: TutorialPictures;
}

export const DEFAULT_TUTORIAL_SWITCHES: Readonly<TutorialSwitches> = Object.freeze({
  item: 'full',
  delayMs: 0,
  pictures: 'ok',
});

export class TutorialSwitchError extends Error {}

const MAX_DELAY_MS = 600_000;

/** Checks a partial update; a typo must not silently change nothing. */
export function parseTutorialSwitches(value: unknown): Partial<TutorialSwitches> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TutorialSwitchError('the switches are a JSON object');
  }
  const out: Partial<TutorialSwitches> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    if (key === 'item') {
      if (!(TUTORIAL_ITEMS as readonly unknown[]).includes(member)) {
        throw new TutorialSwitchError(`"item" must be one of: ${TUTORIAL_ITEMS.join(', ')}`);
      }
      out.item = member as TutorialItem;
    } else if (key === 'pictures') {
      if (!(TUTORIAL_PICTURES as readonly unknown[]).includes(member)) {
        throw new TutorialSwitchError(`"pictures" must be one of: ${TUTORIAL_PICTURES.join(', ')}`);
      }
      out.pictures = member as TutorialPictures;
    } else if (key === 'delayMs') {
      if (
        typeof member !== 'number' ||
        !Number.isFinite(member) ||
        member < 0 ||
        member > MAX_DELAY_MS
      ) {
        throw new TutorialSwitchError(`"delayMs" must be 0 to ${MAX_DELAY_MS} milliseconds`);
      }
      out.delayMs = member;
    } else {
      throw new TutorialSwitchError(`unknown member "${key}"`);
    }
  }
  return out;
}

export class TutorialState {
  private current: TutorialSwitches = { ...DEFAULT_TUTORIAL_SWITCHES };

  switches(): TutorialSwitches {
    return { ...this.current };
  }

  /** Throws TutorialSwitchError when the update is not valid; nothing changes then. */
  update(value: unknown): TutorialSwitches {
    this.current = { ...this.current, ...parseTutorialSwitches(value) };
    return this.switches();
  }

  reset(): void {
    this.current = { ...DEFAULT_TUTORIAL_SWITCHES };
  }
}
