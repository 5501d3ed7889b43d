import { expect, test, type Locator, type Page } from '@playwright/test';
import { markupInActivity, settled, shownHolder, swipe, tabs } from './widget-tabs.ts';

// The home page in Chromium against the stand-in server: Asha signs in through the login page
// and lands on her widget tabs (upcoming events, her past event, recent activity), swipes
// between them, dismisses the help overlay for good and opens one of her events.

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
}

const USER = 'asha@example.com';
const PASSWORD = 'Pelio@123';
/**
 * The order matters: an array given to `toHaveText` must match the rows one for one, and the
 * second test clicks the entries at index 0 and 1.
 */
const UPCOMING = ["Asha & Rahul's Wedding", "Diya's 5th Birthday", "Meera's Baby Shower"];
const PAST = ["Asha's Housewarming", "Kabir's 30th Birthday"];

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = [];
  // Attached before the first `goto`, so errors thrown while the app starts are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.request.delete('/__test/requests');
});

test.afterEach(() => {
  // Runs after a failed test too, so a script error on the page is reported beside the step that
  // failed.
  expect(errors).toEqual([]);
});

async function expectShown(page: Page, pageId: string): Promise<void> {
  const shown = page.locator(`#${pageId}`);
  // The order of the two checks counts: a page that is not yet shown may lack `anim` as well, so
  // it must first become active before the end of its transition means anything.
  await expect(shown).toHaveClass(/\bpage-active\b/);
  await expect(shown).not.toHaveClass(/\banim\b/);
}

async function requestLog(page: Page): Promise<LoggedRequest[]> {
  return (await (await page.request.get('/__test/requests')).json()) as LoggedRequest[];
}

/** A new device: the welcome page, its SIGN IN, then Asha's sign-in on the login page. */
async function signInThroughLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await expectShown(page, 'page-welcome');
  await page.locator('#page-welcome').getByText('SIGN IN', { exact: true }).click();
  await expectShown(page, 'page-login');
  const login = page.locator('#page-login');
  await login.locator('#txt-email').fill(USER);
  await login.locator('#txt-password').fill(PASSWORD);
  await login.locator('#signin').click();
  // The home page is active now but still lies under the help overlay; dismiss that before
  // clicking anything on it.
  await expectShown(page, 'page-dashboard');
}

const overlay = (page: Page): Locator => page.locator('#overlay-container');
const activeTab = (page: Page): Locator => page.locator('#dashboard-content-droppable .action-tabs .ui-tabs-active a');

async function dismissHelp(page: Page): Promise<void> {
  await expect(overlay(page)).toBeVisible();
  await overlay(page).getByRole('button', { name: 'Got It' }).click();
  await expect(overlay(page)).toBeHidden();
}


test('Asha signs in to her widget tabs, swipes between them, and after "Got It" the help stays away, also after a restart', async ({ page }) => {
  await markupInActivity(page);
  await signInThroughLoginPage(page);

  // the first visit: the help overlay lies over the home page
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page).locator('.help-text')).toHaveText(['Click here to Search Vendors', 'Click here to host your Event']);
  await expect(tabs(page)).toHaveText(['Upcoming Events', 'Past Events', 'Recent Activity', 'Notes']);
  await settled(page);
  await page.screenshot({ path: 'test-results/home-help.png' });
  await dismissHelp(page);

  await expect(activeTab(page)).toHaveText('Upcoming Events');
  await expect(shownHolder(page).locator('.event-title')).toHaveText(UPCOMING);
  await expect(page.locator('#dashboard-content-droppable .page-title-section')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/home-page.png' });

  await swipe(page, 'left');
  await expect(activeTab(page)).toHaveText('Past Events');
  await expect(shownHolder(page).locator('.event-title')).toHaveText(PAST);

  await swipe(page, 'left');
  await expect(activeTab(page)).toHaveText('Recent Activity');
  // `hasText` looks at text, not markup, so the row is found only if the tags themselves are
  // readable in the message.
  const marked = shownHolder(page).locator('.feed-message', { hasText: '<b>bold</b>' });
  await expect(marked).toContainText('<b>bold</b> & <script>alert("hi")</script>');
  // The counterpart to the text check: no real `b` or `script` element may have come out of a
  // message.
  await expect(shownHolder(page).locator('.feed-message b, .feed-message script')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'test-results/home-activity.png' });

  await swipe(page, 'right');
  await expect(activeTab(page)).toHaveText('Past Events');

  // a restart signs her in silently; the home page comes back without the overlay
  await page.reload();
  await expectShown(page, 'page-dashboard');
  // Past Events was the active tab before the reload; the page starts again on the first tab. The
  // rows are awaited before the overlay is checked, so the home page has had its content drawn by
  // then.
  await expect(shownHolder(page).locator('.event-title')).toHaveText(UPCOMING);
  await expect(overlay(page)).toBeHidden();

  // the side menu's Help still shows it, whatever the flag says
  await page.locator('#page-dashboard .transparentButton').click();
  await expect(page.locator('#leftpanel3')).toHaveClass(/panel-open/);
  await page.locator('#action-help').click();
  await expect(page.locator('#leftpanel3')).not.toHaveClass(/panel-open/);
  // This begins by expecting the overlay to be visible, so it also proves that the menu entry
  // brought it back.
  await dismissHelp(page);
});

test('a tap on an upcoming event asks the server for it and opens it with its title; a refusal shows the server\'s message', async ({ page }) => {
  await signInThroughLoginPage(page);
  await dismissHelp(page);
  const wedding = shownHolder(page).locator('.listdiv', { hasText: UPCOMING[0] });
  const eventId = await wedding.getAttribute('uda-id');
  // Without this check a row lacking the attribute would put the word "null" into the pattern
  // built below.
  expect(eventId).toBeTruthy();
  await page.request.delete('/__test/requests');

  await wedding.click();
  await expectShown(page, 'event-detail-page');
  await expect(page.locator('#event-title')).toHaveText(UPCOMING[0] ?? '');
  const asked = (await requestLog(page)).filter((r) => r.path.includes('/jsonp/get/'));
  expect(asked).toHaveLength(1);
  expect(asked[0]?.path.split('?')[0]).toMatch(new RegExp(`/jsonp/get/${eventId}$`));
  expect(asked[0]?.query).toMatchObject({ objectName: 'com.pelio.event.Event', applicationCode: 'PELIO' });
  // the venue is kept for the event screens
  const venue = await page.evaluate(() => JSON.parse(localStorage.getItem('eventInfo') ?? 'null') as { venueName?: string } | null);
  expect(venue?.venueName).toBe('The Leela Palace');
  await page.screenshot({ path: 'test-results/home-event-detail.png' });

  await page.locator('#event-detail-page [data-rel="back"]').click();
  await expectShown(page, 'page-dashboard');

  // the event has gone meanwhile: the server refuses it, and its message is shown
  await page.route('**/jsonp/get/**', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
    const answer = { type: 'fail', message: 'This event has been cancelled by its host', data: null };
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(answer)});` });
  });
  await shownHolder(page).locator('.listdiv', { hasText: UPCOMING[1] }).click();
  await expectShown(page, 'dialog-alert');
  await expect(page.locator('#dialog-alert #content-message')).toHaveText('This event has been cancelled by its host');
  await page.locator('#dialog-alert #action-ok').click();
  // Closing the message leads back to the list, not on to the detail page of the refused event.
  await expectShown(page, 'page-dashboard');
});
