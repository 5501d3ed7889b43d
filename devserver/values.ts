/**
 * Small shared helpers of the stand-in's routes, for values read from requests and stored
 * records.
 */
import { MAX_PAGE_SIZE } from './store.ts';

export type Rec = Record<string, unknown>;

/** A list request for every row of a kind, as far as the store pages. */
export const ALL = { pageSize: MAX_PAGE_SIZE };

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A sent or stored value as text: a string or a number as it is, anything else "". */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
