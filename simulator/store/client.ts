/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// The store in the browser: a single-page app on a browser-history router. Links inside the
// store change the route without a page load; links marked data-reload (the account area and
// signing out, which the server handles) and links with a target load as usual.
import { createBrowserHistory, createRouter, type RouterState } from '@remix-run/router';
import { BACK_MARKER, routeById, storeRoutes, type ViewContext } from './views.ts';

const BASKET_KEY = 'quarn-basket';
/** How long after a listing shows that its script marks a second place for the back button. */
const LATE_MARKER_MS = 100;

function readSettings(): { signedIn?: boolean } {
  try {
    return JSON.parse(document.getElementById('store-settings')?.textContent ?? '{}');
  } catch {
    return {};
  }
}

function readBasket(): Record<string, number> {
  try {
    const value = JSON.parse(localStorage.getItem(BASKET_KEY) ?? '{}');
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

function writeBasket(basket: Record<string, number>): void {
  try {
    localStorage.setItem(BASKET_KEY, JSON.stringify(basket));
  } catch {
    // No storage: the basket lasts as long as the page.
  }
}

const settings = readSettings();
let basket = readBasket();
const context = (search: string): ViewContext => ({
  signedIn: settings.signedIn === true,
  basket,
  search: search.replace(/^\?/, ''),
});

const router = createRouter({
  routes: storeRoutes.map((route) => ({ id: route.id, path: route.path })),
  history: createBrowserHistory(),
});

function showBasketCount(): void {
  const count = Object.values(basket).reduce((sum, quantity) => sum + quantity, 0);
  const badge = document.getElementById('basket-count');
  if (badge) badge.textContent = String(count);
}

function markCurrentCategory(pathname: string): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('.category-strip a')) {
    const path = new URL(link.href).pathname;
    const current = pathname === path || pathname.startsWith(`${path}/`);
    if (current) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

let shownKey: string | undefined;

/**
 * Listings mark a second place for the app's back button, under the goods, from script and a
 * moment after they show, as widgets that render late do.
 */
function markLatePlace(): void {
  setTimeout(() => {
    const listing = document.getElementById('listing');
    if (!listing || listing.querySelector('.back-slot.late')) return;
    listing.insertAdjacentHTML('beforeend', `<div class="back-slot late" ${BACK_MARKER}></div>`);
  }, LATE_MARKER_MS);
}

function render(state: RouterState, force = false): void {
  if (state.navigation.state !== 'idle') return;
  const match = state.matches.at(-1);
  const route = match && routeById(match.route.id);
  const main = document.getElementById('app');
  if (!route || !main) return;
  const key = `${state.location.pathname}${state.location.search}`;
  if (!force && key === shownKey) return;
  const firstRender = shownKey === undefined;
  shownKey = key;
  const view = route.view(match.params, context(state.location.search));
  main.innerHTML = view.body;
  document.title = view.title;
  markCurrentCategory(state.location.pathname);
  showBasketCount();
  if (route.id === 'listing') markLatePlace();
  if (!firstRender && !state.location.hash) window.scrollTo(0, 0);
}

function toast(text: string): void {
  let box = document.getElementById('toast');
  if (!box) {
    box = document.createElement('div');
    box.id = 'toast';
    box.setAttribute('role', 'status');
    document.body.append(box);
  }
  box.textContent = text;
  box.classList.add('shown');
  setTimeout(() => box.classList.remove('shown'), 2500);
}

interface HandlerHost {
  callHandler?: (name: string, ...args: unknown[]) => unknown;
  postMessage?: (message: string) => unknown;
}

/**
 * Calls the app's handler when the page runs inside it: through the handler-call shim the app
 * injects, or, where it injects none (its sign-in sheet), with the message the shim would post.
 * False outside the app.
 */
function callAppHandler(name: string, args: unknown[]): boolean {
  const host = (window as unknown as { tavelo_inappwebview?: HandlerHost }).tavelo_inappwebview;
  if (host && typeof host.callHandler === 'function') {
    host.callHandler(name, ...args);
    return true;
  }
  if (host && typeof host.postMessage === 'function') {
    host.postMessage(JSON.stringify({ handlerName: name, args }));
    return true;
  }
  return false;
}

function callHandler(button: HTMLElement): void {
  const name = button.dataset.handler!;
  let args: unknown[] = [];
  try {
    const parsed = JSON.parse(button.dataset.args ?? '[]');
    if (Array.isArray(parsed)) args = parsed;
  } catch {
    // Malformed arguments: call with none.
  }
  if (callAppHandler(name, args)) return;
  // Outside the app.
  if (button.dataset.fallback) void router.navigate(button.dataset.fallback);
  else if (button.dataset.done) toast(button.dataset.done);
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  const handlerButton = target.closest<HTMLElement>('[data-handler]');
  if (handlerButton) return callHandler(handlerButton);
  const add = target.closest<HTMLElement>('[data-add]');
  if (add) {
    const id = add.dataset.add!;
    basket = { ...basket, [id]: (basket[id] ?? 0) + 1 };
    writeBasket(basket);
    showBasketCount();
    add.textContent = 'Added';
    setTimeout(() => (add.textContent = 'Add'), 1200);
    return;
  }
  if (target.closest('[data-clear-basket]')) {
    basket = {};
    writeBasket(basket);
    render(router.state, true);
    return;
  }
  const anchor = target.closest('a');
  if (
    !anchor ||
    event.defaultPrevented ||
    event.button !== 0 ||
    event.metaKey ||
    event.ctrlKey ||
    event.shiftKey ||
    event.altKey ||
    anchor.target ||
    anchor.hasAttribute('download') ||
    anchor.hasAttribute('data-reload')
  ) {
    return;
  }
  const url = new URL(anchor.href, window.location.href);
  if (url.origin !== window.location.origin) return;
  event.preventDefault();
  void router.navigate(`${url.pathname}${url.search}${url.hash}`, {
    replace: anchor.hasAttribute('data-replace'),
  });
}

router.subscribe((state) => render(state));
// Forms that the page handles itself (the account details) never submit on Enter.
document.addEventListener('submit', (event) => {
  if (event.target instanceof HTMLFormElement && event.target.hasAttribute('data-local')) {
    event.preventDefault();
  }
});
router.initialize();
document.addEventListener('click', onClick);
// The server rendered the first route; the browser adds what only it knows (the basket).
render(router.state, true);
// A page that tells the app something as soon as it is shown (the sign-in's landing page).
for (const element of document.querySelectorAll<HTMLElement>('[data-call-on-load]')) {
  callAppHandler(element.dataset.callOnLoad!, []);
}
window.addEventListener('storage', (event) => {
  if (event.key !== BASKET_KEY) return;
  basket = readBasket();
  showBasketCount();
});
