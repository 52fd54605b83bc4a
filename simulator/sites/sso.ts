// Sign-on service: the shopper's account settings, in the store's look (its style sheet comes
// from the store). The signed-in status is the store's: both belong to the same shopper, and the
// page answers isUserSignedIn() as the store's pages do.
import { escapeHtml } from '../html.ts';
import { html } from '../responses.ts';
import type { Site, SiteRequest } from '../router.ts';
import type { SimulatorState } from '../state.ts';
import { notFoundPage } from './pages.ts';

const STORE = 'http://www.quarn.test';
/**
 * A path on the store, not on this host: accountSettings puts STORE in front of it.
 */
const DEFAULT_RETURN = '/account';

/** The store path to go back to: a plain path of the store, never another site. */
export function returnPath(redirect: string | null): string {
  if (
    !redirect ||
    !redirect.startsWith('/') ||
    redirect.startsWith('//') ||
    redirect.includes('\\')
  )
    return DEFAULT_RETURN;
  // Returned unchanged, with its query if it has one: "/orders?from=app" stays as it is.
  return redirect;
}

/**
 * The title is escaped and the body is not, so callers escape what they put into it. The signed-in
 * flag is written into the script as the bare word true or false, fixed at the moment the page is
 * made; a later change shows after a reload.
 */
function page(title: string, signedIn: boolean, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#2f7d32">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STORE}/static/store.css">
<script>window.isUserSignedIn = function () { return ${JSON.stringify(signedIn)}; };</script>
</head>
<body>
<header class="site-header"><div class="bar"><a class="brand" href="${STORE}/"><span>Quarn</span></a><span class="small">Your Quarn account</span></div></header>
<main id="app">
${body}
</main>
<footer class="site-footer"><p>© Quarn Groceries Ltd</p></footer>
</body>
</html>
`;
}

function accountSettings(request: SiteRequest, state: SimulatorState) {
  // Read anew for each request, so signing in or out on the store shows the next time this page
  // loads.
  const signedIn = state.store.switches().signedIn;
  const back = `${STORE}${returnPath(request.query.get('redirect_uri'))}`;
  // A signed-out shopper gets a normal 200 page with a link to the store's sign-in, not a redirect
  // or an error status.
  if (!signedIn) {
    return html(
      200,
      page(
        'Account settings | Quarn account',
        false,
        `<h1>Account settings</h1><div class="card"><p>Sign in to change your details.</p><a class="button primary" href="${STORE}/sign-in">Sign in</a></div>`,
      ),
    );
  }
  // The return address is escaped because it holds text from the query, where a quote would end
  // the href early. Both form buttons have type="button", so pressing one does not submit the form
  // by itself. The hidden username field tells password managers which account the new password
  // belongs to.
  return html(
    200,
    page(
      'Account settings | Quarn account',
      true,
      `<h1>Account settings</h1>
<p class="lead">Signed in as sam@example.test</p>
<form class="card" data-local id="details">
<h2>Your details</h2>
<label>Full name<input name="name" value="Sam Taylor" autocomplete="name"></label>
<label>Email address<input name="email" type="email" value="sam@example.test" autocomplete="email"></label>
<button type="button" class="button primary wide">Save details</button>
</form>
<form class="card" data-local id="password">
<h2>Password</h2>
<input type="hidden" name="username" value="sam@example.test" autocomplete="username">
<label>Current password<input type="password" autocomplete="current-password"></label>
<label>New password<input type="password" autocomplete="new-password"></label>
<button type="button" class="button primary wide">Change password</button>
</form>
<div class="card" id="preferences">
<h2>Keeping in touch</h2>
<label><input type="checkbox" checked style="width:auto;height:auto;display:inline"> Offers and recipes by email</label>
<label><input type="checkbox" style="width:auto;height:auto;display:inline"> Text messages about my deliveries</label>
</div>
<p><a class="button ghost wide" id="back-to-store" href="${escapeHtml(back)}">Back to your account</a></p>`,
    ),
  );
}

export const ssoSite: Site = {
  host: 'sso.quarn.test',
  description: 'sign-on service',
  routes: [
    {
      path: '/',
      // Shown signed in or out alike; the switch changes nothing here but the answer of
      // isUserSignedIn().
      handle: (_request, { state }) =>
        html(
          200,
          page(
            'Quarn account',
            state.store.switches().signedIn,
            `<h1>Your Quarn account</h1><div class="card"><p>One account for the shop, your orders and your details.</p><a class="button primary" href="/account-settings">Account settings</a></div>`,
          ),
        ),
    },
    { path: '/account-settings', handle: (request, { state }) => accountSettings(request, state) },
  ],
  notFound: notFoundPage('Quarn account'),
};
