/**
 * The operation registry. Each area of the stand-in server (devserver/routes/<area>.ts) adds its
 * operations here with `api.get`, `api.post`, `api.delete` and `api.custom`; the registry reads
 * the address the way the app writes it (address.ts), checks the callback and the session,
 * calls the handler and sends its `serverResponse` as JSONP (GET) or plain JSON (POST, DELETE).
 *
 * Path patterns are "/"-separated: a plain segment must equal the decoded segment, ":name"
 * takes one segment (which may be empty: "/jsonp/get/" gives id ""), a final "*" takes the
 * rest (zero or more segments). One trailing "/" on the address is ignored.
 */
import type { Context } from 'hono';
import { parseAddress, queryObject, type Address } from './address.ts';
import type { Database } from './db.ts';
import {
  ApiFail,
  EXPIRED_MESSAGE,
  badCallbackResponse,
  expired,
  fail,
  isValidCallback,
  jsonResponse,
  jsonpResponse,
  type ServerResponse,
} from './jsonp.ts';
import type { Sessions } from './sessions.ts';
import type { RecordStore } from './store.ts';
import type { User, Users } from './users.ts';

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Settings {
  applicationCode: string;
  organizationCode: string;
  testMode: boolean;
  /** How long before another one-time password may be sent to the same account. */
  otpResendMs: number;
}

/** What every handler can use besides its request. */
export interface Services {
  db: Database;
  store: RecordStore;
  users: Users;
  sessions: Sessions;
  settings: Settings;
  /** A line for the server's log; never give it a password or a token. */
  log: (line: string) => void;
}

export interface ApiContext<U extends User | null = User | null> extends Services {
  method: Method;
  /** The path as received (percent-encoded, doubled slashes kept). */
  rawPath: string;
  /** The path with runs of "/" made one, still encoded. */
  path: string;
  /** The path's segments, each decoded once. */
  segments: string[];
  /** The segments taken by the pattern's ":name" parts. */
  params: Record<string, string>;
  /** The segments taken by a final "*". */
  rest: string[];
  /** The query, decoded once. */
  query: URLSearchParams;
  /** The `apiToken` as sent (absent, "", "null" or a token). */
  token: string | null;
  /** The signed-in user: always there for routes with `auth` (the default), else when the token is valid. */
  user: U;
  /** The multipart or form fields of a POST (files as File); empty for GET and DELETE. */
  body: Record<string, unknown>;
  /** The request itself, for what the fields above do not give. */
  request: Request;
}

export type Answer = ServerResponse | Response;
export type Handler<U extends User | null = User> = (ctx: ApiContext<U>) => Answer | Promise<Answer>;

export interface RouteOptions {
  /** Needs a session (the default): without a valid token the answer is type "expired". */
  auth?: boolean;
  /** GET only: false answers plain JSON instead of JSONP, with no callback needed. */
  jsonp?: boolean;
  /** Exists only when the server runs in test mode. */
  testOnly?: boolean;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
}

interface Route {
  method: Method;
  pattern: string;
  parts: string[];
  handler: Handler<User | null>;
  auth: boolean;
  jsonp: boolean;
  testOnly: boolean;
}

interface CustomOperation {
  handler: Handler<User | null>;
  auth: boolean;
}

const MAX_LOGGED_REQUESTS = 2000;
/** A POST body may hold a picture of at most 5 MB and its form; reading stops here. */
export const MAX_UPLOAD_BYTES = 6 * 1024 * 1024;
export const UPLOAD_TOO_LARGE = 'The upload is too large';
export const UNKNOWN_OPERATION = 'Unknown operation';

function splitPattern(pattern: string): string[] {
  const parts = pattern.replace(/\/{2,}/g, '/').replace(/^\//, '').split('/');
  parts.forEach((part, i) => {
    if (part === '*' && i !== parts.length - 1) throw new Error(`route ${pattern}: "*" must come last`);
  });
  return parts;
}

function matchParts(parts: string[], segments: string[]): { params: Record<string, string>; rest: string[] } | null {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as string;
    if (part === '*') return { params, rest: segments.slice(i) };
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.startsWith(':')) params[part.slice(1)] = segment;
    else if (part !== segment) return null;
  }
  return parts.length === segments.length ? { params, rest: [] } : null;
}

/** Plain segments win over ":name", which wins over "*", from the left. */
function specificity(parts: string[]): number[] {
  return parts.map((p) => (p === '*' ? 0 : p.startsWith(':') ? 1 : 2));
}

function moreSpecific(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? -1;
    const y = b[i] ?? -1;
    if (x !== y) return x > y;
  }
  return false;
}

function plain(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
  });
}

/**
 * The request's body, read a chunk at a time; null as soon as it passes the cap (the rest is
 * never read). The byte count is what arrives, whatever the headers say, chunked or not.
 */
export async function readBounded(request: Request, cap: number): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The fields of a multipart or URL-encoded form: a name sent more than once gives a list. */
async function formFields(bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = {};
  if (!/^(multipart\/form-data|application\/x-www-form-urlencoded)/i.test(contentType)) return body;
  const form = await new Response(bytes, { headers: { 'Content-Type': contentType } }).formData();
  for (const [name, value] of form.entries()) {
    const held = body[name];
    body[name] = held === undefined ? value : Array.isArray(held) ? [...held, value] : [held, value];
  }
  return body;
}

export class ApiRegistry {
  private readonly routes: Route[] = [];
  private readonly customs = new Map<string, CustomOperation>();
  private readonly requests: RequestLogEntry[] = [];

  constructor(readonly services: Services) {}

  get testMode(): boolean {
    return this.services.settings.testMode;
  }

  get(pattern: string, handler: Handler<User>, options?: RouteOptions & { auth?: true }): void;
  get(pattern: string, handler: Handler<User | null>, options: RouteOptions & { auth: false }): void;
  get(pattern: string, handler: Handler<never>, options: RouteOptions = {}): void {
    this.add('GET', pattern, handler, options);
  }

  /** A multipart or form POST; answers plain JSON. */
  post(pattern: string, handler: Handler<User>, options?: RouteOptions & { auth?: true }): void;
  post(pattern: string, handler: Handler<User | null>, options: RouteOptions & { auth: false }): void;
  post(pattern: string, handler: Handler<never>, options: RouteOptions = {}): void {
    this.add('POST', pattern, handler, { ...options, jsonp: false });
  }

  /** An HTTP DELETE; answers plain JSON. */
  delete(pattern: string, handler: Handler<User>, options?: RouteOptions & { auth?: true }): void;
  delete(pattern: string, handler: Handler<User | null>, options: RouteOptions & { auth: false }): void;
  delete(pattern: string, handler: Handler<never>, options: RouteOptions = {}): void {
    this.add('DELETE', pattern, handler, { ...options, jsonp: false });
  }

  /** A custom operation of "/jsonp/custom?", chosen by the query's `objectName` and `postAction`. */
  custom(objectName: string, postAction: string, handler: Handler<User>, options?: { auth?: true }): void;
  custom(objectName: string, postAction: string, handler: Handler<User | null>, options: { auth: false }): void;
  custom(objectName: string, postAction: string, handler: Handler<never>, options: { auth?: boolean } = {}): void {
    const key = `${objectName}\n${postAction}`;
    if (this.customs.has(key)) throw new Error(`custom operation ${objectName} ${postAction} is registered twice`);
    this.customs.set(key, { handler: handler as Handler<User | null>, auth: options.auth ?? true });
  }

  private add(method: Method, pattern: string, handler: Handler<never>, options: RouteOptions): void {
    if (options.testOnly && !this.testMode) return;
    const parts = splitPattern(pattern);
    const key = parts.map((p) => (p.startsWith(':') ? ':' : p)).join('/');
    if (this.routes.some((r) => r.method === method && r.parts.map((p) => (p.startsWith(':') ? ':' : p)).join('/') === key)) {
      throw new Error(`route ${method} ${pattern} is registered twice`);
    }
    this.routes.push({
      method,
      pattern,
      parts,
      handler: handler as Handler<User | null>,
      auth: options.auth ?? true,
      jsonp: options.jsonp ?? method === 'GET',
      testOnly: options.testOnly ?? false,
    });
  }

  /** The most specific route for a method and decoded segments. */
  match(method: Method, segments: string[]): { route: Route; params: Record<string, string>; rest: string[] } | null {
    const tries = [segments];
    if (segments.length > 1 && segments[segments.length - 1] === '') tries.push(segments.slice(0, -1));
    let best: { route: Route; params: Record<string, string>; rest: string[]; rank: number[] } | null = null;
    for (const segs of tries) {
      for (const route of this.routes) {
        if (route.method !== method || (route.testOnly && !this.testMode)) continue;
        const m = matchParts(route.parts, segs);
        if (!m) continue;
        const rank = specificity(route.parts);
        if (!best || moreSpecific(rank, best.rank)) best = { route, ...m, rank };
      }
      if (best) return best;
    }
    return null;
  }

  /** The API requests since the log was last cleared (test mode). */
  requestLog(): RequestLogEntry[] {
    return [...this.requests];
  }

  clearRequestLog(): void {
    this.requests.length = 0;
  }

  private isTestRoute(method: string, segments: string[] | null): boolean {
    if (!segments || (method !== 'GET' && method !== 'POST' && method !== 'DELETE')) return false;
    return this.match(method, segments)?.route.testOnly === true;
  }

  private record(method: string, address: Address): void {
    if (!this.testMode || address.path.startsWith('/__test/')) return;
    this.requests.push({ method, path: address.rawPath, query: queryObject(address.query) });
    if (this.requests.length > MAX_LOGGED_REQUESTS) this.requests.splice(0, this.requests.length - MAX_LOGGED_REQUESTS);
  }

  /**
   * Answers an API request; null when the address is not one of the API's (left to the static files).
   * `rawTarget` is the request target as received: "/path?query" or a full URL.
   */
  async handle(c: Context, rawTarget: string): Promise<Response | null> {
    const method = c.req.method.toUpperCase();
    const address = parseAddress(rawTarget);
    const segments = address.segments;
    // The first segment needs no decoding to be told ("jsonp", "__test"), even when a later one fails.
    const first = segments?.[0] ?? address.path.split('/')[1];
    const isJsonp = first === 'jsonp';
    const isTestPath = first === '__test' || (isJsonp && segments?.[1] === '__test');

    if (isTestPath && !this.testMode) return plain(404, 'Not found');
    // Test-only routes of the areas live under /__test too; the rest of it is the control routes'.
    if (first === '__test' && !this.isTestRoute(method, segments)) return this.testControl(method, segments ?? []);

    if (method !== 'GET' && method !== 'POST' && method !== 'DELETE') {
      return isJsonp ? plain(405, 'Method not allowed') : null;
    }
    const callback = address.query.get('callback');
    if (!segments) {
      if (!isJsonp) return null;
      this.record(method, address);
      if (method !== 'GET') return jsonResponse(fail('Invalid request address'), 400);
      return isValidCallback(callback) ? jsonpResponse(callback, fail('Invalid request address')) : badCallbackResponse();
    }

    const found = this.match(method, segments);
    if (!found) {
      if (!isJsonp) return null;
      this.record(method, address);
      const name = segments[1] ?? '';
      this.services.log(`${method} /jsonp/${/^[A-Za-z0-9_]{1,60}$/.test(name) ? name : '?'} -> unknown operation`);
      if (method !== 'GET') return jsonResponse(fail(UNKNOWN_OPERATION), 404);
      return isValidCallback(callback) ? jsonpResponse(callback, fail(UNKNOWN_OPERATION)) : badCallbackResponse();
    }

    const { route, params, rest } = found;
    this.record(method, address);
    if (route.jsonp && !isValidCallback(callback)) return badCallbackResponse();
    const started = Date.now();
    const answer = await this.run(c, route, address, segments, params, rest, method as Method);
    const send = (a: ServerResponse): Response =>
      route.jsonp ? jsonpResponse(callback as string, a) : jsonResponse(a);
    if (answer instanceof Response) {
      this.services.log(`${method} ${route.pattern} -> ${answer.status} (${Date.now() - started} ms)`);
      return answer;
    }
    const what = address.query.get('objectName');
    const objectName = what && what.length <= 200 ? ` ${what}` : '';
    this.services.log(`${method} ${route.pattern}${objectName} -> ${answer.type} (${Date.now() - started} ms)`);
    return send(answer);
  }

  private async run(
    c: Context,
    route: Route,
    address: Address,
    segments: string[],
    params: Record<string, string>,
    rest: string[],
    method: Method,
  ): Promise<Answer> {
    const token = address.query.get('apiToken');
    const userId = this.services.sessions.userIdOf(token);
    const user = userId ? this.services.users.byId(userId) : null;
    if (route.auth && !user) return expired(EXPIRED_MESSAGE);
    let body: Record<string, unknown> = {};
    if (method === 'POST') {
      const length = Number(c.req.header('content-length') ?? '0');
      if (length > MAX_UPLOAD_BYTES) return jsonResponse(fail(UPLOAD_TOO_LARGE), 413);
      const bytes = await readBounded(c.req.raw, MAX_UPLOAD_BYTES);
      if (bytes === null) return jsonResponse(fail(UPLOAD_TOO_LARGE), 413);
      try {
        body = await formFields(bytes, c.req.header('content-type') ?? '');
      } catch {
        return fail('Invalid upload');
      }
    }
    const ctx: ApiContext<User | null> = {
      ...this.services,
      method,
      rawPath: address.rawPath,
      path: address.path,
      segments,
      params,
      rest,
      query: address.query,
      token,
      user,
      body,
      request: c.req.raw,
    };
    return this.call(route.handler, ctx, route.pattern);
  }

  private async call(handler: Handler<User | null>, ctx: ApiContext<User | null>, where: string): Promise<Answer> {
    try {
      return await handler(ctx);
    } catch (err) {
      if (err instanceof ApiFail) return fail(err.message);
      this.services.log(`error in ${where}: ${err instanceof Error ? err.message : String(err)}`);
      return fail('The server could not carry out the request');
    }
  }

  /** Runs the custom operation that the query's `objectName` and `postAction` name. */
  async runCustom(ctx: ApiContext<User | null>): Promise<Answer> {
    const objectName = ctx.query.get('objectName') ?? '';
    const postAction = ctx.query.get('postAction') ?? '';
    const op = this.customs.get(`${objectName}\n${postAction}`);
    if (!op) return fail(UNKNOWN_OPERATION);
    if (op.auth && !ctx.user) return expired(EXPIRED_MESSAGE);
    return this.call(op.handler, ctx, `custom ${objectName} ${postAction}`);
  }

  /** The control routes of test mode under /__test (not JSONP). */
  private testControl(method: string, segments: string[]): Response {
    const parts = segments.slice(1);
    if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
    const what = parts.join('/');
    if (what === 'health' && method === 'GET') return plain(200, 'ok');
    if (what === 'requests' && method === 'GET') return jsonResponse(this.requestLog());
    if (what === 'requests' && method === 'DELETE') {
      this.clearRequestLog();
      return new Response(null, { status: 204 });
    }
    return plain(404, 'Not found');
  }
}
