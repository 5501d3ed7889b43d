/*
 * Exercises the home page functions against the real page framework, templates and local store,
 * with the server and the dashboards replaced. The hoisted `server` object notes each request and
 * supplies its answer, while hoisted spies stand in for the dashboards handler. Before each test
 * the page, a fresh database, the fake main class and the shared `appUser` fields are set up
 * again, so a test starts on `page-dashboard` with no event selected. Tests then call a home page
 * function directly, wait for the answer or the store where one is involved, and check the active
 * page, the app state and the noted requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server: every request is noted; `serve` answers it (undefined: no answer comes). */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
/**
 * Created through `vi.hoisted` because the `vi.mock` factories are lifted above ordinary
 * statements and may run before a plain constant has its value.
 */
const dashboards = vi.hoisted(() => ({ init: vi.fn(), setSessionExpiredRule: vi.fn(), bindTabSwipes: vi.fn() }));

vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);
// `startDashboards` loads this module with a dynamic import, and the mock covers that road as
// well. Only the members that home-page.ts calls are supplied.
vi.mock('../../lib/dashboards/dashboards-handler.ts', () => ({
  DashboardsHandler: { init: dashboards.init, setSessionExpiredRule: dashboards.setSessionExpiredRule },
  bindTabSwipes: dashboards.bindTabSwipes,
}));

const { setDefaultSqlStorage, openDatabase, closeAllDatabases } = await import('../../webview/web-sql.ts');
// Runs ahead of the imports below, so the setting already holds should one of them open a database
// while it loads. This is why they are awaited imports: static ones would be evaluated before this
// call.
setDefaultSqlStorage('memory');
const { pages } = await import('../../webview/page-framework.ts');
const { registerTemplates } = await import('../../webview/templates.ts');
const { useDatabase } = await import('../../lib/core/local-db.ts');
const { fetchPelioSettings, initPelioStorage, insertSettings } = await import('../../lib/core/pelio-user.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { provideAccountFlows, standInFlows } = await import('./account-flows.ts');
const appState = await import('./app-state.ts');
const { appUser } = appState;
const { bindStartupHandlers } = await import('./handler-bindings.ts');
const { isSessionExpired } = await import('./screen-functions.ts');
const shellTemplates = (await import('./shell.page.html?templates')).default;
const home = await import('./home-page.ts');
type DashboardsRequest = import('./pelio-main.ts').DashboardsRequest;

registerTemplates(shellTemplates);

/**
 * The user name doubles as the key of the settings row: `deviceRow` writes under it and
 * `storeDone` reads under it, so the three must stay equal.
 */
const ASHA: SnUser = {
  apiToken: 'token-asha',
  applicationCode: 'PELIO',
  userProfile: { id: 'p-asha', userName: 'asha@example.com', phone: '9876543210', displayName: 'Asha Rao' },
};

/**
 * The fake has no `userEventsListArray`, so `showHome` takes the branch that clears the sample
 * events rather than drawing them.
 */
interface FakeMain {
  getUserInfo(): SnUser;
  isRestricted: ReturnType<typeof vi.fn<(kind: string, record?: unknown) => boolean>>;
  loadDashboardCharts: ReturnType<typeof vi.fn<() => void>>;
  eventTypes: Array<{ id: string; code: string; displayName: string }>;
}

let main: FakeMain;
let signOut: ReturnType<typeof vi.fn<() => void>>;
let dbCount = 0;

const holder = (): HTMLElement => document.getElementById('dashboard-content-droppable') as HTMLElement;
const alertText = (): string => document.querySelector('#dialog-alert #content-message')?.textContent ?? '';

/** An event row as the widget templates draw it. */
function row(attributes: Record<string, string>, inner = ''): HTMLElement {
  const el = document.createElement('div');
  el.className = 'listdiv';
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.innerHTML = inner;
  holder().append(el);
  return el;
}

/**
 * Resolves only from the insert's success callback, so a test that awaits it has the row stored
 * before the page asks for it; a failed insert rejects and fails the test.
 */
function deviceRow(isSkipHelp: boolean | undefined): Promise<void> {
  return new Promise((resolve, reject) =>
    insertSettings({ appCode: 'PELIO', userName: 'asha@example.com', settings: { isSkipHelp } }, () => resolve(), reject),
  );
}

/** Lets answers that are due settle. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves once every store transaction opened before it has finished (they run in order). */
const storeDone = (): Promise<void> => new Promise((resolve) => fetchPelioSettings(() => resolve(), 'asha@example.com'));

beforeEach(() => {
  // The `event_list` page is added by hand so that `createSimilarEvent` has a page to change to.
  document.body.innerHTML = `${pageFileBody()}<div data-role="page" id="event_list"></div>`;
  pages.init();
  // `openEvent` remembers the active page and drops the answer if another one is active by then,
  // so the tests must begin on a settled page.
  pages.changePage('page-dashboard', { transition: 'none' });
  // A new name for each test, `home-page-1`, `home-page-2` and so on, keeps settings rows written
  // by one test out of the next.
  dbCount += 1;
  useDatabase(openDatabase(`home-page-${dbCount}`, '1.0', 'test', 100_000));
  initPelioStorage();
  // Emptied in place, since the fake transport was given this `server` object once; the same holds
  // for `serve`, which is swapped on the object.
  server.requests.length = 0;
  server.serve = () => undefined;
  signOut = vi.fn<() => void>();
  provideAccountFlows(() => Promise.resolve({ ...standInFlows, signOutUser: signOut }));
  main = {
    getUserInfo: () => ASHA,
    isRestricted: vi.fn<(kind: string, record?: unknown) => boolean>(() => false),
    loadDashboardCharts: vi.fn<() => void>(),
    eventTypes: [
      { id: 't-wed', code: 'WEDDING', displayName: 'Wedding' },
      { id: 't-bday', code: 'BIRTHDAY', displayName: 'Birthday' },
    ],
  };
  ClientObjectManager.setClientApplication(main);
  // `appUser` is one object shared by the whole module graph, so what one test selects would still
  // be there in the next. The keys are deleted, matching how `openEvent` drops a role.
  for (const key of ['selectedEventId', 'selectedEventHostType', 'actionCreateSimilarEvent', 'eventId', 'eventName'] as const) delete appUser[key];
  appState.setEventInfo(undefined);
});

afterEach(async () => {
  ClientObjectManager.setClientApplication(undefined);
  closeAllDatabases();
  // Gives callbacks that are already due a turn to run before the mocks and stubbed globals are
  // taken away.
  await settle();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('opening an event from its row', () => {
  it.each([
    ['one of her own events', { 'uda-id': 'ev-1', 'uda-host-type': 'CH' }, 'CH'],
    ['a sample event, whose row names no role', { 'uda-id': 'ev-1', 'uda-host-type': '' }, undefined],
  ])('%s: the event is selected with her role and its record asked for', (_case, attributes, hostType) => {
    // A role left from an earlier event. The sample row must remove it: with an empty
    // `uda-host-type` the key is deleted, so the old 'H' cannot be carried over to an event where
    // she has no role.
    appUser.selectedEventHostType = 'H';
    home.openEvent(row(attributes));
    expect(appUser.selectedEventId).toBe('ev-1');
    expect(appUser.selectedEventHostType).toBe(hostType);
    // Read without waiting, so this also requires that the request goes out before `openEvent`
    // returns.
    const [sent] = server.requests;
    expect(sent?.pathname).toMatch(/\/jsonp\/get\/ev-1$/);
    expect(sent?.searchParams.get('objectName')).toBe('com.pelio.event.Event');
    expect(sent?.searchParams.get('applicationCode')).toBe('PELIO');
  });

  it('an id with "/ ? & #" in it travels as one path segment', () => {
    home.openEvent(row({ 'uda-id': 'ev/1?a=b&c#d' }));
    // Traced: "/" becomes %2F, "?" %3F, "=" %3D, "&" %26 and "#" %23. The bare "?" at the end is
    // the start of the real query, which shows that nothing of the id leaked into it.
    expect(server.requests[0]?.href).toContain('/jsonp/get/ev%2F1%3Fa%3Db%26c%23d?');
  });

  it('the record opens the event detail screen, and its venue is kept as JSON', async () => {
    const record = { id: 'ev-1', title: '<b>Asha</b> & Rahul', venue: { venueName: 'The Leela Palace' } };
    server.serve = () => ({ type: 'success', message: '', data: record });
    bindStartupHandlers();
    home.openEvent(row({ 'uda-id': 'ev-1', 'uda-host-type': 'H' }));
    await vi.waitFor(() => expect(pages.activePageId()).toBe('event-detail-page'));
    expect(appState.eventInfo).toEqual(record);
    // The fallback to an empty string makes `JSON.parse` throw when the key is absent.
    expect(JSON.parse(localStorage.getItem('eventInfo') ?? '')).toEqual(record.venue);
  });

  it('an event without a venue keeps the JSON text "null", which reads back', async () => {
    server.serve = () => ({ type: 'success', message: '', data: { id: 'ev-2', title: 'Picnic' } });
    home.openEvent(row({ 'uda-id': 'ev-2' }));
    await vi.waitFor(() => expect(pages.activePageId()).toBe('event-detail-page'));
    // Here that fallback matters most: `JSON.parse(null)` yields null, so without it a key that
    // was never written would pass just like the stored text "null".
    expect(JSON.parse(localStorage.getItem('eventInfo') ?? '')).toBeNull();
  });

  // All three end in the same branch of `eventAnswered`: the type is not "success", or the data is
  // not a record. The last case shows that an empty message gives way to the fixed text.
  it.each([
    ['a refusal with a message', { type: 'fail', message: 'This event has been cancelled' }, 'This event has been cancelled'],
    ['a refusal without one', { type: 'fail' }, home.EVENT_REFUSED],
    ['a success without a record', { type: 'success', message: '', data: null }, home.EVENT_REFUSED],
  ])('%s is told to the user, and nothing changes', async (_case, answer, message) => {
    server.serve = () => answer;
    home.openEvent(row({ 'uda-id': 'ev-1' }));
    await vi.waitFor(() => expect(pages.activePageId()).toBe('dialog-alert'));
    expect(alertText()).toBe(message);
    expect(appState.eventInfo).toBeUndefined();
    expect(localStorage.getItem('eventInfo')).toBeNull();
  });

  it('a double tap on a card sends one request; the next tap after the answer sends again', async () => {
    server.serve = () => ({ type: 'fail', message: 'This event has been cancelled' });
    const card = row({ 'uda-id': 'ev-1', 'uda-host-type': 'H' });
    home.openEvent(card);
    home.openEvent(card);
    expect(server.requests).toHaveLength(1);
    await vi.waitFor(() => expect(pages.activePageId()).toBe('dialog-alert'));
    // Closes the alert so that the next tap starts from the dashboard again. That tap gets through
    // because the busy mark was cleared when the answer came.
    pages.back();
    home.openEvent(card);
    expect(server.requests).toHaveLength(2);
  });

  it('an answer that comes after the user went back changes no page', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The resolver is captured so that the test decides when the answer arrives, here after the
    // page has changed.
    server.serve = () => new Promise((resolve) => (answer = resolve));
    // Puts the welcome page beneath the dashboard in the history, which gives `back` somewhere to
    // go.
    pages.changePage('page-welcome', { transition: 'none' });
    pages.changePage('page-dashboard', { transition: 'none' });
    const card = row({ 'uda-id': 'ev-1', 'uda-host-type': 'H' });
    home.openEvent(card);
    pages.back();
    expect(pages.activePageId()).toBe('page-welcome');
    answer({ type: 'success', message: '', data: { id: 'ev-1', title: 'Picnic' } });
    await settle();
    await settle();
    expect(pages.activePageId()).toBe('page-welcome');
    // The row is freed before the page is compared, so even an answer that is ignored leaves the
    // card ready for another tap.
    expect(card.classList.contains('active-anim')).toBe(false);
  });

  it('an expired session signs her out and opens nothing', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    server.serve = () => ({ type: 'expired', message: 'Session expired' });
    home.openEvent(row({ 'uda-id': 'ev-1' }));
    // The account flows are provided through a promise, so the sign-out happens some turns after
    // the answer and has to be waited for.
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith('Session expired');
    expect(pages.activePageId()).toBe('page-dashboard');
    expect(appState.eventInfo).toBeUndefined();
  });
});

describe('creating an event like a sample event', () => {
  const button = (code: string): HTMLElement => {
    const el = document.createElement('button');
    el.className = 'action-create-similar-event';
    // Sets the `data-eventtype` attribute, which `createSimilarEvent` looks up in the main class's
    // event types by `code`.
    el.dataset.eventtype = code;
    holder().append(el);
    return el;
  };

  it('a known type opens the wizard on that type\'s form', () => {
    home.createSimilarEvent(button('BIRTHDAY'));
    expect(main.isRestricted).toHaveBeenCalledWith('hostevent', undefined);
    // 'BIRTHDAY' matches the second entry of the fake's list, hence id 't-bday' and name
    // 'Birthday'.
    expect(appUser).toMatchObject({ actionCreateSimilarEvent: true, eventId: 't-bday', eventName: 'Birthday' });
    expect(pages.activePageId()).toBe('event_list');
  });

  it('an unknown type still opens the wizard, on its list of types', () => {
    home.createSimilarEvent(button('GARDEN_PARTY'));
    // With no match, none of the three fields is set, yet the page change still follows.
    expect(appUser.actionCreateSimilarEvent).toBeUndefined();
    expect(appUser.eventId).toBeUndefined();
    expect(pages.activePageId()).toBe('event_list');
  });

  it('a user who may not host stays where she is', () => {
    main.isRestricted.mockReturnValue(true);
    home.createSimilarEvent(button('BIRTHDAY'));
    expect(appUser.actionCreateSimilarEvent).toBeUndefined();
    expect(pages.activePageId()).toBe('page-dashboard');
  });
});

describe('each show of the home page', () => {
  it('reloads the dashboards and frees every button left marked busy', () => {
    // A button and a link, because the sweep goes by class and not by element kind.
    document.body.insertAdjacentHTML('beforeend', '<button class="active-anim" id="a"></button><a class="btn active-anim" id="b"></a>');
    home.showHome();
    expect(main.loadDashboardCharts).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.active-anim')).toHaveLength(0);
  });

  it.each([
    ['not dismissed yet', false, true],
    ['never set', undefined, true],
    ['dismissed before', true, false],
  ])('shows the help overlay when the flag is %s', async (_case, isSkipHelp, shown) => {
    await deviceRow(isSkipHelp);
    home.showHome();
    // The overlay depends on a settings read that finishes later. A further read queued behind it
    // resolves only after that one, so the check below sees the final state.
    await storeDone();
    // If the overlay were missing, the optional chain would give undefined, which equals neither
    // boolean, so the test fails instead of passing by accident.
    expect(document.getElementById('overlay-container')?.classList.contains('hide')).toBe(!shown);
  });

  it('shows no help overlay to a user without settings on this device', async () => {
    home.showHome();
    await storeDone();
    expect(document.getElementById('overlay-container')?.classList.contains('hide')).toBe(true);
  });
});

describe('starting the dashboards', () => {
  const request: DashboardsRequest = {
    applicationRef: undefined,
    applicationCode: 'PELIO',
    moduleId: '101',
    pageId: '1011',
    moduleName: 'eventboard',
    pageName: 'home',
    metadataObjectId: '',
    metadataObjectName: '',
    metadataObjectDispalyName: '',
    hasSingleDashboard: true,
  };

  it('hands the request over at every show, with the app\'s session rule and one swipe binding set up once', async () => {
    await home.startDashboards(request);
    await home.startDashboards(request);
    expect(dashboards.init).toHaveBeenCalledTimes(2);
    expect(dashboards.init).toHaveBeenLastCalledWith(request);
    // Holds although `startDashboards` ran twice, because the loaded module is kept in a
    // module-level promise and the setup hangs on its first load. Earlier tests do not use up that
    // load: their `loadDashboardCharts` is a bare spy that never starts the dashboards.
    expect(dashboards.setSessionExpiredRule).toHaveBeenCalledExactlyOnceWith(isSessionExpired);
    expect(dashboards.bindTabSwipes).toHaveBeenCalledTimes(1);
    expect(pages.isLoaderShown()).toBe(false);
  });
});
