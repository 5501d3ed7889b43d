/*
 * Checks the help overlay's "Got It" and "Help" actions against an in-memory database and the real
 * page markup. Each test starts with the overlay showing and a fresh database, writes a settings
 * row if it needs one, runs the action, then reads the stored flags back and looks at the
 * overlay's `hide` class. The database runs transactions in the order they were opened, so the
 * tests wait by queuing reads of their own rather than by timing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageFileBody } from '../../tools/page-file.ts';

const { setDefaultSqlStorage, openDatabase, closeAllDatabases } = await import('../../webview/web-sql.ts');
// Runs before the database modules load, which is why they are imported dynamically; static
// imports would be evaluated ahead of this call.
setDefaultSqlStorage('memory');
const { pages } = await import('../../webview/page-framework.ts');
const localDb = await import('../../lib/core/local-db.ts');
const { fetchPelioSettings, initPelioStorage, insertSettings } = await import('../../lib/core/pelio-user.ts');
const { ClientObjectManager } = await import('../../lib/core/client-object-manager.ts');
const { gotIt, showHelpFromMenu } = await import('./help-overlay.ts');
const { showHelpScreen } = await import('./screen-functions.ts');
type PelioUserSettings = import('../../lib/core/pelio-user.ts').PelioUserSettings;

const USER = 'asha@example.com';
let dbCount = 0;

const overlayShown = (): boolean => !document.getElementById('overlay-container')?.classList.contains('hide');

function deviceRow(settings: PelioUserSettings): Promise<void> {
  return new Promise((resolve, reject) => insertSettings({ appCode: 'PELIO', userName: USER, settings }, () => resolve(), reject));
}

/** The user's flags once every transaction opened before this read has finished (they run in order). */
function storedSettings(): Promise<PelioUserSettings | undefined> {
  return new Promise((resolve) => fetchPelioSettings((record) => resolve(record?.settings), USER));
}

/** The flags once "Got It" has read the settings and finished the save that its read opened. */
async function afterGotIt(): Promise<PelioUserSettings | undefined> {
  // This read queues behind the one in `gotIt`, whose callback has opened the save by the time it
  // resolves; the second read then queues behind that save.
  await storedSettings();
  return storedSettings();
}

beforeEach(() => {
  document.body.innerHTML = pageFileBody();
  pages.init();
  dbCount += 1;
  localDb.useDatabase(openDatabase(`help-overlay-${dbCount}`, '1.0', 'test', 100_000));
  initPelioStorage();
  ClientObjectManager.setClientApplication({ getUserInfo: () => ({ userProfile: { id: 'p-asha', userName: USER } }) });
  // Without this, the checks that the overlay is hidden could pass with `gotIt` doing nothing.
  showHelpScreen();
});

afterEach(async () => {
  ClientObjectManager.setClientApplication(undefined);
  closeAllDatabases();
  await new Promise((resolve) => setTimeout(resolve, 0));
});

describe('"Got It"', () => {
  it('saves the flag on the device and then hides the overlay', async () => {
    await deviceRow({ isSkipProfile: true });
    gotIt();
    // `isSkipProfile` must survive, since the save passes `isSkipHelp` alone.
    expect(await afterGotIt()).toMatchObject({ isSkipHelp: true, isSkipProfile: true });
    expect(overlayShown()).toBe(false);
  });

  it.each([
    ['the flag is set already', true],
    ['the user has no settings on this device, so there is nothing to keep it in', false],
  ])('hides the overlay at once when %s', async (_case, hasRow) => {
    if (hasRow) await deviceRow({ isSkipHelp: true });
    gotIt();
    expect((await afterGotIt())?.isSkipHelp).toBe(hasRow ? true : undefined);
    expect(overlayShown()).toBe(false);
  });

  it('leaves the overlay up when the save changed no row, and a later tap tries again', async () => {
    await deviceRow({});
    // Only the read is queued here. The save opens in that read's callback, after the DELETE has
    // been queued, so it finds 0 rows.
    gotIt();
    // the row goes between the read and the save
    localDb.applicationDb.transaction((tx) => tx.executeSql('DELETE FROM PELIO_USER'));
    expect(await afterGotIt()).toBeUndefined();
    expect(overlayShown()).toBe(true);

    await deviceRow({});
    gotIt();
    expect((await afterGotIt())?.isSkipHelp).toBe(true);
    expect(overlayShown()).toBe(false);
  });
});

it('the side menu\'s Help closes the menu and shows the overlay, whatever the flag says', async () => {
  await deviceRow({ isSkipHelp: true });
  // Undoes the setup's showing, so the last check depends on `showHelpFromMenu`.
  document.getElementById('overlay-container')?.classList.add('hide');
  pages.openPanel('leftpanel3');
  showHelpFromMenu();
  expect(pages.openedPanel()).toBeNull();
  expect(overlayShown()).toBe(true);
});
