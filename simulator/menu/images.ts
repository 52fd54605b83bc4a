// The image server's row pictures for the shop menu's top level, by image name (the entry's
// "url", "offer" and "reward"). Names it does not know answer 404, as a real image server does;
// tests that want a missing picture set a fault on its address.
import { pictures } from '../store/pictures.ts';

const badge = (background: string, art: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
  `<rect width="120" height="120" rx="16" fill="${background}"/>${art}</svg>`;

const own: Readonly<Record<string, string>> = {
  offer: badge(
    '#fdeaea',
    '<path d="M24 58V28a4 4 0 0 1 4-4h30l40 40-34 34z" fill="#d43030"/>' +
      '<circle cx="40" cy="40" r="7" fill="#fdeaea"/>' +
      '<path d="M52 72l20-20M54 54h.1M70 70h.1" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  ),
  reward: badge(
    '#eef5e6',
    '<path d="M60 20l11 24 26 3-19 18 5 26-23-13-23 13 5-26-19-18 26-3z" fill="#538316"/>' +
      '<circle cx="60" cy="58" r="10" fill="#eef5e6"/>',
  ),
  household: badge(
    '#efeaf7',
    '<path d="M56 22h22l8 7H72v7H56z" fill="#5b43a0"/>' +
      '<rect x="50" y="36" width="24" height="12" rx="2" fill="#5b43a0"/>' +
      '<rect x="42" y="46" width="40" height="54" rx="9" fill="#7a5cc4"/>' +
      '<rect x="50" y="60" width="24" height="20" rx="3" fill="#efeaf7"/>',
  ),
  frozen: badge(
    '#e8f3fb',
    '<g stroke="#3a8fd0" stroke-width="6" stroke-linecap="round" fill="none">' +
      '<path d="M60 22v76M27 41l66 38M27 79l66-38"/>' +
      '<path d="M50 28l10 10 10-10M50 92l10-10 10 10M28 54l14-4-4-14M92 66l-14 4 4 14M28 66l14 4-4 14M92 54l-14-4 4-14"/></g>',
  ),
};

const byName: Readonly<Record<string, string | undefined>> = {
  ...own,
  'fruit-veg': pictures.apple,
  bakery: pictures.bread,
  'dairy-eggs': pictures.milk,
  'meat-fish': pictures.fish,
  drinks: pictures.juice,
  pantry: pictures.pasta,
};

export const IMAGE_PATH = '/is/image/quarngroceries/';

/** The SVG for an image name; undefined for one the server has no picture of. */
export function rowImage(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(byName, name) ? byName[name] : undefined;
}
