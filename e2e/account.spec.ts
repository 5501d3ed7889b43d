/*
 * Drives the app in a browser page and checks each step twice: by what the page shows, and by what
 * the server logged under /__test/requests. One-time passwords are fetched from /__test/otp, as no
 * message is really read. Before each test the error and dialog lists and the server's log are
 * emptied, so the exact counts and lists in the tests hold only for that test. Sign-in is judged
 * by the apiToken entry in localStorage, which must become 64 hex digits.
 */
import { expect, test, type Page } from '@playwright/test';

// The road of people without a registered account, in Chromium against the stand-in server:
// sign-up from the welcome page with a one-time password, the guest sign-in, password recovery
// and the password change.

interface LoggedRequest {
  method: string;
  /**
   * Kept as sent, with its escapes and any doubled leading slash, so tests compare it with the
   * results of encodeURIComponent.
   */
  path: string;
  query: Record<string, string | string[]>;
}

/**
 * Both lists are filled by the page listeners that beforeEach attaches, and tests read them
 * directly.
 */
let errors: string[] = [];
let dialogs: string[] = [];
let accountSeq = 0;

/** A new e-mail address for each test, so that tests never share an account. */
function newAddress(prefix: string): string {
  // The counter tells apart addresses made in the same millisecond, and the time tells them from
  // those of earlier runs that the server may still hold.
  accountSeq += 1;
  return `${prefix}-${Date.now().toString(36)}-${accountSeq}@example.com`;
}

/**
 * A page counts as shown when it has page-active and has lost anim. Waiting for both keeps the
 * next step from acting on a page that is still moving; both expectations retry until they hold or
 * time out.
 */
async function expectShown(page: Page, pageId: string): Promise<void> {
  const shown = page.locator(`#${pageId}`);
  await expect(shown).toHaveClass(/\bpage-active\b/);
  await expect(shown).not.toHaveClass(/\banim\b/);
}

async function startApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expectShown(page, 'page-welcome');
}

async function otpOf(page: Page, account: string): Promise<string> {
  // The account is encoded because it may hold a plus sign, which a query would otherwise turn
  // into a space.
  const answer = await page.request.get(`/__test/otp?account=${encodeURIComponent(account)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { otp: string }).otp;
}

async function requestLog(page: Page): Promise<LoggedRequest[]> {
  return (await (await page.request.get('/__test/requests')).json()) as LoggedRequest[];
}

/** One server operation, as the app sends it, outside the app. */
async function callServer(page: Page, path: string): Promise<{ type: string; message: string }> {
  // The callback is joined with & when the path has a query already and with ? when it has none:
  // /jsonp/register?a=1 becomes /jsonp/register?a=1&callback=cb.
  const body = await (await page.request.get(`${path}${path.includes('?') ? '&' : '?'}callback=cb`)).text();
  const match = /^\/\*\*\/cb\(([\s\S]*)\);$/.exec(body);
  // Only the shape of the answer is checked here. A refusal by the server is returned like a
  // success, so callers that depend on the outcome must look at type.
  if (!match) throw new Error(`not a JSONP answer: ${body}`);
  return JSON.parse(match[1] as string) as { type: string; message: string };
}

/** A registered account, made through the registration and its code check. */
async function registeredAccount(page: Page, email: string, password: string): Promise<void> {
  const data = { firstName: 'Test', lastName: 'User', email, cellPhoneNumber: '', password, confirmPassword: password };
  const query = `objectName=com.pelio.registration.Registration&organizationCode=LIVE_PELIO&data=${encodeURIComponent(JSON.stringify(data))}`;
  // The order is fixed: the code fetched next belongs to this registration, and the account is
  // ready for sign-in only after the verify call. Each step must report success, so a broken setup
  // fails here and not later in the test.
  expect((await callServer(page, `/jsonp/register?${query}`)).type).toBe('success');
  const code = await otpOf(page, email);
  expect((await callServer(page, `/jsonp/verify/${encodeURIComponent(email)}/${code}?applicationCode=PELIO`)).type).toBe('success');
}

/**
 * The login page must be showing already. This returns after the click without waiting for the
 * answer, so callers poll for the token or the next page.
 */
async function signInOnLoginPage(page: Page, user: string, password: string): Promise<void> {
  const login = page.locator('#page-login');
  await login.locator('#txt-email').fill(user);
  await login.locator('#txt-password').fill(password);
  await login.locator('#signin').click();
}

/** Changes page the way a link of the page file does. */
function followLink(page: Page, pageId: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the id is passed as
  // an argument. The link is put into the document so that its click bubbles up to handlers there,
  // and it can be removed at once because click() runs them before it returns.
  return page.evaluate((id) => {
    const link = document.createElement('a');
    link.href = `#${id}`;
    document.body.append(link);
    link.click();
    link.remove();
  }, pageId);
}

/**
 * Gives null while the entry has never been set, and empty text when it was set to that, as after
 * the sign-out in the password change test.
 */
const token = (page: Page): Promise<string | null> => page.evaluate(() => localStorage.getItem('apiToken'));

test.beforeEach(async ({ page }) => {
  errors = [];
  dialogs = [];
  // Attached before a test opens the app, so errors during its start are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a dialog listener in place, Playwright leaves closing to it, and an open dialog blocks
    // the page. The message is recorded first, then the dialog is accepted.
    void dialog.accept();
  });
  // The log lives in the server, not in the page, so a new page alone would not empty it.
  await page.request.delete('/__test/requests');
});

test.afterEach(() => {
  // An uncaught exception in the page fails the test even when every visible step went well.
  expect(errors).toEqual([]);
});

test.describe('sign-up from the welcome page', () => {
  test('an e-mail address signs up with a one-time password and lands signed in', async ({ page }) => {
    const email = newAddress('mira');
    // The characters &, # and + have a meaning in URLs, so this password arrives intact only if it
    // is encoded wherever it is sent.
    const password = 'Ab1&x#y+z';
    await startApp(page);
    const welcome = page.locator('#page-welcome');
    await welcome.locator('#welcome-email').fill(email);
    await welcome.locator('#action-welcome-signup').click();

    // The guest of that address completes the profile: the sign-up page, address filled in.
    await expectShown(page, 'signup');
    const signup = page.locator('#signup');
    await expect(signup.locator('[name="email"]')).toHaveValue(email);
    await expect(signup.locator('#cont-signup-actions button')).toHaveText(['SUBMIT', "I'LL FILL LATER"]);
    await signup.locator('[name="firstName"]').fill('Mira');
    await signup.locator('[name="lastName"]').fill('Das');
    await signup.locator('[name="password"]').fill(password);
    await signup.locator('[name="confirmPassword"]').fill(password);
    await page.screenshot({ path: 'test-results/account-signup.png', animations: 'disabled' });
    await signup.locator('#action-update-profile').click();

    await expectShown(page, 'otp-page');
    const otp = page.locator('#otp-page');
    await expect(otp.getByText('Enter One Time Password')).toBeVisible();
    // Kept to choose a code that is surely wrong; the sign-up itself is finished with the code
    // sent later.
    const first = await otpOf(page, email);

    // A wrong code: the server's message, and the page stays.
    await otp.locator('#txt-otp').fill(first === '000000' ? '000001' : '000000');
    await otp.locator('#otp-submit').click();
    // Polled because the dialog may arrive after the click has returned. Comparing the whole list
    // also proves that no other dialog has opened so far.
    await expect.poll(() => dialogs).toEqual(['The OTP you entered is not valid.']);
    await expectShown(page, 'otp-page');

    // RESEND OTP sends a new code; the first one no longer counts.
    await otp.getByText('RESEND OTP').click();
    await expect(otp.locator('#otp-sent-message')).toBeVisible();
    await expect(otp.locator('#otp-sent-message')).toHaveText('OTP Sent Successfully.');
    const resent = (await requestLog(page)).filter((r) => r.query.postAction === 'resendOTP');
    expect(resent).toHaveLength(1);
    const second = await otpOf(page, email);
    // The button must have lost active-anim from the first submit before it is pictured and
    // pressed again.
    await expect(otp.locator('#otp-submit')).not.toHaveClass(/active-anim/);
    await page.screenshot({ path: 'test-results/account-otp.png', animations: 'disabled' });

    await otp.locator('#txt-otp').fill(second);
    await otp.locator('#otp-submit').click();

    // Signed in with the password as typed, and routed as a new registered user.
    await expect.poll(() => token(page)).toMatch(/^[0-9a-f]{64}$/);
    const logins = (await requestLog(page)).filter((r) => r.path.includes('/jsonp/login/'));
    // Exactly one login is expected, with each part encoded once: the password appears as
    // Ab1%26x%23y%2Bz.
    expect(logins.map((r) => r.path)).toEqual([`//jsonp/login/${encodeURIComponent(email)}/${encodeURIComponent(password)}`]);
    await expectShown(page, 'first_time_login');
  });

  test('a registered address is refused on the welcome page; a pending one offers its verification', async ({ page }) => {
    const pending = newAddress('pending');
    const data = { firstName: 'P', lastName: '', email: pending, cellPhoneNumber: '', password: 'x', confirmPassword: 'x' };
    // Registering without the verify call leaves the address pending, which is the state this test
    // needs.
    await callServer(page, `/jsonp/register?objectName=com.pelio.registration.Registration&organizationCode=LIVE_PELIO&data=${encodeURIComponent(JSON.stringify(data))}`);
    await startApp(page);
    const welcome = page.locator('#page-welcome');
    // This account is not created here, so the server must hold it as registered before the test
    // starts.
    await welcome.locator('#welcome-email').fill('asha@example.com');
    await welcome.locator('#action-welcome-signup').click();
    await expect(welcome.locator('.error-message')).toHaveText('Email asha@example.com is already registered. Please use another Email.');

    await expect(welcome.locator('#action-welcome-signup')).not.toHaveClass(/active-anim/);
    await welcome.locator('#welcome-email').fill(pending);
    await welcome.locator('#action-welcome-signup').click();
    const block = welcome.locator('#action-alert-completeverification');
    await expect(block).toBeVisible();
    await expect(block.locator('#account-user')).toHaveText(`Email ${pending}`);
    await page.screenshot({ path: 'test-results/account-welcome-pending.png', animations: 'disabled' });

    // Nothing was typed for that registration here: after the check the login page follows.
    await block.getByText('Click here to Complete Verification.').click();
    await expectShown(page, 'otp-page');
    // The code is read only now, after the click that opened this page, so it is the one the
    // server holds at this moment.
    await page.locator('#otp-page #txt-otp').fill(await otpOf(page, pending));
    await page.locator('#otp-page #otp-submit').click();
    await expectShown(page, 'page-login');
    // The empty list shows that the app did not try a sign-in of its own, unlike the first sign-up
    // test, where one login is logged.
    expect((await requestLog(page)).filter((r) => r.path.includes('/jsonp/login/'))).toEqual([]);
  });
});

test.describe('GUEST', () => {
  test('signs in as a guest, lands on the sign-up page to complete the profile, and "I\'LL FILL LATER" goes on', async ({ page }) => {
    await startApp(page);
    await page.locator('#page-welcome #action-skip').click();
    await expectShown(page, 'signup');
    const guestLogins = (await requestLog(page)).filter((r) => r.path === '//jsonp/guestLogin');
    expect(guestLogins).toHaveLength(1);
    // The email key must be sent with empty text; if it were left out, the value would be
    // undefined and this would fail.
    expect(guestLogins[0]?.query.email).toBe('');
    await expect.poll(() => token(page)).toMatch(/^[0-9a-f]{64}$/);
    const signup = page.locator('#signup');
    await expect(signup.locator('#cont-signup-actions button')).toHaveText(['SUBMIT', "I'LL FILL LATER"]);
    await signup.getByText("I'LL FILL LATER").click();
    await expectShown(page, 'page-dashboard');
  });
});

test.describe('password recovery', () => {
  test('sends a code, checks it and sets a new password holding "/ ? %", which then signs in', async ({ page }) => {
    // The plus sign tests the encoding of the account as well as that of the password.
    const identifier = `a+b-${Date.now().toString(36)}@example.com`;
    // Unescaped, the slash would split the path segment and the question mark would start the
    // query. Encoded it reads N%2Few%3Fpa%25ss1, which is checked against the log below.
    const newPassword = 'N/ew?pa%ss1';
    await registeredAccount(page, identifier, 'Old#pass1');
    await startApp(page);
    await page.locator('#page-welcome').getByText('SIGN IN', { exact: true }).click();
    await expectShown(page, 'page-login');
    await page.locator('#page-login').getByText('FORGOT PASSWORD?').click();

    await expectShown(page, 'forgot-pwd-otp-page');
    const forgot = page.locator('#forgot-pwd-otp-page');
    // Three tries in a row: an empty field, an unknown address, then the registered one. The first
    // two must leave the page in place with a message, and only the third moves on.
    await forgot.locator('#send-otp').click();
    await expect(forgot.locator('.error-login')).toHaveText('Please enter email or mobile number');
    await forgot.locator('#txt-email-otp').fill('nobody@example.com');
    await forgot.locator('#send-otp').click();
    await expect(forgot.locator('.error-login')).toHaveText('Please enter your registered email or mobile number');
    await forgot.locator('#txt-email-otp').fill(identifier);
    await page.screenshot({ path: 'test-results/account-forgot-password.png', animations: 'disabled' });
    await forgot.locator('#send-otp').click();

    await expectShown(page, 'verify-otp-forgot-pwd-page');
    const verify = page.locator('#verify-otp-forgot-pwd-page');
    const code = await otpOf(page, identifier);
    // If the real code happens to be 000000, 000001 is typed instead, so the try is wrong in every
    // case.
    await verify.locator('#txt-otp').fill(code === '000000' ? '000001' : '000000');
    await verify.locator('#verify-otp').click();
    await expect(verify.locator('.error-login')).toHaveText('The OTP you entered is not valid.');
    await page.screenshot({ path: 'test-results/account-verify-otp.png', animations: 'disabled' });
    // The same code is used after the failed try, so one wrong entry must not use it up.
    await verify.locator('#txt-otp').fill(code);
    await verify.locator('#verify-otp').click();

    await expectShown(page, 'reset-password-page');
    const reset = page.locator('#reset-password-page');
    await reset.locator('#reset-password').fill(newPassword);
    await reset.locator('#confirm-reset-password').fill('different');
    await reset.locator('#reset-password-submit').click();
    await expect(reset.locator('.error-login')).toHaveText('Your password and confirm password do not match.');
    // Only the confirmation is typed again, so the first field must have kept its value through
    // the refusal.
    await reset.locator('#confirm-reset-password').fill(newPassword);
    await page.screenshot({ path: 'test-results/account-reset-password.png', animations: 'disabled' });
    await reset.locator('#reset-password-submit').click();

    await expectShown(page, 'page-login');
    // The earlier refusals were shown inside the pages, so this message is the only dialog of the
    // whole test.
    expect(dialogs).toEqual(['Your password has been reset. Please sign in with your new password.']);
    const id = encodeURIComponent(identifier);
    const paths = (await requestLog(page)).map((r) => r.path).filter((p) => /forgotPassword|verifyOtp|updatePassword/.test(p));
    // The checks ask only that each request is present. The wrong code also left a verifyOtp
    // entry, so an exact list would have to include it.
    expect(paths).toContain(`//jsonp/forgotPassword/${id}/LIVE_PELIO`);
    expect(paths).toContain(`//jsonp/verifyOtp/${id}/${code}`);
    expect(paths).toContain(`//jsonp/updatePassword/${id}/${encodeURIComponent(newPassword)}`);

    await signInOnLoginPage(page, identifier, newPassword);
    await expect.poll(() => token(page)).toMatch(/^[0-9a-f]{64}$/);
  });
});

test.describe('password change', () => {
  test('changes the password; then the back key signs out and "isPasswordChanged" reads false', async ({ page }) => {
    const email = newAddress('change');
    await registeredAccount(page, email, 'Old#pass1');
    await startApp(page, '/?device=1');
    await page.locator('#page-welcome').getByText('SIGN IN', { exact: true }).click();
    await expectShown(page, 'page-login');
    await signInOnLoginPage(page, email, 'Old#pass1');
    await expect.poll(() => token(page)).toMatch(/^[0-9a-f]{64}$/);
    // Waits until the app has left the login page after sign-in; otherwise its own page change
    // could cross with the link followed next.
    await expect(page.locator('#page-login')).not.toHaveClass(/\bpage-active\b/);

    await followLink(page, 'page-change-password');
    await expectShown(page, 'page-change-password');
    const change = page.locator('#page-change-password');
    await expect(change.locator('#section-cp-form')).toBeVisible();
    await change.locator('#oldPassword').fill('wrong');
    await change.locator('#password').fill('New/pass?1%');
    await change.locator('#confirmPassword').fill('New/pass?1%');
    await page.screenshot({ path: 'test-results/account-change-password.png', animations: 'disabled' });
    await change.locator('#action-change-password').click();
    // A wrong old password is reported in a dialog, and the form must stay open for another try.
    await expect.poll(() => dialogs).toEqual(['Your old password is not correct.']);
    await expect(change.locator('#section-cp-form')).toBeVisible();

    // The two new-password fields are not filled again, so they must have kept their values.
    await change.locator('#oldPassword').fill('Old#pass1');
    // The double click checks that a second press sends nothing more. The log must then hold two
    // requests: one from the refused try and one from this double click.
    await change.locator('#action-change-password').dblclick();
    await expect(change.locator('#section-cp-status')).toBeVisible();
    await expect(change.getByText('Your password changed successfully')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('isPasswordChanged'))).toBe('true');
    const changes = (await requestLog(page)).filter((r) => r.path.includes('/jsonp/changePassword/'));
    expect(changes).toHaveLength(2);
    await page.screenshot({ path: 'test-results/account-password-changed.png', animations: 'disabled' });

    // The event is raised by hand because a desktop browser has no back key event of this name. It
    // is cancelable so that a handler may call preventDefault on it.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
    await expectShown(page, 'page-login');
    expect(await page.evaluate(() => localStorage.getItem('isPasswordChanged'))).toBe('false');
    // The entry must be empty text, not missing: a removed entry would read null and fail here.
    await expect.poll(() => token(page)).toBe('');

    // Signing in again proves that the server stored the new password exactly as typed, with its
    // slash, question mark and percent sign.
    await signInOnLoginPage(page, email, 'New/pass?1%');
    await expect.poll(() => token(page)).toMatch(/^[0-9a-f]{64}$/);
  });
});

test('the registration alert opens over the page with its two ways on', async ({ page }) => {
  await startApp(page);
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = '#dialog-registration-alert';
    // These become the data-rel and data-transition attributes. followLink sets neither, so this
    // test builds its own link.
    link.dataset.rel = 'dialog';
    link.dataset.transition = 'slidedown';
    document.body.append(link);
    link.click();
    link.remove();
  });
  await expectShown(page, 'dialog-registration-alert');
  const alert = page.locator('#dialog-registration-alert');
  await expect(alert.getByText('Please REGISTER NOW')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-registration-alert.png', animations: 'disabled' });
  await alert.getByText('Register Later').click();
  // Choosing to register later must close the dialog and bring back the page it was opened over.
  await expectShown(page, 'page-welcome');
});
