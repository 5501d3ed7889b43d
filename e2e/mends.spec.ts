/*
 * Drives the app by touch and checks that a refusal, a delay or a change of user leaves the screen
 * in the right state. Many tests sign in first and then use page.route to refuse, abort, hold back
 * or garble one kind of answer, so the route must be set after the sign-in that has to succeed and
 * before the action that is to meet it. The request log covers what no screen can show, such as a
 * second request or a needless reload. Two helpers are shared: one reads the home page's active
 * tab, the other changes the user from Asha to Ravi.
 */
import {
  answerWith,
  ASHA,
  DEMO_PASSWORD,
  dismissAlert,
  expect,
  expectAccessible,
  expectShown,
  RAVI,
  requestLog,
  shoot,
  signInThroughLoginPage,
  signInToHome,
  swipe,
  tap,
  test,
  type Page,
} from './fixture.ts';
import { signInRaviToHome } from './sign-in-steps.ts';

// The roads where the app once undid what the user was doing or acted for the wrong user: refused
// sign-ins at start, the message box, touch swipes, two tabs, late and broken answers, a server
// that cannot be reached, double taps, links to screens that are not there.

const TRANSPORT_FAILURE = 'Unable to reach the server. Please check your connection and try again.';


/** From the home page: the side menu's Logout, then Ravi's sign-in up to his first question. */
async function signOutAndSignInRavi(page: Page): Promise<void> {
  await tap(page.locator('#page-dashboard .header-btn[aria-label="Menu"]'));
  await tap(page.locator('#logout-btn'));
  await expectShown(page, 'page-login');
  await page.locator('#page-login #txt-email').fill(RAVI);
  await page.locator('#page-login #txt-password').fill(DEMO_PASSWORD);
  await tap(page.locator('#page-login #signin'));
  // Ravi is not on the home page yet. A caller who needs it must still answer "NO" here and skip
  // the pending invitations.
  await expectShown(page, 'first_time_login');
}

const activeTab = (page: Page) => page.locator('#dashboard-content-droppable .action-tabs .ui-tabs-active');

test.describe('start-up refusals', () => {
  test('a refused silent sign-in at start shows the server\'s message on the login page', async ({ page }) => {
    // The real sign-in comes first so that the app has a user to sign in silently on reload. The
    // refusal is set up afterwards, or this step would meet it too.
    await signInToHome(page, ASHA);
    await page.route('**/jsonp/login/**', (route) => answerWith(route, { type: 'fail', message: 'Invalid username or password', data: null }));
    await page.reload();
    await expectShown(page, 'page-login');
    await expect(page.locator('#page-login #error-login')).toHaveText('Invalid username or password');
    await expectAccessible(page);
    await shoot(page, 'mends-login-refused');
  });

  test('a guest who restarts the app is not sent to a sign-in that must fail: the welcome page', async ({ page }) => {
    await page.goto('/');
    await expectShown(page, 'page-welcome');
    await tap(page.locator('#page-welcome #action-skip'));
    await expectShown(page, 'signup');
    await tap(page.locator('#signup').getByText("I'LL FILL LATER"));
    await expectShown(page, 'page-dashboard');
    await page.reload();
    await expectShown(page, 'page-welcome');
    // The welcome page alone would not prove the point, because a failed sign-in could also end
    // there. The empty log shows that none was sent.
    expect((await requestLog(page)).filter((r) => r.path.includes('/jsonp/login/'))).toEqual([]);
    await expectAccessible(page);
  });
});

test.describe('the message box returns to the page as it was', () => {
  test('"Enter Password" and its Ok keep the typed e-mail; a sign-in without the server keeps both fields', async ({ page, guard }) => {
    // An aborted request is reported by the browser as net::ERR_FAILED, which this test causes on
    // purpose further down.
    guard.allow(/\/jsonp\/login\//, /net::ERR_FAILED/);
    await page.goto('/');
    await expectShown(page, 'page-welcome');
    await expectAccessible(page);
    await tap(page.locator('#page-welcome').getByText('SIGN IN', { exact: true }));
    await expectShown(page, 'page-login');
    const login = page.locator('#page-login');
    await login.locator('#txt-email').fill(ASHA);
    await tap(login.locator('#signin'));
    await dismissAlert(page, 'Enter Password');
    await expectShown(page, 'page-login');
    await expect(login.locator('#txt-email')).toHaveValue(ASHA);

    // From here on sign-in requests are cut off before they reach the server, which gives a
    // transport failure and not a refusal with a message of its own.
    await page.route('**/jsonp/login/**', (route) => route.abort());
    await login.locator('#txt-password').fill(DEMO_PASSWORD);
    await tap(login.locator('#signin'));
    await dismissAlert(page, TRANSPORT_FAILURE);
    await expect(login.locator('#txt-email')).toHaveValue(ASHA);
    await expect(login.locator('#txt-password')).toHaveValue(DEMO_PASSWORD);
    // The same text is expected twice: in the message box just dismissed and on the login page,
    // where it stays after Ok.
    await expect(login.locator('#error-login')).toHaveText(TRANSPORT_FAILURE);
    await expect(page.locator('#dialog-alert')).toBeHidden();
    await expectAccessible(page);
    await shoot(page, 'mends-login-kept');
  });

  test('Ok on a refused event opening leaves the home page on its tab, without loading it again', async ({ page }) => {
    await signInToHome(page, ASHA);
    // The move to the second tab matters: a home page loaded afresh opens on "Upcoming Events", so
    // a reload after Ok would show itself as a changed tab.
    await swipe(page.locator('#dashboard-content-droppable .widget-holder:visible'), 'left');
    await expect(activeTab(page)).toHaveText('Past Events');
    await page.route('**/jsonp/get/**', (route) => answerWith(route, { type: 'fail', message: 'This event has been cancelled by its host' }));
    // The length serves as a bookmark: with 12 requests logged so far, slice(12) later leaves just
    // those sent from the tap on.
    const before = (await requestLog(page)).length;
    await tap(page.locator('#dashboard-content-droppable .widget-holder:visible .listdiv').first());
    await dismissAlert(page, 'This event has been cancelled by its host');
    await expectShown(page, 'page-dashboard');
    await expect(activeTab(page)).toHaveText('Past Events');
    const after = await requestLog(page);
    // The tab could be restored after a reload, so the log is checked as well: the home page's
    // data must not be asked for again.
    expect(after.slice(before).filter((r) => r.path.includes('dashboardMetadata'))).toEqual([]);
  });
});

test('a finger swipe inside the scrolling widget content moves between the home page\'s tabs', async ({ page }) => {
  await signInToHome(page, ASHA);
  await expect(activeTab(page)).toHaveText('Upcoming Events');
  const shown = page.locator('#dashboard-content-droppable .widget-holder:visible');
  await swipe(shown, 'left');
  await expect(activeTab(page)).toHaveText('Past Events');
  // The visible holder is looked up at the time of the swipe, so this is the content of "Past
  // Events", not the one swiped before.
  await swipe(page.locator('#dashboard-content-droppable .widget-holder:visible'), 'right');
  await expect(activeTab(page)).toHaveText('Upcoming Events');
  await expectAccessible(page);
  await shoot(page, 'mends-home');
});

test('the header\'s cart button strands nobody: the cart has a header and its "< Back" leads home', async ({ page }) => {
  await signInToHome(page, ASHA);
  // The label is matched by its beginning, so text following "Cart" does not break the step.
  await tap(page.locator('#page-dashboard .header-btn[aria-label^="Cart"]'));
  await expectShown(page, 'pelio-cart');
  await expect(page.locator('#pelio-cart .page-title')).toHaveText('Pelio Cart');
  await tap(page.locator('#pelio-cart #action-continue-shopping'));
  await expectShown(page, 'page-dashboard');
});

test('a tab whose user was signed out and in as another user in a second tab starts over as that user', async ({ page, context }) => {
  await signInToHome(page, ASHA);
  // A page of the same context shares cookies and local storage with the first, so the second tab
  // comes up on the home page without a login of its own.
  const second = await context.newPage();
  await second.goto('/');
  await expectShown(second, 'page-dashboard');
  // the second tab signs out and signs Ravi in
  await signOutAndSignInRavi(second);

  // the first tab no longer shows Asha: it has started over, signed in as Ravi
  await expect(page.locator('#user-profile-section .profile-name')).toHaveText('Ravi Kumar');
  const updates = (await requestLog(page)).filter((r) => r.path.includes('updateProfile') || r.path.includes('updateUserProfile'));
  // A first tab still holding Asha's data could write it to the profile of the user now signed in.
  // No profile update may therefore appear in the log.
  expect(updates).toEqual([]);
  await second.close();
});

test('the events answer of a user who signed out meanwhile is dropped: the next user sees none of it', async ({ page }) => {
  await signInToHome(page, ASHA);
  let release: () => void = () => undefined;
  // Two gates steer the late answer: release lets it go, and delivered reports that it has been
  // handed to the browser, so the final check cannot run too early.
  const held = new Promise<void>((resolve) => (release = resolve));
  let delivered: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (delivered = resolve));
  let holding = true;
  // Asha's events widget asks with the app code first; her sign-in's own look-ups go on
  await page.route('**/jsonp/getAll?applicationCode=*', async (route) => {
    // Just the first events request is held. The flag is dropped before the first await, so a
    // request that arrives meanwhile, Ravi's own included, passes through.
    if (!holding || !route.request().url().includes('com.pelio.event.MyEvents')) return route.continue();
    holding = false;
    // The server is asked right away, while Asha is still signed in, and the body is read before
    // the wait. What arrives late is thus truly her answer and not one made for Ravi.
    const response = await route.fetch();
    const body = await response.text();
    await held;
    await route.fulfill({ response, body });
    delivered();
  });
  // The first load of the home page had its events before the route existed. The reload makes the
  // app ask again, and this time the answer is caught.
  await page.reload();
  await expectShown(page, 'page-dashboard');
  await signOutAndSignInRavi(page);
  await tap(page.locator('#first_time_login').getByRole('button', { name: 'NO' }));
  await expectShown(page, 'page-pending-invitations');
  await tap(page.locator('#page-pending-invitations #action-skip'));
  await expectShown(page, 'page-dashboard');
  // Ravi's empty state has to be on the screen before the release. Otherwise cards that appear
  // later could not be told from a widget still loading.
  await expect(page.locator('#dashboard-content-droppable .widget-empty-state').first()).toBeVisible();
  release();
  await answered;
  // the answer's script has run once two frames have passed
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // toHaveCount(0) passes as soon as it finds no card, so without the wait for two frames it could
  // succeed before the late answer had any effect.
  await expect(page.locator('#dashboard-content-droppable .event-title')).toHaveCount(0);
});

test('a broken answer (a page that is no script) fails at once with the server message', async ({ page, guard }) => {
  // the broken answer's own syntax error is what this test sends
  guard.allow(/SyntaxError|Unexpected token/);
  await signInToHome(page, ASHA);
  // The answer keeps the default status 200 and a script content type, so the browser loads it and
  // then fails to parse it. The app gets neither a load error nor its callback.
  await page.route('**/jsonp/dashboardMetadata/**', (route) =>
    route.fulfill({ contentType: 'application/javascript', body: '<html><body>Bad gateway</body></html>' }),
  );
  await page.reload();
  // The limit of 3 seconds is what tests "at once": an app that sat out a longer request time-out
  // would fail here.
  await expect(page.locator('#dialog-alert #content-message')).toHaveText(TRANSPORT_FAILURE, { timeout: 3000 });
});

test('while the server cannot be reached the home page says so with Try again, and the menu stays at hand', async ({ page, guard }) => {
  guard.allow(/dashboardMetadata/, /net::ERR_FAILED/);
  await signInToHome(page, ASHA);
  await page.route('**/jsonp/dashboardMetadata/**', (route) => route.abort());
  await page.reload();
  await dismissAlert(page, TRANSPORT_FAILURE);
  await expectShown(page, 'page-dashboard');
  const retry = page.locator('#dashboard-content-droppable .action-retry-dashboards');
  await expect(retry).toHaveText('Try again');
  await expect(page.locator('#dialog-alert')).toBeHidden();
  await expectAccessible(page);
  await shoot(page, 'mends-home-unreachable');
  await tap(page.locator('#page-dashboard .header-btn[aria-label="Menu"]'));
  await expect(page.locator('#leftpanel3')).toHaveClass(/panel-open/);
  // a tap on the dimmed page beside the panel closes it
  await page.touchscreen.tap(375, 420);
  await expect(page.locator('#leftpanel3')).not.toHaveClass(/panel-open/);
  // The server must be within reach again before the tap, or "Try again" would meet the same
  // abort.
  await page.unroute('**/jsonp/dashboardMetadata/**');
  await tap(retry);
  await expect(activeTab(page)).toHaveText('Upcoming Events');
});

test('a double tap on an event card sends one request', async ({ page }) => {
  await signInToHome(page, ASHA);
  // The delay of 400 ms keeps the first request open while the second tap lands. With a quick
  // answer the page might have changed already and the second tap would prove nothing.
  await page.route('**/jsonp/get/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  const card = page.locator('#dashboard-content-droppable .widget-holder:visible .listdiv').first();
  const box = await card.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here names the cause.
  if (!box) throw new Error('no event card');
  // Both taps use coordinates measured once, with no wait for the card between them. A card at x
  // 10 and 300 wide is tapped at x 160, 40 pixels below its top edge.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 40);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 40);
  await expectShown(page, 'event-detail-page');
  expect((await requestLog(page)).filter((r) => r.path.includes('/jsonp/get/'))).toHaveLength(1);
});

test('Ravi, who has no event of his own, is offered the sample events with their create buttons', async ({ page }) => {
  await signInRaviToHome(page);
  const buttons = page.locator('#sample-events .action-create-similar-event');
  await expect(buttons.first()).toBeVisible();
  // A list of one entry asks that some button carries this text; other sample events may have
  // buttons of their own.
  await expect(buttons).toContainText(['Create Wedding Event']);
  await buttons.first().scrollIntoViewIfNeeded();
  await expectAccessible(page);
  await shoot(page, 'mends-sample-events');
});

test('Ok on a refused invitation answer leaves the invitations as they were: the answered one stays answered', async ({ page }) => {
  await signInThroughLoginPage(page, RAVI);
  await expectShown(page, 'first_time_login');
  await tap(page.locator('#first_time_login').getByRole('button', { name: 'NO' }));
  await expectShown(page, 'page-pending-invitations');
  const items = page.locator('#pending-list-container > li');
  // count() does not wait, it takes the number as it stands. This number is the base of both later
  // checks: from 3 invitations, 2 must remain after the first answer and still 2 after the refused
  // one.
  const count = await items.count();
  // At least two are needed: one to be answered and one whose answer is then refused.
  expect(count).toBeGreaterThan(1);
  await tap(items.first().getByRole('button', { name: 'DECIDE LATER' }));
  await expect(items).toHaveCount(count - 1);
  await page.route('**/jsonp/confirmInvitation/**', (route) => answerWith(route, { type: 'fail', message: 'This invitation has been withdrawn' }));
  // The first item is now the next invitation, since the answered one has left the list.
  await tap(items.first().locator('button').first());
  await dismissAlert(page, 'This invitation has been withdrawn');
  await expectShown(page, 'page-pending-invitations');
  // The count cuts both ways: one more would mean the answered invitation came back, one fewer
  // that the refused answer was taken as accepted.
  await expect(items).toHaveCount(count - 1);
  await expectAccessible(page);
  await shoot(page, 'mends-invitations');
});

test('Ok on a refused profile Save leaves the unsaved edits in place', async ({ page }) => {
  await signInToHome(page, ASHA);
  await tap(page.locator('#page-dashboard .header-btn[aria-label="Menu"]'));
  await tap(page.locator('#user-profile-section .profile-photo-link'));
  await expectShown(page, 'page-edit-profile');
  const form = page.locator('#page-edit-profile');
  // The form must have received its stored values before anything is typed, or a late fill could
  // overwrite the new last name and the test would blame the refused Save.
  await expect(form.locator('#profile-email')).not.toHaveValue('');
  await form.locator('#profile-lastName').fill('Rao-Menon');
  await page.route('**/jsonp/updateUserProfile**', (route) => answerWith(route, { type: 'fail', message: 'The profile could not be saved' }));
  await tap(form.locator('#action-profile-update'));
  await dismissAlert(page, 'The profile could not be saved');
  await expectShown(page, 'page-edit-profile');
  // The name was never stored, as the Save was answered in the server's place. A form loaded again
  // would show the old name, so the new one proves it was left alone.
  await expect(form.locator('#profile-lastName')).toHaveValue('Rao-Menon');
  await expectAccessible(page);
});
