/*
 * Checks that a logout which fails to reach the server is remembered in localStorage and sent
 * again until an answer arrives. A fake transport records each requested URL and answers with what
 * the current serve function returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the mock above the imports, so the state its factory uses has to be hoisted too.
 */
const server = vi.hoisted(() => ({ requests: [] as URL[], serve: (_url: URL): unknown => undefined }));
vi.mock('../../webview/http.ts', async (importOriginal) =>
  (await import('../../tools/fake-jsonp.ts')).withFakeJsonp(await importOriginal(), server),
);

const { TransportError } = await import('../../webview/http.ts');
const { PENDING_LOGOUT_KEY, resendPendingLogout, sendLogout } = await import('./server-logout.ts');
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  server.requests.length = 0;
});

describe('the logout of a session', () => {
  it('that could not reach the server is sent again at the next start, until the server answers', async () => {
    server.serve = () => new TransportError('network');
    sendLogout('token-asha', 'asha@example.com');
    await settle();
    expect(localStorage.getItem(PENDING_LOGOUT_KEY)).not.toBeNull();

    server.serve = () => ({ type: 'success' });
    resendPendingLogout();
    await settle();
    // One request from the failed logout and one from the resend.
    expect(server.requests).toHaveLength(2);
    const again = server.requests[1] as URL;
    expect(again.pathname).toMatch(/\/jsonp\/logout$/);
    expect(again.searchParams.get('apiToken')).toBe('token-asha');
    expect(again.searchParams.get('username')).toBe('asha@example.com');
    expect(localStorage.getItem(PENDING_LOGOUT_KEY)).toBeNull();

    // The answer removed the entry, so nothing is left to send.
    resendPendingLogout();
    expect(server.requests).toHaveLength(2);
  });

  // Unparsable text, an empty token and an array are each dropped without a request.
  it.each(['not json', '{"token":""}', '[]'])('ignores a remembered entry %j that is no session', (stored) => {
    localStorage.setItem(PENDING_LOGOUT_KEY, stored);
    resendPendingLogout();
    expect(server.requests).toEqual([]);
    expect(localStorage.getItem(PENDING_LOGOUT_KEY)).toBeNull();
  });
});
