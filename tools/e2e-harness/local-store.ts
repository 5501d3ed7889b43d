// Test-only entry: the local device store, reachable from end-to-end tests as `window.localStoreHarness`.
import type { SqlRow } from '../../webview/web-sql.ts';
import { rowsOf } from '../../lib/core/local-db.ts';
import { PlatformSettings, UserStorageManage, type SnUserValues } from '../../lib/core/local-store.ts';
import { fetchPelioSettings, initPelioStorage, insertSettings, type PelioUserParams, type pelioDbUser } from '../../lib/core/pelio-user.ts';

/** What start-up does with the store: the app's table, then the platform's. */
function start(): Promise<void> {
  return new Promise((resolve, reject) => {
    initPelioStorage();
    PlatformSettings.loadSettings(resolve, reject);
  });
}

function fetchUser(): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => UserStorageManage.fetchUser((rs) => resolve(rowsOf(rs)), reject));
}

/** What a sign-in does: read the remembered row, then insert or rewrite it. */
function rememberSignIn(values: SnUserValues): Promise<void> {
  return new Promise((resolve, reject) =>
    UserStorageManage.fetchUser((rs) => {
      const write = rs.rows.length === 0 ? UserStorageManage.insertUser : UserStorageManage.updateUser;
      write(values, () => resolve(), reject);
    }, reject),
  );
}

function signOut(): Promise<void> {
  return new Promise((resolve, reject) => UserStorageManage.deleteUser(resolve, reject));
}

function saveDeviceSettings(params: PelioUserParams): Promise<number> {
  return new Promise((resolve, reject) => insertSettings(params, (rs) => resolve(rs.rowsAffected), reject));
}

function deviceSettings(user?: string): Promise<pelioDbUser | undefined> {
  return new Promise((resolve) => fetchPelioSettings(resolve, user));
}

const localStoreHarness = { start, fetchUser, rememberSignIn, signOut, saveDeviceSettings, deviceSettings };
export type LocalStoreHarness = typeof localStoreHarness;

Object.assign(window, { localStoreHarness });
document.body.dataset.harnessReady = 'true';
