// The store's pages as markup, one function per route. The server renders the first page with
// them and the browser bundle renders every later route change with the same functions, so a
// page looks the same however it was reached. Runtime-neutral: no Node, no DOM.
import {
  categories,
  formatPrice,
  listingFor,
  productById,
  products,
  type Product,
} from './catalog.ts';
import {
  backSlot,
  escapeHtml,
  picture,
  SITE,
  titled,
  type View,
  type ViewContext,
} from './markup.ts';
import { deliveryPass, eVouchers, orders, slots } from './account_views.ts';

export { BACK_MARKER, escapeHtml } from './markup.ts';
export type { View, ViewContext } from './markup.ts';

/**
 * A route ties an address pattern to the function that builds its page. The page functions in this
 * module work from the matched parameters, the context and the catalogue, and keep nothing between
 * calls.
 */
export interface StoreRoute {
  /**
   * Must be unique in the table: routeById returns the first route with a given id, so a second
   * one would never be found.
   */
  id: string;
  /** Route pattern in the router's syntax. */
  path: string;
  /**
   * A parameter may be undefined, so a view that reads one needs a fallback. The wildcard routes
   * find the rest of the path under `*`, and both listing and notFound fall back to an empty text
   * there.
   */
  view(params: Readonly<Record<string, string | undefined>>, context: ViewContext): View;
}

/**
 * A button that asks the app to act when the page runs inside it; in a plain browser it follows
 * `fallback` (a store path) or just shows `done`.
 */
function handlerButton(
  name: string,
  label: string,
  options: { args?: unknown[]; fallback?: string; done?: string; className?: string } = {},
): string {
  // Options that are not given become empty strings, which the filter drops, so the button carries
  // no empty `data-fallback` or `data-done`. The arguments are turned into JSON first and escaped
  // second: ['07700900123'] becomes ["07700900123"], whose quotes would otherwise end the
  // attribute. Without arguments the attribute holds an empty list. The element id comes from the
  // handler name, so a page can hold only one button per name.
  const attributes = [
    `type="button"`,
    `class="${options.className ?? 'button'}"`,
    `id="handler-${escapeHtml(name)}"`,
    `data-handler="${escapeHtml(name)}"`,
    `data-args="${escapeHtml(JSON.stringify(options.args ?? []))}"`,
    options.fallback ? `data-fallback="${escapeHtml(options.fallback)}"` : '',
    options.done ? `data-done="${escapeHtml(options.done)}"` : '',
  ].filter(Boolean);
  return `<button ${attributes.join(' ')}>${escapeHtml(label)}</button>`;
}

/**
 * The one tile used by the home page, the listings and the regulars. The product id appears twice,
 * on the tile and on its Add button, so either element identifies the product without a look at
 * the other. The button's label repeats the product name because a screen reader would otherwise
 * meet a row of identical "Add" buttons.
 */
export function productTile(product: Product): string {
  return `<li class="tile" data-product="${escapeHtml(product.id)}">
${picture(product.picture)}
${product.offer ? `<span class="offer">${escapeHtml(product.offer)}</span>` : ''}
<h3 class="name">${escapeHtml(product.name)}</h3>
<p class="size">${escapeHtml(product.size)}</p>
<div class="buy"><span class="price">${escapeHtml(formatPrice(product.price))}</span>
<button type="button" class="add" data-add="${escapeHtml(product.id)}" aria-label="Add ${escapeHtml(product.name)} to basket">Add</button></div>
</li>`;
}

/**
 * An empty list still gives the `ul` element, just with no tiles in it.
 */
const tiles = (list: readonly Product[]) =>
  `<ul class="tiles">${list.map(productTile).join('\n')}</ul>`;

function categoryTiles(): string {
  // The inner arrays are typed as plain arrays, not as fixed triples, so the members taken out of
  // them below need `!`. Each entry is built here with all three, in the order slug, name,
  // picture; a change of order must be made in both places.
  const entries = categories.map((category) => [category.slug, category.name, category.picture]);
  return `<ul class="categories-grid">${entries
    .map(
      ([slug, name, art]) =>
        `<li><a class="category-tile" href="/groceries/${escapeHtml(slug!)}">${picture(art!, 'category-picture')}<span>${escapeHtml(name!)}</span></a></li>`,
    )
    .join('')}</ul>`;
}

/**
 * The sign-in state changes only the heading. Two of the handler buttons fall back to store pages;
 * the recipes button has only a `done` text, as the route table holds no recipes page.
 */
function home(_params: unknown, context: ViewContext): View {
  // Keeps the catalogue's order. The page shows the first four offers, or fewer when there are not
  // that many.
  const offers = products.filter((product) => product.offer);
  return {
    title: SITE,
    body: `<section class="hero">
<div class="hero-text">
<h1>${context.signedIn ? 'Welcome back' : 'Fresh groceries, delivered'}</h1>
<p>Free delivery on your first three orders over £40.</p>
<div class="hero-actions">
${handlerButton('openShopTab', 'Start shopping', { fallback: '/groceries', className: 'button primary' })}
${handlerButton('openRegularsTab', 'Your regulars', { fallback: '/regulars', className: 'button ghost' })}
</div>
</div>
${picture('basket', 'hero-picture')}
</section>
<h2 class="section-title">Shop by category <a class="more" href="/groceries">See all</a></h2>
${categoryTiles()}
<h2 class="section-title">Offers this week <a class="more" href="/groceries/offers">See all</a></h2>
${tiles(offers.slice(0, 4))}
<section class="promo">
<h2>Recipes for the week</h2>
<p>Five dinners, one shop. New ideas every Friday.</p>
${handlerButton('openRecipesTab', 'Plan my meals', { done: 'Recipes are coming soon.', className: 'button ghost' })}
</section>`,
  };
}

/**
 * The landing page for `/groceries` alone. Its banner and category links lead to deeper paths,
 * which the listing route handles.
 */
function groceries(): View {
  return {
    title: titled('Groceries'),
    body: `${backSlot}
<h1>Groceries</h1>
<p class="lead">Everything for your weekly shop.</p>
<a class="offers-banner" href="/groceries/offers">${picture('strawberry', 'banner-picture')}<span><strong>This week's offers</strong>Save on fruit, cheese, fish and more</span></a>
${categoryTiles()}`,
  };
}

/**
 * Gives the markup and the chosen order together, so the marked option and the order of the tiles
 * come from one reading of the query.
 */
function sortBar(context: ViewContext): { markup: string; byPrice: boolean } {
  // Only the exact value `price` changes the order. A missing query, `sort=popular` or an unknown
  // value all give the popular order.
  const byPrice = new URLSearchParams(context.search ?? '').get('sort') === 'price';
  // A link made of a query alone keeps the current path: on `/groceries/offers` it leads to
  // `/groceries/offers?sort=price`. It replaces the whole query, so any other parameter is
  // dropped.
  const option = (value: string, label: string, current: boolean) =>
    `<a href="?sort=${value}" data-replace${current ? ' aria-current="true"' : ''}>${label}</a>`;
  return {
    byPrice,
    // Changing the order replaces the history entry: going back leaves the listing.
    markup: `<nav class="sort" aria-label="Sort by">${option('popular', 'Popular', !byPrice)}${option('price', 'Lowest price', byPrice)}</nav>`,
  };
}

/**
 * Serves every path below `/groceries/`, offers, categories and aisles alike; listingFor decides
 * what the path means, and the page is built from its answer.
 */
function listing(params: Readonly<Record<string, string | undefined>>, context: ViewContext): View {
  const found = listingFor(params['*'] ?? '');
  const sort = sortBar(context);
  // Array sort works in place, so it runs on a copy; otherwise the array that listingFor handed
  // out would itself be reordered. Prices 300, 100, 200 come out as 100, 200, 300, and products of
  // equal price keep their popular order.
  const shown = sort.byPrice
    ? [...found.products].sort((a, b) => a.price - b.price)
    : found.products;
  // The last step is the page itself, so it is plain text marked as current, while earlier steps
  // are links. With two steps, index 0 is a link and index 1, equal to length - 1, is the text.
  // With no steps only the Groceries link remains.
  const trail = [
    `<a href="/groceries">Groceries</a>`,
    ...found.trail.map(([name, path], index) =>
      index === found.trail.length - 1
        ? `<span aria-current="page">${escapeHtml(name)}</span>`
        : `<a href="/groceries/${escapeHtml(path)}">${escapeHtml(name)}</a>`,
    ),
  ].join('<span class="sep">›</span>');
  // Aisle chips appear only at category level, when a category was found and the trail has a
  // single step. The `!` inside the callback is needed because the compiler does not carry the
  // check above into it.
  const aisles =
    found.category && found.trail.length === 1
      ? `<nav class="chips">${found.category.aisles
          .map(
            (aisle) =>
              `<a class="chip" href="/groceries/${escapeHtml(found.category!.slug)}/${escapeHtml(aisle.slug)}">${escapeHtml(aisle.name)}</a>`,
          )
          .join('')}</nav>`
      : '';
  // Sorting neither adds nor removes products, so this count fits both orders. Only 1 takes the
  // singular: "0 products", "1 product", "2 products".
  const count = found.products.length;
  return {
    title: titled(found.title),
    body: `${backSlot}
<nav class="trail" aria-label="You are here">${trail}</nav>
<h1>${escapeHtml(found.title)}</h1>
${aisles}
<section id="listing" data-path="${escapeHtml(found.path)}">
<div class="listing-bar"><p class="count">${count} ${count === 1 ? 'product' : 'products'}</p>${sort.markup}</div>
${tiles(shown)}
</section>`,
  };
}

function regulars(_params: unknown, context: ViewContext): View {
  // The regulars are a fixed list, not taken from any order. Each id must exist in the catalogue:
  // the `!` only quiets the compiler, and productTile would throw on an undefined product.
  const body = context.signedIn
    ? `<p class="lead">The things you buy most, ready to add again.</p>${tiles(
        ['milk', 'bananas', 'sourdough', 'eggs', 'cheddar', 'orange-juice'].map((id) =>
          productById(id)!,
        ),
      )}`
    : `<div class="card"><p>Sign in to see the groceries you buy most often.</p><a class="button primary" href="/sign-in" data-reload>Sign in</a></div>`;
  return { title: titled('Your regulars'), body: `${backSlot}<h1>Your regulars</h1>${body}` };
}

function basket(_params: unknown, context: ViewContext): View {
  // The basket maps product ids to quantities. Ids that the catalogue does not know are dropped
  // here, before the total and the rows are made, so both work on the same lines.
  const lines = Object.entries(context.basket)
    .map(([id, quantity]) => ({ product: productById(id), quantity }))
    .filter((line): line is { product: Product; quantity: number } => !!line.product);
  // Summed as plain numbers and formatted once at the end: 2 at 150 and 1 at 300 give 600. An
  // empty basket gives 0.
  const total = lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0);
  // Tests the lines that are left, not the basket itself, so a basket holding only unknown ids
  // also shows the empty card.
  const body = lines.length
    ? `<ul class="basket-lines">${lines
        .map(
          ({ product, quantity }) =>
            `<li>${picture(product.picture, 'line-picture')}<span class="line-name">${escapeHtml(product.name)}<small>${quantity} × ${escapeHtml(formatPrice(product.price))}</small></span><span class="line-total">${escapeHtml(formatPrice(product.price * quantity))}</span></li>`,
        )
        .join('')}</ul>
<p class="total">Total <strong>${escapeHtml(formatPrice(total))}</strong></p>
<button type="button" class="button primary wide" data-clear-basket>Empty basket</button>`
    : `<div class="card"><p>Your basket is empty.</p><a class="button primary" href="/groceries">Start shopping</a></div>`;
  return { title: titled('Basket'), body: `<h1>Your basket</h1>${body}` };
}

function account(_params: unknown, context: ViewContext): View {
  // Returns early, so the menu, the session card and the sign-out link below are built only for a
  // signed-in shopper.
  if (!context.signedIn) {
    return {
      title: titled('Your account'),
      body: `<h1>Your account</h1><div class="card"><p>Sign in to manage your orders, slots and details.</p><a class="button primary" href="/sign-in" data-reload>Sign in</a></div>`,
    };
  }
  // Paths and labels are literals, which is why they go into the markup unescaped; text from
  // elsewhere would need escapeHtml. Of these paths only `/account/details` begins with
  // `/account`, so it alone gets `data-reload`.
  const links: [string, string][] = [
    ['/account/details', 'Your details'],
    ['/orders', 'Your orders'],
    ['/slots', 'Delivery slots'],
    ['/delivery-pass', 'Delivery pass'],
    ['/e-vouchers', 'E-vouchers'],
    ['/rewards', 'Quarn Rewards'],
  ];
  return {
    title: titled('Your account'),
    body: `<h1>Your account</h1>
<p class="lead">Hello, Sam.</p>
<ul class="menu">${links
      .map(
        ([href, label]) =>
          `<li><a href="${href}"${href.startsWith('/account') ? ' data-reload' : ''}>${label}</a></li>`,
      )
      .join('')}</ul>
<div class="card">
<h2>Session</h2>
<p>Having trouble staying signed in? Renew your session.</p>
${handlerButton('refresh_token_failure', 'Renew session', { done: 'Please sign in again.' })}
</div>
<p><a class="button ghost wide" href="/sign-out" data-reload id="sign-out">Sign out</a></p>`,
  };
}

function accountDetails(): View {
  // Shared by the visible field, the hidden username and the arguments of two buttons, so they
  // cannot drift apart. Those arguments are written when the markup is built.
  const email = 'sam@example.test';
  // The hidden username beside the new password tells a password manager which account the
  // password belongs to. The phone number is shown with a space but passed to the handler without
  // one.
  return {
    title: titled('Your details'),
    body: `${backSlot}<h1>Your details</h1>
<form class="card" data-local>
<h2>Email</h2>
<label>Email address<input type="email" value="${email}" autocomplete="email"></label>
${handlerButton('save_email_username', 'Save email', { args: [email], done: 'Email saved.' })}
</form>
<form class="card" data-local>
<h2>Phone</h2>
<label>Mobile number<input type="tel" value="07700 900123" autocomplete="tel"></label>
${handlerButton('save_phone_username', 'Save phone number', { args: ['07700900123'], done: 'Phone number saved.' })}
</form>
<form class="card" data-local>
<h2>Password</h2>
<input type="hidden" name="username" value="${email}" autocomplete="username">
<label>New password<input type="password" autocomplete="new-password"></label>
${handlerButton('save_password', 'Save password', { args: [email], done: 'Password saved.' })}
</form>
<div class="card danger">
<h2>Close your account</h2>
<p>Your orders and regulars will be deleted.</p>
${handlerButton('successful_account_deleted', 'Delete account', { done: 'Your account has been deleted.', className: 'button danger' })}
</div>`,
  };
}

/**
 * An ordinary form that posts to the page's own path, unlike the `data-local` forms of the details
 * page. The input names `email` and `password` are the keys under which the values are sent.
 */
function signIn(): View {
  return {
    title: titled('Sign in'),
    body: `<h1>Sign in</h1>
<form class="card form" method="post" action="/sign-in">
<label>Email address<input name="email" type="email" autocomplete="username" value="sam@example.test"></label>
<label>Password<input name="password" type="password" autocomplete="current-password"></label>
<button type="submit" class="button primary wide" id="sign-in-submit">Sign in</button>
</form>
<p class="small">By signing in you accept our <a id="terms-link" href="/terms" target="_blank" rel="noopener">terms and conditions</a>.</p>`,
  };
}

/** Where a sign-in lands when the store tells the app through a handler call. */
function signedIn(): View {
  // The card names the handler in `data-call-on-load` instead of using handlerButton, because the
  // call belongs to arriving on this page and not to a press.
  return {
    title: titled('Signed in'),
    body: `<h1>You are signed in</h1><div class="card" data-call-on-load="getUserAuthStatus"><p>Welcome back, Sam.</p><a class="button primary" href="/">Go to the shop</a></div>`,
  };
}

/**
 * Builds the farewell page only; nothing here changes the sign-in state.
 */
function signedOut(): View {
  return {
    title: titled('Signed out'),
    body: `<h1>You have signed out</h1><div class="card"><p>See you again soon.</p><a class="button primary" href="/">Back to the shop</a></div>`,
  };
}

/**
 * Makes a whole route for a page of fixed text. Heading and paragraphs are escaped, so pass plain
 * text: markup in them would show as characters.
 */
function textPage(id: string, path: string, heading: string, paragraphs: string[]): StoreRoute {
  return {
    id,
    path,
    view: () => ({
      title: titled(heading),
      body: `${backSlot}<h1>${escapeHtml(heading)}</h1>${paragraphs
        .map((text) => `<p>${escapeHtml(text)}</p>`)
        .join('')}`,
    }),
  };
}

/**
 * The path comes from the address bar, so it is escaped before it is shown. The wildcard value has
 * no leading slash, so the text adds it: `old/page` is shown as `/old/page`.
 */
function notFound(params: Readonly<Record<string, string | undefined>>): View {
  // The only view in this module that sets a status.
  return {
    title: titled('Page not found'),
    status: 404,
    body: `<h1>Page not found</h1><div class="card"><p>Nothing at /${escapeHtml(params['*'] ?? '')}.</p><a class="button primary" href="/">Go to the shop</a></div>`,
  };
}

export const storeRoutes: readonly StoreRoute[] = [
  { id: 'home', path: '/', view: home },
  { id: 'groceries', path: '/groceries', view: groceries },
  { id: 'listing', path: '/groceries/*', view: listing },
  { id: 'regulars', path: '/regulars', view: regulars },
  { id: 'basket', path: '/basket', view: basket },
  { id: 'account', path: '/account', view: account },
  { id: 'account-details', path: '/account/details', view: accountDetails },
  { id: 'sign-in', path: '/sign-in', view: signIn },
  { id: 'sign-out', path: '/sign-out', view: signedOut },
  { id: 'signed-in', path: '/signed-in', view: signedIn },
  { id: 'orders', path: '/orders', view: orders },
  { id: 'slots', path: '/slots', view: slots },
  { id: 'delivery-pass', path: '/delivery-pass', view: deliveryPass },
  { id: 'e-vouchers', path: '/e-vouchers', view: eVouchers },
  textPage('rewards', '/rewards', 'Rewards', ['Collect points on every shop.']),
  textPage('help', '/help', 'Help', [
    'Questions about an order, a delivery or your account? We are here to help.',
    'Call us on 0800 000 0000, every day from 8am to 8pm.',
  ]),
  textPage('terms', '/terms', 'Terms and conditions', [
    'These terms apply to every order placed with Quarn.',
    'Prices and offers may change without notice.',
  ]),
  { id: 'not-found', path: '*', view: notFound },
];

/**
 * An unknown id gives undefined, not the not-found route, so the caller must handle that case.
 */
export function routeById(id: string): StoreRoute | undefined {
  return storeRoutes.find((route) => route.id === id);
}

/** The header's category strip: the offers and each category. */
export function headerMarkup(context: ViewContext): string {
  // Adds up quantities, not lines: two of one product and one of another show 3.
  const count = Object.values(context.basket).reduce((sum, quantity) => sum + quantity, 0);
  // Regulars and Offers come first, then the categories in catalogue order, so a category added to
  // the catalogue appears in the strip by itself.
  const links = [
    ['/regulars', 'Regulars'],
    ['/groceries/offers', 'Offers'],
    ...categories.map((category) => [`/groceries/${category.slug}`, category.name]),
  ];
  // The drawings are hidden from screen readers, so the account and basket links need their
  // `aria-label`: without it the first would have no name and the second would be read as a bare
  // number.
  return `<header class="site-header">
<div class="bar">
<a class="brand" id="logo" href="/"><svg viewBox="0 0 32 32" width="28" height="28" aria-hidden="true"><circle cx="16" cy="16" r="15" fill="#fff"/><path d="M9 20c0-8 6-12 14-12-1 8-5 14-12 14" fill="#3f8f29"/><path d="M9 23c3-5 6-8 10-10" stroke="#fff" stroke-width="1.6" fill="none" stroke-linecap="round"/></svg><span>Quarn</span></a>
<div class="bar-actions">
<a class="icon-link" id="account-link" href="/account" data-reload aria-label="Account"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="none" stroke="currentColor" stroke-width="2"/><path d="M4 21c0-4 4-6 8-6s8 2 8 6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg></a>
<a class="icon-link basket-link" id="basket" href="/basket" aria-label="Basket"><svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M3 9h18l-2 11H5z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/><path d="M8 9l3-5M16 9l-3-5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg><span class="count" id="basket-count">${count}</span></a>
</div>
</div>
<form class="search" action="/groceries" role="search"><input type="search" placeholder="Search groceries" aria-label="Search groceries"></form>
<nav class="category-strip" aria-label="Categories">${links
    .map(([href, label]) => `<a href="${href}">${escapeHtml(label!)}</a>`)
    .join('')}</nav>
</header>`;
}

/**
 * A constant, not a function like the header, because nothing in it depends on the shopper or the
 * page.
 */
export const footerMarkup = `<footer class="site-footer">
<nav>
<a id="help-centre-link" href="http://help.quarn.test/" target="_blank" rel="noopener"><span class="footer-link-text">Help centre</span></a>
<a id="terms-footer-link" href="/terms" target="_blank" rel="noopener">Terms and conditions</a>
<a href="/help">Delivery and returns</a>
</nav>
<p>© Quarn Groceries Ltd</p>
</footer>`;
