// The old web store, on an origin of its own.
import { pageSite } from './pages.ts';

export const oldSite = pageSite('old.quarn.test', 'old web store', 'Quarn (old store)', [
  {
    path: '/',
    title: 'Quarn (old store)',
    heading: 'Quarn',
    body: '<p><a id="shop" href="/shop">Shop</a></p><p><a id="new-store" href="http://www.quarn.test/">New store</a></p>',
  },
  { path: '/shop', title: 'Shop | Quarn (old store)', heading: 'Shop' },
]);
