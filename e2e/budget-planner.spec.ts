// The budget planner of Asha's wedding, driven by touch: the menu road, the summary, each row
// state with its actions, the totals, the edit form, the detail views, ordering, paying in the
// in-app browser and setting the venue. Each test starts from the seeded planner.
import { clearRequests, dismissAlert, expect, expectAccessible, expectShown, requestLog, shoot, signInToHome, tap, test, type Page } from './fixture.ts';

const WEDDING = "Asha & Rahul's Wedding";

test.beforeEach(async ({ page }) => {
  // Tests here place an order, pay, set the venue and change the wanted services, so each leaves a
  // planner the next could not start from. The edit test, for example, ends with only Venue and
  // Cake drawn. Checking for 200 makes a failed reset stop the test here and not at some later
  // amount.
  expect((await page.request.get('/__test/budget-planner/reset')).status()).toBe(200);
});

// The tests after these find the wedding as seeded: its planner and its venue.
test.afterAll(async ({ request }) => {
  // The page fixture belongs to a single test and cannot be used in an afterAll hook, so this
  // reset goes through the request fixture.
  expect((await request.get('/__test/budget-planner/reset')).status()).toBe(200);
});

/**
 * Takes Asha from sign-in to a filled planner. Sign-in has to come first because the way in is the
 * menu button on her dashboard. Tests that look at the request log clear it after this call, since
 * opening the planner sends requests too.
 */
async function openPlanner(page: Page): Promise<void> {
  await signInToHome(page, 'asha@example.com');
  await tap(page.locator('#page-dashboard .transparentButton'));
  const menu = page.locator('#leftpanel3');
  await expect(menu).toHaveClass(/panel-open/);
  await expect(menu).toHaveCSS('transform', 'none');
  await tap(menu.locator('.module-link[moduleName="budgetPlanner"] > a'));
  await expectShown(page, 'budget-planner');
  await expect(page.locator('#eventTitle')).toHaveText(WEDDING);
  // Waits for the loaded amounts. The string is compared with the whole text, so 26,000.75 passes
  // although it contains zeros, while a lone 0 keeps the wait going.
  await expect(page.locator('#grand_gross_amount')).not.toHaveText('0');
}

/**
 * Searches start from the planner page because the transaction page reuses some class names:
 * .make_order is a button in a planner row and also in the quotation view.
 */
const planner = (page: Page) => page.locator('#budget-planner');

/** Runs `step`, then waits until the planner was built again by the load it brings. */
async function rebuilt(page: Page, step: () => Promise<void>): Promise<void> {
  // Read before the step runs. If it were read afterwards, a quick load could already have raised
  // the count, and the poll would wait for one more build that never comes. With 1 build before,
  // the wait ends at 2 or more. A missing attribute reads as 0, because Number(null) is 0.
  const before = Number(await planner(page).getAttribute('data-planner-builds'));
  await step();
  await expect.poll(async () => Number(await planner(page).getAttribute('data-planner-builds'))).toBeGreaterThan(before);
}

/** Back from the transaction page to the planner, once it has loaded again. */
async function backToPlanner(page: Page): Promise<void> {
  await rebuilt(page, () => tap(page.locator('#page-planner-actions .page-header [data-rel="back"]')));
  await expectShown(page, 'budget-planner');
}
/**
 * Finds a row by its product name only, so the same words in a status or payment text do not
 * match. A string hasText matches part of a name, regardless of case, so the wanted name must not
 * occur within another product's name.
 */
const row = (page: Page, product: string) => planner(page).locator('.bp-product', { has: page.locator('.bp-product-name', { hasText: product }) });
const service = (page: Page, name: string) => planner(page).locator('.bp-service', { has: page.locator('.bp-service-name', { hasText: name }) });

test('the menu opens the planner with a flip: summary, services, each row state, totals and "Make Payment"', async ({ page }) => {
  await signInToHome(page, 'asha@example.com');
  await clearRequests(page);
  await tap(page.locator('#page-dashboard .transparentButton'));
  await expect(page.locator('#leftpanel3')).toHaveCSS('transform', 'none');
  await tap(page.locator('#leftpanel3 .module-link[moduleName="budgetPlanner"] > a'));
  await expect(planner(page)).toHaveClass(/anim-flip/);
  await expectShown(page, 'budget-planner');
  const currentEvent = await page.evaluate(() => localStorage.getItem('currentEvent'));
  await expect.poll(async () => (await requestLog(page)).some((r) => r.path.endsWith(`/jsonp/budgetPlanner/${currentEvent}`))).toBe(true);

  await expect(page.locator('#eventTitle')).toHaveText(WEDDING);
  // An array asks for exactly these elements in this order, so an extra or missing line fails. The
  // cost is grouped the Indian way: 1500000 in the edit form is 15,00,000 here.
  await expect(planner(page).locator('.bp-summary-line')).toHaveText(['Estimated Cost:15,00,000', 'Number of Guests:300']);
  await expect(planner(page).locator('.bp-service-name')).toHaveText(['Venue', 'Caterer', 'Photography', 'Decorator']);
  await expect(service(page, 'Decorator')).toContainText('No shortlisted vendors for this service');
  await expect(service(page, 'Decorator').locator('.action-goto-vendors')).toHaveText('Select Decorator');
  await expect(planner(page).locator('#service_amount_VENUE')).toHaveText('2,500');
  await expect(planner(page).locator('#service_amount_CATERER')).toHaveText('3,500.75');
  await expect(planner(page).locator('#service_amount_PHOTOGRAPHY')).toHaveText('12,000');

  // One row per state, as the state table says.
  await expect(row(page, 'Wedding dinner buffet').locator('.bp-status')).toHaveText(/^Last payment done\s*on \d{2}-\d{2}-\d{4}$/);
  await expect(row(page, 'Wedding dinner buffet').locator('.proceed_now')).toHaveText('Pay Now');
  await expect(row(page, 'Welcome drinks counter').locator('.bp-status')).toHaveText(/^Payment Closed on \d{2}-\d{2}-\d{4}$/);
  await expect(row(page, 'Welcome drinks counter').locator('button.btn')).toHaveCount(0);
  await expect(row(page, 'Lawn for 300 guests').locator('.bp-status')).toHaveCount(0);
  await expect(row(page, 'Lawn for 300 guests').locator('.bp-payment')).toContainText('Total: 2,500');
  await expect(row(page, 'Wedding album').locator('.bp-payment')).toHaveText('PAYMENT Total: 12,000');
  await expect(row(page, 'Wedding album').locator('.bp-status, button.btn')).toHaveCount(0);
  await expect(row(page, 'Candid photography').locator('.bp-status')).toHaveText(/^Order placed on \d{2}-\d{2}-\d{4}$/);
  await expect(row(page, 'Traditional photography').locator('.bp-status')).toHaveText(/^Order confirm on \d{2}-\d{2}-\d{4}$/);
  await expect(row(page, 'Pre-wedding shoot').locator('.bp-status')).toHaveText(/^Quotation received on \d{2}-\d{2}-\d{4} for amount 28,000$/);
  await expect(row(page, 'Pre-wedding shoot').locator('.make_order')).toHaveText('Place Order');
  await expect(row(page, 'Drone coverage').locator('.bp-status')).toHaveText(/^Enquiry sent on \d{2}-\d{2}-\d{4}$/);
  await expect(row(page, 'Photo booth').locator('.bp-column-value')).toHaveText(['--', '--', '--']);
  await expect(planner(page).locator('.setvenue')).toHaveCount(1);
  await expect(row(page, 'Lawn for 300 guests').locator('.setvenue')).toHaveText('Set As Venue');

  // The cake vendor belongs to no wanted service: not drawn, but counted.
  await expect(planner(page).getByText('Three-tier wedding cake')).toHaveCount(0);
  // The three drawn services give 2,500 + 3,500.75 + 12,000 = 18,000.75, and the cake adds the
  // remaining 8,000. Paid and pending together make 14,000.75, which is 12,000 short of the gross
  // amount, so none of the three totals can be worked out from the other two.
  await expect(planner(page).locator('#grand_gross_amount')).toHaveText('26,000.75');
  await expect(planner(page).locator('#grand_paid_amount')).toHaveText('5,000.75');
  await expect(planner(page).locator('#grand_pending_amount')).toHaveText('9,000');
  await expect(planner(page).locator('.make-payment-full')).toBeVisible();

  await shoot(page, 'budget-planner');
  await expectAccessible(page);
  await planner(page).locator('.bp-grand').scrollIntoViewIfNeeded();
  await shoot(page, 'budget-planner-totals');
});

test('the detail views: enquiry, quotation with "Place Order", and the order it places', async ({ page }) => {
  await openPlanner(page);
  await clearRequests(page);
  // An enquiry-only row has no quotation to show.
  await tap(row(page, 'Drone coverage').locator('.action-view-quotation'));
  // Nothing is supposed to happen, and that cannot be waited for. Without the pause, the next
  // check would pass straight after the tap, before a wrongly opened page had time to appear.
  await page.waitForTimeout(300);
  await expectShown(page, 'budget-planner');

  await tap(row(page, 'Drone coverage').locator('.action-view-enquiry'));
  const actions = page.locator('#page-planner-actions');
  await expectShown(page, 'page-planner-actions');
  await expect(actions.locator('.bp-detail-heading')).toHaveText('ENQUIRY');
  // In the replacement text, $& stands for the match, so the ampersand gets a backslash in front
  // and the pattern still matches it literally. The digits after ENQ are left open because the
  // test does not fix the number.
  await expect(actions.locator('.bp-detail .collapsible-heading')).toContainText(new RegExp(`${WEDDING.replace(/[&]/g, '\\$&')} ENQ\\d+`));
  await expect(actions.locator('.bp-detail-product')).toContainText('Product Name:Drone coverage');
  // Takes the first getAll since the log was cleared. Had the quotation tap on this row sent one,
  // that request would be the one checked here.
  const detail = (await requestLog(page)).find((r) => r.path.endsWith('/jsonp/getAll'));
  expect(detail?.query.objectName).toBe('com.kvo.service.pelio.planner.Enquiry');
  expect(JSON.parse(String(detail?.query.filterCommand))).toEqual({ criteria: [{ fieldName: 'id', operator: 'MATCHES', value: expect.any(String) }] });
  await backToPlanner(page);

  await tap(row(page, 'Pre-wedding shoot').locator('.action-view-quotation'));
  await expectShown(page, 'page-planner-actions');
  await expect(actions.locator('.bp-detail-heading')).toHaveText('QUOTATION');
  await expect(actions.locator('.bp-detail-total')).toHaveText('Total Amount : 28000');
  await expect(actions.locator('.bp-detail-product')).toContainText('Produc Name:Pre-wedding shoot');
  await expect(actions.locator('.bp-detail-product')).toContainText('Prices :30,000');
  await shoot(page, 'budget-planner-quotation');
  await clearRequests(page);
  await tap(actions.locator('.make_order'));
  // An entry without a postAction is reduced to the last two parts of its path, so /jsonp/getAll
  // becomes jsonp/getAll. Such an entry can never equal sendOrder; it only makes the list readable
  // when the wait fails.
  await expect.poll(async () => (await requestLog(page)).map((r) => r.query.postAction ?? r.path.split('/').slice(-2).join('/'))).toContain('sendOrder');
  await expect.poll(async () => (await requestLog(page)).some((r) => r.path.includes('/jsonp/budgetPlanner/'))).toBe(true);
  await backToPlanner(page);
  await expect(row(page, 'Pre-wedding shoot').locator('.bp-status')).toHaveText(/^Order placed on \d{2}-\d{2}-\d{4}$/);
  await expect(row(page, 'Pre-wedding shoot').locator('.make_order')).toHaveCount(0);

  // A row with an order: its quotation view offers no order.
  await tap(row(page, 'Pre-wedding shoot').locator('.action-view-quotation'));
  await expectShown(page, 'page-planner-actions');
  await expect(actions.locator('.bp-detail-heading')).toHaveText('QUOTATION');
  await expect(actions.locator('.make_order')).toHaveCount(0);
  await backToPlanner(page);
  await tap(row(page, 'Pre-wedding shoot').locator('.action-view-order'));
  await expect(actions.locator('.bp-detail-heading')).toHaveText('ORDER');
  await expect(actions.locator('.bp-detail-product')).toContainText('Order Status:PENDING');
});

test('"Pay Now" fills the balance; "Proceed" opens the payment page over the app; paid, "Refresh" shows it', async ({ page }) => {
  await openPlanner(page);
  // A locator is looked up again at each use, so this one still finds the row after Refresh has
  // rebuilt the planner.
  const venue = row(page, 'Lawn for 300 guests');
  await tap(venue.locator('.proceed_now'));
  const amount = venue.locator('.bp-amount-entry input');
  await expect(amount).toHaveValue('2500');
  await expect(venue.getByText('Enter Amount to pay :')).toBeVisible();
  await amount.fill('1 000&x');
  await tap(venue.locator('.pay_now'));
  await expect(venue.locator('.bp-amount-entry')).toBeHidden();
  const frame = page.locator('.in-app-browser-frame');
  await expect(frame).toHaveCount(1);
  const address = new URL(String(await frame.getAttribute('src')));
  expect(address.pathname).toBe('/jsonp/payment/getPaymentDetail');
  // The raw address shows how the amount was escaped: a space as %20 and an ampersand as %26. A
  // plus sign for the space would pass the decoded check below, so only this line tells them
  // apart. An unescaped ampersand would end the value, leaving 1 000.
  expect(address.search).toContain('paymentamount=1%20000%26x&');
  expect(address.searchParams.get('paymentamount')).toBe('1 000&x');
  expect(address.searchParams.get('objectName')).toBe('com.kvo.service.pelio.planner.Order');
  expect(address.searchParams.get('postAction')).toBe('proceedpay');
  await expect(page.frameLocator('.in-app-browser-frame').locator('.why')).toContainText('must be a number');
  expect(page.url()).not.toContain('getPaymentDetail');
  await tap(page.getByRole('button', { name: 'Close' }));
  await expect(page.locator('.in-app-browser')).toHaveCount(0);

  await tap(venue.locator('.proceed_now'));
  await amount.fill('1000');
  await tap(venue.locator('.pay_now'));
  const payment = page.frameLocator('.in-app-browser-frame');
  await expect(payment.getByRole('button', { name: 'Pay ₹1,000' })).toBeVisible();
  await shoot(page, 'budget-planner-payment');
  await tap(payment.getByRole('button', { name: 'Pay ₹1,000' }));
  await expect(payment.locator('.done')).toHaveText('Thank you. Your payment has been received.');
  await tap(page.getByRole('button', { name: 'Close' }));
  // Closing the payment page does not load the planner, so the row still shows its state from
  // before the payment. That is why Refresh follows, and why it is wrapped in rebuilt.
  await expect(venue.locator('.bp-status')).toHaveCount(0);
  await rebuilt(page, () => tap(planner(page).locator('.action-refresh')));
  await expect(venue.locator('.bp-status')).toHaveText(/^Last payment done\s*on \d{2}-\d{2}-\d{4}$/);
  await expect(venue.locator('.bp-payment')).toContainText('Paid: 1,000');
  await expect(planner(page).locator('#grand_pending_amount')).toHaveText('8,000');
});

test('"Set As Venue" sets the booked venue, says so, reloads and no longer offers itself', async ({ page }) => {
  await openPlanner(page);
  await clearRequests(page);
  await tap(row(page, 'Lawn for 300 guests').locator('.setvenue'));
  await dismissAlert(page, 'The selected Venue is succesfully set as Main Venue for the Event');
  await expectShown(page, 'budget-planner');
  await expect(planner(page).locator('.setvenue')).toHaveCount(0);
  await expect(page.locator('#eventTitle')).toHaveText(WEDDING);
  const log = await requestLog(page);
  const set = log.find((r) => r.query.postAction === 'setvenue');
  expect(set?.query).toMatchObject({ objectName: 'com.pelio.event.Event', objectId: await page.evaluate(() => localStorage.getItem('currentEvent')) });
  // The planner must be loaded after the venue was set, or it would still offer the button.
  // findIndex takes the first planner load, so one left from opening the planner would fail this,
  // hence the clearing above. With no load at all it gives -1, which fails as well.
  expect(log.findIndex((r) => r.path.includes('/jsonp/budgetPlanner/'))).toBeGreaterThan(log.indexOf(set as (typeof log)[number]));
});

test('the edit form: filled from the planner, the number test, the service test, the update and a refusal', async ({ page }) => {
  await openPlanner(page);
  await tap(planner(page).locator('.edit-budget-btn'));
  const actions = page.locator('#page-planner-actions');
  await expectShown(page, 'page-planner-actions');
  const cost = actions.locator('#estimatedCost');
  const guests = actions.locator('#numberOfGuests');
  await expect(cost).toHaveValue('1500000');
  await expect(guests).toHaveValue('300');
  const box = (name: string) => actions.getByLabel(name, { exact: true });
  for (const name of ['Venue', 'Caterer', 'Photography', 'Decorator']) await expect(box(name)).toBeChecked();
  await expect(box('Cake')).not.toBeChecked();
  await shoot(page, 'budget-planner-edit');
  await expectAccessible(page);

  // The second value begins with digits, so a check that reads only the leading number would
  // accept it as 12. After each refusal the entry stays and has the focus again.
  for (const wrong of ['1,000', '12a']) {
    await cost.fill(wrong);
    await tap(actions.locator('.saveBudget'));
    await dismissAlert(page, 'Please enter an Estimated Cost as a number value');
    await expect(cost).toHaveValue(wrong);
    await expect(cost).toBeFocused();
  }
  // A decimal cost passes the number test, so the next alert can only come from the service test.
  // Each tap below clears a box that was ticked.
  await cost.fill('12.5');
  for (const name of ['Venue', 'Caterer', 'Photography', 'Decorator']) await tap(box(name));
  await tap(actions.locator('.saveBudget'));
  await dismissAlert(page, 'Please select at least one service');
  await expect(cost).toHaveValue('12.5');

  // The server refuses a guest count that is no whole number; the form keeps its entries.
  await tap(box('Venue'));
  await tap(box('Cake'));
  // The form itself lets this through; only the server's answer refuses it. The same text in the
  // cost field is accepted, as the update below shows.
  await guests.fill('12.5');
  await tap(actions.locator('.saveBudget'));
  await dismissAlert(page, 'The number of guests must be a whole number of 0 or more');
  await expect(guests).toHaveValue('12.5');
  await expect(box('Cake')).toBeChecked();

  await guests.fill('250');
  await clearRequests(page);
  await tap(actions.locator('.saveBudget'));
  await expectShown(page, 'budget-planner');
  const update = (await requestLog(page)).find((r) => r.path.includes('/jsonp/update/'));
  expect(update?.query.objectName).toBe('com.kvo.service.pelio.planner.BudgetPlanner');
  const data = JSON.parse(String(update?.query.data)) as { estimatedCost: string; numberOfGuests: string; selectedServices: Array<{ vendorServices: { displayName: string }; estimatedAmount?: string }> };
  expect([data.estimatedCost, data.numberOfGuests]).toEqual(['12.5', '250']);
  // Venue belonged to the planner and is sent with an amount of 0, even after being cleared and
  // ticked again. Cake is new and is sent without one.
  expect(data.selectedServices.map((s) => [s.vendorServices.displayName, s.estimatedAmount])).toEqual([
    ['Venue', '0'],
    ['Cake', undefined],
  ]);
  await expect(planner(page).locator('.bp-summary-line')).toHaveText(['Estimated Cost:12.5', 'Number of Guests:250']);
  await expect(planner(page).locator('.bp-service-name')).toHaveText(['Venue', 'Cake']);
});

test('"Select Decorator" opens the directory\'s first page of decorators', async ({ page }) => {
  await openPlanner(page);
  await clearRequests(page);
  await tap(service(page, 'Decorator').locator('.action-goto-vendors'));
  await expectShown(page, 'directory-list');
  await expect(page.locator('#directory-list .directory-list').first()).toBeVisible();
  const search = (await requestLog(page)).find((r) => r.path.endsWith('/jsonp/search'));
  const criteria = (JSON.parse(String(search?.query.filterCommand)) as { criteria: unknown[] }).criteria;
  // toEqual allows no second criterion, so the search may not be narrowed further, for example by
  // place.
  expect(criteria).toEqual([{ fieldName: 'providerType', operator: 'like', value: 'Decorator' }]);
  await expect(page.locator('#directory-list .directory-list').filter({ hasText: 'Petals & Drapes' })).toHaveCount(1);
});
