/**
 * The app's process-wide state: the session record `appUser`, the scratch record
 * `pelioGlobalObj`, the opened event `eventInfo`, the one app object `currentApplication` and
 * the start-up flags. Everything lives for the life of the page; other modules read it from here
 * and change it through the setters below.
 */
import type { SnUser } from '../../lib/core/types.ts';
import type { Applicatin } from './applicatin.ts';

/** A host type of the opened event: host, co-host or guest. */
export type HostType = 'H' | 'CH' | 'G';

/**
 * The session record shared by every screen. Fields appear when first written and are never
 * cleared; sign-out keeps them.
 */
export interface AppUser {
  /** User name of the current user (an e-mail address or a phone number). */
  globalEmail: string;
  /** Plain password of the current or just-registered user. */
  password?: string;
  /** The whole login record of the signed-in user. */
  userProfile?: SnUser;
  /** Pending invitations of the user. */
  data: unknown[];
  /** The event opened from the home page, or the event just created. */
  selectedEventId?: string | number;
  /** The user's role in the opened event; absent counts as guest. */
  selectedEventHostType?: HostType | (string & {});
  /** Hand-over of "create a similar event" from the home page to the create-event wizard. */
  actionCreateSimilarEvent?: boolean;
  eventId?: string | number;
  eventName?: string;
  /** The create-event wizard's entries. */
  title?: string;
  startDate?: string;
  time?: string;
  description?: string;
  needEventManager?: boolean;
  currentObject?: unknown;
}

export const appUser: AppUser = { data: [], globalEmail: '' };

/** A process-wide scratch record that screens keep hand-overs in. */
export interface PelioGlobalObj {
  /** The filter command last applied in the vendor directory. */
  appliedFilter?: unknown;
  /** The picture waiting on the gallery item page. */
  galleryPicture?: { imageData?: string; galleryId?: string | number } | undefined;
  [member: string]: unknown;
}

export const pelioGlobalObj: PelioGlobalObj = {};

/** The event record that the event detail screen shows, as the server sent it. */
export interface EventInfo {
  id?: string | number;
  title?: string;
  venue?: unknown;
  /** Set on the device only: the tab that the next show of the event detail screen opens. */
  showTab?: string;
  [field: string]: unknown;
}

/** The event opened last; the home page sets it just before it opens the event detail screen. */
export let eventInfo: EventInfo | undefined;

export function setEventInfo(record: EventInfo | undefined): void {
  eventInfo = record;
}

/** The one app object, made by start-up and never replaced. */
export let currentApplication: Applicatin | undefined;

export function setCurrentApplication(app: Applicatin): void {
  currentApplication = app;
}

/** Set when the page framework initialises. */
export let isMobileReady = false;

export function setMobileReady(ready: boolean): void {
  isMobileReady = ready;
}

/** True when the app runs on the phone (unset until start-up has looked). */
export let isDeviceApp: boolean | undefined;

export function setDeviceApp(onDevice: boolean): void {
  isDeviceApp = onDevice;
}

/** Items in the cart, as the cart badge last showed them. */
export let globalCartCount = 0;

export function setGlobalCartCount(count: number): void {
  globalCartCount = count;
}
