import {
  answerWith,
  ASHA,
  dismissAlert,
  expect,
  expectAccessible,
  expectShown,
  RAVI,
  requestLog,
  shoot,
  signInThroughLoginPage,
  signInToHome,
  tap,
  test,
  type LoggedRequest,
  type Page,
} from './fixture.ts';

// The cake shop and the cart in Chromium against the stand-in: Asha browses the shop's grid and a
// cake's sizes and types and puts cakes into her cart; in the cart she changes quantities, removes
// a line, chooses a delivery address and pays on the checkout pages. Ravi's cart is empty.

const ADDED = 'Added to the Cart.';
const TRY_AGAIN = 'Please try again after sometime.';

// The cart lives on the server, so a new page alone would still show the cakes that an earlier
// test added. Checking the status stops the test here if the reset fails, before some later count
// goes wrong.
test.beforeEach(async ({ page }) => {
  expect((await page.request.post('/__test/cart/reset')).status()).toBe(200);
});


/**
 * Keeps the log's order, so `const [sent]` takes the earliest match. With no match it is
 * undefined, and the `toMatchObject` on `sent?.query` then fails the test.
 */
const customs = async (page: Page, postAction: string): Promise<LoggedRequest[]> =>
  (await requestLog(page)).filter((r) => r.path.includes('/jsonp/custom') && r.query.postAction === postAction);

/** From the home page to the shop's grid: the vendor panel's "Cake" row. */
async function openShop(page: Page): Promise<void> {
  await tap(page.locator('#page-dashboard .header-btn[aria-label="Vendors"]'));
  const panel = page.locator('#rightpanel3');
  await expect(panel).toHaveClass(/panel-open/);
  await tap(panel.locator('#Cake-directory-list'));
  await expectShown(page, 'page-cakes');
  await expect(page.locator('#products-list .single-product')).toHaveCount(5);
}

/**
 * `from` is the id of the page the tap starts on, because the Cart button is looked up inside that
 * page. The label is matched by its beginning, so more text may follow the word "Cart".
 */
async function openCart(page: Page, from = 'page-dashboard'): Promise<void> {
  await tap(page.locator(`#${from} .header-btn[aria-label^="Cart"]`));
  await expectShown(page, 'pelio-cart');
}

/**
 * Pages have a badge of their own, so the count has to be asked for by page id.
 */
const badge = (page: Page, pageId: string) => page.locator(`#${pageId} .badge-count`);
const grid = (page: Page) => page.locator('#products-list');
/**
 * `hasText` finds the name anywhere in the cell's text, so a name passed here must fit one cake
 * only.
 */
const cell = (page: Page, name: string) => grid(page).locator('.single-product', { hasText: name });

async function openProduct(page: Page, name: string): Promise<void> {
  await tap(cell(page, name).locator('.product-name'));
  await expectShown(page, 'page-product-details');
  await expect(page.locator('#product-details .product-detail-name')).toHaveText(name);
}

test.describe('the shop', () => {
  test('the grid shows five cakes two to a row; Add to Cart in the right column sends that cake and refreshes every badge', async ({ page }) => {
    await signInToHome(page, ASHA);
    await expect(badge(page, 'page-dashboard')).toHaveText('2');
    await openShop(page);
    const rows = grid(page).locator('.products-row');
    // Five cakes at two to a row make 2 + 2 + 1: three rows, with a single cell in the last one,
    // which has index 2.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(2).locator('.single-product')).toHaveCount(1);
    // The lone cake of the last row must begin at the same x as the first cake of the first row,
    // so that row is aligned to the left and not centred.
    const [left, lone] = [await rows.nth(0).locator('.single-product').first().boundingBox(), await rows.nth(2).locator('.single-product').boundingBox()];
    expect(lone?.x).toBe(left?.x);
    // the cake without a picture of its own shows the shop's cake picture
    await expect(cell(page, 'Pineapple Cake').locator('img')).toHaveAttribute('src', /\/web-themes\/images\/cake\.png$/);
    await expect(cell(page, 'Black Forest Cake').locator('img')).toHaveAttribute('src', /\/web-themes\/images\/cakes\/black-forest\.png$/);
    await expect(cell(page, 'Black Forest Cake')).toContainText('Supplier: Sweet Tooth Bakery, Indiranagar');
    await expect(cell(page, 'Black Forest Cake').locator('.product-price')).toHaveText('₹599 per KG ₹650');
    await expectAccessible(page);
    await shoot(page, 'shop-grid');

    await tap(cell(page, 'Chocolate Truffle Cake').getByRole('button', { name: 'Add to Cart' }));
    await dismissAlert(page, ADDED);
    const [sent] = await customs(page, 'addToCart');
    expect(sent?.query).toMatchObject({ productId: '64b0c0a1e4b0d1a2c3f40204', productCode: 'CAKE-TRUFFLE', productType: 'TRUFFLE_CAKE', vendorBranchId: '64b0c0a1e4b0d1a2c3f40102' });
    // `toMatchObject` above ignores the order of the keys. Filtering the logged keys down to these
    // five and comparing them as a list checks their order in the request as well.
    expect(Object.keys(sent?.query ?? {}).filter((key) => ['vendorBranchId', 'productId', 'productCode', 'productType', 'postAction'].includes(key))).toEqual([
      'vendorBranchId',
      'productId',
      'productCode',
      'productType',
      'postAction',
    ]);
    // The cart starts with two lines and this cake is not among them, so the count goes from 2 to
    // 3. The home page is checked after going back, to show that its badge does not keep the old
    // number.
    await expect(badge(page, 'page-cakes')).toHaveText('3');
    await tap(page.locator('#page-cakes .header-btn[aria-label="Back"]'));
    await expectShown(page, 'page-dashboard');
    await expect(badge(page, 'page-dashboard')).toHaveText('3');
  });

  test('a refused Add to Cart asks to try again and changes no badge', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openShop(page);
    await page.route(/\/jsonp\/custom\?.*postAction=addToCart/, (route) => answerWith(route, { type: 'fail', message: 'Closed for the day', data: null }));
    await tap(cell(page, 'Red Velvet Cake').getByRole('button', { name: 'Add to Cart' }));
    // The shop's own text is expected here, not the server's "Closed for the day".
    await dismissAlert(page, TRY_AGAIN);
    await expect(badge(page, 'page-cakes')).toHaveText('2');
  });

  test('the detail: a size changes both prices and the mark, a type its extra charge; Buy Now sends the chosen codes', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openShop(page);
    await openProduct(page, 'Black Forest Cake');
    const detail = page.locator('#product-details');
    await expect(detail.locator('#product-unit-price')).toHaveText('650');
    await expect(detail.locator('#product-billing-price')).toHaveText('599');
    await expect(detail).toContainText('DeliveryChrges: ₹50');
    // Two sizes are tapped in turn, so the prices and the mark have to follow the later choice.
    // The `.active` locator must find a single button, which fails if the mark stays on 1 Kg.
    await tap(detail.getByRole('button', { name: '1 Kg', exact: true }));
    await tap(detail.getByRole('button', { name: '2 Kg', exact: true }));
    await expect(detail.locator('#product-unit-price')).toHaveText('2300');
    await expect(detail.locator('#product-billing-price')).toHaveText('2099');
    await expect(detail.locator('.btn-size-change.active')).toHaveText('2 Kg');
    await tap(detail.getByRole('button', { name: 'Eggless' }));
    await expect(detail.locator('#product-additional-price')).toHaveText('Additional Charges ₹100 applicable');
    await tap(detail.getByRole('button', { name: 'With Egg' }));
    // Going back to the type without a surcharge must clear the line, or the ₹100 of the earlier
    // choice would still be on show.
    await expect(detail.locator('#product-additional-price')).toHaveText('');
    await expect(detail.locator('.btn-type-change.active')).toHaveText('With Egg');
    await expect(detail.locator('.product-details-table')).toContainText('Shelf life');
    await tap(detail.getByRole('tab', { name: 'Review' }));
    await expect(detail.locator('#product-tab-review')).toHaveText('Coming Soon...');
    await expect(detail.locator('#product-tab-description')).toBeHidden();
    await tap(detail.getByRole('tab', { name: 'Description' }));
    await expectAccessible(page);
    await shoot(page, 'shop-detail');
    await tap(page.getByRole('button', { name: 'Buy Now' }));
    await dismissAlert(page, ADDED);
    const [sent] = await customs(page, 'addToCart');
    // Codes are sent in place of the labels on the buttons: "2 Kg" goes out as `TWO_KG` and "With
    // Egg" as `WITH_EGG`.
    expect(sent?.query).toMatchObject({ productCode: 'CAKE-BLACKFOREST', productType: 'CAKE', selectedSize: 'TWO_KG', selectedType: 'WITH_EGG' });
    // the page stays as it was under the message
    await expect(detail.locator('.btn-size-change.active')).toHaveText('2 Kg');
    // the cake was in her cart already: its line's quantity went up, the cart still has two lines
    await expect(badge(page, 'page-product-details')).toHaveText('2');
  });

  test('a cake of one size shows no size choice nor a delivery line and is bought with an empty size; one without a picture shows the shop\'s', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openShop(page);
    await openProduct(page, 'Red Velvet Cake');
    const detail = page.locator('#product-details');
    // A count of zero means that the size buttons are not in the page at all, which is stricter
    // than being hidden.
    await expect(detail.locator('.btn-size-change')).toHaveCount(0);
    await expect(detail).not.toContainText('DeliveryChrges');
    await tap(page.getByRole('button', { name: 'Buy Now' }));
    await dismissAlert(page, ADDED);
    const [sent] = await customs(page, 'addToCart');
    expect(sent?.query).toMatchObject({ productCode: 'CAKE-REDVELVET', selectedSize: '', selectedType: '' });
    await tap(page.locator('#page-product-details .header-btn[aria-label="Back"]'));
    await expectShown(page, 'page-cakes');
    await openProduct(page, 'Pineapple Cake');
    await expect(detail.locator('.product-detail-picture')).toHaveAttribute('src', /\/web-themes\/images\/cake\.png$/);
  });
});

test.describe('the cart', () => {
  test('shows the lines, the struck-through amount of a discounted line and three total rows', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCart(page);
    const cart = page.locator('#pelio-cart');
    await expect(cart.locator('#cart-main')).toContainText('Customer Name: Asha Rao');
    await expect(cart.locator('#cart-items .section-title')).toHaveText('Cart Items (2)');
    const lines = cart.locator('.cart-line');
    await expect(lines.nth(0).locator('.cart-line-bill')).toHaveText('₹1,199');
    await expect(lines.nth(1).locator('.cart-line-bill')).toHaveCount(0);
    await expect(lines.nth(0)).toContainText('Sub Total: ₹1,079.10');
    // The rows follow from the lines: 1,199 and 2,498 make 3,697. The first line costs 1,079.10
    // after its discount, so 1,199 − 1,079.10 = 119.90 comes off and 3,577.10 is left.
    await expect(cart.locator('.total-row')).toHaveText(['Total Bill Amount: ₹3,697', 'Total Discount: ₹119.90', 'Total Net Amount: ₹3,577.10']);
    // No address is chosen yet, and Place Order stays hidden until one is.
    await expect(cart.locator('#action-place-order')).toBeHidden();
    await expectAccessible(page);
    await shoot(page, 'cart');
  });

  test('a quantity of "0", blanks or the old one sends nothing; a new one is sent and the app starts again with the new amounts', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCart(page);
    const line = page.locator('#pelio-cart .cart-line').nth(1);
    const box = line.locator('.cart-item-quantity');
    // Four saves that must change nothing; the last one repeats the quantity the line already has.
    // Box and link have to show 2 again after each save, so the next round starts from the same
    // state. The log is compared once, after the loop, and so covers all four rounds.
    for (const text of ['0', '', '   ', '2']) {
      await tap(line.locator('.cart-item-quantity-link'));
      await expect(box).toBeFocused();
      await box.fill(text);
      await tap(line.getByRole('button', { name: 'Save' }));
      await expect(box).toBeHidden();
      await expect(box).toHaveValue('2');
      await expect(line.locator('.cart-item-quantity-link')).toHaveText('2');
    }
    await expect(box).toHaveAttribute('maxlength', '3');
    expect(await customs(page, 'updateCartQuantity')).toEqual([]);
    await tap(line.locator('.cart-item-quantity-link'));
    await box.fill('3');
    await tap(line.getByRole('button', { name: 'Save' }));
    await page.waitForEvent('load');
    await expectShown(page, 'page-dashboard');
    const [sent] = await customs(page, 'updateCartQuantity');
    expect(sent?.query).toMatchObject({ productId: '64b0c0a1e4b0d1a2c3f40202', newQuantity: '3' });
    await openCart(page);
    // One piece costs 1,249, so the line goes from 2 × 1,249 = 2,498 to 3 × 1,249 = 3,747.
    await expect(page.locator('#pelio-cart .cart-line').nth(1)).toContainText('Sub Total: ₹3,747');
  });

  test('REMOVE takes the line out, refreshes the badge and starts the app again', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCart(page);
    await tap(page.locator('#pelio-cart .cart-line', { hasText: 'Black Forest Cake' }).getByRole('button', { name: 'REMOVE' }));
    await page.waitForEvent('load');
    await expectShown(page, 'page-dashboard');
    await expect(badge(page, 'page-dashboard')).toHaveText('1');
    await openCart(page);
    await expect(page.locator('#pelio-cart .cart-line')).toHaveCount(1);
    // The discounted line is gone, so there is nothing to take off and the bill and discount rows
    // go with it. The list form of `toHaveText` also checks that a single row is left.
    await expect(page.locator('#pelio-cart .total-row')).toHaveText(['Total Net Amount: ₹2,498']);
  });

  test('Continue lists her addresses; Deliver Here marks only the last chosen and shows Place Order; a delete lists them anew', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCart(page);
    const cart = page.locator('#pelio-cart');
    await tap(cart.getByRole('button', { name: 'Continue' }));
    const cards = cart.locator('.address-card');
    await expect(cards).toHaveCount(2);
    // The addresses take the place of the lines within the same `pelio-cart` page, so there is no
    // change of page to wait for.
    await expect(cart.locator('#cart-items')).toBeHidden();
    await expect(cart.getByRole('button', { name: 'Continue' })).toBeHidden();
    await expect(cards.nth(0)).toContainText('Landmark: Opposite the Indiranagar BDA Complex');
    await expect(cards.nth(0)).toContainText('Bengaluru, 560038');
    await tap(cards.nth(0).getByRole('button', { name: 'Deliver Here' }));
    await expect(cards.nth(0).locator('.btn-delvery-here')).toHaveText('SELECTED');
    await tap(cards.nth(1).getByRole('button', { name: 'Deliver Here' }));
    // Choosing the second address must give the first its old label back. The list compares both
    // buttons in their order, and the chosen one is disabled, so a second tap cannot send the same
    // choice again.
    await expect(cards.locator('.btn-delvery-here')).toHaveText(['Deliver Here', 'SELECTED']);
    await expect(cards.nth(1).locator('.btn-delvery-here')).toBeDisabled();
    await expect(cart.getByRole('button', { name: 'Place Order' })).toBeVisible();
    // Both choices reach the server in the order of the taps, the replaced one included.
    expect((await customs(page, 'selectDeliveryAddress')).map((r) => r.query.addressCode)).toEqual(['ADDR-ASHA-HOME', 'ADDR-ASHA-OFFICE']);
    const listed = (await requestLog(page)).filter((r) => r.path.includes('/jsonp/getAll') && r.query.objectName === 'com.quendral.core.common.data.cart.DeliveryAddress');
    // The filter travels as JSON text. Parsing it first makes the comparison independent of
    // spacing and key order, and the criterion ties the list to her own user name.
    expect(JSON.parse(String(listed[0]?.query.filterCommand))).toEqual({ criteria: [{ fieldName: 'customer.userName', operator: 'MATCHES', value: ASHA }] });
    await expectAccessible(page);
    await shoot(page, 'cart-addresses');
    await tap(cards.nth(0).getByRole('button', { name: 'Delete the address Home' }));
    await expect(cards).toHaveCount(1);
    await expect(cards.nth(0)).toContainText('Office');
    // Office was the chosen address and it is still there, but the list was drawn anew and the
    // choice is gone with the old one. Place Order therefore hides until an address is chosen
    // again.
    await expect(cart.getByRole('button', { name: 'Place Order' })).toBeHidden();
    expect((await requestLog(page)).filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });

  test('Ravi\'s empty cart says so, and Continue lists his address, never hers', async ({ page }) => {
    await signInThroughLoginPage(page, RAVI);
    await expectShown(page, 'first_time_login');
    // Ravi hosts no event, so after the login come the question about hosting and then his waiting
    // invitations, and both must be passed to reach the home page.
    await tap(page.locator('#first_time_login').getByRole('button', { name: 'NO' }));
    await expectShown(page, 'page-pending-invitations');
    await tap(page.locator('#page-pending-invitations #action-skip'));
    await expectShown(page, 'page-dashboard');
    // The help overlay lies over the home page and has to go before the header can be used.
    await tap(page.locator('#overlay-container').getByRole('button', { name: 'Got It' }));
    // With an empty cart the badge is hidden and does not show a 0.
    await expect(badge(page, 'page-dashboard')).toBeHidden();
    await openCart(page);
    const cart = page.locator('#pelio-cart');
    await expect(cart).toContainText('There are no items in this cart.');
    await expectAccessible(page);
    await tap(cart.getByRole('button', { name: 'Continue' }));
    await expect(cart.locator('.address-card')).toHaveCount(1);
    await expect(cart.locator('.address-card')).toContainText('Temple Street, Malleswaram');
    // Checked after his one card has appeared. Before the list is drawn, the absence of her
    // address would prove nothing.
    await expect(cart).not.toContainText('Indiranagar');
  });
});

test.describe('the checkout', () => {
  // `frame` is the iframe element in the app's own page, good for its visibility and `src`;
  // `checkout` looks into the document inside it. Both are looked up again at each use, so they
  // still work after the frame has moved from "Checkout" to "Thank you!".
  const frame = (page: Page) => page.locator('.in-app-browser iframe');
  const checkout = (page: Page) => page.frameLocator('.in-app-browser iframe');

  /** Asha chooses her office address and places the order. */
  async function placeOrder(page: Page): Promise<void> {
    await signInToHome(page, ASHA);
    await openCart(page);
    const cart = page.locator('#pelio-cart');
    await tap(cart.getByRole('button', { name: 'Continue' }));
    await tap(cart.locator('.address-card', { hasText: 'Office' }).getByRole('button', { name: 'Deliver Here' }));
    // Returns straight after the tap, because the callers expect different things next: an open
    // checkout or an alert.
    await tap(cart.getByRole('button', { name: 'Place Order' }));
  }

  test('Place Order opens the checkout with the style rule; paying ends at mobile/close, which closes it over the cart as it was', async ({ page }) => {
    await placeOrder(page);
    await expect(frame(page)).toBeVisible();
    await expect(frame(page)).toHaveAttribute('src', /\/public\/mobilecheckout\?musername=asha%40example\.com$/);
    await expect(checkout(page).locator('h1')).toHaveText('Checkout');
    await expect(checkout(page).locator('body')).toContainText('Prestige Tech Park');
    // Polled, because the style rule may take effect a little after the heading can already be
    // read.
    await expect.poll(() => checkout(page).locator('body').evaluate((body) => getComputedStyle(body).fontSize)).toBe('25px');
    await shoot(page, 'checkout');
    await tap(checkout(page).getByRole('button', { name: /^Pay/ }));
    await expect(checkout(page).locator('h1')).toHaveText('Thank you!');
    await tap(checkout(page).getByRole('link', { name: 'Back to Pelio' }));
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    // the cart screen as it was: the address chosen, "Place Order" shown
    const cart = page.locator('#pelio-cart');
    await expect(cart.locator('.btn-delvery-here')).toHaveText(['Deliver Here', 'SELECTED']);
    await expect(cart.getByRole('button', { name: 'Place Order' })).toBeVisible();
    // the next page shown counts the emptied cart
    await tap(cart.locator('#action-continue-shopping'));
    await expectShown(page, 'page-dashboard');
    await expect(badge(page, 'page-dashboard')).toBeHidden();
  });

  test('an address that goes on after mobile/close does not close the checkout', async ({ page }) => {
    await placeOrder(page);
    await expect(frame(page)).toBeVisible();
    await expect(checkout(page).locator('h1')).toHaveText('Checkout');
    // A `Frame` object is needed here, as the script has to run in the checkout's own window.
    // `location.assign` then moves the frame and leaves the app's page where it is.
    const inner = page.frames().find((f) => f.url().includes('/public/mobilecheckout'));
    // This address contains `mobile/close` but goes on with `/receipt`. Code that merely looked
    // for the words somewhere in the address would close the checkout here.
    await inner?.evaluate(() => location.assign('/public/mobile/close/receipt'));
    await expect(checkout(page).locator('body')).toContainText('You can go back to Pelio now.');
    await expect(frame(page)).toBeVisible();
    await tap(page.locator('.in-app-browser').getByRole('button', { name: 'Close' }));
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
  });

  test('a checkout page that fails to load shows the server\'s message and closes', async ({ page, guard }) => {
    // The 404 is wanted in this test, so both traces of it, the response and the browser's console
    // line, are allowed before it happens.
    guard.allow(/response 404: .*\/public\/mobilecheckout/, /console error: Failed to load resource: the server responded with a status of 404/);
    // The user name is swapped on the way to the server, which answers 404 for it. The app still
    // asks for its usual address, so its own code runs unchanged.
    await page.route(/\/public\/mobilecheckout\?/, (route) => route.continue({ url: route.request().url().replace('asha%40example.com', 'nobody%40example.com') }));
    await placeOrder(page);
    await dismissAlert(page, 'Sorry we cannot open that page. Message from the server is : The page answered with the error 404.');
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
    await expectShown(page, 'pelio-cart');
    // The chosen address survives the failure, so the order can be placed again without going back
    // through the list.
    await expect(page.locator('#pelio-cart').getByRole('button', { name: 'Place Order' })).toBeVisible();
  });
});
