/**
 * Tests of dynamic values as they come from server answers, element attributes, local rows,
 * forms and templates. Each is total: any value in, an answer out, never an exception.
 */
import { Constants } from './constants.ts';

/** Absent, null and the text "null" become the empty text; every other value is kept. */
export function fmt<T>(v: T): T | '' {
  return v === undefined || v === null || (v as unknown) === 'null' ? '' : v;
}

/** False exactly for absent, null, the text "null" and the empty text. */
export function isDefined(v: unknown): boolean {
  return fmt(v) !== '';
}

/** True for what is not defined, an empty list and a record without fields. */
export function isEmpty(v: unknown): boolean {
  if (!isDefined(v)) return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') return Object.keys(v as object).length === 0;
  return false;
}

/** True for a record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function checkIsArray(v: unknown): v is unknown[] {
  return Array.isArray(v);
}

/** True for a list or a record. */
export function checkIsJSON(v: unknown): v is object {
  return typeof v === 'object' && v !== null;
}

/** True for a present value whose length is 0: an empty list, and the empty text. */
export function isArrayEmpty(v: unknown): boolean {
  if (v === undefined || v === null) return false;
  return (v as { length?: unknown }).length === 0;
}

export function isChecknullAndundefined(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/** The text form of a value: lists join their items by ",", as in a template. */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (Array.isArray(v)) return v.map((item) => textForm(item)).join(',');
  return String(v);
}

/** The text form without surrounding white space (no-break space and BOM included). */
export function cleanText(v: unknown): string {
  return textForm(v).replace(/^[\s\uFEFF\u00A0]+|[\s\uFEFF\u00A0]+$/g, '');
}

/** False for absent, null, false, 0, not-a-number and anything blank; true otherwise. */
export function checkUndefinedOrEmpty(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || Number.isNaN(v)) return false;
  if (v === '') return false;
  return cleanText(v) !== Constants.VALUE_EMPTY;
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** True, false, or no answer for values that read as neither. */
export function parseBoolean(v: unknown): boolean | undefined {
  if (v === true || v === 1) return true;
  if (v === false || v === 0) return false;
  if (Array.isArray(v)) return parseBoolean(textForm(v));
  if (typeof v !== 'string') return undefined;
  if (v === 'true' || v === 'yes') return true;
  if (v === 'false' || v === 'no') return false;
  const trimmed = v.trim();
  if (trimmed === '') return false;
  if (NUMBER_TEXT.test(trimmed)) {
    const n = Number(trimmed);
    if (n === 1) return true;
    if (n === 0) return false;
  }
  return undefined;
}

/** The prefix followed by a uniformly random whole number from 0 to 10,000,000,000. */
export function getRandomId(prefix?: unknown): string {
  const n = Math.round(Math.random() * 10_000_000_000);
  return `${isDefined(prefix) ? textForm(prefix) : ''}${n}`;
}
