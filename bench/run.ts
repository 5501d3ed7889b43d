/**
 * `npm run bench`: sizes of the built app and the start-up figures on a throttled phone.
 * Budgets: the first screen within 0.5 s of navigation on a fresh device, with at most
 * 60 KiB gzip of JavaScript loaded before it besides the SQLite engine.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freshPhone, kib, launch, median, projectRoot, startServer } from './browser.ts';

const RUNS = 7;
const dist = join(projectRoot, 'dist');

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesOf(full) : [full];
  });
}

function sizes(): Map<string, { raw: number; gzip: number }> {
  const byFile = new Map<string, { raw: number; gzip: number }>();
  for (const file of filesOf(dist)) {
    const body = readFileSync(file);
    byFile.set(file.slice(dist.length + 1), { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  return byFile;
}

function printSizes(byFile: Map<string, { raw: number; gzip: number }>): void {
  console.log('Built app');
  for (const kind of ['js', 'css', 'wasm', 'html']) {
    const entries = [...byFile].filter(([name]) => name.endsWith(`.${kind}`));
    const raw = entries.reduce((n, [, s]) => n + s.raw, 0);
    const gz = entries.reduce((n, [, s]) => n + s.gzip, 0);
    console.log(`  ${kind.padEnd(5)} ${String(entries.length).padStart(3)} files  raw ${kib(raw).padStart(10)}  gzip ${kib(gz).padStart(10)}`);
  }
}

async function coldStart(url: string, byFile: Map<string, { raw: number; gzip: number }>): Promise<void> {
  const browser = await launch();
  const times: number[] = [];
  const jsBefore: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await freshPhone(browser);
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('pelio:first-page').length > 0, null, { timeout: 20_000 });
      const { at, scripts } = await page.evaluate(() => {
        const mark = performance.getEntriesByName('pelio:first-page')[0] as PerformanceEntry;
        const loaded = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.endsWith('.js') && r.startTime <= mark.startTime)
          .map((r) => new URL(r.name).pathname);
        return { at: mark.startTime, scripts: loaded };
      });
      times.push(at);
      jsBefore.push(
        scripts
          .filter((path) => !/sqlite3/.test(path))
          .reduce((n, path) => n + (byFile.get(path.replace(/^\//, ''))?.gzip ?? 0), 0),
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  console.log(`Cold start on a fresh device (4x CPU throttle, median of ${RUNS})`);
  console.log(`  first screen shown      ${median(times).toFixed(0)} ms   (budget 500 ms; runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  JS before it (gzip)     ${kib(median(jsBefore))}   (budget 60 KiB, SQLite engine excluded)`);
}

/** A tap on the welcome page's SIGN IN until the login page has been painted. */
async function tapToNextPage(url: string): Promise<void> {
  const browser = await launch();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await freshPhone(browser);
      await page.goto(url);
      await page.locator('#page-welcome.page-active').waitFor();
      await page.waitForTimeout(300);
      await page.evaluate(() => {
        const w = window as unknown as { tapStart?: number; tapPainted?: Promise<number> };
        w.tapPainted = new Promise((resolve) => {
          document.addEventListener('click', () => (w.tapStart = performance.now()), { capture: true, once: true });
          document.addEventListener(
            'pagebeforeshow',
            () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (w.tapStart ?? 0)), 0)),
            { once: true },
          );
        });
      });
      await page.locator('#page-welcome a[href="#page-login"]').tap();
      times.push(await page.evaluate(() => (window as unknown as { tapPainted: Promise<number> }).tapPainted));
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  console.log(`Tap to the next page painted (4x CPU throttle, median of ${RUNS})`);
  console.log(`  SIGN IN -> login page   ${median(times).toFixed(0)} ms   (budget 50 ms; runs: ${times.map((t) => t.toFixed(0)).join(', ')})`);
}

async function main(): Promise<void> {
  const byFile = sizes();
  printSizes(byFile);
  const server = await startServer();
  try {
    await coldStart(server.url, byFile);
    await tapToNextPage(server.url);
    for (const extra of ['./web-sql-open.ts']) {
      try {
        const mod = (await import(extra)) as { run?: (url: string) => Promise<void> };
        await mod.run?.(server.url);
      } catch (error) {
        if ((error as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw error;
      }
    }
  } finally {
    server.stop();
  }
}

await main();
