import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';

/** The stand-in server: every request is noted and answered with no pending invitations. */
const server = vi.hoisted(() => ({ requests: [] as URL[] }));

vi.mock('../../webview/http.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../webview/http.ts')>();
  return {
    ...real,
    jsonp: (build: (name: string) => string) => {
      server.requests.push(new URL(build('cb')));
      return Promise.resolve({ type: 'success', message: '', data: [] });
    },
  };
});

const { setDefaultSqlStorage, openDatabase, closeAllDatabases } = await import('../../webview/web-sql.ts');
setDefaultSqlStorage('memory');
const { pages } = await import('../../webview/page-framework.ts');
const { registerTemplates } = await import('../../webview/templates.ts');
const { useDatabase } = await import('../../lib/core/local-db.ts');
const { initPelioStorage, fetchPelioSettings, insertSettings } = await import('../../lib/core/pelio-user.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { RoleManager } = await import('../../lib/core/role-manager.ts');
const shellTemplates = (await import('./shell.page.html?templates')).default;
const { defineFirstTimeHostOperations } = await import('./first-time-host.ts');
type PelioUserSettings = import('../../lib/core/pelio-user.ts').PelioUserSettings;

registerTemplates(shellTemplates);
let dbCount = 0;

function storedSettings(): Promise<PelioUserSettings | undefined> {
  return new Promise((resolve) => fetchPelioSettings((record) => resolve(record?.settings), 'ravi@example.com'));
}

function openQuestion(): HTMLElement {
  pages.changePage('first_time_login', { transition: 'none' });
  return document.getElementById('first_time_login') as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.init();
  pages.changePage('home-page', { transition: 'none' });
  dbCount += 1;
  useDatabase(openDatabase(`first-time-host-${dbCount}`, '1.0', 'test', 100_000));
  initPelioStorage();
  server.requests.length = 0;
  RoleManager.setUserInfo({ userProfile: { id: 'p-ravi', userName: 'ravi@example.com', phone: '9123456780' } });
  ClientObjectManager.setClientApplication({ getUserInfo: () => RoleManager.getUserInfo() });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  RoleManager.signOut();
  ClientObjectManager.setClientApplication(undefined);
  closeAllDatabases();
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
});

describe('the host-an-event question', () => {
  it('asks whether to host an event, under the logo', () => {
    const page = openQuestion();
    expect(page.querySelector('.host-question-title')?.textContent).toBe('Do you want to host an event?');
    expect(page.querySelector('#action-createEvYes')?.textContent).toBe('YES');
    expect(page.querySelector('#action-createEvNo')?.textContent).toBe('NO');
    expect(page.querySelector('#firstheaderContainer .logo-image')).not.toBeNull();
  });

  it('"YES" opens the create-event wizard', () => {
    const openCreateEventWizard = vi.fn();
    defineFirstTimeHostOperations({ openCreateEventWizard });
    openQuestion().querySelector<HTMLElement>('#action-createEvYes')?.click();
    expect(openCreateEventWizard).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a user with a device settings row', true],
    ['a user without one, who gets a row', false],
  ])('"NO" for %s marks the question answered and goes on to the pending invitations', async (_case, hasRow) => {
    if (hasRow) {
      await new Promise((resolve, reject) =>
        insertSettings(
          { appCode: 'PELIO', userName: 'ravi@example.com', settings: { isMobileUser: false, isSkipProfile: true, isSkipHostEvent: false } },
          resolve,
          reject,
        ),
      );
    }
    openQuestion().querySelector<HTMLElement>('#action-createEvNo')?.click();
    await vi.waitFor(() => expect(pages.activePageId()).toBe('page-dashboard'));
    expect(server.requests.map((url) => url.searchParams.get('objectName'))).toEqual(['com.pelio.registration.Invitation']);
    expect(await storedSettings()).toMatchObject({ isSkipHostEvent: true, ...(hasRow ? { isSkipProfile: true } : {}) });
  });
});
