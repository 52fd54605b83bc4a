// The new web store. To add a page, add a line to `storePages`.
import { escapeHtml, pageScript, renderPage } from '../html.ts';
import { html } from '../responses.ts';
import type { Site } from '../router.ts';
import { notFoundPage, pageRoutes, type PageEntry } from './pages.ts';
import { testRoutes } from './www_test_pages.ts';

const storeScript = pageScript('store.js');

const header = `<header>
<a id="logo" href="/">Quarn</a>
<nav>
<a href="/groceries">Groceries</a>
<a href="/regulars">Regulars</a>
<a href="/account">Account</a>
</nav>
</header>`;

export const storePages: readonly PageEntry[] = [
  {
    path: '/',
    title: 'Quarn',
    heading: 'Welcome to Quarn',
    body: '<p><a id="groceries" href="/groceries">Shop groceries</a></p>',
  },
  { path: '/groceries', title: 'Groceries | Quarn', heading: 'Groceries' },
  { path: '/regulars', title: 'Your regulars | Quarn', heading: 'Your regulars' },
  { path: '/account', title: 'Your account | Quarn', heading: 'Your account' },
  { path: '/sign-in', title: 'Sign in | Quarn', heading: 'Sign in' },
  { path: '/sign-out', title: 'Signed out | Quarn', heading: 'You have signed out' },
  { path: '/orders', title: 'Your orders | Quarn', heading: 'Your orders' },
  { path: '/slots', title: 'Delivery slots | Quarn', heading: 'Delivery slots' },
  { path: '/delivery-pass', title: 'Delivery pass | Quarn', heading: 'Delivery pass' },
  { path: '/e-vouchers', title: 'E-vouchers | Quarn', heading: 'E-vouchers' },
  { path: '/rewards', title: 'Rewards | Quarn', heading: 'Rewards' },
];

export const wwwSite: Site = {
  host: 'www.quarn.test',
  description: 'new web store',
  routes: [
    ...pageRoutes(storePages, header, [storeScript]),
    {
      // Listing pages below the groceries page, e.g. /groceries/offers.
      pathPrefix: '/groceries/',
      handle: (request) => {
        const name = request.path.slice('/groceries/'.length);
        return html(
          200,
          renderPage({
            title: `${name} | Quarn`,
            heading: name,
            body: `<p id="listing">${escapeHtml(name)}</p>`,
            header,
            scripts: [storeScript],
          }),
        );
      },
    },
    ...testRoutes,
  ],
  notFound: notFoundPage('Quarn'),
};
