/*
 * Drives the record operations and the custom ones with whole request addresses and compares the
 * JSONP answers that come back. Before each test a new app is made and a user signs in; the token
 * from that sign-in then goes into the addresses. Tests that need records or custom operations
 * beforehand put them in directly through `api`, and the requests sent to `app` then meet them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fail, success } from './jsonp.ts';
import { getJsonp, makeApp, signIn } from './testing.ts';

const NOTE = 'com.pelio.test.Note';
const enc = encodeURIComponent;

describe('record operations', () => {
  let app: ReturnType<typeof makeApp>['app'];
  let api: ReturnType<typeof makeApp>['api'];
  let id: string;
  // A function, because `id` is only set in beforeEach, after the describe body has run; a string
  // built here would hold "undefined" as its token.
  const auth = () => `username=asha%40example.com&applicationCode=PELIO&apiToken=${id}&callback=cb`;

  beforeEach(async () => {
    ({ app, api } = makeApp());
    id = await signIn(app, 'asha@example.com', 'Pelio@123');
  });

  // Follows one record through its life, so the order matters: the later addresses use the id that
  // save returned. The data is percent-encoded because a bare "&" in "Tea & cake" would end the
  // parameter.
  it('saves, gets, updates, lists and deletes a record', async () => {
    const saved = await getJsonp(app, `//jsonp/save?${auth()}&objectName=${NOTE}&data=${enc(JSON.stringify({ title: 'Tea & cake', n: 1 }))}`);
    expect(saved.answer?.type).toBe('success');
    const record = saved.answer?.data as { id: string; title: string };
    expect(record).toMatchObject({ title: 'Tea & cake', n: 1 });
    expect(typeof record.id).toBe('string');

    const got = await getJsonp(app, `//jsonp/get/${record.id}?apiToken=${id}&callback=cb&objectName=${NOTE}&username=asha%40example.com&applicationCode=PELIO`);
    expect(got.answer).toEqual({ type: 'success', message: '', data: record });

    // Update merges: sending only {"n":2} turns n from 1 to 2 and keeps the title and id.
    const updated = await getJsonp(app, `//jsonp/update/${record.id}?apiToken=${id}&callback=cb&objectName=${NOTE}&data=${enc('{"n":2}')}`);
    expect(updated.answer?.data).toEqual({ ...record, n: 2 });

    // "like" matches inside the text: "cake" finds "Tea & cake" with no wildcard given.
    const filter = enc(JSON.stringify({ criteria: [{ fieldName: 'title', operator: 'like', value: 'cake' }] }));
    const listed = await getJsonp(app, `//jsonp/getAll?objectName=${NOTE}&filterCommand=${filter}&${auth()}`);
    expect(listed.answer).toEqual({ type: 'success', message: '', data: [{ ...record, n: 2 }] });

    const deleted = await getJsonp(app, `//jsonp/delete/${NOTE}/${record.id}?apiToken=${id}&callback=cb&username=asha%40example.com&applicationCode=PELIO`);
    expect(deleted.answer?.type).toBe('success');
    const again = await getJsonp(app, `//jsonp/get/${record.id}?apiToken=${id}&callback=cb&objectName=${NOTE}`);
    expect(again.answer).toEqual({ type: 'fail', message: 'Record not found', data: null });
  });

  it('pages a list', async () => {
    for (let i = 0; i < 7; i++) api.services.store.save(NOTE, { i });
    // pageStart counts records, not pages: of 0 to 6, start 3 with size 3 gives 3, 4, 5.
    const r = await getJsonp(app, `/jsonp/getAll?objectName=${NOTE}&pageSize=3&pageStart=3&${auth()}`);
    expect((r.answer?.data as { i: number }[]).map((x) => x.i)).toEqual([3, 4, 5]);
  });

  // Each target must already hold a "?", since the test appends "&" and the session parameters;
  // hence the spare x=1 on the delete. The last row's trailing "/" gives an empty id, not an
  // unknown address.
  it.each([
    ['a bad field name', `/jsonp/getAll?objectName=${NOTE}&filterCommand=${enc('{"criteria":[{"fieldName":"x\') OR 1=1 --","operator":"equals","value":"a"}]}')}`, 'Invalid filter field'],
    ['a bad operator', `/jsonp/getAll?objectName=${NOTE}&filterCommand=${enc('{"criteria":[{"fieldName":"x","operator":"near","value":"a"}]}')}`, 'Invalid filter operator'],
    ['bad filter JSON', `/jsonp/getAll?objectName=${NOTE}&filterCommand=${enc('{criteria')}`, 'Invalid filter'],
    ['no object name', `/jsonp/getAll?filterCommand=`, 'Missing objectName'],
    ['bad record JSON', `/jsonp/save?objectName=${NOTE}&data=${enc('{"a":')}`, 'Invalid data'],
    ['a record that is a list', `/jsonp/save?objectName=${NOTE}&data=${enc('[1]')}`, 'Invalid data'],
    ['no record', `/jsonp/save?objectName=${NOTE}`, 'Invalid data'],
    ['an update of a missing record', `/jsonp/update/nope?objectName=${NOTE}&data=${enc('{}')}`, 'Record not found'],
    ['a delete of a missing record', `/jsonp/delete/${NOTE}/nope?x=1`, 'Record not found'],
    ['a get without id', `/jsonp/get/?objectName=${NOTE}`, 'Record not found'],
  ])('answers "fail" for %s', async (_name, target, message) => {
    const r = await getJsonp(app, `${target}&${auth()}`);
    expect(r.answer).toEqual({ type: 'fail', message, data: null });
  });

  it('needs a session for every record operation', async () => {
    for (const path of ['/jsonp/getAll?objectName=x', '/jsonp/get/1?objectName=x', '/jsonp/save?objectName=x&data=%7B%7D', '/jsonp/update/1?objectName=x&data=%7B%7D', '/jsonp/delete/x/1?a=1']) {
      // The text "null" finds no user, so the answer is "expired" and not "Record not found",
      // though no record 1 was saved.
      const r = await getJsonp(app, `${path}&apiToken=null&callback=cb`);
      expect(r.answer?.type, path).toBe('expired');
    }
  });

  it('runs custom operations by objectName and postAction', async () => {
    api.custom(NOTE, 'shout', (ctx) => success({ text: (ctx.query.get('text') ?? '').toUpperCase(), by: ctx.user.userName }));
    api.custom(NOTE, 'open', () => success('open to all'), { auth: false });
    api.custom(NOTE, 'broken', () => {
      throw new Error('boom');
    });
    const base = `//jsonp/custom?username=asha%40example.com&applicationCode=PELIO&callback=cb&apiToken=`;
    const shout = await getJsonp(app, `${base}${id}&objectName=${NOTE}&postAction=shout&text=${enc('hi & bye')}`);
    expect(shout.answer).toEqual({ type: 'success', message: '', data: { text: 'HI & BYE', by: 'asha@example.com' } });
    // The session is checked per operation, so /jsonp/custom itself must admit requests without a
    // user: with the same "null" token, shout answers "expired" and open runs.
    expect((await getJsonp(app, `${base}null&objectName=${NOTE}&postAction=shout`)).answer?.type).toBe('expired');
    expect((await getJsonp(app, `${base}null&objectName=${NOTE}&postAction=open`)).answer?.data).toBe('open to all');
    expect((await getJsonp(app, `${base}${id}&objectName=${NOTE}&postAction=other`)).answer).toEqual(fail('Unknown operation'));
    // The registry catches the thrown "boom", logs its text and answers with a general message.
    expect((await getJsonp(app, `${base}${id}&objectName=${NOTE}&postAction=broken`)).answer?.type).toBe('fail');
    expect(() => api.custom(NOTE, 'shout', () => success(null))).toThrow(/twice/);
  });
});
