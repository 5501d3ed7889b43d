// The event detail screen in Chromium against the stand-in: Asha opens her events from the home
// page and sees each one's cover, badges, title and tabs; she changes the venue, the story, the
// title and the cover of the events she hosts, and sees the controls a host, a co-host, a guest
// and the host of a past event each get.
import { resolve } from 'node:path';
import {
  dismissAlert,
  expect,
  expectAccessible,
  expectShown,
  requestLog,
  shoot,
  signInToHome,
  tap,
  test,
  type Locator,
  type Page,
} from './fixture.ts';
import { signInRaviToHome } from './sign-in-steps.ts';
import { settled } from './widget-tabs.ts';

const ASHA = 'asha@example.com';
const WEDDING = "Asha & Rahul's Wedding";
const BIRTHDAY = "Diya's 5th Birthday";
const SHOWER = "Meera's Baby Shower";
const KABIR = "Kabir's 30th Birthday";
const HOUSEWARMING = "Asha's Housewarming";
/**
 * Resolved from this file's own folder, so the tests do not depend on the directory they are
 * started from.
 */
const PHOTO = resolve(import.meta.dirname, 'fixtures/profile-photo.jpg');
/**
 * Has the .jpg ending, yet the cover test expects the upload to be refused as not a picture.
 */
const NOT_A_PICTURE = resolve(import.meta.dirname, 'fixtures/not-a-picture.jpg');

/**
 * A locator looks its element up anew at each use, so these helpers stay valid when the screen is
 * redrawn or another event is opened.
 */
const detail = (page: Page): Locator => page.locator('#event-detail-page');
const tab = (page: Page, name: string): Locator => detail(page).locator(`#swipe-menu-event-view a[data-tab="${name}"]`);
const activeTab = (page: Page): Locator => detail(page).locator('#swipe-menu-event-view li.ui-tabs-active a');

/** Opens an event from the home page's tab that lists it. */
async function openEvent(page: Page, title: string): Promise<void> {
  // The caller has to be on the home page already; from another screen the step fails here.
  await expectShown(page, 'page-dashboard');
  const holder = page.locator('#dashboard-content-droppable');
  // the home page draws its tabs anew at each show
  await expect(page.locator('.loader')).toBeHidden();
  await settled(page);
  // count() below does not wait. Without a drawn row first, a list still loading would count as 0
  // and send the step to the Past Events tab for an upcoming event.
  await expect(holder.locator('.widget-holder:visible .listdiv').first()).toBeVisible();
  // Restricted to the visible holder, so an event listed on a hidden tab counts as 0 and leads to
  // the tab change.
  const row = holder.locator('.widget-holder:visible .listdiv', { hasText: title });
  if ((await row.count()) === 0) {
    // a past event is on the next tab (the home page may still be redrawing its first one)
    await expect(async () => {
      // The tap and the check are retried together, because a redraw after the tap can bring the
      // first tab back. The short timeout of one second lets the next try start soon.
      await tap(holder.locator('.action-tabs a', { hasText: 'Past Events' }));
      await expect(row.first()).toBeVisible({ timeout: 1000 });
    }).toPass();
  }
  await tap(row.first());
  await expectShown(page, 'event-detail-page');
  // Waits for this event's own title, so later steps do not read the details of one opened
  // earlier.
  await expect(detail(page).locator('#event-title')).toHaveText(title);
}

async function backHome(page: Page): Promise<void> {
  await tap(detail(page).getByRole('link', { name: 'Back' }));
  await expectShown(page, 'page-dashboard');
}

async function openTab(page: Page, name: string): Promise<void> {
  // the strip may still be scrolling a tab into view
  const link = tab(page, name);
  await link.scrollIntoViewIfNeeded();
  let last = '';
  await expect
    .poll(async () => {
      // The tab counts as still when two readings in a row give the same box. The first reading is
      // compared with the empty string and cannot match, so at least two are taken, 150 ms apart.
      // A tap during the scroll could land on a neighbouring tab.
      const box = JSON.stringify(await link.boundingBox());
      const still = box === last;
      last = box;
      return still;
    }, { intervals: [150] })
    .toBe(true);
  await tap(link);
  // Returns once the tab is marked active, so callers can look at its content straight away.
  await expect(activeTab(page)).toHaveAttribute('data-tab', name);
}

/** Fills the venue pop-up's fields by their names. */
async function fillVenue(page: Page, values: Record<string, string>): Promise<void> {
  const popup = detail(page).locator('#addVenuePopup');
  // Each value replaces the whole field, and fields not named keep what they hold. The refusal
  // step relies on this when it passes the venue name alone.
  for (const [name, value] of Object.entries(values)) await popup.locator(`[name="${name}"]`).fill(value);
}

/**
 * The thirteen input names of the form. The saved data groups them: the nine from addressLine1 to
 * phoneNo go under address, and the last two under mapInfo.
 */
const VENUE_FIELDS = ['venueName', 'hallName', 'addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country', 'pincode', 'phoneNo', 'latitude', 'longitude'];

/** The venue pop-up's fields as they stand. */
async function readVenue(page: Page): Promise<Record<string, string>> {
  const popup = detail(page).locator('#addVenuePopup');
  const values: Record<string, string> = {};
  // Input values are strings, coordinates included, so the result can be handed back to fillVenue
  // unchanged.
  for (const name of VENUE_FIELDS) values[name] = await popup.locator(`[name="${name}"]`).inputValue();
  return values;
}

test('the wedding opens on its Schedule tab with cover, badges and title; its Venue shows the venue and the map', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  const cover = detail(page).locator('#eventCoverImage');
  await expect(cover).toHaveAttribute('src', /^images\/wedding-cover\.svg\?time=/);
  // The src alone does not show that the picture loaded. naturalWidth stays 0 until the browser
  // has decoded it, so it is polled.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(detail(page).locator('#attingdingStatus')).toHaveText('A');
  await expect(detail(page).locator('#eventHostType')).toHaveText('H');
  await expect(activeTab(page)).toHaveText('Schedule');
  await expect(detail(page).locator('#action-change-cover')).toBeVisible();

  await openTab(page, 'venue');
  const venue = detail(page).locator('#venueSection');
  await expect(venue.locator('.venue-name')).toHaveText('The Leela Palace');
  await expect(venue.locator('.venue-address')).toHaveText('23 Old Airport Road, HAL Airport Road, Near Manipal Hospital, Bengaluru, Karnataka, India, 560008');
  const map = venue.locator('#map .stub-map');
  await expect(map).toHaveAttribute('data-zoom', '15');
  await expect(map.locator('.stub-marker')).toHaveText('my location');
  await expect(map.locator('.stub-info')).toHaveText('The Leela Palace, Bengaluru');
  await expect(venue.getByRole('button', { name: 'EDIT VENUE' })).toBeVisible();
  await expectAccessible(page);
  await shoot(page, 'event-detail-venue');
});

test('a venue saved through EDIT VENUE reaches the stand-in whole, is drawn again and offered again later', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  await openTab(page, 'venue');
  await tap(detail(page).getByRole('button', { name: 'EDIT VENUE' }));
  const popup = detail(page).locator('#addVenuePopup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('[name="venueName"]')).toHaveValue('The Leela Palace');
  await shoot(page, 'event-detail-venue-form');
  // Kept for two uses: as the base of the changed venue and for putting the demo's data back at
  // the end.
  const demo = await readVenue(page);
  expect(demo).toMatchObject({ latitude: '12.9606', longitude: '77.6484' });
  // The & and # would cut a query string short if they were sent unencoded. The two blank fields
  // show that a cleared value is sent and drawn as blank.
  const changed = { ...demo, venueName: 'Rao & Sons #2 Banquets', hallName: 'Hall A & B', addressLine2: 'Block #7', landMark: '', phoneNo: '' };
  await fillVenue(page, changed);
  await tap(popup.getByRole('button', { name: 'Submit' }));
  await expect(popup).toBeHidden();
  const venue = detail(page).locator('#venueSection');
  await expect(venue.locator('.venue-name')).toHaveText('Rao & Sons #2 Banquets');
  // A blank phone number leaves no element behind, not even an empty one.
  await expect(venue.locator('.venue-phone')).toHaveCount(0);
  await expect(venue.locator('#map .stub-info')).toHaveText('Rao & Sons #2 Banquets');

  // Takes the first matching request. This test has submitted the form once so far, so the later
  // refused and restoring saves cannot be picked up here.
  const [sent] = (await requestLog(page)).filter((r) => r.path.includes('/jsonp/subObjectSave/venue/'));
  // The venue travels as JSON text in the data parameter. If no request was found, String gives
  // 'undefined' and the parse throws, so the test stops here.
  const data = JSON.parse(String(sent?.query.data)) as { venueName: string; address: Record<string, string>; mapInfo: Record<string, string> };
  expect(data.venueName).toBe('Rao & Sons #2 Banquets');
  // Comparing arrays fixes the order of the keys as well as their names, and the two blank fields
  // must be among them.
  expect(Object.keys(data.address)).toEqual(['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country', 'pincode', 'phoneNo']);
  expect(data.address).toMatchObject({ addressLine2: 'Block #7', landMark: '', phoneNo: '' });
  // toEqual allows no further keys, and the coordinates must still be strings as they were typed.
  expect(data.mapInfo).toEqual({ latitude: '12.9606', longitude: '77.6484' });

  // later, from the home page again
  await backHome(page);
  await openEvent(page, WEDDING);
  await openTab(page, 'venue');
  await expect(venue.locator('.venue-name')).toHaveText('Rao & Sons #2 Banquets');
  await tap(detail(page).getByRole('button', { name: 'EDIT VENUE' }));
  await expect(popup.locator('[name="hallName"]')).toHaveValue('Hall A & B');
  await expect(popup.locator('[name="addressLine2"]')).toHaveValue('Block #7');

  // a refusal keeps the pop-up as typed and stores nothing
  await page.route('**/jsonp/subObjectSave/venue/**', (route) => {
    // The answer has to call the function named in the request, or the page would go on waiting
    // for its callback.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ type: 'fail', message: 'The venue is booked on that day' })});` });
  });
  await fillVenue(page, { venueName: 'Somewhere else' });
  await tap(popup.getByRole('button', { name: 'Submit' }));
  await expect(popup.locator('.venue-error')).toHaveText('The venue is booked on that day');
  await expect(popup.locator('[name="venueName"]')).toHaveValue('Somewhere else');
  // The stored event must still hold the venue of the last accepted save, not the refused name
  // that is still in the form.
  expect(await page.evaluate(() => (JSON.parse(localStorage.getItem('eventInfo') ?? '{}') as { venueName?: string }).venueName)).toBe('Rao & Sons #2 Banquets');
  // Needed before the restoring save below, which this route would refuse as well.
  await page.unroute('**/jsonp/subObjectSave/venue/**');

  // the demo's venue again, for the tests that follow
  await fillVenue(page, demo);
  await tap(popup.getByRole('button', { name: 'Submit' }));
  // Waits until the old name is drawn again, so the test does not end while the restoring save is
  // under way.
  await expect(venue.locator('.venue-name')).toHaveText('The Leela Palace');
});

test('the birthday has no venue and no description; a venue without a longitude is drawn without a map', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, BIRTHDAY);
  await openTab(page, 'venue');
  const venue = detail(page).locator('#venueSection');
  await expect(venue).toContainText('Venue not decided yet!');
  await expect(venue.getByRole('button', { name: 'I have already a venue' })).toBeVisible();
  await expect(venue.getByRole('link', { name: 'Book a venue' })).toBeVisible();
  await openTab(page, 'ourstory');
  await expect(detail(page).locator('.story-text')).toHaveText('No description!');
  await page.route('**/jsonp/getAll?**', async (route) => {
    const url = new URL(route.request().url());
    // The same address serves other object queries. Those go on with fallback, and the feed query
    // alone gets an empty list.
    if (url.searchParams.get('objectName') !== 'com.quendral.core.base.Feed') return route.fallback();
    const callback = url.searchParams.get('callback') ?? 'cb';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ type: 'success', data: [] })});` });
  });
  await openTab(page, 'activity');
  await expect(detail(page).locator('#eventRecentActivity')).toContainText('No Recent Activity');
  await page.unroute('**/jsonp/getAll?**');

  await backHome(page);
  await page.route('**/jsonp/get/**', async (route) => {
    // Fetches the real answer and edits its text, so the rest of the event stays as the server
    // sent it.
    const response = await route.fetch();
    const text = await response.text();
    // Without the g flag only the first match is replaced. The inserted venue has a latitude of
    // 18.52 and a blank longitude, half a position, which must not produce a map. The route is set
    // up before the event is opened again so that this opening gets the changed answer.
    const changed = text.replace(/"upcomingEvent":true/, '"upcomingEvent":true,"venue":{"venueName":"Lakeside Lawn","address":{"city":"Pune"},"mapInfo":{"latitude":"18.52","longitude":""}}');
    return route.fulfill({ response, body: changed });
  });
  await openEvent(page, BIRTHDAY);
  await openTab(page, 'venue');
  await expect(venue.locator('.venue-name')).toHaveText('Lakeside Lawn');
  // The map area itself is still there but holds nothing, while the venue name above it is drawn
  // as usual.
  await expect(venue.locator('#map')).toBeEmpty();
  await expect(venue.locator('.stub-map')).toHaveCount(0);
});

test('a two-line story holding markup is saved by DONE and shown as text; a refused one keeps the dialog', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  await openTab(page, 'ourstory');
  const story = detail(page).locator('.story-text');
  // innerText turns line breaks into \n, so a story of several lines can be typed back into the
  // text area at the end.
  const before = await story.innerText();
  await tap(detail(page).getByRole('button', { name: 'Edit description' }));
  await expectShown(page, 'story_dialog');
  const area = page.locator('#story_dialog #story');
  await area.fill('We met at <b>college</b>.\nNow we marry!');
  await tap(page.locator('#storyupdate'));
  await expectShown(page, 'event-detail-page');
  await expect(activeTab(page)).toHaveText('Our Story');
  // useInnerText makes the br count as a newline. The default textContent would run the two lines
  // together and the comparison would fail.
  await expect(story).toHaveText('We met at <b>college</b>.\nNow we marry!', { useInnerText: true });
  await expect(story.locator('b')).toHaveCount(0);
  // One newline in the typed text gives one br, while the typed b tags above give no element.
  await expect(story.locator('br')).toHaveCount(1);
  await shoot(page, 'event-detail-story');

  await page.route('**/jsonp/custom?**', (route) => {
    const url = new URL(route.request().url());
    // Several actions share this address. The description update alone is refused, and the others
    // go on as usual.
    if (url.searchParams.get('postAction') !== 'updateDescription') return route.fallback();
    const callback = url.searchParams.get('callback') ?? 'cb';
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ type: 'fail', message: 'The story could not be saved just now' })});` });
  });
  await tap(detail(page).getByRole('button', { name: 'Edit description' }));
  await area.fill('Something else');
  await tap(page.locator('#storyupdate'));
  // The alert is dismissed first; then the dialog behind it must still be open with the typed
  // text.
  await dismissAlert(page, 'The story could not be saved just now');
  await expectShown(page, 'story_dialog');
  await expect(area).toHaveValue('Something else');
  // The story typed back below is saved through the same address, so the refusal has to be lifted
  // first.
  await page.unroute('**/jsonp/custom?**');

  // the demo's story again
  await area.fill(before);
  await tap(page.locator('#storyupdate'));
  await expectShown(page, 'event-detail-page');
});

test('Recent Activity lists the feed; Save of the event info shows the new title, kept after coming back', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  await openTab(page, 'activity');
  await expect(detail(page).locator('.activity-row').first()).toBeVisible();
  await expect(detail(page).locator('.activity-topic').first()).toContainText('commented on');
  await expectAccessible(page);
  await shoot(page, 'event-detail-activity');

  await openTab(page, 'edit');
  const title = detail(page).locator('#event-info-title');
  await expect(title).toHaveValue(WEDDING);
  // Accepts a twelve-hour time such as 7:30 pm, with one or two hour digits and a lower-case
  // suffix; 19:30 would fail.
  await expect(detail(page).locator('#event-info-end-time')).toHaveValue(/^\d{1,2}:\d\d [ap]m$/);
  await expectAccessible(page);
  await shoot(page, 'event-detail-edit');
  await title.fill('Asha & Rahul: the Wedding');
  await tap(detail(page).getByRole('button', { name: 'Save' }));
  await dismissAlert(page, 'Event Info updated successfully');
  await expect(detail(page).locator('#event-title')).toHaveText('Asha & Rahul: the Wedding');
  // Leaving the tab and coming back checks that the field is filled from the saved title and does
  // not just keep what was typed.
  await openTab(page, 'venue');
  await openTab(page, 'edit');
  await expect(title).toHaveValue('Asha & Rahul: the Wedding');

  // the demo's title again
  await title.fill(WEDDING);
  await tap(detail(page).getByRole('button', { name: 'Save' }));
  await dismissAlert(page, 'Event Info updated successfully');
  // The heading must show the demo's title again, since other tests find this event by it.
  await expect(detail(page).locator('#event-title')).toHaveText(WEDDING);
});

test('a JPEG from the album becomes the cover; a refused file keeps it', async ({ page, guard }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, BIRTHDAY);
  // Empties the request log, so that the upload found further down is the one made in this test.
  await page.request.delete('/__test/requests');
  // The wait starts before the tap and is awaited after it. Started later, it could miss the file
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await tap(detail(page).locator('#action-change-cover'));
  await (await chooser).setFiles(PHOTO);
  const cover = detail(page).locator('#eventCoverImage');
  await expect(cover).toHaveAttribute('src', /\/jsonp\/attachment\/getFileById\/[^?]+\?time=/);
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const parts = (await (await page.request.get('/__test/uploads')).json()) as Array<{ path: string; files: Array<{ field: string }> }>;
  // The upload list may hold earlier entries, so the last one is read. It must carry exactly one
  // file, in the field named image.
  expect(parts.at(-1)?.files.map((file) => file.field)).toEqual(['image']);
  const [upload] = (await requestLog(page)).filter((r) => r.path.includes('uploadImageToCloud'));
  expect(upload?.query).toMatchObject({ objectName: 'com.pelio.event.Event' });
  // Includes the time value of the address, so the comparison at the end also fails if the same
  // cover were merely set again with a new time.
  const shown = await cover.getAttribute('src');

  guard.allow(/not-a-picture|uploadImageToCloud/);
  const again = page.waitForEvent('filechooser');
  await tap(detail(page).locator('#action-change-cover'));
  await (await again).setFiles(NOT_A_PICTURE);
  await dismissAlert(page, /not a picture/);
  await expect(cover).toHaveAttribute('src', shown ?? '');
});

test('each viewer gets the controls of their part in the event', async ({ page }) => {
  await signInToHome(page, ASHA);
  // These two locators are made once and used for three events, as each check looks the element up
  // again.
  const editTab = detail(page).locator('#swipe-menu-event-view .tab-event-edit');
  const coverIcon = detail(page).locator('#action-change-cover');

  // a co-host: the same as a host
  await openEvent(page, SHOWER);
  await expect(detail(page).locator('#eventHostType')).toHaveText('CH');
  await expect(coverIcon).toBeVisible();
  await expect(editTab).toBeVisible();
  await openTab(page, 'ourstory');
  await expect(detail(page).getByRole('button', { name: 'Edit description' })).toBeVisible();
  await backHome(page);

  // a guest: nothing that changes the event
  await openEvent(page, KABIR);
  await expect(detail(page).locator('#eventHostType')).toHaveText('G');
  // toBeHidden passes for an element that is present but not shown. The buttons inside the tabs
  // are checked with a count of 0 instead, so they must not exist at all.
  await expect(coverIcon).toBeHidden();
  await expect(editTab).toBeHidden();
  await openTab(page, 'ourstory');
  await expect(detail(page).getByRole('button', { name: 'Edit description' })).toHaveCount(0);
  await openTab(page, 'venue');
  // Checked after the venue tab is open, as the selector covers both the control for changing a
  // venue and the one for adding a first one.
  await expect(detail(page).locator('.edit-venue-popup, .add-venue-popup')).toHaveCount(0);
  await backHome(page);

  // the host of a past event: the cover and the Edit tab, but no change to the event itself
  await openEvent(page, HOUSEWARMING);
  await expect(coverIcon).toBeVisible();
  await expect(editTab).toBeVisible();
  await openTab(page, 'edit');
  await expect(detail(page).locator('#event-info-title')).toBeVisible();
  // The title field is visible on the Edit tab, but without a Save button there is no way to
  // submit it.
  await expect(detail(page).getByRole('button', { name: 'Save' })).toHaveCount(0);
  await openTab(page, 'venue');
  await expect(detail(page).locator('.edit-venue-popup, .add-venue-popup, .action-goto-vendors')).toHaveCount(0);
});

test('a sample event shows no change control', async ({ page }) => {
  await signInRaviToHome(page);
  await tap(page.locator('#sample-events .listdiv .event-title').first());
  await expectShown(page, 'event-detail-page');
  // The badge is blank here, unlike the H, CH and G of the viewer's own events.
  await expect(detail(page).locator('#eventHostType')).toHaveText('');
  await expect(detail(page).locator('#action-change-cover')).toBeHidden();
  await expect(detail(page).locator('#swipe-menu-event-view .tab-event-edit')).toBeHidden();
  await openTab(page, 'venue');
  // A sample event offers neither a change to the venue nor the way to the vendors.
  await expect(detail(page).locator('.add-venue-popup, .edit-venue-popup, .action-goto-vendors')).toHaveCount(0);
  await openTab(page, 'ourstory');
  await expect(detail(page).getByRole('button', { name: 'Edit description' })).toHaveCount(0);
});
