/*
 * Exercises the vendor directory from the category panel through the list to its filter, sort and
 * shortlist hearts. A test signs in, opens a category and then compares two sides of each step:
 * the rows on the page and the search requests in the server's log. searches, lastSearch and
 * criteriaOf turn that log into paging, sort and filter values, so the log is emptied right before
 * the step under test. The paging test relies on the 45 demo venues, and the two filter groups
 * differ in whether the browser grants a position.
 */
import {
  ASHA,
  clearRequests,
  dismissAlert,
  dismissHelp,
  expect,
  expectAccessible,
  expectShown,
  RAVI,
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
import { openCategory, openPanel } from './vendor-steps.ts';

// The vendor directory in Chromium against the stand-in: the category panel, a category's list
// 20 vendors at a time, the filter and sort pages, and the shortlist hearts.

const DEFAULT_SORT = 'inNetwork desc,price desc,name asc';

const list = (page: Page) => page.locator('#directory-list');
const rows = (page: Page) => list(page).locator('.directory-list');


async function searches(page: Page): Promise<LoggedRequest[]> {
  // Keeps the order of the log, which the paging test and lastSearch rely on.
  return (await requestLog(page)).filter((r) => r.path.endsWith('/jsonp/search'));
}

/**
 * The filter travels as JSON text in one query field. With no request the text becomes
 * "undefined", which is not JSON, so a search that was never sent fails the test here.
 */
const criteriaOf = (request: LoggedRequest | undefined) =>
  (JSON.parse(String(request?.query.filterCommand)) as { criteria: Array<Record<string, unknown>> }).criteria;

/** Swipes the list up until `done` holds, as a finger would (at most `tries` swipes). */
async function scrollUntil(page: Page, done: () => Promise<boolean>, tries = 30): Promise<void> {
  // The condition is checked before each swipe, so a list that already meets it is not moved.
  // After the last swipe it is checked once more below, and that result decides the test.
  for (let i = 0; i < tries; i += 1) {
    if (await done()) return;
    await swipe(list(page).locator('.page-content'), 'up', 0.9);
  }
  expect(await done()).toBe(true);
}

/**
 * The 5 pixels allow for fractional scroll positions: at 1197.5 with a height of 700 the sum is
 * 1897.5, which still counts as the end of a content height of 1900.
 */
const atBottom = (page: Page) =>
  list(page)
    .locator('.page-content')
    .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 5);

test.describe('the vendor directory', () => {
  test('the panel lists the categories, its other tabs say what they hold, and "Cake" opens the cake shop', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openPanel(page);
    const panel = page.locator('#rightpanel3');
    // The six entries are compared in order. The count of venues ties in with the paging test,
    // which scrolls through all 45, while the count of decorators is left open.
    await expect(panel.locator('.directory-list-item')).toHaveText([/Venue \(45\)/, /Caterer \(3\)/, /Cake \(2\)/, /Photography \(2\)/, /Decorator \(\d+\)/, /Entertainment \(0\)/]);
    await expect(panel.locator('.vendor-list-title')).toHaveText('VENDOR LIST');
    await expect(panel.locator('#slider img')).toHaveCount(3);
    await shoot(page, 'vendor-panel');
    await expectAccessible(page);

    // The tabs share one container, so each text has to replace the one before it. The test goes
    // back to VENDORS before it taps a category.
    await tap(panel.getByRole('button', { name: 'SHOPPING' }));
    await expect(panel.locator('#vendor-list')).toContainText('Shopping');
    await expect(panel.locator('#vendor-list')).toContainText('feature under construction');
    await tap(panel.getByRole('button', { name: 'EVENTS' }));
    await expect(panel.locator('#vendor-list')).toContainText('No Events');
    await tap(panel.getByRole('button', { name: 'VENDORS' }));
    await tap(panel.locator('#Cake-directory-list'));
    // This category leads to a page of its own instead of the vendor list.
    await expectShown(page, 'page-cakes');
    await expect(page.locator('#page-cakes .page-title')).toHaveText('Pelio Cake Shop');
  });

  test('a category lists 20 vendors, the rest page by page as the list is scrolled to its end', async ({ page }) => {
    const pictures: string[] = [];
    // Attached before the sign-in, so no thumbnail request goes unseen.
    page.on('request', (request) => {
      if (request.url().includes('/images/thumbs/')) pictures.push(request.url());
    });
    await signInToHome(page, ASHA);
    await clearRequests(page);
    await openCategory(page, 'Venue');
    await expect(rows(page)).toHaveCount(20);
    // The neighbour links end at the edges of the first 20 rows: the first row has no previous
    // vendor, and row 19, counted from 0, has no next one although more venues exist.
    await expect(rows(page).first()).toHaveAttribute('data-previousurl', '');
    await expect(rows(page).first()).not.toHaveAttribute('data-nexturl', '');
    await expect(rows(page).nth(19)).toHaveAttribute('data-nexturl', '');
    await expect(rows(page).nth(19)).not.toHaveAttribute('data-previousurl', '');
    // The log was emptied before the category was opened, so the first search in it is the one for
    // the first page.
    const [first] = await searches(page);
    expect(first?.query).toMatchObject({ pageStart: '0', pageSize: '20', sortFields: DEFAULT_SORT, facets: 'city,locality,membershipType,type,price,rating' });
    expect(criteriaOf(first)).toEqual([{ fieldName: 'providerType', operator: 'like', value: 'Venue' }]);
    await expect(page.locator('#action-loadingmorevendors')).toBeHidden();
    await expect(page.locator('#action-nomorevendors')).toBeHidden();
    await expect(page.locator('#directory-list .vendor-picture.loaded').first()).toBeVisible();
    // the pictures below the fold wait until they are scrolled to
    expect(pictures.length).toBeGreaterThan(0);
    // Well under the 20 rows shown, so the pictures cannot all have been fetched at once.
    expect(pictures.length).toBeLessThan(12);
    await expect(rows(page).nth(19).locator('img.lazy')).toHaveCount(1);
    await shoot(page, 'directory-list');
    await expectAccessible(page);

    await clearRequests(page);
    // Scrolling stops as soon as more than 20 rows exist, and the exact count of 40 then shows
    // that one page was added and not two.
    await scrollUntil(page, async () => (await rows(page).count()) > 20);
    await expect(rows(page)).toHaveCount(40);
    const [second] = await searches(page);
    expect(second?.query).toMatchObject({ pageStart: '20', pageSize: '20', sortFields: DEFAULT_SORT });
    expect(criteriaOf(second)).toEqual([{ fieldName: 'providerType', operator: 'like', value: 'Venue' }]);
    await expect(rows(page).nth(19).locator('img.lazy')).toHaveCount(0);
    // later rows carry no neighbour links
    await expect(rows(page).nth(25)).toHaveAttribute('data-previousurl', '');
    await expect(rows(page).nth(25)).toHaveAttribute('data-nexturl', '');

    await scrollUntil(page, async () => (await rows(page).count()) > 40);
    // The third page is a short one: 45 venues less the 40 already shown leave 5.
    await expect(rows(page)).toHaveCount(45);
    await scrollUntil(page, () => page.locator('#action-nomorevendors').isVisible());
    // Each search starts at the number of rows already listed: 20, then 40, then 45. The search at
    // 45 finds nothing more and brings up the closing line. The first page is missing here because
    // the log was emptied after it.
    expect((await searches(page)).map((r) => r.query.pageStart)).toEqual(['20', '40', '45']);
    await clearRequests(page);
    await swipe(list(page).locator('.page-content'), 'up', 0.9);
    // Shows that the swipe really ended at the bottom, so the missing search means that the list
    // knows it is complete.
    expect(await atBottom(page)).toBe(true);
    expect(await searches(page)).toEqual([]);

    // a new category starts again
    await openCategory(page, 'Decorator');
    await expect(page.locator('#action-nomorevendors')).toBeHidden();
    await expect(rows(page).first()).toBeVisible();
  });

  test('vendor texts show as text and a script address is no link', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Decorator');
    const hostile = rows(page).filter({ hasText: 'Bold' });
    // The full text with its tags must appear as characters. The next check makes sure that no
    // elements were built from it.
    await expect(hostile.locator('.vendor-name')).toHaveText('<b>Bold</b> <img src=x onerror="window.__xss=1"> Decor');
    await expect(hostile.locator('.vendor-name b, .vendor-name img')).toHaveCount(0);
    // The address contains "http" but does not start with it, so it is shown as plain text without
    // a link.
    await expect(hostile.locator('.vendor-website')).toHaveText('javascript:alert(1)//http');
    await expect(hostile.locator('a.vendor-website')).toHaveCount(0);
    // The image's error handler would set this property if the name had been parsed as markup.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

    await openCategory(page, 'Photography');
    // The counterpart: an ordinary web address does become a link.
    await expect(rows(page).locator('a.vendor-website').first()).toHaveAttribute('href', /^https?:\/\//);
  });

  test('a row opens the vendor with its neighbours', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Venue');
    const second = rows(page).nth(1);
    const name = await second.locator('.vendor-name').innerText();
    // The tap lands on the type text, so the row opens the vendor from there and not just from its
    // name.
    await tap(second.locator('.vendor-type'));
    await expectShown(page, 'directory-detail');
    await expect(page.locator('#directory-detail .vendor-title')).toHaveText(name);
  });
});

test.describe('shortlists', () => {
  test('a heart shortlists a vendor for one of her events, and a marked heart takes it off again', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Caterer');
    const row = rows(page).first();
    const heart = row.locator('.myfavourite');
    await clearRequests(page);
    await tap(heart);
    const popup = page.locator('[data-role="popup"].popup-open');
    // The popup's id ends in five digits that can differ each time, so the later checks look for
    // the prefix alone.
    await expect(popup).toHaveAttribute('id', /^popup-\d{5}$/);
    await expect(popup.locator('.popup-title')).toHaveText('Upcoming Events');
    // With a list, toContainText asks for these entries in order but allows others beside them.
    await expect(popup.locator('.event-choice .item-title')).toContainText(["Asha & Rahul's Wedding"]);
    await expectShown(page, 'directory-list');
    await tap(popup.locator('.event-choice').first());
    await expect(page.locator('[data-role="popup"][id^="popup-"]')).toHaveCount(0);
    // Waiting for the mark first means that the request has been answered by the time the log is
    // read.
    await expect(heart).toHaveClass(/\bshortlist\b/);
    const add = (await requestLog(page)).find((r) => r.query.postAction === 'addShortList');
    // The row carries its shortlist identity as JSON on the address element. The request must
    // repeat it: vendorDetailId as objectId, vendorDetailCode as objectCode, and vendorId under
    // its own name.
    const code = JSON.parse(String(await row.locator('.vendor-address').getAttribute('data-data'))) as Record<string, string>;
    expect(add?.query).toMatchObject({ objectName: 'com.pelio.event.MyShortList', objectId: code.vendorDetailId, vendorId: code.vendorId, objectCode: code.vendorDetailCode });
    // Pins the names and the order of the last ten parameters and leaves open what precedes them.
    // A missing request gives an empty list here instead of an exception.
    expect(Object.keys(add?.query ?? {}).slice(-10)).toEqual(['postAction', 'eventId', 'refObjectName', 'quendralId', 'vendorId', 'vendorCode', 'objectId', 'objectCode', 'vendorServiceId', 'vendorServiceCode']);

    // drawn again, the mark comes back
    await openCategory(page, 'Venue');
    await openCategory(page, 'Caterer');
    await expect(rows(page).first().locator('.myfavourite')).toHaveClass(/\bshortlist\b/);
    await clearRequests(page);
    await tap(rows(page).first().locator('.myfavourite'));
    await expect(rows(page).first().locator('.myfavourite')).not.toHaveClass(/\bshortlist\b/);
    expect((await requestLog(page)).some((r) => r.query.postAction === 'removeShortList')).toBe(true);
  });

  test('a row without a shortlist identity says so', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Decorator');
    // The row is found by its name, because the demo record without an identity may stand anywhere
    // in the list.
    await tap(rows(page).filter({ hasText: 'Unlisted Blooms' }).locator('.myfavourite'));
    await dismissAlert(page, 'We are sorry!! Requested data is not available.');
    await expectShown(page, 'directory-list');
  });

  test('another user sees none of her marks', async ({ page, browser, baseURL }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Photography');
    await tap(rows(page).first().locator('.myfavourite'));
    await tap(page.locator('[data-role="popup"].popup-open .event-choice').first());
    await expect(rows(page).first().locator('.myfavourite')).toHaveClass(/\bshortlist\b/);

    // A context of its own has separate cookies and storage, so this user shares nothing with the
    // first in the browser. It takes the address, screen size and touch from here.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const other = await context.newPage();
    // Ravi hosts no event: he says no to hosting one and lands on the home page
    await signInThroughLoginPage(other, RAVI);
    await expectShown(other, 'first_time_login');
    await tap(other.locator('#action-createEvNo'));
    const invitations = other.locator('#page-pending-invitations');
    // After the "No" either page may come. Once one of the two is active, a single look decides
    // whether the invitations have to be skipped.
    await expect(other.locator('#page-dashboard.page-active, #page-pending-invitations.page-active')).toHaveCount(1);
    if (await invitations.evaluate((el) => el.classList.contains('page-active'))) await tap(invitations.locator('#action-skip'));
    await expectShown(other, 'page-dashboard');
    await dismissHelp(other);
    await openCategory(other, 'Photography');
    // Without a visible row, the count of zero marks below would also pass on a list that had not
    // loaded yet.
    await expect(rows(other).first()).toBeVisible();
    await expect(other.locator('#directory-list .myfavourite.shortlist')).toHaveCount(0);

    // his choice lists his own events only; closing it sends nothing
    await clearRequests(other);
    await tap(rows(other).first().locator('.myfavourite'));
    const popup = other.locator('[data-role="popup"].popup-open');
    await expect(popup.locator('.popup-title')).toHaveText('Upcoming Events');
    await expect(popup).not.toContainText("Asha & Rahul's Wedding");
    await tap(popup.getByRole('link', { name: 'Close' }));
    await expect(other.locator('[data-role="popup"][id^="popup-"]')).toHaveCount(0);
    // Compared after the popup has gone, so a request sent on closing would have had its chance to
    // start.
    expect((await requestLog(other)).filter((r) => r.path.includes('/jsonp/custom'))).toEqual([]);
    await context.close();
  });
});

/** Chooses options of an enhanced select by touch (several: then "Done"). */
async function choose(page: Page, selectId: string, names: string[], multiple = false): Promise<void> {
  // The user touches the button drawn for the select, whose id is the select's own with "-button"
  // added.
  await tap(page.locator(`#directory-filter #${selectId}-button`));
  // The options may open as a popup or as a menu within the active page, and this accepts both.
  const menu = page.locator('.select-popup, .page-active .select-menu').first();
  await expect(menu).toBeVisible();
  // In a multiple select a tap toggles, so naming an option that is already chosen takes it off.
  // One test uses this to clear the locality.
  for (const name of names) await tap(page.getByRole('option', { name, exact: true }));
  // A single choice closes the menu by itself, while a multiple one stays open until "Done".
  if (multiple) await tap(page.getByRole('button', { name: 'Done' }));
  await expectShown(page, 'directory-filter');
}

async function openFilter(page: Page): Promise<void> {
  await tap(list(page).getByRole('link', { name: 'Filter', exact: true }));
  await expectShown(page, 'directory-filter');
  // The page can be active before its form has been filled in, so the section is awaited
  // separately.
  await expect(page.locator('#directory-filter #filter-section')).toBeVisible();
}

async function lastSearch(page: Page): Promise<LoggedRequest | undefined> {
  // Gives undefined when nothing was searched since the log was last emptied, so an old search
  // cannot pass for a new one.
  return (await searches(page)).at(-1);
}

test.describe('the filter, the device granting its position', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9719, longitude: 77.6412 } });

  test('the first visit chooses the geocoded city and locality; an "Apply" without a locality is remembered', async ({ page }) => {
    await signInToHome(page, ASHA);
    // The position is turned into a place name in the background. The filter preselects from these
    // two keys, so it must not be opened before they are stored.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('geoCity'), localStorage.getItem('geoLocality')])).toEqual(['Bengaluru', 'Indiranagar']);
    await openCategory(page, 'Venue');
    await openFilter(page);
    const filter = page.locator('#directory-filter');
    await expect(filter.locator('#city-button')).toHaveText('Bengaluru');
    await expect(filter.locator('#locality-button')).toHaveText('Indiranagar');
    await expect(filter.locator('.filter-checks[data-field="membershipType"] .choice')).toHaveCount(3);
    await expect(filter.locator('.filter-rating .choice')).toHaveCount(5);
    await shoot(page, 'directory-filter');
    await expectAccessible(page);

    // no locality, then Apply: the next visit chooses none, not the device's
    await choose(page, 'locality', ['Indiranagar'], true);
    await expect(filter.locator('#locality-button')).toHaveText('Choose One/Multiple Localities');
    await clearRequests(page);
    await tap(filter.locator('#apply-filter'));
    await expectShown(page, 'directory-list');
    // No locality is sent, and the untouched membership and rating choices add nothing either. The
    // price range is there although nobody changed it.
    expect(criteriaOf(await lastSearch(page)).map((c) => c.fieldName)).toEqual(['providerType', 'city', 'price']);
    // localStorage keeps strings, so a stored null reads back as "null". That differs from a key
    // never written, for which getItem gives a real null, and so an empty choice can be
    // remembered.
    expect(await page.evaluate(() => localStorage.getItem('localitySelectVal'))).toBe('null');
    await openFilter(page);
    await expect(filter.locator('#city-button')).toHaveText('Bengaluru');
    await expect(filter.locator('#locality-button')).toHaveText('Choose One/Multiple Localities');
  });
});

test.describe('the filter and the sort, the device refusing its position', () => {
  // With no permission granted there is no position to geocode, so the filter opens on its
  // placeholders.
  test.use({ permissions: [] });

  test('"Apply" with the placeholders sends the provider type and the price range only', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Venue');
    await openFilter(page);
    const filter = page.locator('#directory-filter');
    await expect(filter.locator('#city-button')).toHaveText('Choose one');
    await expect(filter.locator('#locality-button')).toHaveText('Choose One/Multiple Localities');
    await clearRequests(page);
    await tap(filter.locator('#apply-filter'));
    await expectShown(page, 'directory-list');
    const sent = await lastSearch(page);
    expect(sent?.query.sortFields).toBe(DEFAULT_SORT);
    const criteria = criteriaOf(sent);
    expect(criteria.map((c) => [c.fieldName, c.operator])).toEqual([
      ['providerType', 'like'],
      ['price', 'between'],
    ]);
    // The two ends of the range are compared as numbers. A missing end would become NaN, and any
    // comparison with NaN fails.
    expect(Number(criteria[1]?.value)).toBeLessThan(Number(criteria[1]?.value1));
    await expect(rows(page)).toHaveCount(20);
  });

  test('a city, two localities and a membership type filter the list, its next page and its sorts', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openCategory(page, 'Venue');
    await openFilter(page);
    const filter = page.locator('#directory-filter');
    await choose(page, 'city', ['Mumbai']);
    await choose(page, 'locality', ['Bandra', 'Andheri'], true);
    await tap(filter.locator('.filter-checks[data-field="membershipType"] .choice').filter({ hasText: 'Gold' }));
    await clearRequests(page);
    await tap(filter.locator('#apply-filter'));
    await expectShown(page, 'directory-list');
    const applied = criteriaOf(await lastSearch(page));
    // Both the order and the operators are pinned: one city uses "like", while lists of values use
    // "in". The price bound is compared with itself, so only its field and operator are really
    // checked.
    expect(applied.map((c) => [c.fieldName, c.operator, c.value])).toEqual([
      ['providerType', 'like', 'Venue'],
      ['city', 'like', 'Mumbai'],
      ['locality', 'in', ['Bandra', 'Andheri']],
      ['membershipType', 'in', ['Gold']],
      ['price', 'between', applied[4]?.value],
    ]);
    await expect(rows(page).first()).toBeVisible();
    // allTextContents does not wait, and a loop over nothing would pass, which is why a visible
    // row is required first.
    for (const city of await list(page).locator('.vendor-address').allTextContents()) expect(city).toContain('Mumbai');

    // the next page carries the applied filter
    await clearRequests(page);
    // Scrolling to the end makes the list fetch at least one further page. With the log emptied
    // before, the last search found is one that the scrolling caused.
    await scrollUntil(page, () => page.locator('#action-nomorevendors').isVisible());
    expect(criteriaOf(await lastSearch(page))).toEqual(applied);

    // sorting twice keeps the applied filter; "Price" "Decending" sorts by "price desc"
    for (let i = 0; i < 2; i += 1) {
      await tap(list(page).getByRole('link', { name: 'Sort', exact: true }));
      await expectShown(page, 'directory-sort');
      const sort = page.locator('#directory-sort');
      await tap(sort.locator('.choice').filter({ hasText: 'Price' }));
      // The label is matched as the page spells it, so a change of its spelling there has to be
      // made here too.
      await tap(sort.locator('.choice').filter({ hasText: 'Decending' }));
      // Emptied in each round, so the second round cannot pass on the request of the first.
      await clearRequests(page);
      await tap(sort.locator('#apply-sort'));
      await expectShown(page, 'directory-list');
      const sorted = await lastSearch(page);
      expect(sorted?.query.sortFields).toBe('price desc');
      expect(criteriaOf(sorted)).toEqual(applied);
    }
    const prices = await list(page).locator('.directory-list').evaluateAll((els) => els.length);
    expect(prices).toBeGreaterThan(0);
  });
});
