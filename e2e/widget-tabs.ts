// Shared steps of the end-to-end tests of the home page's widget tabs.
import { expect, type Locator, type Page } from '@playwright/test';
import { PRIYAS_MESSAGE } from '../devserver/routes/dashboards.ts';

/** A comment with markup and a script, which the page must show as typed. */
export const MARKUP_TEXT = 'Count us in! <b>bold</b> & <script>alert("hi")</script> stays as typed.';

/**
 * Puts the markup text in the place of Priya's seeded words in the activity lists the page
 * gets: the demo itself holds no such text.
 */
export async function markupInActivity(page: Page): Promise<void> {
  const seeded = JSON.stringify(PRIYAS_MESSAGE).slice(1, -1);
  const markup = JSON.stringify(MARKUP_TEXT).slice(1, -1);
  await page.route(/\/jsonp\/getAll\?/, async (route) => {
    if (new URL(route.request().url()).searchParams.get('objectName') !== 'com.quendral.core.base.Feed') return route.fallback();
    const response = await route.fetch();
    return route.fulfill({ response, body: (await response.text()).replace(seeded, () => markup) });
  });
}

export const tabs = (page: Page): Locator => page.locator('#dashboard-content-droppable .action-tabs a');
export const shownHolder = (page: Page): Locator => page.locator('#dashboard-content-droppable .widget-holder:visible');

/** Waits until the pictures have loaded (or fallen back) and the active title is wholly in view. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.querySelector('.action-tabs .ui-tabs-active')?.getBoundingClientRect();
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#dashboard-content-droppable img'));
        return !!active && active.left >= -1 && active.right <= window.innerWidth + 1 && pictures.every((img) => img.complete);
      }),
    )
    .toBe(true);
}

/** A sideways swipe across the shown widget. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const box = await shownHolder(page).boundingBox();
  if (!box) throw new Error('no widget is shown');
  const y = box.y + Math.min(box.height / 2, 300);
  const [from, to] = direction === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}
