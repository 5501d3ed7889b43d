// The in-app browser layer in a plain browser (the harness page): a frame over the page that
// reports load start with the new address, load stop, load error for a failing page, takes a
// style rule and closes.
import { expect, tap, test, type Page } from './fixture.ts';

const HARNESS = '/__test/harness/in-app-browser.html';

interface HeardEvent {
  type: string;
  url: string;
  code?: number;
}

/**
 * The list is a snapshot of the moment of the call, so a test that waits for a later event has to
 * call this again, as the polls below do.
 */
async function heard(page: Page): Promise<HeardEvent[]> {
  return page.evaluate(() => (window as unknown as { inAppHarness: { events: HeardEvent[] } }).inAppHarness.events.map((e) => ({ ...e })));
}

/**
 * The ready mark must be awaited before open is called on the harness. The address travels as an
 * argument because the inner function runs in the page and cannot see the test's variables.
 */
async function openOn(page: Page, url: string): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
  await page.evaluate((address) => (window as unknown as { inAppHarness: { open(u: string): void } }).inAppHarness.open(address), url);
}

test('load start, load stop, a followed link, a style rule and the close control', async ({ page }) => {
  await openOn(page, './in-app-page.html');
  const frame = page.frameLocator('.in-app-browser-frame');
  await expect(frame.locator('#heading')).toHaveText('First page');
  // The whole list is compared, so a doubled or extra event fails here as much as a missing one.
  await expect.poll(async () => (await heard(page)).map((e) => e.type)).toEqual(['loadstart', 'loadstop']);
  const first = await heard(page);
  // The address was given as "./in-app-page.html" but is reported resolved against the harness
  // page.
  expect(first.every((e) => e.url.endsWith('/__test/harness/in-app-page.html'))).toBe(true);
  expect(page.url()).toContain(HARNESS);

  await page.evaluate(() => (window as unknown as { inAppHarness: { insertCSS(c: string): void } }).inAppHarness.insertCSS('h1 { color: rgb(1, 2, 3); }'));
  await expect(frame.locator('#heading')).toHaveCSS('color', 'rgb(1, 2, 3)');

  await tap(frame.locator('#next'));
  await expect(frame.locator('#heading')).toHaveText('Second page');
  // slice(2) drops the first page's loadstart and loadstop. Path and query are compared without
  // the origin, so the server's host and port do not matter.
  await expect.poll(async () => (await heard(page)).slice(2).map((e) => `${e.type} ${new URL(e.url).pathname}${new URL(e.url).search}`)).toEqual([
    'loadstart /__test/harness/in-app-next.html?step=2',
    'loadstop /__test/harness/in-app-next.html?step=2',
  ]);

  await tap(page.getByRole('button', { name: 'Close' }));
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  expect((await heard(page)).at(-1)?.type).toBe('exit');
  expect(page.url()).toContain(HARNESS);
});

test('a page answered with an error status is a load error', async ({ page, guard }) => {
  guard.allow(/response 404: .*no-such-page\.html/, /Failed to load resource: .* 404/);
  await openOn(page, './no-such-page.html');
  // A failing page gives loaderror in the place of loadstop: two events, the error at index 1.
  await expect.poll(async () => (await heard(page)).map((e) => e.type)).toEqual(['loadstart', 'loaderror']);
  const error = (await heard(page))[1];
  expect(error?.code).toBe(404);
  expect(error?.url).toContain('/no-such-page.html');
});
