/**
 * What the event detail screen decides from the opened event and the viewer, with no page
 * around it: who sees the change controls, the cover's address, the venue's address line, and
 * the start and end of an event in the forms its fields and pickers use.
 *
 * Event times are texts in the device's local time: "DD-MMM-YYYY h:mm:ss a" for `eventOn` and
 * `endDate` (24-Dec-2016 7:30:00 PM), "hh:mm AM" for `startsAt` as the time pickers write it.
 */
import { uncached } from '../../lib/dashboards/dashboard-templates.ts';
import { textForm } from '../../lib/core/values.ts';

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/** An event without an end lasts this long. */
export const DEFAULT_DURATION_MS = 8 * 60 * 60 * 1000;
export const DEFAULT_COVER = 'images/default-event.jpg';
export const DEFAULT_VENUE_PICTURE = 'images/venue.png';

// ---- the viewer ----------------------------------------------------------------------------

/** Hosts and co-hosts see the change controls; guests and viewers of a sample event do not. */
export function isHostView(hostType: unknown): boolean {
  const type = textForm(hostType);
  return type !== '' && type !== 'G';
}

/** Change controls that alter the event itself show only while it is upcoming. */
export function isEditable(hostType: unknown, event: { upcomingEvent?: unknown; [field: string]: unknown } | undefined): boolean {
  return isHostView(hostType) && event?.upcomingEvent === true;
}

// ---- pictures ------------------------------------------------------------------------------

interface CoverSource {
  image?: { filename?: unknown } | null;
  eventType?: { code?: unknown } | null;
  [field: string]: unknown;
}

/**
 * The cover's address: the event's own picture, else its kind's picture ("images/wedding.png"),
 * always fetched anew. An event of no known kind shows the stock cover.
 */
export function coverAddress(event: CoverSource | undefined): string {
  const own = textForm(event?.image?.filename).trim();
  const code = textForm(event?.eventType?.code).trim().toLowerCase();
  const base = own !== '' ? own : code !== '' ? `images/${code}.png` : DEFAULT_COVER;
  return uncached(base);
}

// ---- the venue -----------------------------------------------------------------------------

export interface VenueAddress {
  addressLine1?: string;
  addressLine2?: string;
  locality?: string;
  landMark?: string;
  city?: string;
  state?: string;
  country?: string;
  pincode?: string;
  phoneNo?: string;
  fullAddress?: string;
}

export interface Venue {
  venueName?: string;
  hallName?: string;
  displayName?: string;
  imageURl?: string;
  address?: VenueAddress;
  mapInfo?: { latitude?: string; longitude?: string };
}

const ADDRESS_PARTS = ['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country'] as const;

/** "23 Old Airport Road, HAL Airport Road, ..., India, 560008": the non-empty parts, then the pincode. */
export function addressLine(address: VenueAddress | undefined): string {
  const parts = ADDRESS_PARTS.map((name) => textForm(address?.[name]).trim()).filter((part) => part !== '');
  const pincode = textForm(address?.pincode).trim();
  return [...parts.map((part) => `${part},`), pincode].filter((part) => part !== '').join(' ');
}

/** The venue's coordinates when both are given; a venue without them is drawn without a map. */
export function mapPoint(venue: Venue | undefined | null): { latitude: string; longitude: string } | undefined {
  const latitude = textForm(venue?.mapInfo?.latitude).trim();
  const longitude = textForm(venue?.mapInfo?.longitude).trim();
  return latitude !== '' && longitude !== '' ? { latitude, longitude } : undefined;
}

// ---- dates and times -----------------------------------------------------------------------

const two = (n: number): string => String(n).padStart(2, '0');

/** "24-Dec-2016" of a local day. */
export function dayText(date: Date): string {
  return `${two(date.getDate())}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

/** "8:30 pm" of a local time: the end time as the Edit tab shows it. */
export function shortTimeText(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${two(date.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "7:30:00 PM" of a local time: the time part of `eventOn` and `endDate`. */
export function longTimeText(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The 24-hour hour of a 12-hour clock: 12 AM is 0, 12 PM is 12, 1 to 11 PM add 12. */
function hour24(hour: number, meridiem: string): number {
  const pm = meridiem.toUpperCase() === 'PM';
  if (hour === 12) return pm ? 12 : 0;
  return pm ? hour + 12 : hour;
}

/** The local day of "DD-MMM-YYYY", or nothing when the text is not one. */
export function parseDay(text: unknown): Date | undefined {
  const match = /^\s*(\d{1,2})-([A-Za-z]{3})-(\d{4})\s*$/.exec(textForm(text));
  if (!match) return undefined;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === (match[2] ?? '').toLowerCase());
  if (month < 0) return undefined;
  const date = new Date(Number(match[3]), month, Number(match[1]));
  return date.getDate() === Number(match[1]) ? date : undefined;
}

/** Hours and minutes of "hh:mm AM", "h:mm pm" or "h:mm:ss AM"; nothing for any other text. */
export function parseClock(text: unknown): { hours: number; minutes: number; seconds: number } | undefined {
  const match = /^\s*(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])\s*$/.exec(textForm(text));
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = Number(match[3] ?? 0);
  if (hour < 1 || hour > 12 || minutes > 59 || seconds > 59) return undefined;
  return { hours: hour24(hour, match[4] ?? ''), minutes, seconds };
}

/** The local moment of "DD-MMM-YYYY h:mm:ss a" (AM or PM in either case); nothing when it is not one. */
export function parseEventTime(text: unknown): Date | undefined {
  const [dayPart, timePart, meridiem] = textForm(text).trim().split(/\s+/);
  const day = parseDay(dayPart);
  const clock = parseClock(`${timePart ?? ''} ${meridiem ?? ''}`);
  if (!day || !clock) return undefined;
  day.setHours(clock.hours, clock.minutes, clock.seconds, 0);
  return day;
}

/** "24-Dec-2016 7:30:00 PM": a day and a time of any picker form, in the form of `eventOn`. */
export function eventTimeText(day: unknown, time: unknown): string | undefined {
  const date = parseDay(day);
  const clock = parseClock(time);
  if (!date || !clock) return undefined;
  date.setHours(clock.hours, clock.minutes, clock.seconds, 0);
  return `${dayText(date)} ${longTimeText(date)}`;
}

interface EventTimes {
  eventOn?: unknown;
  endDate?: unknown;
  [field: string]: unknown;
}

/** The day shown for the start: the day of `eventOn` as "DD-MMM-YYYY"; empty when it cannot be read. */
export function startDayOf(event: EventTimes | undefined): string {
  const start = parseEventTime(event?.eventOn);
  return start ? dayText(start) : '';
}

/**
 * The end shown on the Edit tab: `endDate` when the event has one, else eight hours after the
 * start; as the day "DD-MMM-YYYY" and the time "h:mm a". Empty texts when neither can be read.
 */
export function eventEnd(event: EventTimes | undefined): { day: string; time: string } {
  const given = event?.endDate;
  let end: Date | undefined;
  if (given === null || given === undefined || textForm(given).trim() === '') {
    const start = parseEventTime(event?.eventOn);
    end = start ? new Date(start.getTime() + DEFAULT_DURATION_MS) : undefined;
  } else {
    end = parseEventTime(given);
  }
  return end ? { day: dayText(end), time: shortTimeText(end) } : { day: '', time: '' };
}
