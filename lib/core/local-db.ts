/**
 * The app's one local SQL database and the secret store that seals what it must not keep in the
 * clear. The database is opened when this module loads, so the engine loads while the page
 * framework initialises; every statement of the platform and of the app runs on this handle.
 */
import { browserSecretStore, type SecretStore } from '../../webview/key-store.ts';
import { openDatabase, type Database, type SqlResultSet, type SqlRow } from '../../webview/web-sql.ts';

/** The platform's name of the handle. */
export let quendralLabDb: Database = openDatabase('PELIO', '1.0', 'peliodb', 1000000);

/** The same handle, under the name the app's own table uses. */
export let applicationDb: Database = quendralLabDb;

/** Seals the remembered password; the browser's key store unless another is put in. */
export let secretStore: SecretStore = browserSecretStore;

/** Points both names at another database (tests hand in a memory database). */
export function useDatabase(db: Database): void {
  quendralLabDb = db;
  applicationDb = db;
}

/** Puts in another secret store (tests hand in one with a key of their own). */
export function useSecretStore(store: SecretStore): void {
  secretStore = store;
}

/** A result set of rows we already hold, shaped as the database's own. */
export function resultSetOf(rows: readonly SqlRow[], rowsAffected = 0, insertId?: number): SqlResultSet {
  return {
    insertId,
    rowsAffected,
    rows: {
      length: rows.length,
      item: (index) => {
        const row = Number.isInteger(index) ? rows[index] : undefined;
        return row ? { ...row } : null;
      },
    },
  };
}

/** The rows of a result set, in order. */
export function rowsOf(rs: SqlResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < rs.rows.length; i++) {
    const row = rs.rows.item(i);
    if (row) rows.push(row);
  }
  return rows;
}
