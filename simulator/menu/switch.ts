// The menu feeds' switch: how the feed files answer, for tests and demos of the failure paths.

export const FEED_MODES = ['normal', 'missing', 'not-json', 'object', 'latin1', 'deep'] as const;
export type FeedMode = (typeof FEED_MODES)[number];

export interface MenuSwitch {
  /**
   * "normal" (UTF-8, the charset named), "missing" (404), "not-json" (a body that stops inside
   * an entry), "object" (a JSON object instead of the array), "latin1" (Latin-1 bytes, no
   * charset named), "deep" (entries nested 5,000 levels deep inline).
   */
  mode: FeedMode;
  /** Waited before every feed answer. */
  delayMs: number;
  /** Feed names the switch applies to; every feed when empty. */
  feeds: string[];
}

export const DEFAULT_MENU_SWITCH: Readonly<MenuSwitch> = Object.freeze({
  mode: 'normal',
  delayMs: 0,
  feeds: [],
});

export class MenuSwitchError extends Error {}

/** Checks a partial update; a typo must not silently change nothing. */
export function parseMenuSwitch(value: unknown): Partial<MenuSwitch> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MenuSwitchError('the menu switch is a JSON object');
  }
  const out: Partial<MenuSwitch> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    switch (key) {
      case 'mode':
        if (!(FEED_MODES as readonly unknown[]).includes(member))
          throw new MenuSwitchError(`"mode" must be one of: ${FEED_MODES.join(', ')}`);
        out.mode = member as FeedMode;
        break;
      case 'delayMs':
        if (typeof member !== 'number' || !Number.isFinite(member) || member < 0 || member > 60000)
          throw new MenuSwitchError('"delayMs" must be a number of milliseconds up to 60000');
        out.delayMs = member;
        break;
      case 'feeds':
        if (!Array.isArray(member) || !member.every((name) => typeof name === 'string'))
          throw new MenuSwitchError('"feeds" must be a list of feed names');
        out.feeds = [...(member as string[])];
        break;
      default:
        throw new MenuSwitchError(`unknown member "${key}"`);
    }
  }
  return out;
}

export class MenuState {
  private current: MenuSwitch = { ...DEFAULT_MENU_SWITCH, feeds: [] };

  switch(): MenuSwitch {
    return { ...this.current, feeds: [...this.current.feeds] };
  }

  update(value: unknown): MenuSwitch {
    this.current = { ...this.current, ...parseMenuSwitch(value) };
    return this.switch();
  }

  /** The switch as it applies to one feed. */
  forFeed(name: string): { mode: FeedMode; delayMs: number } {
    const { mode, delayMs, feeds } = this.current;
    return feeds.length === 0 || feeds.includes(name) ? { mode, delayMs } : DEFAULT_MENU_SWITCH;
  }

  reset(): void {
    this.current = { ...DEFAULT_MENU_SWITCH, feeds: [] };
  }
}
