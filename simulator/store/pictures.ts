// The store's product pictures: small hand-drawn SVGs, served under /static/pictures/<name>.svg.

const frame = (background: string, art: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">` +
  `<rect width="120" height="120" rx="16" fill="${background}"/>${art}</svg>`;

/**
 * Soft ground shadow that each picture below puts first in its art. SVG paints in document order,
 * so the goods are drawn over it; placed later, it would tint them grey instead. Centred at (60,
 * 100) with radii 34 and 6, it covers x 26 to 94 and y 94 to 106, which stays inside the 120 by
 * 120 box that frame sets up. It is a bare fragment with no svg element of its own, so it only
 * works inside frame. It must also be defined above the table, whose template strings read it
 * while the module loads.
 */
const shadow = '<ellipse cx="60" cy="100" rx="34" ry="6" fill="#000" opacity="0.08"/>';

/**
 * Keys are the names used in picture URLs, and the picture and category entries in catalog.ts must
 * match them exactly. Both sides are typed as plain strings, so a misspelt name still compiles and
 * only shows up as a 404 for the image. Keep new keys to lower-case letters and hyphens: the
 * route's pattern accepts nothing else, so a key such as "milk2" could never be fetched. Goods may
 * share a drawing, as both loaves do with "bread" and both tins with "tin". No catalogue entry
 * names "basket", but the document head uses it as the page icon, so it has to stay.
 */
export const pictures: Readonly<Record<string, string>> = {
  apple: frame(
    '#fdecea',
    `${shadow}<path d="M60 40c-10-8-34-6-34 20 0 22 16 40 26 40 4 0 6-2 8-2s4 2 8 2c10 0 26-18 26-40 0-26-24-28-34-20z" fill="#d7263d"/>` +
      '<path d="M60 40c0-8 2-14 6-18" stroke="#6b4226" stroke-width="4" fill="none" stroke-linecap="round"/>' +
      '<path d="M64 30c8-8 18-6 20-4-4 8-14 10-20 4z" fill="#5a9e2f"/>' +
      '<ellipse cx="44" cy="58" rx="5" ry="10" fill="#fff" opacity="0.35"/>',
  ),
  banana: frame(
    '#fff8dc',
    `${shadow}<path d="M24 44c6 34 36 52 70 40 4-2 4-8-2-8-26 6-48-8-58-36-2-4-10-2-10 4z" fill="#f4c430"/>` +
      '<path d="M30 46c10 24 32 36 58 32" stroke="#d9a400" stroke-width="3" fill="none"/>' +
      '<rect x="20" y="36" width="8" height="10" rx="2" fill="#6b4226"/>',
  ),
  orange: frame(
    '#fff1e0',
    `${shadow}<circle cx="60" cy="64" r="32" fill="#f7901e"/>` +
      '<circle cx="60" cy="64" r="32" fill="none" stroke="#e07b00" stroke-width="2"/>' +
      '<path d="M60 32c4-8 14-10 20-8-4 8-12 10-20 8z" fill="#5a9e2f"/>' +
      '<circle cx="48" cy="54" r="6" fill="#fff" opacity="0.3"/>',
  ),
  strawberry: frame(
    '#fdeef2',
    `${shadow}<path d="M60 98C40 86 26 66 30 50c3-12 18-14 30-10 12-4 27-2 30 10 4 16-10 36-30 48z" fill="#e0234e"/>` +
      '<path d="M40 40l10 6 10-10 10 10 10-6-6 12H46z" fill="#3f8f29"/>' +
      '<g fill="#ffd966"><circle cx="48" cy="60" r="2"/><circle cx="60" cy="56" r="2"/><circle cx="72" cy="60" r="2"/>' +
      '<circle cx="54" cy="72" r="2"/><circle cx="66" cy="72" r="2"/><circle cx="60" cy="84" r="2"/></g>',
  ),
  carrot: frame(
    '#fff3e6',
    `${shadow}<path d="M36 44l50 48c4 4-2 10-6 6L30 50c-4-6 0-10 6-6z" fill="#f28c28"/>` +
      '<path d="M46 60l6-4M58 72l6-4M70 84l6-4" stroke="#d56f0e" stroke-width="3" stroke-linecap="round"/>' +
      '<path d="M32 46c-6-10-4-20 0-24 4 6 6 12 4 20M34 44c-10-4-16 0-18 4 8 2 12 2 18-4" fill="#4caf50"/>',
  ),
  broccoli: frame(
    '#edf7e8',
    `${shadow}<rect x="52" y="62" width="16" height="34" rx="6" fill="#8bc34a"/>` +
      '<g fill="#3b8b2e"><circle cx="42" cy="54" r="16"/><circle cx="60" cy="42" r="18"/><circle cx="78" cy="54" r="16"/><circle cx="60" cy="60" r="14"/></g>' +
      '<g fill="#2e7424"><circle cx="52" cy="44" r="4"/><circle cx="70" cy="50" r="4"/><circle cx="44" cy="58" r="3"/></g>',
  ),
  tomato: frame(
    '#fdecea',
    `${shadow}<circle cx="60" cy="66" r="30" fill="#e53935"/>` +
      '<path d="M44 40l16 8 16-8-6 12 10 4-20 2-20-2 10-4z" fill="#43a047"/>' +
      '<ellipse cx="46" cy="60" rx="5" ry="9" fill="#fff" opacity="0.3"/>',
  ),
  bread: frame(
    '#f8efe2',
    `${shadow}<path d="M20 62c0-18 18-26 40-26s40 8 40 26c0 6-4 8-8 8v22H28V70c-4 0-8-2-8-8z" fill="#d9a066"/>` +
      '<path d="M20 62c0-18 18-26 40-26s40 8 40 26" fill="none" stroke="#a86b32" stroke-width="3"/>' +
      '<path d="M42 50l8 10M58 46l8 10M74 50l6 8" stroke="#a86b32" stroke-width="3" stroke-linecap="round"/>',
  ),
  croissant: frame(
    '#fbf1e0',
    `${shadow}<path d="M18 74c10-30 74-30 84 0-8 6-16 2-20-2-6 8-16 10-22 10s-16-2-22-10c-4 4-12 8-20 2z" fill="#e0a546"/>` +
      '<path d="M40 56l6 22M60 52v28M80 56l-6 22" stroke="#b87a1c" stroke-width="3" stroke-linecap="round"/>',
  ),
  cupcake: frame(
    '#fffbe6',
    `${shadow}<path d="M36 64h48l-8 32H44z" fill="#f48fb1"/>` +
      '<path d="M44 64l4 32M60 64v32M76 64l-4 32" stroke="#e57399" stroke-width="2"/>' +
      '<path d="M30 64c0-14 12-24 30-24s30 10 30 24z" fill="#fff59d"/>' +
      '<circle cx="60" cy="36" r="6" fill="#e53935"/>',
  ),
  milk: frame(
    '#eaf3fb',
    `${shadow}<path d="M46 24h28v12l8 12v48a4 4 0 0 1-4 4H42a4 4 0 0 1-4-4V48l8-12z" fill="#fff" stroke="#90a4ae" stroke-width="2"/>` +
      '<rect x="46" y="18" width="28" height="8" rx="2" fill="#1e88e5"/>' +
      '<rect x="38" y="60" width="44" height="20" fill="#1e88e5"/>' +
      '<text x="60" y="75" font-family="sans-serif" font-size="12" font-weight="700" fill="#fff" text-anchor="middle">MILK</text>',
  ),
  cream: frame(
    '#f3f6fb',
    `${shadow}<path d="M36 44h48l-6 50a6 6 0 0 1-6 6H48a6 6 0 0 1-6-6z" fill="#fff" stroke="#b0bec5" stroke-width="2"/>` +
      '<rect x="32" y="36" width="56" height="10" rx="3" fill="#7e57c2"/>' +
      '<rect x="38" y="58" width="44" height="18" fill="#7e57c2"/>' +
      '<text x="60" y="71" font-family="sans-serif" font-size="10" font-weight="700" fill="#fff" text-anchor="middle">CREAM</text>',
  ),
  cheese: frame(
    '#fff8e1',
    `${shadow}<path d="M20 84V58l64-26 16 26v26z" fill="#ffc107"/>` +
      '<path d="M20 58h80" stroke="#e0a800" stroke-width="3"/>' +
      '<g fill="#e0a800"><circle cx="40" cy="72" r="5"/><circle cx="64" cy="68" r="4"/><circle cx="84" cy="76" r="5"/><circle cx="70" cy="48" r="3"/></g>',
  ),
  eggs: frame(
    '#f6f1ea',
    `${shadow}<rect x="18" y="66" width="84" height="26" rx="6" fill="#c8b89a"/>` +
      '<g fill="#f5deb3" stroke="#d9bf8c" stroke-width="2"><ellipse cx="36" cy="62" rx="12" ry="16"/><ellipse cx="60" cy="58" rx="12" ry="16"/><ellipse cx="84" cy="62" rx="12" ry="16"/></g>',
  ),
  fish: frame(
    '#e6f4f7',
    `${shadow}<path d="M20 62c14-22 48-26 66 0-18 26-52 22-66 0z" fill="#ff8a65"/>` +
      '<path d="M84 62l18-16v32z" fill="#ff7043"/>' +
      '<circle cx="36" cy="58" r="4" fill="#37474f"/>' +
      '<path d="M52 50c6 6 6 18 0 24M64 50c6 6 6 18 0 24" stroke="#f4511e" stroke-width="2" fill="none"/>',
  ),
  chicken: frame(
    '#fbeee6',
    `${shadow}<path d="M30 78c-6-20 8-40 30-40 20 0 34 14 30 32-4 16-20 22-36 22-12 0-22-4-24-14z" fill="#f3c6a5"/>` +
      '<path d="M40 60c8-8 24-10 36-4" stroke="#e0a884" stroke-width="3" fill="none" stroke-linecap="round"/>' +
      '<rect x="22" y="86" width="76" height="8" rx="4" fill="#8d6e63" opacity="0.4"/>',
  ),
  juice: frame(
    '#fff3e0',
    `${shadow}<path d="M42 30h36l4 10v54a6 6 0 0 1-6 6H44a6 6 0 0 1-6-6V40z" fill="#ffb74d"/>` +
      '<rect x="48" y="20" width="24" height="12" rx="2" fill="#43a047"/>' +
      '<circle cx="60" cy="68" r="14" fill="#fff" opacity="0.9"/><circle cx="60" cy="68" r="10" fill="#f7901e"/>' +
      '<path d="M60 58v20M50 68h20M53 61l14 14M67 61L53 75" stroke="#ffd59e" stroke-width="1.5"/>',
  ),
  water: frame(
    '#e3f2fd',
    `${shadow}<path d="M50 18h20v10l8 10v56a6 6 0 0 1-6 6H48a6 6 0 0 1-6-6V38l8-10z" fill="#bbdefb" stroke="#64b5f6" stroke-width="2"/>` +
      '<rect x="50" y="12" width="20" height="8" rx="2" fill="#1565c0"/>' +
      '<rect x="42" y="56" width="36" height="18" fill="#1565c0"/>' +
      '<path d="M60 60c-4 5-4 8 0 10 4-2 4-5 0-10z" fill="#fff"/>',
  ),
  pasta: frame(
    '#fdf6e3',
    `${shadow}<g fill="#f2c14e" stroke="#d9a21b" stroke-width="2">` +
      '<path d="M26 72l16-30 10 6-16 30z"/><path d="M50 76l14-32 10 6-14 32z"/><path d="M74 72l14-28 10 6-14 28z"/></g>' +
      '<g stroke="#d9a21b" stroke-width="1.5"><path d="M32 62l8 4M56 62l8 4M80 62l8 4"/></g>',
  ),
  rice: frame(
    '#f3f0e8',
    `${shadow}<path d="M38 34h44l6 60a6 6 0 0 1-6 6H38a6 6 0 0 1-6-6z" fill="#fff" stroke="#c5b48c" stroke-width="2"/>` +
      '<path d="M38 34l4-10h36l4 10z" fill="#c62828"/>' +
      '<rect x="34" y="56" width="52" height="22" fill="#c62828"/>' +
      '<text x="60" y="71" font-family="sans-serif" font-size="11" font-weight="700" fill="#fff" text-anchor="middle">RICE</text>',
  ),
  tin: frame(
    '#fbe9e7',
    `${shadow}<rect x="36" y="34" width="48" height="62" rx="6" fill="#90a4ae"/>` +
      '<ellipse cx="60" cy="34" rx="24" ry="6" fill="#b0bec5"/>' +
      '<rect x="36" y="48" width="48" height="32" fill="#26a69a"/>' +
      '<text x="60" y="69" font-family="sans-serif" font-size="11" font-weight="700" fill="#fff" text-anchor="middle">BEANS</text>',
  ),
  basket: frame(
    '#edf7e8',
    `${shadow}<path d="M40 50l14-22M80 50L66 28" stroke="#6d4c41" stroke-width="4" stroke-linecap="round"/>` +
      '<path d="M18 50h84l-10 44H28z" fill="#8bc34a"/>' +
      '<path d="M38 60v26M52 60v26M68 60v26M82 60v26" stroke="#689f38" stroke-width="3"/>' +
      '<circle cx="44" cy="44" r="10" fill="#d7263d"/><circle cx="70" cy="42" r="9" fill="#f7901e"/>',
  ),
};

/**
 * Looks a picture up by its bare name, without folder or extension: pictureRoute cuts
 * "/static/pictures/apple.svg" down to "apple" before calling. The match is exact and
 * case-sensitive. An unknown name gives undefined rather than a throw or a placeholder drawing,
 * and the route relies on that to choose its 404: "pear" fits the URL pattern, has no entry here,
 * and so ends as "No such picture". A known name returns the finished SVG text, built once when
 * the module loaded, so a request does no drawing work.
 */
export function pictureSvg(name: string): string | undefined {
  // The own-key test matters because the table is an ordinary object that inherits from
  // Object.prototype, and the name comes from the request path. "constructor" is all lower-case
  // letters, so it passes the route's pattern; a plain index would then find the inherited
  // function, which is not undefined, and the route would answer 200 with a function as the body
  // instead of a 404. The declared type does not reveal this, since it describes each value as a
  // string.
  return Object.hasOwn(pictures, name) ? pictures[name] : undefined;
}
