// Which level of the shop menu is shown, and the levels above it. Replaced as a whole, never
// changed in place.
import type { Rendering } from '../../models/rendering.ts';
import type { MenuEntry } from './menu_entry.ts';
import { Pending } from './pending.ts';

export type PendingList = Pending<readonly MenuEntry[]>;

/** A level left by a step forward; "items" is that level's pending list itself, not a copy. */
export interface HistoryRecord {
  readonly items: PendingList;
  readonly title: string;
  readonly plpURL: string;
  readonly level: number;
}

export function historyRecord(
  items: PendingList,
  title: string,
  plpURL: string,
  level: number,
): HistoryRecord {
  return Object.freeze({ items, title, plpURL, level });
}

export interface ShopStateFields {
  historyStack: readonly HistoryRecord[];
  futureItems: PendingList;
  currentTitle: string;
  currentPlpURL: string;
  currentLevel: number;
  currentId: string;
  loadingDataError: boolean;
  renderingCategory: Pending<Rendering> | undefined;
  renderingSubCategory: Pending<Rendering> | undefined;
}

const NO_ITEMS: PendingList = Pending.completed(Object.freeze([]));

export class ShopState implements Readonly<ShopStateFields> {
  /** The levels above the current one, oldest first. */
  readonly historyStack: readonly HistoryRecord[];
  /** The current level's entries; the page waits on it. */
  readonly futureItems: PendingList;
  /** "Shop" at the top; below it the name of the entry that led here. */
  readonly currentTitle: string;
  /** Path of the matching listing page under the new store's base address. */
  readonly currentPlpURL: string;
  /** Depth of the current level; the top level is 1. */
  readonly currentLevel: number;
  /** The ids chosen on the way down, joined by "-". */
  readonly currentId: string;
  /** The last feed request failed. */
  readonly loadingDataError: boolean;
  /** Banner slot under the list at level 2. */
  readonly renderingCategory: Pending<Rendering> | undefined;
  /** Banner slot under the list at level 3. */
  readonly renderingSubCategory: Pending<Rendering> | undefined;

  /** With no argument, the initial state. */
  constructor(fields: Partial<ShopStateFields> = {}) {
    this.historyStack = Object.freeze([...(fields.historyStack ?? [])]);
    this.futureItems = fields.futureItems ?? NO_ITEMS;
    this.currentTitle = fields.currentTitle ?? 'Shop';
    this.currentPlpURL = fields.currentPlpURL ?? '/groceries';
    this.currentLevel = fields.currentLevel ?? 1;
    this.currentId = fields.currentId ?? '';
    this.loadingDataError = fields.loadingDataError ?? false;
    this.renderingCategory = fields.renderingCategory;
    this.renderingSubCategory = fields.renderingSubCategory;
    Object.freeze(this);
  }

  /** Given fields replace the old ones; an omitted or undefined one keeps its value. */
  copyWith(fields: Partial<ShopStateFields>): ShopState {
    return new ShopState({
      historyStack: fields.historyStack ?? this.historyStack,
      futureItems: fields.futureItems ?? this.futureItems,
      currentTitle: fields.currentTitle ?? this.currentTitle,
      currentPlpURL: fields.currentPlpURL ?? this.currentPlpURL,
      currentLevel: fields.currentLevel ?? this.currentLevel,
      currentId: fields.currentId ?? this.currentId,
      loadingDataError: fields.loadingDataError ?? this.loadingDataError,
      renderingCategory: fields.renderingCategory ?? this.renderingCategory,
      renderingSubCategory: fields.renderingSubCategory ?? this.renderingSubCategory,
    });
  }
}
