/**
 * Lighthouse's performance score of the welcome page on a new device: mobile, simulated
 * throttling (its defaults), a fresh browser profile per run, median of the runs.
 *
 * `npx tsx bench/lighthouse.ts`, or `run()` from the bench runner.
 */
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath, freePort, median, spread, startServer } from './browser.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const METRICS = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
] as const;

interface Result {
  score: number;
  metrics: Record<string, number>;
}

async function once(url: string): Promise<Result> {
  // A new browser has a new, empty profile; Lighthouse drives it over its debugging port.
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, ...CHROMIUM_ARGS],
  });
  try {
    const answer = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = answer?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? NaN]));
    return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), metrics };
  } finally {
    await browser.close();
  }
}

export async function run(url: string): Promise<void> {
  const results: Result[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await once(url));
  const scores = results.map((r) => r.score);
  console.log(`Lighthouse, welcome page (mobile, simulated throttling, fresh profile, ${RUNS} runs)`);
  console.log(`  ${'performance score'.padEnd(30)} ${spread(scores, '', 0)}   target 90 (${median(scores) >= 90 ? 'met' : `short by ${90 - median(scores)}`})`);
  for (const [id, label] of METRICS) console.log(`  ${label.padEnd(30)} ${spread(results.map((r) => r.metrics[id] as number))}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startServer();
  try {
    await run(server.url);
  } finally {
    server.stop();
  }
}
