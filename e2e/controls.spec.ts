// The page framework's controls on the controls harness page, driven by touch: select menus (a
// pop-up and a long list on a page of its own, and the browser's own), the price range, check-box
// and radio groups, the filterable contact list with long press, collapsibles, the reflow table
// and the date and time pickers.
import type { CDPSession } from '@playwright/test';
import { expect, expectAccessible, expectShown, shoot, tap, test, type Locator, type Page } from './fixture.ts';

/**
 * The part of the harness page's global object that these tests use. Callbacks given to
 * page.evaluate run in the browser, and the type checker knows no such member on Window, hence the
 * casts through unknown. Nothing checks this shape at run time.
 */
interface ControlsWindow {
  controlsHarness: {
    pressed: string[];
    pages: { changePage(id: string, options?: { transition?: string }): void };
    read(): { city: string[]; localities: string[]; price: { low: number; high: number }; membership: string[]; rating: string[] };
  };
}

async function open(page: Page, pageId = 'controls-choices'): Promise<void> {
  await page.goto('/__test/harness/controls.html');
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
  if (pageId !== 'controls-choices') {
    // The id is handed over as an argument because the function is sent to the browser as text and
    // cannot see pageId from here. Without a transition, there is no animation to wait out.
    await page.evaluate((id) => (window as unknown as ControlsWindow).controlsHarness.pages.changePage(id, { transition: 'none' }), pageId);
  }
  await expectShown(page, pageId);
}

const read = (page: Page) => page.evaluate(() => (window as unknown as ControlsWindow).controlsHarness.read());

/**
 * A raw DevTools session, which works only in Chromium. page.touchscreen offers no more than a
 * tap, while a drag and a long press need the finger down and up as separate events. The caller
 * detaches the session.
 */
async function touch(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  // boundingBox gives null for an element that is not visible. The point is worked out once, so
  // the element must not move before it is touched.
  const box = await target.boundingBox();
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger drag from one point to another, in small steps. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const session = await touch(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step += 1) {
    // Each step goes a tenth of the way: from x 0 to x 50, the moves are at 5, 10 and so on, and
    // the tenth lands exactly on the target. The touchEnd below lists no points because no finger
    // is left down.
    const point = { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

test('select menus choose one or several, a long list on a page of its own, labels as text', async ({ page }) => {
  await open(page);
  const city = page.locator('#city-button');
  await expect(city).toHaveText('Choose one');
  await tap(city);
  const popup = page.locator('.select-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.select-option').last()).toHaveText('<b>x</b>');
  // If the label had been inserted as markup, there would be a b element here and the text would
  // be x only.
  await expect(popup.locator('b')).toHaveCount(0);
  await shoot(page, 'controls-select-popup');
  await tap(popup.getByRole('option', { name: 'Mumbai' }));
  await expect(popup).toHaveCount(0);
  await expect(city).toHaveText('Mumbai');

  await tap(page.locator('#locality-button'));
  await expectShown(page, 'locality-listbox');
  const listPage = page.locator('#locality-listbox');
  await expect(listPage.locator('.page-title')).toHaveText('Choose Locality');
  await tap(listPage.getByRole('option', { name: 'Koramangala' }));
  await tap(listPage.getByRole('option', { name: 'Hebbal' }));
  await expectAccessible(page);
  await shoot(page, 'controls-select-page');
  await tap(listPage.getByRole('button', { name: 'Done' }));
  await expectShown(page, 'controls-choices');
  await expect(page.locator('#locality-button')).toHaveText('Koramangala, Hebbal');
  expect(await read(page)).toMatchObject({ city: ['Mumbai'], localities: ['Koramangala', 'Hebbal'] });
  await expect(page.locator('#sort')).toHaveClass(/select-native/);
});

test('the price range, check boxes and radio buttons are set by touch and read back', async ({ page }) => {
  await open(page);
  const low = page.locator('#minPrice');
  const box = (await low.boundingBox())!;
  // The finger starts 14 pixels inside the left edge, to take hold of the thumb at its low end,
  // and stops at 40% of the width. The high thumb goes from the right edge to 80%, so the two do
  // not cross. As the exact values depend on pixels, only bounds are checked, and then that the
  // label agrees with them.
  await drag(page, { x: box.x + 14, y: box.y + box.height / 2 }, { x: box.x + box.width * 0.4, y: box.y + box.height / 2 });
  const highBox = (await page.locator('#maxPrice').boundingBox())!;
  await drag(page, { x: highBox.x + highBox.width - 14, y: highBox.y + highBox.height / 2 }, { x: highBox.x + highBox.width * 0.8, y: highBox.y + highBox.height / 2 });
  const { price } = await read(page);
  expect(price.low).toBeGreaterThan(500);
  expect(price.high).toBeLessThan(90000);
  expect(price.low).toBeLessThan(price.high);
  await expect(page.locator('#price .range-values')).toHaveText(`${price.low} – ${price.high}`);

  const membership = page.locator('#membership-holder');
  await tap(membership.getByText('Gold(4)'));
  await tap(membership.getByText('<b>x</b>'));
  await expect(membership.locator('b')).toHaveCount(0);
  await tap(page.locator('#rating-holder').getByText('4 stars'));
  await tap(page.locator('#rating-holder').getByText('3 stars'));
  // Check boxes add up, so both memberships stay. A radio button replaces the earlier one, so of 4
  // and 3 stars only 3 is left.
  expect(await read(page)).toMatchObject({ membership: ['Gold', '<b>x</b>'], rating: ['3'] });
  await expectAccessible(page);
  await shoot(page, 'controls-choices');
});

test('the contact list filters as one types, and a long press fires at 1000 ms, not at 999', async ({ page }) => {
  // The fake clock has to be installed before the page loads, so that the timers its scripts use
  // are the controlled ones.
  await page.clock.install();
  await open(page, 'controls-lists');
  const list = page.locator('#contacts-list');
  await expect(list.locator('.list-divider')).toHaveText(['A2', 'B1', 'M1']);
  await expect(list.locator('.li-text', { hasText: '<b>x</b>' })).toHaveCount(1);
  await expect(list.locator('b')).toHaveCount(0);
  await page.locator('#contacts-search').fill('9900');
  // The search text is not part of the name shown, so the filter looks at more than the visible
  // name. The divider of the match stays; those without a match go. Emptying the search brings
  // back 7 items: 3 dividers and 4 contacts.
  await expect(list.locator('li:visible')).toHaveText(['M1', 'Meera Iyer']);
  await page.locator('#contacts-search').fill('');
  await expect(list.locator('li:visible')).toHaveCount(7);

  const session = await touch(page);
  const row = await centre(list.locator('li', { hasText: 'Arjun Mehta' }));
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [row] });
  await page.clock.runFor(999);
  expect(await page.evaluate(() => (window as unknown as ControlsWindow).controlsHarness.pressed)).toEqual([]);
  await page.clock.runFor(1);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  expect(await page.evaluate(() => (window as unknown as ControlsWindow).controlsHarness.pressed)).toEqual(['98860 22222']);
  await expect(page.locator('#long-press-read')).toHaveText('Chosen: Arjun Mehta');

  // a lift before the time is up does nothing
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [row] });
  // 600 ms down and 1000 ms after the lift pass the limit together, so a timer that the lift had
  // not cancelled would fire here and make a second entry.
  await page.clock.runFor(600);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(1000);
  await session.detach();
  expect(await page.evaluate(() => (window as unknown as ControlsWindow).controlsHarness.pressed)).toHaveLength(1);
});

test('collapsibles open one at a time and the reflow table shows label and value rows', async ({ page }) => {
  await open(page, 'controls-lists');
  const story = page.locator('#story-block .collapsible-toggle');
  await expect(story).toHaveText('<b>x</b>');
  await expect(page.locator('#story-block b')).toHaveCount(0);
  // This one is open from the start; opening the story closes it.
  await expect(page.getByText('Leela Palace, HAL Airport Road, Bengaluru')).toBeVisible();
  await tap(story);
  await expect(story).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('Asha and Vikram met at a college fest in Mysuru.')).toBeVisible();
  await expect(page.getByText('Leela Palace, HAL Airport Road, Bengaluru')).toBeHidden();
  const table = page.locator('#estimates');
  await expect(table.locator('thead')).toBeHidden();
  await expect(table.locator('tbody tr').first().locator('.reflow-label')).toHaveText(['Service', 'Vendor', 'Estimate']);
  await table.scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await shoot(page, 'controls-lists');
});

test('date and time pickers write their formats, and a date before the earliest day is refused', async ({ page }) => {
  await open(page, 'controls-pickers');
  const start = page.locator('#start-date');
  await expect(start).toHaveAttribute('readonly', '');
  await tap(start);
  const chooser = page.locator('input.picker-chooser[data-for="start-date"]');
  await expect(chooser).toHaveAttribute('min', '2027-03-01');
  // The min attribute only marks an earlier date as invalid and does not keep it from being set,
  // so the picker code has to refuse it itself. The field stays empty and the note names the
  // earliest day; an accepted date takes the note away.
  await chooser.fill('2027-02-20');
  await expect(start).toHaveValue('');
  await expect(page.locator('.picker-note')).toHaveText('Choose a day on or after 01-Mar-2027');
  await chooser.fill('2027-03-05');
  await expect(start).toHaveValue('05-Mar-2027');
  await expect(page.locator('.picker-note')).toHaveCount(0);

  // the end date follows the start date: its earliest day is now the 5th
  const end = page.locator('#end-date');
  await expect(end).toHaveValue('05-Mar-2027');
  await tap(end);
  const endChooser = page.locator('input.picker-chooser[data-for="end-date"]');
  await expect(endChooser).toHaveAttribute('min', '2027-03-05');
  // One day before the new earliest day. The refused choice leaves the value already there, not an
  // empty field.
  await endChooser.fill('2027-03-04');
  await expect(end).toHaveValue('05-Mar-2027');
  await endChooser.fill('2027-03-07');
  await expect(end).toHaveValue('07-Mar-2027');

  await tap(page.locator('#start-time'));
  await page.locator('input.picker-chooser[data-for="start-time"]').fill('19:30');
  // 19 - 12 = 7, padded to two digits.
  await expect(page.locator('#start-time')).toHaveValue('07:30 PM');
  await expectAccessible(page);
  await shoot(page, 'controls-pickers');
});
