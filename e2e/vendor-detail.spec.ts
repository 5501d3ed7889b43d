/*
 * Drives the vendor detail page the way a user reaches it: sign in, open a category, tap a row,
 * then use the page's controls. The helpers build on each other, since openVendor needs the rows
 * that openCategory waits for, and openTab needs an open vendor. Checks on traffic read the
 * server's log through requestsTo, so a test empties the log just before the step it wants to
 * count and waits for a visible result before reading it. Names and dates are in part read from
 * the page at run time, the rest are fixed demo records.
 */
import {
  ASHA,
  clearRequests,
  dismissAlert,
  dismissHelp,
  expect,
  expectAccessible,
  expectShown,
  requestLog,
  shoot,
  signInThroughLoginPage,
  signInToHome,
  swipe,
  tap,
  test,
  type LoggedRequest,
  type Page,
} from './fixture.ts';
import { openCategory as openList } from './vendor-steps.ts';

// The vendor detail screen in Chromium against the stand-in: neighbour moves, the tabs and their
// panels, the shortlist heart, the enquiry and the general enquiry, and a product into the cart.

const ANIL = 'anil@example.com';
const WEDDING = "Asha & Rahul's Wedding";

/**
 * Locators look their elements up at each use, so these stay valid when the app redraws the page
 * or the list.
 */
const detail = (page: Page) => page.locator('#directory-detail');
const vendorTitle = (page: Page) => detail(page).locator('.vendor-title');
const listRows = (page: Page) => page.locator('#directory-list .directory-list');

async function openCategory(page: Page, name: string): Promise<void> {
  await openList(page, name);
  // Rows arrive after the page does. Waiting for the first one lets callers read names and
  // attributes by position straight away.
  await expect(listRows(page).first()).toBeVisible();
}

async function openVendor(page: Page, name: string | number): Promise<void> {
  // A number is a position counted from 0, and a string matches any part of a row's text, so it
  // should fit one row only.
  const row = typeof name === 'number' ? listRows(page).nth(name) : listRows(page).filter({ hasText: name });
  await tap(row.locator('.vendor-open'));
  await expectShown(page, 'directory-detail');
  // The title is part of the contract: for a vendor without data this wait can fail, and the
  // unknown-vendor test catches exactly that.
  await expect(vendorTitle(page)).toBeVisible();
}

const rowName = (page: Page, n: number) => listRows(page).nth(n).locator('.vendor-name').innerText();

async function openTab(page: Page, name: string): Promise<void> {
  await tap(detail(page).locator('.action-tabs a', { hasText: name }));
}

/**
 * Inside this function `test` is the filter passed in, not Playwright's. The log is read once
 * without retrying, so wait for the effect of a request before counting it.
 */
const requestsTo = async (page: Page, test: (r: LoggedRequest) => boolean) => (await requestLog(page)).filter(test);
/** A swipe on the vendor's header, and the pause before the finger comes back (a tap right after a swipe is no tap to the browser). */
async function swipeHeader(page: Page, direction: 'left' | 'right'): Promise<void> {
  await swipe(detail(page).locator('#vendor-detail-container'), direction);
  await page.waitForTimeout(1000);
}

/** True while the web view layer's photo viewer is the stand-in that opens nothing. */
const custom = (action: string) => (r: LoggedRequest) => r.path.endsWith('/jsonp/custom') && r.query.postAction === action;

test.describe('the vendor detail screen', () => {
  test('moves to the neighbours of the list by the controls and header swipes, and a return opens the vendor tapped', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Venue');
    // Read while the list is showing, so the titles are later compared with the list and not with
    // the detail page itself.
    const names = [await rowName(page, 0), await rowName(page, 1), await rowName(page, 2)];
    await openVendor(page, 0);
    await expect(vendorTitle(page)).toHaveText(names[0] as string);

    // Emptied after the first vendor has opened, so that its own request does not count. The
    // control and the swipe towards a vendor before the first must then leave the title alone and
    // ask the server for nothing.
    await clearRequests(page);
    await tap(detail(page).locator('#previous-search-result'));
    await swipeHeader(page, 'right');
    await expect(vendorTitle(page)).toHaveText(names[0] as string);
    expect(await requestsTo(page, (r) => r.path.includes('/jsonp/Venue/'))).toEqual([]);

    await tap(detail(page).locator('#next-search-result'));
    await expect(vendorTitle(page)).toHaveText(names[1] as string);
    await swipeHeader(page, 'left');
    await expect(vendorTitle(page)).toHaveText(names[2] as string);
    await expect(page.locator('.loader')).toBeHidden();

    await tap(detail(page).locator('.vendor-top-bar .action-back'));
    await expectShown(page, 'directory-list');
    // The detail page last showed the third vendor, so this tells the row tapped apart from the
    // vendor left behind.
    await openVendor(page, 0);
    await expect(vendorTitle(page)).toHaveText(names[0] as string);
  });

  test('an answer held back and overtaken by a later move is never drawn; an unknown vendor shows "Data not available!"', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Venue');
    // The second vendor's public address appears in its request path, which lets the route below
    // hold back that vendor alone.
    const second = String(await listRows(page).nth(1).getAttribute('data-publicurl'));
    const third = await rowName(page, 2);
    await openVendor(page, 0);
    let release: () => void = () => undefined;
    // The callback runs at once, so release is set before the route can wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/jsonp/Venue/${second}/**`, async (route) => {
      await gate;
      await route.continue();
    });
    await tap(detail(page).locator('#next-search-result'));
    // Keeps the two moves apart: the first asks for the second vendor, whose answer is held, and
    // the next one goes on to the third.
    await page.waitForTimeout(500);
    await tap(detail(page).locator('#next-search-result'));
    await expect(vendorTitle(page)).toHaveText(third);
    release();
    // Gives the late answer time to arrive. The title is already right before the release, so
    // without the pause the next check could pass before the answer had any chance to overwrite
    // it.
    await page.waitForTimeout(300);
    await expect(vendorTitle(page)).toHaveText(third);
    await page.unroute(`**/jsonp/Venue/${second}/**`);

    await tap(detail(page).locator('.vendor-top-bar .action-back'));
    await expectShown(page, 'directory-list');
    // Changes only the row in the page, so the tap asks the server for an address that it does not
    // know.
    await listRows(page).first().evaluate((row) => row.setAttribute('data-publicurl', 'no-such-vendor'));
    // openVendor waits for a title that may not come here, so its failure is swallowed. The
    // heading checked next is the real proof.
    await openVendor(page, 0).catch(() => undefined);
    await expect(detail(page).getByRole('heading', { name: 'Data not available!' })).toBeVisible();
    await expect(page.locator('.loader')).toBeHidden();
  });

  test('a venue: three branches, the description as text, five pictures, features, a map; a branch without a position has no Map tab', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Venue');
    await openVendor(page, 'Heritage Haveli');
    const branch = detail(page).locator('#vendor-branch-choice');
    await expect(branch.locator('option')).toHaveText(['Select Branch', 'Bandra', 'Andheri', 'Juhu']);
    // The placeholder is not selected: a venue with several branches opens with one of them
    // already chosen.
    await expect(branch).toHaveValue('loc-mum-2');
    // Seeing the tags as characters means the description was put in as text. The next check
    // confirms that no bold element was made from it.
    await expect(detail(page).locator('.vendor-description')).toContainText('Our menu tastings are on <b>Saturdays</b>.');
    await expect(detail(page).locator('.vendor-description b')).toHaveCount(0);
    await expect(detail(page).locator('.product-title')).toHaveText(['Grand Hall, evening', 'Garden Lawn, morning']);
    await shoot(page, 'vendor-detail');
    await expectAccessible(page);

    await openTab(page, 'Features');
    await expect(detail(page).locator('.feature-group h4')).toHaveText(['Facilities', 'Services']);
    await openTab(page, 'Map');
    await expect(detail(page).locator('#directoryMap img.vendor-map')).toBeVisible();
    await openTab(page, 'Gallery');
    await expect(detail(page).locator('.gallery-thumb')).toHaveCount(5);
    await shoot(page, 'vendor-detail-gallery');

    await page.goBack();
    await expectShown(page, 'directory-list');
    await openVendor(page, 'Peacock Palace');
    // The whole list is compared in order, so a Map tab anywhere in it would fail the test.
    await expect(detail(page).locator('.action-tabs a')).toHaveText(['Details', 'Gallery', 'Features', 'Enquiry', 'Similar Vendors']);
    await openTab(page, 'Gallery');
    await expect(detail(page).locator('#directoryGallery')).toContainText('No Images!');
  });

  test('a tap on the third picture opens the photo viewer on it', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Venue');
    await openVendor(page, 'Heritage Haveli');
    await openTab(page, 'Gallery');
    // Positions count from 0 and the viewer counts from 1: nth(2) is the third picture, hence "3 /
    // 5".
    await tap(detail(page).locator('.gallery-thumb').nth(2));
    const viewer = page.locator('.pswp.photo-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.pswp__counter')).toHaveText('3 / 5');
    await shoot(page, 'vendor-detail-viewer');
    await tap(viewer.locator('.pswp__button--close'));
    await expect(page.locator('.pswp')).toHaveCount(0);
  });

  test('the heart: the events she hosts and co-hosts, one request for a double tap, the red heart comes off', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Venue');
    await openVendor(page, 'Heritage Haveli');
    const heart = detail(page).locator('#vendor-detail-container .myfavourite');
    await clearRequests(page);
    // dispatchEvent sends the click without waiting for the heart to be uncovered, so the second
    // one follows at once even if a popup is already opening.
    await heart.dispatchEvent('click');
    await heart.dispatchEvent('click');
    const popup = page.locator('.events-popup');
    // A second popup would make this locator match two elements and fail, so this also covers the
    // double tap.
    await expect(popup.getByRole('heading', { name: 'Events' })).toBeVisible();
    await expect(popup.locator('option')).toHaveText(['Choose Event', WEDDING, "Diya's 5th Birthday", "Meera's Baby Shower"]);
    await shoot(page, 'vendor-detail-events');
    await popup.locator('select').selectOption({ label: WEDDING });
    await tap(popup.getByRole('button', { name: 'Submit' }));
    // The red heart is awaited first, because the log is read only once afterwards.
    await expect(heart).toHaveClass(/btn-danger/);
    expect(await requestsTo(page, custom('addShortList'))).toHaveLength(1);
    // the enquiry tab fetched the events already: once per screen
    expect(await requestsTo(page, custom('getMyPendingEvents'))).toHaveLength(0);

    await tap(heart);
    await expect(heart).not.toHaveClass(/btn-danger/);
    expect(await requestsTo(page, custom('removeShortList'))).toHaveLength(1);
  });

  test('the heart of a user without events does nothing', async ({ page }) => {
    await signInThroughLoginPage(page, ANIL);
    await expectShown(page, 'first_time_login');
    await tap(page.locator('#action-createEvNo'));
    const invitations = page.locator('#page-pending-invitations');
    // Either page may follow the "No". Waiting for one of the two to be active makes the single
    // class check on the next line reliable.
    await expect(page.locator('#page-dashboard.page-active, #page-pending-invitations.page-active')).toHaveCount(1);
    if (await invitations.evaluate((el) => el.classList.contains('page-active'))) await tap(invitations.locator('#action-skip'));
    await expectShown(page, 'page-dashboard');
    await dismissHelp(page);
    await openCategory(page, 'Venue');
    await openVendor(page, 0);
    // The form only has to exist, not to be visible. Its presence shows that the panel has been
    // built before the log is emptied.
    await expect(detail(page).locator('#directoryEnquiry .enquiry-form')).toHaveCount(1);
    await clearRequests(page);
    const heart = detail(page).locator('#vendor-detail-container .myfavourite');
    await tap(heart);
    // the heart is busy until the user's events are known, then free again with nothing chosen
    await expect(heart).not.toHaveClass(/active-anim/);
    await expect(page.locator('.events-popup')).toHaveCount(0);
    expect(await requestsTo(page, custom('addShortList'))).toEqual([]);
  });

  test('the enquiry: event defaults, the caterer\'s guests, the cart, the checks, the send and the already-sent line', async ({ page }) => {
    // Asha's cart as seeded holds two cakes
    expect((await page.request.post('/__test/cart/reset')).status()).toBe(200);
    await signInToHome(page, ASHA);
    await openCategory(page, 'Caterer');
    await openVendor(page, 'Annapoorna Caterers');
    await expect(detail(page).locator('.service-panel .collapsible-toggle')).toHaveText(['Caterer', 'Cake']);
    await expect(detail(page).locator('#Cake')).toContainText('Products Not Available');

    await tap(detail(page).getByRole('button', { name: 'Add to Cart' }));
    await dismissAlert(page, 'Added to the Cart.');
    // The two seeded cakes and the product just added make 3, which is why the cart is reset
    // first.
    await expect(detail(page).locator('.badge-count')).toHaveText('3');

    await openTab(page, 'Enquiry');
    const form = detail(page).locator('#enquiry');
    await tap(form.getByRole('button', { name: 'SEND ENQUIRY' }));
    await expect(page.locator('#content-message b')).toHaveText('event');
    await dismissAlert(page, 'Please choose event.');

    await clearRequests(page);
    const events = form.locator('#action-pick-event');
    await events.selectOption({ label: WEDDING });
    // The first 11 characters of the event's start are the expected date. Both fields take it, so
    // the end date defaults to the start date.
    const date = String(await events.locator('option:checked').getAttribute('uda-startDate')).slice(0, 11);
    await expect(form.locator('#enquiry-start-date')).toHaveValue(date);
    await expect(form.locator('#enquiry-end-date')).toHaveValue(date);
    await expect(form.locator('.quantity')).toHaveValue('1');
    // Polled until the choice of an event has led to exactly one query for enquiries.
    await expect.poll(async () => (await requestsTo(page, (r) => r.path.endsWith('/jsonp/getAll') && String(r.query.objectName).endsWith('Enquiry'))).length).toBe(1);
    await shoot(page, 'vendor-detail-enquiry');

    await tap(form.getByRole('button', { name: 'SEND ENQUIRY' }));
    await dismissAlert(page, 'Please select some products.');
    // The refusal also leads back to the details, where the products can be selected.
    await expect(detail(page).locator('#cont-directory-description')).toBeVisible();
    // The name matches as a substring, so "Select" would fit "Un Select" as well. No product is
    // selected yet, so first() is the first product's button.
    await tap(detail(page).getByRole('button', { name: 'Select' }).first());
    await expect(detail(page).getByRole('button', { name: 'Un Select' })).toHaveCount(1);
    await openTab(page, 'Enquiry');
    // The quantity was 1 while no product was selected, and selecting the caterer's product raises
    // it to 300.
    await expect(form.locator('.quantity')).toHaveValue('300');
    await form.locator('.quantity').fill('');
    await tap(form.getByRole('button', { name: 'SEND ENQUIRY' }));
    await dismissAlert(page, 'Please fill no. of Guests.');
    await form.locator('.quantity').fill('300');

    await clearRequests(page);
    await tap(form.getByRole('button', { name: 'SEND ENQUIRY' }));
    await dismissAlert(page);
    await expectShown(page, 'budget-planner');
    // the planner shows the sent enquiry under its service, sent today
    const today = new Date();
    // Day and month are padded to two digits, and getMonth counts from 0. For 5 March 2024 the
    // parts 5 and 2 + 1 become "05-03", and the year makes it "05-03-2024".
    const sentOn = [today.getDate(), today.getMonth() + 1].map((part) => String(part).padStart(2, '0')).join('-') + `-${today.getFullYear()}`;
    const sentRow = page.locator('#budget-planner .bp-product', { has: page.locator('.bp-product-name', { hasText: 'Wedding thali, per plate' }) });
    await expect(sentRow.locator('.bp-status')).toHaveText(`Enquiry sent on ${sentOn}`);
    const [save] = await requestsTo(page, (r) => r.path.endsWith('/jsonp/save'));
    const record = JSON.parse(String(save?.query.data)) as Record<string, unknown>;
    // Object.keys keeps the order in which the fields were sent, so this pins their order as well
    // as their names.
    expect(Object.keys(record)).toEqual(['customerId', 'vendorQuendralId', 'vendor', 'event', 'enquiryProducts']);
    // The quantity travels as a string, as typed, and objectContaining lets the product carry
    // further fields.
    expect(record.enquiryProducts).toEqual([
      expect.objectContaining({ quantity: '300', fromDate: date, toDate: date, product: expect.objectContaining({ displayName: 'Wedding thali, per plate' }) }),
    ]);
    const eventId = (record.event as { id: string }).id;
    expect(await page.evaluate(() => localStorage.getItem('currentEvent'))).toContain(eventId);

    await page.goBack();
    await expectShown(page, 'directory-detail');
    await openTab(page, 'Enquiry');
    // The event is chosen again because the line about an earlier enquiry belongs to the selected
    // event.
    await detail(page).locator('#action-pick-event').selectOption({ label: WEDDING });
    await expect(detail(page).locator('#enquiry-sent-info')).toHaveText('Enquiry Already Sent for Selected Event');
  });

  test('the general enquiry of a vendor without products: a phone alone, a "/" in one segment', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Decorator');
    await openVendor(page, 'Petals & Drapes');
    await openTab(page, 'Enquiry');
    const form = detail(page).locator('#quick-enquiry');
    await tap(form.getByRole('button', { name: 'SEND GENERAL ENQUIRY' }));
    await dismissAlert(page, 'Please Enter Email Id or phone number');
    await form.getByRole('textbox', { name: 'Phonenumber' }).fill('9876543210');
    await form.getByRole('textbox', { name: 'Description' }).fill('Mandap flowers / stage backdrop');
    await clearRequests(page);
    await tap(form.getByRole('button', { name: 'SEND GENERAL ENQUIRY' }));
    await dismissAlert(page, 'Thank you!');
    const [sent] = await requestsTo(page, (r) => r.path.includes('QuickEnquiry'));
    // The empty email leaves nothing between the first two slashes, then comes the phone number.
    // In the description each space becomes %20 and the slash %2F, so "flowers / stage" stays
    // within one path segment. One more filled segment and a closing slash follow.
    expect(sent?.path).toMatch(/\/jsonp\/QuickEnquiry\/\/9876543210\/Mandap%20flowers%20%2F%20stage%20backdrop\/[^/]+\/$/);
    await expect(form.getByRole('textbox', { name: 'Phonenumber' })).toHaveValue('9876543210');
  });
});
