// The shared ground of the end-to-end tests: a `test` that fails on any console error, page
// error or response of 400 or more (unless the test says it expects one), touch taps and swipes
// as a phone sends them, an accessibility check with axe, screenshots, the stand-in's request log
// and the common sign-in road.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';

export { expect };
export type { Locator, Page, Route };

/** Answers a JSONP request as the server would, with `answer` handed to its callback. */
export function answerWith(route: Route, answer: unknown): Promise<void> {
  const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'callback';
  return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(answer)});` });
}

export const DEMO_PASSWORD = 'Pelio@123';
/** Demo users of the stand-in's seed: Asha, the host, and Ravi, who has no event of his own. */
export const ASHA = 'asha@example.com';
export const RAVI = 'ravi@example.com';

/** What went wrong on the page during one test; `allow` takes patterns of expected troubles. */
export interface PageGuard {
  /** Console errors, page errors and failed responses seen so far, as texts. */
  readonly troubles: string[];
  /** A trouble whose text matches one of these does not fail the test. */
  allow(...patterns: RegExp[]): void;
}

export const test = base.extend<{ guard: PageGuard }>({
  guard: [
    async ({ page }, use) => {
      const troubles: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') troubles.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => troubles.push(`page error: ${error.message}`));
      page.on('response', (response) => {
        if (response.status() >= 400) troubles.push(`response ${response.status()}: ${response.url()}`);
      });
      page.on('requestfailed', (request) => {
        const reason = request.failure()?.errorText ?? '';
        // a navigation away or a removed picture aborts its requests: that is no fault
        if (!/ERR_ABORTED/.test(reason)) troubles.push(`request failed (${reason}): ${request.url()}`);
      });
      await page.request.delete('/__test/requests');
      const guard: PageGuard = { troubles, allow: (...patterns) => allowed.push(...patterns) };
      await use(guard);
      const unexpected = troubles.filter((trouble) => !allowed.some((pattern) => pattern.test(trouble)));
      expect(unexpected, 'console errors, page errors and failed responses').toEqual([]);
    },
    { auto: true },
  ],
});

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
}

/** The API requests the stand-in received since the test began (or since `clearRequests`). */
export async function requestLog(page: Page): Promise<LoggedRequest[]> {
  return (await (await page.request.get('/__test/requests')).json()) as LoggedRequest[];
}

export async function clearRequests(page: Page): Promise<void> {
  await page.request.delete('/__test/requests');
}

/** Waits until the page is shown and its transition has ended. */
export async function expectShown(page: Page, pageId: string): Promise<void> {
  const shown = page.locator(`#${pageId}`);
  await expect(shown).toHaveClass(/\bpage-active\b/);
  await expect(shown).not.toHaveClass(/\banim\b/);
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger tap on the centre of the element, as a phone sends it (touch, then the click). */
export async function tap(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const { x, y } = await centreOf(target);
  await target.page().touchscreen.tap(x, y);
}

/**
 * A finger swipe across the element: touch start, a few moves and the lift, sent through the
 * browser's input pipeline, so scrolling containers and pointer cancellation behave as on a phone.
 */
export async function swipe(target: Locator, direction: 'left' | 'right' | 'up' | 'down', distance = 0.7): Promise<void> {
  const page = target.page();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not shown');
  const centre = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 300) };
  const horizontal = direction === 'left' || direction === 'right';
  const span = (horizontal ? box.width : Math.min(box.height, 600)) * distance;
  const sign = direction === 'left' || direction === 'up' ? -1 : 1;
  const from = horizontal ? { x: centre.x - (sign * span) / 2, y: centre.y } : { x: centre.x, y: centre.y - (sign * span) / 2 };
  const session = await page.context().newCDPSession(page);
  const steps = 8;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let step = 1; step <= steps; step += 1) {
    const moved = (span * step) / steps;
    const point = horizontal ? { x: from.x + sign * moved, y: from.y } : { x: from.x, y: from.y + sign * moved };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** axe (WCAG 2.2 A and AA) on the page as shown: no serious or critical violation. */
export async function expectAccessible(page: Page, options: { exclude?: string[] } = {}): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`);
  expect(grave, 'serious or critical accessibility violations').toEqual([]);
}

/** A screenshot of the viewport into test-results/screens/<name>.png, to look at. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}

/** A new device: the welcome page, its SIGN IN, then the user's sign-in on the login page. */
export async function signInThroughLoginPage(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await expectShown(page, 'page-welcome');
  await tap(page.locator('#page-welcome').getByText('SIGN IN', { exact: true }));
  await expectShown(page, 'page-login');
  const login = page.locator('#page-login');
  await login.locator('#txt-email').fill(user);
  await login.locator('#txt-password').fill(password);
  await tap(login.locator('#signin'));
}

/** The help overlay of a first visit to the home page, dismissed with "Got It". */
export async function dismissHelp(page: Page): Promise<void> {
  const overlay = page.locator('#overlay-container');
  await expect(overlay).toBeVisible();
  await tap(overlay.getByRole('button', { name: 'Got It' }));
  await expect(overlay).toBeHidden();
}

/** Signs the user in on a new device and waits for the home page, its help dismissed. */
export async function signInToHome(page: Page, user: string, password = DEMO_PASSWORD): Promise<void> {
  await signInThroughLoginPage(page, user, password);
  await expectShown(page, 'page-dashboard');
  await dismissHelp(page);
}

/** The app's message box: waits for it, checks its text when given, and taps its OK. */
export async function dismissAlert(page: Page, text?: string | RegExp): Promise<void> {
  const dialog = page.locator('#dialog-alert');
  await expect(dialog).toHaveClass(/\bpage-active\b/);
  if (text !== undefined) await expect(dialog).toContainText(text);
  await tap(dialog.locator('#action-ok'));
  await expect(dialog).not.toHaveClass(/\bpage-active\b/);
}
