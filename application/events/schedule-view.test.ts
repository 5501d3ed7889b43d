/*
 * Pins down the pure rules of the schedule tab by calling them with plain objects and comparing
 * what they return; no page or server takes part. The cases run from reading (countdown, place
 * lines, drawn entries) through the dialog's form and the entry made from it to the list and
 * payload sent back. The countdown cases share one fixed clock, and default days are given their
 * own date, so results do not depend on when the tests run. Entries and forms are shared between
 * cases, which works because the functions build new objects and arrays instead of changing their
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  AT_MAIN_VENUE,
  countdownState,
  defaultEntryDay,
  doneCheck,
  entryFromForm,
  formOfEntry,
  listWithAdded,
  listWithChanged,
  listWithout,
  newEntryForm,
  placeLines,
  scheduleUpdateData,
  scheduleView,
  VENUE_UNDECIDED,
  type ScheduleEntry,
} from './schedule-view.ts';

/**
 * Month 11 is December, so this is 28-Dec-2026 3:00 PM in local time. The expected counts hold
 * only if the event texts, which name no zone, are read as local time too.
 */
const now = new Date(2026, 11, 28, 15, 0, 0).getTime();
const HOUR = 3600;

describe('the countdown of an event', () => {
  // "On going" needs a start before `now` and an end after it: 6:30 PM less 3:00 PM gives 3.5
  // hours, 12600 seconds. Without an end, or with one already passed, the count falls back to the
  // start and goes negative: 27-Dec 1:00 PM lies 26 hours back. Only `upcomingEvent` being exactly
  // true counts down; an absent flag means over, whatever the dates say.
  it.each([
    ['start ahead', { eventOn: '29-Dec-2026 3:00:00 PM', endDate: '29-Dec-2026 8:00:00 PM', upcomingEvent: true }, { heading: 'Days To Go', seconds: 24 * HOUR }],
    ['started, end ahead', { eventOn: '28-Dec-2026 1:00:00 PM', endDate: '28-Dec-2026 6:30:00 PM', upcomingEvent: true }, { heading: 'On going & Ends In', seconds: 3.5 * HOUR }],
    ['started, no end', { eventOn: '28-Dec-2026 2:00:00 pm', endDate: null, upcomingEvent: true }, { heading: 'Days To Go', seconds: -HOUR }],
    ['end passed', { eventOn: '27-Dec-2026 1:00:00 PM', endDate: '27-Dec-2026 6:00:00 PM', upcomingEvent: true }, { heading: 'Days To Go', seconds: -26 * HOUR }],
    ['upcomingEvent false', { eventOn: '28-Nov-2026 2:05:09 PM', endDate: '28-Nov-2026 7:00:00 PM', upcomingEvent: false }, { heading: 'Event Over Since', since: '2026-11-28 2:05:09 PM' }],
    ['upcomingEvent absent', { eventOn: '01-Jan-2026 12:00:00 AM' }, { heading: 'Event Over Since', since: '2026-01-01 12:00:00 AM' }],
  ])('%s', (_case, event, expected) => {
    expect(countdownState(event, now)).toEqual(expected);
  });

  it('counts whole seconds, cutting off the part of a second', () => {
    // From 2:59:59.5 to 3:00:01 is 1500 ms, which floors to 1 second.
    expect(countdownState({ eventOn: '28-Dec-2026 3:00:01 PM', upcomingEvent: true }, now - 500)).toEqual({ heading: 'Days To Go', seconds: 1 });
  });

  // An unreadable start ends the function before the flag is looked at, so not even a heading
  // comes back.
  it.each(['', null, 'tomorrow'])('has nothing to show for the start %j', (eventOn) => {
    expect(countdownState({ eventOn, upcomingEvent: true }, now)).toBeUndefined();
  });
});

describe('the place line of a programme', () => {
  // The first two rows carry this full venue on purpose: the one-venue flag and then the
  // main-venue mark must win over it.
  const venue = { venueName: 'Rao Family Home', hallName: 'Garden Lawn', address: { fullAddress: '14, 5th Cross, Indiranagar, Bengaluru, 560038' } };
  it.each<[string, ScheduleEntry, boolean, string[]]>([
    ['all programmes at one venue', { mainVenue: false, venue }, true, []],
    ['main venue', { mainVenue: true, venue }, false, [AT_MAIN_VENUE]],
    ['main venue as the text "true"', { mainVenue: 'true' }, false, [AT_MAIN_VENUE]],
    ['name, hall and address', { mainVenue: false, venue }, false, ['Venue: Rao Family Home, Garden Lawn', 'Address: 14, 5th Cross, Indiranagar, Bengaluru, 560038']],
    ['a name alone', { mainVenue: 'false', venue: { venueName: 'Skyline Terrace', hallName: '', address: { fullAddress: '' } } }, false, ['Venue: Skyline Terrace']],
    ['no venue', { mainVenue: false }, false, [VENUE_UNDECIDED]],
    ['a venue of empty texts', { mainVenue: 'false', venue: { venueName: ' ', hallName: '', address: {} } }, false, [VENUE_UNDECIDED]],
    ['"yes" is not the main venue', { mainVenue: 'yes' }, false, [VENUE_UNDECIDED]],
  ])('%s', (_case, entry, oneVenue, expected) => {
    // Label and text are joined to compare as one string; the trim removes the leading space left
    // by an empty label.
    expect(placeLines(entry, oneVenue).map((line) => `${line.label} ${line.text}`.trim())).toEqual(expected);
  });
});

describe('the drawn schedule', () => {
  it('draws each programme in list order with its times and its description’s lines', () => {
    // The 05-Mar programme stands before the 04-Mar one, so any sorting by date would fail here.
    // An empty end leaves the start alone, without a dash, and the title keeps its tags as plain
    // characters.
    const view = scheduleView(
      {
        allSchedulesHappensInOneVenue: false,
        eventSchedule: [
          { programme: 'Sangeet <b>Night</b>', date: '05-Mar-2027', startsAt: '07:00 PM', endsAt: '11:00 PM', description: 'Music\nand dinner', mainVenue: true },
          { programme: 'Brunch', date: '04-Mar-2027', startsAt: '11:00 AM', endsAt: '', description: '', mainVenue: false },
        ],
      },
      true,
    );
    expect(view.editable).toBe(true);
    expect(view.entries.map((e) => [e.elementId, e.programme, e.date, e.times, e.description])).toEqual([
      ['schedule-0', 'Sangeet <b>Night</b>', '05-Mar-2027', '07:00 PM - 11:00 PM', ['Music', 'and dinner']],
      ['schedule-1', 'Brunch', '04-Mar-2027', '11:00 AM', []],
    ]);
  });

  it('draws no entries for a schedule without a list', () => {
    expect(scheduleView({}, false)).toEqual({ editable: false, entries: [] });
  });
});

describe('the schedule dialog', () => {
  // `newEntryForm` sets the main venue to "true", so this form yields an entry without a venue
  // until a case overrides that.
  const filled = { ...newEntryForm('05-Mar-2027'), startsAt: '07:30 PM', programme: 'Dinner' };

  // The row lacking both date and start fixes the order of the checks: only the first failure is
  // reported. Blanks alone count as empty.
  it.each([
    ['no date', { ...filled, date: ' ' }, 'Enter Date'],
    ['no date and no start', { ...filled, date: '', startsAt: '' }, 'Enter Date'],
    ['no start', { ...filled, startsAt: '' }, 'Enter Start Time'],
    ['no programme', { ...filled, programme: '  ' }, 'Enter Programme Title'],
    ['everything needed', filled, undefined],
  ])('checks %s', (_case, form, message) => {
    expect(doneCheck(form)).toBe(message);
  });

  it('gives the entry a venue only for "No" and then "Yes"', () => {
    const withVenue = { ...filled, mainVenue: 'false', otherVenue: 'yes', venueName: 'Skyline Terrace', hallName: '' };
    expect(entryFromForm(withVenue)).toMatchObject({ mainVenue: 'false', venue: { venueName: 'Skyline Terrace', hallName: '', address: { city: '', pincode: '' } } });
    expect(entryFromForm({ ...withVenue, otherVenue: 'later' }).venue).toBeUndefined();
    // The key itself must be missing; `toEqual` below would let a `venue` of undefined pass.
    expect(entryFromForm({ ...withVenue, mainVenue: 'true' })).not.toHaveProperty('venue');
    expect(entryFromForm(filled)).toEqual({ date: '05-Mar-2027', startsAt: '07:30 PM', endsAt: '', programme: 'Dinner', description: '', mainVenue: 'true' });
  });

  it('reopens a programme as it was saved: its venue kept, "Decide Later" when it has none', () => {
    const venue = { venueName: 'Skyline Terrace', hallName: 'Rooftop', address: { city: 'Bengaluru', fullAddress: 'Bengaluru' } };
    // The boolean false must become the text "false" in the form, because `entryFromForm` compares
    // with that text before it adds a venue.
    const saved = formOfEntry({ ...entryFromForm(filled), mainVenue: false, venue });
    expect(saved).toMatchObject({ mainVenue: 'false', otherVenue: 'yes', venueName: 'Skyline Terrace', hallName: 'Rooftop', address: { city: 'Bengaluru', state: '' } });
    // The address comes back with each of the form's fields, blank ones as empty texts, while
    // `fullAddress` is not a form field and is dropped; hence the loose match.
    expect(entryFromForm(saved).venue).toEqual({ venueName: 'Skyline Terrace', hallName: 'Rooftop', address: expect.objectContaining({ city: 'Bengaluru' }) });
    expect(formOfEntry({ mainVenue: 'false' })).toMatchObject({ mainVenue: 'false', otherVenue: 'later' });
    // At the main venue a stored venue is ignored, so its name does not reach the form.
    expect(formOfEntry({ mainVenue: true, venue })).toMatchObject({ mainVenue: 'true', otherVenue: '', venueName: '' });
  });

  it('starts a new programme on the current event’s day, else today', () => {
    // Only the day of the event's start is kept; its time of day is cut off.
    expect(defaultEntryDay('05-Mar-2027 1:00:00 PM', new Date(2026, 11, 28))).toBe('05-Mar-2027');
    expect(defaultEntryDay(undefined, new Date(2026, 11, 28))).toBe('28-Dec-2026');
  });
});

describe('the list sent back', () => {
  const a = { programme: 'A' };
  const b = { programme: 'B' };
  const c = { programme: 'C' };
  const fresh = { programme: 'New' };
  // Positions count from zero, so the edit at 1 replaces `b`. The lists are built while the table
  // is set up, before any case runs.
  it.each([
    ['add: the new entry first, then the others in order', listWithAdded([a, b, c], fresh), [fresh, a, b, c]],
    ['add to an empty schedule', listWithAdded([], fresh), [fresh]],
    ['edit: the entry keeps its place', listWithChanged([a, b, c], 1, fresh), [a, fresh, c]],
    ['delete: the others in order', listWithout([a, b, c], 0), [b, c]],
    ['delete the last', listWithout([a, b, c], 2), [a, b]],
  ])('%s', (_case, list, expected) => {
    expect(list).toEqual(expected);
  });

  it('sends the event and the whole list', () => {
    expect(scheduleUpdateData('ev1', [a])).toEqual({ event: { id: 'ev1' }, eventSchedule: [a] });
  });
});
