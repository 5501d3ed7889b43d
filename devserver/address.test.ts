/*
 * Pins down how request addresses are taken apart, first on the parsing functions alone and then
 * through a whole app. The first group checks raw and folded paths, decoded segments and the query
 * object. The second sends the same odd forms as real requests, signing in first where the route
 * needs a token.
 */
import { describe, expect, it } from 'vitest';
import { decodeSegments, parseAddress, queryObject } from './address.ts';
import { getJsonp, makeApp, signIn } from './testing.ts';

describe('parseAddress', () => {
  it('makes runs of "/" one and keeps the raw path', () => {
    const a = parseAddress('//jsonp///getAll?x=1');
    expect(a.rawPath).toBe('//jsonp///getAll');
    expect(a.path).toBe('/jsonp/getAll');
    expect(a.segments).toEqual(['jsonp', 'getAll']);
  });

  it('reads a full URL too', () => {
    // Scheme and host are cut off first, which leaves "//jsonp/get/7?objectName=x"; the path keeps
    // its doubled slash.
    const a = parseAddress('http://localhost:8080//jsonp/get/7?objectName=x');
    expect(a.rawPath).toBe('//jsonp/get/7');
    expect(a.query.get('objectName')).toBe('x');
  });

  it('decodes each segment once, after splitting, so "%2F" stays inside its segment', () => {
    // "%252F" becomes "%2F" and stays so; decoding a second time would turn it into "/".
    expect(decodeSegments('/jsonp/login/a%2Fb/c%252F')).toEqual(['jsonp', 'login', 'a/b', 'c%2F']);
    expect(decodeSegments('/')).toEqual(['']);
    expect(decodeSegments('/a/')).toEqual(['a', '']);
    // The last escape, "%A", has one hex digit, so decodeURIComponent throws; one bad segment
    // makes the whole result null.
    expect(decodeSegments('/a/%E0%A4%A')).toBeNull();
  });

  it('tolerates "?&", repeated "&" and empty items', () => {
    const a = parseAddress('/jsonp/logout?&organizationCode=LIVE_PELIO&&username=a%40b.c&=&apiToken=&callback=cb');
    expect(a.query.get('organizationCode')).toBe('LIVE_PELIO');
    expect(a.query.get('username')).toBe('a@b.c');
    // An empty value reads as "" and not as null, which get gives only for an absent name.
    expect(a.query.get('apiToken')).toBe('');
    expect(a.query.get('callback')).toBe('cb');
  });

  it('gives the query as an object, a repeated name as a list', () => {
    // "a" turns into a list at its second value but keeps its first place, ahead of "b".
    const o = queryObject(new URLSearchParams('a=1&b=2&a=3&__proto__=x&callback=cb'), ['callback']);
    expect(Object.entries(o)).toEqual([
      ['a', ['1', '3']],
      ['b', '2'],
      ['__proto__', 'x'],
    ]);
    expect(Object.getPrototypeOf(o)).toBeNull();
  });
});

describe('address forms the client produces', () => {
  it('takes a doubled slash as one', async () => {
    const { app } = makeApp();
    const token = await signIn(app, 'asha@example.com', 'Pelio@123');
    const r = await getJsonp(app, `//jsonp/getAll?objectName=com.pelio.test.Note&username=asha%40example.com&apiToken=${token}&callback=cb`);
    expect(r.answer).toEqual({ type: 'success', message: '', data: [] });
  });

  it('finds the callback in the middle of the query, behind "?&"', async () => {
    const { app } = makeApp();
    const token = await signIn(app, 'asha@example.com', 'Pelio@123');
    const r = await getJsonp(app, `//jsonp/custom?&&username=asha%40example.com&callback=cb_7&&apiToken=${token}&objectName=x&postAction=y`);
    // JSONP calls the function the client named, so the name must come back exactly.
    expect(r.callback).toBe('cb_7');
    expect(r.answer).toMatchObject({ type: 'fail', message: 'Unknown operation' });
  });

  it('takes a trailing "/" as none', async () => {
    const { app } = makeApp();
    const r = await getJsonp(app, '/jsonp/logout/?callback=cb');
    expect(r.answer?.type).toBe('success');
  });

  // "null" and "undefined" are the texts a missing value turns into when joined into an address.
  // The empty row sends no apiToken at all, and the last row is a token that no sign-in gave out.
  it.each(['apiToken=null', 'apiToken=', 'apiToken=undefined', '', 'apiToken=0123abcd'])(
    'answers "expired" on a route that needs a session with %j',
    async (token) => {
      const { app } = makeApp();
      const r = await getJsonp(app, `/jsonp/getAll?objectName=com.pelio.event.Event&${token}&callback=cb`);
      expect(r.answer).toEqual({ type: 'expired', message: 'Your session has expired. Please sign in again.', data: null });
    },
  );

  it('answers a path segment that is not valid percent-encoding with "fail"', async () => {
    const { app } = makeApp();
    // The segments are null here; the client must still get a JSONP answer it can read.
    const r = await getJsonp(app, '/jsonp/get/%E0%A4%A?callback=cb');
    expect(r.answer).toMatchObject({ type: 'fail' });
  });
});
