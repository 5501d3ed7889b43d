/*
 * Checks the dashboard template functions both directly and through the page. Event rows, dates
 * and event pictures are tested by calling the exported functions with small tables of inputs. The
 * picture fallback is tested by registering the templates and sending error events to an image in
 * the document.
 */
import { describe, expect, it } from 'vitest';
import { eventPicture, eventRows, formatDate, registerDashboardTemplates } from './dashboard-templates.ts';
import { PlatformApplication } from '../core/platform-application.ts';

describe('event rows', () => {
  const entry = (id: string, upcomingEvent: unknown) => ({ event: { id, upcomingEvent }, hostType: 'G' });
  // Entry c carries the text 'true' and the last entry has no event, so neither may appear in
  // either result.
  const data = [{ eventsList: [entry('a', false), entry('b', true), entry('c', 'true'), entry('d', false), { hostType: 'H' }] }];

  it.each([
    [true, ['b']],
    [false, ['d', 'a']],
  ])('upcoming %s gives %j and leaves the list as it came', (upcoming, ids) => {
    // For past events the filter keeps a and d, and the reversal gives d, a.
    expect(eventRows(data, upcoming).map((e) => e.event.id)).toEqual(ids);
    // Guards against reversing the answer's own list in place.
    expect(data[0]?.eventsList.map((e) => (e as { event?: { id: string } }).event?.id)).toEqual(['a', 'b', 'c', 'd', undefined]);
  });

  it.each([[undefined], [{}], [[]], [[{ eventsList: 'x' }]]])('no list in %j gives no rows', (value) => {
    expect(eventRows(value, true)).toEqual([]);
  });
});

describe('formatDate', () => {
  it.each([
    ['05-Mar-2024 7:00:00 PM', 'DD-MMM-YYYY', '05-Mar-2024'],
    ['5-Mar-2024 7:05:00 pm', 'DD-MMM-YYYY h:mm A', '05-Mar-2024 7:05 PM'],
    ['05-Mar-2024', 'DD-MMM-YYYY h:mm A', '05-Mar-2024 12:00 AM'],
    ['2024-03-05T09:30:00', 'DD-MMM-YYYY h:mm A', '05-Mar-2024 9:30 AM'],
    [new Date(2024, 2, 5, 18, 45).getTime(), 'DD-MMM-YYYY h:mm A', '05-Mar-2024 6:45 PM'],
    ['next Friday', 'DD-MMM-YYYY', 'next Friday'],
    [undefined, 'DD-MMM-YYYY', ''],
  ])('%j in %s is %j', (value, pattern, text) => {
    // A date without a time reads as midnight, hence 12:00 AM, and text that fits no known form
    // comes back unchanged.
    expect(formatDate(value, pattern)).toBe(text);
  });
});

describe('pictures that fail to load', () => {
  it('take their fallback once, then are hidden so the placeholder shows', () => {
    registerDashboardTemplates();
    document.body.innerHTML = '<span class="avatar" data-initial="P"><img src="missing.png" data-fallback="images/no_profile_image.png"></span>';
    const img = document.querySelector('img') as HTMLImageElement;
    // An event built this way does not bubble, like a real image error, so the registered handler
    // must catch it without relying on bubbling.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/no_profile_image.png');
    expect(img.classList.contains('img-missing')).toBe(false);
    // The image is already marked as fallen back, so this failure adds the class and leaves the
    // address alone.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('images/no_profile_image.png');
    expect(img.classList.contains('img-missing')).toBe(true);
  });
});

describe('event pictures', () => {
  it.each([
    ['from the server', `${PlatformApplication.HOST_URI}uploads/e1/small.jpg`, `${PlatformApplication.HOST_URI}uploads/e1/small.jpg?time=`],
    ['from an outside host: the stock picture of its type', 'https://tracker.example.net/p.gif', 'images/wedding.png?time='],
  ])('a thumbnail %s', (_case, thumb, shown) => {
    const event = { image: { thumbs: { small_m: thumb } }, eventType: { code: 'WEDDING' } };
    // Compares the start alone because the time value at the end is random.
    expect(eventPicture(event, 'thumb').startsWith(shown)).toBe(true);
  });
});
