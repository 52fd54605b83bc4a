// Where the shopper stands in the shop menu. For now only the current level's title and depth,
// which tab selection and the analytics names read; the menu's lists and history come with it.

export interface ShopStateFields {
  /** "Shop" at the top; below it the name of the entry that led to the level. */
  currentTitle: string;
  /** Depth of the current level; the top level is 1. */
  currentLevel: number;
}

export class ShopState implements Readonly<ShopStateFields> {
  readonly currentTitle: string;
  readonly currentLevel: number;

  constructor(fields: Partial<ShopStateFields> = {}) {
    this.currentTitle = fields.currentTitle ?? 'Shop';
    this.currentLevel = fields.currentLevel ?? 1;
    Object.freeze(this);
  }

  /** Given fields replace the old ones; omitted ones keep their values. */
  copyWith(fields: Partial<ShopStateFields>): ShopState {
    return new ShopState({
      currentTitle: fields.currentTitle ?? this.currentTitle,
      currentLevel: fields.currentLevel ?? this.currentLevel,
    });
  }
}
