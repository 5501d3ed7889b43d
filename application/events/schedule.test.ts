/*
 * Drives the Schedule tab through the DOM against a fake JSONP server and checks both the requests
 * it sends and what it draws. `server.requests` records what goes out and `server.serve` decides
 * the answer, so a test sets `serve` before the step that sends. `open` sets the viewer and the
 * event, then `drawn` loads the record and waits until it stands in the pane. The second group
 * starts from that drawn state, because edits and deletes build on the list last drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

const { pages } = await import('../../webview/page-framework.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const appState = await import('./../shell/app-state.ts');
const { provideAccountFlows, standInFlows } = await import('../shell/account-flows.ts');
/**
 * Loading this module registers its templates and binds its handlers as a side effect. The
 * handlers sit on the document, so they survive the rebuilding of the body before each test.
 */
const schedule = await import('./schedule.ts');

const ASHA: SnUser = { apiToken: 't', applicationCode: 'PELIO', userProfile: { id: 'p-asha', userName: 'asha@example.com', phone: '', displayName: 'Asha Rao' } };

const venue = { venueName: 'Rao Family Home', hallName: 'Garden Lawn', address: { city: 'Bengaluru', fullAddress: 'Indiranagar, Bengaluru' } };
/**
 * The three entries cover the three ways a place is shown: the main venue, a venue of its own, and
 * none decided. The second carries markup as its programme name, to show that it is drawn as text.
 */
const programmes = [
  { date: '05-Mar-2027', startsAt: '01:00 PM', endsAt: '04:00 PM', programme: 'Wedding Ceremony', description: 'Pheras\nLunch', mainVenue: true },
  { date: '05-Mar-2027', startsAt: '07:00 PM', endsAt: '', programme: '<img src=x onerror=alert(1)>', description: '', mainVenue: false, venue },
  { date: '06-Mar-2027', startsAt: '11:00 AM', endsAt: '', programme: 'Farewell Brunch', description: '', mainVenue: false },
];
const scheduleRecord = { id: 'sch-1', event: { id: 'ev-1' }, allSchedulesHappensInOneVenue: false, eventSchedule: programmes };
const success = (data: unknown) => ({ type: 'success', message: '', data });

const paneEl = (): HTMLElement => document.getElementById('schedule') as HTMLElement;
const alertText = (): string => document.querySelector('#dialog-alert #content-message')?.textContent ?? '';
/**
 * A zero timeout lets pending promise callbacks run first. It needs real timers: under fake ones
 * it would wait until the clock is advanced, so the countdown tests advance the clock instead.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Filters by path because the list request made by `drawn` is recorded in the same array.
 */
const updates = (): URL[] => server.requests.filter((url) => url.pathname.includes('/jsonp/update/'));
/**
 * Without a request the fallback `{}` has no `eventSchedule`, so the result is undefined and a
 * `map` on it makes the test fail.
 */
const sentList = (url: URL | undefined): Array<Record<string, unknown>> => JSON.parse(url?.searchParams.get('data') ?? '{}').eventSchedule;
const tapOn = (selector: string): void => (document.querySelector(selector) as HTMLElement).click();

function open(hostType: string | undefined, upcomingEvent: boolean, eventOn = '05-Mar-2027 1:00:00 PM'): void {
  appState.appUser.selectedEventId = 'ev-1';
  // Removes the key instead of storing a value, so the sample-event case runs with no host type at
  // all. The cast in the other branch affects types alone; 'G' is stored as given.
  if (hostType === undefined) delete appState.appUser.selectedEventHostType;
  else appState.appUser.selectedEventHostType = hostType as 'H';
  appState.setEventInfo({ id: 'ev-1', title: 'Wedding', eventOn, endDate: '05-Mar-2027 6:00:00 PM', upcomingEvent });
}

/**
 * Passing null answers with an empty list, which is a successful answer that holds no schedule.
 * Requests other than the list request get undefined from `serve` until a test replaces it.
 */
async function drawn(record: unknown = scheduleRecord): Promise<void> {
  server.serve = (url) => (url.pathname.endsWith('/jsonp/getAll') ? success(record === null ? [] : [record]) : undefined);
  schedule.loadSchedule();
  await settle();
}

beforeEach(() => {
  document.body.innerHTML = `${pageFileBody()}<div data-role="page" id="event-detail-page"><div id="schedule"></div></div>`;
  pages.init();
  // The detail page has to be open before the dialog, since a successful save calls `pages.back()`
  // and is expected to land here.
  pages.changePage('event-detail-page', { transition: 'none' });
  server.requests.length = 0;
  server.serve = () => undefined;
  provideAccountFlows(() => Promise.resolve({ ...standInFlows, signOutUser: vi.fn<() => void>() }));
  // `addSchedule` takes the default day of a new programme from `getCurrentEvent`, not from the
  // event info that `open` sets.
  const main = { getUserInfo: () => ASHA, getCurrentEvent: () => ({ eventOn: '05-Mar-2027 1:00:00 PM' }) };
  ClientObjectManager.setClientApplication(main);
});

afterEach(() => {
  // Fake timers left on would make the next test's `settle` hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the Schedule tab', () => {
  it('asks for the opened event’s schedule and draws its programmes as text, in list order', async () => {
    open('H', true);
    await drawn();
    const [sent] = server.requests;
    expect(sent?.pathname).toMatch(/\/jsonp\/getAll$/);
    expect(Object.fromEntries(sent?.searchParams ?? [])).toMatchObject({ objectName: 'com.pelio.event.Schedule', pageSize: '100', pageStart: '0' });
    expect(JSON.parse(sent?.searchParams.get('filterCommand') ?? '')).toEqual({ criteria: [{ fieldName: 'event._id', operator: 'MATCHES', value: 'ev-1' }] });

    const entries = [...paneEl().querySelectorAll('.schedule')];
    expect(entries.map((e) => e.id)).toEqual(['schedule-0', 'schedule-1', 'schedule-2']);
    expect(entries[0]?.querySelector('.schedule-description')?.innerHTML).toBe('Pheras<br>Lunch');
    expect(entries[1]?.querySelector('.schedule-programme')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // Looks for the `onerror` attribute because the countdown's holder has a loading image of its
    // own at this point.
    expect(paneEl().querySelector('img[onerror]')).toBeNull();
    expect(entries.map((e) => [...e.querySelectorAll('.schedule-place')].map((p) => p.textContent?.trim()))).toEqual([
      ['This Program happens at main venue of the event'],
      ['Venue: Rao Family Home, Garden Lawn', 'Address: Indiranagar, Bengaluru'],
      ['Venue Not yet decided'],
    ]);
    expect(paneEl().querySelectorAll('.schedule-btngroup')).toHaveLength(3);
    expect(paneEl().querySelector('#add_schedule')?.textContent).toContain('ADD SCHEDULE');
  });

  // Each case changes what `isEditable` is given: the host type in the first and third, the
  // upcoming flag in the second.
  it.each([
    ['a guest', 'G', true],
    ['the host of a past event', 'H', false],
    ['a viewer of a sample event', undefined, true],
  ])('shows %s the programmes without menus or ADD SCHEDULE', async (_case, hostType, upcoming) => {
    open(hostType, upcoming);
    await drawn();
    expect(paneEl().querySelectorAll('.schedule')).toHaveLength(3);
    expect(paneEl().querySelector('.schedule-btngroup, #add_schedule')).toBeNull();
  });

  it('draws the countdown into its holder 800 ms after the request, not before', async () => {
    // The fake clock must be in place before `loadSchedule` sets its 800 ms timer. It starts
    // exactly 24 hours before the event, so 800 ms later 23:59:59.2 remain and the display reads
    // 0, 23, 59, 59.
    vi.useFakeTimers({ now: new Date(2027, 2, 4, 13, 0, 0) });
    open('H', true);
    server.serve = () => success([scheduleRecord]);
    schedule.loadSchedule();
    await vi.advanceTimersByTimeAsync(799);
    expect(paneEl().querySelector('#daysToGo img[src="images/loading-small.gif"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(paneEl().querySelector('.days-to-go-heading')?.textContent).toBe('Days To Go');
    expect([...paneEl().querySelectorAll('#CountDownTimer .countdown-value')].map((v) => v.textContent)).toEqual(['0', '23', '59', '59']);
  });

  it('waits for an answer that comes later than 800 ms, and counts up for a past event', async () => {
    vi.useFakeTimers({ now: new Date(2027, 2, 6, 13, 0, 0) });
    open('G', false);
    let answer: (() => void) | undefined;
    // Holds the answer back, so the 800 ms timer is done long before the holder is drawn and the
    // countdown waits for the holder.
    server.serve = () => new Promise((resolve) => (answer = () => resolve(success([scheduleRecord]))));
    schedule.loadSchedule();
    await vi.advanceTimersByTimeAsync(2000);
    answer?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(paneEl().querySelector('.days-to-go-heading')?.textContent).toBe('Event Over Since');
    // Counted from the start at 1 PM on 5 March, not from the 6 PM end: one day to the faked 6
    // March 1 PM, plus the 2000 ms advanced.
    expect([...paneEl().querySelectorAll('#CountDownTimer .countdown-value')].map((v) => v.textContent)).toEqual(['1', '0', '0', '2']);
  });

  it('leaves the pane as it was for an answer without a schedule, and shows a refusal’s message', async () => {
    open('H', true);
    paneEl().textContent = 'before';
    await drawn(null);
    expect(paneEl().textContent).toBe('before');
    server.serve = () => ({ type: 'fail', message: 'Schedule unavailable' });
    schedule.loadSchedule();
    await settle();
    expect(alertText()).toBe('Schedule unavailable');
  });
});

describe('changing the schedule', () => {
  beforeEach(async () => {
    open('H', true);
    await drawn();
  });

  it('toggles an entry’s menu', () => {
    const button = paneEl().querySelector('#schedule-1 .schedule-btngroup') as HTMLElement;
    button.click();
    expect(button.classList.contains('active')).toBe(true);
    // Opening a menu closes the others but skips the tapped button. If it were closed as well, the
    // toggle would open it again on this second tap.
    button.click();
    expect(button.classList.contains('active')).toBe(false);
  });

  it('checks the date, the start and the programme in order, and sends nothing', () => {
    tapOn('#add_schedule');
    expect(pages.activePageId()).toBe('schedule_dialog');
    expect(document.getElementById('schedule-dialog-title')?.textContent).toBe('Add Schedule');
    expect((document.getElementById('schedule-date') as HTMLInputElement).value).toBe('05-Mar-2027');
    // no day before today can be picked
    const now = new Date();
    // Built from local date parts, as the screen's own `today` is; a UTC date could differ by a
    // day around midnight.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(document.getElementById('schedule-date')?.getAttribute('min')).toBe(today);
    (document.getElementById('schedule-date') as HTMLInputElement).value = '';
    tapOn('#scheduleupdate');
    expect(alertText()).toBe('Enter Date');
    // The check returns before the button is marked busy and before the list is sent.
    expect(updates()).toEqual([]);
  });

  it('sends a new programme first, then the others in order, and returns once saved', async () => {
    tapOn('#add_schedule');
    (document.getElementById('schedule-startsAt') as HTMLInputElement).value = '09:00 AM';
    (document.getElementById('schedule-programme') as HTMLInputElement).value = 'Haldi';
    const no = document.querySelector<HTMLInputElement>('#updatescheduledialog input[name="mainVenue"][value="false"]');
    // A click fires the change event that reveals the venue question; setting `checked` from code
    // would not.
    no?.click();
    expect(document.getElementById('schedule-venue-question')?.hidden).toBe(false);
    document.querySelector<HTMLInputElement>('#updatescheduledialog input[name="othervenue"][value="yes"]')?.click();
    expect(document.getElementById('schedule-venue-form')?.hidden).toBe(false);
    // Typed after "Yes" is chosen, because that choice empties the venue fields.
    (document.getElementById('schedule-venueName') as HTMLInputElement).value = 'Rao Family Home';
    let reply: ((answer: unknown) => void) | undefined;
    // The reply stays open, so the button is still busy when the second tap arrives.
    server.serve = () => new Promise((resolve) => (reply = resolve));
    const done = document.getElementById('scheduleupdate') as HTMLElement;
    done.click();
    // a second tap while the save is under way is ignored
    done.click();
    expect(updates()).toHaveLength(1);
    const [sent] = updates();
    expect(sent?.pathname).toMatch(/\/jsonp\/update\/sch-1$/);
    expect(sent?.searchParams.get('objectName')).toBe('com.pelio.event.Schedule');
    expect(JSON.parse(sent?.searchParams.get('data') ?? '').event).toEqual({ id: 'ev-1' });
    const list = sentList(sent);
    expect(list.map((e) => e.programme)).toEqual(['Haldi', 'Wedding Ceremony', '<img src=x onerror=alert(1)>', 'Farewell Brunch']);
    expect(list[0]).toMatchObject({ date: '05-Mar-2027', startsAt: '09:00 AM', mainVenue: 'false', venue: { venueName: 'Rao Family Home' } });
    // Remembers the count before the reply, so the later slice holds just what the successful save
    // triggers.
    const asked = server.requests.length;
    reply?.(success(scheduleRecord));
    await vi.waitFor(() => expect(pages.activePageId()).toBe('event-detail-page'));
    // the tab is fetched and drawn anew
    expect(server.requests.slice(asked).map((url) => url.searchParams.get('objectName'))).toEqual(['com.pelio.event.Schedule']);
    expect(done.classList.contains('active-anim')).toBe(false);
  });

  it('edits a programme in its place and keeps its venue', () => {
    tapOn('#schedule-1 .edit-schedule');
    expect(document.getElementById('schedule-dialog-title')?.textContent).toBe('Edit Schedule');
    expect((document.getElementById('schedule-venueName') as HTMLInputElement).value).toBe('Rao Family Home');
    (document.getElementById('schedule-programme') as HTMLInputElement).value = 'Sangeet Night';
    tapOn('#scheduleupdate');
    const list = sentList(updates()[0]);
    expect(list.map((e) => e.programme)).toEqual(['Wedding Ceremony', 'Sangeet Night', 'Farewell Brunch']);
    // The hall and city were not touched in the dialog; they come back because the edit filled the
    // fields from the entry.
    expect(list[1]).toMatchObject({ mainVenue: 'false', venue: { venueName: 'Rao Family Home', hallName: 'Garden Lawn', address: { city: 'Bengaluru' } } });
  });

  it('reopens an undecided programme with "Decide Later" chosen', () => {
    tapOn('#schedule-2 .edit-schedule');
    expect(document.querySelector<HTMLInputElement>('input[name="othervenue"][value="later"]')?.checked).toBe(true);
    expect(document.getElementById('schedule-venue-form')?.hidden).toBe(true);
  });

  it('deletes a programme at once, then starts the app again', async () => {
    // `restartApp` would navigate the test window away, so the replacement is stubbed.
    const restart = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    server.serve = () => success(scheduleRecord);
    tapOn('#schedule-0 .delete-schedule');
    expect(sentList(updates()[0]).map((e) => e.programme)).toEqual(['<img src=x onerror=alert(1)>', 'Farewell Brunch']);
    await settle();
    expect(alertText()).toBe('Event Schedule deleted successfully');
    // The restart hangs on the message's OK, not on the answer itself.
    tapOn('#action-ok');
    expect(restart).toHaveBeenCalledOnce();
  });

  it('keeps the schedule as it was when a delete is refused', async () => {
    server.serve = () => ({ type: 'fail', message: 'This event is over' });
    tapOn('#schedule-0 .delete-schedule');
    await settle();
    expect(alertText()).toBe('This event is over');
    tapOn('#action-ok');
    tapOn('#schedule-2 .delete-schedule');
    // Had the refused delete changed the drawn list, two entries would remain, index 2 would match
    // none and no second update would go out.
    expect(sentList(updates()[1]).map((e) => e.programme)).toEqual(['Wedding Ceremony', '<img src=x onerror=alert(1)>']);
  });
});
