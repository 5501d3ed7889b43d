import { expect, test, type Page } from '@playwright/test';

// Sign-in, the routing after it and sign-out, in Chromium against the stand-in server and its
// demo data: Asha hosts events, Ravi hosts none and has two invitations waiting.

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
}

const PASSWORD = 'Pelio@123';

/**
 * The active class alone is not enough: the page must also have lost `anim`, so that later clicks
 * do not land on a page that is still moving.
 */
async function expectShown(page: Page, pageId: string): Promise<void> {
  const shown = page.locator(`#${pageId}`);
  await expect(shown).toHaveClass(/\bpage-active\b/);
  await expect(shown).not.toHaveClass(/\banim\b/);
}

async function requestLog(page: Page): Promise<LoggedRequest[]> {
  return (await (await page.request.get('/__test/requests')).json()) as LoggedRequest[];
}

const loginRequests = async (page: Page) => (await requestLog(page)).filter((r) => r.path.includes('/jsonp/login/'));

/** A new device: the welcome page, then its SIGN IN. */
async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await expectShown(page, 'page-welcome');
  await page.locator('#page-welcome').getByText('SIGN IN', { exact: true }).click();
  await expectShown(page, 'page-login');
}

/**
 * Does not wait for an outcome, since the callers expect different ones: an alert, an error text
 * or a new page.
 */
async function signIn(page: Page, user: string, password = PASSWORD): Promise<void> {
  const login = page.locator('#page-login');
  await login.locator('#txt-email').fill(user);
  await login.locator('#txt-password').fill(password);
  await login.locator('#signin').click();
}

/**
 * The class tells that the panel was opened; a transform of `none` tells that it has come to rest
 * and its links can be clicked.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.page-active .transparentButton').click();
  await expect(page.locator('#leftpanel3')).toHaveClass(/panel-open/);
  await expect(page.locator('#leftpanel3')).toHaveCSS('transform', 'none');
}

async function dismissAlert(page: Page): Promise<void> {
  await page.locator('#dialog-alert #action-ok').click();
  await expect(page.locator('#dialog-alert')).not.toHaveClass(/\bpage-active\b/);
}

let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.request.delete('/__test/requests');
});

test.afterEach(() => {
  expect(errors).toEqual([]);
});

test('SIGN IN checks its fields before it sends anything', async ({ page }) => {
  await openLoginPage(page);
  for (const [user, password, message] of [
    ['', 'secret', 'Enter Email or Phone number'],
    ['asha@example.com', '', 'Enter Password'],
  ] as const) {
    await signIn(page, user, password);
    await expect(page.locator('#dialog-alert #content-message')).toHaveText(message);
    await dismissAlert(page);
  }
  // Compared after the loop, so it covers both refused attempts. The button must not be left with
  // its `active-anim` class either.
  expect(await loginRequests(page)).toEqual([]);
  await expect(page.locator('#signin')).not.toHaveClass(/active-anim/);
});

test('a user name and a password with "/ ? & % # +" and a blank arrive as two path segments; a refusal shows its message and SIGN IN works again', async ({ page }) => {
  const user = 'odd/user?x=1&y=2 100%#+@example.com';
  const password = 'p/a?s&s%w#o+r d';
  await openLoginPage(page);
  await signIn(page, user, password);
  const error = page.locator('#page-login #error-login');
  await expect(error).toHaveText('Invalid username or password');
  await expect(page.locator('#signin')).not.toHaveClass(/active-anim/);

  const [sent] = await loginRequests(page);
  // The path is split while still encoded and decoded afterwards. The slash in `odd/user` arrives
  // as `%2F`, so the user name stays one segment; decoding first would cut it in two. The filter
  // drops the empty pieces that a leading or doubled slash leaves.
  const segments = (sent?.path ?? '').split('?')[0]?.split('/').filter((s) => s !== '') ?? [];
  expect(segments.slice(0, 2)).toEqual(['jsonp', 'login']);
  expect(segments.slice(2).map(decodeURIComponent)).toEqual([user, password]);
  expect(sent?.query.applicationCode).toBe('PELIO');
  await page.screenshot({ path: 'test-results/signin-refused.png', animations: 'disabled' });

  await page.locator('#signin').click();
  // A second request shows that the refusal did not lock the button. It is polled, because the
  // click returns before the request is in the log.
  await expect.poll(async () => (await loginRequests(page)).length).toBe(2);
});

test('Asha signs in to the home page, is signed in again at the next start, and sign-out with the server down still ends her session', async ({ page }) => {
  await openLoginPage(page);
  await signIn(page, 'asha@example.com');
  await expectShown(page, 'page-dashboard');
  // Her first visit shows the help overlay over the home page.
  await page.locator('#action-gotit').click();

  await openMenu(page);
  const panel = page.locator('#leftpanel3');
  await expect(panel.locator('#user-profile-section .profile-name')).toHaveText('Asha Rao');
  await expect(panel.locator('#logout-btn')).toHaveText('Logout');
  await expect(panel.locator('.module-link .module-name')).toHaveText(['Event Board', 'Budget Planner', 'Tasks']);
  await expect(panel.locator('.page-link')).toHaveText(['Task']);
  await page.screenshot({ path: 'test-results/signin-side-panel.png', animations: 'disabled' });

  await panel.getByText('Settings', { exact: true }).click();
  await expectShown(page, 'page-settings');
  const choices = page.locator('#action-select-event option');
  await expect(choices).toHaveText(['Choose one', "Asha & Rahul's Wedding", "Diya's 5th Birthday", "Meera's Baby Shower", "Asha's Housewarming"]);
  await expect(page.locator('#logout-btn-settings')).toBeVisible();
  await page.locator('#action-select-event').selectOption({ label: "Diya's 5th Birthday" });
  // Index 0 is "Choose one", so index 2 is the second event, "Diya's 5th Birthday". The value of
  // that option is what must end up in `currentEvent`.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('currentEvent'))).toBe(await choices.nth(2).getAttribute('value'));
  await page.screenshot({ path: 'test-results/signin-settings.png', animations: 'disabled' });

  // Without this clearing, the login typed in above would be counted too. The single request found
  // after the reload is then the one the app sent by itself.
  await page.request.delete('/__test/requests');
  await page.reload();
  await expectShown(page, 'page-dashboard');
  expect(await loginRequests(page)).toHaveLength(1);
  // The home page has drawn its widgets: no request of its own is still on its way when the
  // server goes away (one would rightly end in the "cannot reach the server" alert).
  await expect(page.locator('#dashboard-content-droppable .event-title').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  await page.route('**/jsonp/**', (route) => route.abort());
  await openMenu(page);
  await page.locator('#logout-btn').click();
  await expectShown(page, 'page-login');
  expect(await page.evaluate(() => localStorage.getItem('apiToken'))).toBe('');
  // The block must be lifted before the next reload. An aborted login would not reach the log, and
  // the empty list below would then prove nothing.
  await page.unroute('**/jsonp/**');

  await page.request.delete('/__test/requests');
  await page.reload();
  await expectShown(page, 'page-login');
  expect(await loginRequests(page)).toEqual([]);
});

test('Ravi, hosting nothing, is asked to host an event, answers NO, answers his invitations and reaches the home page', async ({ page }) => {
  await openLoginPage(page);
  await signIn(page, 'ravi@example.com');
  await expectShown(page, 'first_time_login');
  await expect(page.locator('#first_time_login')).toContainText('Do you want to host an event?');
  await page.screenshot({ path: 'test-results/signin-host-question.png', animations: 'disabled' });

  await page.locator('#action-createEvNo').click();
  await expectShown(page, 'page-pending-invitations');
  const invitations = page.locator('#pending-list-container .invitation');
  await expect(invitations.locator('.invitation-title')).toHaveText(["Asha & Rahul's Wedding", "Diya's 5th Birthday"]);
  // The pattern fixes the shape of date and time and leaves their values open.
  await expect(invitations.first().locator('.invitation-meta')).toHaveText(/^From: Asha Rao, on \d\d-[A-Z][a-z]{2}-\d{4} \d\d:\d\d [AP]M as Guest$/);
  await expect(invitations.first().locator('button')).toHaveText(['ATTENDING', 'NOT ATTENDING', 'DECLINE', 'DECIDE LATER']);
  await expect(invitations.nth(1).locator('button')).toHaveText(['ACCEPT', 'DECLINE', 'DECIDE LATER']);
  await page.screenshot({ path: 'test-results/signin-pending-invitations.png', animations: 'disabled' });

  // The second invitation is answered first. Waiting for the count to drop to one makes sure that
  // the next click meets the shortened list, whose first entry is the one still open.
  await invitations.nth(1).getByRole('button', { name: 'ACCEPT' }).click();
  await expect(invitations).toHaveCount(1);
  await invitations.first().getByRole('button', { name: 'DECLINE' }).click();
  await expectShown(page, 'page-dashboard');

  const answers = (await requestLog(page)).filter((r) => r.path.includes('/jsonp/confirmInvitation/'));
  // The last path segment is the answer, in the order given: `A` for ACCEPT, then `D` for DECLINE.
  expect(answers.map((r) => r.path.split('/').slice(-1)[0])).toEqual(['A', 'D']);
  // The token is sent in the query and in the path, and the two must agree. `every` would also be
  // true for an empty list, but the line above has already fixed two entries.
  expect(answers.every((r) => r.path.includes(`/confirmInvitation/${String(r.query.invitationToken)}/`))).toBe(true);
});
