/**
 * Stand-in for the event screen rules of the detail screen's module until it is in place:
 * the same names and meanings, to be replaced by its imports.
 */
import { textForm } from '../../lib/core/values.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const two = (n: number): string => String(n).padStart(2, '0');

export function isHostView(hostType: unknown): boolean {
  const type = textForm(hostType);
  return type !== '' && type !== 'G';
}

export function isEditable(hostType: unknown, event: { upcomingEvent?: unknown } | undefined): boolean {
  return isHostView(hostType) && event?.upcomingEvent === true;
}

export function dayText(date: Date): string {
  return `${two(date.getDate())}-${MONTHS[date.getMonth()]}-${date.getFullYear()}`;
}

export function parseEventTime(text: unknown): Date | undefined {
  const match = /^\s*(\d{1,2})-([A-Za-z]{3})-(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])\s*$/.exec(textForm(text));
  if (!match) return undefined;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === (match[2] ?? '').toLowerCase());
  const hour = Number(match[4]);
  if (month < 0 || hour < 1 || hour > 12) return undefined;
  const pm = (match[7] ?? '').toUpperCase() === 'PM';
  const hours = hour === 12 ? (pm ? 12 : 0) : pm ? hour + 12 : hour;
  return new Date(Number(match[3]), month, Number(match[1]), hours, Number(match[5]), Number(match[6] ?? 0));
}
