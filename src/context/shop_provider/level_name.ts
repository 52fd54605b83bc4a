// The word for a depth of the shop menu, as the analytics names use it.

const LEVEL_NAMES: Readonly<Record<number, string>> = {
  1: 'Category',
  2: 'Department',
  3: 'Aisle',
  4: 'Shelf',
};

/** "Category", "Department", "Aisle" or "Shelf" for levels 1 to 4; "" for any other. */
export function shopLevelName(level: number): string {
  return LEVEL_NAMES[level] ?? '';
}
