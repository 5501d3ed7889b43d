/*
 * Drives two widgets through an object their harness page puts on window, then checks both the
 * drawn result and the state the object reports. The countdown tests replace the page's clock
 * before loading it, so seconds pass when the test says so and the expected values can be worked
 * out exactly. The viewer test runs on real time and therefore polls until motions have ended.
 * Every test goes through openHarness first, as the object is used once the page reports itself
 * ready.
 */
import { expect, expectAccessible, shoot, swipe, tap, test, type Page } from './fixture.ts';

// The circular countdown and the full-screen photo viewer on their harness page, in Chromium.

interface Widgets {
  /**
   * The tests pass one option at a time: seconds counts down from a length of time, since counts
   * up from a past moment.
   */
  count(options: { seconds?: number; since?: string }): void;
  view(slides: Array<{ src: string; width: number; height: number; caption: string }>, index: number): Promise<void>;
  running(): boolean;
  removeCountdown(): void;
  viewerIndex(): number;
  viewerMoving(): boolean;
}
type HarnessWindow = { eventWidgets: Widgets };

/**
 * The second caption holds markup that would change the page title if it ran, and the third is
 * blank. The viewer test opens on the second and swipes to the third.
 */
const slides = [
  { src: '/demo/gallery/wedding-haldi.jpg', width: 1024, height: 768, caption: 'Haldi morning' },
  { src: '/demo/gallery/wedding-sangeet.jpg', width: 1024, height: 768, caption: '<img src=x onerror="document.title=1">Sangeet & dinner' },
  { src: '/demo/gallery/wedding-family.jpg', width: 1024, height: 768, caption: '' },
];

async function openHarness(page: Page): Promise<void> {
  await page.goto('/__test/harness/event-widgets.html');
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
}

/**
 * The values come in the order days, hours, minutes, seconds, as the label check in the first test
 * shows.
 */
const values = (page: Page) => page.locator('#CountDownTimer .countdown-value');

test.describe('the circular countdown', () => {
  test('counts down the rings each second, stands still at zero, and stops once removed', async ({ page }) => {
    // Installed before the page loads, so that the page's own timers run on this clock.
    await page.clock.install({ time: new Date('2026-12-28T10:00:00Z') });
    await openHarness(page);
    await page.clock.pauseAt(new Date('2026-12-28T10:00:01Z'));
    // The sum is 90,063 seconds: one day, one hour, one minute and three seconds. Each ring thus
    // starts with a value other than zero.
    await page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.count({ seconds: 86_400 + 3600 + 60 + 3 }));
    await expect(values(page)).toHaveText(['1', '1', '1', '3']);
    await expect(page.locator('#CountDownTimer .countdown-label')).toHaveText(['Days', 'Hours', 'Minutes', 'Seconds']);
    await expect(page.locator('#CountDownTimer svg')).toHaveCount(4);
    await page.clock.runFor(4000);
    // Four seconds later 90,059 remain. The seconds pass zero and borrow the minute, so 1 and 3
    // become 0 and 59.
    await expect(values(page)).toHaveText(['1', '1', '0', '59']);
    await page.clock.resume();
    await expectAccessible(page);
    await shoot(page, 'countdown-harness');
    // The clock can be moved forward but not back, so this time has to lie after the moment
    // reached while it was running.
    await page.clock.pauseAt(new Date('2026-12-28T10:10:00Z'));

    await page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.count({ seconds: 2 }));
    // Runs three seconds past the end of a two-second count, which would show a value below zero
    // or a timer still running.
    await page.clock.runFor(5000);
    await expect(values(page)).toHaveText(['0', '0', '0', '0']);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.running())).toBe(false);

    await page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.count({ seconds: 600 }));
    await page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.removeCountdown());
    // Time goes on after the removal with 600 seconds set, so a timer left behind would still
    // report itself as running.
    await page.clock.runFor(2000);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.running())).toBe(false);
  });

  test('counts up from a past reference time', async ({ page }) => {
    // Local time is used because the since text names no zone; a UTC time would shift the result
    // with the machine's zone. Month 11 is December.
    await page.clock.install({ time: new Date(2026, 11, 28, 9, 59, 0) });
    await openHarness(page);
    await page.clock.pauseAt(new Date(2026, 11, 28, 10, 0, 0));
    await page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.count({ since: '2026-12-26 9:59:58 AM' }));
    // From 9:59:58 on the 26th to 10:00:00 on the 28th is two days and two seconds. Three more
    // seconds make it five.
    await expect(values(page)).toHaveText(['2', '0', '0', '2']);
    await page.clock.runFor(3000);
    await expect(values(page)).toHaveText(['2', '0', '0', '5']);
  });
});

test.describe('the photo viewer', () => {
  test('opens on a picture with its caption as text, swipes to the next, takes no focus and adds no history entry', async ({ page }) => {
    await openHarness(page);
    await page.locator('#focus-keeper').focus();
    // Read before the viewer opens, to be compared once it is showing.
    const entries = await page.evaluate(() => history.length);
    // The index counts from 0, so 1 is the second slide, the one with markup in its caption.
    await page.evaluate((list) => (window as unknown as HarnessWindow).eventWidgets.view(list, 1), slides);
    const viewer = page.locator('.pswp.photo-viewer');
    await expect(viewer).toBeVisible();
    const caption = viewer.locator('.photo-viewer-caption');
    await expect(caption).toHaveText('<img src=x onerror="document.title=1">Sangeet & dinner');
    await expect(caption.locator('img')).toHaveCount(0);
    await expect(viewer.locator('.pswp__item img.pswp__img').first()).toBeVisible();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('focus-keeper');
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await shoot(page, 'photo-viewer');

    await swipe(viewer, 'left');
    await expect.poll(() => page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.viewerIndex())).toBe(2);
    // A blank caption hides its box instead of leaving an empty one over the picture.
    await expect(caption).toBeHidden();
    await expect.poll(() => page.evaluate(() => (window as unknown as HarnessWindow).eventWidgets.viewerMoving())).toBe(false);

    // a tap while the swipe settles goes to the motion, as on a phone: tap until it closes
    await expect(async () => {
      await tap(viewer.locator('.pswp__button--close'));
      await expect(page.locator('.pswp')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    // The title would be 1 if the caption's markup had been built as an image at any point and its
    // error handler had run.
    expect(await page.title()).not.toBe('1');
  });
});
