import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server: every request is noted; `serve` answers it (undefined: no answer comes). */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));

// Vitest moves this call above the imports, so its factory can use `server` only because that
// object is made in `vi.hoisted`. The rest of the original module goes into the fake.
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);
vi.mock('../../lib/core/alerts.ts', () => ({ fireLog: vi.fn(), fireAlert: vi.fn() }));

/**
 * The modules are loaded by awaited imports in written order. Static imports would be evaluated
 * before any statement here, and so before the storage kind is set to memory.
 */
const { setDefaultSqlStorage, openDatabase, closeAllDatabases } = await import('../../webview/web-sql.ts');
setDefaultSqlStorage('memory');
const { pages } = await import('../../webview/page-framework.ts');
const { registerTemplates } = await import('../../webview/templates.ts');
const { useDatabase } = await import('../../lib/core/local-db.ts');
const { initPelioStorage, fetchPelioSettings, insertSettings } = await import('../../lib/core/pelio-user.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { RoleManager } = await import('../../lib/core/role-manager.ts');
const { QuendralClient } = await import('../../lib/core/quendral-client.ts');
const { loadNavigation } = await import('../../lib/core/navigation.ts');
const { provideAccountFlows, standInFlows } = await import('./account-flows.ts');
const { appUser } = await import('./app-state.ts');
const shellTemplates = (await import('./shell.page.html?templates')).default;
const main = await import('./pelio-main.ts');
const { PELIO, routeFor, restrictionFor, isPelioUserByEmail, isPelioUserByMobile, isPelioUser, definePelioOperations, SESSION_EXPIRED_MESSAGE, CITIES_KEY } = main;
/**
 * The destructured import above yields values only; a type has to be taken with a type import of
 * its own.
 */
type EventsListEntry = import('./pelio-main.ts').EventsListEntry;
type PelioUserSettings = import('../../lib/core/pelio-user.ts').PelioUserSettings;

// Loading the main module registers the account page's templates only; those of the shell page are
// added here.
registerTemplates(shellTemplates);

/**
 * Without a `userGroup` this user counts as a registered one; tests that need a guest spread the
 * record and add a group code.
 */
const ASHA: SnUser = {
  apiToken: 'token-asha',
  applicationCode: 'PELIO',
  userProfile: { id: 'p-asha', userName: 'asha@example.com', phone: '9876543210', displayName: 'Asha Rao', customFields: {} },
  roles: [{ weight: 60 }],
};
/**
 * "H" hosts and "CH" co-hosts: both land in `hostEventsArray`, but only "H" satisfies
 * `hasAnyHostingEvent`. Other values, such as "G", appear in the list of all events alone.
 */
const entry = (id: string, title: string, hostType: string): EventsListEntry => ({ event: { id, title }, hostType });
const success = (data: unknown) => ({ type: 'success', message: '', data });

let signOut: ReturnType<typeof vi.fn<() => void>>;
let dbCount = 0;

/** Signs the user in as the role manager does: the record kept, a new main class made. */
function signIn(user: SnUser = ASHA): InstanceType<typeof PELIO> {
  // `isRestricted` treats an empty token as an ended session before it looks at anything else, so
  // a sign-in without this line would only ever yield that decision.
  QuendralClient.currentSession().saveToken(user.apiToken);
  loadNavigation({ applicationCode: 'PELIO', username: String(user.userProfile?.userName) });
  RoleManager.setUserInfo(user);
  const pelio = new PELIO();
  // `isCurrent` wants this very instance registered and a user present; otherwise
  // `proceedToDashboard` drops the settings it has read and routes nobody.
  ClientObjectManager.setClientApplication(pelio);
  return pelio;
}

/**
 * Turns the insert's two callbacks into a promise, so that a test can be sure the row exists
 * before `postUserFetchCallback` reads it. User name and number are those of the signed-in user.
 */
function deviceRow(settings: PelioUserSettings): Promise<void> {
  return new Promise((resolve, reject) =>
    insertSettings({ appCode: 'PELIO', userName: 'asha@example.com', mobileNumber: '9876543210', settings }, () => resolve(), reject),
  );
}

function storedSettings(): Promise<PelioUserSettings | undefined> {
  return new Promise((resolve) => fetchPelioSettings((record) => resolve(record?.settings), 'asha@example.com'));
}

/** The stand-in's answers by object name of "/jsonp/getAll", and by path for the rest. */
function serveWith(lists: Record<string, unknown>, paths: Record<string, unknown> = {}): void {
  // `serve` is replaced as a whole, so a second call forgets the first one's answers. A listing
  // not named here still gets an empty success, which lets side requests such as the sample events
  // finish quietly.
  server.serve = (url) => {
    if (url.pathname.endsWith('/jsonp/getAll')) return lists[url.searchParams.get('objectName') ?? ''] ?? success([]);
    // A path matches by containing the key, and the first key wins: "/userVisitedEvent/" answers
    // "/jsonp/event/userVisitedEvent/p-asha/e1". With no match the request stays unanswered.
    const found = Object.keys(paths).find((path) => url.pathname.includes(path));
    return found ? paths[found] : undefined;
  };
}

/**
 * Requests without an object name are listed by their path, so none drops out of the list.
 */
const objectNamesAsked = (): string[] => server.requests.map((url) => url.searchParams.get('objectName') ?? url.pathname);

beforeEach(() => {
  // The markup has to be in place before the framework is initialised and a page is opened.
  document.body.innerHTML = pageFileBody();
  pages.init();
  pages.changePage('home-page', { transition: 'none' });
  // A new number gives each test a database name of its own, so device rows of an earlier test are
  // not found.
  dbCount += 1;
  useDatabase(openDatabase(`pelio-main-${dbCount}`, '1.0', 'test', 100_000));
  initPelioStorage();
  // Emptied in place, so that the array stays the same one for whoever holds it.
  server.requests.length = 0;
  server.serve = () => undefined;
  signOut = vi.fn<() => void>();
  provideAccountFlows(() => Promise.resolve({ ...standInFlows, signOutUser: signOut }));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `getCurrentEvent` prefers this id to the stored one, so a leftover would decide the next
  // test's current event.
  delete appUser.selectedEventId;
});

afterEach(async () => {
  // User and instance go first: a settings read that ends late then fails `isCurrent` and opens no
  // page.
  RoleManager.signOut();
  ClientObjectManager.setClientApplication(undefined);
  closeAllDatabases();
  // Lets callbacks already queued run while the console spies are still in place.
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
});

describe('where a user goes after sign-in', () => {
  // The profile step is tested before the host question: no group with `isSkipProfile` false and
  // `isSkipHostEvent` true still gives "signup". A guest's route never depends on
  // `isSkipHostEvent`, and missing flags count as not skipped.
  it.each([
    ['MOBILEUSER', { isSkipProfile: false, isSkipHostEvent: false }, 'page-dashboard'],
    ['MOBILEUSER', undefined, 'page-dashboard'],
    ['GUEST', { isSkipProfile: false }, 'signup'],
    ['GUEST', undefined, 'signup'],
    ['GUEST', { isSkipProfile: true, isSkipHostEvent: false }, 'pending-invitations'],
    ['', { isSkipProfile: false, isSkipHostEvent: true }, 'signup'],
    ['', undefined, 'signup'],
    ['', { isSkipProfile: true }, 'first_time_login'],
    ['', { isSkipProfile: true, isSkipHostEvent: false }, 'first_time_login'],
    ['', { isSkipProfile: true, isSkipHostEvent: true }, 'pending-invitations'],
  ] as const)('group %j with flags %j: %s', (group, settings, target) => {
    expect(routeFor(group, settings)).toBe(target);
  });
});

describe('the restriction policy', () => {
  const signedIn = { token: 't', groupCode: '', hostsAnEvent: false };
  const guest = { ...signedIn, groupCode: 'GUEST' };
  const deviceUser = { ...signedIn, groupCode: 'MOBILEUSER' };
  const host = { ...signedIn, hostsAnEvent: true };
  // The rows follow the order of the policy: token, then group, then record. A guest's page is
  // judged by its module name, so "orders" of "OrderFlow" is stopped. A registered user's page is
  // judged by its own name, so even "home" of "eventboard" leads to the question. Hosting an event
  // brings no record, and that alone lets a registered user through.
  it.each([
    ['after sign-out, anything', 'module', { name: 'eventboard' }, { ...host, token: '' }, 'session-expired'],
    ['after sign-out, host event', 'hostevent', undefined, { ...guest, token: '' }, 'session-expired'],
    ['a guest, the budget planner', 'module', { name: 'budgetPlanner' }, guest, 'registration-alert'],
    ['a guest, hosting', 'module', { name: 'Hosting' }, guest, 'registration-alert'],
    ['a guest, a page of the orders', 'page', { name: 'orders', moduleName: 'OrderFlow' }, guest, 'registration-alert'],
    ['a guest, host event', 'hostevent', undefined, guest, 'registration-alert'],
    ['a guest, the home module', 'module', { name: 'eventboard' }, guest, 'allowed'],
    ['a guest, a page of the tasks', 'page', { name: 'task', moduleName: 'tasks' }, guest, 'allowed'],
    ['a device user, the budget planner', 'module', { name: 'budgetPlanner' }, deviceUser, 'registration-alert'],
    ['a registered user hosting nothing, the home module', 'module', { name: 'eventboard' }, signedIn, 'allowed'],
    ['a registered user hosting nothing, another module', 'module', { name: 'tasks' }, signedIn, 'host-event-question'],
    ['a registered user hosting nothing, a page of the home module', 'page', { name: 'home', moduleName: 'eventboard' }, signedIn, 'host-event-question'],
    ['a registered user hosting nothing, host event', 'hostevent', undefined, signedIn, 'allowed'],
    ['a host, the budget planner', 'module', { name: 'budgetPlanner' }, host, 'allowed'],
    ['a host, a page', 'page', { name: 'task', moduleName: 'tasks' }, host, 'allowed'],
  ] as const)('%s: %s', (_case, kind, record, facts, decision) => {
    expect(restrictionFor(kind, record, facts)).toBe(decision);
  });

  it('after sign-out it tells the user that the session has ended and signs out again', async () => {
    const pelio = signIn();
    // The token is taken away after the sign-in, so the user record and instance are still there
    // and only the missing token can cause the decision.
    QuendralClient.currentSession().clearToken();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    expect(pelio.isRestricted('module', { name: 'eventboard' })).toBe(true);
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith(SESSION_EXPIRED_MESSAGE);
    // Restoring mocks does not undo stubbed globals, so the stub is removed here.
    vi.unstubAllGlobals();
  });

  it('a guest is offered the registration; a registered user without an event the host-an-event question', () => {
    const change = vi.spyOn(pages, 'changePage');
    signIn({ ...ASHA, userGroup: { code: 'GUEST' } }).isRestricted('hostevent');
    // Only the transition is compared; the call also passes a dialog role and a hash setting.
    expect(change).toHaveBeenLastCalledWith('dialog-registration-alert', expect.objectContaining({ transition: 'slidedown' }));
    // No events have been fetched for this new instance, so it hosts nothing, and "tasks" is not
    // the home module.
    expect(signIn().isRestricted('module', { name: 'tasks' })).toBe(true);
    expect(pages.activePageId()).toBe('first_time_login');
  });
});

describe('the member tests', () => {
  it.each([
    ['ann@x.com', 'joann@x.com', false],
    ['ann@x.com', 'ann@x.com.au', false],
    ['Ann@X.com ', 'ann@x.com', true],
    [' ann @x.com', 'ann@x.com', true],
    ['', '', false],
    ['ann@x.com', undefined, false],
  ])('e-mail %j against the user name %j: %s', (value, userName, member) => {
    expect(isPelioUserByEmail(value, [{ userName }])).toBe(member);
  });

  // "+91 98765 43210" loses its spaces and plus sign, leaving twelve digits, of which the last
  // ten, "9876543210", are compared. "98765" is too short to be cut and must match in full, so a
  // part of a number is no member.
  it.each([
    ['+91 98765 43210', '9876543210', true],
    ['09876543210', '98765 43210', true],
    ['9876543210', '9876543210', true],
    ['98765', '9876543210', false],
    ['919876543210', '98765', false],
    ['', '', false],
    ['9876543210', undefined, false],
  ])('number %j against the phone %j: %s', (value, phone, member) => {
    expect(isPelioUserByMobile(value, [{ phone }])).toBe(member);
  });

  it('a value is a member by number or by address, never when empty', () => {
    const profiles = [{ userName: 'asha@example.com', phone: '9876543210' }];
    expect(isPelioUser('+91 9876543210', profiles)).toBe(true);
    // The number test comes first and fails, since letters remain in the value; the address test
    // then matches regardless of case.
    expect(isPelioUser('ASHA@example.com', profiles)).toBe(true);
    expect(isPelioUser('', profiles)).toBe(false);
    expect(isPelioUser('ravi@example.com', profiles)).toBe(false);
  });
});

describe('routing a registered user after sign-in', () => {
  it('a host gets the host question marked as answered and goes to the pending invitations, then home', async () => {
    // Both flags start as false, so the two true values read back below must have been written by
    // the routing.
    await deviceRow({ isMobileUser: false, isSkipProfile: false, isSkipHostEvent: false });
    serveWith({ 'com.pelio.event.MyEvents': success([{ eventsList: [entry('e1', 'Wedding', 'H'), entry('e2', 'Kabir', 'G')] }]) });
    const pelio = signIn();
    pelio.postUserFetchCallback();
    // With both flags set the route is the pending invitations; their listing is answered empty
    // here, and the user ends on the home page.
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-dashboard'));
    // Routing goes on from the callbacks of `saveSettings`, so the write has already ended once
    // the page has changed.
    expect(await storedSettings()).toMatchObject({ isSkipProfile: true, isSkipHostEvent: true });
    // Order and further requests, such as the one for cities, do not matter to this check.
    expect(objectNamesAsked()).toEqual(
      expect.arrayContaining(['com.pelio.event.MyEvents', 'com.pelio.event.Event', 'com.pelio.masterdata.EventType', 'com.pelio.registration.Invitation']),
    );
    expect(pelio.getEvents()).toHaveLength(2);
    expect(pelio.getHostEvents().map((e) => e.event.id)).toEqual(['e1']);
  });

  it('a user who only co-hosts is asked whether to host an event, and the event switch lists the co-hosted event', async () => {
    // A co-hosted event fills the event switch but does not mark the host question as answered, so
    // `routeFor` picks "first_time_login".
    serveWith({ 'com.pelio.event.MyEvents': success([{ eventsList: [entry('e3', "Meera's Baby Shower", 'CH')] }]) });
    signIn().postUserFetchCallback();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('first_time_login'));
    expect(document.querySelector('#area-manage-event')?.textContent).toContain("Meera's Baby Shower");
    // No device row was made beforehand: the routing writes one for a user who has none.
    expect(await storedSettings()).toMatchObject({ isSkipProfile: true });
  });

  it('a refused events answer is shown and does not send a host to the host question', async () => {
    // With these flags a routing on the emptied event lists would open the host question, which is
    // what a refusal must not cause.
    await deviceRow({ isMobileUser: false, isSkipProfile: true, isSkipHostEvent: false });
    serveWith({ 'com.pelio.event.MyEvents': { type: 'fail', message: 'The events are not available', data: null } });
    signIn().postUserFetchCallback();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('dialog-alert'));
    expect(document.getElementById('content-message')?.textContent).toBe('The events are not available');
    // The home page is opened first and the message over it, so closing the dialog has a page to
    // return to.
    expect(pages.previousPage()?.id).toBe('page-dashboard');
    // A refusal does not call back, so `routeRegisteredUser` never runs and the row stays as it
    // was.
    expect(await storedSettings()).toMatchObject({ isSkipHostEvent: false });
  });

  it('an expired events answer signs the user out', async () => {
    vi.stubGlobal('alert', vi.fn());
    serveWith({ 'com.pelio.event.MyEvents': { type: 'expired', message: 'Session expired', data: null } });
    signIn().postUserFetchCallback();
    await vi.waitFor(() => expect(signOut).toHaveBeenCalled());
    // Expiry is tested before refusal and ends the handling, so the page opened during set-up is
    // still active.
    expect(pages.activePageId()).toBe('home-page');
    vi.unstubAllGlobals();
  });

  it('a guest who has not had the profile step goes to the sign-up page, without asking for events', async () => {
    const change = vi.spyOn(pages, 'changePage');
    serveWith({});
    // A group code skips the fetch of the user's events. With no device row and no fallback the
    // flags are undefined, which counts as profile step not done.
    signIn({ ...ASHA, userGroup: { code: 'GUEST' } }).postUserFetchCallback();
    await vi.waitFor(() => expect(change).toHaveBeenCalledWith('signup', { transition: 'flip' }));
    expect(objectNamesAsked()).not.toContain('com.pelio.event.MyEvents');
  });
});

describe('the current event', () => {
  it('is the user\'s event of the selected or stored id, and nothing when none matches', () => {
    const pelio = signIn();
    pelio.config.userEventsListArray = [entry('7', 'Wedding', 'H'), entry('8', 'Birthday', 'CH')];
    // The number 7 finds the event with id "7", because ids are compared by their text.
    appUser.selectedEventId = 7;
    expect(pelio.getCurrentEvent()?.title).toBe('Wedding');
    delete appUser.selectedEventId;
    localStorage.setItem('currentEvent', '8');
    expect(pelio.getCurrentEvent()?.title).toBe('Birthday');
    // An id that matches no event gives nothing; the event found before is not kept.
    localStorage.setItem('currentEvent', '99');
    expect(pelio.getCurrentEvent()).toBeUndefined();
    localStorage.removeItem('currentEvent');
    expect(pelio.getCurrentEvent()).toBeUndefined();
  });
});

describe('the event switch of the settings page', () => {
  function switchWithTwoEvents(): HTMLSelectElement {
    // With more than one hosted event the profile's choice decides; without it the first, "e1",
    // would become current.
    const pelio = signIn({ ...ASHA, userProfile: { ...ASHA.userProfile, customFields: { selectedEvent: 'e2' } } });
    pelio.config.hostEventsArray = [entry('e1', 'Wedding', 'H'), entry('e2', '<b>Birthday</b>', 'CH')];
    pelio.renderSwitchEventsElement();
    // The select is drawn by the call above, so it can be looked up only now.
    return document.getElementById('action-select-event') as HTMLSelectElement;
  }

  const choose = (select: HTMLSelectElement, value: string): void => {
    select.value = value;
    // Setting a value from script fires no change event, so one is sent by hand; it bubbles to
    // reach listeners further up the document.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('lists the hosted events after "Choose one", the profile\'s event chosen, titles as text', () => {
    const select = switchWithTwoEvents();
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Choose one'],
      ['e1', 'Wedding'],
      ['e2', '<b>Birthday</b>'],
    ]);
    expect(select.value).toBe('e2');
    expect(localStorage.getItem('currentEvent')).toBe('e2');
  });

  it.each([
    [0, 'You have not yet hosted any event.'],
    [1, 'Wedding'],
  ])('with %i hosted events it shows %j', (count, text) => {
    const pelio = signIn();
    // A count of 0 cuts the list to nothing, 1 keeps the wedding. Neither case offers a choice:
    // the area holds just the sentence or the title.
    pelio.config.hostEventsArray = [entry('e1', 'Wedding', 'H')].slice(0, count);
    pelio.renderSwitchEventsElement();
    expect(document.getElementById('area-manage-event')?.textContent?.trim()).toBe(text);
  });

  it('"Choose one" sends nothing and keeps the current event', () => {
    const select = switchWithTwoEvents();
    choose(select, '');
    // The empty value returns before anything is sent, after the select has been set back to the
    // stored event.
    expect(server.requests).toEqual([]);
    expect(select.value).toBe('e2');
    expect(localStorage.getItem('currentEvent')).toBe('e2');
  });

  it('a choice the server takes becomes the current event', async () => {
    const select = switchWithTwoEvents();
    serveWith({}, { '/userVisitedEvent/': success({ selectedEvent: 'e1' }) });
    choose(select, 'e1');
    // The profile is updated before the current event is stored, so once "e1" is stored the
    // profile check below needs no waiting.
    await vi.waitFor(() => expect(localStorage.getItem('currentEvent')).toBe('e1'));
    expect(server.requests[0]?.pathname).toMatch(/\/jsonp\/event\/userVisitedEvent\/p-asha\/e1$/);
    expect(server.requests[0]?.searchParams.get('apiToken')).toBe('token-asha');
    expect(RoleManager.getUserInfo()?.userProfile?.customFields?.selectedEvent).toBe('e1');
  });

  it('a choice the server refuses is shown and changes nothing', async () => {
    const select = switchWithTwoEvents();
    serveWith({}, { '/userVisitedEvent/': { type: 'fail', message: 'This event is not one of your events', data: null } });
    choose(select, 'e1');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('dialog-alert'));
    expect(document.getElementById('content-message')?.textContent).toBe('This event is not one of your events');
    expect(localStorage.getItem('currentEvent')).toBe('e2');
    // The user had picked "e1" in the select; the refusal puts the stored choice back before it
    // shows the message.
    expect(select.value).toBe('e2');
  });
});

describe('the cities and localities', () => {
  // A kept list survives both a refusal and a success without data; each row ends with the exact
  // text expected in storage.
  it.each([
    ['a good list replaces the kept one', success({ city: [{ id: 'c2' }], locality: {} }), '{"city":[{"id":"c2"}],"locality":{}}'],
    ['a refusal keeps the kept one', { type: 'fail', message: 'No', data: null }, '{"city":[{"id":"c1"}]}'],
    ['an empty answer keeps the kept one', success(null), '{"city":[{"id":"c1"}]}'],
  ])('%s', async (_case, answer, kept) => {
    localStorage.setItem(CITIES_KEY, '{"city":[{"id":"c1"}]}');
    serveWith({}, { '/jsonp/getLocalitiesAndCities': answer });
    signIn().getCitiesAndLocalities();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Two of the cases change nothing that could be waited for, so one more turn gives the answer
    // time to be handled before storage is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(localStorage.getItem(CITIES_KEY)).toBe(kept);
  });
});

describe('what the platform calls', () => {
  it('the side menu keeps only the "Task" pages and loses the saved activities', () => {
    const menu = document.getElementById('landing-page-list') as HTMLElement;
    // Both lists carry the same id, which is why the trimming selects by the id attribute and not
    // by a single element lookup. "Home" goes because it is not "Task", and the second module goes
    // with its list.
    menu.innerHTML = `
      <li class="module-link" moduleName="eventboard"><ul id="object-list-pages-header-menu">
        <li class="page-link" pageName="Home"></li><li class="page-link" pageName="Task"></li></ul></li>
      <li class="module-link" moduleName="mySavedActivities"><ul id="object-list-pages-header-menu"></ul></li>`;
    signIn().platformReadyCallback();
    expect(Array.from(menu.querySelectorAll('.page-link')).map((p) => p.getAttribute('pageName'))).toEqual(['Task']);
    expect(Array.from(menu.querySelectorAll('.module-link')).map((m) => m.getAttribute('moduleName'))).toEqual(['eventboard']);
  });

  it('the budget planner\'s page shows the notifications of the home module on the home page', () => {
    const initDashboards = vi.fn();
    // The operations are one table shared by all instances, so the mock serves the instance made
    // on the next line as well.
    definePelioOperations({ initDashboards });
    const pelio = signIn();
    const navigation = loadNavigation({ applicationCode: 'PELIO', username: 'asha@example.com' });
    // The selected page is read when `loadDashboardCharts` runs, so it has to be set before that
    // call.
    navigation.page.config.selectedPage = { id: 21, name: 'budgetPlanner', moduleId: 2, moduleName: 'budgetPlanner' };
    pelio.loadDashboardCharts();
    // Module and page name are each replaced, "budgetPlanner" by "eventboard" and "Notifications",
    // while the ids 2 and 21 stay those of the selected page and are passed as text.
    expect(initDashboards).toHaveBeenCalledWith(
      expect.objectContaining({ moduleName: 'eventboard', pageName: 'Notifications', moduleId: '2', pageId: '21', hasSingleDashboard: true }),
    );
  });
});
