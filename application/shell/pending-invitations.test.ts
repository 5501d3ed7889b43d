import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server: every request is noted; `serve` answers it (undefined: no answer comes). */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));

vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

const { pages } = await import('../../webview/page-framework.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { RoleManager } = await import('../../lib/core/role-manager.ts');
const { appUser } = await import('./app-state.ts');
const { fetchPendingInvitations, invitationView, pendingCriteria, eventDate } = await import('./pending-invitations.ts');
type Invitation = import('./pending-invitations.ts').Invitation;

const WEDDING: Invitation = {
  id: 'inv-1',
  displayName: " Asha & Rahul's Wedding",
  invitedBy: { displayName: 'Asha Rao' },
  eventOn: '12-Feb-2027 1:00:00 PM',
  startsAt: '01:00 PM',
  type: 'G',
  status: 'PENDING',
};
const BIRTHDAY: Invitation = { ...WEDDING, id: 'inv-2', displayName: " Diya's 5th Birthday", type: 'CH' };

const loadDashboardCharts = vi.fn();

function signedIn(userName: string): void {
  RoleManager.setUserInfo({ userProfile: { id: 'p1', userName } });
  ClientObjectManager.setClientApplication({ getUserInfo: () => RoleManager.getUserInfo(), loadDashboardCharts });
}

/** The pending page with the invitations of a check. */
async function pendingPage(...invitations: Invitation[]): Promise<HTMLElement> {
  server.serve = () => ({ type: 'success', message: '', data: invitations });
  fetchPendingInvitations();
  await vi.waitFor(() => expect(pages.activePageId()).toBe('page-pending-invitations'));
  server.requests.length = 0;
  return document.getElementById('pending-list-container') as HTMLElement;
}

const entries = (list: HTMLElement) => Array.from(list.querySelectorAll('.invitation'));
const buttons = (entry: Element | undefined) => Array.from(entry?.querySelectorAll('button') ?? []).map((b) => [b.textContent, b.getAttribute('uda-status')]);
const tap = (list: HTMLElement, id: string, status: string) =>
  list.querySelector<HTMLElement>(`.invitation[uda-id="${id}"] button[uda-status="${status}"]`)?.click();

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.init();
  pages.changePage('home-page', { transition: 'none' });
  server.requests.length = 0;
  server.serve = () => undefined;
  loadDashboardCharts.mockClear();
  signedIn('ravi@example.com');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Entries leave at once, as for a user who asks for reduced motion.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
});

afterEach(() => {
  RoleManager.signOut();
  ClientObjectManager.setClientApplication(undefined);
  appUser.data = [];
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the check', () => {
  it.each([
    ['ravi@example.com', 'emailId'],
    ['9123456780', 'mobileNumber'],
  ])('looks %j up by %s, pending only', (userName, field) => {
    expect(pendingCriteria(userName)).toEqual({
      criteria: [
        { fieldName: field, operator: 'matches', value: userName },
        { fieldName: 'status', operator: 'matches', value: 'PENDING' },
      ],
    });
  });

  it('sends the criteria as JSON text of the signed-in user', () => {
    signedIn('9123456780');
    fetchPendingInvitations();
    const url = server.requests[0];
    expect(url?.searchParams.get('objectName')).toBe('com.pelio.registration.Invitation');
    expect(JSON.parse(url?.searchParams.get('filterCommand') ?? '')).toEqual(pendingCriteria('9123456780'));
  });

  it.each([
    ['no invitations', { type: 'success', data: [] }],
    ['a refusal', { type: 'fail', message: 'No', data: null }],
  ])('%s: the home page', async (_case, answer) => {
    server.serve = () => answer;
    fetchPendingInvitations();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-dashboard'));
  });
});

describe('the pending page', () => {
  it('shows each invitation: the heading without its first blank, who invites, when and as what', async () => {
    const list = await pendingPage(WEDDING, BIRTHDAY);
    expect(entries(list).map((e) => e.querySelector('.invitation-title')?.textContent)).toEqual(["Asha & Rahul's Wedding", "Diya's 5th Birthday"]);
    expect(entries(list).map((e) => e.querySelector('.invitation-meta')?.textContent)).toEqual([
      'From: Asha Rao, on 12-Feb-2027 01:00 PM as Guest',
      'From: Asha Rao, on 12-Feb-2027 01:00 PM as Co-Host',
    ]);
    expect(buttons(entries(list)[0])).toEqual([['ATTENDING', 'A'], ['NOT ATTENDING', 'NA'], ['DECLINE', 'D'], ['DECIDE LATER', 'P']]);
    expect(buttons(entries(list)[1])).toEqual([['ACCEPT', 'A'], ['DECLINE', 'D'], ['DECIDE LATER', 'P']]);
  });

  it('shows other users\' texts as text', async () => {
    const list = await pendingPage({ ...WEDDING, displayName: '<img src=x onerror=alert(1)>', invitedBy: { displayName: '<b>Mallory</b>' } });
    expect(list.querySelector('img')).toBeNull();
    expect(list.querySelector('.invitation-meta strong')?.textContent).toBe('<b>Mallory</b>');
  });

  it('an answer the server takes goes off the page and refreshes the home dashboards; the last one leads home', async () => {
    const list = await pendingPage(WEDDING, BIRTHDAY);
    server.serve = () => ({ type: 'success', message: 'Thank you', data: {} });
    tap(list, 'inv-1', 'A');
    await vi.waitFor(() => expect(entries(list)).toHaveLength(1));
    expect(server.requests[0]?.pathname).toMatch(/\/jsonp\/confirmInvitation\/inv-1\/A$/);
    expect(server.requests[0]?.searchParams.get('invitationToken')).toBe('inv-1');
    expect(loadDashboardCharts).toHaveBeenCalledTimes(1);
    tap(list, 'inv-2', 'D');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-dashboard'));
  });

  it('an answer the server refuses stays on the page, with the server\'s message', async () => {
    const list = await pendingPage(WEDDING);
    server.serve = () => ({ type: 'fail', message: 'This invitation has already been answered', data: null });
    tap(list, 'inv-1', 'NA');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('dialog-alert'));
    expect(document.getElementById('content-message')?.textContent).toBe('This invitation has already been answered');
    expect(entries(list)).toHaveLength(1);
    expect(list.querySelector('[uda-status="NA"]')?.classList.contains('active-anim')).toBe(false);
    expect(loadDashboardCharts).not.toHaveBeenCalled();
  });

  it('"DECIDE LATER" on the last invitation leads home without a request, and a later show lists it again', async () => {
    const list = await pendingPage(WEDDING);
    tap(list, 'inv-1', 'P');
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-dashboard'));
    expect(server.requests).toEqual([]);
    pages.changePage('page-pending-invitations', { transition: 'none' });
    expect(entries(list)).toHaveLength(1);
  });

  it('"I\'ll Accept Later" leads home', async () => {
    await pendingPage(WEDDING);
    document.querySelector<HTMLElement>('#page-pending-invitations #action-skip')?.click();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-dashboard'));
  });

  it('without invitations it says so', () => {
    appUser.data = [];
    pages.changePage('page-pending-invitations', { transition: 'none' });
    expect(document.getElementById('pending-list-container')?.textContent?.trim()).toBe('No Pending Invitations');
  });
});

describe('the event date', () => {
  it.each([
    ['12-Feb-2027 1:00:00 PM', '12-Feb-2027'],
    ['5-Mar-2027 10:30:00 AM', '05-Mar-2027'],
    ['05-Mar-2027', '05-Mar-2027'],
    ['soon', 'soon'],
  ])('%j is shown as %j', (value, shown) => {
    expect(eventDate(value)).toBe(shown);
  });

  it('a heading loses only its first blank', () => {
    expect(invitationView({ displayName: 'A  B C' }).title).toBe('A B C');
  });
});
