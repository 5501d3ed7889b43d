/*
 * Registers small routes on a fresh app and sends requests to them, to pin down how the registry
 * picks a route, checks the session and shapes the answer. GET answers are read as JSONP through
 * `getJsonp`, while POST and DELETE go straight to `app.request` because they answer plain JSON.
 * Routes with `auth: false` keep sign-in out of tests that are about something else.
 */
import { describe, expect, it } from 'vitest';
import { ApiFail, fail, success } from './jsonp.ts';
import { getJsonp, makeApp, signIn } from './testing.ts';

describe('the registry', () => {
  it('prefers plain segments over ":name" and ":name" over "*"', async () => {
    const { app, api } = makeApp();
    // Registered from least to most specific, so being first cannot explain a win. The last part
    // ranks 0 for "*", 1 for ":id" and 2 for "special"; the highest is chosen.
    api.get('/jsonp/things/*', (ctx) => success({ rest: ctx.rest }), { auth: false });
    api.get('/jsonp/things/:id', (ctx) => success({ id: ctx.params.id }), { auth: false });
    api.get('/jsonp/things/special', () => success('special'), { auth: false });
    expect((await getJsonp(app, '/jsonp/things/special?callback=cb')).answer?.data).toBe('special');
    // The path is split before it is decoded, so "a%2Fb" stays one segment and fits ":id"; a/b/c
    // is three segments, which only "*" can take.
    expect((await getJsonp(app, '/jsonp/things/a%2Fb?callback=cb')).answer?.data).toEqual({ id: 'a/b' });
    expect((await getJsonp(app, '/jsonp/things/a/b/c?callback=cb')).answer?.data).toEqual({ rest: ['a', 'b', 'c'] });
  });

  it('refuses a route registered twice', () => {
    const { api } = makeApp();
    // makeApp has already registered this pattern, and `add` throws before it stores the second
    // handler.
    expect(() => api.get('/jsonp/getAll', () => success(null))).toThrow(/twice/);
  });

  it('turns a thrown ApiFail into its "fail" answer and any other error into a general one', async () => {
    const lines: string[] = [];
    const { app, api } = makeApp({ log: (l) => lines.push(l) });
    api.get('/jsonp/refuse', () => {
      throw new ApiFail('Not today');
    }, { auth: false });
    api.get('/jsonp/crash', () => {
      throw new Error('kaput');
    }, { auth: false });
    expect((await getJsonp(app, '/jsonp/refuse?callback=cb')).answer).toEqual({ type: 'fail', message: 'Not today', data: null });
    // Only the type is checked here: the client gets a general message, and "kaput" goes to the
    // log, as the next check shows.
    expect((await getJsonp(app, '/jsonp/crash?callback=cb')).answer?.type).toBe('fail');
    expect(lines.some((l) => l.includes('kaput'))).toBe(true);
  });

  it('takes a multipart POST and answers plain JSON', async () => {
    const { app, api } = makeApp();
    const token = await signIn(app, 'asha@example.com', 'Pelio@123');
    api.post('/jsonp/__multipart/:org/:id/ORGANIZATION', (ctx) => {
      const file = ctx.body.file;
      return success({
        org: ctx.params.org,
        id: ctx.params.id,
        objectName: ctx.query.get('objectName'),
        name: file instanceof File ? file.name : null,
        size: file instanceof File ? file.size : null,
        value1: ctx.body.value1,
        user: ctx.user.userName,
      });
    });
    const form = new FormData();
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' }));
    form.append('value1', 'test');
    form.append('value2', 'param');
    // "callback=?" is not a valid identifier and would earn a JSONP GET a 400; POST routes ignore
    // it.
    const target = `//jsonp/__multipart/LIVE_PELIO/abc/ORGANIZATION?apiToken=${token}&username=asha@example.com&objectName=com.quendral.core.common.data.UserProfile&applicationCode=PELIO&callback=?`;
    const response = await app.request(target, { method: 'POST', body: form });
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual({
      type: 'success',
      message: '',
      data: { org: 'LIVE_PELIO', id: 'abc', objectName: 'com.quendral.core.common.data.UserProfile', name: 'photo.jpg', size: 3, value1: 'test', user: 'asha@example.com' },
    });
    // The session is checked before the body is read, so an empty form is enough here.
    const refused = await app.request(target.replace(token, 'null'), { method: 'POST', body: new FormData() });
    expect(await refused.json()).toMatchObject({ type: 'expired' });
  });

  it('takes a DELETE and answers plain JSON', async () => {
    const { app, api } = makeApp();
    api.services.store.save('com.quendral.core.common.data.cart.DeliveryAddress', { id: 'a1', city: 'Pune' });
    api.delete(
      '/quendral/object/:objectName/:id',
      (ctx) => (ctx.store.delete(ctx.params.objectName ?? '', ctx.params.id ?? '') ? success(null) : fail('Record not found')),
      { auth: false },
    );
    const response = await app.request('/quendral/object/com.quendral.core.common.data.cart.DeliveryAddress/a1', { method: 'DELETE' });
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject({ type: 'success' });
    // The handler's `ctx.store` is this same store, since the services are spread into each
    // context, so the deletion shows here.
    expect(api.services.store.get('com.quendral.core.common.data.cart.DeliveryAddress', 'a1')).toBeNull();
  });

  it('answers an unknown POST under /jsonp with a JSON "fail" and leaves other paths to the files', async () => {
    const { app } = makeApp();
    const response = await app.request('/jsonp/nothing', { method: 'POST', body: new FormData() });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ type: 'fail', message: 'Unknown operation' });
    // Outside /jsonp and /__test the registry returns null when no route matches, so this 404 is
    // not its own answer.
    expect((await app.request('/somewhere/else')).status).toBe(404);
  });
});
