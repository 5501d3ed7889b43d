/**
 * The cart (`com.kvo.service.pelio.cart.PelioCart`): one cart per signed-in user, kept in the
 * record store and reached only through its custom operations. "addToCart" puts a product into
 * the session user's cart (one line per product; adding it again raises its quantity), and
 * "jsonp/cartcount" answers how many lines that cart holds. A device where nobody is signed in
 * gets 0. Carts are the server's records: the generic routes neither list nor change them.
 */
import { ApiFail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { serverOnly, setAccessRule, setWriteRule } from './records.ts';

export const CART_OBJECT = 'com.kvo.service.pelio.cart.PelioCart';

type Rec = Record<string, unknown>;

export function cartOf(store: RecordStore, userId: string): StoredRecord | undefined {
  return store.list(CART_OBJECT, { criteria: [{ fieldName: 'customer.id', operator: 'equals', value: userId }] }).at(0);
}

export function cartLines(cart: StoredRecord | undefined): Rec[] {
  return Array.isArray(cart?.cartItems) ? (cart.cartItems as Rec[]) : [];
}

/** The product keys of "addToCart", in the order the app sends them. */
export const ADD_TO_CART_KEYS = ['vendorId', 'vendorCode', 'quendralId', 'vendorServiceId', 'vendorServiceCode', 'vendorBranchId', 'productId', 'productCode', 'productType', 'selectedSize', 'selectedType'] as const;

function addToCart(ctx: ApiContext<User>) {
  const q = ctx.query;
  const value = (name: string): string => (q.get(name) ?? '').trim();
  const productId = value('productId');
  if (productId === '') throw new ApiFail('Which product should go into the cart?');
  const cart = cartOf(ctx.store, ctx.user.id) ?? ctx.store.save(CART_OBJECT, { customer: { id: ctx.user.id, displayName: ctx.user.profile.displayName }, status: 'OPEN', cartItems: [] });
  const lines = cartLines(cart).map((line) => ({ ...line }));
  const same = lines.find((line) => line.productId === productId && line.selectedSize === value('selectedSize') && line.selectedType === value('selectedType'));
  if (same) same.quantity = Number(same.quantity ?? 1) + 1;
  else lines.push({ ...Object.fromEntries(ADD_TO_CART_KEYS.map((name) => [name, value(name)])), vendor: { id: value('vendorId'), uniqueCode: value('vendorCode') }, quantity: 1 });
  const saved = ctx.store.update(CART_OBJECT, cart.id, { cartItems: lines });
  return success({ data: { id: saved?.id, count: lines.length } }, 'Added to the Cart.');
}

export function register(api: ApiRegistry): void {
  setAccessRule(CART_OBJECT, () => false);
  setWriteRule(CART_OBJECT, serverOnly);
  api.custom(CART_OBJECT, 'addToCart', addToCart);
  api.get('/jsonp/cartcount', (ctx) => success(ctx.user ? cartLines(cartOf(ctx.store, ctx.user.id)).length : 0), { auth: false });
}
