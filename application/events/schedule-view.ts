/**
 * What the Schedule tab decides, with no page around it: the countdown's heading and count, the
 * drawn programmes with their place lines, the schedule dialog's checks and the entry it makes,
 * and the whole list that goes back to the server for an add, an edit or a delete.
 *
 * The client never sorts the programmes: a new one goes first, an edited one keeps its place.
 */
import { textForm } from '../../lib/core/values.ts';
import { dayText, parseEventTime } from './event-view.ts';

export const SCHEDULE_OBJECT = 'com.pelio.event.Schedule';

export const HEADING_UNDER_WAY = 'On going & Ends In';
export const HEADING_TO_GO = 'Days To Go';
export const HEADING_OVER = 'Event Over Since';

export const AT_MAIN_VENUE = 'This Program happens at main venue of the event';
export const VENUE_UNDECIDED = 'Venue Not yet decided';

export const ENTER_DATE = 'Enter Date';
export const ENTER_START_TIME = 'Enter Start Time';
export const ENTER_PROGRAMME = 'Enter Programme Title';

export const ADDRESS_FIELDS = ['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country', 'pincode', 'phoneNo'] as const;
export type AddressField = (typeof ADDRESS_FIELDS)[number];

export interface ScheduleVenue {
  venueName?: string;
  hallName?: string;
  address?: Partial<Record<AddressField | 'fullAddress', string>>;
}

export interface ScheduleEntry {
  date?: string;
  startsAt?: string;
  endsAt?: string;
  programme?: string;
  description?: string;
  mainVenue?: boolean | string;
  venue?: ScheduleVenue;
  [field: string]: unknown;
}

export interface ScheduleRecord {
  id: string;
  event?: { id?: string };
  allSchedulesHappensInOneVenue?: boolean;
  eventSchedule?: ScheduleEntry[];
}

export interface TimedEvent {
  eventOn?: unknown;
  endDate?: unknown;
  upcomingEvent?: unknown;
}

// ---- the countdown -----------------------------------------------------------------------------

export type CountdownState =
  | { heading: typeof HEADING_UNDER_WAY | typeof HEADING_TO_GO; seconds: number }
  | { heading: typeof HEADING_OVER; since: string };

const two = (n: number): string => String(n).padStart(2, '0');

/** "2026-11-28 2:05:09 PM": a local time as the countdown takes a time to count up from. */
export function referenceTimeText(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${hour12}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

const wholeSeconds = (ms: number): number => Math.floor(ms / 1000);

/**
 * The countdown of an event at `now`: while it runs, the seconds to its end; while it is upcoming
 * otherwise (the start ahead, no end, or the end passed), the seconds to its start; once it is
 * over, the start to count up from. Nothing when the start cannot be read.
 */
export function countdownState(event: TimedEvent | undefined, now: number): CountdownState | undefined {
  const start = parseEventTime(event?.eventOn);
  if (!start) return undefined;
  if (event?.upcomingEvent !== true) return { heading: HEADING_OVER, since: referenceTimeText(start) };
  const end = event.endDate === null || event.endDate === undefined ? undefined : parseEventTime(event.endDate);
  if (end && start.getTime() < now && end.getTime() > now) return { heading: HEADING_UNDER_WAY, seconds: wholeSeconds(end.getTime() - now) };
  return { heading: HEADING_TO_GO, seconds: wholeSeconds(start.getTime() - now) };
}

// ---- the drawn programmes ----------------------------------------------------------------------

/** A line of an entry's place: an optional label ("Venue:", "Address:") and its text. */
export interface PlaceLine {
  label: string;
  text: string;
}

/** True only for true and "true". */
export function isAtMainVenue(entry: Pick<ScheduleEntry, 'mainVenue'>): boolean {
  return entry.mainVenue === true || entry.mainVenue === 'true';
}

const trimmed = (value: unknown): string => textForm(value).trim();

function hasVenue(venue: ScheduleVenue | undefined): venue is ScheduleVenue {
  if (!venue || typeof venue !== 'object') return false;
  return trimmed(venue.venueName) !== '' || trimmed(venue.hallName) !== '' || trimmed(venue.address?.fullAddress) !== '';
}

/** Where a programme takes place; nothing when all the event's programmes share its venue. */
export function placeLines(entry: ScheduleEntry, oneVenue: boolean | undefined): PlaceLine[] {
  if (oneVenue === true) return [];
  if (isAtMainVenue(entry)) return [{ label: '', text: AT_MAIN_VENUE }];
  if (!hasVenue(entry.venue)) return [{ label: '', text: VENUE_UNDECIDED }];
  const lines: PlaceLine[] = [];
  const name = [trimmed(entry.venue.venueName), trimmed(entry.venue.hallName)].filter((part) => part !== '').join(', ');
  if (name !== '') lines.push({ label: 'Venue:', text: name });
  const address = trimmed(entry.venue.address?.fullAddress);
  if (address !== '') lines.push({ label: 'Address:', text: address });
  return lines;
}

/** The lines of a text, for drawing its line breaks between escaped texts. */
export function textLines(text: unknown): string[] {
  const value = textForm(text);
  return value.trim() === '' ? [] : value.split(/\r\n|\r|\n/);
}

export interface EntryView {
  index: number;
  elementId: string;
  programme: string;
  date: string;
  times: string;
  description: string[];
  place: PlaceLine[];
}

export interface ScheduleView {
  editable: boolean;
  entries: EntryView[];
}

/** The drawn schedule: one element per programme in list order. */
export function scheduleView(record: Pick<ScheduleRecord, 'allSchedulesHappensInOneVenue' | 'eventSchedule'>, editable: boolean): ScheduleView {
  const entries = Array.isArray(record.eventSchedule) ? record.eventSchedule : [];
  return {
    editable,
    entries: entries.map((entry, index) => {
      const startsAt = trimmed(entry.startsAt);
      const endsAt = trimmed(entry.endsAt);
      return {
        index,
        elementId: `schedule-${index}`,
        programme: textForm(entry.programme),
        date: trimmed(entry.date),
        times: startsAt === '' ? '' : endsAt === '' ? startsAt : `${startsAt} - ${endsAt}`,
        description: textLines(entry.description),
        place: placeLines(entry, record.allSchedulesHappensInOneVenue),
      };
    }),
  };
}

// ---- the schedule dialog -----------------------------------------------------------------------

/** The dialog's fields as they stand. `mainVenue` is "true" or "false"; `otherVenue` "yes" or "later". */
export interface ScheduleForm {
  date: string;
  startsAt: string;
  endsAt: string;
  programme: string;
  description: string;
  mainVenue: string;
  otherVenue: string;
  venueName: string;
  hallName: string;
  address: Record<AddressField, string>;
}

export const OTHER_VENUE_NOW = 'yes';
export const OTHER_VENUE_LATER = 'later';

/** The first of "DONE"'s checks that fails, in order; nothing when the entry may be saved. */
export function doneCheck(form: Pick<ScheduleForm, 'date' | 'startsAt' | 'programme'>): string | undefined {
  if (form.date.trim() === '') return ENTER_DATE;
  if (form.startsAt.trim() === '') return ENTER_START_TIME;
  if (form.programme.trim() === '') return ENTER_PROGRAMME;
  return undefined;
}

/** The entry the dialog makes; a venue only when not at the main venue and one is chosen now. */
export function entryFromForm(form: ScheduleForm): ScheduleEntry {
  const entry: ScheduleEntry = {
    date: form.date,
    startsAt: form.startsAt,
    endsAt: form.endsAt,
    programme: form.programme,
    description: form.description,
    mainVenue: form.mainVenue === 'true' ? 'true' : 'false',
  };
  if (form.mainVenue === 'false' && form.otherVenue === OTHER_VENUE_NOW) {
    entry.venue = { venueName: form.venueName, hallName: form.hallName, address: { ...form.address } };
  }
  return entry;
}

const emptyAddress = (): Record<AddressField, string> =>
  Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, ''])) as Record<AddressField, string>;

/** The dialog's fields for a new programme on a day. */
export function newEntryForm(day: string): ScheduleForm {
  return { date: day, startsAt: '', endsAt: '', programme: '', description: '', mainVenue: 'true', otherVenue: '', venueName: '', hallName: '', address: emptyAddress() };
}

/** The dialog's fields for an existing programme: "Decide Later" chosen when it has no venue. */
export function formOfEntry(entry: ScheduleEntry): ScheduleForm {
  const atMain = isAtMainVenue(entry);
  const venue = !atMain && entry.venue && typeof entry.venue === 'object' ? entry.venue : undefined;
  const address = emptyAddress();
  for (const field of ADDRESS_FIELDS) address[field] = textForm(venue?.address?.[field]);
  return {
    date: textForm(entry.date),
    startsAt: textForm(entry.startsAt),
    endsAt: textForm(entry.endsAt),
    programme: textForm(entry.programme),
    description: textForm(entry.description),
    mainVenue: atMain ? 'true' : 'false',
    otherVenue: atMain ? '' : venue ? OTHER_VENUE_NOW : OTHER_VENUE_LATER,
    venueName: textForm(venue?.venueName),
    hallName: textForm(venue?.hallName),
    address,
  };
}

/** The day a new programme starts on: the current event's, else today. */
export function defaultEntryDay(eventOn: unknown, today: Date): string {
  const start = parseEventTime(eventOn);
  return dayText(start ?? today);
}

// ---- the list sent back ------------------------------------------------------------------------

/** An add: the new entry first, then every entry in its order. */
export function listWithAdded(entries: readonly ScheduleEntry[], entry: ScheduleEntry): ScheduleEntry[] {
  return [entry, ...entries];
}

/** An edit: the entry at `index` replaced, every entry in its place. */
export function listWithChanged(entries: readonly ScheduleEntry[], index: number, entry: ScheduleEntry): ScheduleEntry[] {
  return entries.map((old, i) => (i === index ? entry : old));
}

/** A delete: every entry but the one at `index`, in order. */
export function listWithout(entries: readonly ScheduleEntry[], index: number): ScheduleEntry[] {
  return entries.filter((_entry, i) => i !== index);
}

/** The `data` of the update: the event and the whole list. */
export function scheduleUpdateData(eventId: string, list: readonly ScheduleEntry[]): { event: { id: string }; eventSchedule: ScheduleEntry[] } {
  return { event: { id: eventId }, eventSchedule: [...list] };
}
