/**
 * Events of the demo data and the operations around them: the event types, the sample events,
 * every user's own events (`com.pelio.event.MyEvents`, one record per user with its
 * `eventsList` of {event, hostType}), the cities with their localities, and the event switch of
 * the settings page ("/jsonp/event/userVisitedEvent/<profile id>/<event id>"), which only ever
 * acts for the session's own user and one of that user's events.
 *
 * Events, the types and the users' event lists live in the generic record store, so the list
 * operations and the dashboards read them like any other record.
 */
import { fail, success, type ServerResponse } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { ALL } from '../values.ts';
import { serverOnly, setAccessRule, setAfterWrite, setWriteRule, type WriteRequest } from './records.ts';

export const EVENT_OBJECT = 'com.pelio.event.Event';
export const MY_EVENTS_OBJECT = 'com.pelio.event.MyEvents';
export const EVENT_TYPE_OBJECT = 'com.pelio.masterdata.EventType';

export const NOT_YOUR_PROFILE = 'You can only change your own selected event';
export const NOT_YOUR_EVENT = 'This event is not one of your events';
export const SAMPLE_EVENT_REFUSED = 'Sample events are the server\'s own';

export type HostType = 'H' | 'CH' | 'G';

export interface EventsListEntry {
  event: StoredRecord;
  hostType: HostType;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 24 * 60 * 60 * 1000;
const two = (n: number): string => String(n).padStart(2, '0');

/** "DD-MMM-YYYY h:mm:ss a" of a moment, in UTC: "05-Mar-2027 6:30:00 PM". */
export function eventOnText(date: Date): string {
  const hours = date.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const day = `${two(date.getUTCDate())}-${MONTHS[date.getUTCMonth()]}-${date.getUTCFullYear()}`;
  return `${day} ${hour12}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "hh:mm AM" of a moment, in UTC, as the create-event form writes a start time. */
export function startsAtText(date: Date): string {
  const hours = date.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(hour12)}:${two(date.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The user's own events record, if any. */
export function myEventsOf(store: RecordStore, userId: string): StoredRecord | undefined {
  return store
    .list(MY_EVENTS_OBJECT, { criteria: [{ fieldName: 'userProfile._id', operator: 'equals', value: userId }] }, ALL)
    .at(0);
}

export function entriesOf(record: StoredRecord | undefined): EventsListEntry[] {
  return Array.isArray(record?.eventsList) ? (record.eventsList as EventsListEntry[]) : [];
}

/** Adds the event to the user's events with the role, unless it is listed already. */
export function addToMyEvents(store: RecordStore, userId: string, event: StoredRecord, hostType: HostType): void {
  const record = myEventsOf(store, userId);
  const entries = entriesOf(record);
  if (entries.some((entry) => entry.event?.id === event.id)) return;
  const eventsList = [...entries, { event, hostType }];
  if (record) store.update(MY_EVENTS_OBJECT, record.id, { eventsList });
  else store.save(MY_EVENTS_OBJECT, { userProfile: { id: userId }, eventsList });
}

/** The cities the vendor directory filters by, with their localities keyed by city id. */
export const citiesAndLocalities = {
  city: [
    { id: 'city-blr', name: 'Bengaluru', displayName: 'Bengaluru' },
    { id: 'city-mum', name: 'Mumbai', displayName: 'Mumbai' },
    { id: 'city-hyd', name: 'Hyderabad', displayName: 'Hyderabad' },
  ],
  locality: {
    'city-blr': [
      { id: 'loc-blr-1', name: 'Indiranagar', displayName: 'Indiranagar' },
      { id: 'loc-blr-2', name: 'Koramangala', displayName: 'Koramangala' },
      { id: 'loc-blr-3', name: 'Whitefield', displayName: 'Whitefield' },
    ],
    'city-mum': [
      { id: 'loc-mum-1', name: 'Bandra', displayName: 'Bandra' },
      { id: 'loc-mum-2', name: 'Andheri', displayName: 'Andheri' },
    ],
    'city-hyd': [
      { id: 'loc-hyd-1', name: 'Banjara Hills', displayName: 'Banjara Hills' },
      { id: 'loc-hyd-2', name: 'Gachibowli', displayName: 'Gachibowli' },
    ],
  },
};

function selectEvent(ctx: ApiContext<User>): ServerResponse {
  const profileId = ctx.params.profileId ?? '';
  const eventId = (ctx.params.eventId ?? '').trim();
  if (profileId !== ctx.user.id) return fail(NOT_YOUR_PROFILE);
  if (eventId === '' || !entriesOf(myEventsOf(ctx.store, ctx.user.id)).some((entry) => entry.event?.id === eventId)) {
    return fail(NOT_YOUR_EVENT);
  }
  const customFields = (ctx.user.profile.customFields as Record<string, unknown> | undefined) ?? {};
  ctx.users.updateProfile(ctx.user.id, { profile: { customFields: { ...customFields, selectedEvent: eventId } } });
  return success({ selectedEvent: eventId }, 'Selected event changed');
}

/** True when the events record is the user's own. */
export function isOwnMyEvents(record: StoredRecord, user: User): boolean {
  const profile = record.userProfile as { id?: unknown } | undefined;
  return profile?.id === user.id;
}

// ---- who is who in an event --------------------------------------------------------------------

/** The part a user has in an event. */
export type EventRole = 'host' | 'co-host' | 'guest' | 'none';

const ROLE_OF_HOST_TYPE: Record<HostType, EventRole> = { H: 'host', CH: 'co-host', G: 'guest' };

/**
 * The role of a user in an event: what the user's own events list says of it (the server keeps
 * that list; no app user writes it), or host for the user who made the event. Every rule about
 * an event's records asks this one helper.
 */
export function eventRole(store: RecordStore, userId: string, eventId: unknown): EventRole {
  if (typeof eventId !== 'string' && typeof eventId !== 'number') return 'none';
  const id = String(eventId);
  if (id === '') return 'none';
  const entry = entriesOf(myEventsOf(store, userId)).find((e) => e?.event?.id === id);
  if (entry && entry.hostType in ROLE_OF_HOST_TYPE) return ROLE_OF_HOST_TYPE[entry.hostType];
  return store.ownerOf(EVENT_OBJECT, id) === userId ? 'host' : 'none';
}

/** True for the event's hosts and co-hosts: they change the event and what belongs to it. */
export function isEventHost(store: RecordStore, userId: string, eventId: unknown): boolean {
  const role = eventRole(store, userId, eventId);
  return role === 'host' || role === 'co-host';
}

/** True for everyone who belongs to the event: hosts, co-hosts and guests. */
export function isEventMember(store: RecordStore, userId: string, eventId: unknown): boolean {
  return eventRole(store, userId, eventId) !== 'none';
}

/** The event's hosts, co-hosts and guests read it; everyone reads the sample events. */
export function mayReadEvent(event: StoredRecord, user: User, store: RecordStore): boolean {
  return event.isSampleEvent === true || isEventMember(store, user.id, event.id);
}

/** Anyone signed in makes an event (and hosts it); its hosts and co-hosts change and delete it. */
function eventWriteRule({ action, user, stored, record, store }: WriteRequest): boolean {
  if (stored?.isSampleEvent === true || record?.isSampleEvent === true) return false;
  if (action === 'create') return true;
  return stored !== null && isEventHost(store, user.id, stored.id);
}

/** The fields of an event that its members' events lists keep a copy of. */
const COPIED_FIELDS = ['title', 'displayName', 'eventOn', 'startsAt', 'endDate', 'venue', 'coverImage', 'eventType', 'upcomingEvent', 'description'];

/** Puts the event's new fields into the copy each member's events list keeps (or takes it out). */
export function refreshEventCopies(store: RecordStore, event: StoredRecord, removed = false): void {
  const holders = [...store.each(MY_EVENTS_OBJECT)].filter((record) => entriesOf(record).some((entry) => entry?.event?.id === event.id));
  for (const record of holders) {
    const eventsList = entriesOf(record).flatMap((entry) => {
      if (entry?.event?.id !== event.id) return [entry];
      if (removed) return [];
      const copy: Record<string, unknown> = { ...entry.event };
      for (const field of COPIED_FIELDS) {
        if (field in event) copy[field] = event[field];
        else delete copy[field];
      }
      return [{ ...entry, event: copy as StoredRecord }];
    });
    store.update(MY_EVENTS_OBJECT, record.id, { eventsList });
  }
}

export function register(api: ApiRegistry): void {
  // A user sees only their own list of events, which only the server writes.
  setAccessRule(MY_EVENTS_OBJECT, isOwnMyEvents);
  setWriteRule(MY_EVENTS_OBJECT, serverOnly);
  setAccessRule(EVENT_OBJECT, mayReadEvent);
  setWriteRule(EVENT_OBJECT, eventWriteRule);
  setAfterWrite(EVENT_OBJECT, ({ action, stored, record, user }, store) => {
    if (action === 'create' && record) addToMyEvents(store, user.id, record, 'H');
    else if (action === 'change' && record) refreshEventCopies(store, record);
    else if (action === 'delete' && stored) refreshEventCopies(store, stored, true);
  });
  setWriteRule(EVENT_TYPE_OBJECT, serverOnly);
  api.get('/jsonp/event/userVisitedEvent/:profileId/:eventId', selectEvent);
  api.get('/jsonp/getLocalitiesAndCities', () => success(citiesAndLocalities));
}

// ---- demo data ----------------------------------------------------------------------------------

export const eventTypes = [
  { code: 'WEDDING', displayName: 'Wedding' },
  { code: 'BIRTHDAY', displayName: 'Birthday' },
  { code: 'ANNIVERSARY', displayName: 'Anniversary' },
  { code: 'BABY_SHOWER', displayName: 'Baby Shower' },
  { code: 'FAMILY_OCCASION', displayName: 'Family Occasion' },
  { code: 'CORPORATE', displayName: 'Corporate' },
  { code: 'PERSONAL', displayName: 'Personal' },
  { code: 'PUBLIC', displayName: 'Public' },
  { code: 'SOCIAL', displayName: 'Social' },
  { code: 'MEET', displayName: 'Meet' },
];

interface DemoEvent {
  key: string;
  title: string;
  type: string;
  description: string;
  /** Days from the seed time; negative for a past event. */
  inDays: number;
  /** Hour of the day, UTC. */
  hour: number;
  venue?: Record<string, unknown>;
  needEventManager?: boolean;
  isSampleEvent?: boolean;
}

const demoEvents: DemoEvent[] = [
  {
    key: 'wedding',
    title: "Asha & Rahul's Wedding",
    type: 'WEDDING',
    description: 'Join us as we begin our forever, with music, dinner and dancing.',
    inDays: 45,
    hour: 13,
    needEventManager: true,
    venue: {
      venueName: 'The Leela Palace',
      hallName: 'Grand Ballroom',
      address: {
        addressLine1: '23 Old Airport Road',
        addressLine2: '',
        locality: 'HAL Airport Road',
        landMark: 'Near Manipal Hospital',
        city: 'Bengaluru',
        state: 'Karnataka',
        country: 'India',
        pincode: '560008',
        phoneNo: '08025211234',
      },
      mapInfo: { latitude: '12.9606', longitude: '77.6484' },
    },
  },
  { key: 'birthday', title: "Diya's 5th Birthday", type: 'BIRTHDAY', description: 'Balloons, cake and a magic show for Diya and her friends.', inDays: 20, hour: 10 },
  { key: 'shower', title: "Meera's Baby Shower", type: 'BABY_SHOWER', description: 'An afternoon of games and good wishes for Meera.', inDays: 60, hour: 9 },
  { key: 'kabir', title: "Kabir's 30th Birthday", type: 'BIRTHDAY', description: 'Thirty and thriving: a rooftop evening with friends.', inDays: -30, hour: 14 },
  { key: 'sample-wedding', title: 'A Garden Wedding', type: 'WEDDING', description: 'An open-air wedding with a floral mandap.', inDays: 90, hour: 12, isSampleEvent: true },
  { key: 'sample-birthday', title: 'A Birthday Bash', type: 'BIRTHDAY', description: 'A themed party with games and a photo booth.', inDays: 30, hour: 11, isSampleEvent: true },
  { key: 'sample-corporate', title: 'A Team Offsite', type: 'CORPORATE', description: 'A day of talks, team games and dinner.', inDays: 75, hour: 4, isSampleEvent: true },
];

/** Asha's part in each event. */
const ashasEvents: Array<[key: string, hostType: HostType]> = [
  ['wedding', 'H'],
  ['birthday', 'H'],
  ['shower', 'CH'],
  ['kabir', 'G'],
];

/** A stored event by its title (the demo data's titles are unique). */
export function eventByTitle(store: RecordStore, title: string): StoredRecord | undefined {
  return store.list(EVENT_OBJECT, { criteria: [{ fieldName: 'title', operator: 'equals', value: title }] }, ALL).at(0);
}

export const HOUSEWARMING = "Asha's Housewarming";
export const BIRTHDAY = "Diya's 5th Birthday";

/** The stored form of a demo event, its date counted from now. */
function eventRecord(demo: DemoEvent, type: StoredRecord | undefined, now: number): Record<string, unknown> {
  const start = new Date(Math.floor((now + demo.inDays * DAY_MS) / DAY_MS) * DAY_MS + demo.hour * 60 * 60 * 1000);
  const end = new Date(start.getTime() + 5 * 60 * 60 * 1000);
  const record: Record<string, unknown> = {
    title: demo.title,
    displayName: demo.title,
    description: demo.description,
    eventType: type ? { id: type.id, code: type.code, displayName: type.displayName } : undefined,
    eventOn: eventOnText(start),
    startsAt: startsAtText(start),
    endDate: eventOnText(end),
    upcomingEvent: demo.inDays >= 0,
    needEventManager: demo.needEventManager ?? false,
    isSampleEvent: demo.isSampleEvent ?? false,
  };
  if (demo.venue) record.venue = demo.venue;
  return record;
}

const housewarming: DemoEvent = {
  key: 'housewarming',
  title: HOUSEWARMING,
  type: 'FAMILY_OCCASION',
  description: 'Our new home in Indiranagar: a puja in the morning, lunch for family and friends.',
  inDays: -12,
  hour: 5,
};

export const seeds: SeedStep[] = [
  {
    name: 'events/demo-events',
    run({ store, users }) {
      const types = new Map<string, StoredRecord>();
      for (const type of eventTypes) types.set(type.code, store.save(EVENT_TYPE_OBJECT, { ...type }));

      const now = Date.now();
      const events = new Map<string, StoredRecord>();
      for (const demo of demoEvents) {
        const record = eventRecord(demo, types.get(demo.type), now);
        events.set(demo.key, store.save(EVENT_OBJECT, record));
      }

      const asha = users.byLoginName('asha@example.com');
      if (asha) {
        for (const [key, hostType] of ashasEvents) {
          const event = events.get(key);
          if (event) addToMyEvents(store, asha.id, event, hostType);
        }
      }
      const ravi = users.byLoginName('ravi@example.com');
      if (ravi && !myEventsOf(store, ravi.id)) store.save(MY_EVENTS_OBJECT, { userProfile: { id: ravi.id }, eventsList: [] });
    },
  },
  {
    name: 'events/housewarming',
    run({ store, users }) {
      const asha = users.byLoginName('asha@example.com');
      if (!asha || eventByTitle(store, HOUSEWARMING)) return;
      const type = store.list(EVENT_TYPE_OBJECT, { criteria: [{ fieldName: 'code', operator: 'equals', value: housewarming.type }] }).at(0);
      addToMyEvents(store, asha.id, store.save(EVENT_OBJECT, eventRecord(housewarming, type, Date.now())), 'H');
    },
  },
  {
    // The event screens show what an event without an end and a description looks like.
    name: 'events/birthday-without-end',
    run({ store }) {
      const birthday = eventByTitle(store, BIRTHDAY);
      if (!birthday) return;
      const { endDate: _end, description: _description, ...rest } = birthday;
      refreshEventCopies(store, store.save(EVENT_OBJECT, rest));
    },
  },
];
