/** Helpers for the stand-in server's unit tests. */
import BetterSqlite3 from 'better-sqlite3';
import { createApp, type AppOptions } from './app.ts';
import type { ServerResponse } from './jsonp.ts';

export function makeApp(options: Partial<AppOptions> = {}) {
  const db = options.db ?? new BetterSqlite3(':memory:');
  // The order matters: a caller's testMode replaces the default, and db comes last so that the app
  // uses the same database that is returned.
  const made = createApp({ testMode: true, ...options, db });
  return { ...made, db };
}

export interface JsonpResult {
  status: number;
  contentType: string | null;
  callback: string | null;
  body: string;
  answer: ServerResponse | null;
  response: Response;
}

const JSONP_RE = /^\/\*\*\/([A-Za-z_$][A-Za-z0-9_$]*)\(([\s\S]*)\);$/;

/** Sends a GET through the app and reads a JSONP answer. */
export async function getJsonp(app: { request(input: string, init?: RequestInit): Response | Promise<Response> }, target: string): Promise<JsonpResult> {
  const response = await app.request(target);
  const body = await response.text();
  // A body of another shape leaves callback and answer null, so a test can still check its status;
  // a matching body with broken JSON throws.
  const m = JSONP_RE.exec(body);
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    callback: m?.[1] ?? null,
    body,
    answer: m ? (JSON.parse(m[2] as string) as ServerResponse) : null,
    response,
  };
}

/** Signs a user in through the login route and answers the session token. */
export async function signIn(app: Parameters<typeof getJsonp>[0], userName: string, password: string): Promise<string> {
  // Encoding keeps a slash or question mark in the password inside its own path segment.
  const r = await getJsonp(app, `/jsonp/login/${encodeURIComponent(userName)}/${encodeURIComponent(password)}?callback=cb`);
  const token = (r.answer?.data as { apiToken?: string } | null)?.apiToken;
  if (r.answer?.type !== 'success' || !token) throw new Error(`sign-in of ${userName} failed: ${r.body}`);
  return token;
}
