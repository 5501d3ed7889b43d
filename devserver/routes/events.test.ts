/*
 * Runs the demo events through the JSONP routes as two signed-in users, then checks the date texts
 * and the event type pictures without an app. A hook before each test of the first group builds
 * the app and fills the shared tokens and ids, which the request helpers read when called, so they
 * work only inside a test. The event switch tests first fetch an event id from Asha's list and
 * then send it to the route.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { dayOf } from '../dates.ts';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { eventOnText, eventTypes, NOT_YOUR_EVENT, NOT_YOUR_PROFILE, startsAtText, type EventsListEntry } from './events.ts';

describe('the events of the demo data', () => {
  let made: ReturnType<typeof makeApp>;
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  const identity = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  const filter = (criteria: unknown[]) => encodeURIComponent(JSON.stringify({ criteria }));

  async function list(user: string, objectName: string, criteria: unknown[] = []): Promise<Array<Record<string, unknown>>> {
    const r = await getJsonp(made.app, `//jsonp/getAll?${identity(user)}&objectName=${objectName}&filterCommand=${filter(criteria)}`);
    expect(r.answer?.type).toBe('success');
    return r.answer?.data as Array<Record<string, unknown>>;
  }

  async function eventsOf(user: string): Promise<EventsListEntry[]> {
    // The first record is enough because addToMyEvents extends a user's existing record instead of
    // saving a second one.
    const [record] = await list(user, 'com.pelio.event.MyEvents', [{ fieldName: 'userProfile._id', operator: 'matches', value: ids[user] }]);
    // A missing record and an empty list both come out as [].
    return (record?.eventsList ?? []) as EventsListEntry[];
  }

  beforeEach(async () => {
    made = makeApp();
    for (const user of ['asha@example.com', 'ravi@example.com']) {
      tokens[user] = await signIn(made.app, user, 'Pelio@123');
      ids[user] = made.api.services.users.byLoginName(user)?.id ?? '';
    }
  });

  it('lists the event types', async () => {
    const types = await list('asha@example.com', 'com.pelio.masterdata.EventType');
    expect(types.map((t) => t.displayName)).toEqual(expect.arrayContaining(['Wedding', 'Birthday', 'Anniversary', 'Baby Shower', 'Corporate']));
    expect(types.every((t) => typeof t.id === 'string' && typeof t.code === 'string')).toBe(true);
  });

  it('lists the sample events by their mark', async () => {
    const samples = await list('ravi@example.com', 'com.pelio.event.Event', [{ fieldName: 'isSampleEvent', operator: 'matches', value: true }]);
    // A lower bound, so adding sample events to the seed does not break the test.
    expect(samples.length).toBeGreaterThanOrEqual(3);
    expect(samples.every((e) => e.isSampleEvent === true && e.upcomingEvent === true)).toBe(true);
  });

  it("gives Asha her five events with her part in each, upcoming ones after today and the past ones before", async () => {
    const entries = await eventsOf('asha@example.com');
    // The order matters to toEqual: addToMyEvents appends, so the four entries of ashasEvents come
    // first and the housewarming of the later seed step last. The flag is inDays >= 0, so 45, 20
    // and 60 give true, -30 and -12 false.
    expect(entries.map((e) => [e.event.title, e.hostType, e.event.upcomingEvent])).toEqual([
      ["Asha & Rahul's Wedding", 'H', true],
      ["Diya's 5th Birthday", 'H', true],
      ["Meera's Baby Shower", 'CH', true],
      ["Kabir's 30th Birthday", 'G', false],
      ["Asha's Housewarming", 'H', false],
    ]);
    // The day is taken in UTC, as eventOnText writes it. Both comparisons can be strict because
    // the seeded events nearest to today are 12 days back and 20 days ahead.
    const today = new Date().toISOString().slice(0, 10);
    for (const { event } of entries) {
      const day = dayOf(event.eventOn) ?? '';
      expect(event.upcomingEvent ? day > today : day < today).toBe(true);
      // The hour has two digits even when small: the wedding's hour 13 becomes "01:00 PM".
      expect(event).toMatchObject({ eventType: { code: expect.any(String), displayName: expect.any(String) }, startsAt: expect.stringMatching(/^\d\d:\d\d [AP]M$/) });
    }
    expect(entries[0]?.event.venue).toMatchObject({ venueName: 'The Leela Palace' });
  });

  it('gives Ravi no events of his own', async () => {
    expect(await eventsOf('ravi@example.com')).toEqual([]);
  });

  it('answers the cities with their localities', async () => {
    const r = await getJsonp(made.app, `//jsonp/getLocalitiesAndCities?${identity('asha@example.com')}`);
    const data = r.answer?.data as { city: Array<{ id: string }>; locality: Record<string, unknown[]> };
    expect(data.city.length).toBeGreaterThan(0);
    // Localities are keyed by city id, so a city added without an entry there fails here.
    for (const city of data.city) expect(data.locality[city.id]?.length).toBeGreaterThan(0);
  });

  describe('the event switch', () => {
    const visit = (user: string, profileId: string, eventId: string) =>
      getJsonp(made.app, `//jsonp/event/userVisitedEvent/${encodeURIComponent(profileId)}/${encodeURIComponent(eventId)}?${identity(user)}`);

    it("keeps one of the user's own events as the profile's selected event", async () => {
      const [wedding] = await eventsOf('asha@example.com');
      const r = await visit('asha@example.com', ids['asha@example.com'] ?? '', String(wedding?.event.id));
      expect(r.answer?.type).toBe('success');
      // Read from the user service, not the answer, to show that the choice was stored.
      expect(made.api.services.users.byLoginName('asha@example.com')?.profile.customFields).toEqual({ selectedEvent: wedding?.event.id });
    });

    // Each case breaks one condition only: Asha sends her own event with Ravi's profile id, and
    // Ravi sends his own profile id with Asha's event.
    it.each([
      ["another user's profile", 'asha', 'ravi', NOT_YOUR_PROFILE],
      ['an event that is not one of the user\'s', 'ravi', 'ravi', NOT_YOUR_EVENT],
    ] as const)('refuses %s', async (_case, who, profileOf, message) => {
      const [wedding] = await eventsOf('asha@example.com');
      const r = await visit(`${who}@example.com`, ids[`${profileOf}@example.com`] ?? '', String(wedding?.event.id));
      expect(r.answer).toMatchObject({ type: 'fail', message });
    });

    it('needs a session', async () => {
      const r = await getJsonp(made.app, `//jsonp/event/userVisitedEvent/x/y?callback=cb&apiToken=`);
      // With x as the profile id selectEvent would answer "fail", so "expired" shows that the
      // session check comes first.
      expect(r.answer?.type).toBe('expired');
    });
  });
});

describe('the texts of event dates', () => {
  // The hour is padded in startsAt but not in eventOn: 18 % 12 gives "6:30:00 PM" and "06:30 PM".
  // Hour 0 is written as 12 AM.
  it.each([
    ['2027-03-05T18:30:00Z', '05-Mar-2027 6:30:00 PM', '06:30 PM'],
    ['2027-11-21T00:05:09Z', '21-Nov-2027 12:05:09 AM', '12:05 AM'],
  ])('%s is %j starting at %j', (iso, eventOn, startsAt) => {
    expect(eventOnText(new Date(iso))).toBe(eventOn);
    expect(startsAtText(new Date(iso))).toBe(startsAt);
  });
});

describe('the stock pictures', () => {
  // A new event type needs a PNG named after its lowercased code, underscores kept: BABY_SHOWER
  // looks for baby_shower.png.
  it.each(eventTypes.map((type) => type.code))('has a picture for the event type %s', (code) => {
    expect(existsSync(resolve(import.meta.dirname, '../../www/public/images', `${code.toLowerCase()}.png`))).toBe(true);
  });
});
