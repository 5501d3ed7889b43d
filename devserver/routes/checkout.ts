/**
 * The checkout pages, which the app opens in its in-app browser:
 *
 * - "/public/mobilecheckout?musername=<user name>": the user's cart with the chosen delivery
 *   address and a "Pay" button; an unknown user name answers an error page (status 404);
 * - "Pay" (a form POST to "/public/mobilecheckout/pay") places the order, empties the cart and
 *   answers a confirmation whose "Back to Pelio" leads to "/public/mobile/close";
 * - "/public/mobile/close" (and any address below it): a plain closing page. The app closes its
 *   browser when a load starts at an address ending "mobile/close".
 *
 * The pages are addressed by the user name alone, as the app opens them; the registry takes no
 * session for them. A session token, when one comes along, must be that user's. A real server
 * must not show or pay a cart to whoever knows the user name.
 */
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { RecordStore } from '../store.ts';
import type { User } from '../users.ts';
import { cartForAnswer, cartOf, CART_OBJECT } from './cart.ts';
import { ADDRESS_OBJECT } from './delivery-addresses.ts';
import { serverOnly, setAccessRule, setWriteRule } from './records.ts';

export const ORDER_OBJECT = 'com.kvo.service.pelio.cart.PelioOrder';
export const CLOSE_PATH = '/public/mobile/close';
export const UNKNOWN_CUSTOMER = 'We could not find this customer.';

type Rec = Record<string, unknown>;

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:16px;color:#1f1a1d;background:#fff;line-height:1.4}
h1{font-size:1.3em;margin:0 0 12px}h2{font-size:1em;margin:16px 0 8px}
.line,.address,.total{border-bottom:1px solid #ddd;padding:8px 0}.total{font-weight:bold}
.btn{display:block;width:100%;box-sizing:border-box;margin-top:16px;padding:14px;border:0;border-radius:8px;background:#a3245a;color:#fff;font-size:1em;text-align:center;text-decoration:none}`;

function page(title: string, body: string, status = 200): Response {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
  return new Response(html, {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
      'Cache-Control': 'no-store',
    },
  });
}

/** The user the page is for: the user name must name a registered user; a token sent along must be his. */
function customerOf(ctx: ApiContext<User | null>, userName: string): User | null {
  const customer = userName.trim() === '' ? null : ctx.users.byLoginName(userName.trim());
  if (!customer) return null;
  const tokenSent = ctx.token !== null && ctx.token !== '' && ctx.token !== 'null';
  if (tokenSent && ctx.user?.id !== customer.id) return null;
  return customer;
}

function notFound(): Response {
  return page('Checkout', `<h1>Checkout</h1><p>${escapeHtml(UNKNOWN_CUSTOMER)}</p>`, 404);
}

function chosenAddress(store: RecordStore, cart: Rec | null): Rec | null {
  const chosen = cart?.deliveryAddress as Rec | null | undefined;
  const address = chosen?.id ? store.get(ADDRESS_OBJECT, String(chosen.id)) : null;
  return address;
}

/** An amount as the pages show money: "&#8377;1,079.10", "&#8377;2,498". */
function rupees(amount: unknown): string {
  const value = Number(amount);
  if (typeof amount !== 'number' || !Number.isFinite(value)) return `&#8377;${escapeHtml(amount)}`;
  const digits = Number.isInteger(value) ? 0 : 2;
  return `&#8377;${value.toLocaleString('en-IN', { minimumFractionDigits: digits, maximumFractionDigits: digits })}`;
}

function checkoutPage(ctx: ApiContext<User | null>): Response {
  const userName = ctx.query.get('musername') ?? '';
  const customer = customerOf(ctx, userName);
  if (!customer) return notFound();
  const stored = cartOf(ctx.store, customer.id);
  const cart = cartForAnswer(stored);
  if (!cart) {
    return page('Checkout', `<h1>Checkout</h1><p>Your cart is empty.</p><a class="btn" href="${CLOSE_PATH}">Back to Pelio</a>`);
  }
  const lines = (cart.cartItems as Rec[])
    .map((line) => `<div class="line">${escapeHtml((line.product as Rec | undefined)?.displayName)} &times; ${escapeHtml(line.quantity)}<br>${rupees(line.netAmount)}</div>`)
    .join('');
  const address = chosenAddress(ctx.store, stored as Rec);
  const where = address
    ? `<div class="address"><strong>${escapeHtml(address.name)}</strong><br>${escapeHtml(address.address)}<br>${escapeHtml(address.city)}, ${escapeHtml(address.pincode)}</div>`
    : '<p>No delivery address is chosen: it will be asked for on delivery.</p>';
  const body = `<h1>Checkout</h1><h2>Your order</h2>${lines}<div class="total">Total: ${rupees(cart.totalNetAmount)}</div>
<h2>Deliver to</h2>${where}
<form method="post" action="/public/mobilecheckout/pay"><input type="hidden" name="musername" value="${escapeHtml(customer.userName)}"><button class="btn" type="submit">Pay ${rupees(cart.totalNetAmount)}</button></form>`;
  return page('Checkout', body);
}

function pay(ctx: ApiContext<User | null>): Response {
  const userName = typeof ctx.body.musername === 'string' ? ctx.body.musername : '';
  const customer = customerOf(ctx, userName);
  if (!customer) return notFound();
  const stored = cartOf(ctx.store, customer.id);
  const cart = cartForAnswer(stored);
  if (!stored || !cart) return page('Checkout', `<h1>Checkout</h1><p>Your cart is empty.</p><a class="btn" href="${CLOSE_PATH}">Back to Pelio</a>`);
  const { id: cartId, ...placed } = cart;
  const order = ctx.store.save(ORDER_OBJECT, { ...placed, cart: { id: cartId }, status: 'Paid', deliveryAddress: chosenAddress(ctx.store, stored as Rec) }, customer.id);
  ctx.store.update(CART_OBJECT, stored.id, { cartItems: [], deliveryAddress: null });
  return page('Order placed', `<h1>Thank you!</h1><p>Your order is placed and paid: ${rupees(cart.totalNetAmount)}.</p><p>Order number: ${escapeHtml(order.id)}</p><a class="btn" href="${CLOSE_PATH}">Back to Pelio</a>`);
}

export function register(api: ApiRegistry): void {
  setAccessRule(ORDER_OBJECT, (record, user, store) => store.ownerOf(ORDER_OBJECT, record.id) === user.id);
  setWriteRule(ORDER_OBJECT, serverOnly);
  api.get('/public/mobilecheckout', checkoutPage, { auth: false, jsonp: false });
  api.post('/public/mobilecheckout/pay', pay, { auth: false });
  api.get(`${CLOSE_PATH}/*`, () => page('Pelio', '<p>You can go back to Pelio now.</p>'), { auth: false, jsonp: false });
}

