import { expect, test, type Page } from '@playwright/test';
import type { LocalStoreHarness } from '../tools/e2e-harness/local-store.ts';

// The local device store in a real browser: its database in the page's local storage, its key
// in IndexedDB, both kept across reloads.
declare global {
  interface Window {
    localStoreHarness: LocalStoreHarness;
  }
}

const asha = ['asha@example.com', '9876543210', 'Pelio@123 secret', 'LIVE_PELIO'] as const;

async function openStore(page: Page): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/__test/harness/local-store.html');
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
  await page.evaluate(() => window.localStoreHarness.start());
  expect(errors).toEqual([]);
}

/** The database's stored pages: the local-storage values of the SQL engine's keys. */
function storedPages(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('kvvfs-local-'))
      .map((key) => localStorage.getItem(key) ?? '')
      .join('\n'),
  );
}

/** How the engine writes a run of non-zero bytes into a stored page: upper-case hex. */
function pageText(text: string): string {
  return Buffer.from(text, 'utf8').toString('hex').toUpperCase();
}

test('a remembered sign-in and a device settings row are read back after a reload', async ({ page }) => {
  await openStore(page);
  await page.evaluate(async (values) => {
    await window.localStoreHarness.rememberSignIn([...values]);
    await window.localStoreHarness.saveDeviceSettings({
      appCode: 'PELIO',
      userName: values[0],
      mobileNumber: values[1],
      settings: { isMobileUser: false, isSkipProfile: true, isSkipHostEvent: false },
    });
  }, asha);

  await page.reload();
  await openStore(page);
  const [UserName, mobileNumber, Password, OrganizationCode] = asha;
  expect(await page.evaluate(() => window.localStoreHarness.fetchUser())).toEqual([{ UserName, mobileNumber, Password, OrganizationCode }]);
  expect(await page.evaluate(() => window.localStoreHarness.deviceSettings('9876543210'))).toMatchObject({
    userName: UserName,
    settings: { isMobileUser: false, isSkipProfile: true, isSkipHostEvent: false, isSkipHelp: undefined },
  });
});

test('the stored bytes of SN_USER never hold the clear password', async ({ page }) => {
  await openStore(page);
  await page.evaluate((values) => window.localStoreHarness.rememberSignIn([...values]), asha);
  const pages = await storedPages(page);
  expect(pages).toContain(pageText(asha[0])); // the user name is kept in the clear: the bytes are read right
  expect(pages).toContain(pageText('enc:v1:'));
  expect(pages).not.toContain(pageText(asha[2]));
  expect(pages).not.toContain(asha[2]);
});

test('after sign-out and a reload no one is remembered', async ({ page }) => {
  await openStore(page);
  await page.evaluate(async (values) => {
    await window.localStoreHarness.rememberSignIn([...values]);
    await window.localStoreHarness.signOut();
  }, asha);
  await page.reload();
  await openStore(page);
  expect(await page.evaluate(() => window.localStoreHarness.fetchUser())).toEqual([]);
});
