/*
 * Checks the countdown from its arithmetic up to its display: splitting seconds into parts and
 * ring fractions, reading reference times, then the drawn rings as time passes. The display tests
 * use fake timers for the ticks and a separate hand-moved clock for the time, and the two must
 * advance together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseReferenceTime, partsOf, ringsOf, startCountdown } from './countdown.ts';

const values = (holder: Element): string[] => [...holder.querySelectorAll('.countdown-value')].map((v) => v.textContent ?? '');

describe('the rings of a count of seconds', () => {
  it.each([
    ['a count of days, hours, minutes and seconds', 2 * 86_400 + 3 * 3600 + 4 * 60 + 5, [2, 3, 4, 5]],
    ['less than a minute', 59, [0, 0, 0, 59]],
    ['a fraction of a second is cut off', 61.9, [0, 0, 1, 1]],
    ['zero', 0, [0, 0, 0, 0]],
    ['a negative count shows zeros', -3600, [0, 0, 0, 0]],
    ['not a number shows zeros', Number.NaN, [0, 0, 0, 0]],
  ])('%s', (_case, seconds, expected) => {
    const parts = partsOf(seconds);
    expect([parts.days, parts.hours, parts.minutes, parts.seconds]).toEqual(expected);
  });

  it('fills each ring by its share of the next unit, days by a year, at most full', () => {
    // 12 of 24 hours and 30 of 60 minutes are half, 15 of 60 seconds a quarter.
    expect(ringsOf(12 * 3600 + 30 * 60 + 15).map((r) => [r.label, r.fraction])).toEqual([
      ['Days', 0],
      ['Hours', 0.5],
      ['Minutes', 0.5],
      ['Seconds', 0.25],
    ]);
    // 400 days exceed the 365 of a full ring, so the fraction is capped at 1 while the value stays
    // 400.
    expect(ringsOf(400 * 86_400)[0]).toMatchObject({ value: 400, fraction: 1 });
  });
});

describe('the reference time of a count up', () => {
  it.each([
    ['2026-11-28 2:05:09 PM', new Date(2026, 10, 28, 14, 5, 9)],
    ['2026-11-28 12:00:00 AM', new Date(2026, 10, 28, 0, 0, 0)],
    ['2026-11-28 12:30:00 pm', new Date(2026, 10, 28, 12, 30, 0)],
    ['2026-01-05 9:07 am', new Date(2026, 0, 5, 9, 7, 0)],
  ])('reads %s in local time', (text, expected) => {
    // Both sides are built in local time, so the result does not depend on the machine's time
    // zone. 12 AM becomes hour 0, 12 PM stays 12, and left-out seconds count as 0.
    expect(parseReferenceTime(text)).toBe(expected.getTime());
  });

  // The month name fails the pattern, 31 April would roll over to 1 May, and hours 13 and 0 lie
  // outside the 1 to 12 of a 12-hour clock.
  it.each(['', '28-Nov-2026 2:05:09 PM', '2026-04-31 1:00:00 PM', '2026-11-28 13:00:00 PM', '2026-11-28 0:10:00 AM'])('names no moment in "%s"', (text) => {
    expect(parseReferenceTime(text)).toBeNull();
  });
});

describe('the countdown display', () => {
  let clock = 0;
  const now = (): number => clock;
  let holder: HTMLElement;

  beforeEach(() => {
    // Fake timers must be in place before a countdown starts, or its interval would be a real one.
    vi.useFakeTimers();
    clock = new Date(2026, 11, 1, 10, 0, 0).getTime();
    holder = document.createElement('div');
    holder.innerHTML = '<img src="images/loading-small.gif" alt="Loading">';
    document.body.append(holder);
  });
  afterEach(() => {
    vi.useRealTimers();
    holder.remove();
  });

  const advance = (ms: number): void => {
    // The clock moves the whole way first, so every tick fired by the next line already reads the
    // final time.
    clock += ms;
    vi.advanceTimersByTime(ms);
  };

  it('replaces what the holder showed and counts down each second, with a text for screen readers', () => {
    const countdown = startCountdown(holder, { seconds: 86_400 + 65, now });
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.querySelectorAll('.countdown-unit')).toHaveLength(4);
    expect(values(holder)).toEqual(['1', '0', '1', '5']);
    expect([...holder.querySelectorAll('.countdown-label')].map((l) => l.textContent)).toEqual(['Days', 'Hours', 'Minutes', 'Seconds']);
    advance(6000);
    // 86465 seconds less 6 is 86459: one day and 59 seconds.
    expect(values(holder)).toEqual(['1', '0', '0', '59']);
    expect(countdown.element.getAttribute('aria-label')).toBe('1 day, 0 hours, 0 minutes, 59 seconds');
    expect(countdown.running()).toBe(true);
  });

  it('stops at zero and stands still there', () => {
    const countdown = startCountdown(holder, { seconds: 2, now });
    advance(2000);
    expect(values(holder)).toEqual(['0', '0', '0', '0']);
    expect(countdown.running()).toBe(false);
    // The interval was cleared on reaching zero, so later time draws nothing more.
    advance(5000);
    expect(values(holder)).toEqual(['0', '0', '0', '0']);
  });

  it.each([0, -120])('shows zeros and runs no timer for a count of %i', (seconds) => {
    const countdown = startCountdown(holder, { seconds, now });
    expect(values(holder)).toEqual(['0', '0', '0', '0']);
    expect(countdown.running()).toBe(false);
    // The interval is set before the first draw, and that draw clears it again on finding no
    // seconds left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts up from a past reference time', () => {
    startCountdown(holder, { since: '2026-11-30 9:59:50 AM', now });
    // From 9:59:50 on 30 November to 10:00:00 on 1 December is one day and 10 seconds.
    expect(values(holder)).toEqual(['1', '0', '0', '10']);
    advance(3000);
    expect(values(holder)).toEqual(['1', '0', '0', '13']);
  });

  it('stops its timer once the display is taken out of the document', () => {
    const countdown = startCountdown(holder, { seconds: 600, now });
    holder.replaceChildren();
    // Removal is noticed only at the next tick, so one second has to pass before the timer is
    // gone.
    advance(1000);
    expect(countdown.running()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a ring arc by its fraction: the seconds ring is half full at 30 seconds, the days ring empty', () => {
    startCountdown(holder, { seconds: 30, now });
    const arcs = [...holder.querySelectorAll('.countdown-arc')];
    const circumference = Number(arcs[3]?.getAttribute('stroke-dasharray'));
    // The offset is the part of the circle left undrawn: half of it at 30 of 60 seconds, all of it
    // for 0 days. Both attributes are rounded to two decimals, so the comparison is approximate.
    expect(Number(arcs[3]?.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference / 2, 1);
    expect(Number(arcs[0]?.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference, 1);
  });
});
