/*
 * Runs the SQL layer and the secret store inside a real browser page and checks what survives a
 * reload, what text reaches local storage and how the encryption key is held. The harness is built
 * before the tests, and openCheckPage must run first in a test because it installs the route that
 * serves the harness and waits until the page is ready. Functions given to page.evaluate run in
 * the browser, so they cannot see this module's variables and take outside values as arguments.
 * Playwright gives a test its own browser context, so data stored by one test is not there for the
 * next.
 */
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { buildWebSqlHarness, type BuiltHarness } from '../bench/web-sql-open.ts';

// The SQL database and the key store in Chromium, on the stand-in server's origin: the layers are
// built into a harness page that the test serves under /__web-sql/ itself.
declare global {
  // The typeof import forms are types and vanish when compiled, so naming the browser modules here
  // does not load them into the test process.
  interface Window {
    __layers: {
      closeAllDatabases: typeof import('../webview/web-sql.ts').closeAllDatabases;
      executeSqlAsync: typeof import('../webview/web-sql.ts').executeSqlAsync;
      openDatabase: typeof import('../webview/web-sql.ts').openDatabase;
      secrets: typeof import('../webview/key-store.ts').browserSecretStore;
    };
  }
}

/**
 * Keys carry the dot because extname returns it. Browsers refuse a module script without a
 * JavaScript type, and streaming WebAssembly compilation needs application/wasm.
 */
const CONTENT_TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

let harness: BuiltHarness;

test.beforeAll(async () => {
  harness = await buildWebSqlHarness();
});

// If the build throws, harness is still unassigned; the optional call keeps a second error from
// piling onto the build's own.
test.afterAll(() => harness?.remove());

async function openCheckPage(page: Page): Promise<void> {
  await page.route('**/__web-sql/**', async (route) => {
    // The rest of the path is the file's name in the harness directory: "/__web-sql/check.html"
    // becomes "check.html".
    const name = new URL(route.request().url()).pathname.replace(/^\/__web-sql\//, '');
    if (name.includes('..')) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(join(harness.dir, name));
      return route.fulfill({ body, contentType: CONTENT_TYPES[extname(name)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const errors: string[] = [];
  // Attached before goto, so that errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/__web-sql/check.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(errors).toEqual([]);
}

/**
 * The route set by openCheckPage stays with the page, so the harness loads again: script memory is
 * lost, while local storage and IndexedDB remain.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** Upper-case hex of the UTF-8 bytes: how the local-storage VFS writes a page's bytes. */
function storedForm(text: string): string {
  // For example, "vis" becomes "766973".
  return Buffer.from(text, 'utf8').toString('hex').toUpperCase();
}

/** Every value of the database's local-storage keys, joined. */
function databaseBytes(page: Page): Promise<string> {
  // The line break between values keeps the end of one and the start of the next from forming a
  // false match.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('kvvfs-local-'))
      .map((key) => localStorage.getItem(key))
      .join('\n'),
  );
}

test('rows written before a reload are read back after it, in the order they were stored', async ({ page }) => {
  await openCheckPage(page);
  await page.evaluate(async () => {
    const { openDatabase, executeSqlAsync } = window.__layers;
    const db = openDatabase('CHECK', '1.0', 'check', 1000000);
    await executeSqlAsync(db, 'CREATE TABLE IF NOT EXISTS notes (note TEXT, flag BOOLEAN)');
    await executeSqlAsync(db, 'INSERT INTO notes (note, flag) VALUES (?, ?), (?, ?)', ['first', true, 'second', null]);
  });
  await reload(page);
  const rows = await page.evaluate(async () => {
    const { openDatabase, executeSqlAsync } = window.__layers;
    // Without ORDER BY, the rows come in the order SQLite scans the table, which the expected list
    // relies on.
    const rs = await executeSqlAsync(openDatabase('CHECK', '1.0', 'check', 1000000), 'SELECT note, flag FROM notes');
    return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
  });
  // SQLite has no boolean storage class, so the true that was bound comes back as 1; null stays
  // null.
  expect(rows).toEqual([
    { note: 'first', flag: 1 },
    { note: 'second', flag: null },
  ]);
});

test('a protected value is stored without its clear text and opens again after a reload', async ({ page }) => {
  await openCheckPage(page);
  const clear = 'visible-marker-7d1f';
  const secret = 'Secret-Password-42!';
  const stored = await page.evaluate(
    async ([visible, plain]) => {
      const { openDatabase, executeSqlAsync, secrets } = window.__layers;
      const db = openDatabase('CHECK', '1.0', 'check', 1000000);
      const sealed = await secrets.protect(plain);
      await executeSqlAsync(db, 'CREATE TABLE IF NOT EXISTS vault (label TEXT, value TEXT)');
      await executeSqlAsync(db, 'INSERT INTO vault (label, value) VALUES (?, ?)', [visible, sealed]);
      return sealed;
    },
    [clear, secret] as const,
  );
  expect(stored.startsWith('enc:v1:')).toBe(true);

  // The stored bytes: the clear label is there (so the search works), the secret is not.
  const bytes = await databaseBytes(page);
  // Gives the two checks below their worth: with an empty dump or a wrong hex form they would pass
  // without proving anything.
  expect(bytes).toContain(storedForm(clear));
  expect(bytes).not.toContain(storedForm(secret));
  expect(bytes).not.toContain(secret);

  await reload(page);
  const opened = await page.evaluate(async () => {
    const { openDatabase, executeSqlAsync, secrets } = window.__layers;
    const rs = await executeSqlAsync(openDatabase('CHECK', '1.0', 'check', 1000000), 'SELECT value FROM vault');
    return secrets.unprotect(String(rs.rows.item(0)?.value));
  });
  expect(opened).toBe(secret);
});

test('the device key is kept in IndexedDB and cannot be read out', async ({ page }) => {
  await openCheckPage(page);
  const key = await page.evaluate(async () => {
    // Makes the key exist first. Opening a missing database would create an empty one, and the
    // transaction on "keys" would then throw.
    await window.__layers.secrets.protect('x');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('keystore');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const found = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('keys').objectStore('keys').get('device-key');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    if (!(found instanceof CryptoKey)) return null;
    // Both outcomes become plain text, since a rejection would otherwise fail the evaluate call
    // before the result could be compared.
    const exported = await crypto.subtle.exportKey('raw', found).then(
      () => 'exported',
      () => 'refused',
    );
    return { extractable: found.extractable, algorithm: (found.algorithm as AesKeyAlgorithm).length, exported };
  });
  expect(key).toEqual({ extractable: false, algorithm: 256, exported: 'refused' });
});

test('a protected value whose key is gone rejects with KeyStoreError', async ({ page }) => {
  await openCheckPage(page);
  const sealed = await page.evaluate(() => window.__layers.secrets.protect('lost'));
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // While another connection to the database stays open, the deletion waits and neither
        // handler fires.
        const remove = indexedDB.deleteDatabase('keystore');
        remove.onsuccess = () => resolve();
        remove.onerror = () => reject(remove.error);
      }),
  );
  // Drops whatever the page's scripts hold in memory, so the value must be opened from what is
  // left in storage.
  await reload(page);
  // A value that opened after all would give "lost" and fail the comparison; on rejection just the
  // error's name crosses back from the browser.
  const outcome = await page.evaluate((value) => window.__layers.secrets.unprotect(value).then(String, (e: Error) => e.name), sealed);
  expect(outcome).toBe('KeyStoreError');
});
