/*
 * Runs the shop, cart, delivery address and checkout routes through an app built anew for each
 * test, so most assertions look at the answers and pages that requests get back. Two users are
 * signed in each time: asha starts with two seeded cart lines, ravi with none, and many tests set
 * one against the other to show that their data stays apart. Changes are mostly sent through
 * `custom` and then read back through `cartOf`, `addresses` or the badge count. The expected
 * names, prices and totals come from the demo seed, so a change to the seed must be followed here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from '../jsonp.ts';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { BAD_QUANTITY, CART_OBJECT, NOT_IN_CART, UNKNOWN_PRODUCT } from './cart.ts';
import { ADDRESS_NOT_FOUND, ADDRESS_OBJECT } from './delivery-addresses.ts';
import { CLOSE_PATH, escapeHtml, UNKNOWN_CUSTOMER } from './checkout.ts';
import { demoCakes, PRODUCT_NOT_FOUND } from './shop.ts';

const PASSWORD = 'Pelio@123';
type App = ReturnType<typeof makeApp>['app'];
type Rec = Record<string, unknown>;

/**
 * Ids are taken from the seed by position, so reordering `demoCakes` would silently point these
 * names at other products. A missing entry does not throw here: it becomes the text 'undefined'
 * and shows up later as a failed lookup.
 */
const BLACK_FOREST = String(demoCakes[0]?.id);
const RED_VELVET = String(demoCakes[1]?.id);
const PINEAPPLE = String(demoCakes[2]?.id);

let app: App;
let asha: string;
let ravi: string;

// `signIn` needs the new app, so the app is built first and the tokens are renewed along with it.
beforeEach(async () => {
  app = makeApp().app;
  asha = await signIn(app, 'asha@example.com', PASSWORD);
  ravi = await signIn(app, 'ravi@example.com', PASSWORD);
});

/**
 * `keys` is spread after the defaults and may override them, but `postAction` comes last, so the
 * action named by the caller wins. The cast hides a missing answer, which would surface as a
 * TypeError in the calling test.
 */
async function custom(token: string, postAction: string, keys: Record<string, string> = {}): Promise<ServerResponse> {
  const q = new URLSearchParams({ username: 'x', applicationCode: 'PELIO', callback: 'cb', apiToken: token, objectName: CART_OBJECT, ...keys, postAction });
  return (await getJsonp(app, `//jsonp/custom?${q.toString()}`)).answer as ServerResponse;
}

/**
 * The cart sits two levels deep, in the `data` of the answer's own `data`. Null there means the
 * user has no cart, so tests that expect one cast the result to `Rec`.
 */
async function cartOf(token: string): Promise<Rec | null> {
  return ((await custom(token, 'getCartData')).data as { data: Rec | null }).data;
}

async function get(token: string, path: string, keys: Record<string, string> = {}): Promise<ServerResponse> {
  const q = new URLSearchParams({ username: 'x', applicationCode: 'PELIO', apiToken: token, callback: 'cb', ...keys });
  return (await getJsonp(app, `/${path}?${q.toString()}`)).answer as ServerResponse;
}

/**
 * The token and the name in the filter are separate arguments, so a test can ask for one user's
 * addresses with the session of another.
 */
async function addresses(token: string, userName: string): Promise<Rec[]> {
  const filterCommand = JSON.stringify({ criteria: [{ fieldName: 'customer.userName', operator: 'MATCHES', value: userName }] });
  const q = new URLSearchParams({ objectName: ADDRESS_OBJECT, filterCommand, username: userName, apiToken: token, callback: 'cb' });
  return (await getJsonp(app, `//jsonp/getAll?${q.toString()}`)).answer?.data as Rec[];
}

describe('shop products', () => {
  it('lists the five cakes in the shop order, pictures as server addresses, one without', async () => {
    const data = (await get(asha, 'jsonp/getCakes')).data as Rec[];
    expect(data.map((p) => p.uniqueCode)).toEqual(demoCakes.map((c) => c.uniqueCode));
    // A product without a picture yields undefined here instead of throwing, which lets the next
    // line count such products.
    const pictures = data.map((p) => (p.profilePhotoUrl as { filename?: string } | undefined)?.filename);
    expect(pictures.filter((p) => p === undefined)).toHaveLength(1);
    expect(pictures[0]).toMatch(/^http:\/\/localhost\/web-themes\/images\/cakes\/black-forest\.png$/);
  });

  it('answers a product by its code; an unknown code is refused', async () => {
    expect((await get(asha, 'jsonp/getProductDetails', { publicKey: 'CAKE-TRUFFLE' })).data).toMatchObject({ displayName: 'Chocolate Truffle Cake' });
    expect(await get(asha, 'jsonp/getProductDetails', { publicKey: 'CAKE-NONE' })).toMatchObject({ type: 'fail', message: PRODUCT_NOT_FOUND });
  });
});

describe('the cart', () => {
  it('computes the demo cart: a discounted line, a plain one and the totals', async () => {
    const cart = (await cartOf(asha)) as Rec;
    const lines = cart.cartItems as Rec[];
    // The first line is 1199 less 119.9, which leaves 1079.1; the second is 2 x 1249 = 2498 with
    // no discount. Numbers are compared exactly, so a stray binary fraction in an amount would
    // fail the test.
    expect(lines.map((l) => [(l.product as Rec).displayName, l.unitPrice, l.quantity, l.billAmount, l.discount, l.netAmount])).toEqual([
      ['Black Forest Cake', 1199, 1, 1199, 119.9, 1079.1],
      ['Red Velvet Cake', 1249, 2, 2498, 0, 2498],
    ]);
    expect(cart).toMatchObject({ totalBillAmount: 3697, totalDiscount: 119.9, totalNetAmount: 3577.1, customer: { displayName: 'Asha Rao' } });
  });

  it('answers no cart for a user without lines, and counts lines for the badge', async () => {
    expect(await cartOf(ravi)).toBeNull();
    expect((await get(ravi, 'jsonp/cartcount')).data).toBe(0);
    // The badge counts lines, not pieces: asha has quantities 1 and 2, yet the answer is 2.
    expect((await get(asha, 'jsonp/cartcount')).data).toBe(2);
    // The token here is the four-letter text 'null', and it gets a count of 0.
    expect((await get('null', 'jsonp/cartcount')).data).toBe(0);
  });

  it('adds a product with its price in the chosen size and type; the same product again raises its quantity', async () => {
    const add = { vendorBranchId: 'x', productId: BLACK_FOREST, productCode: 'CAKE-BLACKFOREST', productType: 'CAKE', selectedSize: 'TWO_KG', selectedType: 'EGGLESS' };
    expect((await custom(ravi, 'addToCart', add)).type).toBe('success');
    expect((await custom(ravi, 'addToCart', add)).type).toBe('success');
    expect((await custom(ravi, 'addToCart', { productId: PINEAPPLE, productType: 'FRUIT_CAKE' })).type).toBe('success');
    const lines = ((await cartOf(ravi)) as Rec).cartItems as Rec[];
    // Two identical adds become one line with quantity 2, and the unit price stays that of a
    // single piece. The add without size or type gets an empty `choice`.
    expect(lines.map((l) => [l.unitPrice, l.quantity, l.productType, l.choice])).toEqual([
      [2199, 2, 'CAKE', '2 Kg, Eggless'],
      [499, 1, 'FRUIT_CAKE', ''],
    ]);
    expect((await get(ravi, 'jsonp/cartcount')).data).toBe(2);
  });

  it.each([
    ['an unknown product', { productId: 'nope' }, UNKNOWN_PRODUCT],
    ['a size the product lacks', { productId: RED_VELVET, selectedSize: 'TWO_KG' }, 'This size is not offered'],
  ])('refuses %s', async (_what, keys, message) => {
    expect(await custom(ravi, 'addToCart', keys)).toMatchObject({ type: 'fail', message });
    // A refused add must not leave an empty cart behind; the answer is still null.
    expect(await cartOf(ravi)).toBeNull();
  });

  // '0', '1000' and '-1' are whole numbers out of range, the others are not whole numbers at all.
  // Loose parsing would miss some: `parseInt('1.5')` gives 1. The %j in the title prints values as
  // JSON, so the empty and the blank text can be told apart.
  it.each(['0', '1000', '-1', 'abc', '1.5', '', ' ', '<b>2</b>'])('refuses the quantity %j and keeps the old one', async (newQuantity) => {
    expect(await custom(asha, 'updateCartQuantity', { productId: RED_VELVET, newQuantity })).toMatchObject({ type: 'fail', message: BAD_QUANTITY });
    expect((((await cartOf(asha)) as Rec).cartItems as Rec[])[1]).toMatchObject({ quantity: 2 });
  });

  it('changes a quantity and its amounts; another user cannot reach the line', async () => {
    expect((await custom(asha, 'updateCartQuantity', { productId: RED_VELVET, newQuantity: '3' })).type).toBe('success');
    // The bill total is taken before discount: 1199 + 3747 = 4946.
    expect(await cartOf(asha)).toMatchObject({ totalBillAmount: 1199 + 3 * 1249 });
    expect(await custom(ravi, 'updateCartQuantity', { productId: RED_VELVET, newQuantity: '5' })).toMatchObject({ type: 'fail', message: NOT_IN_CART });
    expect(await custom(ravi, 'removeCartItem', { productId: RED_VELVET })).toMatchObject({ type: 'fail', message: NOT_IN_CART });
  });

  it('removes a line', async () => {
    expect((await custom(asha, 'removeCartItem', { productId: BLACK_FOREST })).type).toBe('success');
    expect(((await cartOf(asha)) as Rec).cartItems).toHaveLength(1);
    expect((await get(asha, 'jsonp/cartcount')).data).toBe(1);
  });

  it('chooses only the user\'s own delivery address', async () => {
    expect((await custom(asha, 'selectDeliveryAddress', { addressCode: 'ADDR-ASHA-OFFICE' })).type).toBe('success');
    expect(await cartOf(asha)).toMatchObject({ deliveryAddress: { uniqueCode: 'ADDR-ASHA-OFFICE' } });
    // Another user's existing address gets the same message as one that is not found.
    expect(await custom(ravi, 'selectDeliveryAddress', { addressCode: 'ADDR-ASHA-HOME' })).toMatchObject({ type: 'fail', message: ADDRESS_NOT_FOUND });
  });

  it('keeps carts out of the generic routes', async () => {
    const q = new URLSearchParams({ objectName: CART_OBJECT, username: 'x', apiToken: ravi, callback: 'cb' });
    expect((await getJsonp(app, `//jsonp/getAll?${q.toString()}`)).answer?.data).toEqual([]);
  });
});

describe('delivery addresses', () => {
  it('lists only the session user\'s addresses, whatever the filter names', async () => {
    expect((await addresses(asha, 'asha@example.com')).map((a) => a.name)).toEqual(['Home', 'Office']);
    // The filter can only narrow the session user's own list: asha's name with ravi's token leaves
    // nothing.
    expect(await addresses(ravi, 'asha@example.com')).toEqual([]);
    expect((await addresses(ravi, 'ravi@example.com')).map((a) => a.uniqueCode)).toEqual(['ADDR-RAVI-HOME']);
    // "MATCHES" is equality: a part of the name matches nothing
    expect(await addresses(asha, 'asha')).toEqual([]);
  });

  // Answers here are plain JSON, not JSONP, so `getJsonp` is not used. The content type is checked
  // on every call, refusals included.
  async function deleteAddress(id: string, token?: string): Promise<ServerResponse> {
    const query = token ? `?apiToken=${token}` : '';
    const response = await app.request(`/quendral/object/${ADDRESS_OBJECT}/${id}${query}`, { method: 'DELETE' });
    expect(response.headers.get('content-type')).toMatch(/json/);
    return (await response.json()) as ServerResponse;
  }

  it('deletes by the bare request the app sends; a token sent along must be the owner\'s', async () => {
    const [home, office] = await addresses(asha, 'asha@example.com');
    // The refused attempts come first, while the address still exists; otherwise they could fail
    // merely because it was gone.
    expect(await deleteAddress(String(home?.id), ravi)).toMatchObject({ type: 'fail' });
    expect(await deleteAddress(String(home?.id), 'f'.repeat(64))).toMatchObject({ type: 'fail' });
    expect((await deleteAddress(String(home?.id))).type).toBe('success');
    expect((await deleteAddress(String(office?.id), asha)).type).toBe('success');
    expect(await addresses(asha, 'asha@example.com')).toEqual([]);
    expect(await deleteAddress('nope')).toMatchObject({ type: 'fail' });
  });
});

describe('the checkout pages', () => {
  // A response body can be read only once, so status and text are handed back together.
  async function html(path: string, init?: RequestInit): Promise<{ status: number; text: string }> {
    const response = await app.request(path, init);
    return { status: response.status, text: await response.text() };
  }

  it('shows the cart with the chosen address, pays it and empties the cart', async () => {
    // The address has to be chosen before the page is requested, since its text is looked for
    // below.
    await custom(asha, 'selectDeliveryAddress', { addressCode: 'ADDR-ASHA-OFFICE' });
    const checkout = await html('/public/mobilecheckout?musername=asha%40example.com');
    expect(checkout.status).toBe(200);
    expect(checkout.text).toContain('Black Forest Cake');
    expect(checkout.text).toContain('Prestige Tech Park');
    // The net total 3577.1 is shown with a thousands separator and two decimals, after the rupee
    // sign written as a character reference.
    expect(checkout.text).toContain('&#8377;3,577.10');
    const form = new URLSearchParams({ musername: 'asha@example.com' });
    const paid = await html('/public/mobilecheckout/pay', { method: 'POST', body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(paid.text).toContain(`href="${CLOSE_PATH}"`);
    // Paying leaves the same state as a user who never had lines: null, not a cart with an empty
    // list.
    expect(await cartOf(asha)).toBeNull();
    expect((await get(asha, 'jsonp/cartcount')).data).toBe(0);
  });

  // This table is built while tests are collected, before `beforeEach` has signed anyone in, so
  // `ravi` is not set yet. The word RAVI holds the place and is replaced inside the test.
  it.each([
    ['an unknown user', '/public/mobilecheckout?musername=nobody%40example.com'],
    ['no user', '/public/mobilecheckout'],
    ['another user\'s token', `/public/mobilecheckout?musername=asha%40example.com&apiToken=RAVI`],
  ])('answers an error page for %s', async (_what, path) => {
    const page = await html(path.replace('RAVI', ravi));
    expect(page.status).toBe(404);
    expect(page.text).toContain(UNKNOWN_CUSTOMER);
  });

  it('escapes the texts it shows', () => {
    // The ampersand must not be escaped after the other characters: `&#60;` would then turn into
    // `&#38;#60;`.
    expect(escapeHtml('<img src=x onerror="alert(1)">&\'')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#38;&#39;');
  });

  it('serves the closing page and what lies below it; an empty cart has nothing to pay', async () => {
    const close = await html(`${CLOSE_PATH}/receipt`);
    expect(close.status).toBe(200);
    expect((await html(CLOSE_PATH)).status).toBe(200);
    const empty = await html('/public/mobilecheckout?musername=ravi%40example.com');
    expect(empty.text).toContain('Your cart is empty.');
  });
});

describe('test mode', () => {
  it('puts the demo carts and addresses back as seeded', async () => {
    // One change of each kind is made before the reset: a seeded line removed, a new line added,
    // an address deleted. The tokens from before the reset are used again afterwards, so the
    // sessions have to survive it.
    await custom(asha, 'removeCartItem', { productId: BLACK_FOREST });
    await custom(ravi, 'addToCart', { productId: PINEAPPLE });
    const [home] = await addresses(asha, 'asha@example.com');
    await app.request(`/quendral/object/${ADDRESS_OBJECT}/${String(home?.id)}`, { method: 'DELETE' });
    expect((await app.request('/__test/cart/reset', { method: 'POST' })).status).toBe(200);
    expect(((await cartOf(asha)) as Rec).cartItems).toHaveLength(2);
    expect(await cartOf(ravi)).toBeNull();
    expect(await addresses(asha, 'asha@example.com')).toHaveLength(2);
  });
});
