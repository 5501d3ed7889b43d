// Sign-in roads that more than one end-to-end test takes.
import { dismissHelp, expectShown, signInThroughLoginPage, tap, type Page } from './fixture.ts';

/** Ravi signs in on a new device; he has no event, so he answers "NO" to hosting one first, and his invitations from Asha wait for later. */
export async function signInRaviToHome(page: Page): Promise<void> {
  await signInThroughLoginPage(page, 'ravi@example.com');
  await expectShown(page, 'first_time_login');
  await tap(page.locator('#first_time_login').getByRole('button', { name: 'NO' }));
  await expectShown(page, 'page-pending-invitations');
  await tap(page.locator('#page-pending-invitations #action-skip'));
  await expectShown(page, 'page-dashboard');
  await dismissHelp(page);
}
