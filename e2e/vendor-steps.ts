// Steps of the vendor screens' end-to-end tests: the vendor panel and a category's list.
import { expect, expectShown, tap, type Page } from './fixture.ts';

/** Opens the vendor panel from the header of the page shown. */
export async function openPanel(page: Page): Promise<void> {
  await tap(page.locator('.page-active .page-header [aria-label="Vendors"]'));
  await expect(page.locator('#rightpanel3')).toHaveClass(/panel-open/);
}

/** Opens a category's vendor list from the panel. */
export async function openCategory(page: Page, name: string): Promise<void> {
  await openPanel(page);
  await tap(page.locator('#rightpanel3 .directory-list-item').filter({ hasText: `${name} (` }));
  await expectShown(page, 'directory-list');
}
