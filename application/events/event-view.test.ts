/*
 * Checks the pure functions behind the event detail screen by giving them small literal events and
 * comparing exact results. Roles, cover addresses and venue data are covered first and need no
 * setup. The time cases share one piece of state, the process time zone, which is set before they
 * run because the code parses and prints local times. Input that cannot be read is expected to
 * yield false, an empty text or undefined, not an exception.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addressLine,
  coverAddress,
  eventEnd,
  eventTimeText,
  isEditable,
  isHostView,
  mapPoint,
  parseEventTime,
  startDayOf,
} from './event-view.ts';

describe('who sees the change controls', () => {
  it.each([
    // host type, upcoming, host view, editable
    ['H', true, true, true],
    ['CH', true, true, true],
    ['G', true, false, false],
    [undefined, true, false, false],
    ['', true, false, false],
    ['H', false, true, false],
    ['CH', false, true, false],
    ['G', false, false, false],
  ])('host type %j, upcoming %j: host view %j, editable %j', (hostType, upcoming, hostView, editable) => {
    // Any non-empty type other than G counts as a host view, so a new guest-like code would gain
    // the controls unless isHostView excludes it.
    expect(isHostView(hostType)).toBe(hostView);
    expect(isEditable(hostType, { upcomingEvent: upcoming })).toBe(editable);
  });

  it('an upcoming flag that is not the value true does not make an event editable', () => {
    // The flag is compared with === true, so a truthy text is refused.
    expect(isEditable('H', { upcomingEvent: 'true' })).toBe(false);
    expect(isEditable('H', undefined)).toBe(false);
  });
});

describe('the cover address', () => {
  it.each([
    ['the kind of event, lower case and trimmed', { eventType: { code: ' WEDDING ' } }, 'images/wedding.png?time='],
    ['the event\'s own picture first', { image: { filename: 'https://pictures.example/c.jpg' }, eventType: { code: 'WEDDING' } }, 'https://pictures.example/c.jpg?time='],
    ['an own picture that has a query', { image: { filename: '/a/b.jpg?v=2' } }, '/a/b.jpg?v=2&time='],
    ['no picture and no kind', {}, 'images/default-event.jpg?time='],
  ])('%s', (_case, event, address) => {
    const made = coverAddress(event);
    expect(made.startsWith(address)).toBe(true);
    // The rest after "time=" must read as a number; NaN would fail the comparison.
    expect(Number(made.slice(address.length))).toBeGreaterThanOrEqual(0);
    // fetched anew each time
    expect(coverAddress(event)).not.toBe(made);
  });
});

describe('the venue', () => {
  it('the address line lists the non-empty parts, each with its comma, then the pincode', () => {
    const line = addressLine({
      addressLine1: '23 Old Airport Road',
      addressLine2: ' ',
      locality: 'HAL Airport Road',
      landMark: '',
      city: 'Bengaluru',
      state: 'Karnataka',
      country: 'India',
      pincode: '560008',
      phoneNo: '08025211234',
    });
    expect(line).toBe('23 Old Airport Road, HAL Airport Road, Bengaluru, Karnataka, India, 560008');
    // The comma belongs to each part and is no separator, so it stays when no pincode follows.
    expect(addressLine({ city: 'Pune' })).toBe('Pune,');
    expect(addressLine(undefined)).toBe('');
  });

  it.each([
    [{ mapInfo: { latitude: '12.96', longitude: '77.64' } }, { latitude: '12.96', longitude: '77.64' }],
    [{ mapInfo: { latitude: '12.96', longitude: '' } }, undefined],
    [{ mapInfo: { latitude: ' ', longitude: '77.64' } }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('the map point of %j', (venue, point) => {
    expect(mapPoint(venue)).toEqual(point);
  });
});

describe('times of an event, in a fixed time zone', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // This zone has no daylight saving, so eight hours later is also eight hours on the clock.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['24-Dec-2016 12:30:00 PM', { day: '24-Dec-2016', time: '8:30 pm' }],
    ['24-Dec-2016 12:15:00 AM', { day: '24-Dec-2016', time: '8:15 am' }],
    ['31-Dec-2016 7:00:00 PM', { day: '01-Jan-2017', time: '3:00 am' }],
    ['05-mar-2027 11:05:00 pm', { day: '06-Mar-2027', time: '7:05 am' }],
  ])('an event without an end starting %s ends eight hours later', (eventOn, end) => {
    // For 7:00 PM the hour is 19; adding 8 gives 27, which is 3:00 am on the next day, here in the
    // next year.
    expect(eventEnd({ eventOn, endDate: null })).toEqual(end);
    expect(eventEnd({ eventOn })).toEqual(end);
  });

  it('a given end is shown as it stands', () => {
    expect(eventEnd({ eventOn: '24-Dec-2016 12:30:00 PM', endDate: '25-Dec-2016 12:45:00 AM' })).toEqual({ day: '25-Dec-2016', time: '12:45 am' });
  });

  it('texts that are not times give empty fields, not a made-up date', () => {
    expect(eventEnd({ eventOn: 'soon' })).toEqual({ day: '', time: '' });
    // Date would roll 31 February 2016 over to 2 March; parseDay sees day 2 instead of 31 and
    // rejects it.
    expect(eventEnd({ eventOn: '31-Feb-2016 7:00:00 PM' })).toEqual({ day: '', time: '' });
    // Hours must be 1 to 12, so 13 fails even with PM.
    expect(parseEventTime('24-Dec-2016 13:00:00 PM')).toBeUndefined();
    expect(startDayOf({ eventOn: '' })).toBe('');
  });

  it('the start day, and a day with a time of either picker form in the form of the record', () => {
    expect(startDayOf({ eventOn: '4-Dec-2016 7:30:00 PM' })).toBe('04-Dec-2016');
    expect(eventTimeText('24-Dec-2016', '07:30 PM')).toBe('24-Dec-2016 7:30:00 PM');
    // 12 am becomes hour 0 and is printed as 12 again, with seconds added as 00.
    expect(eventTimeText('24-Dec-2016', '12:05 am')).toBe('24-Dec-2016 12:05:00 AM');
    expect(eventTimeText('24-Dec-2016', '')).toBeUndefined();
  });
});
