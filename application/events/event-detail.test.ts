/*
 * Drives the real event detail screen in a test DOM: the page framework, the screen loader and the
 * tab code all run, and only the JSONP layer and the map drawing are replaced. Tests open an event
 * from the dashboard, tap tabs or buttons, then check three things: the DOM, the requests noted in
 * `server.requests`, and the shared state in `appState` and `localStorage`. `server.serve` is
 * looked up per request, so a test can change the answer between two taps. Module state outlives a
 * test, so the hooks rebuild the page, the answers and the application around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server: every request is noted; `serve` answers it (undefined: no answer comes). */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
/**
 * Hoisted because the mock factories are moved above ordinary declarations and would otherwise
 * reach this spy before it exists. The resolved value does not matter, since `loadGoogleMap`
 * ignores the promise.
 */
const showMap = vi.hoisted(() => vi.fn(() => Promise.resolve(null)));

vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);
// The original exports are spread first, so only `showMap` is replaced and the rest of the maps
// module stays real.
vi.mock('../../webview/maps.ts', async (importOriginal) => ({ ...(await importOriginal<object>()), showMap }));

/**
 * These modules are loaded once the mocks are registered, so the screen's own imports of `http.ts`
 * and `maps.ts` get the replaced functions.
 */
const { pages } = await import('../../webview/page-framework.ts');
const { registerTemplates } = await import('../../webview/templates.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const appState = await import('../shell/app-state.ts');
const { appUser } = appState;
const shellTemplates = (await import('../shell/shell.page.html?templates')).default;
const { provideAccountFlows, standInFlows } = await import('../shell/account-flows.ts');
const detail = await import('./event-detail.ts');
const { bindScreens } = await import('../shell/screen-loader.ts');

registerTemplates(shellTemplates);

/**
 * The profile id becomes the last part of the attending status path, as in
 * `/jsonp/ATTENDINGAS/ev-1/p-asha`.
 */
const ASHA: SnUser = { apiToken: 'token-asha', userProfile: { id: 'p-asha', userName: 'asha@example.com', displayName: 'Asha Rao' } };

/**
 * `displayName` and `venueName` differ on purpose for the map check: a tapped Venue tab labels the
 * marker with the first, a redraw after saving with the second. The coordinates are text, which
 * `loadGoogleMap` turns into numbers.
 */
const VENUE = {
  venueName: 'The Leela Palace',
  hallName: 'Grand Ballroom',
  displayName: 'The Leela Palace, Bengaluru',
  address: { addressLine1: '23 Old Airport Road', city: 'Bengaluru', pincode: '560008', phoneNo: '08025211234' },
  mapInfo: { latitude: '12.9606', longitude: '77.6484' },
};

/**
 * The overrides are spread last, and a key set to undefined still wins: `wedding({ venue:
 * undefined })` gives an event without a venue, not one with `VENUE`.
 */
function wedding(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // With `endDate` null the Edit tab has to work the end out from the start, and without an
  // `image` the cover comes from the event type's code.
  return {
    id: 'ev-1',
    title: "Asha & Rahul's Wedding",
    description: 'Line one <b>bold</b>\nLine two',
    eventType: { id: 't-1', code: 'WEDDING' },
    eventOn: '24-Dec-2026 12:30:00 PM',
    startsAt: '12:30 PM',
    endDate: null,
    upcomingEvent: true,
    venue: VENUE,
    ...overrides,
  };
}

/**
 * A zero timer fires only after the promise callbacks already queued, which gives the screen
 * loader and the answers time to run before the checks.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Searches inside the detail page only. The side panel, the story dialog and the alert are looked
 * up through `document` instead.
 */
const q = <T extends Element = HTMLElement>(selector: string): T | null => document.querySelector<T>(`#event-detail-page ${selector}`);
/**
 * Runs of slashes are folded into one, so `//jsonp/x` and `/jsonp/x` compare equal however the
 * host or context path ends. A request that was not found gives an empty text.
 */
const pathOf = (url: URL | undefined): string => url?.pathname.replace(/\/+/g, '/') ?? '';
const alertText = (): string => document.querySelector('#dialog-alert #content-message')?.textContent ?? '';

/** Opens the event as the home page does, as a viewer of the given role. */
async function open(record: Record<string, unknown>, hostType?: string): Promise<void> {
  // `appUser` is shared by all tests, so the role must be removed here, or a viewer without one
  // would inherit the role of the test before.
  if (hostType === undefined) delete appUser.selectedEventHostType;
  else appUser.selectedEventHostType = hostType;
  appUser.selectedEventId = String(record.id);
  // Must come before the page change: the cover, the role-dependent controls and the tab to open
  // are worked out from this record while the page is being shown.
  appState.setEventInfo(record);
  // Despite its name the key holds just the venue, which is what EDIT VENUE fills its form from.
  // An event without a venue stores the text `null`.
  localStorage.setItem('eventInfo', JSON.stringify(record.venue ?? null));
  pages.changePage('event-detail-page', { transition: 'none' });
  await settle();
}

async function tapTab(name: string): Promise<void> {
  (q(`#swipe-menu-event-view a[data-tab="${name}"]`) as HTMLElement).click();
  await settle();
}

beforeEach(() => {
  // New page elements for each test also make `showScreen` set the tabs up again, because it
  // remembers the pages it has set up by element.
  document.body.innerHTML = pageFileBody();
  pages.init();
  // The page left behind decides the tab: coming from `page-dashboard` makes the detail screen
  // open on Schedule.
  pages.changePage('page-dashboard', { transition: 'none' });
  // Emptied in place, since the fake JSONP layer was handed this same `server` object.
  server.requests.length = 0;
  // By default only the attending status is answered. A test that needs the feed or a save
  // answered sets its own `serve`, usually after opening the event.
  server.serve = (url) => (url.pathname.includes('ATTENDINGAS') ? { type: 'success', data: { attendingStatus: 'A' } } : undefined);
  provideAccountFlows(() => Promise.resolve({ ...standInFlows, signOutUser: vi.fn() }));
  ClientObjectManager.setClientApplication({ getUserInfo: () => ASHA });
  bindScreens({ 'event-detail-page': () => Promise.resolve(detail) });
  // `bindScreenHandlers` leaves out the venue pop-up, Save and Cancel handlers, so they are bound
  // here directly.
  detail.bindEventChangeHandlers();
  // `drawVenue` reaches the map through `currentApplication`, so without this object `showMap`
  // would not be called at all. The call leads back to the screen's own function, which does not
  // use its first argument.
  appState.setCurrentApplication({
    loadGoogleMap: (lat: string, lng: string, text: string) => detail.loadGoogleMap(undefined as never, lat, lng, text),
  } as never);
});

afterEach(async () => {
  ClientObjectManager.setClientApplication(undefined);
  showMap.mockClear();
  // Lets answers still under way finish against this test's page before the next test replaces the
  // body.
  await settle();
  vi.restoreAllMocks();
});

describe('opening the screen', () => {
  it('shows the cover, both badges and the title as text, the Schedule tab active', async () => {
    const loadSchedule = vi.fn();
    // Replaces this one loader and leaves the others as they are, because the given loaders are
    // merged into the existing set.
    detail.defineEventTabLoaders({ loadSchedule });
    await open(wedding({ title: '<i>Asha</i> & Rahul' }), 'H');
    // The type code `WEDDING` gives `images/wedding.png`; the time parameter changes with each
    // load, so the pattern leaves its value open.
    expect(q<HTMLImageElement>('#eventCoverImage')?.getAttribute('src')).toMatch(/^images\/wedding\.png\?time=/);
    expect(q('#attingdingStatus')?.textContent).toBe('A');
    expect(q('#attingdingStatus')?.hidden).toBe(false);
    expect(q('#eventHostType')?.textContent).toBe('H');
    expect(q('#event-title')?.textContent).toBe('<i>Asha</i> & Rahul');
    expect(q('#event-title')?.children).toHaveLength(0);
    expect(q('#swipe-menu-event-view li.ui-tabs-active a')?.textContent).toBe('Schedule');
    // Opening selects the Schedule tab without a click and then calls the loader itself; a second
    // call would mean the tab had also been loaded through the tap path.
    expect(loadSchedule).toHaveBeenCalledTimes(1);
    const status = server.requests.find((url) => url.pathname.includes('ATTENDINGAS'));
    expect(pathOf(status)).toBe('/jsonp/ATTENDINGAS/ev-1/p-asha');
    expect(status?.searchParams.has('apiToken')).toBe(true);
    // The loaders belong to the module and outlast the test. A loader that does nothing takes the
    // spy's place, so Schedule draws nothing in the tests after this one.
    detail.defineEventTabLoaders({ loadSchedule: () => undefined });
  });

  // The refusal carries no `data`, so no status can be read from it; the badge is emptied and
  // hidden, and its message is not shown.
  it('an answer without a status hides the attending badge', async () => {
    server.serve = () => ({ type: 'fail', message: 'No such guest' });
    await open(wedding(), 'CH');
    expect(q('#attingdingStatus')?.hidden).toBe(true);
  });

  // viewer, upcoming: cover icon and Edit tab (host view); venue, story and info controls (editable)
  it.each([
    ['host', 'H', true, true, true],
    ['co-host', 'CH', true, true, true],
    ['guest', 'G', true, false, false],
    ['viewer of a sample event', undefined, true, false, false],
    ['host of a past event', 'H', false, true, false],
  ])('a %s sees the controls of the table', async (_who, hostType, upcoming, hostView, editable) => {
    // The past event's host is the row that tells the two rules apart: host view depends on the
    // role alone, while the editing controls also need an upcoming event. Leaving the venue out
    // makes the Venue tab offer its add and vendor controls.
    await open(wedding({ upcomingEvent: upcoming, venue: undefined }), hostType);
    expect(q('#action-change-cover')?.classList.contains('hide')).toBe(!hostView);
    expect(q('#swipe-menu-event-view .tab-event-edit')?.classList.contains('hide')).toBe(!hostView);
    expect(document.querySelector('#rightpane-top .tab-event-edit')?.classList.contains('hide')).toBe(!hostView);
    await tapTab('venue');
    expect(q('#venueSection')?.textContent).toContain('Venue not decided yet!');
    expect(q('.add-venue-popup') !== null).toBe(editable);
    expect(q('.action-goto-vendors') !== null).toBe(editable);
    await tapTab('ourstory');
    expect(q('#edit-story') !== null).toBe(editable);
    // A scripted click also works on a hidden tab, so the guest rows check that the form itself
    // comes without its Save and Cancel buttons.
    await tapTab('edit');
    expect(q('#eventEditData') !== null).toBe(editable);
    expect(q('#eventCancelData') !== null).toBe(editable);
  });
});

describe('the tabs', () => {
  it('Venue shows the venue, its address line and its map with the display name as the info text', async () => {
    await open(wedding(), 'H');
    await tapTab('venue');
    expect(q('.venue-name')?.textContent).toBe('The Leela Palace');
    expect(q('.venue-address')?.textContent).toBe('23 Old Airport Road, Bengaluru, 560008');
    expect(q('.venue-phone')?.textContent).toBe('08025211234');
    expect(q('#map')).not.toBeNull();
    expect(q('.edit-venue-popup')?.textContent).toBe('EDIT VENUE');
    expect(showMap).toHaveBeenCalledTimes(1);
    expect((showMap.mock.calls[0] as unknown[])[0]).toBe(q('#map'));
    // The third argument holds the map options. The numbers show that the text coordinates were
    // converted, and `info` that the tab passed the display name.
    expect((showMap.mock.calls[0] as unknown[])[2]).toMatchObject({
      center: { lat: 12.9606, lng: 77.6484 },
      zoom: 15,
      markers: [{ title: 'my location', info: 'The Leela Palace, Bengaluru' }],
      openInfo: true,
    });
  });

  // `Number('')` is 0, which would pass the finite check in `loadGoogleMap` and put the marker at
  // longitude 0, so `drawVenue` has to drop the empty text before that call.
  it('a venue with an empty longitude is drawn without a map', async () => {
    await open(wedding({ venue: { ...VENUE, mapInfo: { latitude: '12.9', longitude: '' } } }), 'H');
    await tapTab('venue');
    expect(q('.venue-name')?.textContent).toBe('The Leela Palace');
    expect(showMap).not.toHaveBeenCalled();
  });

  it('Our Story shows the description as text with its line break; an empty one says so', async () => {
    await open(wedding(), 'H');
    await tapTab('ourstory');
    const story = q('.story-text');
    // `linesOf` splits the description at the line break and the template escapes each line, so
    // the only real tag in the result is the `<br>` between them.
    expect(story?.innerHTML).toBe('Line one &lt;b&gt;bold&lt;/b&gt;<br>Line two');
    await open(wedding({ description: '' }), 'H');
    await tapTab('ourstory');
    expect(q('.story-text')?.textContent).toBe('No description!');
  });

  it('Recent Activity lists the feed as text, or says there is none', async () => {
    const feed = [
      {
        publishedBy: { displayName: 'Kabir <b>Shah</b>', userName: 'kabir@example.com' },
        topicName: 'Mehendi <script>x</script>',
        message: 'Lovely!\nSee you there',
        createdDate: '24-Dec-2026 7:05:00 PM',
      },
    ];
    server.serve = (url) => (url.searchParams.get('objectName') === 'com.quendral.core.base.Feed' ? { type: 'success', data: feed } : undefined);
    await open(wedding(), 'G');
    await tapTab('activity');
    const sent = server.requests.find((url) => url.searchParams.get('objectName') === 'com.quendral.core.base.Feed');
    // The filter travels as JSON text in one parameter and limits the feed to the opened event's
    // id.
    expect(JSON.parse(sent?.searchParams.get('filterCommand') ?? '')).toEqual({
      criteria: [{ fieldName: 'customFields.eventId', operator: 'MATCHES', value: 'ev-1' }],
    });
    expect(q('.activity-name')?.textContent).toBe('Kabir <b>Shah</b>');
    expect(q('.activity-topic strong')?.textContent).toBe('Mehendi <script>x</script>');
    expect(q('.activity-message')?.innerHTML).toBe('Lovely!<br>See you there');
    // The time is reformatted without seconds: `7:05:00 PM` becomes `7:05 PM`.
    expect(q('.activity-date')?.textContent).toBe('24-Dec-2026 7:05 PM');
    expect(q('.activity-photo')?.getAttribute('src')).toMatch(/\/jsonp\/getProfileImage\?username=kabir%40example\.com/);
    expect(document.querySelector('#eventRecentActivity script')).toBeNull();

    // An empty list is still drawn, which replaces the earlier rows with the notice. An answer
    // whose data is no list would leave the pane as it was.
    server.serve = () => ({ type: 'success', data: [] });
    await tapTab('activity');
    expect(q('#eventRecentActivity')?.textContent).toContain('No Recent Activity');
  });

  it('Edit shows the start and the end worked out from it', async () => {
    await open(wedding(), 'H');
    await tapTab('edit');
    const value = (id: string): string => q<HTMLInputElement>(`#${id}`)?.value ?? '';
    expect(value('event-info-title')).toBe("Asha & Rahul's Wedding");
    expect(value('event-info-start-day')).toBe('24-Dec-2026');
    expect(value('event-info-start-time')).toBe('12:30 PM');
    expect(value('event-info-end-day')).toBe('24-Dec-2026');
    // The start at 12:30 PM gives an end eight hours later on the same day. The lower-case `pm`
    // belongs to the worked-out time, whereas the start time is shown as the record holds it.
    expect(value('event-info-end-time')).toBe('8:30 pm');
  });

  it('the panel opens a tab as the strip does and marks it', async () => {
    await open(wedding(), 'H');
    // Index 2 is `ourstory` in `TABS`. The panel clicks the strip's own link, so marking and
    // drawing go through the same `tabTapped`.
    (document.querySelector('#rightpane-top .event-panel-item[data-index="2"]') as HTMLElement).click();
    await settle();
    expect(q('#swipe-menu-event-view li.ui-tabs-active a')?.textContent).toBe('Our Story');
    expect(q('.story-text')).not.toBeNull();
    expect(document.querySelector('#rightpane-top .menuactive')?.textContent).toBe('Our Story');
  });
});

describe('changes by a host', () => {
  it('a saved story replaces the description and the Our Story tab shows it again', async () => {
    await open(wedding(), 'H');
    await tapTab('ourstory');
    (q('#edit-story') as HTMLElement).click();
    await settle();
    expect(pages.activePageId()).toBe('story_dialog');
    const area = document.querySelector<HTMLTextAreaElement>('#story');
    expect(area?.value).toBe('Line one <b>bold</b>\nLine two');
    if (area) area.value = 'New <b>start</b>\nand more';
    // The saved description sits one level deeper than in other answers, at
    // `data.data.description`, which is where `saveStory` looks before falling back to the typed
    // text.
    server.serve = (url) =>
      url.searchParams.get('postAction') === 'updateDescription'
        ? { type: 'success', data: { type: 'success', data: { id: 'ev-1', description: 'New <b>start</b>\nand more' } } }
        : { type: 'success', data: { attendingStatus: 'A' } };
    (document.querySelector('#storyupdate') as HTMLElement).click();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('event-detail-page'));
    await settle();
    const sent = server.requests.find((url) => url.searchParams.get('postAction') === 'updateDescription');
    // Compares the last seven keys in order, so parameters placed ahead of them do not matter
    // here.
    expect([...(sent?.searchParams.keys() ?? [])].slice(-7)).toEqual([
      'objectName', 'username', 'applicationCode', 'organizationCode', 'objectId', 'eventDescription', 'postAction',
    ]);
    expect(sent?.searchParams.get('eventDescription')).toBe('New <b>start</b>\nand more');
    expect(q('#swipe-menu-event-view li.ui-tabs-active a')?.textContent).toBe('Our Story');
    // No tab was tapped after the save: the answer's callback selects Our Story and draws it from
    // the updated record.
    expect(q('.story-text')?.innerHTML).toBe('New &lt;b&gt;start&lt;/b&gt;<br>and more');
  });

  it('a refused story keeps the dialog with its text and shows the message', async () => {
    await open(wedding(), 'H');
    await tapTab('ourstory');
    (q('#edit-story') as HTMLElement).click();
    const area = document.querySelector<HTMLTextAreaElement>('#story');
    if (area) area.value = 'Typed text';
    server.serve = () => ({ type: 'fail', message: 'The event has ended' });
    (document.querySelector('#storyupdate') as HTMLElement).click();
    await settle();
    expect(pages.activePageId()).toBe('dialog-alert');
    expect(alertText()).toBe('The event has ended');
    // The record changes only on success, so a later visit to the tab still shows the old
    // description.
    expect(appState.eventInfo?.description).toBe('Line one <b>bold</b>\nLine two');
    pages.back();
    await settle();
    expect(pages.activePageId()).toBe('story_dialog');
    expect(document.querySelector<HTMLTextAreaElement>('#story')?.value).toBe('Typed text');
  });

  it('a saved venue is sent whole, drawn again and kept; a refused one keeps the pop-up as typed', async () => {
    await open(wedding({ venue: undefined }), 'H');
    await tapTab('venue');
    (q('.add-venue-popup') as HTMLElement).click();
    expect(pages.openedPopup()?.id).toBe('addVenuePopup');
    // Looks the input up at each call, because opening the form removes the old fields and fills
    // in new ones.
    const field = (name: string): HTMLInputElement => q<HTMLInputElement>(`#addVenuePopup [name="${name}"]`) as HTMLInputElement;
    // The `&` and `#` would cut the request short if the value were not encoded in the address.
    field('venueName').value = 'Rao & Sons #2 Hall';
    field('city').value = 'Pune';
    field('latitude').value = '18.52';

    server.serve = () => ({ type: 'fail', message: 'Only hosts may change the venue' });
    (q('#addVenueBtn') as HTMLElement).click();
    await settle();
    expect(pages.openedPopup()?.id).toBe('addVenuePopup');
    expect(q('.venue-error')?.textContent).toBe('Only hosts may change the venue');
    expect(field('venueName').value).toBe('Rao & Sons #2 Hall');
    expect(appState.eventInfo?.venue).toBeUndefined();
    // This is still the text written by `open`, so the refusal stored nothing.
    expect(localStorage.getItem('eventInfo')).toBe('null');

    const saved = { venueName: 'Rao & Sons #2 Hall', address: { city: 'Pune' }, mapInfo: { latitude: '18.52', longitude: '' } };
    server.serve = () => ({ type: 'success', data: saved });
    // This second tap gets through because the refusal cleared the button's busy mark; a button
    // still marked busy makes `saveVenue` return at once.
    (q('#addVenueBtn') as HTMLElement).click();
    await settle();
    // The refused attempt went to the same path, so the last matching request is the one to check.
    const sent = server.requests.filter((url) => pathOf(url).includes('/jsonp/subObjectSave/venue/')).at(-1);
    expect(pathOf(sent)).toBe('/jsonp/subObjectSave/venue/ev-1');
    const data = JSON.parse(sent?.searchParams.get('data') ?? '') as Record<string, Record<string, string>>;
    expect(data.venueName).toBe('Rao & Sons #2 Hall');
    // Address fields left blank are sent as empty texts, not dropped, so all nine names appear in
    // the form's fixed order.
    expect(Object.keys(data.address ?? {})).toEqual(['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country', 'pincode', 'phoneNo']);
    expect(data.mapInfo).toEqual({ latitude: '18.52', longitude: '' });
    expect(pages.openedPopup()).toBeNull();
    expect(appState.eventInfo?.venue).toEqual(saved);
    expect(JSON.parse(localStorage.getItem('eventInfo') ?? '')).toEqual(saved);
    expect(q('.venue-name')?.textContent).toBe('Rao & Sons #2 Hall');

    (q('.edit-venue-popup') as HTMLElement).click();
    // The form is filled from the venue in `localStorage`, so this also proves that the server's
    // answer was stored there.
    expect(field('venueName').value).toBe('Rao & Sons #2 Hall');
    expect(field('city').value).toBe('Pune');
  });

  it('a saved info shows the new title, and the opened event keeps what was sent', async () => {
    await open(wedding(), 'H');
    await tapTab('edit');
    const title = q<HTMLInputElement>('#event-info-title') as HTMLInputElement;
    title.value = 'Asha & Rahul <3';
    // The answer returns no event, so the title and times checked below can come only from the
    // values that were sent.
    server.serve = (url) => (url.searchParams.get('postAction') === 'editEventInfo' ? { type: 'success', data: null } : undefined);
    (q('#eventEditData') as HTMLElement).click();
    await settle();
    const sent = server.requests.find((url) => url.searchParams.get('postAction') === 'editEventInfo');
    expect([...(sent?.searchParams.keys() ?? [])].slice(-8)).toEqual(['objectName', 'postAction', 'eventId', 'title', 'eventOn', 'startAt', 'endDate', 'endTime']);
    expect(sent?.searchParams.get('endTime')).toBe('8:30 pm');
    expect(alertText()).toBe('Event Info updated successfully');
    expect(q('#event-title')?.textContent).toBe('Asha & Rahul <3');
    // The day and time fields are joined back into the record's format: `24-Dec-2026` with `8:30
    // pm` becomes `24-Dec-2026 8:30:00 PM`, in place of the null end date.
    expect(appState.eventInfo).toMatchObject({
      title: 'Asha & Rahul <3',
      eventOn: '24-Dec-2026 12:30:00 PM',
      startsAt: '12:30 PM',
      endDate: '24-Dec-2026 8:30:00 PM',
    });
  });

  it('Cancel goes back to the Schedule tab', async () => {
    await open(wedding(), 'H');
    await tapTab('edit');
    (q('#eventCancelData') as HTMLElement).click();
    // Checked without waiting, because Cancel switches the pane directly and loads nothing.
    expect(q('#swipe-menu-event-view li.ui-tabs-active a')?.textContent).toBe('Schedule');
  });

  it.each([
    ['a refusal', { type: 'fail', message: 'The file is not a picture' }, 'The file is not a picture'],
    ['a success without an address', { type: 'success', data: null }, detail.COVER_REFUSED],
  ])('%s of the cover upload keeps the cover and says why', async (_case, answer, message) => {
    await open(wedding(), 'H');
    const before = q<HTMLImageElement>('#eventCoverImage')?.getAttribute('src');
    const record = appState.eventInfo as Record<string, unknown>;
    // Called directly with a ready answer, which skips the picture chooser and the reading of the
    // upload result. The record must be the opened one, since the cover on screen changes only for
    // that event.
    detail.coverUploaded(record as never, answer);
    expect(q<HTMLImageElement>('#eventCoverImage')?.getAttribute('src')).toBe(before);
    expect(record.image).toBeUndefined();
    expect(alertText()).toBe(message);
  });

  it('an uploaded cover is shown and kept, an event without a picture gets one', async () => {
    await open(wedding(), 'H');
    const record = appState.eventInfo as Record<string, unknown>;
    detail.coverUploaded(record as never, { type: 'success', data: 'http://localhost/jsonp/attachment/getFileById/abc' });
    expect(q<HTMLImageElement>('#eventCoverImage')?.getAttribute('src')).toMatch(/getFileById\/abc\?time=/);
    // The record keeps the plain address; the time parameter is added only to the `src` of the
    // shown picture.
    expect(record.image).toEqual({ filename: 'http://localhost/jsonp/attachment/getFileById/abc' });
  });
});
