/*
 * Compares what the harness page draws with events fetched straight from the server, so the
 * expected titles come from its data and not from literals. Each test loads the page with
 * openHarness, signs in through the object the page puts on window, and then reads the result
 * through locators. That order matters: the harness is called after the page reports itself ready,
 * and page errors are collected from before the navigation. The resulting array keeps filling
 * during the test, which is why it is checked near the end.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { markupInActivity, settled, shownHolder, swipe, tabs } from './widget-tabs.ts';

// The home page's dashboards in Chromium against the stand-in server, through the dashboards
// harness and its small main class: the widget tabs with the user's events and the activity on
// them, the swipe between tabs, and the maps layer with the stand-in maps script.
interface DashboardsHarness {
  signIn(user: string, password: string): Promise<void>;
  drawMapWidget(): Promise<void>;
  renderedWidgets: string[];
  notices: string[];
}
/**
 * The cast target for window inside page.evaluate. Types are gone at run time, so a renamed member
 * on the page shows up as a failing call and not as a type error here.
 */
type HarnessWindow = { harness: DashboardsHarness; __stubMaps: { address: string } };

const USER = 'asha@example.com';
const PASSWORD = 'Pelio@123';

interface EventEntry {
  event: { id: string; title: string; upcomingEvent: boolean };
  hostType: string;
}

/** A JSONP answer of the stand-in, read from the test's side. */
async function jsonp<T>(request: APIRequestContext, path: string): Promise<{ type: string; data: T }> {
  const body = await (await request.get(path)).text();
  const match = /^\/\*\*\/cb\(([\s\S]*)\);$/.exec(body);
  // An empty pair of brackets is refused too, because the captured text is then an empty string.
  // The message quotes the first 80 characters of the body.
  if (!match?.[1]) throw new Error(`not a JSONP answer: ${body.slice(0, 80)}`);
  // The cast checks nothing: the caller picks T, and a refusal answer would pass through here with
  // its own type value.
  return JSON.parse(match[1]) as { type: string; data: T };
}

/** Asha's events as the stand-in holds them, for what the widgets must show. */
async function ashasEvents(request: APIRequestContext): Promise<EventEntry[]> {
  // The login comes first because its answer supplies both the profile id for the filter and the
  // token for the second request. Encoding turns the @ of the address into %40 within its path
  // segment.
  const login = await jsonp<{ apiToken: string; userProfile: { id: string } }>(
    request,
    `/jsonp/login/${encodeURIComponent(USER)}/${encodeURIComponent(PASSWORD)}?applicationCode=PELIO&callback=cb`,
  );
  // The filter travels as JSON inside one query parameter, so its quotes and braces have to be
  // encoded.
  const filter = encodeURIComponent(JSON.stringify({ criteria: [{ fieldName: 'userProfile._id', operator: 'matches', value: login.data.userProfile.id }] }));
  const mine = await jsonp<Array<{ eventsList: EventEntry[] }>>(
    request,
    `/jsonp/getAll?objectName=com.pelio.event.MyEvents&filterCommand=${filter}&username=${encodeURIComponent(USER)}&apiToken=${login.data.apiToken}&callback=cb`,
  );
  // No record for this user gives an empty list, which the length checks in the first test then
  // report.
  return mine.data[0]?.eventsList ?? [];
}

async function openHarness(page: Page, query = ''): Promise<string[]> {
  const errors: string[] = [];
  // Registered before goto, so that errors thrown while the page loads are caught as well. The
  // returned array is the one this listener fills, not a snapshot.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/__test/harness/dashboards.html${query}`);
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
  return errors;
}

async function signIn(page: Page): Promise<void> {
  // The callback runs in the page and cannot see this module's constants, so the credentials go in
  // as an argument. evaluate waits for the promise that signIn returns.
  await page.evaluate(([u, p]) => (window as unknown as HarnessWindow).harness.signIn(u, p), [USER, PASSWORD] as const);
  await expect(page.locator('#page-dashboard')).toBeVisible();
}



test('the home page shows her events and the activity on them as widget tabs, and a swipe moves between them', async ({ page, request }) => {
  const events = await ashasEvents(request);
  const upcoming = events.filter((e) => e.event.upcomingEvent).map((e) => e.event.title);
  // Past events are expected in the reverse of the stored order: stored A, B, C must be shown as
  // C, B, A. Upcoming ones keep the stored order.
  const past = events.filter((e) => !e.event.upcomingEvent).map((e) => e.event.title).reverse();
  // Both lists must hold something, or the title checks below would have nothing to compare.
  expect(upcoming.length).toBeGreaterThan(0);
  expect(past.length).toBeGreaterThan(0);

  await markupInActivity(page);
  const errors = await openHarness(page);
  await signIn(page);
  await expect(tabs(page)).toHaveText(['Upcoming Events', 'Past Events', 'Recent Activity', 'Notes']);
  await expect(page.locator('.action-tabs .ui-tabs-active a')).toHaveText('Upcoming Events');
  await expect(shownHolder(page)).toHaveCount(1);
  // Given an array, toHaveText checks the number of elements and their order as well as each text.
  await expect(shownHolder(page).locator('.event-title')).toHaveText(upcoming);
  await expect(shownHolder(page).locator('.listdiv').first()).toHaveAttribute('uda-host-type', /^(H|CH|G)$/);
  // the main class took the frames' titles off: the strip shows them
  await expect(page.locator('#dashboard-content-droppable .page-title-section')).toHaveCount(0);
  // arrayContaining accepts any order and further names, so the Notes tab need not be listed.
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.renderedWidgets)).toEqual(expect.arrayContaining(['UpcomingEvents', 'PastEvents', 'RecentActivity']));

  await settled(page);
  await page.screenshot({ path: 'test-results/dashboards-home.png' });

  await swipe(page, 'left');
  await expect(page.locator('.action-tabs .ui-tabs-active a')).toHaveText('Past Events');
  await expect(shownHolder(page).locator('.event-title')).toHaveText(past);

  await swipe(page, 'left');
  await expect(page.locator('.action-tabs .ui-tabs-active a')).toHaveText('Recent Activity');
  const rows = shownHolder(page).locator('.feed-row');
  await expect(rows).toHaveCount(3);
  // The row is found by its visible text, so it matches when the tags were written out as
  // characters. Had they become elements, the angle brackets would not be in the text.
  const marked = rows.filter({ hasText: '<b>bold</b> & <script>' });
  await expect(marked.locator('.feed-message')).toContainText('<b>bold</b> & <script>alert("hi")</script>');
  await expect(shownHolder(page).locator('.feed-message b, .feed-message script')).toHaveCount(0);
  await expect(rows.first().locator('.feed-line')).toContainText('commented on');
  await settled(page);
  await page.screenshot({ path: 'test-results/dashboards-activity.png' });

  await swipe(page, 'left');
  await expect(page.locator('.action-tabs .ui-tabs-active a')).toHaveText('Notes');
  await expect(shownHolder(page).locator('.item-title')).toHaveText(['Tasting on a Saturday', 'Vegetarian and Jain menus']);
  // The tabs form a ring: a left swipe on the last one leads to the first, and the right swipe
  // after it leads back to the last.
  await swipe(page, 'left');
  await expect(page.locator('.action-tabs .ui-tabs-active a')).toHaveText('Upcoming Events');
  await swipe(page, 'right');
  await expect(page.locator('.action-tabs .ui-tabs-active a')).toHaveText('Notes');
  await tabs(page).filter({ hasText: 'Past Events' }).click();
  await expect(shownHolder(page).locator('.event-title')).toHaveText(past);
  await settled(page);
  await page.screenshot({ path: 'test-results/dashboards-past.png' });

  expect(errors).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.notices)).toEqual([]);
});

test('a map widget draws its places with the stand-in maps script, and a marker tap opens its info', async ({ page }) => {
  const errors = await openHarness(page);
  await signIn(page);
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.drawMapWidget());
  const map = page.locator('#map-holder .stub-map');
  await expect(map).toHaveAttribute('data-zoom', '18');
  await expect(map).toHaveAttribute('data-map-type', 'roadmap');
  await expect(map.locator('.stub-marker')).toHaveText(['Palace Grounds', 'Cubbon Park', 'Lalbagh Botanical Garden']);
  // The count of fitted places has to agree with the three markers above.
  await expect(map).toHaveAttribute('data-fitted', '3');
  await map.locator('.stub-marker', { hasText: 'Cubbon Park' }).click();
  await expect(map.locator('.stub-info')).toHaveText('Cubbon Park');
  const address = await page.evaluate(() => (window as unknown as HarnessWindow).__stubMaps.address);
  expect(new URL(address).searchParams.get('key')).toBe('stand-in-key');
  // count() reads once without retrying, which is enough here because the map has already been
  // drawn. One tag means the script was not added a second time.
  expect(await page.locator('script[src*="/jsonp/__test/maps.js"]').count()).toBe(1);
  expect(errors).toEqual([]);
});

test('without a maps script a map area shows a plain box and nothing fails', async ({ page }) => {
  const errors = await openHarness(page, '?maps=none');
  await signIn(page);
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.drawMapWidget());
  await expect(page.locator('#map-holder .map-unavailable')).toHaveText('Map unavailable');
  // The widgets beside the map must still be drawn when there is no maps script.
  await expect(shownHolder(page).locator('.event-title').first()).toBeVisible();
  expect(errors).toEqual([]);
});
