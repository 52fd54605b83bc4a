// The account area's store pages: orders, delivery slots, the delivery pass and e-vouchers.
// Signed-out shoppers get the sign-in card instead. Runtime-neutral, like the other views.
import { formatPrice, productById } from './catalog.ts';
import { backSlot, escapeHtml, picture, titled, type View, type ViewContext } from './markup.ts';

/**
 * The second text completes "Sign in to see …", so it starts in lower case and has no full stop.
 * Both texts are escaped here, so callers pass them plain.
 */
function signInFirst(heading: string, what: string): View {
  return {
    title: titled(heading),
    body: `${backSlot}<h1>${escapeHtml(heading)}</h1><div class="card"><p>Sign in to see ${escapeHtml(what)}.</p><a class="button primary" href="/sign-in" data-reload>Sign in</a></div>`,
  };
}

/**
 * The item count covers the whole order, while the products are just the few whose pictures the
 * card shows: order 100482 has 23 items and four products.
 */
interface Order {
  number: string;
  when: string;
  status: 'Booked' | 'Delivered';
  items: number;
  /** Pence, as every price of the catalogue. */
  total: number;
  /**
   * Ids of the catalogue, looked up by orderCard.
   */
  products: string[];
}

/**
 * Order matters: orders() shows the first entry as coming up and the rest as past, without looking
 * at the status, so the booked order must stay first.
 */
const ORDERS: readonly Order[] = [
  {
    number: '100482',
    when: 'Thursday 14 November, 10:00–11:00',
    status: 'Booked',
    items: 23,
    total: 6420,
    products: ['milk', 'bananas', 'sourdough', 'eggs'],
  },
  {
    number: '100377',
    when: 'Friday 8 November',
    status: 'Delivered',
    items: 18,
    total: 5175,
    products: ['cheddar', 'orange-juice', 'milk'],
  },
  {
    number: '100215',
    when: 'Saturday 26 October',
    status: 'Delivered',
    items: 27,
    total: 7240,
    products: ['bananas', 'eggs', 'sourdough'],
  },
];

function orderCard(order: Order): string {
  // An id the catalogue does not know is dropped after the lookup, so the card shows one picture
  // fewer instead of failing.
  const pictures = order.products
    .map((id) => productById(id))
    .filter((product) => product !== undefined)
    .map((product) => picture(product.picture, 'line-picture'))
    .join('');
  // A booked order can still be moved, so it links to the slots; a delivered one links to the
  // regulars.
  const action =
    order.status === 'Booked'
      ? `<a class="button primary" href="/slots">Change delivery time</a>`
      : `<a class="button ghost" href="/regulars">Shop these again</a>`;
  // The status goes in unescaped because its type allows just two fixed words. It also picks the
  // badge's class: "booked" for Booked, "done" for Delivered. The total is in pence, so 6420
  // stands for £64.20.
  return `<article class="card order-card" data-order="${escapeHtml(order.number)}">
<div class="order-head"><h2>Order ${escapeHtml(order.number)}</h2><span class="status ${order.status === 'Booked' ? 'booked' : 'done'}">${order.status}</span></div>
<p class="order-when">${escapeHtml(order.when)}</p>
<div class="order-pictures">${pictures}</div>
<p class="order-sum">${order.items} items · <strong>${escapeHtml(formatPrice(order.total))}</strong></p>
${action}
</article>`;
}

export function orders(_params: unknown, context: ViewContext): View {
  if (!context.signedIn) return signInFirst('Your orders', 'your orders');
  // The first order is taken as present when it is rendered below, so ORDERS must not be empty.
  // With a single order the "Past orders" heading would stand over nothing.
  const [next, ...past] = ORDERS;
  return {
    title: titled('Your orders'),
    body: `${backSlot}<h1>Your orders</h1>
<h2 class="section-title">Coming up</h2>
${orderCard(next!)}
<h2 class="section-title">Past orders</h2>
${past.map(orderCard).join('\n')}`,
  };
}

/**
 * The first day and the booked entry of TIMES describe the same delivery as order 100482, Thursday
 * 14 November, 10:00–11:00. Change them together, or the two pages disagree.
 */
const DAYS = ['Thu 14', 'Fri 15', 'Sat 16', 'Sun 17', 'Mon 18'];
// Prices in pence.
const TIMES: readonly [time: string, price: number, state: 'open' | 'booked' | 'full'][] = [
  ['08:00–09:00', 450, 'open'],
  ['10:00–11:00', 350, 'booked'],
  ['12:00–13:00', 250, 'open'],
  ['14:00–15:00', 150, 'full'],
  ['17:00–18:00', 350, 'open'],
  ['19:00–20:00', 450, 'open'],
];

export function slots(_params: unknown, context: ViewContext): View {
  if (!context.signedIn)
    return signInFirst('Delivery slots', 'the delivery slots for your address');
  // The first day alone is marked as current. Each chip links to /slots itself, so choosing
  // another day brings back the same list.
  const days = DAYS.map(
    (day, index) =>
      `<a class="chip"${index === 0 ? ' aria-current="true"' : ''} href="/slots">${escapeHtml(day)}</a>`,
  ).join('');
  const times = TIMES.map(([time, price, state]) => {
    // A price appears only for an open slot: 450 pence stands for £4.50, while the 150 of the full
    // slot is not shown. The label for the shopper's own slot likewise replaces its price.
    const label =
      state === 'booked' ? 'Your slot' : state === 'full' ? 'Full' : escapeHtml(formatPrice(price));
    // The state doubles as a class name, so renaming one in TIMES also changes what the style
    // sheet has to match.
    return `<li class="slot ${state}"><span class="slot-time">${escapeHtml(time)}</span><span class="slot-price">${label}</span></li>`;
  }).join('');
  return {
    title: titled('Delivery slots'),
    body: `${backSlot}<h1>Delivery slots</h1>
<p class="lead">Delivering to 12 Orchard Road. Slots are open for the next three weeks.</p>
<nav class="chips slot-days" aria-label="Day">${days}</nav>
<ul class="slot-list">${times}</ul>`,
  };
}

export function deliveryPass(_params: unknown, context: ViewContext): View {
  // The check comes first, so a signed-out shopper sees neither the renewal date nor the savings.
  if (!context.signedIn) return signInFirst('Delivery pass', 'your delivery pass');
  // Plain text, escaped when the list is built, so no markup or entities belong here.
  const benefits = [
    'Free delivery on every order over £40',
    'Any slot, any day of the week',
    'Cancel whenever you like',
  ];
  return {
    title: titled('Delivery pass'),
    body: `${backSlot}<h1>Delivery pass</h1>
<section class="card pass-card">
<div class="order-head"><h2>Anytime pass</h2><span class="status booked">Active</span></div>
<p class="pass-price"><strong>£7.99</strong> a month</p>
<ul class="benefits">${benefits.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>
<p class="small">Renews on 30 November. You have saved £38.50 on deliveries this year.</p>
</section>
<a class="button ghost wide" href="/account" data-reload>Manage your pass</a>`,
  };
}

/**
 * The first two texts are read one after the other, as in "£5 off" and "your next shop over £60",
 * so the second starts in lower case.
 */
const VOUCHERS: readonly [value: string, what: string, code: string, until: string][] = [
  ['£5 off', 'your next shop over £60', 'QUARN5', '30 November'],
  ['Free delivery', 'on any slot', 'FREEDEL', '15 December'],
];

export function eVouchers(_params: unknown, context: ViewContext): View {
  if (!context.signedIn) return signInFirst('E-vouchers', 'your vouchers');
  // The card adds the words "Code" and "until" itself, so the table holds the bare code and date.
  // The first code also appears as the example in the form's placeholder below.
  const vouchers = VOUCHERS.map(
    ([value, what, code, until]) => `<li class="voucher">
<span class="voucher-value">${escapeHtml(value)}</span>
<span class="voucher-text">${escapeHtml(what)}<small>Code ${escapeHtml(code)} · until ${escapeHtml(until)}</small></span>
</li>`,
  ).join('');
  return {
    title: titled('E-vouchers'),
    body: `${backSlot}<h1>E-vouchers</h1>
<ul class="vouchers">${vouchers}</ul>
<form class="card" data-local>
<h2>Add a voucher</h2>
<label>Voucher code<input name="code" autocomplete="off" placeholder="For example QUARN5"></label>
<button type="button" class="button primary wide">Add voucher</button>
</form>`,
  };
}
