/**
 * Telling the server that a session ended. Sign-out does not wait for it; when the server cannot
 * be reached, the session is remembered on the device and the logout is sent again at the next
 * start, so a session the user ended does not stay alive on the server.
 */
import { jsonp } from '../../webview/http.ts';
import { localStore } from '../../webview/storage.ts';
import { PlatformApplication, REQUEST_TIMEOUT_MS } from '../../lib/core/platform-application.ts';
import { buildAddress, CALLBACK, pairsOf, type Address } from '../../lib/core/query.ts';
import { getHost } from '../../lib/core/quendral-client.ts';
import { QuendralServer } from '../../lib/core/quendral-server.ts';

export const PENDING_LOGOUT_KEY = 'pendingLogout';

interface PendingLogout {
  token: string;
  userName: string;
}

function isPendingLogout(value: unknown): value is PendingLogout {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<PendingLogout>;
  return typeof record.token === 'string' && record.token !== '' && typeof record.userName === 'string';
}

function readPending(): PendingLogout | undefined {
  try {
    const value: unknown = JSON.parse(localStore.read(PENDING_LOGOUT_KEY) ?? 'null');
    return isPendingLogout(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Sends the logout of the session; it stays remembered until the server has answered. */
export function sendLogout(token: string, userName: string): void {
  localStore.write(PENDING_LOGOUT_KEY, JSON.stringify({ token, userName } satisfies PendingLogout));
  const address: Address = {
    url: getHost() + QuendralServer.REST_URL_JSONP_LOGOUT,
    appended: [
      ...pairsOf({ organizationCode: PlatformApplication.config.org_code }),
      ['username', userName],
      ['applicationCode', PlatformApplication.application_code],
      ['apiToken', token],
      ['callback', CALLBACK],
    ],
  };
  jsonp((name) => buildAddress(address, name), { timeoutMs: REQUEST_TIMEOUT_MS }).then(
    () => {
      if (readPending()?.token === token) localStore.remove(PENDING_LOGOUT_KEY);
    },
    () => undefined,
  );
}

/** At start: the logout that could not be sent last time goes out now. */
export function resendPendingLogout(): void {
  const pending = readPending();
  if (pending) sendLogout(pending.token, pending.userName);
  else localStore.remove(PENDING_LOGOUT_KEY);
}
