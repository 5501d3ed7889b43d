/**
 * Starts the stand-in server: `npx tsx devserver/main.ts [--dev]`.
 *
 * Settings (environment):
 * - PORT: the API's port, 8080 when absent;
 * - HOST: the one address to listen on; without it the server listens on the loopback
 *   addresses 127.0.0.1 and ::1 (where the machine has it), so "localhost" works either way;
 * - PELIO_DATA: the folder of the SQLite file, ".data/" of the project when absent; made when missing;
 * - PELIO_TEST_MODE=1: adds the test-only routes, and serves the built test harness pages
 *   (dist-e2e/, from `vite build --config tools/e2e-harness/vite.config.ts`) under /__test/harness/;
 * - PELIO_ORG_CODE: the organisation code of the login record, "LIVE_PELIO" when absent.
 * - PELIO_OTP_RESEND_SECONDS: how long before another one-time password may be sent to an account, 60 when absent.
 *
 * The built app (dist/) is served at "/" on the same origin as the API. With --dev (or
 * --vite), Vite's dev server also starts on port 5173 with the project's vite.config.ts and
 * hands the API's paths on to this server.
 */
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { createApp } from './app.ts';
import { openDatabase } from './db.ts';
import { demoPeople, demoSignIns } from './seed.ts';

const projectRoot = resolve(import.meta.dirname, '..');
const VITE_PORT = 5173;
/** The paths that Vite's dev server hands on to this server (any number of leading slashes). */
export const PROXIED_PATHS = ['jsonp', 'js', 'images', 'public', 'quendral', 'themes', 'web-themes', '__test'];

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolveListen, reject) => {
    const onError = (err: Error): void => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolveListen();
    });
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dev = args.includes('--dev') || args.includes('--vite');
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const testMode = process.env.PELIO_TEST_MODE === '1';
  const dataDir = process.env.PELIO_DATA ? resolve(process.env.PELIO_DATA) : resolve(projectRoot, '.data');
  const distDir = resolve(projectRoot, 'dist');

  const db = openDatabase(dataDir);
  const { app } = createApp({
    db,
    testMode,
    staticDir: distDir,
    extraStaticDirs: dev ? [resolve(projectRoot, 'www/public')] : [],
    testHarnessDir: resolve(projectRoot, 'dist-e2e'),
    log: (line) => console.log(`[pelio] ${line}`),
    organizationCode: process.env.PELIO_ORG_CODE,
    otpResendSeconds: process.env.PELIO_OTP_RESEND_SECONDS ? Number(process.env.PELIO_OTP_RESEND_SECONDS) : undefined,
  });

  const servers: Server[] = [];
  const hosts = process.env.HOST ? [process.env.HOST] : ['127.0.0.1', '::1'];
  for (const [i, host] of hosts.entries()) {
    const server = createAdaptorServer({ fetch: app.fetch }) as Server;
    try {
      await listen(server, port, host);
      servers.push(server);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // ::1 may be missing on a machine without IPv6; the first address must work.
      if (i > 0 && (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT')) continue;
      throw err;
    }
  }

  const lines = [
    `Pelio stand-in server: http://localhost:${port}`,
    `  data: ${dataDir}${testMode ? '   test mode: on (/__test routes)' : ''}`,
    existsSync(resolve(distDir, 'index.html')) ? `  app: ${distDir}` : '  app: dist/ is not built yet (npm run build)',
    '  demo sign-ins:',
    ...[...demoSignIns, ...demoPeople].map((d) => `    ${d.userName} / ${d.password}  (${d.displayName}, phone ${d.phone}; ${d.note})`),
  ];
  console.log(lines.join('\n'));

  let vite: { close(): Promise<void> } | null = null;
  if (dev) {
    const { createServer } = await import('vite');
    const target = `http://${hosts[0]?.includes(':') ? `[${hosts[0]}]` : hosts[0]}:${port}`;
    const proxyKey = `^/+(${PROXIED_PATHS.join('|')})(/|\\?|$)`;
    const server = await createServer({
      configFile: resolve(projectRoot, 'vite.config.ts'),
      server: { port: VITE_PORT, strictPort: true, proxy: { [proxyKey]: { target, changeOrigin: false } } },
    });
    await server.listen();
    vite = server;
    const urls = server.resolvedUrls?.local ?? [`http://localhost:${VITE_PORT}/`];
    console.log(`Vite dev server: ${urls.join(', ')} (API paths go to http://localhost:${port})`);
  }

  const stop = (): void => {
    void (async () => {
      await vite?.close();
      await Promise.all(
        servers.map((s) => {
          const closed = new Promise((r) => s.close(() => r(null)));
          s.closeAllConnections();
          return closed;
        }),
      );
      db.close();
      process.exit(0);
    })();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  const e = err as NodeJS.ErrnoException;
  if (e.code === 'EADDRINUSE') console.error(`Port ${process.env.PORT ?? 8080} is in use: set PORT to another one.`);
  else console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
