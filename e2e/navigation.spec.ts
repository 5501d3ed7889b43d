/*
 * Drives a harness page in the browser: a test loads it, signs in by calling window.harness.signIn
 * inside the page, then works the side menu with clicks and checks the DOM next to what the
 * harness recorded. openHarness has to come first, because it waits for the ready mark on the body
 * before anything calls window.harness. signIn then waits for the dashboard, which gives openMenu
 * an active page whose menu button it can click. The recorded hooks and custom screens live in the
 * page, so they are read back through page.evaluate.
 */
import { expect, test, type Page } from '@playwright/test';

// Module and page navigation after sign-in, in Chromium against the stand-in server, through the
// navigation harness and its small main class.
declare global {
  interface Window {
    harness: {
      hooks: string[];
      customScreens: string[];
      signIn(user: string, password: string): Promise<void>;
      clientObjectName(): string | null;
      pages: { activePageId(): string };
    };
  }
}

const PASSWORD = 'Pelio@123';

async function openHarness(page: Page): Promise<string[]> {
  const errors: string[] = [];
  // Attached before goto so that errors thrown while the page loads are caught too. The returned
  // array stays live: the listener keeps adding to it, so a test compares it with [] as its last
  // step.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/__test/harness/navigation.html');
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
  return errors;
}

async function signIn(page: Page, user: string): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the user and
  // PASSWORD travel as its argument; as const keeps the pair a tuple of two strings.
  await page.evaluate(([u, p]) => window.harness.signIn(u, p), [user, PASSWORD] as const);
  await expect(page.locator('#page-dashboard')).toBeVisible();
}

const menu = (page: Page) => page.locator('#leftpanel3');

async function openMenu(page: Page): Promise<void> {
  await page.locator('.page-active .transparentButton').click();
  await expect(menu(page)).toHaveClass(/panel-open/);
  // The class alone tells that opening has begun; a transform of none tells that the panel rests
  // in its final place, so the next click does not aim at a moving link.
  await expect(menu(page)).toHaveCSS('transform', 'none');
}

async function tapPage(page: Page, name: string): Promise<void> {
  await openMenu(page);
  await menu(page).locator(`.page-link[pagename="${name}"]`).click();
  // Waiting for the class to go keeps the next openMenu from taking this opening for its own.
  await expect(menu(page)).not.toHaveClass(/panel-open/);
}

test('after sign-in the main class is called in order and the side menu lists the seeded modules and pages', async ({ page }) => {
  const errors = await openHarness(page);
  await signIn(page, 'asha@example.com');
  expect(await page.evaluate(() => window.harness.hooks)).toEqual([
    'constructor',
    'callback',
    'platformReadyCallback',
    'postUserFetchCallback',
  ]);

  await openMenu(page);
  await expect(menu(page).locator('.module-link .module-name')).toHaveText(['Event Board', 'Budget Planner', 'Tasks']);
  await expect(menu(page).locator('.page-link')).toHaveText(['Home', 'Budget Planner', 'Task']);
  await expect(menu(page).locator('a#eventboard')).toHaveClass(/menuactive/);
  await expect(menu(page).locator('.fixed-menu .module-name')).toHaveText(['Settings', 'Help']);
  await expect(menu(page).locator('#user-profile-section')).toContainText('Asha Rao');
  const icons = await menu(page).locator('#landing-page-list img').evaluateAll((imgs) =>
    imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0),
  );
  // every() is true for an empty list, so the length is checked first; a picture that failed to
  // load has a naturalWidth of 0.
  expect(icons.length).toBeGreaterThan(0);
  expect(icons.every(Boolean)).toBe(true);
  await page.screenshot({ path: 'test-results/navigation-menu.png' });
  expect(errors).toEqual([]);
});

test('a restricted user does not see the module restricted for them', async ({ page }) => {
  await openHarness(page);
  await signIn(page, 'ravi@example.com');
  await openMenu(page);
  await expect(menu(page).locator('.module-link .module-name')).toHaveText(['Event Board', 'Tasks']);
  await expect(menu(page).locator('.page-link')).toHaveText(['Home', 'Task']);
  await page.screenshot({ path: 'test-results/navigation-menu-restricted.png' });
});

test('a page tap opens the page by its type', async ({ page }) => {
  const errors = await openHarness(page);
  await signIn(page, 'asha@example.com');

  await tapPage(page, 'Task');
  const listPage = page.locator('#object-list-page');
  await expect(listPage).toBeVisible();
  await expect(listPage.locator('#id-page-name')).toHaveText('Task List');
  await expect(listPage.locator('#object-name')).toHaveValue('com.pelio.task.Task');
  await expect.poll(() => page.evaluate(() => window.harness.clientObjectName())).toBe('TaskListClient');
  await expect(listPage).not.toHaveClass(/\banim\b/);
  await page.screenshot({ path: 'test-results/navigation-object-list.png' });

  await tapPage(page, 'Home');
  await expect(page.locator('#page-dashboard')).toBeVisible();
  // This second tap is made with the dashboard already showing, and the newest hook must then be
  // loadDashboardCharts.
  await tapPage(page, 'Home');
  await expect.poll(() => page.evaluate(() => window.harness.hooks.at(-1))).toBe('loadDashboardCharts');

  await tapPage(page, 'Budget Planner');
  await expect.poll(() => page.evaluate(() => window.harness.customScreens)).toEqual(['budgetPlanner']);
  expect(errors).toEqual([]);
});

test('after three sign-ins in one run a page tap sends one metadata request', async ({ page, request }) => {
  await openHarness(page);
  // The sign-ins share one page load, so a click handler bound again at each of them would show up
  // as three requests instead of one.
  for (const user of ['asha@example.com', 'ravi@example.com', 'asha@example.com']) await signIn(page, user);
  expect(await page.evaluate(() => window.harness.hooks.filter((h) => h === 'postUserFetchCallback').length)).toBe(3);

  // Empties the log after the sign-ins, so that what is counted below comes from the page tap.
  await request.delete('/__test/requests');
  await tapPage(page, 'Task');
  await expect(page.locator('#object-list-page #id-page-name')).toHaveText('Task List');
  const log = (await (await request.get('/__test/requests')).json()) as Array<{ path: string }>;
  expect(log.filter((entry) => entry.path.includes('/getObjectByAppCodeAndModuleIdAndPageId/'))).toHaveLength(1);
});
