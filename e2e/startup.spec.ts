/*
 * Checks start-up, the first page shown and the back key in a real browser page. Most tests go
 * through startApp, which loads an address and waits for one page to settle, then act on the page
 * or its localStorage and look at the outcome. The server's request log is emptied before each
 * test and read through requestLog, while page errors gather in a module variable that has to be
 * empty at the end. Tests that need a device with a history start the app, wait for its tables,
 * and load it again in the same page, so that the storage carries over.
 */
import { expect, test, type Page } from '@playwright/test';
import type { LocalStoreHarness } from '../tools/e2e-harness/local-store.ts';

// Start-up and the device shell in Chromium against the stand-in server: the first page, the
// splash screen and the indicator, and the back key on the device road (`?device=1`).
declare global {
  // Only a type: the object is used inside page.evaluate in rememberDeviceUser, after the harness
  // page has reported itself ready.
  interface Window {
    localStoreHarness: LocalStoreHarness;
  }
}

interface LoggedRequest {
  method: string;
  path: string;
}

const EXIT_MESSAGE = 'Do you want to exit from Pelio?';

/** Opens the app and waits until start-up has shown `pageId` and its transition has ended. */
async function startApp(page: Page, pageId: string, address = '/'): Promise<void> {
  await page.goto(address);
  await expectShown(page, pageId);
}

/**
 * Waits until this start has created the device's local tables, which happens once the first
 * page is in place: from then on the device counts as one that started before.
 */
async function expectTablesCreated(page: Page): Promise<void> {
  // Polled because the flag is written some time after the page shows. A missing key reads as
  // null, so the poll goes on until the string 'true' is there.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('localTablesCreated'))).toBe('true');
}

async function expectShown(page: Page, pageId: string): Promise<void> {
  const shown = page.locator(`#${pageId}`);
  await expect(shown).toHaveClass(/\bpage-active\b/);
  await expect(shown).not.toHaveClass(/\banim\b/);
}

async function expectStartedUp(page: Page): Promise<void> {
  // toBeHidden also passes for an element that is not in the DOM, so it does not matter whether
  // the splash is hidden or removed.
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('.loader')).toBeHidden();
  await expect(page.locator('body')).not.toHaveClass(/\bmask\b/);
}

async function requestLog(page: Page): Promise<LoggedRequest[]> {
  const answer = await page.request.get('/__test/requests');
  return (await answer.json()) as LoggedRequest[];
}

/** Gives this device a `PELIO_USER` row, as a sign-in on it would have left one. */
async function rememberDeviceUser(page: Page): Promise<void> {
  // This leaves the app for a page of the same origin, whose browser storage the app shares. The
  // caller has to load the app again afterwards to see the effect.
  await page.goto('/__test/harness/local-store.html');
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
  await page.evaluate(async () => {
    // The store is started before the save, and both are awaited inside the page, so evaluate
    // returns only once the save has settled.
    await window.localStoreHarness.start();
    await window.localStoreHarness.saveDeviceSettings({
      appCode: 'PELIO',
      userName: 'asha@example.com',
      mobileNumber: '9876543210',
      settings: { isMobileUser: false, isSkipProfile: true, isSkipHostEvent: true },
    });
  });
}

/**
 * Raises the device's event by hand on the document. Listeners run before evaluate returns, but
 * what they start asynchronously may not be finished, so callers wait for the result with an
 * expect.
 */
function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    document.dispatchEvent(new Event('backbutton', { cancelable: true }));
  });
}

/** Changes page the way a link in the page file does. */
function followLink(page: Page, pageId: string): Promise<void> {
  return page.evaluate((id) => {
    const link = document.createElement('a');
    link.href = `#${id}`;
    link.dataset.transition = 'none';
    // The link is attached so that its click bubbles up to handlers on the document. click() runs
    // them synchronously, which is why the link can be removed straight after.
    document.body.append(link);
    link.click();
    link.remove();
  }, pageId);
}

const exitPrompt = (page: Page) => page.getByRole('alertdialog');

/**
 * The page listener pushes to this variable, not to a fixed array, so errors land in the list of
 * the running test.
 */
let errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.request.delete('/__test/requests');
});

test.afterEach(() => {
  // Fails a test whose own checks passed if the page threw an uncaught error along the way.
  expect(errors).toEqual([]);
});

test.describe('the first page', () => {
  test('a new device opens the welcome page, asking the server for nothing but the cart count', async ({ page }) => {
    await startApp(page, 'page-welcome');
    await expectStartedUp(page);
    const welcome = page.locator('#page-welcome');
    await expect(welcome.getByRole('heading', { name: 'Pelio' })).toBeVisible();
    await expect(welcome.getByText('and make it a pleasant experience.')).toBeVisible();
    for (const label of ['SIGN UP', 'SIGN IN', 'GUEST']) await expect(welcome.getByText(label, { exact: true })).toBeVisible();
    await expect(welcome.locator('#action-welcome-signup')).toHaveText('SIGN UP');
    await expect(welcome.locator('#action-skip-li #action-skip')).toHaveText('GUEST');
    await page.screenshot({ path: 'test-results/welcome-page.png', animations: 'disabled' });

    const log = await requestLog(page);
    // Without this, an empty log would pass the next check too: a log holding just the cart count
    // also filters down to an empty list.
    expect(log.length).toBeGreaterThan(0);
    expect(log.map((r) => r.path).filter((path) => path !== '/jsonp/cartcount')).toEqual([]);
  });

  test('the next start of a device where nobody signed in still opens the welcome page', async ({ page }) => {
    await startApp(page, 'page-welcome');
    await page.reload();
    await expectShown(page, 'page-welcome');
    await expectStartedUp(page);
  });

  test('a device where somebody signed in before opens the login page', async ({ page }) => {
    await startApp(page, 'page-welcome');
    // The order matters: the tables first, then the user's row, then a new start that finds both.
    await expectTablesCreated(page);
    await rememberDeviceUser(page);
    await startApp(page, 'page-login');
    await expectStartedUp(page);
    const login = page.locator('#page-login');
    await expect(login.getByPlaceholder('Email or Mobile Number')).toBeVisible();
    await expect(login.getByPlaceholder('Password')).toBeVisible();
    await expect(login.locator('#signin')).toHaveText('SIGN IN');
    // The port is matched as digits, so the test does not depend on which one the server runs on.
    await expect(login.locator('#server-url')).toHaveValue(/^http:\/\/localhost:\d+\/$/);
    await page.screenshot({ path: 'test-results/login-page.png', animations: 'disabled' });
  });

  test('a local database that cannot be opened still ends on the welcome page', async ({ page }) => {
    await startApp(page, 'page-welcome');
    // Blocked only after the first start has shown its page, so it is the reload that meets the
    // failure.
    await page.route('**/*.wasm', (route) => route.abort());
    await page.reload();
    await expectShown(page, 'page-welcome');
    await expectStartedUp(page);
  });

  test('SIGN IN on the welcome page opens the login page', async ({ page }) => {
    await startApp(page, 'page-welcome');
    await page.locator('#page-welcome').getByText('SIGN IN', { exact: true }).click();
    await expectShown(page, 'page-login');
  });
});

test.describe('the back key on the device road', () => {
  // Each entry pairs a page id with the way to reach it from the welcome page, which itself needs
  // no step. The loop below makes one test of each.
  const exitPages: Array<[string, (page: Page) => Promise<void>]> = [
    ['page-welcome', async () => {}],
    ['page-login', (page) => followLink(page, 'page-login')],
    ['page-dashboard', (page) => followLink(page, 'page-dashboard')],
  ];
  for (const [pageId, goThere] of exitPages) {
    test(`on ${pageId} it asks to exit; "No" stays, "Yes" leaves the app`, async ({ page }) => {
      await startApp(page, 'page-welcome', '/?device=1');
      await goThere(page);
      await expectShown(page, pageId);

      await pressBack(page);
      const prompt = exitPrompt(page);
      await expect(prompt).toBeVisible();
      await expect(prompt.getByRole('heading')).toHaveText('Exit');
      await expect(prompt.getByText(EXIT_MESSAGE, { exact: true })).toBeVisible();
      await expect(prompt.getByRole('button')).toHaveText(['No', 'Yes']);
      if (pageId === 'page-welcome') await page.screenshot({ path: 'test-results/exit-prompt.png', animations: 'disabled' });
      await prompt.getByRole('button', { name: 'No' }).click();
      await expect(prompt).toBeHidden();
      await expectShown(page, pageId);

      // A second press on the same page shows that "No" left the key working.
      await pressBack(page);
      await exitPrompt(page).getByRole('button', { name: 'Yes' }).click();
      await expect(page.locator('body')).toHaveText('You can close this tab now');
    });
  }

  test('on home-page, while start-up still waits for the device store, it asks to exit', async ({ page }) => {
    await startApp(page, 'page-welcome');
    await expectTablesCreated(page);
    let release: () => void = () => {};
    // The promise callback runs at once, so release is the real resolver before any request can
    // wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/?device=1');
    await expect(page.locator('#home-page')).toHaveClass(/\bpage-active\b/);
    // The visible splash proves that start-up is still waiting when the key is pressed.
    await expect(page.locator('#splash')).toBeVisible();
    await pressBack(page);
    await expect(exitPrompt(page).getByText(EXIT_MESSAGE, { exact: true })).toBeVisible();
    await exitPrompt(page).getByRole('button', { name: 'No' }).click();
    release();
    await expectShown(page, 'page-welcome');
  });

  test('elsewhere it goes back one page', async ({ page }) => {
    await startApp(page, 'page-welcome', '/?device=1');
    await followLink(page, 'object-list-page');
    await expectShown(page, 'object-list-page');
    await pressBack(page);
    await expectShown(page, 'page-welcome');
    // Checked after the page change, because a count of zero would also pass before the app had
    // reacted.
    await expect(exitPrompt(page)).toHaveCount(0);
  });

  test('after a password change it signs out, even on the home page, and the next press follows the page rules', async ({ page }) => {
    await startApp(page, 'page-welcome', '/?device=1');
    await followLink(page, 'page-dashboard');
    await expectShown(page, 'page-dashboard');
    await page.evaluate(() => localStorage.setItem('isPasswordChanged', 'true'));

    await pressBack(page);
    // Read once, without polling: the flag has to be lowered by the time the key press has been
    // handled.
    expect(await page.evaluate(() => localStorage.getItem('isPasswordChanged'))).toBe('false');
    await expectShown(page, 'page-login');
    await expect(exitPrompt(page)).toHaveCount(0);

    await pressBack(page);
    await expect(exitPrompt(page).getByText(EXIT_MESSAGE, { exact: true })).toBeVisible();
  });

  test('in a plain browser the back key is not bound', async ({ page }) => {
    await startApp(page, 'page-welcome');
    await pressBack(page);
    await expect(exitPrompt(page)).toHaveCount(0);
    await expectShown(page, 'page-welcome');
  });
});
