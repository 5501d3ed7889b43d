/**
 * Days of the texts that records and filters carry: the app writes dates as "DD-MMM-YYYY" or
 * "DD-MMM-YYYY h:mm:ss a" ("05-Mar-2016", "5-Mar-2016 10:30:00 AM"), the criteria date picker
 * as "05-Mar-2016", and seed data or later code may use ISO texts ("2016-03-05",
 * "2016-03-05T10:30:00Z"). Filters compare by calendar day, so each becomes "YYYY-MM-DD".
 */

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const DMY_RE = /^(\d{1,2})[- ]([A-Za-z]{3,9})[- ,]\s*(\d{4})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?)?$/;
const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;

function validDay(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" of a date text or a time in milliseconds; null when it is not a date. */
export function dayOf(value: unknown): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date.toISOString().slice(0, 10);
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const dmy = DMY_RE.exec(text);
  if (dmy) {
    const monthName = (dmy[2] ?? '').toLowerCase();
    const month = MONTHS.findIndex((m) => monthName.startsWith(m) && (monthName.length === 3 || monthName === fullMonth(m)));
    if (month === -1) return null;
    return validDay(Number(dmy[3]), month + 1, Number(dmy[1]));
  }
  const iso = ISO_RE.exec(text);
  if (iso) return validDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  return null;
}

const FULL_MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
function fullMonth(short: string): string {
  return FULL_MONTHS[MONTHS.indexOf(short)] ?? '';
}

/** A number of a record or a filter: numbers, and texts that hold exactly a number. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
