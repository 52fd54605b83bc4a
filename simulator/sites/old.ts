// The old web store, on an origin of its own: the same shop as it looked years ago, a plain
// multi-page site with a page per category.
import { escapeHtml } from '../html.ts';
import { html } from '../responses.ts';
import type { Site } from '../router.ts';
import { pictureRoute } from '../store/assets.ts';
import { categories, categoryBySlug, formatPrice, products } from '../store/catalog.ts';

/**
 * Goes inside each page's style element, so the old store has no style sheet to fetch and needs no
 * route for one.
 */
const STYLE = `body{margin:0;font-family:Verdana,Geneva,sans-serif;font-size:13px;background:#e8e8e0;color:#222}
#top{background:#1f4e79;color:#fff;padding:8px 10px;border-bottom:4px solid #f2a900}
#top a{color:#fff}#top h2{margin:0;font-family:Georgia,serif;font-size:22px}
#menu{background:#d6dce4;padding:6px 10px;line-height:1.9}#menu a{color:#1f4e79;margin-right:8px}
#page{background:#fff;margin:8px;padding:10px;border:1px solid #aaa}
h1{font-family:Georgia,serif;font-size:20px;color:#1f4e79;margin:0 0 8px}
table.goods{width:100%;border-collapse:collapse}table.goods td{border-bottom:1px dotted #999;padding:4px}
table.goods img{width:40px;height:40px}.price{font-weight:bold;color:#b00000;white-space:nowrap}
#bottom{font-size:11px;color:#555;padding:8px 10px}a{color:#0645ad}`;

/**
 * Escapes the title and the heading but inserts the body as it is. Callers therefore pass names
 * raw in the first two and escape whatever they put in the body themselves. The status is 200
 * unless a caller gives another, as the not-found pages do.
 */
function oldPage(title: string, heading: string, body: string, status = 200) {
  const menu = [
    ['/', 'Home'],
    ['/shop', 'Shop'],
    ['/offers', 'Special offers'],
    ['/help', 'Help'],
  ]
    .map(([href, label]) => `<a href="${href}">${label}</a>`)
    .join(' | ');
  return html(
    status,
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<div id="top"><h2><a href="/">Quarn</a></h2>Your local grocer online</div>
<div id="menu">${menu}</div>
<div id="page">
<h1>${escapeHtml(heading)}</h1>
${body}
</div>
<div id="bottom"><a href="/terms">Terms</a> | <a id="new-store" href="http://www.quarn.test/">Try our new shop</a><br>© Quarn Groceries Ltd</div>
</body>
</html>
`,
  );
}

/**
 * One table row for each product, in the order given; an empty list gives a table without rows.
 * The name, size and price are escaped, while the picture goes straight into the address and so
 * must be a plain file name. That address is relative, so the browser asks this host for the
 * picture and not the new store.
 */
const goods = (list: typeof products) =>
  `<table class="goods">${list
    .map(
      (product) =>
        `<tr><td><img src="/static/pictures/${product.picture}.svg" alt=""></td><td>${escapeHtml(product.name)}<br><small>${escapeHtml(product.size)}</small></td><td class="price">${escapeHtml(formatPrice(product.price))}</td></tr>`,
    )
    .join('')}</table>`;

const SITE = 'Quarn (old store)';

export const oldSite: Site = {
  host: 'old.quarn.test',
  description: 'old web store',
  routes: [
    {
      path: '/',
      // The link to the new shop has the id new-store-link here, because the footer of oldPage
      // already uses new-store on the same page.
      handle: () =>
        oldPage(
          SITE,
          'Welcome to Quarn',
          `<p>Order your groceries online and collect them from your local store.</p>
<p><a id="shop" href="/shop">Start shopping</a></p>
<p>Have you seen <a id="new-store-link" href="http://www.quarn.test/">our new shop</a>?</p>`,
        ),
    },
    {
      path: '/shop',
      // The slug goes into the link as it stands and comes back as the rest of the path in the
      // /shop/ route, so it must be usable in an address without encoding.
      handle: () =>
        oldPage(
          `Shop | ${SITE}`,
          'Shop',
          `<ul>${categories
            .map(
              (category) =>
                `<li><a href="/shop/${category.slug}">${escapeHtml(category.name)}</a></li>`,
            )
            .join('')}</ul>`,
        ),
    },
    {
      pathPrefix: '/shop/',
      handle: (request) => {
        // The slug is all that follows the prefix: "/shop/bakery" looks up "bakery", and
        // "/shop/bakery/" looks up "bakery/" with the slash still on it.
        const category = categoryBySlug(request.path.slice('/shop/'.length));
        // Answered here because the prefix has already claimed the path, so the site's notFound
        // does not get to see it.
        if (!category) return oldPage(`Not found | ${SITE}`, 'Page not found', '', 404);
        // The category name is passed raw since oldPage escapes it; escaping it here as well would
        // show "&amp;" to the reader.
        return oldPage(
          `${category.name} | ${SITE}`,
          category.name,
          goods(products.filter((product) => product.category === category.slug)),
        );
      },
    },
    {
      path: '/offers',
      handle: () =>
        oldPage(
          `Special offers | ${SITE}`,
          'Special offers',
          goods(products.filter((product) => product.offer)),
        ),
    },
    {
      path: '/help',
      handle: () =>
        oldPage(
          `Help | ${SITE}`,
          'Help',
          '<p>Call us on 0800 000 0000, Monday to Saturday, 9am to 5pm.</p>',
        ),
    },
    {
      path: '/terms',
      handle: () =>
        oldPage(
          `Terms | ${SITE}`,
          'Terms and conditions',
          '<p>These terms apply to every order placed with Quarn.</p>',
        ),
    },
    pictureRoute,
  ],
  // The path comes from the request and lands in the body, which oldPage does not escape, so it is
  // escaped here.
  notFound: (request) =>
    oldPage(
      `Not found | ${SITE}`,
      'Page not found',
      `<p>Nothing at ${escapeHtml(request.path)}.</p>`,
      404,
    ),
};
