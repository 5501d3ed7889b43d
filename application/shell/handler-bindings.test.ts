import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnUser } from '../../lib/core/types.ts';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server: every request is noted; none is answered. */
const server = vi.hoisted(() => ({ requests: [] as URL[] }));

vi.mock('../../webview/http.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../webview/http.ts')>();
  return {
    ...real,
    jsonp: (build: (name: string) => string) => {
      server.requests.push(new URL(build('cb')));
      return new Promise(() => {});
    },
  };
});
vi.mock('../../lib/dashboards/dashboards-handler.ts', () => ({
  DashboardsHandler: { init: vi.fn(), setSessionExpiredRule: vi.fn() },
  bindTabSwipes: vi.fn(),
}));

const { setDefaultSqlStorage, openDatabase, closeAllDatabases } = await import('../../webview/web-sql.ts');
setDefaultSqlStorage('memory');
const { offAll } = await import('../../webview/handlers.ts');
const { pages } = await import('../../webview/page-framework.ts');
const { useDatabase } = await import('../../lib/core/local-db.ts');
const { initPelioStorage } = await import('../../lib/core/pelio-user.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { provideAccountFlows, standInFlows } = await import('./account-flows.ts');
const { bindSignInHandlers, bindStartupHandlers } = await import('./handler-bindings.ts');

const ASHA: SnUser = { apiToken: 'token-asha', userProfile: { id: 'p-asha', userName: 'asha@example.com' } };

let signOut: ReturnType<typeof vi.fn<() => void>>;
let main: { getUserInfo(): SnUser; isRestricted: ReturnType<typeof vi.fn<(kind: string, record?: unknown) => boolean>>; loadDashboardCharts: ReturnType<typeof vi.fn<() => void>>; eventTypes: unknown[] };
let dbCount = 0;

const click = (selector: string): void => (document.querySelector(selector) as HTMLElement).click();
const eventRequests = (): URL[] => server.requests.filter((url) => url.pathname.includes('/jsonp/get/'));

beforeEach(() => {
  offAll();
  // the profile section of the side menu as sign-in draws it, and a row with a sample event's button
  document.body.innerHTML = `${pageFileBody()}<div data-role="page" id="event_list"></div>`;
  document.getElementById('user-profile-section')?.insertAdjacentHTML(
    'beforeend',
    '<button type="button" id="logout-btn">Logout</button><button type="button" id="hostEvent">Host Event</button>',
  );
  pages.init();
  pages.changePage('home-page', { transition: 'none' });
  dbCount += 1;
  useDatabase(openDatabase(`handler-bindings-${dbCount}`, '1.0', 'test', 100_000));
  initPelioStorage();
  server.requests.length = 0;
  signOut = vi.fn<() => void>();
  provideAccountFlows(() => Promise.resolve({ ...standInFlows, signOutUser: signOut }));
  main = { getUserInfo: () => ASHA, isRestricted: vi.fn<(kind: string, record?: unknown) => boolean>(() => false), loadDashboardCharts: vi.fn<() => void>(), eventTypes: [] };
  ClientObjectManager.setClientApplication(main);
});

afterEach(async () => {
  offAll();
  await new Promise((resolve) => setTimeout(resolve, 0));
  ClientObjectManager.setClientApplication(undefined);
  closeAllDatabases();
});

/** Draws an event row into the home page's holder. */
function drawRow(): void {
  document.getElementById('dashboard-content-droppable')?.insertAdjacentHTML(
    'beforeend',
    '<div class="listdiv" uda-id="ev-1"><h3>A Garden Wedding</h3><button class="action-create-similar-event" data-eventtype="WEDDING">Create Wedding Event</button></div>',
  );
}

describe('the start-up bindings', () => {
  it.each(['#logout-btn', '#logout-btn-settings'])('%s signs out from the start, before the home page was ever shown', async (selector) => {
    bindStartupHandlers();
    click(selector);
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['a user who may host gets the host-an-event question', false, 'first_time_login'],
    ['a user who may not stays where she is', true, 'home-page'],
  ])('Host Event: %s', (_case, restricted, shown) => {
    main.isRestricted.mockReturnValue(restricted);
    bindStartupHandlers();
    click('#hostEvent');
    expect(main.isRestricted).toHaveBeenCalledWith('hostevent', undefined);
    expect(pages.activePageId()).toBe(shown);
  });

  it('bound again, each handler still runs once', async () => {
    bindStartupHandlers();
    bindStartupHandlers();
    pages.changePage('page-dashboard', { transition: 'none' });
    await vi.waitFor(() => expect(main.loadDashboardCharts).toHaveBeenCalled());
    drawRow();
    click('#dashboard-content-droppable .listdiv h3');
    await vi.waitFor(() => expect(eventRequests()).toHaveLength(1));
    click('#logout-btn');
    click('#hostEvent');
    await vi.waitFor(() => expect(signOut).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(main.loadDashboardCharts).toHaveBeenCalledTimes(1);
    expect(eventRequests()).toHaveLength(1);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(main.isRestricted).toHaveBeenCalledTimes(1);
  });

  it('each show of the home page starts from an empty holder', async () => {
    bindStartupHandlers();
    drawRow();
    pages.changePage('page-dashboard', { transition: 'none' });
    expect(document.getElementById('dashboard-content-droppable')?.children).toHaveLength(0);
    await vi.waitFor(() => expect(main.loadDashboardCharts).toHaveBeenCalledTimes(1));
  });

  it('the create button of a sample event opens the wizard and not the sample event', async () => {
    bindStartupHandlers();
    pages.changePage('page-dashboard', { transition: 'none' });
    drawRow();
    click('.action-create-similar-event');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('event_list'));
    expect(eventRequests()).toEqual([]);
  });
});

describe('the bindings of each sign-in', () => {
  it('the side menu\'s Help shows the overlay, also when bound by a second sign-in', async () => {
    bindSignInHandlers();
    bindSignInHandlers();
    pages.openPanel('leftpanel3');
    click('#action-help');
    await vi.waitFor(() => expect(document.getElementById('overlay-container')?.classList.contains('hide')).toBe(false));
    expect(pages.openedPanel()).toBeNull();
  });
});
