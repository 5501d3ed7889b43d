/*
 * Checks the schedule and gallery rules at two levels. The first group calls the exported
 * functions directly with plain values; the second sends requests through the app as two signed-in
 * users. There the helpers build on one another: a title gives an event id, the id gives a
 * schedule or gallery, and the gallery's id gives its pictures. Changes are mostly read back
 * through the same routes, so stored form and read access are tested together. Before each test
 * `beforeEach` fills the shared `made` and `tokens`, on which every request helper depends.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from '../jsonp.ts';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { eventByTitle } from './events.ts';
import {
  composeFullAddress,
  dayFrom,
  EVENT_OVER,
  GALLERY_ITEM_OBJECT,
  GALLERY_OBJECT,
  mainVenueOf,
  NOT_A_HOST,
  SCHEDULE_OBJECT,
  scheduleAfterChange,
  scheduleEntries,
  splitGalleryParameters,
} from './schedule-gallery.ts';

/**
 * Resolved from this file's own directory, so the tests can be started from any working directory.
 * It is read once while the module loads, so a missing fixture stops every test here.
 */
const JPEG = new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../e2e/fixtures/profile-photo.jpg')));
/**
 * The seed chooses programmes, pictures and the one-venue mark by exact title, so a title changed
 * there must change here too. The last of the four has no programme of its own in the seed and
 * gets the generic one.
 */
const WEDDING = "Asha & Rahul's Wedding";
const KABIR = "Kabir's 30th Birthday";
const BIRTHDAY = "Diya's 5th Birthday";
const HOUSEWARMING = "Asha's Housewarming";

type Made = ReturnType<typeof makeApp>;
type Row = Record<string, unknown>;

/**
 * An entry that `scheduleEntries` accepts: date, start and programme are filled. The overrides are
 * spread last, so a case can spoil one field and know that field caused the refusal.
 */
const entry = (fields: Row = {}): Row => ({ date: '05-Mar-2027', startsAt: '07:30 PM', endsAt: '', programme: 'Dinner', description: '', mainVenue: 'true', ...fields });

describe('schedule entries as the stand-in stores them', () => {
  // An unexpected value here is never refused: 1, 'yes' and a missing value all simply become
  // false.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['yes', false],
    [1, false],
    [undefined, false],
  ])('mainVenue %s is stored as %s', (given, stored) => {
    expect(mainVenueOf(given)).toBe(stored);
    expect(scheduleEntries([entry({ mainVenue: given })])[0]?.mainVenue).toBe(stored);
  });

  it('composes each venue’s full address from its non-empty parts and keeps the rest as sent', () => {
    // The sent `fullAddress` is not among the copied fields, so 'forged' is dropped and the line
    // is composed anew. The phone number is kept as a field but is no part of that line.
    const [stored] = scheduleEntries([
      entry({
        mainVenue: 'false',
        venue: { venueName: 'Rao Family Home', hallName: '', address: { addressLine1: '14, 5th Cross', addressLine2: '', locality: 'Indiranagar', city: 'Bengaluru', pincode: '560038', phoneNo: '98765', fullAddress: 'forged' } },
      }),
    ]);
    // Parts that were not sent, such as `landMark` and `state`, are stored as empty text, so a
    // stored address has the same fields whatever arrived.
    expect(stored?.venue).toEqual({
      venueName: 'Rao Family Home',
      hallName: '',
      address: {
        addressLine1: '14, 5th Cross',
        addressLine2: '',
        locality: 'Indiranagar',
        landMark: '',
        city: 'Bengaluru',
        state: '',
        country: '',
        pincode: '560038',
        phoneNo: '98765',
        fullAddress: '14, 5th Cross, Indiranagar, Bengaluru, 560038',
      },
    });
    expect(composeFullAddress({})).toBe('');
  });

  // Each row breaks one rule. A programme of one space is empty after trimming, and 201 characters
  // is one over the limit of 200; a description may be longer, so the length case uses the
  // programme. A missing venue is allowed, but one that is plain text is refused.
  it.each([
    ['not a list', { programme: 'Dinner' }],
    ['an entry that is no record', ['Dinner']],
    ['an entry without a programme', [entry({ programme: ' ' })]],
    ['an entry without a date', [entry({ date: '' })]],
    ['a venue that is no record', [entry({ venue: 'Home' })]],
    ['a text that is a record', [entry({ description: { b: 1 } })]],
    ['a title far too long', [entry({ programme: 'x'.repeat(201) })]],
  ])('refuses %s', (_case, given) => {
    expect(() => scheduleEntries(given)).toThrow('Invalid schedule');
  });

  it('keeps the event and the one-venue mark of the stored schedule, whatever the app sends', () => {
    // The result holds just the three fields below, so the stored `id` must not appear in it.
    const stored = { id: 's1', event: { id: 'ev1' }, allSchedulesHappensInOneVenue: true, eventSchedule: [] };
    expect(scheduleAfterChange(stored, { event: { id: 'ev2' }, allSchedulesHappensInOneVenue: false, eventSchedule: [entry()] })).toEqual({
      event: { id: 'ev1' },
      allSchedulesHappensInOneVenue: true,
      eventSchedule: [{ date: '05-Mar-2027', startsAt: '07:30 PM', endsAt: '', programme: 'Dinner', description: '', mainVenue: true }],
    });
  });

  // Only the first comma separates, and both sides are trimmed: 'default,Goa, 2026, with friends'
  // keeps two commas in its album. Without a comma the whole text is the title.
  it.each([
    ['Sunset,Goa', { title: 'Sunset', album: 'Goa' }],
    ['default,Goa, 2026, with friends', { title: 'default', album: 'Goa, 2026, with friends' }],
    ['default,', { title: 'default', album: '' }],
    ['no comma', { title: 'no comma', album: '' }],
  ])('splits the album update "%s"', (parameters, expected) => {
    expect(splitGalleryParameters(parameters)).toEqual(expected);
  });

  // The time of day is ignored and the sum is done in UTC, so the machine's time zone cannot shift
  // the day. 2028 is a leap year, so one day before 1 March is 29 February. Text without a date
  // gives an empty string.
  it.each([
    ['05-Mar-2027 1:00:00 PM', 0, '05-Mar-2027'],
    ['31-Dec-2026 7:00:00 PM', 1, '01-Jan-2027'],
    ['01-Mar-2028 9:00:00 AM', -1, '29-Feb-2028'],
    ['', 0, ''],
  ])('the day of %s moved by %i days is %s', (eventOn, days, expected) => {
    expect(dayFrom(eventOn, days)).toBe(expected);
  });
});

describe('the schedule and gallery of the demo events', () => {
  let made: Made;
  const tokens: Record<string, string> = {};

  // Reads the token when called, so it works only after `beforeEach` has signed the user in.
  const identity = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  // The path ends in `_id` although the records hold the reference as `{ id }`. Pictures refer to
  // their gallery rather than to the event, hence the changeable field.
  const byEvent = (eventId: string, field = 'event._id') => encodeURIComponent(JSON.stringify({ criteria: [{ fieldName: field, operator: 'MATCHES', value: eventId }] }));

  // Insists on success itself, so an empty list from here means the read was answered and held
  // nothing for this user, not that it failed.
  async function list(user: string, objectName: string, filter: string, extra = ''): Promise<Row[]> {
    const r = await getJsonp(made.app, `//jsonp/getAll?${identity(user)}&objectName=${objectName}&pageSize=100&pageStart=0&filterCommand=${filter}${extra}`);
    expect(r.answer?.type).toBe('success');
    return r.answer?.data as Row[];
  }

  // Looks in the store directly, so a test can ask for an event on behalf of a user who may not
  // read it.
  const eventId = (title: string): string => eventByTitle(made.api.services.store, title)?.id ?? '';
  // Gives undefined when the user may not read the event, which is why callers use `?.`.
  const scheduleOf = async (user: string, title: string) => (await list(user, SCHEDULE_OBJECT, byEvent(eventId(title))))[0];
  const galleryOf = async (user: string, title: string) => (await list(user, GALLERY_OBJECT, byEvent(eventId(title))))[0];
  const itemsOf = async (user: string, galleryId: string) => list(user, GALLERY_ITEM_OBJECT, byEvent(galleryId, 'referenceObject._id'), '&sortFields=uploadedOn%20asc');

  // Unlike the other helpers this one posts a form and reads the answer as plain JSON, without
  // `getJsonp`.
  async function upload(user: string, galleryId: string): Promise<ServerResponse> {
    const q = new URLSearchParams({ apiToken: tokens[user] ?? '', username: user, objectName: GALLERY_OBJECT, applicationCode: 'PELIO' });
    const form = new FormData();
    form.append('eventGallery', new File([JPEG], 'picture.jpg', { type: 'image/jpeg' }));
    const response = await made.app.request(`//jsonp/uploadImageToCloud/LIVE_PELIO/${galleryId}/ORGANIZATION?${q.toString()}&callback=?`, { method: 'POST', body: form });
    return (await response.json()) as ServerResponse;
  }

  async function updateAlbum(user: string, galleryId: string, postParameters: string): Promise<ServerResponse | null> {
    const q = new URLSearchParams({ objectName: GALLERY_OBJECT, objectId: galleryId, postAction: 'updateGalleryItems', postParameters });
    return (await getJsonp(made.app, `//jsonp/custom?${identity(user)}&${q.toString()}`)).answer;
  }

  async function updateSchedule(user: string, scheduleId: string, data: unknown): Promise<ServerResponse | null> {
    const q = new URLSearchParams({ objectName: SCHEDULE_OBJECT, organizationCode: 'LIVE_PELIO', data: JSON.stringify(data) });
    return (await getJsonp(made.app, `//jsonp/update/${scheduleId}?${identity(user)}&${q.toString()}`)).answer;
  }

  // A new app for each test keeps uploads and schedule changes from reaching the next one, and
  // both users sign in again to replace the tokens of the app before.
  beforeEach(async () => {
    made = makeApp();
    for (const user of ['asha@example.com', 'ravi@example.com']) tokens[user] = await signIn(made.app, user, 'Pelio@123');
  });

  it('gives the wedding three programmes, at the main venue, at a venue of its own and undecided', async () => {
    const schedule = await scheduleOf('asha@example.com', WEDDING);
    expect(schedule).toMatchObject({ allSchedulesHappensInOneVenue: false });
    const programmes = schedule?.eventSchedule as Row[];
    // The third column tells whether the venue is missing. Neither at the main venue nor with a
    // venue of its own is how an undecided place is stored.
    expect(programmes.map((p) => [p.programme, p.mainVenue, p.venue === undefined])).toEqual([
      ['Wedding Ceremony', true, true],
      ['Sangeet Night', false, false],
      ['Farewell Brunch', false, true],
    ]);
    expect(programmes[1]?.venue).toMatchObject({ venueName: 'Rao Family Home', address: { fullAddress: expect.stringContaining('Indiranagar, Opposite the Metro station, Bengaluru') } });
    const wedding = eventByTitle(made.api.services.store, WEDDING);
    // The expected day and start come from the event itself, because the seed derives them from
    // it.
    expect(programmes[0]).toMatchObject({ date: dayFrom(wedding?.eventOn), startsAt: wedding?.startsAt });
  });

  it('gives every other event one programme, the birthday’s all at one venue', async () => {
    // The first user must be able to read every demo event: for one they could not read, the
    // schedule would be undefined and the length check would fail, naming the event's title.
    for (const event of made.api.services.store.list('com.pelio.event.Event', null, { pageSize: 500 })) {
      if (event.title === WEDDING) continue;
      const schedule = (await list('asha@example.com', SCHEDULE_OBJECT, byEvent(event.id)))[0];
      expect(schedule?.eventSchedule, String(event.title)).toHaveLength(1);
      expect(schedule?.allSchedulesHappensInOneVenue).toBe(event.title === BIRTHDAY);
    }
  });

  it('lists the wedding’s pictures oldest first, one without a picture, and serves the demo pictures', async () => {
    const gallery = await galleryOf('asha@example.com', WEDDING);
    const items = await itemsOf('asha@example.com', String(gallery?.id));
    expect(items).toHaveLength(7);
    // The item without a picture stays in the server's answer; it is not filtered out here.
    expect(items.filter((i) => i.galleryImage === undefined).map((i) => i.imageTitle)).toEqual(['Photographer’s album, coming soon']);
    const times = items.map((i) => String(i.uploadedOn));
    // ISO times in UTC sort as text in time order. The copy matters, since `sort` would otherwise
    // reorder the list it is compared with.
    expect([...times].sort()).toEqual(times);
    const first = items[0]?.galleryImage as { filename: string; thumbs: { small_m: string } };
    expect(first.thumbs.small_m).toBe(first.filename);
    const picture = await made.app.request(first.filename);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The encoded slash stops URL parsing from folding the `..` away, so the route receives it and
    // must answer 404.
    expect((await made.app.request('/demo/gallery/..%2Fschedule-gallery.ts')).status).toBe(404);

    expect(await itemsOf('asha@example.com', String((await galleryOf('asha@example.com', KABIR))?.id))).toHaveLength(3);
    expect(await itemsOf('asha@example.com', String((await galleryOf('asha@example.com', BIRTHDAY))?.id))).toEqual([]);
  });

  it('makes an upload by a host a picture of the gallery, and the album update names it', async () => {
    const gallery = await galleryOf('asha@example.com', BIRTHDAY);
    const galleryId = String(gallery?.id);
    const first = await upload('asha@example.com', galleryId);
    const second = await upload('asha@example.com', galleryId);
    expect(second).toMatchObject({ type: 'success', data: expect.stringContaining('/jsonp/attachment/getFileById/') });

    // Splits into the title 'default' and the album 'Cake, candles, and friends'. Only the user's
    // latest upload is named, so the first picture below keeps its empty texts.
    expect((await updateAlbum('asha@example.com', galleryId, 'default,Cake, candles, and friends'))?.type).toBe('success');
    const items = await itemsOf('asha@example.com', galleryId);
    expect(items.map((i) => [(i.galleryImage as Row).filename, i.imageTitle, i.albumName])).toEqual([
      [first.data, '', ''],
      [second.data, 'default', 'Cake, candles, and friends'],
    ]);
    expect(items[1]).toMatchObject({ referenceObject: { id: galleryId }, galleryImage: { thumbs: { small_m: second.data } } });
  });

  it('refuses uploads and album updates from anyone but the event’s hosts, storing nothing', async () => {
    const wedding = String((await galleryOf('asha@example.com', WEDDING))?.id);
    const kabirs = String((await galleryOf('asha@example.com', KABIR))?.id);
    // Two ways of not being a host: an outsider to the wedding, and a guest who can read the event
    // but not change it.
    for (const [user, galleryId] of [
      ['ravi@example.com', wedding],
      ['asha@example.com', kabirs],
    ] as const) {
      expect(await upload(user, galleryId)).toMatchObject({ type: 'fail', message: NOT_A_HOST });
      expect(await updateAlbum(user, galleryId, 'x,y')).toMatchObject({ type: 'fail', message: NOT_A_HOST });
    }
    // The host check runs in the gallery's upload target, which is already handed an attachment,
    // so this count shows that a refusal leaves none behind.
    expect(made.api.services.store.count('com.quendral.core.base.Attachment', null)).toBe(0);
    expect(await itemsOf('asha@example.com', kabirs)).toHaveLength(3);
  });

  it('stores a host’s whole list: main venue as a boolean, addresses composed, the event and one-venue mark its own', async () => {
    const schedule = await scheduleOf('asha@example.com', WEDDING);
    // As the app does, the whole list goes back: one new entry before the stored ones. Entries
    // already stored must therefore pass `scheduleEntries` a second time unchanged.
    const list = [
      { date: '05-Mar-2027', startsAt: '09:00 AM', endsAt: '', programme: 'Haldi', description: '', mainVenue: 'false', venue: { venueName: 'Rao Family Home', hallName: '', address: { addressLine1: '14, 5th Cross', city: 'Bengaluru', pincode: '560038' } } },
      ...((schedule?.eventSchedule as Row[]) ?? []),
    ];
    // The foreign event and the changed mark must have no effect: the write rule finds the event
    // through the stored record, and `scheduleAfterChange` takes both values from there.
    const answer = await updateSchedule('asha@example.com', String(schedule?.id), { event: { id: 'someone-elses' }, allSchedulesHappensInOneVenue: true, eventSchedule: list });
    expect(answer?.type).toBe('success');
    const stored = await scheduleOf('asha@example.com', WEDDING);
    expect(stored).toMatchObject({ event: schedule?.event, allSchedulesHappensInOneVenue: false });
    const programmes = stored?.eventSchedule as Row[];
    expect(programmes.map((p) => [p.programme, p.mainVenue])).toEqual([
      ['Haldi', false],
      ['Wedding Ceremony', true],
      ['Sangeet Night', false],
      ['Farewell Brunch', false],
    ]);
    expect(programmes[0]?.venue).toMatchObject({ address: { fullAddress: '14, 5th Cross, Bengaluru, 560038', state: '' } });
  });

  it('refuses schedule changes from a guest, from an outsider and for an event that is over, changing nothing', async () => {
    const kabirs = await scheduleOf('asha@example.com', KABIR);
    // An empty list is a valid schedule, so this refusal can come only from the host rule. The
    // same list for the past event below passes the host check and is stopped by the next one.
    expect(await updateSchedule('asha@example.com', String(kabirs?.id), { eventSchedule: [] })).toMatchObject({ type: 'fail', message: NOT_A_HOST });
    const housewarming = await scheduleOf('asha@example.com', HOUSEWARMING);
    expect(await updateSchedule('asha@example.com', String(housewarming?.id), { eventSchedule: [] })).toMatchObject({ type: 'fail', message: EVENT_OVER });
    const wedding = await scheduleOf('asha@example.com', WEDDING);
    expect((await updateSchedule('ravi@example.com', String(wedding?.id), { eventSchedule: [] }))?.type).toBe('fail');
    expect(await updateSchedule('asha@example.com', String(wedding?.id), { eventSchedule: [{ programme: 'No date' }] })).toMatchObject({ type: 'fail', message: 'Invalid schedule' });
    for (const [title, schedule] of [[KABIR, kabirs], [HOUSEWARMING, housewarming], [WEDDING, wedding]] as const) {
      // Compared with the whole records read before the attempts, so a change to any field would
      // show.
      expect(await scheduleOf('asha@example.com', title)).toEqual(schedule);
    }
  });

  it('shows an event’s schedule, gallery and pictures only to its members', async () => {
    const galleryId = String((await galleryOf('asha@example.com', WEDDING))?.id);
    expect(await list('ravi@example.com', SCHEDULE_OBJECT, byEvent(eventId(WEDDING)))).toEqual([]);
    expect(await list('ravi@example.com', GALLERY_OBJECT, byEvent(eventId(WEDDING)))).toEqual([]);
    // The id was fetched by a member, so this tests the picture's own rule, which goes from
    // picture to gallery to event. The last check shows that the same id does find pictures for a
    // member.
    expect(await itemsOf('ravi@example.com', galleryId)).toEqual([]);
    expect(await itemsOf('asha@example.com', galleryId)).toHaveLength(7);
  });
});
