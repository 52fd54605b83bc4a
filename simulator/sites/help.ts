// Help centre: outside the app, in the store's look (its style sheet comes from the store).
import { html } from '../responses.ts';
import type { Site } from '../router.ts';
import { notFoundPage } from './pages.ts';

/**
 * Absolute because the page lives on another host: a relative /static/store.css would be asked of
 * help.quarn.test, whose one route is "/", and would end in the 404 page.
 */
const STORE = 'http://www.quarn.test';

/**
 * Each pair gives a link in the menu and a card below it, in this order. The texts go into the
 * page unescaped, so "&" or "<" must be written here as an entity.
 */
const TOPICS: readonly [string, string][] = [
  ['Orders and deliveries', 'Change a delivery time, add to an order or track a driver.'],
  ['Missing or damaged items', 'Tell us within 48 hours and we will refund you.'],
  ['Delivery pass', 'How the pass works, what it costs and how to cancel it.'],
  ['Your account', 'Passwords, details and staying signed in.'],
];

/**
 * Built once, when the module loads, and the same string answers each request. The topic links
 * lead to "/", this site's one route, so following one loads this page again.
 */
const helpPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quarn help centre</title>
<link rel="stylesheet" href="${STORE}/static/store.css">
</head>
<body>
<header class="site-header"><div class="bar"><a class="brand" href="${STORE}/"><span>Quarn</span></a><span class="small">Help centre</span></div></header>
<main id="app">
<h1>Help centre</h1>
<form class="search" role="search"><input type="search" placeholder="Search help" aria-label="Search help"></form>
<ul class="menu">${TOPICS.map(([topic]) => `<li><a href="/">${topic}</a></li>`).join('')}</ul>
${TOPICS.map(([topic, text]) => `<section class="card"><h2>${topic}</h2><p>${text}</p></section>`).join('\n')}
<section class="promo"><h2>Still stuck?</h2><p>Call us on 0800 000 0000, every day from 8am to 8pm.</p></section>
</main>
<footer class="site-footer"><p>© Quarn Groceries Ltd</p></footer>
</body>
</html>
`;

export const helpSite: Site = {
  host: 'help.quarn.test',
  description: 'help centre',
  routes: [{ path: '/', handle: () => html(200, helpPage) }],
  notFound: notFoundPage('Quarn help centre'),
};
