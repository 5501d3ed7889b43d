/**
 * Start-up cost of the web view's SQL database in Chromium, and a check that it keeps its rows.
 *
 * Builds a small harness page into a temporary folder (Vite's build API), serves it, and opens it
 * in Chromium with a fresh profile per run and the CPU throttled 4x. It times navigation to "the
 * database is open and the first query has answered", writes a row, reloads and reads it back,
 * then starts the browser again on the same profile (the next start of the app) and times that.
 * It does so for the local-storage VFS the layer uses and, for comparison, for OPFS through the
 * "opfs-sahpool" VFS in a worker. DevTools throttles pages only, not workers, so the OPFS figures
 * are flattering; the unthrottled series compares the two on equal terms.
 *
 * `npx tsx bench/web-sql-open.ts`, or `run()` from the bench runner.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { CHROMIUM_ARGS, chromiumPath, kib, median, projectRoot } from './browser.ts';

const THROTTLED_RUNS = 5;
const UNTHROTTLED_RUNS = 3;

type Vfs = 'local' | 'opfs';

/** What a harness page puts on `window.__bench` once its first query has answered. */
interface BenchState {
  /** When the page's script began to run. */
  startedAt: number;
  openedAt: number;
  rows: string[];
  error?: string;
  write(note: string): Promise<void>;
}

declare global {
  interface Window {
    __bench?: BenchState;
  }
}

const LOCAL_PAGE = `
import { executeSqlAsync, openDatabase } from '@webview/web-sql.ts';

const startedAt = performance.now();
const db = openDatabase('BENCH', '1.0', 'bench', 1000000);
const write = (note) => executeSqlAsync(db, 'INSERT INTO bench_rows (note) VALUES (?)', [note]).then(() => undefined);
db.transaction(
  (tx) => {
    tx.executeSql('CREATE TABLE IF NOT EXISTS bench_rows (note TEXT)');
    tx.executeSql('SELECT note FROM bench_rows', [], (_tx, rs) => {
      const rows = Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).note);
      window.__bench = { startedAt, openedAt: performance.now(), rows, write };
    });
  },
  (error) => {
    window.__bench = { startedAt, openedAt: performance.now(), rows: [], error: error.message, write };
  },
);
`;

const OPFS_PAGE = `
const startedAt = performance.now();
const worker = new Worker(new URL('./opfs-worker.js', import.meta.url), { type: 'module' });
const waiting = [];
const write = (note) => new Promise((resolve) => { waiting.push(resolve); worker.postMessage({ note }); });
worker.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'written') waiting.shift()?.();
  else window.__bench = { startedAt, openedAt: performance.now(), rows: message.rows ?? [], error: message.error, write };
};
`;

const OPFS_WORKER = `
import init from '@engine';

init().then(async (sqlite3) => {
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db = new pool.OpfsSAHPoolDb('/bench.db');
  db.exec('CREATE TABLE IF NOT EXISTS bench_rows (note TEXT)');
  postMessage({ type: 'open', rows: db.selectValues('SELECT note FROM bench_rows') });
  onmessage = (event) => {
    db.exec({ sql: 'INSERT INTO bench_rows (note) VALUES (?)', bind: [event.data.note] });
    postMessage({ type: 'written' });
  };
}).catch((error) => postMessage({ type: 'open', error: String(error) }));
`;

// For checks in the browser: the layers themselves, on the window.
const CHECK_PAGE = `
import { closeAllDatabases, executeSqlAsync, openDatabase } from '@webview/web-sql.ts';
import { browserSecretStore } from '@webview/key-store.ts';

window.__layers = { closeAllDatabases, executeSqlAsync, openDatabase, secrets: browserSecretStore };
document.body.dataset.ready = 'true';
`;

const html = (entry: string) => `<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./${entry}"></script></head><body></body></html>`;

export interface BuiltHarness {
  dir: string;
  /** Gzip sizes of the local page's own JS (the layer) and of the engine's JS and wasm. */
  sizes: { layer: number; engineJs: number; wasm: number };
  remove(): void;
}

/**
 * Builds the harness pages into a temporary folder: `local.html` and `opfs.html` open a database
 * at once and report on `window.__bench`; `check.html` puts the layers on `window.__layers`.
 */
export async function buildWebSqlHarness(): Promise<BuiltHarness> {
  const base = mkdtempSync(join(tmpdir(), 'pelio-web-sql-'));
  try {
    return await buildInto(base);
  } catch (error) {
    rmSync(base, { recursive: true, force: true });
    throw error;
  }
}

async function buildInto(base: string): Promise<BuiltHarness> {
  const src = join(base, 'src');
  const dir = join(base, 'dist');
  const files: Record<string, string> = {
    'local.html': html('local.js'),
    'local.js': LOCAL_PAGE,
    'opfs.html': html('opfs.js'),
    'opfs.js': OPFS_PAGE,
    'opfs-worker.js': OPFS_WORKER,
    'check.html': html('check.js'),
    'check.js': CHECK_PAGE,
  };
  mkdirSync(src);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(src, name), text);
  const engineDir = join(projectRoot, 'node_modules/@sqlite.org/sqlite-wasm/dist');
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    root: src,
    base: './',
    resolve: {
      alias: [
        { find: /^@webview\//, replacement: `${join(projectRoot, 'webview')}/` },
        { find: /^@engine$/, replacement: join(engineDir, 'index.mjs') },
      ],
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: { input: { local: join(src, 'local.html'), opfs: join(src, 'opfs.html'), check: join(src, 'check.html') } },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const items = outputs.flatMap((o) => o.output);
  const gz = (name: string) => gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
  const chunks = new Map(items.flatMap((item) => (item.type === 'chunk' ? [[item.fileName, item] as const] : [])));
  /** The chunks `names` load before they run: themselves and their static imports. */
  const loadedWith = (names: string[]): Set<string> => {
    const found = new Set<string>();
    const visit = (name: string) => {
      if (found.has(name)) return;
      found.add(name);
      chunks.get(name)?.imports.forEach(visit);
    };
    names.forEach(visit);
    return found;
  };
  const localEntry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === 'local');
  const wasm = items.find((item) => item.fileName.endsWith('.wasm'));
  if (!localEntry || !wasm) throw new Error('the harness build emitted no page or no wasm');
  const layer = loadedWith([localEntry.fileName]);
  const engine = loadedWith([...layer].flatMap((name) => chunks.get(name)?.dynamicImports ?? []));
  const total = (names: Iterable<string>) => [...names].reduce((n, name) => n + gz(name), 0);
  return {
    dir,
    sizes: { layer: total(layer), engineJs: total([...engine].filter((name) => !layer.has(name))), wasm: gz(wasm.fileName) },
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** A static server over `dir` on a free loopback port. */
async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    try {
      const path = resolve(root, `.${decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)}`);
      if (!path.startsWith(root + sep)) throw new Error('outside the harness');
      const body = readFileSync(path);
      res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) };
}

async function phone(profile: string, rate: number): Promise<{ context: BrowserContext; page: Page; throttle(): Promise<void> }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  const throttle = async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  await throttle();
  return { context, page, throttle };
}

async function opened(page: Page): Promise<BenchState> {
  await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 30_000 });
  const state = await page.evaluate(() => {
    const bench = window.__bench;
    return { startedAt: bench?.startedAt ?? NaN, openedAt: bench?.openedAt ?? NaN, rows: bench?.rows ?? [], error: bench?.error };
  });
  if (state.error) throw new Error(`the database did not open: ${state.error}`);
  return { ...state, write: () => Promise.resolve() };
}

function expectRow(rows: string[], note: string, when: string): void {
  if (!rows.includes(note)) throw new Error(`the row written before ${when} is gone (rows: ${JSON.stringify(rows)})`);
}

/** One fresh device: first start, a row written and read back after a reload, then the next start. */
interface Run {
  first: number;
  reload: number;
  next: number;
  /** From the page's script start to the first answer, on the first start. */
  database: number;
}

async function oneRun(url: string, rate: number): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'pelio-web-sql-profile-'));
  const note = `row ${Math.random().toString(36).slice(2)}`;
  try {
    const device = await phone(profile, rate);
    await device.page.goto(url);
    const start = await opened(device.page);
    await device.page.evaluate((text) => window.__bench?.write(text), note);
    await device.page.reload();
    await device.throttle();
    const reloaded = await opened(device.page);
    expectRow(reloaded.rows, note, 'the reload');
    await device.context.close();

    const again = await phone(profile, rate);
    await again.page.goto(url);
    const state = await opened(again.page);
    expectRow(state.rows, note, 'the browser was started again');
    await again.context.close();
    return { first: start.openedAt, reload: reloaded.openedAt, next: state.openedAt, database: start.openedAt - start.startedAt };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function series(base: string, vfs: Vfs, rate: number, runs: number): Promise<string> {
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await oneRun(`${base}/${vfs}.html`, rate));
  const firsts = results.map((r) => r.first);
  const nexts = results.map((r) => r.next);
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const label = vfs === 'local' ? 'local storage (kvvfs, main thread) ' : 'OPFS (opfs-sahpool, in a worker)  ';
  const database = median(results.map((r) => r.database));
  const reload = median(results.map((r) => r.reload));
  return `  ${label} first start ${ms(median(firsts)).padStart(7)} (script start to open ${ms(database).padStart(7)})  reload ${ms(reload).padStart(7)}  next start ${ms(median(nexts)).padStart(7)}   (runs: ${firsts.map(ms).join(', ')} | ${nexts.map(ms).join(', ')})`;
}

/** Prints the figures; the runner's server address is not needed, the harness has its own. */
export async function run(_serverUrl?: string): Promise<void> {
  const harness = await buildWebSqlHarness();
  const server = await serve(harness.dir);
  try {
    console.log('SQL database: navigation to "open and first query done", fresh profile per run');
    console.log(`  sizes (gzip): layer ${kib(harness.sizes.layer)}, engine JS ${kib(harness.sizes.engineJs)}, wasm ${kib(harness.sizes.wasm)}`);
    console.log(`  4x CPU throttle, median of ${THROTTLED_RUNS} (the worker is not throttled):`);
    for (const vfs of ['local', 'opfs'] as const) console.log(await series(server.url, vfs, 4, THROTTLED_RUNS));
    console.log(`  no throttle, median of ${UNTHROTTLED_RUNS}:`);
    for (const vfs of ['local', 'opfs'] as const) console.log(await series(server.url, vfs, 1, UNTHROTTLED_RUNS));
    console.log('  rows written survived a reload and a new start of the browser');
  } finally {
    await server.close();
    harness.remove();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
