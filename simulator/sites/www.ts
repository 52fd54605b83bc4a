// The new web store: a single-page app. Every store path answers with the same document, its
// route rendered on the server; the router bundle takes over in the browser.
import { html, json, redirect } from '../responses.ts';
import type { Route, Site, SiteRequest, SiteResponse } from '../router.ts';
import type { SimulatorState } from '../state.ts';
import { assetRoutes } from '../store/assets.ts';
import { storeCookies, storeDocument, viewFor } from '../store/document.ts';
import { testRoutes } from './www_test_pages.ts';

import { signInToken, TOKEN_COOKIE } from '../store/sign_in_token.ts';
import type { SignInEnd } from '../store/switches.ts';

const MAX_ADVERTISE_ID_CHARS = 200;

const SIGN_IN_LANDING: Record<SignInEnd, string> = {
  home: '/',
  exitNativePopup: '/?exitNativePopup=true',
  handlerCall: '/signed-in',
};

/**
 * The sign-on's hand-over page: it sends the browser on by starting a new page load, so the
 * landing address (the exit query) is the address of a page that starts.
 */
function handOver(location: string): SiteResponse {
  const target = JSON.stringify(location).replace(/</g, '\\u003c');
  return html(
    200,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signing you in</title></head><body><p>Signing you in…</p><script>location.replace(${target});</script></body></html>`,
  );
}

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
    handle: async (_request, { state }) => {
      const switches = state.store.switches();
      const token = await signInToken(switches.signInToken);
      state.store.setSignedIn(true);
      const landing = SIGN_IN_LANDING[switches.signInEnd];
      const response =
        switches.signInEnd === 'exitNativePopup' ? handOver(landing) : redirect(landing, 303);
      if (token !== null) response.headers['Set-Cookie'] = `${TOKEN_COOKIE}=${token}; Path=/`;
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
