/**
 * The stand-in application server as a Hono app: the API of the registry (with every area of
 * routes/index.ts), the test-mode routes when asked for, and the built app's files. Tests call
 * `app.request(...)` on it with no network; main.ts serves it.
 */
import type { IncomingMessage } from 'node:http';
import { Hono } from 'hono';
import { prepareDatabase, type Database } from './db.ts';
import { ApiRegistry, type Services } from './registry.ts';
import { areas } from './routes/index.ts';
import { coreSeeds, runSeeds } from './seed.ts';
import { Sessions } from './sessions.ts';
import { serveStatic } from './static.ts';
import { RecordStore } from './store.ts';
import { Users } from './users.ts';

export interface AppOptions {
  db: Database;
  /** Adds the test-only routes (/__test/..., /jsonp/__test/...); they do not exist otherwise. */
  testMode: boolean;
  /** The built app's folder, served at "/"; nothing is served without it. */
  staticDir?: string;
  /** Further folders, looked into after staticDir (the dev server adds www/public). */
  extraStaticDirs?: string[];
  /** Test mode only: the built test harness pages (dist-e2e/), served under /__test/harness/. */
  testHarnessDir?: string;
  /** Where log lines go; none are written without it. */
  log?: (line: string) => void;
  /** The deployment's organisation code; "LIVE_PELIO" when absent. */
  organizationCode?: string;
  /** Seconds before another one-time password may be sent to the same account; 60 when absent. */
  otpResendSeconds?: number;
  /** Runs the seed steps that have not run on this database yet (the default). */
  seed?: boolean;
}

type Env = { Bindings: { incoming?: IncomingMessage } };

const DEFAULT_OTP_RESEND_MS = 60 * 1000;
const HARNESS_RE = /^\/__test\/harness(\/.*)?$/;

/** The raw path of a request target ("/path?query" or a full URL). */
function pathOf(target: string): string {
  const q = target.indexOf('?');
  const path = q === -1 ? target : target.slice(0, q);
  return path.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/, '') || '/';
}

export function createApp(options: AppOptions): { app: Hono<Env>; api: ApiRegistry } {
  const db = prepareDatabase(options.db);
  const log = options.log ?? (() => {});
  const services: Services = {
    db,
    store: new RecordStore(db),
    users: new Users(db),
    sessions: new Sessions(db),
    settings: {
      applicationCode: 'PELIO',
      organizationCode: options.organizationCode || 'LIVE_PELIO',
      testMode: options.testMode,
      otpResendMs: Number.isFinite(options.otpResendSeconds) && (options.otpResendSeconds ?? -1) >= 0 ? (options.otpResendSeconds as number) * 1000 : DEFAULT_OTP_RESEND_MS,
    },
    log,
  };
  const api = new ApiRegistry(services);
  for (const area of areas) area.register(api);
  if (options.seed !== false) {
    const ran = runSeeds(services, [...coreSeeds, ...areas.flatMap((a) => a.seeds ?? [])]);
    if (ran.length > 0) log(`seeded: ${ran.join(', ')}`);
  }

  const staticDirs = [options.staticDir, ...(options.extraStaticDirs ?? [])].filter((d): d is string => !!d);
  const app = new Hono<Env>();
  app.all('*', async (c) => {
    // The target as the client sent it (Node gives it unparsed); a URL for app.request().
    const target = c.env?.incoming?.url ?? c.req.url;
    const method = c.req.method.toUpperCase();
    const readable = method === 'GET' || method === 'HEAD';
    const path = pathOf(target);
    const harness = HARNESS_RE.exec(path.replace(/\/{2,}/g, '/'));
    if (harness && options.testMode && options.testHarnessDir && readable) {
      return serveStatic([options.testHarnessDir], harness[1] || '/', method);
    }
    const answer = await api.handle(c, target);
    if (answer) return answer;
    if (staticDirs.length > 0 && readable) return serveStatic(staticDirs, path, method);
    return c.text('Not found', 404);
  });
  app.onError((err, c) => {
    log(`error: ${err.message}`);
    return c.text('Server error', 500);
  });
  return { app, api };
}
