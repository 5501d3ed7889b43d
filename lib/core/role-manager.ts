/**
 * The signed-in user's login record, roles and access restrictions, and the sign-in road that
 * makes the client application object: after every sign-in the calls come in the order
 * main-class constructor, the `init` callback, `platformReadyCallback` (navigation),
 * `postUserFetchCallback` (here, at a later poll tick).
 *
 * Restrictions are per user: they are emptied at each start and at sign-out, so a user only
 * ever has the restrictions of an answer for that user.
 */
import { ClientObjectManager } from './client-object-manager.ts';
import { getApplicationNavigation } from './navigation-state.ts';
import { poll, type PollHandle } from './navigation-poll.ts';
import { QuendralServer } from './quendral-server.ts';
import type { ServerResponse, SnUser } from './types.ts';
import { cleanText, isRecord, textForm } from './values.ts';

export interface ObjectRestriction {
  object?: { id?: string | number };
  fields?: unknown;
  pageActions?: unknown;
}

/** The restrictions record as the server sends it; a missing list restricts nothing of its kind. */
export interface AccessRestrictions {
  moduleRestrictions?: Array<{ moduleName?: string }>;
  pageRestrictions?: Array<{ pageName?: string }>;
  objectRestrictions?: ObjectRestriction[];
}

export type PageAction = 'CREATE' | 'UPDATE' | 'DELETE';

export interface RoleManagerInitRequest {
  snUser: SnUser;
  /** The registry name of the app's main class (the login record's application code). */
  clientApplicationObjectName?: string;
  /** Receives the kept login record, before the restrictions are requested. */
  callback: (login: SnUser) => void;
}

/**
 * The session-expired rule applied to the restrictions answer: true when the answer was "expired"
 * (the rule has then told the user and signed out). The app installs its own rule, which signs out.
 */
export type SessionExpiredRule = (type: string | undefined, message: string | undefined) => boolean;

const defaultExpiredRule: SessionExpiredRule = (type, message) => {
  if (textForm(type).toLowerCase() !== 'expired') return false;
  if (textForm(message) !== '') window.alert(textForm(message));
  return true;
};

let sessionExpiredRule: SessionExpiredRule = defaultExpiredRule;

export function setSessionExpiredRule(rule: SessionExpiredRule): void {
  sessionExpiredRule = rule;
}

function listOf(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function namedIn(list: unknown, field: string, name: string): boolean {
  const entries = listOf(list);
  if (!entries) return false;
  const wanted = cleanText(name);
  return entries.some((entry) => isRecord(entry) && cleanText(entry[field]) === wanted);
}

function objectListHas(
  restrictions: AccessRestrictions,
  listName: 'fields' | 'pageActions',
  item: string,
  objectId: string | number,
): boolean {
  const entries = listOf(restrictions.objectRestrictions);
  if (!entries) return false;
  const wantedObject = cleanText(objectId);
  const wantedItem = cleanText(item);
  for (const entry of entries) {
    if (!isRecord(entry) || !isRecord(entry.object)) continue;
    const id = entry.object.id;
    const items = listOf(entry[listName]);
    if (id === undefined || id === null || !items) continue;
    if (cleanText(id) !== wantedObject) continue;
    if (items.some((value) => cleanText(value) === wantedItem)) return true;
  }
  return false;
}

class RoleManagerImpl {
  /** The signed-in user's login record; none after sign-out. */
  quendralUserLogin: SnUser | undefined = {};
  roles: Array<{ weight?: unknown }> = [];
  accessRestrictions: AccessRestrictions = {};
  private readiness: PollHandle | undefined;
  /** Counts sign-ins: an answer for an earlier sign-in is ignored. */
  private signIn = 0;

  /**
   * Starts the sign-in road: keeps the record and its roles, makes the app's main class, calls
   * back, then requests the restrictions, whose answer lets the module menu load. Returns at once.
   */
  init(request: RoleManagerInitRequest): void {
    const mine = ++this.signIn;
    this.readiness?.stop();
    this.readiness = undefined;
    this.accessRestrictions = {};
    this.quendralUserLogin = request.snUser;
    const roles = listOf(request.snUser?.roles);
    this.roles = roles ? (roles.filter(isRecord) as Array<{ weight?: unknown }>) : [];

    const name = cleanText(request.clientApplicationObjectName);
    const mainClass = name === '' ? undefined : ClientObjectManager.getClientClass(name);
    if (!mainClass) {
      console.error(`The app's main class "${name}" is not registered; sign-in stops here`);
      return;
    }
    try {
      ClientObjectManager.setClientApplication(new mainClass());
    } catch (error) {
      console.error(`The app's main class "${name}" could not be made`, error);
      return;
    }

    request.callback(this.quendralUserLogin);
    QuendralServer.getAccessrestrictionData({
      callback: (answer) => {
        if (mine === this.signIn) this.restrictionsArrived(answer);
      },
    });
  }

  private restrictionsArrived(answer: ServerResponse): void {
    if (sessionExpiredRule(answer.type, answer.message)) return;
    const list = listOf(answer.data);
    const first = list?.[0];
    if (isRecord(first)) this.accessRestrictions = first as AccessRestrictions;
    const navigation = getApplicationNavigation();
    if (!navigation) return;
    navigation.setIsApplicationLoaded(true);
    this.readiness = poll(
      () => navigation.isPlatformReady(),
      () => {
        this.readiness = undefined;
        ClientObjectManager.getClientAppObjectRef()?.postUserFetchCallback?.();
      },
    );
  }

  /** Replaces the signed-in user's record (profile editing); nothing means sign-out. */
  setUserInfo(record: SnUser | undefined): void {
    if (record === undefined) this.signOut();
    else this.quendralUserLogin = record;
  }

  getUserInfo(): SnUser | undefined {
    return this.quendralUserLogin;
  }

  /** Sign-out: no signed-in user and no restrictions until the next sign-in. */
  signOut(): void {
    this.signIn += 1;
    this.readiness?.stop();
    this.readiness = undefined;
    this.quendralUserLogin = undefined;
    this.accessRestrictions = {};
  }

  /** The highest numeric role weight; below every weight for no roles. */
  getMaximumWeight(): number {
    let highest = Number.NEGATIVE_INFINITY;
    for (const role of this.roles) {
      if (typeof role.weight === 'number' && role.weight > highest) highest = role.weight;
    }
    return highest;
  }

  isModuleRestricted(moduleName: string): boolean {
    return namedIn(this.accessRestrictions.moduleRestrictions, 'moduleName', moduleName);
  }

  isPageRestricted(pageName: string): boolean {
    return namedIn(this.accessRestrictions.pageRestrictions, 'pageName', pageName);
  }

  isFieldRestricted(fieldName: string, objectId: string | number): boolean {
    return objectListHas(this.accessRestrictions, 'fields', fieldName, objectId);
  }

  isPageActionRestricted(action: PageAction | string, objectId: string | number): boolean {
    return objectListHas(this.accessRestrictions, 'pageActions', action, objectId);
  }
}

export type { RoleManagerImpl };

/** The role manager: one for the whole run. */
export const RoleManager = new RoleManagerImpl();
