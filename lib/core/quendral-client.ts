/**
 * Client state of the platform: the session token store and the two "do not render" lists
 * that a page's client object hands to the next record view.
 */
import { localStore } from '../../webview/storage.ts';
import { PlatformApplication } from './platform-application.ts';
import { getNavigationState } from './navigation-state.ts';

const TOKEN_KEY = 'apiToken';
/** Whose session the stored token is: the user name of the sign-in that stored it. */
const OWNER_KEY = 'apiTokenOwner';

export const SESSION_TOKEN_KEY = TOKEN_KEY;

export class SessionManager {
  readonly config = { apiToken: '' };
  /** A sign-in happened in this page: from then on the stored token must stay this page's own. */
  private signedInHere = false;
  private owner = '';
  /** Counts this page's sign-ins and sign-outs: an answer belongs to the one it was sent in. */
  private sessions = 0;

  /** Keeps the token of the sign-in of `owner` (the user name). */
  saveToken(token: string | null | undefined, owner = ''): void {
    const value = token ? String(token) : '';
    this.signedInHere = true;
    this.owner = owner;
    this.sessions += 1;
    // kept here too: a storage that later refuses to read still leaves the token of this run
    this.config.apiToken = value;
    localStore.write(OWNER_KEY, owner);
    localStore.write(TOKEN_KEY, value);
  }

  clearToken(): void {
    this.sessions += 1;
    this.config.apiToken = '';
    localStore.write(TOKEN_KEY, '');
  }

  /** Changes with each sign-in and sign-out of this page. */
  get session(): number {
    return this.sessions;
  }

  /**
   * False when another page of this browser (a second tab) signed out or in since this page's own
   * sign-in: the shared stored token is no longer the one of the user this page shows.
   */
  isOwnSession(): boolean {
    if (!this.signedInHere || !localStore.readable()) return true;
    // A sign-out elsewhere leaves no token: the server then refuses this page's requests as expired.
    const stored = localStore.read(TOKEN_KEY) ?? '';
    if (stored === '' || stored === this.config.apiToken) return true;
    if ((localStore.read(OWNER_KEY) ?? '') !== this.owner) return false;
    // the same user signed in again in another tab: this page goes on with that session
    this.config.apiToken = stored;
    return true;
  }

  /** The stored token; nothing when none was ever stored; the empty text after a sign-out. */
  getToken(): string | undefined {
    const stored = localStore.read(TOKEN_KEY);
    if (stored !== undefined || localStore.readable()) return stored;
    return this.config.apiToken || undefined;
  }
}

export interface IgnoreFieldsEntry {
  objectName: string;
  names: string[];
}

class Client {
  sessionManager: SessionManager | undefined;
  ignoreFields: IgnoreFieldsEntry[] = [];
  ignoreObjects: string[] = [];

  currentSession(): SessionManager {
    this.sessionManager ??= new SessionManager();
    return this.sessionManager;
  }

  doNotRenderFields(request: { fields?: IgnoreFieldsEntry[] }): void {
    this.ignoreFields = [...(request.fields ?? [])];
  }
  getDoNotRenderFields(): IgnoreFieldsEntry[] {
    return this.ignoreFields;
  }
  hasDoNotRenderFields(): boolean {
    return this.ignoreFields.length > 0;
  }
  clearDoNotRenderFields(): void {
    this.ignoreFields = [];
  }

  doNotRenderObjects(request: { objects?: string[] }): void {
    this.ignoreObjects = [...(request.objects ?? [])];
  }
  getDoNotRenderObjects(): string[] {
    return this.ignoreObjects;
  }
  hasDoNotRenderObjects(): boolean {
    return this.ignoreObjects.length > 0;
  }
  clearDoNotRenderObjects(): void {
    this.ignoreObjects = [];
  }
}

export const QuendralClient = new Client();

/** The server base; a change made by the sign-in page counts from the next request on. */
export function getHost(): string {
  return PlatformApplication.config.HOST_URI;
}

/** The session token: nothing on a device where nobody ever signed in. */
export function getToken(): string | undefined {
  return QuendralClient.currentSession().getToken();
}

/** The navigation user name, as it was made at the last sign-in. */
export function getUsername(): string {
  return getNavigationState()?.getUserName() ?? '';
}
