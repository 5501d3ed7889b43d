// The Schedule and Gallery tabs of the event detail screen in Chromium against the stand-in, in
// UTC with Playwright's clock at the real time (the demo's dates follow the real time): Asha's
// wedding's programmes under their countdown, adding, editing and deleting programmes; the
// gallery's pictures, the photo viewer, uploads with the album name, and picture comments.
import {
  clearRequests,
  DEMO_PASSWORD,
  dismissAlert,
  expect,
  expectAccessible,
  expectShown,
  requestLog,
  shoot,
  signInToHome,
  tap,
  test,
  type LoggedRequest,
  type Locator,
  type Page,
} from './fixture.ts';
import { demoProgrammes } from '../devserver/routes/schedule-gallery.ts';
import type { StoredRecord } from '../devserver/store.ts';
import { ASHA, backHome, BIRTHDAY, detail, HOUSEWARMING, KABIR, NOT_A_PICTURE, openEvent, openTab, PHOTO, WEDDING } from './event-steps.ts';
import { standInSession } from './stand-in.ts';

// Drives the app through the browser and checks two things side by side: what the tabs draw, and
// what the app sent, read back from a request log. The schedule tests share one stored list on the
// server, so a reset over direct requests runs before them. The gallery tests do no reset here;
// their uploads go to the birthday and the housewarming, which keeps the fixed picture lists
// expected of the other two events valid. The usual order is sign in, open the event, clear the
// log, act, wait for the screen to settle, then read the log, since reading it does not wait.
test.use({ timezoneId: 'UTC' });

/**
 * Playwright's clock at the real time (the demo's dates follow it), installed once the event is
 * open; the Schedule tab is drawn again so that its countdown runs on that clock.
 */
async function scheduleOnClock(page: Page): Promise<void> {
  // Installing comes before the redraw because a timer started earlier would still belong to the
  // browser's real clock and could not be stepped by a test.
  await page.clock.install({ time: new Date() });
  await openTab(page, 'schedule');
  // The four units show that the redraw is complete before time stops. The pause then aims 2000 ms
  // ahead because the page's clock has kept running since the install, and it can be paused at a
  // later moment but not at an earlier one.
  await expect(schedulePane(page).locator('#CountDownTimer .countdown-unit')).toHaveCount(4);
  // from here on the clock moves only when a test moves it
  await page.clock.pauseAt(Date.now() + 2000);
}

/** Back on the detail page, with the dialog gone from over it (a tap meanwhile would land on the dialog). */
async function backFromDialog(page: Page, dialogId: string): Promise<void> {
  await expectShown(page, 'event-detail-page');
  await expect(page.locator(`#${dialogId}`)).toBeHidden();
}

/** The tab strip is the detail screen's; these tests check what the tabs draw. */
const TAB_STRIP = '#swipe-menu-event-view';

/** Puts the wedding's programmes back as the demo seeds them, before each test that may change them. */
async function restoreWeddingSchedule(page: Page): Promise<void> {
  // The reset uses its own session instead of the screen, and it ends before the test signs in, so
  // the app loads the restored list from the start.
  const request = await standInSession(page, ASHA, DEMO_PASSWORD);
  const events = await request('/jsonp/getAll', {
    objectName: 'com.pelio.event.Event',
    filterCommand: JSON.stringify({ criteria: [{ fieldName: 'title', operator: 'equals', value: WEDDING }] }),
  });
  // The title is the known key; the record's id is read from the answer and then used to find the
  // schedule that belongs to it.
  const wedding = (events.data as StoredRecord[])[0];
  // Stopping here gives a readable reason; otherwise the next query would fail on a missing
  // record.
  if (!wedding) throw new Error('the demo has no wedding');
  const schedules = await request('/jsonp/getAll', {
    objectName: 'com.pelio.event.Schedule',
    filterCommand: JSON.stringify({ criteria: [{ fieldName: 'event._id', operator: 'MATCHES', value: wedding.id }] }),
  });
  const schedule = (schedules.data as StoredRecord[])[0];
  if (!schedule) throw new Error('the wedding has no schedule');
  // The programmes are built from the wedding record just fetched and sent as one complete list,
  // so a single update undoes additions, edits and deletions alike.
  const data = JSON.stringify({ event: { id: wedding.id }, eventSchedule: demoProgrammes(wedding) });
  const saved = await request(`/jsonp/update/${schedule.id}`, { objectName: 'com.pelio.event.Schedule', data });
  // A save that did not succeed ends the test here, before it can run on a list left behind by an
  // earlier one.
  expect(saved.type).toBe('success');
}

/**
 * These are functions returning locators, not stored elements. A locator searches the page again
 * whenever it is used, so it keeps working after a save redraws the tab.
 */
const schedulePane = (page: Page): Locator => detail(page).locator('#schedule');
const galleryPane = (page: Page): Locator => detail(page).locator('#gallery');
const dialog = (page: Page): Locator => page.locator('#schedule_dialog');




const programmes = (page: Page): Locator => schedulePane(page).locator('.schedule .schedule-programme');

/**
 * The filter goes by path alone and keeps updates of any kind of object, so the kind has to be
 * checked separately. Clear the log before acting, so that what is returned comes from the steps
 * under test.
 */
async function updatesSent(page: Page): Promise<LoggedRequest[]> {
  return (await requestLog(page)).filter((r) => /\/jsonp\/update\//.test(r.path));
}

/**
 * The list travels as JSON text in the query's data value. If no update was sent, the text becomes
 * "undefined", which JSON.parse rejects, so a missing request fails the test instead of passing as
 * an empty list.
 */
function listSent(request: LoggedRequest | undefined): Array<Record<string, unknown>> {
  return (JSON.parse(String(request?.query.data)) as { eventSchedule: Array<Record<string, unknown>> }).eventSchedule;
}

/** Picks a time in the dialog's time picker as the browser's own chooser does. */
async function pickTime(page: Page, field: string, hhmm: string): Promise<void> {
  await tap(dialog(page).locator(`#schedule-${field}`));
  // The chooser is looked up in the whole page, not inside the dialog, and is matched by the field
  // it serves. It takes 24-hour text: 09:30 goes in and the field then reads "09:30 AM".
  await page.locator(`input.picker-chooser[data-for="schedule-${field}"]`).fill(hhmm);
}

async function choose(page: Page, group: string, value: string): Promise<void> {
  await tap(dialog(page).locator(`input[name="${group}"][value="${value}"]`));
}

/**
 * Comparing against an array checks count and order as well as text, so this also confirms that
 * the reset took effect. It waits for the programmes to be drawn, which lets callers tap them at
 * once.
 */
async function openWeddingSchedule(page: Page): Promise<void> {
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  await expect(programmes(page)).toHaveText(['Wedding Ceremony', 'Sangeet Night', 'Farewell Brunch']);
}

test.describe('the Schedule tab', () => {
  // The tests below add, rename and delete programmes on the server, and those changes outlast a
  // test. Without the reset, the starting list would depend on which tests ran earlier.
  test.beforeEach(async ({ page }) => {
    await restoreWeddingSchedule(page);
  });

  test('the wedding shows Days To Go with its rings, then the programmes with their place lines', async ({ page }) => {
    await openWeddingSchedule(page);
    await scheduleOnClock(page);
    const countdown = schedulePane(page).locator('#daysToGo');
    await expect(countdown.locator('.days-to-go-heading')).toHaveText('Days To Go');
    await expect(countdown.locator('#CountDownTimer .countdown-unit')).toHaveCount(4);
    await expect(countdown.locator('.countdown-value').first()).not.toHaveText('0');
    const places = schedulePane(page).locator('.schedule');
    // The one-element array also asserts that there is no second place line, such as an address.
    await expect(places.nth(0).locator('.schedule-place')).toHaveText(['This Program happens at main venue of the event']);
    await expect(places.nth(1).locator('.schedule-place')).toHaveText([/^Venue: Rao Family Home, Garden Lawn$/, /^Address: 14, 5th Cross, HAL 2nd Stage, Indiranagar/]);
    await expect(places.nth(2).locator('.schedule-place')).toHaveText(['Venue Not yet decided']);
    await expect(places.nth(0).locator('.schedule-description')).toContainText('Lunch follows in the garden.');
    await expect(schedulePane(page).locator('#add_schedule')).toBeVisible();
    // Index 3 is the last of the four units, the seconds. The clock is paused, so the value read
    // next cannot change before the clock is stepped.
    const seconds = countdown.locator('.countdown-value').nth(3);
    const before = Number(await seconds.textContent());
    await page.clock.runFor(2000);
    // The value counts down and wraps at zero, so the difference is taken modulo 60. From 1 it
    // goes to 59 after two seconds: 1 - 59 + 60 = 2. Polling allows for the redraw after the step.
    await expect.poll(async () => (before - Number(await seconds.textContent()) + 60) % 60).toBe(2);
    // Page timers stand still while the clock is paused; resuming lets the page run normally for
    // the accessibility check and the screenshot.
    await page.clock.resume();
    await expectAccessible(page, { exclude: [TAB_STRIP] });
    await shoot(page, 'event-schedule');
  });

  test('ADD SCHEDULE checks its fields, then sends the whole list with the new programme first', async ({ page }) => {
    await openWeddingSchedule(page);
    // Clearing after the event has opened leaves the log with what the dialog causes, which the
    // empty-list check further down relies on.
    await clearRequests(page);
    await tap(schedulePane(page).locator('#add_schedule'));
    await expectShown(page, 'schedule_dialog');
    await expect(dialog(page).locator('#schedule-dialog-title')).toHaveText('Add Schedule');
    await expect(dialog(page).locator('#schedule-date')).not.toHaveValue('');

    // Time and title are both missing here, and the alert names the time, so the time is checked
    // before the title. The dialog has to stay open after a refusal, with what was entered kept
    // for the next attempt.
    await tap(dialog(page).locator('#scheduleupdate'));
    await dismissAlert(page, 'Enter Start Time');
    await expectShown(page, 'schedule_dialog');
    await pickTime(page, 'startsAt', '09:30');
    await expect(dialog(page).locator('#schedule-startsAt')).toHaveValue('09:30 AM');
    await tap(dialog(page).locator('#scheduleupdate'));
    await dismissAlert(page, 'Enter Programme Title');
    // The date starts out filled in, so it has to be emptied to reach its check. Setting the value
    // from script fires no input event, so the alert also shows that saving reads the field
    // itself.
    await dialog(page).locator('#schedule-date').evaluate((input: HTMLInputElement) => (input.value = ''));
    await dialog(page).locator('#schedule-programme').fill('Haldi');
    await tap(dialog(page).locator('#scheduleupdate'));
    await dismissAlert(page, 'Enter Date');
    expect(await updatesSent(page)).toEqual([]);

    await tap(dialog(page).locator('#schedule-date'));
    // Two days of 86,400,000 ms are added, and the first ten characters of the ISO text give the
    // year-month-day form a date input takes. That text is in UTC, which agrees with the browser's
    // time zone set above.
    const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
    await page.locator('input.picker-chooser[data-for="schedule-date"]').fill(day);
    await dialog(page).locator('#schedule-description').fill('Turmeric, flowers\nand breakfast');
    await shoot(page, 'schedule-dialog');
    await tap(dialog(page).locator('#scheduleupdate'));
    await backFromDialog(page, 'schedule_dialog');
    // Waiting for the redrawn list comes before reading the log, because the log is read once
    // without retrying. The new programme is now index 0 and the others have moved down by one.
    await expect(programmes(page)).toHaveText(['Haldi', 'Wedding Ceremony', 'Sangeet Night', 'Farewell Brunch']);
    const [sent] = await updatesSent(page);
    expect(sent?.query.objectName).toBe('com.pelio.event.Schedule');
    expect(listSent(sent).map((p) => p.programme)).toEqual(['Haldi', 'Wedding Ceremony', 'Sangeet Night', 'Farewell Brunch']);
    // The main venue choice was left untouched, so this is the dialog's default, sent as the text
    // 'true' and not as a boolean.
    expect(listSent(sent)[0]).toMatchObject({ startsAt: '09:30 AM', mainVenue: 'true', description: 'Turmeric, flowers\nand breakfast' });
    // The line break is drawn as a br element, which adds nothing to the text content; that is why
    // "flowers" and "and" run together here and the br is counted separately.
    await expect(schedulePane(page).locator('#schedule-0 .schedule-description')).toHaveText('Turmeric, flowersand breakfast');
    await expect(schedulePane(page).locator('#schedule-0 .schedule-description br')).toHaveCount(1);
  });

  test('"Edit" keeps a programme’s place; "No" and "Decide Later" leave its venue undecided', async ({ page }) => {
    await openWeddingSchedule(page);
    await clearRequests(page);
    // The programme's menu has to be opened first; the edit entry is inside it.
    await tap(schedulePane(page).locator('#schedule-0 .schedule-btngroup'));
    await tap(schedulePane(page).locator('#schedule-0 .edit-schedule'));
    await expectShown(page, 'schedule_dialog');
    await expect(dialog(page).locator('#schedule-dialog-title')).toHaveText('Edit Schedule');
    await expect(dialog(page).locator('#schedule-programme')).toHaveValue('Wedding Ceremony');
    await choose(page, 'mainVenue', 'false');
    await expect(dialog(page).locator('#schedule-venue-question')).toBeVisible();
    await choose(page, 'othervenue', 'later');
    await tap(dialog(page).locator('#scheduleupdate'));
    await backFromDialog(page, 'schedule_dialog');
    await expect(programmes(page)).toHaveText(['Wedding Ceremony', 'Sangeet Night', 'Farewell Brunch']);
    await expect(schedulePane(page).locator('#schedule-0 .schedule-place')).toHaveText(['Venue Not yet decided']);
    // The edited programme carries the radio button's text 'false', while the untouched ones go
    // back with their stored boolean false. The third column is true where no venue was sent: the
    // edited programme has none, and the Sangeet still has its own.
    expect(listSent((await updatesSent(page))[0]).map((p) => [p.programme, p.mainVenue, p.venue === undefined])).toEqual([
      ['Wedding Ceremony', 'false', true],
      ['Sangeet Night', false, false],
      ['Farewell Brunch', false, true],
    ]);

    await tap(schedulePane(page).locator('#schedule-0 .schedule-btngroup'));
    await tap(schedulePane(page).locator('#schedule-0 .edit-schedule'));
    // No venue was saved, so this shows that the dialog turns a missing venue back into "later"
    // and keeps the venue form closed.
    await expect(dialog(page).locator('input[name="othervenue"][value="later"]')).toBeChecked();
    await expect(dialog(page).locator('#schedule-venue-form')).toBeHidden();
    await tap(dialog(page).getByRole('link', { name: 'Close' }));
    await backFromDialog(page, 'schedule_dialog');

    // the Sangeet keeps its own venue through an edit
    await clearRequests(page);
    await tap(schedulePane(page).locator('#schedule-1 .schedule-btngroup'));
    await tap(schedulePane(page).locator('#schedule-1 .edit-schedule'));
    // This waits until the dialog holds the stored venue; the title is changed afterwards and the
    // venue fields are left alone.
    await expect(dialog(page).locator('#schedule-venueName')).toHaveValue('Rao Family Home');
    await dialog(page).locator('#schedule-programme').fill('Sangeet & Dinner');
    await tap(dialog(page).locator('#scheduleupdate'));
    await backFromDialog(page, 'schedule_dialog');
    await expect(programmes(page)).toHaveText(['Wedding Ceremony', 'Sangeet & Dinner', 'Farewell Brunch']);
    await expect(schedulePane(page).locator('#schedule-1 .schedule-place').first()).toHaveText('Venue: Rao Family Home, Garden Lawn');
  });

  test('"Delete" sends the list without the programme, and the app starts again with Asha signed in', async ({ page }) => {
    await openWeddingSchedule(page);
    await clearRequests(page);
    await tap(schedulePane(page).locator('#schedule-2 .schedule-btngroup'));
    await tap(schedulePane(page).locator('#schedule-2 .delete-schedule'));
    await dismissAlert(page, 'Event Schedule deleted successfully');
    // Deleting ends on the dashboard, unlike adding and editing, which return to the event.
    await expectShown(page, 'page-dashboard');
    const [sent] = (await requestLog(page)).filter((r) => /\/jsonp\/update\//.test(r.path));
    expect(listSent(sent).map((p) => p.programme)).toEqual(['Wedding Ceremony', 'Sangeet Night']);
    // The log was cleared after the sign-in, so a login request found here must come from the app
    // starting again.
    expect((await requestLog(page)).some((r) => /\/jsonp\/login\//.test(r.path))).toBe(true);
    await openEvent(page, WEDDING);
    await expect(programmes(page)).toHaveText(['Wedding Ceremony', 'Sangeet Night']);
  });

  // Both events have already started, but for different reasons Asha gets no menus: one is not
  // hers, the other is hers but over. The same body therefore serves both.
  for (const [title, who] of [
    [KABIR, 'a guest'],
    [HOUSEWARMING, 'the host of a past event'],
  ] as const) {
    test(`${title}: ${who} sees programmes and countdown without menus, counting up since the start`, async ({ page }) => {
      await signInToHome(page, ASHA);
      await openEvent(page, title);
      await scheduleOnClock(page);
      await expect(programmes(page)).toHaveCount(1);
      await expect(schedulePane(page).locator('.schedule-btngroup, #add_schedule')).toHaveCount(0);
      await expect(schedulePane(page).locator('.days-to-go-heading')).toHaveText('Event Over Since');
      const seconds = schedulePane(page).locator('.countdown-value').nth(3);
      const before = Number(await seconds.textContent());
      await page.clock.runFor(3000);
      // Here the value rises, so the subtraction is the other way round. From 58 it goes to 1
      // after three seconds: 1 - 58 + 60 = 3.
      await expect.poll(async () => (Number(await seconds.textContent()) - before + 60) % 60).toBe(3);
    });
  }
});

const thumbnails = (page: Page): Locator => galleryPane(page).locator('.gallery-thumb');

test.describe('the Gallery tab', () => {
  test('the wedding’s pictures, oldest first with titles, open in the viewer on the tapped one', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openEvent(page, WEDDING);
    await openTab(page, 'gallery');
    await expect(galleryPane(page).locator('.gallery-title')).toHaveText([
      'Haldi morning',
      'Mehendi with the cousins',
      'The pheras',
      'Sangeet night',
      'Both families together',
      'Cutting the cake',
    ]);
    // Six pictures fill three rows, two to a row.
    await expect(galleryPane(page).locator('.gallery-row')).toHaveCount(3);
    await expect(galleryPane(page).locator('#add_galleryimage')).toBeVisible();
    // An image's natural width stays 0 until it has loaded, and also when it is broken, so this
    // waits for real pictures and not just for their elements.
    await expect.poll(() => thumbnails(page).locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await expectAccessible(page, { exclude: [TAB_STRIP] });
    await shoot(page, 'event-gallery');

    // the fourth picture comes after the item without one
    await tap(thumbnails(page).nth(3));
    const viewer = page.locator('.pswp.photo-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.photo-viewer-caption')).toHaveText('Sangeet night');
    // The position counts pictures, not stored items: an item without a picture takes no number,
    // so index 3 among the thumbnails is 4 of 6.
    await expect(viewer.locator('.pswp__counter')).toHaveText('4 / 6');
    await shoot(page, 'event-gallery-viewer');
    await tap(viewer.locator('.pswp__button--close'));
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expectShown(page, 'event-detail-page');
  });

  test('Kabir’s shows its guest pictures, viewer and comments without upload; the birthday shows "No Images!" and "Upload Image"', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openEvent(page, KABIR);
    await openTab(page, 'gallery');
    await expect(thumbnails(page)).toHaveCount(3);
    await expect(galleryPane(page).locator('#add_galleryimage')).toHaveCount(0);
    await tap(thumbnails(page).nth(0));
    await expect(page.locator('.pswp .photo-viewer-caption')).toHaveText('Sunset from the rooftop');
    await tap(page.locator('.pswp__button--close'));
    await expect(page.locator('.pswp')).toHaveCount(0);

    await tap(galleryPane(page).locator('.comments-link-dialog').nth(1));
    await expectShown(page, 'galleryCommentSection');
    const comments = page.locator('#galleryCommentSection .commentsSection');
    // Index 1 is the second picture. Its title confirms that the dialog belongs to that picture
    // before a comment is posted to it.
    await expect(comments.locator('.topic-title')).toHaveText('Thirty candles');
    await comments.locator('.txt-comment').fill('Happy birthday, Kabir!');
    await tap(comments.locator('.post-icon'));
    await expect(comments.locator('.comment-text').last()).toHaveText('Happy birthday, Kabir!');
    await shoot(page, 'gallery-comments');
    await tap(page.locator('#galleryCommentSection').getByRole('link', { name: 'Close' }));
    await backFromDialog(page, 'galleryCommentSection');
    await expect(thumbnails(page)).toHaveCount(3);
    await openTab(page, 'activity');
    // A comment posted in the gallery also has to turn up among the event's activity, which is a
    // different tab.
    await expect(detail(page).locator('#eventRecentActivity')).toContainText('Happy birthday, Kabir!');
    await backHome(page);

    await openEvent(page, BIRTHDAY);
    await openTab(page, 'gallery');
    // This needs the birthday to have no pictures yet. The upload test further down adds to the
    // same event, so keep it after this one.
    await expect(galleryPane(page).locator('.empty-title')).toHaveText('No Images!');
    await expect(galleryPane(page).locator('#add_galleryimage')).toBeVisible();
  });

  test('an upload reaches the gallery, the item page names its album, and the Gallery tab shows the picture', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openEvent(page, BIRTHDAY);
    await openTab(page, 'gallery');
    // Counting does not wait, so either the empty message or a first row must be visible before
    // the starting number is taken.
    await expect(galleryPane(page).locator('.gallery-empty, .gallery-row').first()).toBeVisible();
    const before = await thumbnails(page).count();
    // The gallery's id is taken from the filter of the request that loaded the items. It must be
    // read before the log is cleared.
    const galleryId = (await requestLog(page)).map((r) => r.query).find((q) => q.objectName === 'com.pelio.event.GalleryItem')?.filterCommand;
    await clearRequests(page);

    // Waiting for the file chooser starts before the tap and is awaited after it; started later,
    // it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await tap(galleryPane(page).locator('#add_galleryimage'));
    await (await chooser).setFiles(PHOTO);
    await expectShown(page, 'page-update-gallery');
    const picture = page.locator('#update-gallery-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, { exclude: [TAB_STRIP] });
    await shoot(page, 'gallery-item-page');
    const [upload] = (await requestLog(page)).filter((r) => /uploadImageToCloud/.test(r.path));
    expect(upload?.query.objectName).toBe('com.pelio.event.Gallery');
    // The second-to-last part of the upload's path is the gallery id, which must occur in the
    // filter captured earlier. This ties the upload to the gallery on screen.
    expect(String(galleryId)).toContain(upload?.path.split('/').at(-2));
    const parts = (await (await page.request.get('/__test/uploads')).json()) as Array<{ files: Array<{ field: string }> }>;
    // The last entry is the newest upload, so earlier ones do not matter; the file has to arrive
    // under this form field name.
    expect(parts.at(-1)?.files.map((f) => f.field)).toEqual(['eventGallery']);

    await tap(page.locator('#action-update-gallery'));
    await expectShown(page, 'event-detail-page');
    await expect(thumbnails(page)).toHaveCount(before + 1);
    const [album] = (await requestLog(page)).filter((r) => r.query.postAction === 'updateGalleryItems');
    // Title and album name are sent joined by a comma, title first. The form was left as it was,
    // so both are "default".
    expect(album?.query.postParameters).toBe('default,default');
    await expect(galleryPane(page).locator('.gallery-title').last()).toHaveText('default');

    // upload then "Cancel": no album update, and the picture stays
    await clearRequests(page);
    const again = page.waitForEvent('filechooser');
    await tap(galleryPane(page).locator('#add_galleryimage'));
    await (await again).setFiles(PHOTO);
    await expectShown(page, 'page-update-gallery');
    await tap(page.locator('#action-cancel-gallery'));
    await expectShown(page, 'event-detail-page');
    // The picture is stored by the upload itself, before the item page appears, so cancelling
    // skips the album update but still leaves one more picture. Starting from 0, the count is now
    // 2.
    await expect(thumbnails(page)).toHaveCount(before + 2);
    expect((await requestLog(page)).filter((r) => r.query.postAction === 'updateGalleryItems')).toEqual([]);

    // a refused upload shows the server's message and no item page
    const refused = page.waitForEvent('filechooser');
    await tap(galleryPane(page).locator('#add_galleryimage'));
    await (await refused).setFiles(NOT_A_PICTURE);
    await dismissAlert(page, /The file is not a picture\./);
    await expectShown(page, 'event-detail-page');
    // The count is the same as after the cancelled item page, so the refused file added nothing.
    await expect(thumbnails(page)).toHaveCount(before + 2);
  });

  test('the host of a past event can still upload', async ({ page }) => {
    await signInToHome(page, ASHA);
    await openEvent(page, HOUSEWARMING);
    await openTab(page, 'gallery');
    const chooser = page.waitForEvent('filechooser');
    await tap(galleryPane(page).locator('#add_galleryimage'));
    await (await chooser).setFiles(PHOTO);
    await expectShown(page, 'page-update-gallery');
    // The comma in this name is deliberate test data: it is sent as typed, so in the joined value
    // below the album name is everything after the first comma.
    await page.locator('#albumName').fill('Moving in, 2026');
    await tap(page.locator('#action-update-gallery'));
    await expectShown(page, 'event-detail-page');
    await expect(galleryPane(page).locator('.gallery-title').last()).toHaveText('default');
    const [album] = (await requestLog(page)).filter((r) => r.query.postAction === 'updateGalleryItems');
    expect(album?.query.postParameters).toBe('default,Moving in, 2026');
  });
});
