/**
 * What the event detail screen asks of the server beyond the generic records: the viewer's own
 * attending status ("/jsonp/ATTENDINGAS/<event id>/<profile id>"), the story
 * ("updateDescription") and the title and times ("editEventInfo") of an event, its venue
 * ("/jsonp/subObjectSave/venue/<event id>") and its cover picture (an upload to
 * `com.pelio.event.Event`).
 *
 * Only the event's hosts and co-hosts change it, and the story, times and venue only while it is
 * upcoming. A refused change answers "fail" with a message and changes nothing.
 */
import { ApiFail, fail, success, type ServerResponse } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { EVENT_OBJECT, EVENT_TYPE_OBJECT, eventByTitle, eventOnText, eventRole, mayReadEvent, refreshEventCopies } from './events.ts';
import { registerUploadTarget } from './profile.ts';
import { checkWrite, recordFromQuery, setAfterWrite, setBeforeCreate } from './records.ts';

/**
 * The four record kinds that `makeEventParts` creates with a new event; each points back to it
 * through its `event` field.
 */
export const PARTICIPANTS_OBJECT = 'com.pelio.event.Participants';
export const SCHEDULE_OBJECT = 'com.pelio.event.Schedule';
export const GALLERY_OBJECT = 'com.pelio.event.Gallery';
export const INVITE_GUEST_OBJECT = 'com.pelio.event.InviteGuest';
/**
 * Both limits are compared with `length`, which counts UTF-16 units, so an emoji usually counts as
 * two or more. The numbers are repeated in the messages below and must be changed there as well.
 */
export const MAX_DESCRIPTION = 3000;
export const MAX_TEXT = 200;

/**
 * Used both for an event that does not exist and for one the user may not read, so that the answer
 * does not tell the two apart.
 */
export const EVENT_NOT_FOUND = 'Event not found';
export const ONLY_HOSTS = 'Only the hosts of this event can change it';
export const EVENT_IS_OVER = 'This event is over and can no longer be changed';
export const NOT_YOUR_STATUS = 'You can only ask for your own attending status';
export const DESCRIPTION_TOO_LONG = 'The description can have at most 3000 characters';
export const TITLE_REQUIRED = 'Please enter the event title';
export const TEXT_TOO_LONG = 'Each field can have at most 200 characters';
export const BAD_START = 'Please enter the start date and time';
/**
 * Answers a missing or unreadable end as well as one that is not later than the start.
 */
export const BAD_END = 'Please enter an end date and time after the start';
export const INFO_SAVED = 'Event Info updated successfully';
export const VENUE_SAVED = 'Venue saved successfully';
export const TYPE_REQUIRED = 'Please choose the kind of event';

/**
 * The position in this list is the month number `Date.UTC` expects (Jan is 0), so the order
 * matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ---- times as the event screens send them ------------------------------------------------------

/** The moment of a day "DD-MMM-YYYY" and a clock "hh:mm AM", "h:mm pm" or "h:mm:ss AM", read as UTC. */
export function momentOf(day: string, clock: string): Date | null {
  const d = /^\s*(\d{1,2})-([A-Za-z]{3})-(\d{4})\s*$/.exec(day);
  // The groups are hour, minutes, optional seconds and AM or PM; the space before AM or PM may be
  // missing.
  const c = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])\s*$/.exec(clock);
  if (!d || !c) return null;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === (d[2] ?? '').toLowerCase());
  const hour = Number(c[1]);
  const minutes = Number(c[2]);
  const seconds = Number(c[3] ?? 0);
  // An unknown month name has index -1 and is refused here. The day of the month is not checked
  // yet, as its limit depends on month and year.
  if (month < 0 || hour < 1 || hour > 12 || minutes > 59 || seconds > 59) return null;
  const pm = (c[4] ?? '').toUpperCase() === 'PM';
  // 12 AM becomes 0 and 12 PM stays 12; otherwise PM adds 12, so 7 PM is 19.
  const hours = hour === 12 ? (pm ? 12 : 0) : pm ? hour + 12 : hour;
  const date = new Date(Date.UTC(Number(d[3]), month, Number(d[1]), hours, minutes, seconds));
  // `Date.UTC` rolls an impossible day into the next month: 31 February becomes 2 or 3 March,
  // whose day is no longer 31, so the result is null.
  return date.getUTCDate() === Number(d[1]) ? date : null;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm AM" of a moment, as the time pickers write it. */
export function clockText(date: Date): string {
  const hours = date.getUTCHours();
  // Hours 0 and 12 are both written as 12, and 19 as 07; the seconds are dropped.
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(hour12)}:${two(date.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

// ---- the rules -------------------------------------------------------------------------------

function text(query: URLSearchParams, name: string): string {
  // A missing parameter reads as '', so the checks treat it like an empty one.
  return query.get(name) ?? '';
}

/** The event the user may change: a host or co-host of it, and, unless said otherwise, upcoming. */
function changeableEvent(ctx: ApiContext<User>, eventId: string, upcomingOnly = true): StoredRecord {
  const event = ctx.store.get(EVENT_OBJECT, eventId.trim());
  // Readability is tested before the role, so a stranger never gets as far as the message about
  // hosts.
  if (!event || !mayReadEvent(event, ctx.user, ctx.store)) throw new ApiFail(EVENT_NOT_FOUND);
  const role = eventRole(ctx.store, ctx.user.id, event.id);
  if (role !== 'host' && role !== 'co-host') throw new ApiFail(ONLY_HOSTS);
  // Only a stored `true` counts as upcoming; an event without the flag is treated as over.
  if (upcomingOnly && event.upcomingEvent !== true) throw new ApiFail(EVENT_IS_OVER);
  return event;
}

/** Changes the event by the event's write rule, and the copies its members' lists keep. */
function changeEvent(ctx: ApiContext<User>, event: StoredRecord, fields: Record<string, unknown>): StoredRecord {
  // The write rule is shown the record as it would look after the change, and a refusal throws
  // before anything is stored.
  checkWrite({ objectName: EVENT_OBJECT, action: 'change', user: ctx.user, stored: event, record: { ...event, ...fields }, store: ctx.store });
  const updated = ctx.store.update(EVENT_OBJECT, event.id, fields);
  if (!updated) throw new ApiFail(EVENT_NOT_FOUND);
  // Members' lists hold copies of the event; without this step they would go on showing the old
  // title or times.
  refreshEventCopies(ctx.store, updated);
  return updated;
}

/** The attendance of a profile among an event's participants, if any. */
export function attendanceOf(store: RecordStore, eventId: string, profileId: string): string | undefined {
  // An event can have more than one participants record, so all those found, up to 500, are
  // searched.
  const records = store.list(PARTICIPANTS_OBJECT, { criteria: [{ fieldName: 'event._id', operator: 'equals', value: eventId }] }, { pageSize: 500 });
  for (const record of records) {
    for (const list of [record.hostList, record.guestList]) {
      if (!Array.isArray(list)) continue;
      for (const entry of list as Array<{ userProfile?: { id?: unknown }; attendance?: unknown }>) {
        // An entry for the profile without an attendance does not end the search; a later entry or
        // record may still have one.
        if (entry?.userProfile?.id === profileId && typeof entry.attendance === 'string') return entry.attendance;
      }
    }
  }
  return undefined;
}

function attendingStatus(ctx: ApiContext<User>): ServerResponse {
  const eventId = ctx.params.eventId ?? '';
  if ((ctx.params.profileId ?? '') !== ctx.user.id) return fail(NOT_YOUR_STATUS);
  const event = ctx.store.get(EVENT_OBJECT, eventId);
  if (!event || !mayReadEvent(event, ctx.user, ctx.store)) return fail(EVENT_NOT_FOUND);
  // A member with no recorded attendance gets null. With `undefined` the key would disappear from
  // the JSON.
  return success({ attendingStatus: attendanceOf(ctx.store, event.id, ctx.user.id) ?? null });
}

function updateDescription(ctx: ApiContext<User>): ServerResponse {
  const event = changeableEvent(ctx, text(ctx.query, 'objectId'));
  // The story is kept as typed, line breaks and markup included, and an empty one clears it.
  const description = text(ctx.query, 'eventDescription');
  if (description.length > MAX_DESCRIPTION) return fail(DESCRIPTION_TOO_LONG);
  const updated = changeEvent(ctx, event, { description });
  // The operation answers the updated record in an answer of its own.
  return success(success(updated, 'Description updated'), 'Description updated');
}

function editEventInfo(ctx: ApiContext<User>): ServerResponse {
  // The right to change comes first, then each field, and the single write last, so a refused edit
  // leaves nothing half saved.
  const event = changeableEvent(ctx, text(ctx.query, 'eventId'));
  const title = text(ctx.query, 'title');
  if (title.trim() === '') return fail(TITLE_REQUIRED);
  if (title.length > MAX_TEXT) return fail(TEXT_TOO_LONG);
  const start = momentOf(text(ctx.query, 'eventOn'), text(ctx.query, 'startAt'));
  if (!start) return fail(BAD_START);
  const end = momentOf(text(ctx.query, 'endDate'), text(ctx.query, 'endTime'));
  // An end equal to the start is refused too.
  if (!end || end.getTime() <= start.getTime()) return fail(BAD_END);
  // `displayName` follows the title so that the two never differ after an edit. Moving the start
  // into the past sets `upcomingEvent` to false, after which `changeableEvent` refuses further
  // edits of story, times and venue.
  changeEvent(ctx, event, {
    title,
    displayName: title,
    eventOn: eventOnText(start),
    startsAt: clockText(start),
    endDate: eventOnText(end),
    upcomingEvent: start.getTime() > Date.now(),
  });
  return success(null, INFO_SAVED);
}

const ADDRESS_FIELDS = ['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country', 'pincode', 'phoneNo'] as const;

/**
 * Turns one sent value into text: missing or null gives '', a number its digits, anything else is
 * refused, and so is a text over 200 characters.
 */
function field(record: Record<string, unknown> | undefined, name: string): string {
  const value = record?.[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiFail('Invalid data');
  const textValue = String(value);
  if (textValue.length > MAX_TEXT) throw new ApiFail(TEXT_TOO_LONG);
  return textValue;
}

/**
 * An array also has the type "object", so it is ruled out explicitly. Without a usable part,
 * `field` reads each of its values as ''.
 */
function part(record: Record<string, unknown>, name: string): Record<string, unknown> | undefined {
  const value = record[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The venue as stored: the fields the app sends, as texts, with the names the server composes. */
export function venueRecord(sent: Record<string, unknown>): Record<string, unknown> {
  const address: Record<string, string> = {};
  // The address is built from this fixed list, so other keys the app sends are dropped; values are
  // stored untrimmed.
  for (const name of ADDRESS_FIELDS) address[name] = field(part(sent, 'address'), name);
  // Order matters here, as it is the order in `fullAddress`; pincode and phone number are not
  // among the lines.
  const lines = ['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country']
    .map((name) => (address[name] ?? '').trim())
    .filter((line) => line !== '');
  const pincode = (address.pincode ?? '').trim();
  // Gives "1 MG Road, Pune - 411005"; when either side is empty the dash goes too.
  address.fullAddress = [lines.join(', '), pincode].filter((line) => line !== '').join(' - ');
  const venueName = field(sent, 'venueName');
  const city = (address.city ?? '').trim();
  return {
    venueName,
    hallName: field(sent, 'hallName'),
    displayName: [venueName.trim(), city].filter((name) => name !== '').join(', '),
    address,
    mapInfo: { latitude: field(part(sent, 'mapInfo'), 'latitude'), longitude: field(part(sent, 'mapInfo'), 'longitude') },
  };
}

function saveVenue(ctx: ApiContext<User>): ServerResponse {
  const event = changeableEvent(ctx, ctx.params.eventId ?? '');
  const venue = venueRecord(recordFromQuery(ctx.query));
  // `venueRecord` does not know `imageURl` and the new venue replaces the old one whole, so the
  // picture has to be carried over by hand.
  const kept = typeof event.venue === 'object' && event.venue !== null ? (event.venue as Record<string, unknown>) : {};
  // A picture the venue had stays with it.
  const saved = typeof kept.imageURl === 'string' ? { ...venue, imageURl: kept.imageURl } : venue;
  changeEvent(ctx, event, { venue: saved });
  return success(saved, VENUE_SAVED);
}

// ---- a new event ------------------------------------------------------------------------------

/**
 * An event as the server keeps it when a user creates one: its maker is its host whatever the
 * record says, its start is stored in full from the day and the start time, and the server
 * decides whether it is upcoming.
 */
export function newEvent(record: StoredRecord, ctx: ApiContext<User>): StoredRecord {
  const title = typeof record.title === 'string' ? record.title : '';
  if (title.trim() === '') throw new ApiFail(TITLE_REQUIRED);
  if (title.length > MAX_TEXT) throw new ApiFail(TEXT_TOO_LONG);
  const description = typeof record.description === 'string' ? record.description : '';
  if (description.length > MAX_DESCRIPTION) throw new ApiFail(DESCRIPTION_TOO_LONG);
  const typeId = typeof record.eventType === 'object' && record.eventType !== null ? (record.eventType as { id?: unknown }).id : undefined;
  let eventType: Record<string, unknown> | undefined;
  if (typeId !== undefined) {
    // An id that is neither text nor number counts as unknown, like one with no stored type.
    const type = typeof typeId === 'string' || typeof typeId === 'number' ? ctx.store.get(EVENT_TYPE_OBJECT, String(typeId)) : null;
    if (!type) throw new ApiFail(TYPE_REQUIRED);
    // Code and name come from the stored type, whatever the request says about them.
    eventType = { id: type.id, code: type.code, displayName: type.displayName };
  }
  let times: Record<string, unknown> = {};
  // With neither field the times stay out; with only one of them `momentOf` fails and the event is
  // refused.
  if (record.eventOn !== undefined || record.startsAt !== undefined) {
    // Only the first word is used as the day, so "14-Feb-2030 7:30:00 PM" works as well as
    // "14-Feb-2030"; the clock comes from `startsAt`.
    const day = typeof record.eventOn === 'string' ? (record.eventOn.trim().split(/\s+/)[0] ?? '') : '';
    const start = momentOf(day, typeof record.startsAt === 'string' ? record.startsAt : '');
    if (!start) throw new ApiFail(BAD_START);
    times = { eventOn: eventOnText(start), startsAt: clockText(start), endDate: null, upcomingEvent: start.getTime() > Date.now() };
  }
  const profile = ctx.user.profile as { displayName?: unknown };
  // The order of the spreads decides who wins: what follows `...record` overrides the request,
  // above all `tempProfile`, which always names the session's user.
  return {
    ...record,
    title,
    displayName: title,
    description,
    ...(eventType ? { eventType } : {}),
    ...times,
    needEventManager: record.needEventManager === true,
    tempProfile: { id: ctx.user.id, userName: ctx.user.userName, phone: ctx.user.phone ?? undefined, displayName: profile.displayName },
  };
}

/** The records that belong to every event, made empty with it. */
function makeEventParts(store: RecordStore, event: StoredRecord, user: User): void {
  const ref = { id: event.id, displayName: event.title };
  const profile = user.profile as { displayName?: unknown; userImage?: unknown };
  store.save(SCHEDULE_OBJECT, { event: ref, allSchedulesHappensInOneVenue: true, eventSchedule: [] }, user.id);
  store.save(GALLERY_OBJECT, { event: ref, galleryItems: [] }, user.id);
  store.save(INVITE_GUEST_OBJECT, { event: ref, eventGuests: [], eventCoHosts: [] }, user.id);
  // The maker is entered as host without an attendance, so his attending status is null at first.
  store.save(PARTICIPANTS_OBJECT, {
    event: ref,
    hostList: [{ userProfile: { id: user.id, displayName: profile.displayName ?? user.userName, userImage: profile.userImage }, hostType: 'H' }],
    guestList: [],
  }, user.id);
}

export function register(api: ApiRegistry): void {
  setBeforeCreate(EVENT_OBJECT, newEvent);
  setAfterWrite(
    EVENT_OBJECT,
    ({ action, record, user }, store) => {
      // Changes and deletions pass through this hook too; only a creation makes the parts, or each
      // edit would add another set.
      if (action === 'create' && record) makeEventParts(store, record, user);
    },
    'event-parts',
  );
  api.get('/jsonp/ATTENDINGAS/:eventId/:profileId', attendingStatus);
  api.custom(EVENT_OBJECT, 'updateDescription', updateDescription);
  api.custom(EVENT_OBJECT, 'editEventInfo', editEventInfo);
  // A save by GET, since JSONP loads its answer as a script and cannot send a body.
  api.get('/jsonp/subObjectSave/venue/:eventId', saveVenue);
  // The hosts change the cover of a past event too.
  registerUploadTarget(EVENT_OBJECT, (ctx, picture) => {
    // `false` lifts the upcoming condition; the host or co-host rule still applies.
    const event = changeableEvent(ctx, picture.attachment.objectId, false);
    changeEvent(ctx, event, { image: { filename: picture.address, thumbs: { small_m: picture.address } } });
    return picture.address;
  });
}

// ---- demo data ----------------------------------------------------------------------------------

export const seeds: SeedStep[] = [
  {
    name: 'event-detail/wedding-story-and-status',
    run({ store, users }) {
      const wedding = eventByTitle(store, "Asha & Rahul's Wedding");
      const asha = users.byLoginName('asha@example.com');
      // Without the seeded wedding or its host there is nothing to add to, so the step ends
      // quietly.
      if (!wedding || !asha) return;
      // Passing the seeded venue through `venueRecord` gives it the same composed names as one
      // saved from the screen.
      const venue = typeof wedding.venue === 'object' && wedding.venue !== null ? venueRecord(wedding.venue as Record<string, unknown>) : undefined;
      store.update(EVENT_OBJECT, wedding.id, {
        description: 'Join us as we begin our forever, with music, dinner and dancing.\nThe mehendi starts at noon; the wedding follows at sunset.',
        image: { filename: 'images/wedding-cover.svg', thumbs: { small_m: 'images/wedding-cover.svg' } },
        ...(venue ? { venue } : {}),
      });
      // The attendance "A" on the host's entry is what `attendanceOf` finds when she asks for her
      // status.
      store.save(PARTICIPANTS_OBJECT, {
        event: { id: wedding.id, displayName: wedding.title },
        hostList: [{ userProfile: { id: asha.id, displayName: asha.profile.displayName ?? 'Asha Rao' }, hostType: 'H', attendance: 'A' }],
        guestList: [],
      });
    },
  },
];
