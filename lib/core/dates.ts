/** Date functions of the dashboards and screens. */

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Moves the date by `n` months in place (negative goes back) and returns it. A day that the
 * target month lacks becomes that month's last day, so one month before 31 March is the last
 * day of February rather than a day of March.
 */
export function getMonths(date: Date, n: number): Date {
  const day = date.getDate();
  date.setDate(1);
  date.setMonth(date.getMonth() + n);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  date.setDate(Math.min(day, lastDay));
  return date;
}

/** 1 to 12 give "Jan" to "Dec"; 0 gives "-"; anything else nothing. */
export function getMonthName(n: number): string | undefined {
  if (n === 0) return '-';
  return Number.isInteger(n) && n >= 1 && n <= 12 ? MONTHS[n - 1] : undefined;
}

/** Day, month abbreviation and full year joined by "-": 5 March 2016 gives "5-Mar-2016". */
export function getFormattedDate(date: Date): string {
  return `${date.getDate()}-${getMonthName(date.getMonth() + 1)}-${date.getFullYear()}`;
}
