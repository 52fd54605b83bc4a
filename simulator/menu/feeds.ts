// The shop menu's feed files: a top-level feed per store id (Offers is the app's own), children
// inline or in a feed of their own named by "depts", four and more levels, and a generated feed
// of 5,000 entries for the benchmark.

export interface FeedEntry {
  /**
   * Keep names within Latin-1, as "Crème fraîche" is: the "latin1" mode of menuFeedAnswer writes
   * one byte per character and would garble others.
   */
  name: string;
  /**
   * At the top level this is also the image name looked up in menu/images.ts, so renaming "pantry"
   * here alone would lose its picture.
   */
  url: string;
  id: string;
  /**
   * An array holds the children inline; a string is the name of another feed that menuFeed must
   * know. Entries without children leave the member out.
   */
  depts?: FeedEntry[] | string;
}

/**
 * No depts key at all, so the JSON of a childless entry does not carry one.
 */
const leaf = (name: string, url: string, id: string): FeedEntry => ({ name, url, id });
const level = (name: string, url: string, id: string, depts: FeedEntry[] | string): FeedEntry => ({
  name,
  url,
  id,
  depts,
});

/**
 * With "Fruit & veg" above it, this gives the deepest inline chain: Fruit & veg, Fresh fruit,
 * Apples & pears, Apples, Braeburn, five levels in one feed.
 */
const freshFruit = level('Fresh fruit', 'fruit', '1101', [
  level('Apples & pears', 'apples-pears', '1111', [
    level('Apples', 'apples', '1121', [
      leaf('Braeburn', 'braeburn', '1131'),
      leaf('Gala', 'gala', '1132'),
      leaf('Pink Lady', 'pink-lady', '1133'),
    ]),
    leaf('Pears', 'pears', '1122'),
  ]),
  leaf('Bananas', 'bananas', '1112'),
  leaf('Citrus fruit', 'citrus', '1113'),
  leaf('Berries & cherries', 'berries', '1114'),
  leaf('Grapes', 'grapes', '1115'),
]);

const vegetables = level('Vegetables', 'vegetables', '1102', [
  leaf('Potatoes', 'potatoes', '1141'),
  leaf('Carrots & root veg', 'root-veg', '1142'),
  leaf('Broccoli & greens', 'greens', '1143'),
  leaf('Tomatoes', 'tomatoes', '1144'),
  leaf('Onions & garlic', 'onions', '1145'),
]);

/** The top level of the default store. */
const store4565: FeedEntry[] = [
  level('Fruit & veg', 'fruit-veg', '1000', [
    freshFruit,
    vegetables,
    leaf('Salad & herbs', 'salad', '1103'),
    leaf('Flowers & plants', 'flowers', '1104'),
  ]),
  level('Bakery', 'bakery', '2000', 'bakery'),
  level('Dairy, eggs & chilled', 'dairy-eggs', '3000', [
    level('Milk & cream', 'milk', '3100', [
      leaf('Semi-skimmed milk', 'semi-skimmed', '3101'),
      leaf('Whole milk', 'whole-milk', '3102'),
      leaf('Crème fraîche', 'creme-fraiche', '3103'),
      leaf('Cream', 'cream', '3104'),
    ]),
    level('Cheese', 'cheese', '3200', 'cheese'),
    leaf('Eggs', 'eggs', '3300'),
    leaf('Yoghurts', 'yoghurts', '3400'),
    leaf('Butter & spreads', 'butter', '3500'),
  ]),
  level('Meat & fish', 'meat-fish', '4000', 'meat-fish'),
  level('Frozen', 'frozen', '5000', [
    leaf('Ice cream', 'ice-cream', '5100'),
    leaf('Frozen vegetables', 'frozen-veg', '5200'),
    leaf('Frozen pizza', 'pizza', '5300'),
  ]),
  level('Drinks', 'drinks', '6000', 'drinks'),
  level('Food cupboard', 'pantry', '7000', [
    leaf('Pasta & rice', 'pasta-rice', '7100'),
    leaf('Tins & jars', 'tins', '7200'),
    leaf('Cereals', 'cereals', '7300'),
    leaf('Baking', 'baking', '7400'),
  ]),
  level('Household', 'household', '8000', [
    leaf('Cleaning', 'cleaning', '8100'),
    leaf('Laundry', 'laundry', '8200'),
  ]),
  leaf('QUARN Rewards', 'rewards', '9000'),
];

/** A smaller store: fewer categories, the same feeds below them. */
const store7001: FeedEntry[] = [
  store4565[0]!,
  store4565[1]!,
  store4565[5]!,
  leaf('QUARN Rewards', 'rewards', '9000'),
];

/**
 * Keys are store ids and the names that string "depts" refer to; a reference without a key here
 * ends in a 404 from menuFeedAnswer. Cheese shows the chain: feed "4565" names "cheese", whose
 * Cheddar entry names "cheddar". The map is built once at load, and can call generatedFeed further
 * down because function declarations are hoisted.
 */
const feeds: ReadonlyMap<string, FeedEntry[]> = new Map([
  ['4565', store4565],
  ['7001', store7001],
  [
    'bakery',
    [
      level('Bread', 'bread', '2100', [
        leaf('White bread', 'white', '2101'),
        leaf('Wholemeal bread', 'wholemeal', '2102'),
        leaf('Sourdough', 'sourdough', '2103'),
      ]),
      leaf('Cakes & treats', 'cakes', '2200'),
      leaf('Pâtisserie', 'patisserie', '2300'),
      leaf('Wraps & bagels', 'wraps', '2400'),
    ],
  ],
  [
    'cheese',
    [
      level('Cheddar', 'cheddar', '3210', 'cheddar'),
      leaf('Brie & camembert', 'brie', '3220'),
      leaf('Crumbly & blue', 'blue', '3230'),
    ],
  ],
  [
    'cheddar',
    [
      leaf('Mild cheddar', 'mild', '3211'),
      leaf('Mature cheddar', 'mature', '3212'),
      leaf('Extra mature cheddar', 'extra-mature', '3213'),
    ],
  ],
  [
    'meat-fish',
    [
      leaf('Chicken', 'chicken', '4100'),
      leaf('Beef', 'beef', '4200'),
      leaf('Fish & seafood', 'fish', '4300'),
      leaf('Sausages & bacon', 'sausages', '4400'),
    ],
  ],
  [
    'drinks',
    [
      leaf('Juice', 'juice', '6100'),
      leaf('Water', 'water', '6200'),
      leaf('Tea & coffee', 'tea-coffee', '6300'),
    ],
  ],
  ['bench-5000', generatedFeed(5000)],
]);

/** `count` entries, every tenth with children of its own, as a long category would be. */
export function generatedFeed(count: number): FeedEntry[] {
  const entries: FeedEntry[] = [];
  for (let index = 1; index <= count; index++) {
    const url = `line-${index}`;
    entries.push(
      index % 10 === 0
        ? level(`Product line ${index}`, url, String(100000 + index), [
            leaf(`Line ${index} classics`, 'classics', String(200000 + index)),
          ])
        : leaf(`Product line ${index}`, url, String(100000 + index)),
    );
  }
  return entries;
}

/**
 * Must equal the key in the map above, which spells it out because this constant is not yet
 * initialised when the map is built.
 */
export const BENCH_FEED = 'bench-5000';

export function menuFeed(name: string): FeedEntry[] | undefined {
  // Gives the stored array itself, not a copy, and store 7001 shares entry objects with 4565, so
  // callers must only read it.
  return feeds.get(name);
}

export function feedNames(): string[] {
  // Names come in insertion order, store ids first, in a new array that the caller may change.
  return [...feeds.keys()];
}
