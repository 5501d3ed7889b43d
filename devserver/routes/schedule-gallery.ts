/**
 * The schedule and the gallery of each event:
 *
 * - `com.pelio.event.Schedule`, one per event, with its `eventSchedule` list of programmes. The
 *   app reads it with "/jsonp/getAll" and always sends the whole list back with
 *   "/jsonp/update/<id>": each entry's `mainVenue` arrives as text or boolean and is stored as a
 *   boolean, and each venue's `fullAddress` is composed here. Only the event's hosts and co-hosts
 *   change it, and only while the event is upcoming; the event and the one-venue mark stay the
 *   server's.
 * - `com.pelio.event.Gallery`, one per event, and its pictures `com.pelio.event.GalleryItem`
 *   (read with "sortFields" "uploadedOn asc"). A picture upload to a gallery stores the picture
 *   and makes an item referring to the gallery; "updateGalleryItems" names the session user's
 *   latest upload to it: "postParameters" holds the title before its first comma and the album
 *   name after it, so commas in an album name survive. Both are for the event's hosts and
 *   co-hosts, past events included.
 *
 * The demo's pictures are files of the stand-in's demo folder ("/demo/gallery/...", pictures.ts).
 */
import { ApiFail, success } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import type { SeedStep } from '../seed.ts';
import type { RecordStore, StoredRecord } from '../store.ts';
import type { User } from '../users.ts';
import { ALL, isRecord } from '../values.ts';
import { EVENT_OBJECT, isEventHost, mayReadEvent } from './events.ts';
import { registerUploadTarget } from './profile.ts';
import { serverOnly, setAccessRule, setAfterWrite, setWriteRule, type WriteRequest } from './records.ts';

export const SCHEDULE_OBJECT = 'com.pelio.event.Schedule';
export const GALLERY_OBJECT = 'com.pelio.event.Gallery';
export const GALLERY_ITEM_OBJECT = 'com.pelio.event.GalleryItem';

export const NOT_A_HOST = 'Only the hosts of this event can change it';
export const EVENT_OVER = 'This event is over: its schedule can no longer be changed';
export const INVALID_SCHEDULE = 'Invalid schedule';
export const GALLERY_NOT_FOUND = 'Gallery not found';
export const NO_UPLOAD_TO_NAME = 'Upload a picture to this gallery first';
export const GALLERY_UPDATED = 'Gallery updated successfully';

export const DEMO_PICTURES_PATH = '/demo/gallery/';
const MAX_ENTRIES = 100;
const MAX_TEXT = 200;
const MAX_DESCRIPTION = 3000;
const ADDRESS_FIELDS = ['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country', 'pincode', 'phoneNo'] as const;
/** The parts of an address that make up its one line, in order. */
const FULL_ADDRESS_PARTS = ['addressLine1', 'addressLine2', 'locality', 'landMark', 'city', 'state', 'country', 'pincode'] as const;

type Address = Partial<Record<(typeof ADDRESS_FIELDS)[number] | 'fullAddress', string>>;

export interface ScheduleVenue {
  venueName: string;
  hallName: string;
  address: Address;
}

export interface ScheduleEntry {
  date: string;
  startsAt: string;
  endsAt: string;
  programme: string;
  description: string;
  mainVenue: boolean;
  venue?: ScheduleVenue;
}

// ---- schedule entries ------------------------------------------------------------------------

function text(value: unknown, max = MAX_TEXT): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new ApiFail(INVALID_SCHEDULE);
  const t = String(value);
  if (t.length > max) throw new ApiFail(INVALID_SCHEDULE);
  return t;
}

/** The address on one line: its non-empty parts joined by ", ". */
export function composeFullAddress(address: Address): string {
  return FULL_ADDRESS_PARTS.map((part) => (address[part] ?? '').trim())
    .filter((part) => part !== '')
    .join(', ');
}

/** True only for true and "true": what the editor sends for "This Program happen's in Main Venue ?". */
export function mainVenueOf(value: unknown): boolean {
  return value === true || value === 'true';
}

function venueOf(value: unknown): ScheduleVenue | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new ApiFail(INVALID_SCHEDULE);
  const given = value.address ?? {};
  if (!isRecord(given)) throw new ApiFail(INVALID_SCHEDULE);
  const address: Address = {};
  for (const field of ADDRESS_FIELDS) address[field] = text(given[field]).trim();
  address.fullAddress = composeFullAddress(address);
  return { venueName: text(value.venueName).trim(), hallName: text(value.hallName).trim(), address };
}

/** The programmes of a schedule as they are stored; throws `ApiFail` on anything else. */
export function scheduleEntries(value: unknown): ScheduleEntry[] {
  if (!Array.isArray(value) || value.length > MAX_ENTRIES) throw new ApiFail(INVALID_SCHEDULE);
  return value.map((given) => {
    if (!isRecord(given)) throw new ApiFail(INVALID_SCHEDULE);
    const entry: ScheduleEntry = {
      date: text(given.date).trim(),
      startsAt: text(given.startsAt).trim(),
      endsAt: text(given.endsAt).trim(),
      programme: text(given.programme).trim(),
      description: text(given.description, MAX_DESCRIPTION),
      mainVenue: mainVenueOf(given.mainVenue),
    };
    if (entry.date === '' || entry.startsAt === '' || entry.programme === '') throw new ApiFail(INVALID_SCHEDULE);
    const venue = venueOf(given.venue);
    if (venue) entry.venue = venue;
    return entry;
  });
}

/**
 * The schedule as it is stored after the app sent `changed` (the stored record with the app's
 * fields over it): the entries as stored, the event and the one-venue mark as they were.
 */
export function scheduleAfterChange(stored: StoredRecord, changed: Record<string, unknown>): Record<string, unknown> {
  return {
    event: stored.event,
    allSchedulesHappensInOneVenue: stored.allSchedulesHappensInOneVenue === true,
    eventSchedule: scheduleEntries(changed.eventSchedule),
  };
}

// ---- who may change an event's schedule and gallery --------------------------------------------

function idOf(reference: unknown): string {
  return isRecord(reference) && (typeof reference.id === 'string' || typeof reference.id === 'number') ? String(reference.id) : '';
}

/** The event a schedule or gallery belongs to. */
export function eventOf(store: RecordStore, record: StoredRecord | null | undefined): StoredRecord | null {
  const id = idOf(record?.event);
  return id === '' ? null : store.get(EVENT_OBJECT, id);
}

function hostsEvent(store: RecordStore, user: User, event: StoredRecord | null): boolean {
  return event !== null && isEventHost(store, user.id, event.id);
}

/** A schedule or gallery is read by whoever reads its event. */
function mayReadOwnEvent(record: StoredRecord, user: User, store: RecordStore): boolean {
  const event = eventOf(store, record);
  return event !== null && mayReadEvent(event, user, store);
}

/** A gallery's pictures are read by whoever reads the gallery. */
function mayReadPicture(record: StoredRecord, user: User, store: RecordStore): boolean {
  const gallery = store.get(GALLERY_OBJECT, idOf(record.referenceObject));
  return gallery !== null && mayReadOwnEvent(gallery, user, store);
}

/**
 * Only the server makes and removes schedules; an upcoming event's hosts and co-hosts change its
 * list of programmes, which must hold proper programmes.
 */
export function scheduleWriteRule({ action, user, stored, record, store }: WriteRequest): boolean {
  if (action !== 'change' || !stored || !record) return false;
  const event = eventOf(store, stored);
  if (!hostsEvent(store, user, event)) throw new ApiFail(NOT_A_HOST);
  if (event?.upcomingEvent !== true) throw new ApiFail(EVENT_OVER);
  scheduleEntries(record.eventSchedule);
  return true;
}

// ---- gallery ---------------------------------------------------------------------------------

/** "postParameters" of the album update: the title before the first comma, the album name after it. */
export function splitGalleryParameters(parameters: string): { title: string; album: string } {
  const comma = parameters.indexOf(',');
  if (comma < 0) return { title: parameters.trim(), album: '' };
  return { title: parameters.slice(0, comma).trim(), album: parameters.slice(comma + 1).trim() };
}

function galleryFor(ctx: ApiContext<User>, galleryId: string): StoredRecord {
  const gallery = galleryId === '' ? null : ctx.store.get(GALLERY_OBJECT, galleryId);
  if (!gallery) throw new ApiFail(GALLERY_NOT_FOUND);
  if (!hostsEvent(ctx.store, ctx.user, eventOf(ctx.store, gallery))) throw new ApiFail(NOT_A_HOST);
  return gallery;
}

const byGallery = (galleryId: string) => ({ criteria: [{ fieldName: 'referenceObject._id', operator: 'equals', value: galleryId }] });

function updateGalleryItems(ctx: ApiContext<User>) {
  const gallery = galleryFor(ctx, (ctx.query.get('objectId') ?? '').trim());
  const { title, album } = splitGalleryParameters(ctx.query.get('postParameters') ?? '');
  const latest = ctx.store
    .list(GALLERY_ITEM_OBJECT, byGallery(gallery.id), { ...ALL, sort: 'uploadedOn desc' })
    .find((item) => item.uploadedBy === ctx.user.id);
  if (!latest) throw new ApiFail(NO_UPLOAD_TO_NAME);
  const updated = ctx.store.update(GALLERY_ITEM_OBJECT, latest.id, { imageTitle: text(title), albumName: text(album) });
  return success(updated, GALLERY_UPDATED);
}

export function register(api: ApiRegistry): void {
  setAccessRule(SCHEDULE_OBJECT, mayReadOwnEvent);
  setWriteRule(SCHEDULE_OBJECT, scheduleWriteRule);
  // the programmes as stored: booleans for the main venue, composed addresses, the server's fields kept
  setAfterWrite(SCHEDULE_OBJECT, ({ action, stored, record }, store) => {
    if (action === 'change' && stored && record) store.update(SCHEDULE_OBJECT, stored.id, scheduleAfterChange(stored, record));
  });
  setAccessRule(GALLERY_OBJECT, mayReadOwnEvent);
  setWriteRule(GALLERY_OBJECT, serverOnly);
  setAccessRule(GALLERY_ITEM_OBJECT, mayReadPicture);
  setWriteRule(GALLERY_ITEM_OBJECT, serverOnly);
  // An upload to a gallery becomes a picture of it; the stand-in makes no thumbnails of its own.
  registerUploadTarget(GALLERY_OBJECT, (ctx, { address, attachment }) => {
    const gallery = galleryFor(ctx, attachment.objectId);
    ctx.store.save(GALLERY_ITEM_OBJECT, {
      galleryImage: { filename: address, attachmentId: attachment.id, thumbs: { small_m: address } },
      imageTitle: '',
      albumName: '',
      referenceObject: { id: gallery.id },
      uploadedOn: new Date().toISOString(),
      uploadedBy: ctx.user.id,
    });
    return address;
  });
  api.custom(GALLERY_OBJECT, 'updateGalleryItems', updateGalleryItems);
}

// ---- demo data ---------------------------------------------------------------------------------

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The day of an event's "DD-MMM-YYYY h:mm:ss a", moved by some days, as "DD-MMM-YYYY". */
export function dayFrom(eventOn: unknown, days = 0): string {
  const match = /^(\d{2})-([A-Za-z]{3})-(\d{4})/.exec(typeof eventOn === 'string' ? eventOn : '');
  const month = match ? MONTHS.indexOf(match[2] as string) : -1;
  if (!match || month < 0) return '';
  const day = new Date(Date.UTC(Number(match[3]), month, Number(match[1])) + days * DAY_MS);
  return `${String(day.getUTCDate()).padStart(2, '0')}-${MONTHS[day.getUTCMonth()]}-${day.getUTCFullYear()}`;
}

function venue(venueName: string, hallName: string, address: Address): ScheduleVenue {
  const full = { addressLine1: '', addressLine2: '', locality: '', landMark: '', city: '', state: '', country: 'India', pincode: '', phoneNo: '', ...address };
  return { venueName, hallName, address: { ...full, fullAddress: composeFullAddress(full) } };
}

type DemoProgramme = Omit<ScheduleEntry, 'date'> & { inDays: number };

function weddingProgrammes(event: StoredRecord): DemoProgramme[] {
  return [
    {
      inDays: 0,
      startsAt: typeof event.startsAt === 'string' ? event.startsAt : '01:00 PM',
      endsAt: '04:00 PM',
      programme: 'Wedding Ceremony',
      description: 'The pheras under the mandap, with both families.\nLunch follows in the garden.',
      mainVenue: true,
    },
    {
      inDays: 0,
      startsAt: '07:00 PM',
      endsAt: '11:00 PM',
      programme: 'Sangeet Night',
      description: 'Music, dance performances by the cousins and dinner.',
      mainVenue: false,
      venue: venue('Rao Family Home', 'Garden Lawn', {
        addressLine1: '14, 5th Cross, HAL 2nd Stage',
        locality: 'Indiranagar',
        landMark: 'Opposite the Metro station',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560038',
        phoneNo: '9876543210',
      }),
    },
    {
      inDays: 1,
      startsAt: '11:00 AM',
      endsAt: '01:00 PM',
      programme: 'Farewell Brunch',
      description: 'A relaxed brunch before the guests travel home.',
      mainVenue: false,
    },
  ];
}

/** One programme for each other event, by its title. */
const otherProgrammes: Record<string, Omit<DemoProgramme, 'inDays' | 'startsAt'>> = {
  "Diya's 5th Birthday": { endsAt: '01:00 PM', programme: 'Magic Show and Cake', description: 'Balloons, a magician and the cake at noon.', mainVenue: true },
  "Meera's Baby Shower": { endsAt: '12:30 PM', programme: 'Games and Good Wishes', description: 'Games, a wishing tree and lunch.', mainVenue: true },
  "Kabir's 30th Birthday": {
    endsAt: '08:00 PM',
    programme: 'Rooftop Party',
    description: 'Snacks, music and the sunset.',
    mainVenue: false,
    venue: venue('Skyline Terrace', 'Rooftop', { addressLine1: '9 Residency Road', locality: 'Shanthala Nagar', city: 'Bengaluru', state: 'Karnataka', pincode: '560025' }),
  },
};

const GENERIC_PROGRAMME = { endsAt: '', programme: 'Welcome and Get-together', description: '', mainVenue: true };

const WEDDING = "Asha & Rahul's Wedding";

/** The programmes the demo gives an event (the end-to-end tests put the wedding's back with them). */
export function demoProgrammes(event: StoredRecord): ScheduleEntry[] {
  const title = typeof event.title === 'string' ? event.title : '';
  const programmes: DemoProgramme[] =
    title === WEDDING
      ? weddingProgrammes(event)
      : [{ inDays: 0, startsAt: typeof event.startsAt === 'string' ? event.startsAt : '10:00 AM', ...(otherProgrammes[title] ?? GENERIC_PROGRAMME) }];
  return programmes.map(({ inDays, ...entry }) => ({ date: dayFrom(event.eventOn, inDays), ...entry }));
}

interface DemoPicture {
  file?: string;
  title: string;
}

const weddingPictures: DemoPicture[] = [
  { file: 'wedding-haldi.jpg', title: 'Haldi morning' },
  { file: 'wedding-mehendi.jpg', title: 'Mehendi with the cousins' },
  { file: 'wedding-pheras.jpg', title: 'The pheras' },
  // an item whose picture never arrived: the gallery leaves it out
  { title: 'Photographer’s album, coming soon' },
  { file: 'wedding-sangeet.jpg', title: 'Sangeet night' },
  { file: 'wedding-family.jpg', title: 'Both families together' },
  { file: 'wedding-reception.jpg', title: 'Cutting the cake' },
];

const kabirPictures: DemoPicture[] = [
  { file: 'kabir-rooftop.jpg', title: 'Sunset from the rooftop' },
  { file: 'kabir-cake.jpg', title: 'Thirty candles' },
  { file: 'kabir-toast.jpg', title: 'A toast to Kabir' },
];

const HOUR_MS = 60 * 60 * 1000;

function seedPictures(store: RecordStore, gallery: StoredRecord, pictures: DemoPicture[], now: number): void {
  pictures.forEach((picture, i) => {
    const item: Record<string, unknown> = {
      imageTitle: picture.title,
      albumName: 'default',
      referenceObject: { id: gallery.id },
      // oldest first: each an hour after the one before, the last an hour ago
      uploadedOn: new Date(now - (pictures.length - i) * HOUR_MS).toISOString(),
    };
    if (picture.file) {
      const address = `${DEMO_PICTURES_PATH}${picture.file}`;
      item.galleryImage = { filename: address, thumbs: { small_m: address } };
    }
    store.save(GALLERY_ITEM_OBJECT, item);
  });
}

export const seeds: SeedStep[] = [
  {
    // A schedule and a gallery for every event of the demo.
    name: 'schedule-gallery/demo',
    run({ store }) {
      const now = Date.now();
      for (const event of store.list(EVENT_OBJECT, null, ALL)) {
        const title = typeof event.title === 'string' ? event.title : '';
        const wedding = title === WEDDING;
        store.save(SCHEDULE_OBJECT, {
          event: { id: event.id },
          allSchedulesHappensInOneVenue: title === "Diya's 5th Birthday",
          eventSchedule: demoProgrammes(event),
        });
        const gallery = store.save(GALLERY_OBJECT, { event: { id: event.id }, displayName: title });
        if (wedding) seedPictures(store, gallery, weddingPictures, now);
        if (title === "Kabir's 30th Birthday") seedPictures(store, gallery, kabirPictures, now);
      }
    },
  },
];
