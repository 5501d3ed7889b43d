// Requests to the stand-in made by the tests themselves (not by the app): a user's session and
// JSONP requests with it, to read or put back demo records around a test.
import type { Page } from '@playwright/test';

export interface StandInAnswer {
  type: string;
  message?: string;
  data: unknown;
}

export type StandInRequest = (path: string, query?: Record<string, string>) => Promise<StandInAnswer>;

async function jsonp(page: Page, path: string, query: Record<string, string>): Promise<StandInAnswer> {
  const text = await (await page.request.get(`${path}?${new URLSearchParams({ ...query, callback: 'cb' }).toString()}`)).text();
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as StandInAnswer;
}

/** Signs the user in through the stand-in's login route; the requests then carry that session. */
export async function standInSession(page: Page, user: string, password: string): Promise<StandInRequest> {
  const login = await jsonp(page, `/jsonp/login/${encodeURIComponent(user)}/${encodeURIComponent(password)}`, { applicationCode: 'PELIO' });
  const apiToken = (login.data as { apiToken?: string } | null)?.apiToken;
  if (login.type !== 'success' || !apiToken) throw new Error(`the sign-in of ${user} was refused`);
  const identity = { username: user, applicationCode: 'PELIO', apiToken };
  return (path, query = {}) => jsonp(page, path, { ...identity, ...query });
}
