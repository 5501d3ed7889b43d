/*
 * Exercises profile editing, photo upload and comments against a live server, checking the screen
 * together with the requests and uploads that the server logs. The profile and photo tests
 * register their own account through the API, sign in through the login page and pass the optional
 * first-visit screens before opening the profile, so they share no user data. The comment test
 * works on a separate harness page with a seeded user, after looking up a picture through its own
 * server session. The request log is shared state on the server, so a test empties it right before
 * the action it wants to examine.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { standInSession } from './stand-in.ts';

// Profile editing, the profile photo and the comments widget, in Chromium against the stand-in
// server: the built app for the profile, a harness page for comments on a record.

const PASSWORD = 'Pelio@123';
/**
 * Resolved from this file's own directory, so the tests find the picture whatever directory they
 * are started from.
 */
const PHOTO = resolve(import.meta.dirname, 'fixtures/profile-photo.jpg');
/**
 * Ends in .jpg like the accepted picture, so the name gives nothing away and the refusal has to
 * come from the server's answer.
 */
const NOT_A_PICTURE = resolve(import.meta.dirname, 'fixtures/not-a-picture.jpg');

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
}

/**
 * Reads the whole log and keeps the entries whose path matches, in the order they arrived. The
 * pattern should not carry the g flag, since test() would then remember its position from one path
 * to the next.
 */
async function requests(page: Page, match: RegExp): Promise<LoggedRequest[]> {
  const all = (await (await page.request.get('/__test/requests')).json()) as LoggedRequest[];
  return all.filter((r) => match.test(r.path));
}

interface Account {
  email: string;
  phone: string;
}

/** A registered user of this test alone (registration and its one-time password, as the stand-in takes them). */
async function newAccount(page: Page): Promise<Account> {
  // Joins the time in milliseconds with a random number from 10 to 99 and keeps the last nine
  // digits, that is seven of the time and the two random ones. A time of 1700000123456 with 42
  // gives 012345642, and the leading 7 makes it a ten-digit phone number. Two accounts made
  // shortly after one another therefore differ in both e-mail and phone.
  const n = `${Date.now()}${Math.floor(Math.random() * 90 + 10)}`.slice(-9);
  const account = { email: `nila.${n}@example.com`, phone: `7${n}` };
  const form = { firstName: 'Nila', lastName: 'Menon', email: account.email, cellPhoneNumber: account.phone, password: PASSWORD, confirmPassword: PASSWORD };
  // The form goes as JSON inside one query parameter; URLSearchParams does the encoding of its
  // quotes, braces and the @.
  const query = new URLSearchParams({ objectName: 'com.pelio.registration.Registration', organizationCode: 'LIVE_PELIO', data: JSON.stringify(form), callback: 'cb' });
  // The answer is a JSONP script and not plain JSON, so it is searched as text, with the quotes
  // included to match the value and not a word within a message.
  expect(await (await page.request.get(`/jsonp/register?${query.toString()}`)).text()).toContain('"success"');
  // The password is made by the registration, so it can be asked for once that has succeeded, and
  // the verification below needs it in its path.
  const { otp } = (await (await page.request.get(`/__test/otp?account=${encodeURIComponent(account.email)}`)).json()) as { otp: string };
  const verified = await page.request.get(`/jsonp/verify/${encodeURIComponent(account.email)}/${otp}?applicationCode=PELIO&callback=cb`);
  expect(await verified.text()).toContain('"success"');
  return account;
}

/** Signs in through the login page and goes on to the home page. */
async function signIn(page: Page, userName: string): Promise<void> {
  await page.goto('/');
  await page.locator('#page-welcome a[href="#page-login"]').click();
  await page.locator('#txt-email').fill(userName);
  await page.locator('#txt-password').fill(PASSWORD);
  await page.locator('#signin').click();
  await toHomePage(page);
}

/** A user who hosts nothing is asked first whether to host an event: not now. */
async function toHomePage(page: Page): Promise<void> {
  // Both selectors ask for the active page, because the app can keep pages in the document without
  // showing them.
  const home = page.locator('#page-dashboard.page-active');
  const question = page.locator('#first_time_login.page-active #action-createEvNo');
  // Waits until either page is up. isVisible below answers at once without waiting, so asking it
  // earlier could miss a question that was about to appear.
  await expect(home.or(question)).toBeVisible();
  if (await question.isVisible()) await question.click();
  await expect(home).toBeVisible();
  await dismissHelpIfShown(page);
}

/** The help overlay covers the home page on a user's first visit. */
async function dismissHelpIfShown(page: Page): Promise<void> {
  const gotIt = page.locator('#action-gotit');
  // Turns the wait into true or false so that an overlay that never comes is not an error. The
  // price is a pause of three seconds on each visit without one.
  if (await gotIt.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) await gotIt.click();
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.page-active .transparentButton').click();
  await expect(page.locator('#leftpanel3')).toHaveCSS('transform', 'none');
}

async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('#user-profile-section .profile-photo-link').click();
  await expect(page.locator('#page-edit-profile')).toHaveClass(/page-active/);
  // The page is active before its entry animation ends; waiting for the class to go keeps clicks
  // and screenshots off a moving page.
  await expect(page.locator('#page-edit-profile')).not.toHaveClass(/anim/);
  // A filled e-mail shows that the user's data has reached the form, so the test does not type
  // into fields that are still to be filled.
  await expect(page.locator('#profile-email')).not.toHaveValue('');
}

const profilePage = (page: Page) => page.locator('#page-edit-profile');

async function pickDate(page: Page, field: string, isoDay: string): Promise<void> {
  // Finds the date box by the named field in it, then fills the native input beside that field.
  // The day goes in as 1990-03-05 and the named field shows 05-Mar-1990.
  await profilePage(page).locator(`.date-box:has([name="${field}"]) .date-native`).fill(isoDay);
}

/**
 * Being async, it hands back a promise of the locator, so callers await it before chaining. Rows
 * are counted from 0.
 */
async function childRow(page: Page, index: number) {
  return profilePage(page).locator('#children-details .child-row').nth(index);
}

test.describe('the profile page', () => {
  test('a registered user saves married and family details with two children, and finds them again after a reload', async ({ page }) => {
    const alerts: string[] = [];
    // With a listener in place Playwright no longer dismisses dialogs itself, so each must be
    // accepted here or the page would stay blocked. The text is stored first, for the check after
    // the update.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const account = await newAccount(page);
    await signIn(page, account.email);
    await openProfile(page);
    const form = profilePage(page);
    await expect(form.locator('#profile-email')).toHaveValue(account.email);
    await expect(form.locator('#profile-email')).toHaveJSProperty('readOnly', true);
    await expect(form.locator('#profile-phone')).toHaveValue(account.phone);
    await expect(form.locator('#profile-phone')).toHaveJSProperty('readOnly', true);
    await expect(form.locator('.email-title')).toHaveText('Nila Menon');
    await page.screenshot({ path: 'test-results/profile-page.png' });

    await form.locator('#profile-lastName').fill('Menon-Rao & Co');
    await pickDate(page, 'dateOfBirth', '1990-03-05');
    await expect(form.locator('#profile-dateOfBirth')).toHaveValue('05-Mar-1990');
    // The family part depends on the marital status: hidden before the choice of Married and shown
    // after it, so its fields can be filled only from then on.
    await expect(form.locator('#form-profile-family')).toBeHidden();
    await form.locator('#profile-maritalStatus').selectOption('Married');
    await expect(form.locator('#form-profile-family')).toBeVisible();
    await pickDate(page, 'marriedDate', '2015-12-12');
    await form.locator('#profile-spouseName').fill('Rahul #1');
    // Going from 3 to 2 checks that the rows shrink as well as grow. The names are typed
    // afterwards, so no entry is at stake when the third row goes.
    await form.locator('#profile-numberOfChildren').selectOption('3');
    await expect(form.locator('#children-details .child-row')).toHaveCount(3);
    await form.locator('#profile-numberOfChildren').selectOption('2');
    await expect(form.locator('#children-details .child-row')).toHaveCount(2);
    await (await childRow(page, 0)).locator('[name="name"]').fill('Diya');
    await (await childRow(page, 0)).locator('.date-native').fill('2018-01-01');
    await (await childRow(page, 1)).locator('[name="name"]').fill('Kabir');
    await (await childRow(page, 1)).locator('.date-native').fill('2020-02-02');
    await page.screenshot({ path: 'test-results/profile-edit.png' });
    await form.locator('#form-profile-family').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/profile-family.png' });

    await form.locator('#action-profile-update').click();
    // The alert comes after the server's answer, hence the poll. Comparing the whole list also
    // rules out a second alert or an error before it.
    await expect.poll(() => alerts).toEqual(['Profile updated successfully']);
    await expect(form.locator('.email-title')).toHaveText('Nila Menon-Rao & Co');
    // The button drops its animation class when the update is over, and the reload waits for that.
    await expect(form.locator('#action-profile-update')).not.toHaveClass(/active-anim/);

    await page.reload();
    // Called instead of signIn, because the session must outlive the reload and bring the user in
    // without a password.
    await toHomePage(page);
    await openProfile(page);
    await expect(form.locator('#profile-firstName')).toHaveValue('Nila');
    await expect(form.locator('#profile-lastName')).toHaveValue('Menon-Rao & Co');
    await expect(form.locator('#profile-dateOfBirth')).toHaveValue('05-Mar-1990');
    await expect(form.locator('#profile-maritalStatus')).toHaveValue('Married');
    await expect(form.locator('#form-profile-family')).toBeVisible();
    await expect(form.locator('#profile-marriedDate')).toHaveValue('12-Dec-2015');
    await expect(form.locator('#profile-spouseName')).toHaveValue('Rahul #1');
    // The spouse's name could be typed before the first save; once stored, it must come back
    // locked.
    await expect(form.locator('#profile-spouseName')).toHaveJSProperty('readOnly', true);
    await expect(form.locator('#profile-numberOfChildren')).toHaveValue('2');
    // evaluateAll reads once without retrying. The checks above wait for the family data to be in
    // place, so the rows are there when it runs, and their values come in page order.
    const values = (selector: string) => form.locator(selector).evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));
    expect(await values('#children-details [name="name"]')).toEqual(['Diya', 'Kabir']);
    expect(await values('#children-details [name="childDateOfBirth"]')).toEqual(['01-Jan-2018', '02-Feb-2020']);
  });

  // A guest has no account, so the tap that opens the profile for others must do nothing.
  test('a guest tapping the side panel photo stays where it is', async ({ page }) => {
    await page.goto('/');
    await page.locator('#page-welcome #action-skip').click();
    await page.locator('.page-active #action-fill-later').click();
    await expect(page.locator('#page-dashboard')).toHaveClass(/page-active/);
    await dismissHelpIfShown(page);
    await openMenu(page);
    await expect(page.locator('#user-profile-section')).toContainText('GUEST');
    await page.locator('#user-profile-section .profile-photo-link').click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // page change the time to show itself before the checks.
    await page.waitForTimeout(400);
    await expect(page.locator('#page-dashboard')).toHaveClass(/page-active/);
    await expect(page.locator('#page-edit-profile')).not.toHaveClass(/page-active/);
  });
});

test.describe('the profile photo', () => {
  test('a picture chosen in the album reaches the stand-in as a multipart upload and shows in the side panel; a refused one changes nothing', async ({ page }) => {
    const account = await newAccount(page);
    await signIn(page, account.email);
    await openProfile(page);
    await page.request.delete('/__test/requests');
    // This wait and the file chooser's are started before the click and awaited after it; begun
    // later, they could miss an event that had already passed.
    const answered = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/uploadImageToCloud/'));
    const chooser = page.waitForEvent('filechooser');
    await profilePage(page).locator('#action-profilephoto-update').click();
    await (await chooser).setFiles(PHOTO);
    const answer = (await (await answered).json()) as { type: string; data: string };
    expect(answer.type).toBe('success');

    // The list may hold uploads from earlier tests, so at(-1) takes the newest.
    const parts = (await (await page.request.get('/__test/uploads')).json()) as Array<{ fields: unknown; files: Array<Record<string, unknown>> }>;
    expect(parts.at(-1)?.fields).toEqual({ value1: 'test', value2: 'param' });
    expect(parts.at(-1)?.files).toEqual([expect.objectContaining({ field: 'userImage', fileName: 'profile-photo.jpg.jpg', contentType: 'image/jpeg' })]);

    const [upload] = await requests(page, /uploadImageToCloud/);
    expect(upload?.method).toBe('POST');
    // Allows one or more slashes at the start, then wants the organization, a record id of 24
    // hexadecimal digits and the closing word in that order.
    expect(upload?.path).toMatch(/^\/+jsonp\/uploadImageToCloud\/LIVE_PELIO\/[0-9a-f]{24}\/ORGANIZATION$/);
    expect(upload?.query).toMatchObject({ objectName: 'com.quendral.core.common.data.UserProfile', username: account.email, applicationCode: 'PELIO', callback: '?' });

    const photo = profilePage(page).locator('img.profile-photo');
    // The address from the server's answer is followed by a time parameter, which makes it a new
    // address to the browser, so the picture is fetched afresh and not taken from the cache.
    await expect(photo).toHaveAttribute('src', new RegExp(`^${answer.data}\\?time=`));
    // The src is set before the picture has loaded; naturalWidth stays 0 until then, so it is
    // polled.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/profile-photo.png' });

    await openMenu(page);
    // The same address in the side panel shows that the new photo is passed on there without a
    // reload or a new sign-in.
    const panelPhoto = page.locator('#user-profile-section img.profile-photo');
    await expect(panelPhoto).toHaveAttribute('src', new RegExp(`^${answer.data}\\?time=`));
    await expect.poll(() => panelPhoto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/profile-panel-photo.png' });

    // A picture the server refuses leaves the photo as it is, and the server says why.
    await page.locator('.panel-backdrop').click({ position: { x: 360, y: 400 } });
    await expect(page.locator('#leftpanel3')).not.toHaveClass(/panel-open/);
    // A waiter serves one event, so the second choice of a file needs its own, again set up before
    // the click.
    const chooser2 = page.waitForEvent('filechooser');
    await profilePage(page).locator('#action-profilephoto-update').click();
    await (await chooser2).setFiles(NOT_A_PICTURE);
    // The refusal is shown on a dialog page that replaces the profile page, so OK has to be tapped
    // before the photo can be looked at again.
    await expect(page.locator('#dialog-alert')).toHaveClass(/page-active/);
    await expect(page.locator('#content-message')).toHaveText(/^The file is not a picture\./);
    await page.screenshot({ path: 'test-results/profile-upload-refused.png' });
    await page.locator('#action-ok').click();
    await expect(page.locator('#page-edit-profile')).toHaveClass(/page-active/);
    // Still the address of the accepted upload, so the refused file has not taken its place.
    await expect(photo).toHaveAttribute('src', new RegExp(`^${answer.data}\\?time=`));
  });
});

test.describe('comments on a record', () => {
  // Loads the page anew and signs in within it, so whatever the harness held before is gone; the
  // comment test uses this to tell stored comments from those merely on the screen.
  async function openHarness(page: Page): Promise<void> {
    await page.goto('/__test/harness/comments.html');
    await expect(page.locator('body')).toHaveAttribute('data-harness-ready', 'true');
    await page.evaluate(([u, p]) => (window as unknown as { commentsHarness: { signIn(u: string, p: string): Promise<void> } }).commentsHarness.signIn(u, p), ['asha@example.com', PASSWORD] as const);
  }

  // open returns nothing to wait for, so the caller has to wait for the topic to appear before
  // using it.
  async function openComments(page: Page, objectId: string): Promise<void> {
    await page.evaluate(
      (id) =>
        (window as unknown as { commentsHarness: { open(o: Record<string, unknown>): void } }).commentsHarness.open({
          objectId: id,
          objectName: 'com.pelio.event.GalleryItem',
          topicTitle: 'Cake cutting',
          imageUrl: `${location.origin}/images/pelio-icon.svg`,
        }),
      objectId,
    );
  }

  /** A picture of the wedding's gallery that nobody has commented on: its comments are read by the wedding's members. */
  async function weddingPicture(page: Page, title: string): Promise<string> {
    // Asks the server through a session of its own, apart from the page, so the picture can be
    // looked up before the harness is opened.
    const request = await standInSession(page, 'asha@example.com', PASSWORD);
    const filterCommand = JSON.stringify({ criteria: [{ fieldName: 'imageTitle', operator: 'equals', value: title }] });
    const items = await request('/jsonp/getAll', { objectName: 'com.pelio.event.GalleryItem', filterCommand });
    // Gives '' when no picture has the title; the test checks for that first, so a wrong title is
    // reported there and not as a strange comments page.
    return (items.data as Array<{ id: string }>)[0]?.id ?? '';
  }

  test('the default topic is made, comments are added and listed in order with the count, markup shows as text', async ({ page }) => {
    const record = await weddingPicture(page, 'Cutting the cake');
    expect(record).not.toBe('');
    await openHarness(page);
    // Emptied after the harness has signed in and before the comments are opened, so the log
    // begins with the widget's own calls.
    await page.request.delete('/__test/requests');
    await openComments(page, record);
    const topic = page.locator('.topic-container');
    await expect(topic).toHaveCount(1);
    await expect(topic.locator('.topic-title')).toHaveText('Cake cutting');
    // Each path is cut to its first three parts, which drops the ids behind them. The exact list
    // proves the order: the topic is looked for first, and the default one is made because this
    // picture has none yet.
    expect((await requests(page, /topic\//)).map((r) => r.path.replace(/^\/+/, '').split('/').slice(0, 3).join('/'))).toEqual([
      'jsonp/topic/get',
      'jsonp/topic/defaultTopic',
    ]);

    const input = topic.locator('.txt-comment');
    await input.fill('What a lovely cake!');
    await input.press('Enter');
    // The singular must be used for one comment. Waiting for it also fixes the order, since the
    // second comment is not sent until the first is counted.
    await expect(topic.locator('.count')).toHaveText('1 Comment');
    await expect(input).toHaveValue('');
    // The first comment was posted with Enter, this one with the icon, so both ways of sending are
    // covered.
    await input.fill('<b>Bold</b> & <i>proud</i>');
    await topic.locator('.post-icon').click();
    await expect(topic.locator('.count')).toHaveText('2 Comments');
    await expect(topic.locator('.comment-text')).toHaveText(['What a lovely cake!', '<b>Bold</b> & <i>proud</i>']);
    // The text check shows the signs of the markup, and this one shows that no bold element was
    // built from them.
    await expect(topic.locator('.comment-text b')).toHaveCount(0);
    await expect(topic.locator('.comment-author')).toHaveText(['Asha Rao', 'Asha Rao']);
    await page.screenshot({ path: 'test-results/profile-comments.png' });

    // Opened again, the record shows the stored comments, in order, with their count.
    await openHarness(page);
    await openComments(page, record);
    await expect(page.locator('.topic-container')).toHaveCount(1);
    await expect(page.locator('.comment-text')).toHaveText(['What a lovely cake!', '<b>Bold</b> & <i>proud</i>']);
    await expect(page.locator('.topic-container .count')).toHaveText('2 Comments');
    // The pattern fixes the shape and not the moment: day, short month name and year, then a
    // twelve-hour time whose hour may have a single digit.
    await expect(page.locator('.comment-date').first()).toHaveText(/^\d{2}-[A-Z][a-z]{2}-\d{4} \d{1,2}:\d{2}:\d{2} [AP]M$/);
  });
});
