// The analytics texts of the shop menu: taxonomy data and product hierarchy.
import { shopLevelName } from './level_name.ts';

/** "department:12-34:fruit-> veg- flowers" for level 2, id "12-34", name "Fruit, Veg; Flowers". */
export function createTaxonomyData(level: number, id: string, name: string): string {
  const cleaned = name.replaceAll(',', '->').replace(/[;|:]/g, '-');
  return `${shopLevelName(level).toLowerCase()}:${id}:${cleaned.toLowerCase()}`;
}

/**
 * The listing path below "/groceries" and the entry's path, joined by ":" with every "/" made
 * ":": ("/groceries/fruit-veg-flowers", "fruit") gives "fruit-veg-flowers:fruit".
 */
export function createProductHierarchy(listingPath: string, entryPath: string): string {
  const rest = listingPath.replace(/\/groceries\/?/g, '');
  let result: string;
  if (rest === '') result = entryPath.replace('/', '');
  else if (entryPath === '') result = rest;
  else result = `${rest}:${entryPath}`;
  return result.replaceAll('/', ':');
}
