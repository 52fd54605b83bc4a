// The new web store: a single-page app. Every store path answers with the same document, its
// route rendered on the server; the router bundle takes over in the browser.
import { html, json, redirect } from '../responses.ts';
import type { Route, Site, SiteRequest, SiteResponse } from '../router.ts';
import type { SimulatorState } from '../state.ts';
import { assetRoutes } from '../store/assets.ts';
import { storeCookies, storeDocument, viewFor } from '../store/document.ts';
import { testRoutes } from './www_test_pages.ts';

const TOKEN_COOKIE = 'ADB2C.AUTH_TOKEN';
const MAX_ADVERTISE_ID_CHARS = 200;

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** An unsigned token of the shape the store's sign-on sets; nobody checks its signature here. */
export const SIGN_IN_TOKEN = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({
  newCustomerID: 'C1002003',
  given_name: 'Sam',
})}.simulated`;

function storePage(request: SiteRequest, state: SimulatorState, cookies: string[] = []) {
  const switches = state.store.switches();
  const view = viewFor(request.path, switches, request.query.toString());
  const response: SiteResponse = html(view.status ?? 200, storeDocument(view, switches));
  response.headers['Set-Cookie'] = [...storeCookies(switches), ...cookies];
  return response;
}

const storeRoutes: Route[] = [
  {
    path: '/sign-in',
    methods: ['POST'],
    handle: (_request, { state }) => {
      state.store.setSignedIn(true);
      const response = redirect('/', 303);
      response.headers['Set-Cookie'] = `${TOKEN_COOKIE}=${SIGN_IN_TOKEN}; Path=/`;
      return response;
    },
  },
  {
    // The server signs the shopper out, so links here load the page instead of routing.
    path: '/sign-out',
    handle: (request, { state }) => {
      state.store.setSignedIn(false);
      return storePage(request, state, [`${TOKEN_COOKIE}=; Path=/; Max-Age=0`]);
    },
  },
  {
    path: '/api/advertise-id',
    methods: ['POST'],
    handle: (request, { state }) => {
      state.store.recordAdvertiseId(request.body.slice(0, MAX_ADVERTISE_ID_CHARS));
      return json(200, { ok: true });
    },
  },
  ...assetRoutes,
];

export const wwwSite: Site = {
  host: 'www.quarn.test',
  description: 'new web store',
  routes: [
    ...storeRoutes,
    ...testRoutes,
    // Every other path is a route of the app; unknown ones render its not-found page.
    { pathPrefix: '/', handle: (request, { state }) => storePage(request, state) },
  ],
};
