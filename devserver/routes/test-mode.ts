/**
 * Operations that exist only in test mode (PELIO_TEST_MODE=1), for the client's own tests:
 * an answer that never comes, an echo of what the server decoded, and an expired session.
 * The control routes /__test/health and /__test/requests live in the registry.
 */
import { queryObject } from '../address.ts';
import { expired, jsHeaders, success } from '../jsonp.ts';
import type { ApiRegistry } from '../registry.ts';

export function register(api: ApiRegistry): void {
  if (!api.testMode) return;

  // An empty script: the callback is never called, so the client's time-out can be tested.
  api.get('/jsonp/__test/silent', () => new Response('', { status: 200, headers: jsHeaders() }), {
    auth: false,
    jsonp: false,
    testOnly: true,
  });

  api.get(
    '/jsonp/__test/echo/:a/:b',
    (ctx) => success({ segments: [ctx.params.a ?? '', ctx.params.b ?? ''], query: queryObject(ctx.query, ['callback']) }),
    { auth: false, testOnly: true },
  );

  api.get('/jsonp/__test/expired', () => expired(), { auth: false, testOnly: true });
}
