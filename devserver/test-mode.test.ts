/*
 * Sends requests straight through an app built by makeApp, with no network port, and checks what
 * test mode adds to the server. The first group has test mode on and covers the health check, the
 * request log and the JSONP operations kept for tests. The second group passes testMode: false and
 * expects such paths to give 404 and the log to stay empty. Each test builds its own app over its
 * own in-memory database.
 */
import { describe, expect, it } from 'vitest';
import { getJsonp, makeApp } from './testing.ts';

describe('test mode', () => {
  it('answers the health check', async () => {
    const { app } = makeApp();
    const response = await app.request('/__test/health');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('ok');
  });

  it('keeps a log of the API requests, raw paths and decoded queries, until it is cleared', async () => {
    const { app } = makeApp();
    await app.request('/__test/requests', { method: 'DELETE' });
    // Paths are logged as sent, so the doubled slash and a%2Fb stay as they are, while query
    // values are decoded: a%26b in the next request is logged as a&b.
    await app.request('//jsonp/login/a%2Fb/c%20d?applicationCode=PELIO&callback=cb');
    // The empty pair before the first & must add no key, and apiToken=null stays the text "null".
    await app.request('/jsonp/logout?&organizationCode=LIVE_PELIO&username=a%26b&apiToken=null&callback=cb');
    // This is no API request, so the expected log has no entry for it.
    await app.request('/index.html');
    const log = await (await app.request('/__test/requests')).json();
    expect(log).toEqual([
      { method: 'GET', path: '//jsonp/login/a%2Fb/c%20d', query: { applicationCode: 'PELIO', callback: 'cb' } },
      { method: 'GET', path: '/jsonp/logout', query: { organizationCode: 'LIVE_PELIO', username: 'a&b', apiToken: 'null', callback: 'cb' } },
    ]);
    const cleared = await app.request('/__test/requests', { method: 'DELETE' });
    expect(cleared.status).toBe(204);
    expect(await (await app.request('/__test/requests')).json()).toEqual([]);
  });

  it('has an operation that never calls the callback', async () => {
    const { app } = makeApp();
    const response = await app.request('/jsonp/__test/silent?callback=cb');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    expect(await response.text()).toBe('');
  });

  it('echoes the decoded segments and query', async () => {
    const { app } = makeApp();
    const texts = ['a/b?c', 'x&y=z', '100% #1', 'p+q r'];
    const e = encodeURIComponent;
    // The first segment travels as a%2Fb%3Fc, so its slash must not split it in two. The callback
    // stands between v3 and v4 and must be missing from the echoed query.
    const r = await getJsonp(app, `//jsonp/__test/echo/${e(texts[0]!)}/${e(texts[1]!)}?&v3=${e(texts[2]!)}&callback=cb&v4=${e(texts[3]!)}`);
    expect(r.answer).toEqual({ type: 'success', message: '', data: { segments: texts.slice(0, 2), query: { v3: texts[2], v4: texts[3] } } });
  });

  it('has an operation that answers "expired"', async () => {
    const { app } = makeApp();
    expect((await getJsonp(app, '/jsonp/__test/expired?callback=cb')).answer?.type).toBe('expired');
  });
});

describe('without test mode', () => {
  // %5F is an escaped underscore, so that row is the health path in another spelling and must be
  // refused too.
  it.each([
    ['GET', '/__test/health'],
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
    ['GET', '//__test/health'],
    ['GET', '/jsonp/__test/silent?callback=cb'],
    ['GET', '/jsonp/__test/echo/a/b?callback=cb'],
    ['GET', '/jsonp/__test/expired?callback=cb'],
    ['GET', '/%5F%5Ftest/health'],
    ['GET', '/__test/harness/index.html'],
  ])('%s %s is not found', async (method, target) => {
    const { app } = makeApp({ testMode: false });
    const response = await app.request(target, { method });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toMatch(/cb\(/);
  });

  it('keeps no request log', async () => {
    const { app, api } = makeApp({ testMode: false });
    await app.request('/jsonp/logout?callback=cb');
    // Read from the api object, because the route that serves the log answers 404 here.
    expect(api.requestLog()).toEqual([]);
  });
});
