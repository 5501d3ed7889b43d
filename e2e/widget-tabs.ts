// Shared steps of the end-to-end tests of the home page's widget tabs.
import { expect, type Locator, type Page } from '@playwright/test';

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
