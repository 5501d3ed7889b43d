/*
 * Runs the picker against the real page markup, with the server and the phone's contacts replaced
 * by values a test can change. Opening the picker reads the contacts, then the profiles, then the
 * invitations, and draws rows; the tests look at those rows, the counter and the recorded
 * requests. The picker keeps its state in module variables that outlive the page, so the setup
 * before each test resets them and binds the handlers again. The build is asynchronous, so a test
 * waits for its rows before it taps anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';
import type { ContactsAnswer, DeviceContact } from '../../webview/contacts.ts';

/**
 * Hoisted because the mock factory below runs before the ordinary statements of the module. Tests
 * read `requests` and replace `serve` on this one object.
 */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));

vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

/**
 * Loaded after the mock is registered, so these modules get the replaced http.ts.
 */
const { pages, PAGE_BEFORE_SHOW } = await import('../../webview/page-framework.ts');
const { on } = await import('../../webview/handlers.ts');
const { usePhoneContacts } = await import('../../webview/contacts.ts');
const { RoleManager } = await import('../../lib/core/role-manager.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { appUser, setEventInfo } = await import('../shell/app-state.ts');
const guests = await import('./guests.ts');
/**
 * Loading the picker already binds its handlers once, before any page markup exists; the setup
 * binds them again for each new page.
 */
const picker = await import('./contact-picker.ts');

/**
 * Matches Kabir by number and by address, so both of his entries are members.
 */
const PROFILES = [{ id: 'p1', userName: 'kabir@example.com', phone: '9000000002', displayName: 'Kabir Shah' }];
/**
 * Written without the country prefix, while Priya's contact has it: the two match on their last
 * ten digits.
 */
const INVITATIONS = [{ mobileNumber: '9988776655', status: 'PENDING', emailId: '' }];
/**
 * Four contacts give five entries, since Kabir has a number and an address. The lower-case "anil"
 * must sort last.
 */
const CONTACTS: DeviceContact[] = [
  { displayName: 'Priya Nair', phoneNumbers: [{ value: '+91 99887 76655', type: 'mobile' }] },
  { displayName: 'Kabir Shah', phoneNumbers: [{ value: '90000 00002', type: 'mobile' }], emails: [{ value: 'kabir@example.com', type: 'home' }] },
  { displayName: 'anil', phoneNumbers: ['9000000006'] },
  { displayName: 'Meera Iyer', phoneNumbers: [{ value: '9000000005', type: 'work' }] },
];

/**
 * Counts the reads of the device's contacts, which shows whether the picker built its list again
 * or kept it.
 */
let reads = 0;
/**
 * A function, looked up at each read, so a test can change the answer after the setup has run.
 */
let answer: () => ContactsAnswer = () => ({ kind: 'granted', contacts: CONTACTS });
const ok = (data: unknown) => ({ type: 'success', message: '', data });

/**
 * Answers a read by its object name, whatever the filter, so every event has the same invitations.
 * An update gets an answer only when the test passes one.
 */
function serve(update?: () => unknown): void {
  server.serve = (url) => {
    if (url.pathname.includes('/jsonp/update/')) return update?.();
    const name = url.searchParams.get('objectName');
    if (name === 'com.quendral.core.common.data.UserProfile') return ok(PROFILES);
    if (name === 'com.pelio.registration.Invitation') return ok(INVITATIONS);
    return undefined;
  };
}

const list = () => document.getElementById('contactlist') as HTMLElement;
const rows = () => Array.from(list().querySelectorAll<HTMLElement>('.contactitem'));
const shownRows = () => rows().filter((r) => !r.hidden);
const rowText = (row: HTMLElement) => row.querySelector('.contact-name')?.textContent?.trim();
const counter = () => document.getElementById('count-invites')?.textContent;
/**
 * Compares the attribute's value instead of building a selector, so a key with a quotation mark in
 * it is found too.
 */
const row = (key: string) => rows().find((r) => r.getAttribute('uda-key') === key);
/**
 * Does nothing when the row or its badge is absent; a wrong key shows up only in the check that
 * follows.
 */
const tapBadge = (key: string) => row(key)?.querySelector<HTMLElement>('.action-badge')?.click();
const click = (id: string) => document.getElementById(id)?.click();

/** Away from the picker, to the event. */
async function goBack(): Promise<void> {
  // The picker's work hangs on the event before a show, so a test has to leave the page before it
  // can open it again.
  pages.changePage('event-detail-page', { transition: 'none' });
  await vi.waitFor(() => expect(pages.activePageId()).toBe('event-detail-page'));
}

async function openPicker(eventId = 'ev-1'): Promise<void> {
  // Set before the page change, because the picker compares this event with the one its list was
  // built for as it is shown.
  appUser.selectedEventId = eventId;
  pages.changePage('dialog-send-invite', { transition: 'none', role: 'dialog' });
  pages.changePage('contacts_list', { transition: 'none' });
  expect(pages.activePageId()).toBe('contacts_list');
  // Gives queued work one turn. It does not promise rows, so callers wait for those themselves.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Fresh markup for each test; everything that holds on to page elements has to be set up after
  // this line.
  document.body.innerHTML = pageFileBody();
  // Supplies an event page when the markup has no guest area, as the tests start from that page
  // and return to it.
  if (!document.getElementById('eventGuests')) document.body.insertAdjacentHTML('beforeend', '<div data-role="page" id="event-detail-page"><div id="eventGuests"></div></div>');
  pages.init();
  pages.changePage('event-detail-page', { transition: 'none' });
  // what the screen table does for the picker's pages
  on(PAGE_BEFORE_SHOW, '#contacts_list', (_e, page) => picker.showScreen(page as HTMLElement, { prevPage: null }));
  on(PAGE_BEFORE_SHOW, '#page-summary-invitees', (_e, page) => picker.showScreen(page as HTMLElement, { prevPage: null }));
  // Without this the picker would still count "ev-1" as built, and the next test would open an
  // empty list with no new read.
  picker.resetPicker();
  // the page was replaced: the picker binds its search to the new one
  picker.bindPicker();
  // Empties the array in place, because the fake server keeps adding to this same array.
  server.requests.length = 0;
  serve();
  reads = 0;
  answer = () => ({ kind: 'granted', contacts: CONTACTS });
  // Counts the read first, then resolves with whatever `answer` gives at that moment.
  usePhoneContacts({ available: true, readAll: () => ((reads += 1), Promise.resolve(answer())) });
  RoleManager.setUserInfo({ userProfile: { id: 'p-asha', userName: 'asha@example.com' } });
  ClientObjectManager.setClientApplication({ getUserInfo: () => RoleManager.getUserInfo() });
  setEventInfo({ id: 'ev-1', upcomingEvent: true });
  // One guest is there already, so the send test can check that existing people are kept.
  guests.setGuestState({ id: 'ig-1', event: { id: 'ev-1' }, eventGuests: [{ guestName: 'Old', status: 'PENDING' }] }, 'guest');
  // Each media query is reported as matching.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
  // A new mock for each test, so the number of alerts starts at 0.
  vi.stubGlobal('alert', vi.fn());
});

// Takes back what was set outside the page: the contact source, the signed-in user, the stubbed
// globals and the spies.
afterEach(() => {
  usePhoneContacts(undefined);
  RoleManager.signOut();
  ClientObjectManager.setClientApplication(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('building the list', () => {
  it('asks for the profiles, then the event\'s invitations deleted or not, and draws the entries sorted with their marks', async () => {
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    const invitations = server.requests.find((u) => u.searchParams.get('objectName') === 'com.pelio.registration.Invitation');
    // The filter travels as JSON in the address. Asking for `deleted` true and false keeps deleted
    // invitations in the answer, so those people count as invited too.
    expect(JSON.parse(invitations?.searchParams.get('filterCommand') ?? '')).toEqual({
      criteria: [
        { fieldName: 'eventId', operator: 'matches', value: 'ev-1' },
        { fieldName: 'deleted', operator: 'in', value: [true, false] },
      ],
    });
    // Priya's key keeps the plus sign and prefix of her own contact, though the invitation has
    // only ten digits. Her status comes from that invitation and is drawn behind the name.
    expect(rows().map((r) => [rowText(r), r.getAttribute('uda-key'), r.classList.contains('pelio-user'), r.classList.contains('invited-user')])).toEqual([
      ['Kabir Shah', '9000000002', true, false],
      ['Kabir Shah', 'kabir@example.com', true, false],
      ['Meera Iyer', '9000000005', false, false],
      ['Priya Nair (PENDING)', '+919988776655', false, true],
      ['anil', '9000000006', false, false],
    ]);
    // All five entries fit into the first batch of 50, so there is nothing more to load.
    expect(document.getElementById('load-remaining-contacts')?.classList.contains('hide')).toBe(true);
  });

  it('an invited row cannot be chosen; Select All skips it and sets the counter; Clear All sets it to 0', async () => {
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    expect(row('+919988776655')?.querySelector('.action-badge')).toBeNull();
    // The row has no badge to tap, so the function is called directly to check that it refuses an
    // invited row by itself.
    picker.checkOrUncheckInvite(row('+919988776655') as HTMLElement);
    expect(counter()).toBe('0');
    tapBadge('9000000005');
    expect(counter()).toBe('1');
    click('contact-select-all');
    // Five rows less the invited one. Meera was chosen before, but Select All starts again from 0,
    // so she is not counted twice.
    expect(counter()).toBe('4');
    expect(row('+919988776655')?.classList.contains('selected')).toBe(false);
    click('contact-clear');
    expect(counter()).toBe('0');
    expect(picker.getSelectedContacts()).toEqual([]);
  });

  it('searches the drawn rows by name and number', async () => {
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    const search = document.getElementById('filterBasic-input') as HTMLInputElement;
    search.value = 'KAB';
    // Setting the value from code fires no event, and the filter listens for input.
    search.dispatchEvent(new Event('input'));
    expect(shownRows().map((r) => r.getAttribute('uda-key'))).toEqual(['9000000002', 'kabir@example.com']);
    search.value = '0005';
    search.dispatchEvent(new Event('input'));
    expect(shownRows().map(rowText)).toEqual(['Meera Iyer']);
  });

  it('draws 120 entries 50 at a time once "Load more" is tapped away, with the progress, then the end line', async () => {
    // The padded names keep character order equal to number order: "Guest 002" comes before "Guest
    // 010".
    answer = () => ({ kind: 'granted', contacts: Array.from({ length: 120 }, (_, i) => ({ displayName: `Guest ${String(i).padStart(3, '0')}`, phoneNumbers: [String(9100000000 + i)] })) });
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(50));
    const more = document.getElementById('load-remaining-contacts') as HTMLElement;
    const end = document.getElementById('action-nomorecontacts') as HTMLElement;
    expect(more.classList.contains('hide')).toBe(false);
    const messages: string[] = [];
    const showLoader = pages.showLoader;
    // Records only calls with a text, since the loader is also shown without one, and passes each
    // call on to the real function.
    vi.spyOn(pages, 'showLoader').mockImplementation((text?: string) => {
      if (text) messages.push(text);
      showLoader(text);
    });
    // Calls the load step directly. The scroll handler would ignore the pull, because "Load more"
    // has not been tapped yet.
    picker.pullUpAction();
    // Rows are made after a frame and a timer. A second pull before that is ignored, so each batch
    // must arrive before the next is asked for.
    await vi.waitFor(() => expect(rows()).toHaveLength(100));
    picker.pullUpAction();
    await vi.waitFor(() => expect(rows()).toHaveLength(120));
    // Drawing the last row does not show the end line; the next pull does, as it finds 120 of 120
    // drawn.
    expect(end.classList.contains('hide')).toBe(true);
    picker.pullUpAction();
    expect(end.classList.contains('hide')).toBe(false);
    // Each message names where its batch ends, 50 + 50 = 100 and then 120. The first 50 rows were
    // drawn with the build, before the recording began.
    expect(messages).toEqual(['Preparing to show contacts: (100/120)', 'Preparing to show contacts: (120/120)']);
    more.click();
    // The tap itself draws nothing: it hides the button but keeps its place, and from then on
    // scrolling to the bottom loads.
    expect(more.classList.contains('spent')).toBe(true);
  });

  it('keeps its rows and selection for the same event and starts afresh for another', async () => {
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    tapBadge('9000000005');
    await goBack();
    await openPicker();
    // The list was built for "ev-1" already, so the second show keeps the rows, and the selection
    // stored in them.
    expect(reads).toBe(1);
    expect(counter()).toBe('1');
    expect(row('9000000005')?.classList.contains('selected')).toBe(true);
    await goBack();
    await openPicker('ev-2');
    // Waits for the read first: five rows alone would not prove a new build, as the old list had
    // five as well.
    await vi.waitFor(() => expect(reads).toBe(2));
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    expect(counter()).toBe('0');
    expect(picker.contactsForEvent).toBe('ev-2');
  });

  // Both answers leave the list unbuilt, but only a refusal raises an alert.
  it.each([
    ['refused', { kind: 'refused' } as ContactsAnswer, true, 'Allow Pelio to read your contacts to invite people from them.'],
    ['unavailable', { kind: 'unavailable' } as ContactsAnswer, false, 'Contacts are not available on this device'],
  ])('a device whose contacts are %s builds nothing', async (_case, refusal, alerted, text) => {
    answer = () => refusal;
    await openPicker();
    await vi.waitFor(() => expect(reads).toBe(1));
    // The read is counted before its promise resolves; this extra turn lets the picker handle the
    // answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rows()).toEqual([]);
    expect(window.alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
    if (alerted) expect(window.alert).toHaveBeenCalledWith('Please grant permission to access Phone Contacts');
    expect(document.querySelector('#contacts-empty .contacts-empty-text')?.textContent).toBe(text);
    await goBack();
    await openPicker();
    // Neither answer marks the event as built, and both end the running build, so the next show
    // asks the device again.
    await vi.waitFor(() => expect(reads).toBe(2));
  });

  it('shows names, numbers and statuses from the device and the server as text', async () => {
    // The quotation mark and bracket would close an attribute and start an image element if the
    // text were read as markup.
    const hostile = '"><img src=x onerror=alert(1)>';
    answer = () => ({ kind: 'granted', contacts: [{ displayName: hostile, phoneNumbers: [{ value: '9000000009', type: hostile }], emails: [{ value: `a"b@x.com` }] }] });
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(list().querySelector('img[src="x"]')).toBeNull();
    // Both entries have the same name, so the one made from the number stays first.
    expect(rows()[0]?.querySelector('.contact-type')?.textContent).toBe(hostile);
    // The key contains a quotation mark, which would break a selector built from it. Choosing and
    // removing this person shows that keys are compared as values.
    tapBadge('a"b@x.com');
    expect(picker.getSelectedContacts().map((e) => e.email)).toEqual(['a"b@x.com']);
    pages.changePage('page-summary-invitees', { transition: 'none' });
    document.querySelector<HTMLElement>('#selected-list-invitees .action-reject-contact')?.click();
    expect(picker.getSelectedContacts()).toEqual([]);
  });
});

describe('the summary and the send', () => {
  // Only the sends; the reads of profiles and invitations are left out.
  const updates = () => server.requests.filter((u) => u.pathname.includes('/jsonp/update/'));

  it('removing the last chosen person shows "No invites selected" and returns with the counter at 0', async () => {
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    tapBadge('9000000005');
    pages.changePage('page-summary-invitees', { transition: 'none' });
    const summary = document.getElementById('selected-list-invitees') as HTMLElement;
    // White space is collapsed so that line breaks in the template do not matter.
    expect(Array.from(summary.querySelectorAll('.summary-row')).map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Meera Iyer work 9000000005']);
    summary.querySelector<HTMLElement>('.action-reject-contact')?.click();
    expect(document.getElementById('emptytemplate-selectedinvitees')?.classList.contains('hide')).toBe(false);
    // With nobody left on the summary, the page goes back by itself.
    expect(pages.activePageId()).toBe('contacts_list');
    expect(counter()).toBe('0');
  });

  it('"Send Invitation" with nobody chosen sends nothing', async () => {
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    click('send-invitation');
    // An empty choice ends in this message before any request is made.
    expect(document.getElementById('content-message')?.textContent).toBe('No invites selected');
    expect(updates()).toEqual([]);
  });

  it('sends the chosen people to the list of the kind, then builds the list anew at the next show', async () => {
    // The kind decides the list: for "host" the chosen people go to `eventCoHosts`, and
    // `eventGuests` must stay as it was.
    guests.setGuestState({ id: 'ig-1', event: { id: 'ev-1' }, eventGuests: [{ guestName: 'Old', status: 'PENDING' }] }, 'host');
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    tapBadge('9000000005');
    tapBadge('kabir@example.com');
    // Set before the tap, because by default an update gets no answer and the success step would
    // not run.
    serve(() => ok(undefined));
    click('send-invitation');
    // A second tap while the first send is under way must not add another update.
    click('send-invitation');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('dialog-alert'));
    expect(updates()).toHaveLength(1);
    const data = JSON.parse(updates()[0]?.searchParams.get('data') ?? '{}');
    expect(data.eventGuests).toEqual([{ guestName: 'Old', status: 'PENDING' }]);
    // The order is that of the list, not of the taps: Kabir was tapped second but comes first.
    // Only his address was chosen, so his number is sent empty.
    expect(data.eventCoHosts.map((e: { guestName: string; phoneNumber: string; emailId: string; inviteType: string }) => [e.guestName, e.phoneNumber, e.emailId, e.inviteType])).toEqual([
      ['Kabir Shah', '', 'kabir@example.com', 'CH'],
      ['Meera Iyer', '9000000005', '', 'CH'],
    ]);
    expect(document.getElementById('content-message')?.textContent).toBe('Invitation sent successfully.');
    document.getElementById('action-ok')?.click();
    expect(pages.activePageId()).toBe('event-detail-page');
    await openPicker();
    // A successful send clears the event the list was built for, so even the same event is read
    // again and the new invitations can show.
    await vi.waitFor(() => expect(reads).toBe(2));
  });

  it('an invite button of the Guests tab clears the selection', async () => {
    await openPicker();
    await vi.waitFor(() => expect(rows()).toHaveLength(5));
    tapBadge('9000000005');
    // The Guests tab reaches the picker through the clearing function that `bindPicker` handed to
    // it.
    guests.startInvite('guest');
    expect(counter()).toBe('0');
    expect(picker.getSelectedContacts()).toEqual([]);
  });
});
