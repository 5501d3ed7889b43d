// The demo as a new user meets it: Asha signs in, looks through her widget tabs with every
// picture in place, and signs out; no response of 400 or more and no console error on the way.
import { expect, expectShown, signInToHome, shoot, tap, test, type Page } from './fixture.ts';
import { settled, shownHolder, tabs } from './widget-tabs.ts';

/** The pictures of the shown widget that loaded: none broken, none left to a fallback. */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#dashboard-content-droppable .widget-holder img'))
      .filter((img) => img.offsetParent !== null && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.src),
  );
}

test('the demo home page shows every picture, from sign-in to sign-out, with nothing refused', async ({ page }) => {
  const pictures: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image') pictures.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await signInToHome(page, 'asha@example.com');
  await expect(tabs(page)).toHaveText(['Upcoming Events', 'Past Events', 'Recent Activity', 'Notes']);
  await expect(shownHolder(page).locator('.event-title').first()).toBeVisible();
  await settled(page);
  expect(await brokenPictures(page)).toEqual([]);
  expect(pictures).toEqual(expect.arrayContaining(['200 /images/wedding.png', '200 /images/birthday.png', '200 /images/baby_shower.png']));
  await shoot(page, 'demo-upcoming-events');

  for (const tab of ['Past Events', 'Recent Activity']) {
    await tap(tabs(page).filter({ hasText: tab }));
    await expect(page.locator('.action-tabs .ui-tabs-active a')).toHaveText(tab);
    await settled(page);
    expect(await brokenPictures(page)).toEqual([]);
  }
  await expect(shownHolder(page).locator('.feed-message')).not.toContainText(['<']);
  await shoot(page, 'demo-recent-activity');

  await tap(page.locator('.page-active .transparentButton'));
  await expect(page.locator('#leftpanel3')).toHaveClass(/panel-open/);
  await tap(page.locator('#leftpanel3 #logout-btn'));
  await expectShown(page, 'page-login');
  expect(pictures.filter((line) => !line.startsWith('200 ') && !line.startsWith('304 '))).toEqual([]);
});
