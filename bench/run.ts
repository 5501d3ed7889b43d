/**
 * `npm run bench`: sizes of the built app, then the figures a user feels, each taken from outside
 * the app (see outside.ts) on a fresh browser profile per run with a 4x slower CPU:
 * - navigation start to the welcome page usable: its content hit at the centre and four more
 *   points in a painted frame, the splash screen gone (budget 0.5 s, with at most 60 KiB gzip
 *   of JavaScript loaded before it besides the SQLite engine);
 * - a touch tap on SIGN IN to the first painted frame with the login page on top (budget 50 ms);
 * - a tap to the first painted frame of a list page with 200 rows (budget 100 ms), on the test
 *   harness's long list and on the vendor directory (directory-list.ts);
 * then the SQL database's opening cost (web-sql-open.ts) and Lighthouse's score (lighthouse.ts).
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { CPU_SLOWDOWN, freshDevice, kib, projectRoot, spread, startServer } from './browser.ts';
import { run as directoryList } from './directory-list.ts';
import { addWatcher, FIVE_POINTS, firstScreenPainted, tapUntil, type Screen } from './outside.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** How long a person looks at the welcome page before tapping: the work after its first paint runs meanwhile. */
const READ_BEFORE_TAP_MS = 1000;
const dist = join(projectRoot, 'dist');

const WELCOME: Screen = { page: '#page-welcome', points: FIVE_POINTS, splash: '#splash' };
const LOGIN: Screen = { page: '#page-login', points: FIVE_POINTS };
const LONG_LIST: Screen = { page: '#long-list-page', points: [[0.5, 0.5]], rows: { list: '#long-list', count: 200 } };

const BUDGET = { welcome: 500, jsBefore: 60 * 1024, tap: 50, list: 100 };

type Sizes = Map<string, { raw: number; gzip: number }>;

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesOf(full) : [full];
  });
}

function sizes(): Sizes {
  const byFile: Sizes = new Map();
  for (const file of filesOf(dist)) {
    const body = readFileSync(file);
    byFile.set(file.slice(dist.length + 1), { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  return byFile;
}

function printSizes(byFile: Sizes): void {
  console.log('Built app');
  for (const kind of ['js', 'css', 'wasm', 'html']) {
    const entries = [...byFile].filter(([name]) => name.endsWith(`.${kind}`));
    const raw = entries.reduce((n, [, s]) => n + s.raw, 0);
    const gz = entries.reduce((n, [, s]) => n + s.gzip, 0);
    console.log(`  ${kind.padEnd(5)} ${String(entries.length).padStart(3)} files  raw ${kib(raw).padStart(10)}  gzip ${kib(gz).padStart(10)}`);
  }
}

/** Gzip bytes of the app's JavaScript fetched before `at`, the SQLite engine left out. */
async function jsFetchedBefore(page: Page, at: number, byFile: Sizes): Promise<number> {
  const paths = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => new URL(r.name).pathname.endsWith('.js') && (r as PerformanceResourceTiming).responseEnd <= until)
        .map((r) => new URL(r.name).pathname),
    at,
  );
  return paths
    .filter((path) => !/sqlite3/.test(path))
    .reduce((n, path) => n + (byFile.get(path.replace(/^\//, ''))?.gzip ?? 0), 0);
}

const verdict = (value: number, budget: number): string => (value <= budget ? 'within budget' : `over by ${(value - budget).toFixed(0)}`);

function line(label: string, values: number[], budget: number, unit = 'ms'): void {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted[Math.floor(sorted.length / 2)] as number;
  console.log(`  ${label.padEnd(30)} ${spread(values, unit)}   budget ${budget} ${unit} (${verdict(mid, budget)})`);
}

/** The first start on a new device, then a tap on SIGN IN, per run on a fresh profile. */
async function startAndTap(url: string, byFile: Sizes): Promise<void> {
  const welcome: number[] = [];
  const jsBefore: number[] = [];
  const taps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const device = await freshDevice();
    try {
      await addWatcher(device.page, WELCOME);
      await device.page.goto(url, { waitUntil: 'commit' });
      const usable = await firstScreenPainted(device.page);
      welcome.push(usable);
      jsBefore.push(await jsFetchedBefore(device.page, usable, byFile));
      await device.page.waitForTimeout(READ_BEFORE_TAP_MS);
      taps.push(await tapUntil(device.page, '#page-welcome a[href="#page-login"]', LOGIN));
    } finally {
      await device.close();
    }
  }
  console.log(`First start on a new device (${CPU_SLOWDOWN}x CPU throttle, fresh profile, ${RUNS} runs)`);
  line('welcome page usable', welcome, BUDGET.welcome);
  const js = jsBefore.map((b) => b / 1024);
  console.log(`  ${'JS before it (gzip, no SQLite)'.padEnd(30)} ${spread(js, 'KiB', 1)}   budget 60 KiB (${verdict(Math.max(...jsBefore), BUDGET.jsBefore)})`);
  line(`tap SIGN IN -> login painted`, taps, BUDGET.tap);
  console.log(`  (the tap comes ${READ_BEFORE_TAP_MS} ms after the welcome page is usable)`);
}

/** A tap to the first painted frame of the harness's list page with its 200 rows. */
async function longList(url: string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const device = await freshDevice();
    try {
      await addWatcher(device.page);
      await device.page.goto(`${url}/__test/harness/long-list.html`);
      await device.page.locator('body[data-harness-ready="true"]').waitFor();
      await device.page.waitForTimeout(300);
      times.push(await tapUntil(device.page, '#open-long-list', LONG_LIST));
    } finally {
      await device.close();
    }
  }
  console.log(`A list of 200 rows (test harness list, ${CPU_SLOWDOWN}x CPU throttle, fresh profile, ${RUNS} runs)`);
  line('tap -> 200 rows painted', times, BUDGET.list);
}

async function main(): Promise<void> {
  // The harness pages, for the list figure (the stand-in server serves them in test mode).
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'tools/e2e-harness/vite.config.ts'], { cwd: projectRoot, stdio: 'inherit' });
  const byFile = sizes();
  printSizes(byFile);
  const server = await startServer();
  try {
    await startAndTap(server.url, byFile);
    await longList(server.url);
    line('tap Venue -> 200 rows painted', await directoryList(server.url, RUNS), BUDGET.list);
    if (!process.env.BENCH_SKIP_SQL) {
      const sql = (await import('./web-sql-open.ts')) as { run: (url: string) => Promise<void> };
      await sql.run(server.url);
    }
    if (!process.env.BENCH_SKIP_LIGHTHOUSE) {
      const audit = (await import('./lighthouse.ts')) as { run: (url: string) => Promise<void> };
      await audit.run(server.url);
    }
  } finally {
    server.stop();
  }
}

await main();
