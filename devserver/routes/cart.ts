/**
 * The cart (`com.kvo.service.pelio.cart.PelioCart`): one cart per signed-in user, kept in the
 * record store and reached only through its custom operations, each on the session user's own
 * cart:
 *
 * - "addToCart": a shop product (or a vendor's product) into the cart; a line per product, so
 *   the same product again raises its quantity;
 * - "getCartData": the cart with each line's `billAmount`, `discount` and `netAmount` and the
 *   cart's totals, computed here; a cart without lines answers no cart;
 * - "updateCartQuantity": a whole number from 1 to 999, anything else is refused;
 * - "removeCartItem": the line of a product;
 * - "selectDeliveryAddress": one of the user's own delivery addresses, by its code.
 *
 * "jsonp/cartcount" answers how many lines the cart holds; a device where nobody is signed in
 * gets 0. Carts are the server's records: the generic routes neither list nor change them.
 */
import { ApiFail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry, Services } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { addressByCode, ADDRESS_NOT_FOUND, seedDemoAddresses } from './delivery-addresses.ts';
import { serverOnly, setAccessRule, setWriteRule } from './records.ts';
import { demoCakes, productById, unitPriceOf, choiceNames } from './shop.ts';
import { profileOf } from './vendor-detail.ts';

export const CART_OBJECT = 'com.kvo.service.pelio.cart.PelioCart';
export const NOT_IN_CART = 'This product is not in the cart';
export const BAD_QUANTITY = 'The quantity must be a whole number from 1 to 999';
export const UNKNOWN_PRODUCT = 'No product has this id';
export const MAX_QUANTITY = 999;

type Rec = Record<string, unknown>;

/** Offer codes and the share of a line's amount they take off, in per cent. */
export const OFFERS: Readonly<Record<string, number>> = { FIRSTCAKE10: 10 };

export function cartOf(store: RecordStore, userId: string): StoredRecord | undefined {
  return store.list(CART_OBJECT, { criteria: [{ fieldName: 'customer.id', operator: 'equals', value: userId }] }).at(0);
}

export function cartLines(cart: StoredRecord | undefined): Rec[] {
  return Array.isArray(cart?.cartItems) ? (cart.cartItems as Rec[]) : [];
}

/** The user's cart, made empty when the user has none yet. */
export function ensureCart(store: RecordStore, user: User): StoredRecord {
  return (
    cartOf(store, user.id) ??
    store.save(CART_OBJECT, {
      uniqueCode: `CART-${user.id.slice(-6).toUpperCase()}`,
      customer: { id: user.id, userName: user.userName, displayName: user.displayName },
      status: 'Open',
      cartItems: [],
    })
  );
}

/** The product keys of "addToCart", in the order the app sends them. */
export const ADD_TO_CART_KEYS = ['vendorId', 'vendorCode', 'quendralId', 'vendorServiceId', 'vendorServiceCode', 'vendorBranchId', 'productId', 'productCode', 'productType', 'selectedSize', 'selectedType'] as const;

const money = (amount: number): number => Math.round(amount * 100) / 100;

/** A stored line as "getCartData" answers it, its amounts computed from price, quantity and offers. */
export function lineForAnswer(line: Rec): Rec {
  const quantity = Number(line.quantity ?? 1);
  const unitPrice = Number(line.unitPrice ?? 0);
  const billAmount = money(unitPrice * quantity);
  const offers = Array.isArray(line.offerCodesApplied) ? (line.offerCodesApplied as string[]) : [];
  const discount = money(offers.reduce((sum, code) => sum + (billAmount * (OFFERS[code] ?? 0)) / 100, 0));
  return {
    vendor: line.vendor ?? { id: line.vendorId ?? '', uniqueCode: line.vendorCode ?? '' },
    serviceType: { code: line.vendorServiceCode ?? '' },
    vendorDetailsInfo: { vendorDetailsId: line.vendorBranchId ?? '' },
    productType: line.productType ?? '',
    vendorQuendralId: line.vendorQuendralId ?? line.quendralId ?? '',
    product: line.product,
    choice: line.choice ?? '',
    unitPrice,
    quantity,
    discount,
    offerCodesApplied: offers,
    billAmount,
    netAmount: money(billAmount - discount),
  };
}

/** The cart as "getCartData" answers it; null for a cart without lines. */
export function cartForAnswer(cart: StoredRecord | undefined): Rec | null {
  const lines = cartLines(cart).map(lineForAnswer);
  if (!cart || lines.length === 0) return null;
  const total = (field: 'billAmount' | 'discount' | 'netAmount'): number => money(lines.reduce((sum, line) => sum + Number(line[field]), 0));
  return {
    id: cart.id,
    uniqueCode: cart.uniqueCode,
    customer: cart.customer,
    status: cart.status,
    deliveryAddress: cart.deliveryAddress ?? null,
    cartItems: lines,
    totalBillAmount: total('billAmount'),
    totalDiscount: total('discount'),
    totalNetAmount: total('netAmount'),
  };
}

/** The line of a shop product: its names, its price in the chosen size and type, its seller. */
function shopLine(product: StoredRecord, value: (name: string) => string): Rec {
  const size = value('selectedSize');
  const type = value('selectedType');
  const branch = (product.vendorBranch ?? {}) as Rec;
  return {
    ...Object.fromEntries(ADD_TO_CART_KEYS.map((name) => [name, value(name)])),
    vendorBranchId: String(branch.id ?? value('vendorBranchId')),
    productCode: String(product.uniqueCode ?? ''),
    productType: String(product.ptype ?? value('productType')),
    vendor: { id: value('vendorId'), uniqueCode: value('vendorCode') },
    vendorQuendralId: String(branch.displayName ?? ''),
    product: { id: product.id, uniqueCode: product.uniqueCode, displayName: product.displayName },
    choice: choiceNames(product, size, type),
    unitPrice: unitPriceOf(product, size, type),
    quantity: 1,
  };
}

/** A product of the vendor detail screen: one of the branch's products, under any of its services. */
export function vendorProductOf(store: RecordStore, branchId: string, productId: string): Rec | undefined {
  const products = branchId === '' ? undefined : profileOf(store, branchId)?.products;
  if (typeof products !== 'object' || products === null) return undefined;
  for (const list of Object.values(products as Record<string, unknown>)) {
    const found = Array.isArray(list) ? (list as Rec[]).find((item) => String(item.id ?? '') === productId) : undefined;
    if (found) return found;
  }
  return undefined;
}

/** The line of a vendor's product: its names and billing price, its branch as the seller. */
function vendorLine(product: Rec, value: (name: string) => string): Rec {
  return {
    ...Object.fromEntries(ADD_TO_CART_KEYS.map((name) => [name, value(name)])),
    productCode: String(product.uniqueCode ?? value('productCode')),
    vendor: { id: value('vendorId'), uniqueCode: value('vendorCode') },
    vendorQuendralId: value('quendralId'),
    product: { id: product.id, uniqueCode: product.uniqueCode, displayName: product.displayName },
    choice: '',
    unitPrice: Number(product.billingPrice ?? 0),
    quantity: 1,
  };
}

function addToCart(ctx: ApiContext<User>) {
  const value = (name: string): string => (ctx.query.get(name) ?? '').trim();
  const productId = value('productId');
  if (productId === '') throw new ApiFail('Which product should go into the cart?');
  const product = productById(ctx.store, productId);
  const vendorProduct = product ? undefined : vendorProductOf(ctx.store, value('vendorBranchId'), productId);
  if (!product && !vendorProduct) throw new ApiFail(UNKNOWN_PRODUCT);
  const cart = ensureCart(ctx.store, ctx.user);
  const lines = cartLines(cart).map((line) => ({ ...line }));
  const same = lines.find((line) => line.productId === productId);
  if (same) same.quantity = Math.min(MAX_QUANTITY, Number(same.quantity ?? 1) + 1);
  else lines.push(product ? shopLine(product, value) : vendorLine(vendorProduct as Rec, value));
  const saved = ctx.store.update(CART_OBJECT, cart.id, { cartItems: lines });
  return success({ data: { id: saved?.id, count: lines.length } }, 'Added to the Cart.');
}

function getCartData(ctx: ApiContext<User>) {
  const cart = cartForAnswer(cartOf(ctx.store, ctx.user.id));
  return success({ data: cart }, cart ? '' : 'There are no items in this cart.');
}

/** The user's cart and the index of the product's line in it; refused when the product has none. */
function lineOf(ctx: ApiContext<User>): { cart: StoredRecord; lines: Rec[]; at: number } {
  const productId = (ctx.query.get('productId') ?? '').trim();
  const cart = cartOf(ctx.store, ctx.user.id);
  const lines = cartLines(cart).map((line) => ({ ...line }));
  const at = lines.findIndex((line) => productId !== '' && line.productId === productId);
  if (!cart || at < 0) throw new ApiFail(NOT_IN_CART);
  return { cart, lines, at };
}

/** A quantity as the user typed it: a whole number from 1 to 999, else nothing. */
export function quantityOf(text: string | null): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const quantity = Number(trimmed);
  return quantity >= 1 && quantity <= MAX_QUANTITY ? quantity : null;
}

function updateCartQuantity(ctx: ApiContext<User>) {
  const quantity = quantityOf(ctx.query.get('newQuantity'));
  if (quantity === null) throw new ApiFail(BAD_QUANTITY);
  const { cart, lines, at } = lineOf(ctx);
  (lines[at] as Rec).quantity = quantity;
  ctx.store.update(CART_OBJECT, cart.id, { cartItems: lines });
  return success({ data: cartForAnswer(ctx.store.get(CART_OBJECT, cart.id) ?? undefined) }, 'The quantity is changed.');
}

function removeCartItem(ctx: ApiContext<User>) {
  const { cart, lines, at } = lineOf(ctx);
  lines.splice(at, 1);
  ctx.store.update(CART_OBJECT, cart.id, { cartItems: lines });
  return success({ data: { id: cart.id, count: lines.length } }, 'The product is removed from the cart.');
}

function selectDeliveryAddress(ctx: ApiContext<User>) {
  const address = addressByCode(ctx.store, ctx.user, (ctx.query.get('addressCode') ?? '').trim());
  if (!address) throw new ApiFail(ADDRESS_NOT_FOUND);
  const cart = ensureCart(ctx.store, ctx.user);
  ctx.store.update(CART_OBJECT, cart.id, { deliveryAddress: { id: address.id, uniqueCode: address.uniqueCode } });
  return success({ data: { id: cart.id, addressCode: address.uniqueCode } }, 'The delivery address is chosen.');
}

export function register(api: ApiRegistry): void {
  setAccessRule(CART_OBJECT, () => false);
  setWriteRule(CART_OBJECT, serverOnly);
  api.custom(CART_OBJECT, 'addToCart', addToCart);
  api.custom(CART_OBJECT, 'getCartData', getCartData);
  api.custom(CART_OBJECT, 'updateCartQuantity', updateCartQuantity);
  api.custom(CART_OBJECT, 'removeCartItem', removeCartItem);
  api.custom(CART_OBJECT, 'selectDeliveryAddress', selectDeliveryAddress);
  registerTestReset(api);
  api.get('/jsonp/cartcount', (ctx) => success(ctx.user ? cartLines(cartOf(ctx.store, ctx.user.id)).length : 0), { auth: false });
}

/** A demo line of a shop cake, as "addToCart" would have made it. */
function demoLine(store: RecordStore, cakeIndex: number, size: string, type: string, quantity: number, offers: string[] = []): Rec {
  const product = productById(store, String(demoCakes[cakeIndex]?.id ?? '')) as StoredRecord;
  const chosen: Record<string, string> = { productId: product.id, selectedSize: size, selectedType: type };
  return { ...shopLine(product, (name) => chosen[name] ?? ''), quantity, offerCodesApplied: offers };
}

/** Asha's cart of the demo: two lines, the first with an offer; the other demo users' carts are empty. */
function seedDemoCarts({ store, users }: Pick<Services, 'store' | 'users'>, again = false): void {
  const asha = users.byLoginName('asha@example.com');
  if (!asha || (cartOf(store, asha.id) && !again)) return;
  if (again) for (const cart of store.list(CART_OBJECT, null, { pageSize: 500 })) store.delete(CART_OBJECT, cart.id);
  const cart = ensureCart(store, asha);
  store.update(CART_OBJECT, cart.id, {
    cartItems: [demoLine(store, 0, 'ONE_KG', 'EGGLESS', 1, ['FIRSTCAKE10']), demoLine(store, 1, '', '', 2)],
  });
}

export const seeds: SeedStep[] = [
  // after the shop's cakes (routes/index.ts lists the shop first)
  { name: 'cart/demo-carts', run: (services) => seedDemoCarts(services) },
];

/** Test mode: the demo carts and delivery addresses as seeded, for tests that change them. */
export function registerTestReset(api: ApiRegistry): void {
  api.post(
    '/__test/cart/reset',
    (ctx) => {
      seedDemoCarts(ctx, true);
      seedDemoAddresses(ctx, true);
      return success(null);
    },
    { auth: false, testOnly: true },
  );
}
