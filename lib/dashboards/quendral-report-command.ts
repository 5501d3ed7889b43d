/**
 * `quendralReportCommand`: what a widget asks the server for, sent as the JSON text of the
 * `filterCommand` parameter. Its fields travel in a fixed order; a field without a value is left
 * out.
 */
import { getFormattedDate, getMonths } from '../core/dates.ts';
import type { FilterCriterion } from '../core/types.ts';

export interface DateRange {
  startDate: string;
  endDate: string;
  fieldName: string;
}

export interface QuendralReportCommand {
  criteria?: FilterCriterion[];
  dateRange?: DateRange;
  objectName?: string;
  title?: string;
  dimensions?: unknown;
  measures?: unknown;
}

/** The command's JSON text: criteria, dateRange, objectName, title, dimensions, measures. */
export function reportCommandJson(command: QuendralReportCommand): string {
  const { criteria, dateRange, objectName, title, dimensions, measures } = command;
  return JSON.stringify({ criteria, dateRange, objectName, title, dimensions, measures });
}

/** Drops the criteria whose value is exactly false (choices left unticked); the rest keep their order. */
export function checkCriteria(command: QuendralReportCommand): void {
  if (Array.isArray(command.criteria)) command.criteria = command.criteria.filter((c) => c.value !== false);
}

function isCriterion(value: unknown): value is FilterCriterion {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lays the criteria of a hook over a list by position: each entry replaces the one at the same
 * position, entries beyond the end are added. A hook that gave no list changes nothing.
 */
export function mergeCriteria(base: readonly FilterCriterion[], over: unknown): FilterCriterion[] {
  const merged = [...base];
  if (!Array.isArray(over)) return merged;
  over.forEach((entry, i) => {
    if (isCriterion(entry)) merged[i] = entry;
  });
  return merged;
}

/** One month back to today, by calendar (31 March goes back to the last day of February). */
export function defaultDateRange(today: Date = new Date()): DateRange {
  const start = getMonths(new Date(today.getTime()), -1);
  return { startDate: getFormattedDate(start), endDate: getFormattedDate(today), fieldName: '' };
}
