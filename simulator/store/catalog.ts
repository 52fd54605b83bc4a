// What the store sells: categories, their aisles and products. Shared by the server's first
// render and the browser bundle, so it imports nothing from Node.

export interface Product {
  id: string;
  name: string;
  /** Pence. */
  price: number;
  /** Size or weight as shown under the name. */
  size: string;
  /** Name of the picture under /static/pictures/. */
  picture: string;
  /** Category slug / aisle slug. */
  category: string;
  aisle: string;
  offer?: string;
}

export interface Aisle {
  slug: string;
  name: string;
}

export interface Category {
  slug: string;
  name: string;
  picture: string;
  aisles: readonly Aisle[];
}

export const categories: readonly Category[] = [
  {
    slug: 'fruit-veg',
    name: 'Fruit & veg',
    picture: 'apple',
    aisles: [
      { slug: 'fruit', name: 'Fresh fruit' },
      { slug: 'vegetables', name: 'Vegetables' },
    ],
  },
  {
    slug: 'bakery',
    name: 'Bakery',
    picture: 'bread',
    aisles: [
      { slug: 'bread', name: 'Bread' },
      { slug: 'cakes', name: 'Cakes & treats' },
    ],
  },
  {
    slug: 'dairy-eggs',
    name: 'Dairy & eggs',
    picture: 'milk',
    aisles: [
      { slug: 'milk', name: 'Milk & cream' },
      { slug: 'cheese', name: 'Cheese' },
      { slug: 'eggs', name: 'Eggs' },
    ],
  },
  {
    slug: 'meat-fish',
    name: 'Meat & fish',
    picture: 'fish',
    aisles: [
      { slug: 'fish', name: 'Fish' },
      { slug: 'chicken', name: 'Chicken' },
    ],
  },
  {
    slug: 'drinks',
    name: 'Drinks',
    picture: 'juice',
    aisles: [
      { slug: 'juice', name: 'Juice' },
      { slug: 'water', name: 'Water' },
    ],
  },
  {
    slug: 'pantry',
    name: 'Pantry',
    picture: 'pasta',
    aisles: [
      { slug: 'pasta-rice', name: 'Pasta & rice' },
      { slug: 'tins', name: 'Tins & jars' },
    ],
  },
];

const p = (
  id: string,
  name: string,
  price: number,
  size: string,
  picture: string,
  category: string,
  aisle: string,
  offer?: string,
): Product => ({ id, name, price, size, picture, category, aisle, ...(offer ? { offer } : {}) });

export const products: readonly Product[] = [
  p('apples', 'Braeburn apples', 185, '6 pack', 'apple', 'fruit-veg', 'fruit', '2 for £3'),
  p('bananas', 'Bananas', 95, '5 pack', 'banana', 'fruit-veg', 'fruit'),
  p('oranges', 'Easy peeler oranges', 210, '600 g', 'orange', 'fruit-veg', 'fruit'),
  p('strawberries', 'Strawberries', 250, '400 g', 'strawberry', 'fruit-veg', 'fruit', 'Save 50p'),
  p('carrots', 'Carrots', 60, '1 kg', 'carrot', 'fruit-veg', 'vegetables'),
  p('broccoli', 'Broccoli', 75, '350 g', 'broccoli', 'fruit-veg', 'vegetables'),
  p('tomatoes', 'Vine tomatoes', 150, '6 pack', 'tomato', 'fruit-veg', 'vegetables'),
  p('sourdough', 'White sourdough loaf', 275, '800 g', 'bread', 'bakery', 'bread'),
  p('wholemeal', 'Wholemeal loaf', 135, '800 g', 'bread', 'bakery', 'bread'),
  p(
    'croissants',
    'All butter croissants',
    225,
    '4 pack',
    'croissant',
    'bakery',
    'cakes',
    '3 for 2',
  ),
  p('cupcakes', 'Lemon cupcakes', 300, '4 pack', 'cupcake', 'bakery', 'cakes'),
  p('milk', 'Semi-skimmed milk', 145, '2 pints', 'milk', 'dairy-eggs', 'milk'),
  p('cream', 'Double cream', 120, '300 ml', 'cream', 'dairy-eggs', 'milk'),
  p('cheddar', 'Mature cheddar', 325, '400 g', 'cheese', 'dairy-eggs', 'cheese', 'Save 75p'),
  p('brie', 'Creamy brie', 199, '200 g', 'cheese', 'dairy-eggs', 'cheese'),
  p('eggs', 'Free range eggs', 230, '6 pack', 'eggs', 'dairy-eggs', 'eggs'),
  p('large-eggs', 'Large free range eggs', 310, '12 pack', 'eggs', 'dairy-eggs', 'eggs'),
  p('salmon', 'Salmon fillets', 450, '2 pack', 'fish', 'meat-fish', 'fish'),
  p('cod', 'Cod loins', 425, '280 g', 'fish', 'meat-fish', 'fish', 'Save £1'),
  p('chicken', 'Chicken breasts', 399, '500 g', 'chicken', 'meat-fish', 'chicken'),
  p('thighs', 'Chicken thighs', 299, '1 kg', 'chicken', 'meat-fish', 'chicken'),
  p('orange-juice', 'Orange juice', 175, '1 l', 'juice', 'drinks', 'juice', '2 for £3'),
  p('apple-juice', 'Cloudy apple juice', 160, '1 l', 'juice', 'drinks', 'juice'),
  p('water', 'Still spring water', 60, '1.5 l', 'water', 'drinks', 'water'),
  p('sparkling', 'Sparkling water', 65, '1.5 l', 'water', 'drinks', 'water'),
  p('penne', 'Penne pasta', 95, '500 g', 'pasta', 'pantry', 'pasta-rice'),
  p('rice', 'Basmati rice', 225, '1 kg', 'rice', 'pantry', 'pasta-rice'),
  p('beans', 'Baked beans', 85, '415 g', 'tin', 'pantry', 'tins'),
  p('chopped-tomatoes', 'Chopped tomatoes', 55, '400 g', 'tin', 'pantry', 'tins'),
];

export function categoryBySlug(slug: string): Category | undefined {
  return categories.find((category) => category.slug === slug);
}

export function productById(id: string): Product | undefined {
  return products.find((product) => product.id === id);
}

/**
 * A price as the store prints it: "85p" below a pound, "£64.20" from a pound up. Takes whole
 * pence only, so that an amount in pounds handed in by mistake fails instead of showing "64.2p".
 */
export function formatPrice(pence: number): string {
  if (!Number.isSafeInteger(pence) || pence < 0) {
    throw new RangeError(`a price is a whole number of pence, not ${pence}`);
  }
  return pence < 100
    ? `${pence}p`
    : `£${Math.floor(pence / 100)}.${String(pence % 100).padStart(2, '0')}`;
}

/** "pasta-rice" -> "Pasta rice", for listing paths the catalogue does not know. */
export function nameFromSlug(slug: string): string {
  const words = slug.replace(/[-_]+/g, ' ').trim();
  return words ? words[0]!.toUpperCase() + words.slice(1) : 'Groceries';
}

export interface Listing {
  /** Path below /groceries/, without slashes at either end: "fruit-veg/fruit". */
  path: string;
  title: string;
  /** Trail of [title, path below /groceries/] from the category down to this listing. */
  trail: [string, string][];
  category?: Category;
  products: readonly Product[];
}

/**
 * Any path below /groceries/ is a listing: the shop menu can send the web view to paths the
 * catalogue does not hold, and those still show a page of goods rather than an error.
 */
export function listingFor(path: string): Listing {
  const segments = path.split('/').filter((segment) => segment !== '');
  const clean = segments.join('/');
  if (segments[0] === 'offers') {
    return {
      path: clean,
      title: 'Offers',
      trail: [['Offers', 'offers']],
      products: products.filter((product) => product.offer),
    };
  }
  const category = categoryBySlug(segments[0] ?? '');
  const trail: [string, string][] = [];
  let found = category ? products.filter((product) => product.category === category.slug) : [];
  if (category) trail.push([category.name, category.slug]);
  else if (segments[0]) trail.push([nameFromSlug(segments[0]), segments[0]]);
  for (let index = 1; index < segments.length; index++) {
    const slug = segments[index]!;
    const aisle = index === 1 ? category?.aisles.find((entry) => entry.slug === slug) : undefined;
    if (aisle) found = found.filter((product) => product.aisle === aisle.slug);
    trail.push([aisle?.name ?? nameFromSlug(slug), segments.slice(0, index + 1).join('/')]);
  }
  if (found.length === 0) {
    // A stable choice of goods for an unknown path, so the page never looks empty.
    const seed = [...clean].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) >>> 0, 7);
    found = products.filter((_product, index) => (index + seed) % 3 === 0);
  }
  return {
    path: clean,
    title: trail.at(-1)?.[0] ?? 'Groceries',
    trail,
    ...(category ? { category } : {}),
    products: found,
  };
}
