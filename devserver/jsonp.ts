/**
 * The application server's request convention: every answer is a `serverResponse`
 * {type, message, data}, sent to GET requests as JSONP, a script that calls the function
 * named by the request's `callback` parameter.
 */

export type ResponseType = 'success' | 'fail' | 'expired';

export interface ServerResponse<T = unknown> {
  type: ResponseType;
  message: string;
  data: T;
}

export const EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

export function success<T>(data: T, message = ''): ServerResponse<T> {
  return { type: 'success', message, data };
}

export function fail(message: string, data: unknown = null): ServerResponse {
  return { type: 'fail', message, data };
}

export function expired(message = EXPIRED_MESSAGE): ServerResponse {
  return { type: 'expired', message, data: null };
}

/**
 * A refusal thrown from deep inside a handler (a bad filter, a missing record); the
 * dispatcher turns it into a "fail" answer with this message.
 */
export class ApiFail extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiFail';
  }
}

const CALLBACK_RE = /^[A-Za-z_$][A-Za-z0-9_$]{0,79}$/;

/** A JSONP callback name is a plain identifier: no dots, brackets or anything a script could run. */
export function isValidCallback(name: string | null | undefined): name is string {
  return typeof name === 'string' && CALLBACK_RE.test(name);
}

/** JSON text that is safe inside a script: no line separators that end a statement, no "</script>". */
export function scriptSafeJson(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.replace(/[\u2028\u2029<]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function jsonpBody(callback: string, answer: ServerResponse): string {
  return `/**/${callback}(${scriptSafeJson(answer)});`;
}

/**
 * Headers of a script answer. A new record each time: the Node adapter may write the body's
 * length into the record it is given, so a shared one would carry one answer's length to the next.
 */
export function jsHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/javascript; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  };
}

export function jsonHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  };
}

export function jsonpResponse(callback: string, answer: ServerResponse): Response {
  return new Response(jsonpBody(callback, answer), { status: 200, headers: jsHeaders() });
}

export function jsonResponse(answer: unknown, status = 200): Response {
  return new Response(JSON.stringify(answer), { status, headers: jsonHeaders() });
}

export function badCallbackResponse(): Response {
  return new Response('Bad request: the "callback" parameter must name a plain JavaScript function', {
    status: 400,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
  });
}
