/**
 * Reading a request address the way the app's server client writes it: the server base ends
 * with "/" and most paths begin with one ("//jsonp/getAll"), callers' ready-made query texts
 * may start with "&" ("?&organizationCode=..."), the callback may stand anywhere in the query,
 * and user values travel percent-encoded as single path segments.
 */

export interface Address {
  /** The path as received, still percent-encoded, doubled slashes and all. */
  rawPath: string;
  /** The raw query text after the first "?", without the "?". */
  rawQuery: string;
  /** The raw path with every run of "/" made one. */
  path: string;
  /** The path's segments, each percent-decoded once; null when a segment is not valid encoding. */
  segments: string[] | null;
  /** The query, decoded once. */
  query: URLSearchParams;
}

/** Splits a request target ("/path?query", or a full URL) into its parts. */
export function parseAddress(target: string): Address {
  let rest = target;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  const hash = rest.indexOf('#');
  if (hash !== -1) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const rawPath = (q === -1 ? rest : rest.slice(0, q)) || '/';
  const rawQuery = q === -1 ? '' : rest.slice(q + 1);
  const path = rawPath.replace(/\/{2,}/g, '/');
  return { rawPath, rawQuery, path, segments: decodeSegments(path), query: new URLSearchParams(rawQuery) };
}

/**
 * "/a/b%2Fc/" gives ["a", "b/c", ""]: split on "/" first, then decode each segment once, so an
 * encoded "/" stays inside its segment. The root "/" gives [""].
 */
export function decodeSegments(path: string): string[] | null {
  const parts = path.replace(/^\//, '').split('/');
  const out: string[] = [];
  for (const part of parts) {
    try {
      out.push(decodeURIComponent(part));
    } catch {
      return null;
    }
  }
  return out;
}

/** The query as a plain object: one value as a text, a repeated name as a list of texts. */
export function queryObject(query: URLSearchParams, leaveOut: string[] = []): Record<string, string | string[]> {
  // No prototype: a parameter named "__proto__" is just a name.
  const out = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of query) {
    if (leaveOut.includes(name)) continue;
    const had = out[name];
    if (had === undefined) out[name] = value;
    else if (Array.isArray(had)) had.push(value);
    else out[name] = [had, value];
  }
  return out;
}
