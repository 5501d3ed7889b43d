/**
 * The one query builder of the server client. Every name and value is URI-encoded here, so a
 * user's text holding "&", "=", "+", "#", "%", "/" or "?" reaches the server exactly as typed.
 */

export type QueryValue = string | number | boolean | null | undefined | object;
/** Request parameters: a record (in insertion order) or a list of name and value pairs. */
export type Query = Record<string, QueryValue> | ReadonlyArray<readonly [string, QueryValue]>;

/** Stands for the callback name, which the HTTP layer chooses per request. */
export const CALLBACK = Symbol('callback');
export type Pair = readonly [string, string | typeof CALLBACK];

/** The pairs of a query: absent and null values are left out; records and lists go as JSON. */
export function pairsOf(query: Query | undefined): Pair[] {
  if (!query) return [];
  const entries: ReadonlyArray<readonly [string, QueryValue]> = Array.isArray(query)
    ? (query as ReadonlyArray<readonly [string, QueryValue]>)
    : Object.entries(query as Record<string, QueryValue>);
  const pairs: Pair[] = [];
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    pairs.push([name, typeof value === 'object' ? JSON.stringify(value) : String(value)]);
  }
  return pairs;
}

export function encodePairs(pairs: readonly Pair[], callbackName: string): string {
  return pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${value === CALLBACK ? callbackName : encodeURIComponent(value)}`)
    .join('&');
}

/** A path made of encoded segments joined by "/". */
export function pathOf(segments: ReadonlyArray<string | number>): string {
  return segments.map((s) => encodeURIComponent(String(s))).join('/');
}

export interface Address {
  /** The base and the path, joined with nothing between them. */
  url: string;
  /** Parameters of the address's own query. */
  query?: readonly Pair[];
  /** Parameters added behind the address's query. */
  appended?: readonly Pair[];
}

/** The full address text for one request, with the callback name in place. */
export function buildAddress(address: Address, callbackName: string): string {
  const all = [...(address.query ?? []), ...(address.appended ?? [])];
  if (all.length === 0) return address.url;
  return `${address.url}?${encodePairs(all, callbackName)}`;
}
