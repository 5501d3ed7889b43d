/** Shared pieces of the benchmarks: the stand-in server, Chromium with CPU throttling, medians. */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';

export const projectRoot = resolve(import.meta.dirname, '..');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export interface Server {
  url: string;
  stop(): void;
}

/**
 * Ports the benchmarks' servers may take (the tests and the dev server use others): ten from
 * `BENCH_PORT` (default 8300), so that two benches on one machine can keep apart.
 */
const FIRST_BENCH_PORT = Number(process.env.BENCH_PORT ?? 8300);
const BENCH_PORTS = Array.from({ length: 10 }, (_v, i) => FIRST_BENCH_PORT + i);

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** The first free port of the benchmarks' range. */
export async function freePort(): Promise<number> {
  for (const port of BENCH_PORTS) if (await portIsFree(port)) return port;
  throw new Error(`no free port among ${BENCH_PORTS.join(', ')}`);
}

/** Starts the stand-in server on a free port with a fresh data folder. */
export async function startServer(port?: number): Promise<Server> {
  port ??= await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pelio-bench-'));
  // Node itself with the TypeScript loader, so that stopping the child stops the server.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: String(port), PELIO_DATA: dataDir, PELIO_TEST_MODE: '1' },
    stdio: 'ignore',
  });
  const url = `http://localhost:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      const res = await fetch(`${url}/__test/health`);
      if (res.ok) return { url, stop: () => child.kill() };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the stand-in server did not start');
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
export const CPU_SLOWDOWN = 4;

export interface Device {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A new phone on a fresh browser profile (its own folder, removed on close): phone viewport,
 * touch, and a 4x slower CPU.
 */
export async function freshDevice(): Promise<Device> {
  const profile = mkdtempSync(join(tmpdir(), 'pelio-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ...PHONE });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    page,
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** "min / median / max" of a series, with its unit. */
export function spread(values: number[], unit = 'ms', digits = 0): string {
  const show = (v: number) => `${v.toFixed(digits)} ${unit}`;
  return `min ${show(Math.min(...values)).padStart(8)}  median ${show(median(values)).padStart(8)}  max ${show(Math.max(...values)).padStart(8)}`;
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
