/*
 * Exercises the Guests tab and the invitation dialog through the DOM, with the JSONP transport
 * replaced by a fake that notes each URL and asks `server.serve` for the answer. `beforeEach`
 * rebuilds the page, the signed-in user and the open event; `loadTab` then installs answers and
 * runs the three chained list requests. After that a test reads the drawn pane, clicks in it, or
 * inspects the noted requests. The kept invitee lists and the invitation kind live in the tested
 * module and outlast a test, so they are reset each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server: every request is noted; `serve` answers it (undefined: no answer comes). */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));

// Vitest lifts this call above the imports, so the factory can use `server` only because
// `vi.hoisted` creates it earlier still. The real module is handed to the fake as its base.
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

const { pages } = await import('../../webview/page-framework.ts');
const { RoleManager } = await import('../../lib/core/role-manager.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { registerPlatformHelpers } = await import('../../lib/core/template-helpers.ts');
const { appUser, setEventInfo } = await import('../shell/app-state.ts');
/**
 * Importing the module also registers its templates and click handlers, once for the whole run and
 * before any page exists. Clicks in the tests therefore reach it through its selectors, not
 * through elements bound at import.
 */
const guests = await import('./guests.ts');
const { MOBILE_INVALID, NAME_MISSING, NO_INVITEE_LIST } = await import('./invitation-rules.ts');

/**
 * The record has no `eventCoHosts`, so inviting a co-host must create that list. The object is
 * shared by the tests, which works only while sending builds on copies.
 */
const INVITEE_LISTS = { id: 'ig-1', event: { id: 'ev-1' }, eventGuests: [{ guestName: 'Kabir Shah', status: 'PENDING' }] };
/**
 * Rahul has no `attendance`, so his card shows a kind badge alone: "CH Rahul Mehta" beside "H A
 * Asha Rao". He is also the one person with a picture.
 */
const PARTICIPANTS = {
  hostList: [
    { userProfile: { displayName: 'Asha Rao' }, hostType: 'H', attendance: 'A' },
    { userProfile: { displayName: 'Rahul Mehta', userImage: { thumb: 't', thumbs: { small: 'rahul-s.jpg' } } }, hostType: 'CH' },
  ],
  guestList: [
    { userProfile: { displayName: 'Kabir Shah' }, inviteType: 'G', attendance: 'A' },
    { userProfile: { displayName: 'Neha Verma' }, inviteType: 'G', attendance: 'NA' },
  ],
};
/**
 * A pending invitation carries its kind in `type`, whereas a participant on the guest list carries
 * it in `inviteType`.
 */
const PENDING = [{ guestName: 'Priya Nair', type: 'G', status: 'PENDING', mobileNumber: '9988776655' }];

type Answers = Record<string, unknown>;

/** Answers list requests by object name, updates by `update`. */
function serveBy(answers: Answers, update?: (url: URL) => unknown): void {
  server.serve = (url) => {
    // Updates are told apart by path first, because an update also carries an `objectName` and
    // would otherwise get the list answer of that object.
    if (url.pathname.includes('/jsonp/update/')) return update?.(url);
    const answer = answers[url.searchParams.get('objectName') ?? ''];
    // A function is called when the request arrives, so its answer can differ between requests; an
    // undefined answer leaves the request open.
    return answer === undefined ? undefined : typeof answer === 'function' ? (answer as () => unknown)() : answer;
  };
}

const ok = (data: unknown) => ({ type: 'success', message: '', data });
const pane = () => document.getElementById('eventGuests') as HTMLElement;
/**
 * Runs of white space are collapsed so that the template's line breaks don't matter. A card then
 * reads as kind, attendance, name: "G NA Neha Verma".
 */
const sectionTexts = () => Array.from(pane().querySelectorAll('.guests-section')).map((s) => s.textContent?.replace(/\s+/g, ' ').trim());

/**
 * Must run before `loadTab`, since the role and the event are read while the tab is drawn.
 */
function openEvent(hostType: string | undefined, upcoming: boolean): void {
  appUser.selectedEventId = 'ev-1';
  appUser.selectedEventHostType = hostType;
  setEventInfo({ id: 'ev-1', title: 'Wedding', upcomingEvent: upcoming });
}

async function loadTab(answers: Answers = {}): Promise<void> {
  // Emptied first so that the count of three below belongs to this load, even when a test loads
  // twice.
  server.requests.length = 0;
  serveBy({
    'com.pelio.event.InviteGuest': ok([INVITEE_LISTS]),
    'com.pelio.event.Participants': ok([PARTICIPANTS]),
    'com.pelio.registration.Invitation': ok(PENDING),
    ...answers,
  });
  guests.loadGuests();
  // Each request is made in the answer to the one before, so a third request proves that the first
  // two answers were handled.
  await vi.waitFor(() => expect(server.requests).toHaveLength(3));
  // The third request has only been made at this point; yielding once leaves room for its answer
  // to be drawn.
  await Promise.resolve();
}

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  if (!document.getElementById('eventGuests')) document.body.insertAdjacentHTML('beforeend', '<div data-role="page" id="event-detail-page"><div id="eventGuests"></div></div>');
  pages.init();
  pages.changePage('event-detail-page', { transition: 'none' });
  registerPlatformHelpers();
  server.requests.length = 0;
  RoleManager.setUserInfo({ userProfile: { id: 'p-asha', userName: 'asha@example.com' } });
  ClientObjectManager.setClientApplication({ getUserInfo: () => RoleManager.getUserInfo() });
  openEvent('H', true);
  // Without this reset a record kept by an earlier test would still be there to send from.
  guests.setGuestState(undefined, 'guest');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
});

afterEach(() => {
  RoleManager.signOut();
  ClientObjectManager.setClientApplication(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Done here and not in the test that fakes the clock, so that a failed assertion there can't
  // leave later tests with a stopped clock.
  vi.useRealTimers();
});

describe('the Guests tab', () => {
  it('asks for the invitee lists, the participants and the pending invitations, one after the other', async () => {
    await loadTab();
    const [lists, people, pending] = server.requests;
    // Compares the complete key list, so an extra, missing or reordered parameter fails.
    expect([...(lists?.searchParams.keys() ?? [])]).toEqual(['applicationCode', 'username', 'apiToken', 'callback', 'objectName', 'organizationCode', 'pageSize', 'pageStart', 'filterCommand']);
    expect(JSON.parse(lists?.searchParams.get('filterCommand') ?? '')).toEqual({ criteria: [{ fieldName: 'event._id', operator: 'MATCHES', value: 'ev-1' }] });
    expect(people?.searchParams.get('objectName')).toBe('com.pelio.event.Participants');
    expect(JSON.parse(pending?.searchParams.get('filterCommand') ?? '')).toEqual({
      criteria: [
        { fieldName: 'eventId', operator: 'MATCHES', value: 'ev-1' },
        { fieldName: 'status', operator: 'matches', value: 'PENDING' },
      ],
    });
    expect(guests.guestData).toEqual(INVITEE_LISTS);
  });

  it('shows a host of an upcoming event every section with both invite buttons', async () => {
    await loadTab();
    expect(sectionTexts()).toEqual([
      'Hosts Invite Cohost H A Asha Rao CH Rahul Mehta',
      'Guests Invite Guest G A Kabir Shah G NA Neha Verma',
      'Pending Invitations (Awaiting response) G Priya Nair',
    ]);
    const rahul = pane().querySelector<HTMLImageElement>('[data-guestName="Rahul Mehta"] img');
    // The suffix added to avoid a cached picture changes with time, so only its start is checked.
    expect(rahul?.getAttribute('src')).toMatch(/^rahul-s\.jpg\?time=/);
    // The kind is still shown as text, but without this attribute the tap handler's selector
    // doesn't match.
    expect(pane().querySelector('[data-guestName="Priya Nair"] [data-hostype]')).toBeNull();
  });

  // Two rules are separated here: the pending section depends on the role alone, the buttons on
  // the role and an upcoming event. A host of a past event therefore keeps the section but loses
  // the buttons.
  it.each([
    ['a guest', 'G', true, ['Hosts H A Asha Rao CH Rahul Mehta', 'Guests G A Kabir Shah G NA Neha Verma']],
    ['a viewer of a sample event', undefined, true, ['Hosts H A Asha Rao CH Rahul Mehta', 'Guests G A Kabir Shah G NA Neha Verma']],
    ['a host of a past event', 'H', false, ['Hosts H A Asha Rao CH Rahul Mehta', 'Guests G A Kabir Shah G NA Neha Verma', 'Pending Invitations (Awaiting response) G Priya Nair']],
  ])('shows %s no invite buttons', async (_who, hostType, upcoming, sections) => {
    openEvent(hostType, upcoming);
    await loadTab();
    expect(sectionTexts()).toEqual(sections);
  });

  it('says when a list is missing, not when it is empty, and when nobody is pending', async () => {
    // `hostList` is present but empty, so no text appears; `guestList` is absent, which gives "No
    // Guests!!". For pending invitations an empty list is enough.
    await loadTab({ 'com.pelio.event.Participants': ok([{ hostList: [] }]), 'com.pelio.registration.Invitation': ok([]) });
    expect(sectionTexts()).toEqual(['Hosts Invite Cohost', 'Guests Invite Guest No Guests!!', 'Pending Invitations (Awaiting response) No Pending Invitations!!']);
    await loadTab({ 'com.pelio.event.Participants': ok([]) });
    expect(sectionTexts()?.slice(0, 2)).toEqual(['Hosts Invite Cohost No Hosts!', 'Guests Invite Guest No Guests!!']);
  });

  it('keeps what it showed when the pending invitations are refused, and stops on an expired session', async () => {
    await loadTab();
    const before = pane().innerHTML;
    // The answers to the first two requests change nothing on screen; drawing waits for a
    // successful third one, so the old markup stays.
    await loadTab({ 'com.pelio.registration.Invitation': { type: 'fail', message: 'no' } });
    expect(pane().innerHTML).toBe(before);
    server.requests.length = 0;
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // `loadTab` can't be used here: it waits for three requests, and an expired first answer ends
    // the chain after one.
    serveBy({ 'com.pelio.event.InviteGuest': { type: 'expired', message: 'Your session has expired' } });
    guests.loadGuests();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Your session has expired'));
    expect(server.requests).toHaveLength(1);
  });

  it('shows names and kinds as text, in text and in attributes', async () => {
    // Closes a quoted attribute and opens an element, so unescaped output would add an image to
    // the pane.
    const hostile = '"><img src=x onerror=alert(1)>';
    await loadTab({ 'com.pelio.event.Participants': ok([{ guestList: [{ userProfile: { displayName: hostile }, inviteType: hostile, attendance: hostile }] }]) });
    expect(pane().querySelector('img[src="x"]')).toBeNull();
    const card = pane().querySelector('.guests-section:nth-of-type(2) .guest-card');
    expect(card?.getAttribute('data-guestName')).toBe(hostile);
    expect(card?.querySelector('.guest-name')?.textContent).toBe(hostile);
  });

  it.each([
    ['Rahul Mehta', '[data-hostype]', 'Rahul Mehta is a Co Host.'],
    ['Asha Rao', '[data-hostype]', 'Asha Rao is a Host.'],
    ['Kabir Shah', '[data-hostype]', 'Kabir Shah is a Guest.'],
    ['Neha Verma', '[data-attendingStatus]', 'Neha Verma is Not Attending'],
    ['Kabir Shah', '[data-attendingStatus]', 'Kabir Shah is Attending'],
  ])('a tap on a badge of %s alerts', async (name, badge, text) => {
    await loadTab();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // If the badge is missing nothing is clicked, and the assertion below fails instead.
    pane().querySelector<HTMLElement>(`[data-guestName="${name}"] ${badge}`)?.click();
    expect(alert).toHaveBeenCalledWith(text);
  });
});

describe('inviting', () => {
  const form = () => document.getElementById('form-send-invite') as HTMLFormElement;
  const fill = (name: string, email: string, mobile: string) => {
    (form().querySelector('[name="inviteName"]') as HTMLInputElement).value = name;
    (form().querySelector('[name="email"]') as HTMLInputElement).value = email;
    (form().querySelector('[name="mobile"]') as HTMLInputElement).value = mobile;
  };
  const send = () => form().querySelector<HTMLButtonElement>('.action-send-single-invite')?.click();
  const updates = () => server.requests.filter((url) => url.pathname.includes('/jsonp/update/'));
  const sentData = (url: URL | undefined) => JSON.parse(url?.searchParams.get('data') ?? '{}');

  async function openDialog(kind: 'host' | 'guest'): Promise<void> {
    // The invite button exists only once the tab is drawn, and sending needs the record this load
    // keeps.
    await loadTab();
    pane().querySelector<HTMLElement>(`.action-invite-guests[uda-type="${kind}"]`)?.click();
    expect(pages.activePageId()).toBe('dialog-send-invite');
  }

  it('an invite button sets the kind, empties the fields and opens the dialog', async () => {
    fill('Old', 'old@example.com', '123');
    await openDialog('host');
    expect(guests.typeGuest).toBe('host');
    expect(Array.from(form().querySelectorAll('input')).map((i) => i.value)).toEqual(['', '', '']);
  });

  // "12345-6789" has ten characters but nine digits, so a check of length alone would let it
  // through.
  it.each([
    ['', 'x@example.com', '', NAME_MISSING],
    ['Priya', '', '12345', MOBILE_INVALID],
    ['Priya', '', '12345-6789', MOBILE_INVALID],
  ])('alerts the first failed check half a second later and sends nothing (%j %j %j)', async (name, email, mobile, message) => {
    await openDialog('guest');
    // Faked only after the dialog is open, so the loading before it runs on the real clock.
    vi.useFakeTimers();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    fill(name, email, mobile);
    send();
    expect(alert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(alert).toHaveBeenCalledWith(message);
    expect(updates()).toEqual([]);
  });

  it('a co-host with an address and a number goes into the co-hosts; the guests go back as they were', async () => {
    await openDialog('host');
    // The answer says PENDING where the entry is sent as NEW, which lets the last check on
    // `guestData` show that the answer's record was kept.
    serveBy({}, () => ok({ ...INVITEE_LISTS, eventCoHosts: [{ guestName: 'Meera Iyer', status: 'PENDING' }] }));
    fill(' Meera Iyer ', 'meera@example.com', '9000000005');
    send();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('dialog-alert'));
    const [update] = updates();
    expect(update?.pathname).toMatch(/\/jsonp\/update\/ig-1$/);
    expect([...(update?.searchParams.keys() ?? [])]).toEqual(['apiToken', 'callback', 'objectName', 'organizationCode', 'username', 'data']);
    const data = sentData(update);
    expect(Object.keys(data)).toEqual(['event', 'eventGuests', 'eventCoHosts']);
    expect(data.eventGuests).toEqual(INVITEE_LISTS.eventGuests);
    expect(data.eventCoHosts).toHaveLength(1);
    // The invitation date is left out of the comparison because it is the day of the run.
    expect(data.eventCoHosts[0]).toMatchObject({ guestName: 'Meera Iyer', inviteType: 'CH', status: 'NEW', invitedBy: { id: 'p-asha' }, phoneNumber: '9000000005', emailId: 'meera@example.com' });
    expect(document.getElementById('content-message')?.textContent).toBe('Invitation sent to Meera Iyer');
    expect(guests.guestData?.eventCoHosts).toEqual([{ guestName: 'Meera Iyer', status: 'PENDING' }]);
    document.getElementById('action-ok')?.click();
    expect(pages.activePageId()).toBe('event-detail-page');
  });

  it('after a refused write the next SEND sends the person once; a second tap while it runs sends nothing', async () => {
    await openDialog('guest');
    // The closure reads this variable on each update, so assigning to it changes the next answer.
    let answer: unknown = { type: 'fail', message: 'Not now' };
    serveBy({}, () => answer);
    fill('Priya Nair', '', '9988776655');
    send();
    await vi.waitFor(() => expect(updates()).toHaveLength(1));
    expect(pages.activePageId()).toBe('dialog-send-invite');
    expect(guests.guestData).toEqual(INVITEE_LISTS);
    // With no answer the write stays open and the button busy, so of the next two taps just the
    // first sends: one refused plus one open makes two updates.
    answer = undefined;
    send();
    send();
    expect(updates()).toHaveLength(2);
    // Priya appears once because the retry starts from the unchanged kept record, not from the
    // refused lists.
    expect(sentData(updates()[1]).eventGuests.map((e: { guestName: string }) => e.guestName)).toEqual(['Kabir Shah', 'Priya Nair']);
  });

  it('with no invitee lists for the event nothing can be sent', async () => {
    await loadTab({ 'com.pelio.event.InviteGuest': ok([]) });
    pane().querySelector<HTMLElement>('.action-invite-guests[uda-type="guest"]')?.click();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    fill('Priya Nair', '', '9988776655');
    send();
    // This alert is raised directly, without the half-second delay of the field checks, so no
    // clock has to be advanced.
    expect(alert).toHaveBeenCalledWith(NO_INVITEE_LIST);
    expect(updates()).toEqual([]);
    // The button is marked busy before the missing record is noticed, so the mark has to be taken
    // off again when nothing is sent.
    expect(form().querySelector('.active-anim')).toBeNull();
  });
});
