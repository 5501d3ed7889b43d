// Shared steps of the end-to-end tests of the event screens: the demo's events, opening one from
// the home page, and its tabs.
import { resolve } from 'node:path';
import { expect, expectShown, tap, type Locator, type Page } from './fixture.ts';
import { settled } from './widget-tabs.ts';

export { ASHA } from './fixture.ts';
export const WEDDING = "Asha & Rahul's Wedding";
export const BIRTHDAY = "Diya's 5th Birthday";
export const SHOWER = "Meera's Baby Shower";
export const KABIR = "Kabir's 30th Birthday";
export const HOUSEWARMING = "Asha's Housewarming";
export const PHOTO = resolve(import.meta.dirname, 'fixtures/profile-photo.jpg');
export const NOT_A_PICTURE = resolve(import.meta.dirname, 'fixtures/not-a-picture.jpg');

export const detail = (page: Page): Locator => page.locator('#event-detail-page');
export const tab = (page: Page, name: string): Locator => detail(page).locator(`#swipe-menu-event-view a[data-tab="${name}"]`);
export const activeTab = (page: Page): Locator => detail(page).locator('#swipe-menu-event-view li.ui-tabs-active a');

/** Opens an event from the home page's tab that lists it. */
export async function openEvent(page: Page, title: string): Promise<void> {
  await expectShown(page, 'page-dashboard');
  const holder = page.locator('#dashboard-content-droppable');
  // the home page draws its tabs anew at each show
  await expect(page.locator('.loader')).toBeHidden();
  await settled(page);
  await expect(holder.locator('.widget-holder:visible .listdiv').first()).toBeVisible();
  const row = holder.locator('.widget-holder:visible .listdiv', { hasText: title });
  if ((await row.count()) === 0) {
    // a past event is on the next tab (the home page may still be redrawing its first one)
    await expect(async () => {
      await tap(holder.locator('.action-tabs a', { hasText: 'Past Events' }));
      await expect(row.first()).toBeVisible({ timeout: 1000 });
    }).toPass();
  }
  await tap(row.first());
  await expectShown(page, 'event-detail-page');
  await expect(detail(page).locator('#event-title')).toHaveText(title);
}

export async function backHome(page: Page): Promise<void> {
  await tap(detail(page).getByRole('link', { name: 'Back' }));
  await expectShown(page, 'page-dashboard');
}

export async function openTab(page: Page, name: string): Promise<void> {
  // the strip may still be scrolling a tab into view
  const link = tab(page, name);
  await link.scrollIntoViewIfNeeded();
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await link.boundingBox());
      const still = box === last;
      last = box;
      return still;
    }, { intervals: [150] })
    .toBe(true);
  await tap(link);
  await expect(activeTab(page)).toHaveAttribute('data-tab', name);
}
