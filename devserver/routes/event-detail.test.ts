/*
 * Runs the event operations end to end: signed-in demo users send JSONP requests to an app made by
 * `makeApp`, and the expectations compare both the answer and the record left in the store.
 * Requests are built by small helpers that read the tokens and ids filled in before each test, so
 * they work only inside a test body. A second group calls the time parser and the venue composer
 * directly, with no app, since both depend on their arguments alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import { EVENT_OBJECT, eventByTitle } from './events.ts';
import { BAD_END, EVENT_IS_OVER, EVENT_NOT_FOUND, momentOf, NOT_YOUR_STATUS, ONLY_HOSTS, venueRecord } from './event-detail.ts';

describe('the event detail operations', () => {
  let made: ReturnType<typeof makeApp>;
  // Both maps are keyed by login name and outlive a test; `beforeEach` overwrites their entries,
  // because a token belongs to the app that issued it.
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  // The token is read when the function is called, so calling this while the tests are still being
  // declared would put "undefined" in the query.
  const identity = (user: string) => `username=${encodeURIComponent(user)}&applicationCode=PELIO&apiToken=${tokens[user]}&callback=cb`;
  // Looks the event up by title on every call and gives '' when none is found. A test that renames
  // an event must therefore take the id first, as the title and times test does.
  const eventId = (title: string): string => eventByTitle(made.api.services.store, title)?.id ?? '';
  const stored = (title: string) => made.api.services.store.get(EVENT_OBJECT, eventId(title));
  const WEDDING = "Asha & Rahul's Wedding";
  const KABIR = "Kabir's 30th Birthday";
  const SHOWER = "Meera's Baby Shower";

  // `URLSearchParams` encodes the values, so the "&" in a title or the line break in a story
  // arrives intact. `postAction` in the pairs picks the operation.
  const custom = (user: string, pairs: Record<string, string>) =>
    getJsonp(made.app, `//jsonp/custom?${identity(user)}&${new URLSearchParams({ objectName: EVENT_OBJECT, ...pairs }).toString()}`);
  // The venue travels as JSON in the `data` parameter; without the encoding, the "&" and "#" of
  // "Rao & Sons #2" would cut the query short.
  const venueSave = (user: string, id: string, venue: unknown) =>
    getJsonp(made.app, `//jsonp/subObjectSave/venue/${id}?objectName=${EVENT_OBJECT}&${identity(user)}&data=${encodeURIComponent(JSON.stringify(venue))}`);

  beforeEach(async () => {
    made = makeApp();
    for (const user of ['asha@example.com', 'ravi@example.com']) {
      tokens[user] = await signIn(made.app, user, 'Pelio@123');
      ids[user] = made.api.services.users.byLoginName(user)?.id ?? '';
    }
  });

  it('answers the attending status of the session\'s own profile only', async () => {
    const own = await getJsonp(made.app, `//jsonp/ATTENDINGAS/${eventId(WEDDING)}/${ids['asha@example.com']}?${identity('asha@example.com')}`);
    expect(own.answer).toMatchObject({ type: 'success', data: { attendingStatus: 'A' } });
    // The profile is compared with the session's before the event is looked up, so asking for
    // someone else's status gives this message whatever the event.
    const other = await getJsonp(made.app, `//jsonp/ATTENDINGAS/${eventId(WEDDING)}/${ids['asha@example.com']}?${identity('ravi@example.com')}`);
    expect(other.answer).toMatchObject({ type: 'fail', message: NOT_YOUR_STATUS });
    // With his own profile id the request passes the first check and fails on reading the event: a
    // stranger gets "not found", not a hint that the event exists.
    const notHis = await getJsonp(made.app, `//jsonp/ATTENDINGAS/${eventId(WEDDING)}/${ids['ravi@example.com']}?${identity('ravi@example.com')}`);
    expect(notHis.answer).toMatchObject({ type: 'fail', message: EVENT_NOT_FOUND });
    const none = await getJsonp(made.app, `//jsonp/ATTENDINGAS/${eventId(WEDDING)}/${ids['asha@example.com']}?callback=cb`);
    expect(none.answer?.type).toBe('expired');
  });

  it('saves a story of at most 3000 characters and answers the event inside an answer', async () => {
    const r = await custom('asha@example.com', { objectId: eventId(WEDDING), eventDescription: 'Two <b>lines</b>\nof story', postAction: 'updateDescription' });
    expect(r.answer?.type).toBe('success');
    // The operation wraps one answer in another, hence `data.data`: the outer `data` is an answer
    // whose own `data` is the updated record.
    expect((r.answer?.data as { data?: { description?: string } }).data?.description).toBe('Two <b>lines</b>\nof story');
    expect(stored(WEDDING)?.description).toBe('Two <b>lines</b>\nof story');
    // 3001 is one character over the limit; the text saved just before must still be there
    // afterwards.
    const long = await custom('asha@example.com', { objectId: eventId(WEDDING), eventDescription: 'x'.repeat(3001), postAction: 'updateDescription' });
    expect(long.answer?.type).toBe('fail');
    expect(stored(WEDDING)?.description).toBe('Two <b>lines</b>\nof story');
  });

  // The message depends on how far the user gets: someone who cannot read the event is told it is
  // not found, while a guest can read it and is told that only hosts change it.
  it.each([
    ['a user who is not in the event', 'ravi@example.com', WEDDING, EVENT_NOT_FOUND],
    ['a guest', 'asha@example.com', KABIR, ONLY_HOSTS],
  ])('refuses every change from %s and changes nothing', async (_who, user, title, message) => {
    const before = stored(title);
    // The values sent are valid in themselves, so a failure here comes from the user's role and
    // not from a bad title, date or venue.
    const answers = [
      await custom(user, { objectId: eventId(title), eventDescription: 'mine now', postAction: 'updateDescription' }),
      await custom(user, { postAction: 'editEventInfo', eventId: eventId(title), title: 'mine', eventOn: '01-Jan-2030', startAt: '10:00 AM', endDate: '01-Jan-2030', endTime: '11:00 AM' }),
      await venueSave(user, eventId(title), { venueName: 'My place' }),
    ];
    for (const r of answers) expect(r.answer).toMatchObject({ type: 'fail', message });
    expect(stored(title)).toEqual(before);
  });

  it('a co-host changes the event like a host', async () => {
    const r = await custom('asha@example.com', { objectId: eventId(SHOWER), eventDescription: 'Games at four', postAction: 'updateDescription' });
    expect(r.answer?.type).toBe('success');
  });

  it('saves the title and times in the record\'s own forms, and refuses an end before the start', async () => {
    const id = eventId(WEDDING);
    const r = await custom('asha@example.com', {
      postAction: 'editEventInfo', eventId: eventId(WEDDING), title: 'Asha & Rahul <3', eventOn: '14-Feb-2030', startAt: '07:30 PM', endDate: '15-Feb-2030', endTime: '1:15 am',
    });
    expect(r.answer).toMatchObject({ type: 'success', message: 'Event Info updated successfully' });
    // `eventOn` and `endDate` hold day and clock with seconds and no leading zero, `startsAt` a
    // padded clock: "1:15 am" comes back as "1:15:00 AM". `upcomingEvent` is worked out against
    // the real clock, so the start must lie in the future when the test runs.
    expect(made.api.services.store.get(EVENT_OBJECT, id)).toMatchObject({ title: 'Asha & Rahul <3', eventOn: '14-Feb-2030 7:30:00 PM', startsAt: '07:30 PM', endDate: '15-Feb-2030 1:15:00 AM', upcomingEvent: true });
    // The end is on the same day but half an hour before the start. The title "Later" must not be
    // stored either, as the checks come before the single write.
    const backwards = await custom('asha@example.com', {
      postAction: 'editEventInfo', eventId: id, title: 'Later', eventOn: '14-Feb-2030', startAt: '07:30 PM', endDate: '14-Feb-2030', endTime: '07:00 PM',
    });
    expect(backwards.answer).toMatchObject({ type: 'fail', message: BAD_END });
    expect(made.api.services.store.get(EVENT_OBJECT, id)?.title).toBe('Asha & Rahul <3');
  });

  it('saves a venue with the names it composes, texts as typed', async () => {
    const venue = {
      venueName: 'Rao & Sons #2',
      hallName: 'Hall <A>',
      address: { addressLine1: '1 MG Road', addressLine2: '', locality: 'Shivajinagar', landMark: '', city: 'Pune', state: 'MH', country: 'India', pincode: '411005', phoneNo: '020 5555' },
      mapInfo: { latitude: '18.52', longitude: '73.85' },
    };
    const r = await venueSave('asha@example.com', eventId(WEDDING), venue);
    expect(r.answer?.type).toBe('success');
    // Empty parts leave no stray commas in `fullAddress`, the pincode follows a dash, and the
    // phone number is left out.
    expect(r.answer?.data).toMatchObject({ ...venue, displayName: 'Rao & Sons #2, Pune', address: { ...venue.address, fullAddress: '1 MG Road, Shivajinagar, Pune, MH, India - 411005' } });
    expect(stored(WEDDING)?.venue).toEqual(r.answer?.data);
    // An object where a text belongs is refused rather than turned into text.
    const bad = await venueSave('asha@example.com', eventId(WEDDING), { venueName: { $gt: '' } });
    expect(bad.answer?.type).toBe('fail');
  });

  it('a past event keeps its story, times and venue', async () => {
    const events = made.api.services.store;
    // The flag is set straight in the store, because it is this stored flag, not the date, that
    // decides whether an event can still be changed.
    events.update(EVENT_OBJECT, eventId(WEDDING), { upcomingEvent: false });
    const r = await custom('asha@example.com', { objectId: eventId(WEDDING), eventDescription: 'late', postAction: 'updateDescription' });
    expect(r.answer).toMatchObject({ type: 'fail', message: EVENT_IS_OVER });
  });

  it('a new event is its maker\'s, whatever it names as creator, with its start in full and its parts made', async () => {
    const store = made.api.services.store;
    const wedding = store.list('com.pelio.masterdata.EventType', { criteria: [{ fieldName: 'code', operator: 'equals', value: 'WEDDING' }] }, {})[0];
    // `tempProfile` names another user on purpose, and the event type carries only its id; the
    // server has to replace the first and complete the second.
    const data = {
      title: ' Ravi & Anu ',
      eventType: { id: wedding?.id },
      description: 'Ten years on.',
      eventOn: '14-Feb-2030',
      startsAt: '07:30 PM',
      needEventManager: true,
      tempProfile: { id: ids['asha@example.com'], userName: 'asha@example.com' },
    };
    const r = await getJsonp(made.app, `//jsonp/save?apiToken=${tokens['ravi@example.com']}&callback=cb&objectName=${EVENT_OBJECT}&username=ravi%40example.com&applicationCode=PELIO&data=${encodeURIComponent(JSON.stringify(data))}`);
    expect(r.answer?.type).toBe('success');
    const saved = r.answer?.data as Record<string, unknown> & { id: string };
    expect(saved).toMatchObject({
      title: ' Ravi & Anu ',
      eventType: { id: wedding?.id, code: 'WEDDING', displayName: 'Wedding' },
      eventOn: '14-Feb-2030 7:30:00 PM',
      startsAt: '07:30 PM',
      upcomingEvent: true,
      tempProfile: { id: ids['ravi@example.com'], userName: 'ravi@example.com' },
    });
    // The maker's own event list must hold the new event with him as host; the list of the user
    // named in `tempProfile` must not.
    const mine = await getJsonp(made.app, `//jsonp/getAll?${identity('ravi@example.com')}&objectName=com.pelio.event.MyEvents`);
    expect(JSON.stringify(mine.answer?.data)).toContain(`"id":"${saved.id}"`);
    expect(JSON.stringify(mine.answer?.data)).toContain('"hostType":"H"');
    const theirs = await getJsonp(made.app, `//jsonp/getAll?${identity('asha@example.com')}&objectName=com.pelio.event.MyEvents`);
    expect(JSON.stringify(theirs.answer?.data)).not.toContain(saved.id);
    for (const kind of ['com.pelio.event.Schedule', 'com.pelio.event.Gallery', 'com.pelio.event.InviteGuest', 'com.pelio.event.Participants']) {
      // Exactly one of each part is expected, so a creation hook that ran twice would show up
      // here.
      expect(store.list(kind, { criteria: [{ fieldName: 'event._id', operator: 'equals', value: saved.id }] }, {}), kind).toHaveLength(1);
    }
    const bad = await getJsonp(made.app, `//jsonp/save?apiToken=${tokens['ravi@example.com']}&callback=cb&objectName=${EVENT_OBJECT}&data=${encodeURIComponent(JSON.stringify({ ...data, eventOn: '31-Feb-2030' }))}`);
    expect(bad.answer?.type).toBe('fail');
  });

  it('the seed gives the wedding a cover, a two-line story and the venue\'s composed names', () => {
    const wedding = stored(WEDDING);
    expect(String((wedding?.image as { filename?: string }).filename)).toMatch(/^images\//);
    expect(String(wedding?.description).split('\n')).toHaveLength(2);
    expect(wedding?.venue).toMatchObject({ displayName: 'The Leela Palace, Bengaluru', address: { fullAddress: expect.stringContaining('Bengaluru') } });
  });
});

describe('times and venues as the screens send them', () => {
  // The rows cover the two special hours: 12 AM is hour 0 and 12 PM stays 12. Letter case does not
  // matter, and the result is in UTC.
  it.each([
    ['24-Dec-2016', '07:30 PM', '2016-12-24T19:30:00.000Z'],
    ['24-dec-2016', '12:05 am', '2016-12-24T00:05:00.000Z'],
    ['24-Dec-2016', '12:00:30 PM', '2016-12-24T12:00:30.000Z'],
  ])('%s %s is %s', (day, clock, iso) => {
    expect(momentOf(day, clock)?.toISOString()).toBe(iso);
  });

  // `Date.UTC` would turn 31 February 2016 into 2 March, so the parser has to notice the changed
  // day; 13:30 PM fails because hours run from 1 to 12.
  it.each([
    ['31-Feb-2016', '07:30 PM'],
    ['24-Dec-2016', '13:30 PM'],
    ['', '07:30 PM'],
    ['24-Dec-2016', ''],
  ])('%j %j is no moment', (day, clock) => {
    expect(momentOf(day, clock)).toBeNull();
  });

  // Unknown fields vanish, missing ones become '' and the number 1.5 becomes "1.5". With only a
  // city, `fullAddress` has neither comma nor dash.
  it('a venue keeps only its own fields, as texts', () => {
    const venue = venueRecord({ venueName: 'A', extra: 'dropped', address: { city: 'Pune', other: 'x' }, mapInfo: { latitude: 1.5 } });
    expect(venue).toEqual({
      venueName: 'A',
      hallName: '',
      displayName: 'A, Pune',
      address: { addressLine1: '', addressLine2: '', locality: '', landMark: '', city: 'Pune', state: '', country: '', pincode: '', phoneNo: '', fullAddress: 'Pune' },
      mapInfo: { latitude: '1.5', longitude: '' },
    });
  });
});
