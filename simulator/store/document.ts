// The new store's HTML document: the first route rendered on the server, the page functions
// inline (the app reads them as soon as a load finishes) and the router bundle after them.
import { matchRoutes } from '@remix-run/router';
import { pageScript } from '../html.ts';
import type { StoreSwitches } from './switches.ts';
import { footerMarkup, headerMarkup, routeById, storeRoutes, type View } from './views.ts';

const contractScript = pageScript('store.js');
const routeObjects = storeRoutes.map((route) => ({ id: route.id, path: route.path }));

function decodes(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

/** The view of a store path, as the browser's router would match it. */
export function viewFor(path: string, switches: StoreSwitches, search = ''): View {
  const context = { signedIn: switches.signedIn, basket: {}, search };
  if (!decodes(path)) return routeById('not-found')!.view({ '*': path.slice(1) }, context);
  const match = matchRoutes(routeObjects, path)?.at(-1);
  const route = (match && routeById(match.route.id)) ?? routeById('not-found')!;
  return route.view(match?.params ?? { '*': path.slice(1) }, context);
}

// A JSON text inside a script element must not be able to close it.
const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export function storeDocument(view: View, switches: StoreSwitches): string {
  const settings = {
    signedIn: switches.signedIn,
    storeId: switches.storeId ?? '',
    numericStoreId: switches.numericStoreId,
    missing: switches.missing,
  };
  const context = { signedIn: switches.signedIn, basket: {} };
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#2f7d32">
<title>${view.title.replace(/</g, '&lt;')}</title>
<link rel="stylesheet" href="/static/store.css">
<link rel="icon" href="/static/pictures/basket.svg">
<script id="store-settings" type="application/json">${inScript(settings)}</script>
<script>
${contractScript.replace(/<\//g, '<\\/')}
</script>
<script src="/static/store-app.js" defer></script>
</head>
<body>
${headerMarkup(context)}
<main id="app">
${view.body}
</main>
${footerMarkup}
</body>
</html>
`;
}

/** Set-Cookie values for a store document: the store id as the switches say. */
export function storeCookies(switches: StoreSwitches): string[] {
  return switches.storeIdCookie && switches.storeId !== null
    ? [`store_id=${switches.storeId}; Path=/`]
    : ['store_id=; Path=/; Max-Age=0'];
}
