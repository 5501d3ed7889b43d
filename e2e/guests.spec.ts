// The Guests tab and the contact picker in Chromium against the stand-in: Asha sees who takes
// part in her events, invites a co-host by name, address and number, and invites guests from
// her phone's contacts (the browser's contact picker, supplied by the test).
import {
  ASHA,
  clearRequests,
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

const WEDDING = "Asha & Rahul's Wedding";
const KABIR = "Kabir's 30th Birthday";
const HOUSEWARMING = "Asha's Housewarming";

/**
 * The browser's contact picker hands every property over as a list, so one person can bring
 * several numbers and addresses. An empty list means the person has none of that kind.
 */
interface PickedContact {
  name: string[];
  tel: string[];
  email: string[];
}

/** The browser's contact picker, answering with the contacts the test sets on the page. */
async function supplyContactPicker(page: Page, contacts: PickedContact[], options: { refuseFirst?: boolean } = {}): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before the sign-in opens the app. The function is serialised into the browser and cannot see
  // the test's variables, which is why the contacts and the flag travel as its argument.
  await page.addInitScript(
    ({ picked, refuseFirst }) => {
      // The state lives on `window` so that a test can read it back with `page.evaluate`, as the
      // test of the refused picker does with the call count.
      const state = window as unknown as { __pickerCalls: number; __picked: unknown };
      state.__pickerCalls = 0;
      state.__picked = picked;
      Object.defineProperty(navigator, 'contacts', {
        configurable: true,
        value: {
          getProperties: () => Promise.resolve(['name', 'tel', 'email']),
          select: () => {
            // Counted before the check, so the first call sees 1 and is rejected when
            // `refuseFirst` is set; the second sees 2 and gets the contacts.
            state.__pickerCalls += 1;
            if (refuseFirst && state.__pickerCalls === 1) return Promise.reject(new DOMException('Refused', 'NotAllowedError'));
            return Promise.resolve(state.__picked);
          },
        },
      });
    },
    { picked: contacts, refuseFirst: options.refuseFirst === true },
  );
}

const detail = (page: Page): Locator => page.locator('#event-detail-page');
const guestsPane = (page: Page): Locator => page.locator('#eventGuests');
/**
 * `exact` compares the whole heading, case included, so asking for "Guests" cannot land on a
 * section whose longer title merely contains that word.
 */
const section = (page: Page, title: string): Locator => guestsPane(page).locator('.guests-section', { has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * Looks for the title on the tab that is showing and, if no row there has it, turns to the second
 * tab. The wedding is found at once; Kabir's birthday and the housewarming are past events and
 * take the second way.
 */
async function openEvent(page: Page, title: string): Promise<void> {
  await expectShown(page, 'page-dashboard');
  const holder = page.locator('#dashboard-content-droppable');
  let row = holder.locator('.widget-holder:visible .listdiv', { hasText: title });
  // `count()` reads the rows as they are at this moment and does not retry, so zero is taken to
  // mean that the event is on the other tab.
  if ((await row.count()) === 0) {
    await tap(holder.locator('.action-tabs a').nth(1));
    row = holder.locator('.widget-holder:visible .listdiv', { hasText: title });
  }
  await tap(row.first());
  await expectShown(page, 'event-detail-page');
}

async function openGuests(page: Page): Promise<void> {
  await tap(detail(page).locator('#swipe-menu-event-view a[data-tab="guests"]'));
  // The Hosts section stands for the whole tab being drawn. Checks that expect something to be
  // absent rely on this wait, since they would also pass on an empty pane.
  await expect(section(page, 'Hosts')).toBeVisible();
}

/** The next native alert's text; it is accepted. */
function nextAlert(page: Page): Promise<string> {
  // Call this before the tap that raises the alert, and await the result after it: an open alert
  // blocks the page until it is accepted. The listener serves one dialog, so each expected alert
  // needs a new call.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

async function openInvite(page: Page, kind: 'Invite Guest' | 'Invite Cohost'): Promise<Locator> {
  await tap(guestsPane(page).getByRole('button', { name: kind }));
  await expectShown(page, 'dialog-send-invite');
  return page.locator('#dialog-send-invite');
}

/** Asha on her wedding's Guests tab. */
async function weddingGuests(page: Page): Promise<void> {
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  await openGuests(page);
}

/** "Invite Guest", then "Pick From Contacts". */
async function pickFromContacts(page: Page): Promise<void> {
  await openInvite(page, 'Invite Guest');
  await tap(page.locator('#dialog-send-invite').getByRole('link', { name: 'Pick From Contacts' }));
}

/**
 * Keeps the writes out of everything logged since the last clearing. Clear the log just before the
 * action under test, and the first entry is that action's write.
 */
const updates = async (page: Page) => (await requestLog(page)).filter((r) => r.path.includes('/jsonp/update/'));
/**
 * The app sends the whole event as JSON in the `data` query parameter. Without a request this
 * gives an empty object, so a test that then reads a guest list from it fails there.
 */
const sentData = (request: { query: Record<string, string | string[]> } | undefined) => JSON.parse(String(request?.query.data ?? '{}'));

test('the wedding\'s Guests tab shows hosts, guests and pending invitations; the badges say who is who', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  await openGuests(page);
  await expect(section(page, 'Hosts').locator('.guest-name')).toHaveText(['Asha Rao', 'Rahul Mehta']);
  await expect(section(page, 'Guests').locator('.guest-name')).toHaveText(['Kabir Shah', 'Neha Verma']);
  // The order follows the names above: Kabir is "A" and Neha is "NA", which her badge spells out
  // as "Not Attending" further down.
  await expect(section(page, 'Guests').locator('[data-attendingStatus]')).toHaveText(['A', 'NA']);
  const pending = section(page, 'Pending Invitations (Awaiting response)');
  await expect(pending.locator('.guest-name', { hasText: 'Priya Nair' })).toBeVisible();
  await expect(pending.locator('.guest-name', { hasText: 'Ravi Kumar' })).toBeVisible();
  // Anil Rao does belong to the event's guest entries, as the update in the co-host test shows,
  // yet he must not be listed among those who still have to answer.
  await expect(pending.locator('.guest-name', { hasText: 'Anil Rao' })).toHaveCount(0);
  await expect(guestsPane(page).getByRole('button', { name: 'Invite Cohost' })).toBeVisible();
  await expect(guestsPane(page).getByRole('button', { name: 'Invite Guest' })).toBeVisible();
  await shoot(page, 'guests-wedding');
  await expectAccessible(page);

  let said = nextAlert(page);
  await tap(section(page, 'Hosts').locator('[data-guestName="Rahul Mehta"] [data-hostype]'));
  expect(await said).toBe('Rahul Mehta is a Co Host.');
  said = nextAlert(page);
  await tap(section(page, 'Guests').locator('[data-guestName="Neha Verma"] [data-attendingStatus]'));
  expect(await said).toBe('Neha Verma is Not Attending');
});

test('a guest sees no invite buttons and no pending invitations', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, KABIR);
  await openGuests(page);
  await expect(section(page, 'Hosts').locator('.guest-name')).toHaveText(['Kabir Shah']);
  // A count of zero demands that the buttons are not in the document at all; a hidden button would
  // fail here.
  await expect(guestsPane(page).locator('.action-invite-guests')).toHaveCount(0);
  await expect(guestsPane(page).getByRole('heading', { name: 'Pending Invitations (Awaiting response)' })).toHaveCount(0);
});

test('the host of a past event sees pending invitations but no invite buttons', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, HOUSEWARMING);
  await openGuests(page);
  await expect(guestsPane(page).getByRole('heading', { name: 'Pending Invitations (Awaiting response)' })).toBeVisible();
  // The section stays for the host even with nobody in it, and this text fills it. That sets the
  // case apart from the guest's view, where the heading itself is absent.
  await expect(guestsPane(page).getByText('No Pending Invitations!!')).toBeVisible();
  await expect(guestsPane(page).locator('.action-invite-guests')).toHaveCount(0);
});

test('"Invite Cohost" sends one new co-host with address and number; after a refused write SEND sends the person once', async ({ page }) => {
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  await openGuests(page);
  const dialog = await openInvite(page, 'Invite Cohost');
  await shoot(page, 'guests-invite-dialog');
  await expectAccessible(page);

  // the checks, in order
  let said = nextAlert(page);
  // Each round fills in just enough to pass the check before it, so the three alerts also prove
  // the order: name first, then some way to reach the person, then the length of the number.
  await tap(dialog.getByRole('button', { name: 'SEND' }));
  expect(await said).toBe('Please enter Name');
  await dialog.getByLabel('Name', { exact: true }).fill('Tara Singh');
  said = nextAlert(page);
  await tap(dialog.getByRole('button', { name: 'SEND' }));
  expect(await said).toBe('Please enter Email or Phone Number');
  // Five digits satisfy "Email or Phone Number" and so reach the last check, which wants ten.
  await dialog.getByLabel('Mobile', { exact: true }).fill('12345');
  said = nextAlert(page);
  await tap(dialog.getByRole('button', { name: 'SEND' }));
  expect(await said).toBe('Please enter a 10-digit Phone Number');
  // The log has been running since the test began, so an empty list shows that none of the three
  // rejected forms sent a write.
  expect(await updates(page)).toEqual([]);

  // the first write is refused by the server
  let refused = false;
  await page.route('**/jsonp/update/**', async (route) => {
    if (refused) return route.continue();
    refused = true;
    // A JSONP answer is a script that calls the function the page named in its request, so the
    // name has to be taken from the URL.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
    await route.fulfill({ status: 200, contentType: 'application/javascript', body: `${callback}({"type":"fail","message":"Try again"});` });
  });
  await dialog.getByLabel('E-mail', { exact: true }).fill('tara.singh@example.com');
  await dialog.getByLabel('Mobile', { exact: true }).fill('9876501234');
  await clearRequests(page);
  await tap(dialog.getByRole('button', { name: 'SEND' }));
  // The flag is set by the route handler at a time the test cannot know, hence the polling instead
  // of a single look.
  await expect.poll(() => refused).toBe(true);
  await expect(page.locator('#dialog-send-invite')).toHaveClass(/page-active/);

  await clearRequests(page);
  await tap(dialog.getByRole('button', { name: 'SEND' }));
  await dismissAlert(page, 'Invitation sent to Tara Singh');
  const [update] = await updates(page);
  const data = sentData(update);
  const tara = data.eventCoHosts.filter((e: { guestName: string }) => e.guestName === 'Tara Singh');
  // The list is compared as a whole: a second Tara left over from the refused attempt would make
  // it two entries and fail. `objectContaining` leaves room for further fields on the entry.
  expect(tara).toEqual([expect.objectContaining({ inviteType: 'CH', emailId: 'tara.singh@example.com', phoneNumber: '9876501234', status: 'NEW' })]);
  // The same write carries the guests too. Adding a co-host must leave these three as they were,
  // in this order.
  expect(data.eventGuests.map((e: { guestName: string }) => e.guestName)).toEqual(['Ravi Kumar', 'Priya Nair', 'Anil Rao']);
  await expectShown(page, 'event-detail-page');
  await expect(section(page, 'Pending Invitations (Awaiting response)').locator('[data-guestName="Tara Singh"]')).toBeVisible();
});

/**
 * The picker makes one row for each number and each address: Priya 1, Kabir 2, Farah 1 and Dev 2,
 * six rows from four people. Priya's and Kabir's numbers carry spaces or a country code on purpose
 * to the matching: their rows must still be recognised as members.
 */
const PHONE_BOOK: PickedContact[] = [
  { name: ['Priya Nair'], tel: ['+91 99887 76655'], email: [] },
  { name: ['Kabir Shah'], tel: ['90000 00002'], email: ['kabir@example.com'] },
  { name: ['Farah Khan'], tel: ['9812300001'], email: [] },
  { name: ['Dev Patel'], tel: ['9812300002'], email: ['dev.patel@example.org'] },
];

const pickerRows = (page: Page): Locator => page.locator('#contactlist .contactitem');

/** Opens the picker's options panel, taps one of its items and waits until the panel has gone. */
async function chooseOption(page: Page, item: string): Promise<void> {
  const panel = page.locator('#contact-options');
  await tap(page.locator('#contacts_list').getByRole('link', { name: 'Options' }));
  await expect(panel).toHaveClass(/\bpanel-open\b/);
  await tap(panel.locator(item));
  await expect(panel).not.toHaveClass(/\bpanel-shown\b/);
}

test('the picker marks members and invited people; the chosen ones are invited and marked at the next show', async ({ page }) => {
  await supplyContactPicker(page, PHONE_BOOK);
  await signInToHome(page, ASHA);
  await openEvent(page, WEDDING);
  await openGuests(page);
  const dialog = await openInvite(page, 'Invite Guest');
  await tap(dialog.getByRole('link', { name: 'Pick From Contacts' }));
  await expectShown(page, 'contacts_list');
  const picker = page.locator('#contacts_list');
  await expect(pickerRows(page)).toHaveCount(6);
  await expect(pickerRows(page).locator('.contact-name')).toHaveText(['Dev Patel', 'Dev Patel', 'Farah Khan', 'Kabir Shah', 'Kabir Shah', 'Priya Nair (PENDING)']);
  // Kabir by number and address, Priya (a member who is invited already) by number
  await expect(picker.locator('.contactitem.pelio-user')).toHaveCount(3);
  // Only Priya's row is marked as invited. Kabir already takes part in the event, but his two rows
  // count as member rows, not as invited ones.
  await expect(picker.locator('.contactitem.invited-user')).toHaveCount(1);

  // "Select All" skips the invited row
  await chooseOption(page, '#contact-select-all');
  // Six rows less the invited one. The counter goes by rows, not people, so Dev and Kabir add two
  // each.
  await expect(page.locator('#count-invites')).toHaveText('5');
  await chooseOption(page, '#contact-clear');
  await expect(page.locator('#count-invites')).toHaveText('0');

  await tap(picker.getByRole('button', { name: 'Choose Farah Khan' }));
  // Dev has two rows whose buttons share one name, and a tap needs a single match; the address
  // picks out the e-mail row.
  await tap(pickerRows(page).filter({ hasText: 'dev.patel@example.org' }).getByRole('button', { name: 'Choose Dev Patel' }));
  await expect(page.locator('#count-invites')).toHaveText('2');
  await shoot(page, 'guests-picker');
  await expectAccessible(page);

  // the member badge
  await tap(picker.locator('.action-member').first());
  await expect(page.locator('#contactInfoPopup p')).toHaveText(/is already an Pelio user\.$/);
  await tap(page.locator('#contactInfoPopup').getByRole('link', { name: 'Close' }));

  // the summary: removing one of two
  await tap(picker.getByRole('link', { name: 'Selected invitees' }));
  await expectShown(page, 'page-summary-invitees');
  await expect(page.locator('#selected-list-invitees .summary-row')).toHaveCount(2);
  await shoot(page, 'guests-summary');
  await tap(page.getByRole('button', { name: 'Remove Dev Patel' }));
  await expect(page.locator('#selected-list-invitees .summary-row')).toHaveCount(1);
  await tap(page.locator('#page-summary-invitees').getByRole('link', { name: 'Back' }));
  await expectShown(page, 'contacts_list');
  // Removing a row in the summary also unchooses it in the picker: of Farah and Dev, one is left.
  await expect(page.locator('#count-invites')).toHaveText('1');

  await clearRequests(page);
  await tap(page.getByRole('button', { name: 'Send Invitation' }));
  await dismissAlert(page, 'Invitation sent successfully.');
  const data = sentData((await updates(page))[0]);
  // A guest is sent with invite type "G", where the co-host test expects "CH". Farah has no
  // address, so her number identifies her.
  expect(data.eventGuests.filter((e: { guestName: string }) => e.guestName === 'Farah Khan')).toEqual([expect.objectContaining({ inviteType: 'G', phoneNumber: '9812300001' })]);
  await expectShown(page, 'event-detail-page');
  await expect(section(page, 'Pending Invitations (Awaiting response)').locator('[data-guestName="Farah Khan"]')).toBeVisible();

  // shown again, the sent person is marked invited
  await openInvite(page, 'Invite Guest');
  await tap(page.locator('#dialog-send-invite').getByRole('link', { name: 'Pick From Contacts' }));
  await expectShown(page, 'contacts_list');
  await expect(pickerRows(page).filter({ hasText: 'Farah Khan' }).locator('.contact-name')).toHaveText('Farah Khan (PENDING)');
  // The choice does not outlive the sending: the picker opens again with nobody chosen.
  await expect(page.locator('#count-invites')).toHaveText('0');
});

test('the summary without anybody left says so and goes back; 120 contacts come 50 at a time; the search', async ({ page }) => {
  // Padding to three digits makes alphabetical order the same as numeric order, from "Guest 001"
  // with 9700000000 to "Guest 120" with 9700000119. With one number and no address each, 120
  // contacts give 120 rows.
  const many = Array.from({ length: 120 }, (_, i) => ({ name: [`Guest ${String(i + 1).padStart(3, '0')}`], tel: [String(9700000000 + i)], email: [] }));
  await supplyContactPicker(page, many);
  await weddingGuests(page);
  await pickFromContacts(page);
  await expectShown(page, 'contacts_list');
  await expect(pickerRows(page)).toHaveCount(50);
  const more = page.getByRole('button', { name: 'Load more' });
  await expect(more).toBeVisible();

  await tap(page.getByRole('button', { name: 'Choose Guest 001' }));
  await tap(page.locator('#contacts_list').getByRole('link', { name: 'Selected invitees' }));
  await expectShown(page, 'page-summary-invitees');
  await tap(page.getByRole('button', { name: 'Remove Guest 001' }));
  // No tap on Back here: removing the last chosen person returns to the picker by itself.
  await expectShown(page, 'contacts_list');
  await expect(page.locator('#count-invites')).toHaveText('0');

  // The loader's text is replaced too quickly to be caught by ordinary checks, so an observer
  // collects it. One change of text can bring several mutations; comparing with the last entry
  // stores it once. As it starts after the first 50 rows, their loading is not in the list.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __loaderTexts: string[] }).__loaderTexts = []);
    new MutationObserver(() => {
      const text = document.querySelector('.loader-text')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await tap(more);
  await expect(more).toBeHidden();
  const content = page.locator('#contacts_list .page-content');
  // a finger's scroll to the end: from a little above it down to it
  const toBottom = () =>
    content.evaluate(async (el) => {
      // Setting a scroll position that is already reached fires no scroll event. Going 200 pixels
      // up first and waiting two frames makes the move to the end a real one.
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 200);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      el.scrollTo(0, el.scrollHeight);
    });
  await toBottom();
  await expect(pickerRows(page)).toHaveCount(100);
  await toBottom();
  await expect(pickerRows(page)).toHaveCount(120);
  // The last batch holds just 20 rows, and its arrival alone does not bring the closing message;
  // another scroll to the end does.
  await expect(page.getByText('No more contacts to show')).toBeHidden();
  await toBottom();
  await expect(page.getByText('No more contacts to show')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __loaderTexts: string[] }).__loaderTexts)).toEqual([
    'Preparing to show contacts: (100/120)',
    'Preparing to show contacts: (120/120)',
  ]);

  // The search ignores case and matches within the name: "Guest 110" to "Guest 119" contain "guest
  // 11", while "Guest 011" does not. Rows are filtered by visibility so that any hidden by the
  // search do not count.
  await page.getByPlaceholder('Enter Name or Number').fill('guest 11');
  await expect(pickerRows(page).filter({ visible: true }).locator('.contact-name')).toHaveText([
    'Guest 110', 'Guest 111', 'Guest 112', 'Guest 113', 'Guest 114', 'Guest 115', 'Guest 116', 'Guest 117', 'Guest 118', 'Guest 119',
  ]);
});

test('a refused picker alerts and the next show asks again; without a picker the page says contacts are not available', async ({ page }) => {
  await supplyContactPicker(page, PHONE_BOOK, { refuseFirst: true });
  await weddingGuests(page);
  // Armed before the way to the picker starts, because the refusal raises its alert as the
  // contacts page is being opened.
  const said = nextAlert(page);
  await pickFromContacts(page);
  expect(await said).toBe('Please grant permission to access Phone Contacts');
  await expectShown(page, 'contacts_list');
  await expect(pickerRows(page)).toHaveCount(0);
  await tap(page.locator('#contacts_list').getByRole('link', { name: 'Back' }));
  await expectShown(page, 'dialog-send-invite');
  await tap(page.locator('#dialog-send-invite').getByRole('link', { name: 'Pick From Contacts' }));
  await expect(pickerRows(page)).toHaveCount(6);
  // One refused call and one granted: each show of the page asked exactly once.
  expect(await page.evaluate(() => (window as unknown as { __pickerCalls: number }).__pickerCalls)).toBe(2);
});

test('a browser without a contact picker shows that contacts are not available', async ({ page }) => {
  // No picker is supplied here, so the test rests on desktop Chromium having no
  // `navigator.contacts` of its own.
  await weddingGuests(page);
  await pickFromContacts(page);
  await expectShown(page, 'contacts_list');
  await expect(page.getByText('Contacts are not available on this device')).toBeVisible();
  await expect(pickerRows(page)).toHaveCount(0);
});
