/**
 * The device store (the SQL database with the remembered sign-in and the device settings rows),
 * loaded apart from the start-up code: its modules and the SQLite engine are the largest part
 * of what start-up would otherwise evaluate before the first screen.
 *
 * On a device that has never created its tables nothing can be stored yet, so the welcome page
 * shows first and the store loads once it is in place (the SQLite engine's start is one long
 * task that would otherwise hold up the page's first frames); on any other device the
 * store loads at once, while the page framework initialises, because the first page depends on
 * what it holds.
 */
import { localStore } from '../../webview/storage.ts';
import { afterFirstPage } from './after-paint.ts';

export type DeviceStore = typeof import('../../lib/core/local-store.ts') & typeof import('../../lib/core/pelio-user.ts');

/**
 * Set once the local tables have been created on this device. Without it nothing can have been
 * stored yet, so the first start does not wait for the database to tell it so.
 */
export const LOCAL_TABLES_KEY = 'localTablesCreated';

export function hasLocalTables(): boolean {
  return localStore.read(LOCAL_TABLES_KEY) === 'true';
}

let loading: Promise<DeviceStore> | undefined;

function importStore(): Promise<DeviceStore> {
  return Promise.all([import('../../lib/core/local-store.ts'), import('../../lib/core/pelio-user.ts')]).then(
    ([store, rows]) => ({ ...store, ...rows }),
  );
}

/** The device store, loading on the first call (once the first page is shown, on a new device). */
export function deviceStore(): Promise<DeviceStore> {
  loading ??= (hasLocalTables() ? Promise.resolve() : afterFirstPage()).then(importStore);
  loading.catch((error: unknown) => console.error('The device store could not be loaded', error));
  return loading;
}
