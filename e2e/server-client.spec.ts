/*
 * Runs the client's request functions inside a real page: the harness page puts the loaded modules
 * on `window.harness`, and the tests reach them through `page.evaluate`. A request's callback
 * resolves a promise there, so the answer travels back to the test as plain data. Around it the
 * tests watch the `mask` class on the body, which marks a waiting request, and the list of notices
 * for the user. Where the waiting itself is under test, a route holds the request back or leaves
 * it unanswered.
 */
import { expect, test, type Page } from '@playwright/test';

// The server client in a real browser against the stand-in server, through the layer harness.
type Win = {
  harness: {
    server: typeof import('../lib/core/quendral-server.ts');
    client: typeof import('../lib/core/quendral-client.ts');
    navigation: typeof import('../lib/core/navigation-state.ts');
    notices: string[];
  };
};

/**
 * The listener goes on before the page is opened, so an exception thrown while the modules load is
 * caught too. The list is compared once the page reports that it is ready.
 */
async function openHarness(page: Page): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/__test/harness/index.html');
  await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
  expect(errors).toEqual([]);
}

/**
 * Signs in without the login page, by one login request whose token goes into the current session.
 * The inner function runs in the browser and cannot see this scope, so user and password are
 * passed in as arguments.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.evaluate(
    async ([u, p]) => {
      const answer = await new Promise<{ type?: string; data?: unknown }>((resolve) => {
        (window as unknown as Win).harness.server.send(
          { url: `${location.origin}//jsonp/login/${encodeURIComponent(u)}/${encodeURIComponent(p)}`, query: [['callback', (window as unknown as Win).harness.server.CALLBACK_PAIR]] },
          resolve,
        );
      });
      (window as unknown as Win).harness.client.QuendralClient.currentSession().saveToken((answer.data as { apiToken?: string } | undefined)?.apiToken);
      (window as unknown as Win).harness.navigation.setNavigationState({ getApplicationCode: () => 'PELIO', getUserName: () => u });
    },
    [user, password] as const,
  );
}

test('a request shows the indicator while it waits and hides it on the answer', async ({ page }) => {
  await openHarness(page);
  await signIn(page, 'asha@example.com', 'Pelio@123');
  // A promise runs its function at once, so `release` already holds the real resolver when the
  // route below starts to wait for `held`.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/jsonp/getAll**', async (route) => {
    await held;
    await route.continue();
  });
  // Not awaited here: the answer cannot come before `release()`, so waiting at this point would
  // hang the test.
  const answer = page.evaluate(
    () =>
      new Promise<{ type?: string; child?: unknown }>((resolve) =>
        (window as unknown as Win).harness.server.QuendralServer.getAll({ params: { objectName: 'com.pelio.test.Note' }, callBack: resolve, child: 'row-7' }),
      ),
  );
  await expect(page.locator('body')).toHaveClass(/\bmask\b/);
  await expect(page.getByRole('status').filter({ has: page.locator('.loader-spinner, .spinner') }).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/loading-indicator.png' });
  release();
  expect(await answer).toMatchObject({ type: 'success', child: 'row-7' });
  await expect(page.locator('body')).not.toHaveClass(/\bmask\b/);
});

test('an "expired" answer reaches the caller', async ({ page }) => {
  await openHarness(page);
  const answer = await page.evaluate(
    () =>
      new Promise<{ type?: string }>((resolve) =>
        (window as unknown as Win).harness.server.QuendralServer.getAll({ params: { objectName: 'com.pelio.test.Note' }, callBack: resolve }),
      ),
  );
  expect(answer.type?.toLowerCase()).toBe('expired');
});

test('a request that gets no answer removes the mask and tells the user', async ({ page }) => {
  // The clock is replaced before the page loads, so the timers the page sets run on it and can be
  // moved forward by hand.
  await page.clock.install();
  await openHarness(page);
  // the answer never comes (an empty script that comes fails at once, as a broken answer)
  await page.route('**/jsonp/__test/silent**', () => new Promise<void>(() => undefined));
  await page.evaluate(() => {
    (window as unknown as Win).harness.server.send({ url: `${location.origin}/jsonp/__test/silent`, query: [['callback', (window as unknown as Win).harness.server.CALLBACK_PAIR]] }, () => {
      document.body.dataset.lateAnswer = 'true';
    });
  });
  await expect(page.locator('body')).toHaveClass(/\bmask\b/);
  await page.clock.runFor(31_000);
  await expect(page.locator('body')).not.toHaveClass(/\bmask\b/);
  expect(await page.evaluate(() => (window as unknown as Win).harness.notices)).toEqual([
    'Unable to reach the server. Please check your connection and try again.',
  ]);
  // A run of the callback would have left 'true' here. The user hears of the failure through the
  // notice, while the caller gets no answer.
  expect(await page.evaluate(() => document.body.dataset.lateAnswer)).toBeUndefined();
});

test('user texts with / ? & % # + and blanks arrive intact', async ({ page }) => {
  await openHarness(page);
  // The first two texts travel as path segments, the last two as query values. `a/b?c` becomes
  // `a%2Fb%3Fc`, so its slash does not split the segment; the query values are handed over raw,
  // and encoding them is left to `send`.
  const texts = ['a/b?c', 'x&y=z', '100% #1', 'p+q r'];
  const answer = await page.evaluate(
    (values) =>
      new Promise<{ data?: unknown }>((resolve) =>
        (window as unknown as Win).harness.server.send(
          {
            url: `${location.origin}/jsonp/__test/echo/${values.slice(0, 2).map(encodeURIComponent).join('/')}`,
            query: [['v3', values[2] as string], ['v4', values[3] as string], ['callback', (window as unknown as Win).harness.server.CALLBACK_PAIR]],
          },
          resolve,
        ),
      ),
    texts,
  );
  const data = answer.data as { segments: string[]; query: Record<string, string> };
  expect(data.segments).toEqual(texts.slice(0, 2));
  expect(data.query).toMatchObject({ v3: texts[2], v4: texts[3] });
});

test('a script that loads without calling back fails at once: no mask stays for the time-out', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    (window as unknown as Win).harness.server.send({ url: `${location.origin}/jsonp/__test/silent`, query: [['callback', (window as unknown as Win).harness.server.CALLBACK_PAIR]] }, () => {
      document.body.dataset.lateAnswer = 'true';
    });
  });
  // The clock is real in this test, so the two seconds tell a failure at once from one that waits
  // for the time-out.
  await expect(page.locator('body')).not.toHaveClass(/\bmask\b/, { timeout: 2000 });
  expect(await page.evaluate(() => (window as unknown as Win).harness.notices)).toEqual([
    'Unable to reach the server. Please check your connection and try again.',
  ]);
});
