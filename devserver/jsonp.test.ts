/*
 * Checks how answers are sent as JSONP: which callback names are accepted, how the envelope
 * becomes a single script call, and what status and headers go with it. The first tests call the
 * helpers directly; the later ones send requests to a new app. A bad callback gets status 400 in
 * plain text, whereas an unknown operation with a good callback gets 200 and a "fail" envelope.
 */
import { describe, expect, it } from 'vitest';
import { isValidCallback, jsonpBody, scriptSafeJson, success } from './jsonp.ts';
import { getJsonp, makeApp } from './testing.ts';

describe('callback names', () => {
  // The length limit is tested on both sides: 80 characters pass, 81 do not. Dotted and indexed
  // names are refused too, although they are valid JavaScript expressions.
  it.each([
    ['cb', true],
    ['jQuery123_456', true],
    ['$', true],
    ['_', true],
    ['$jsonp_1700000000000_42', true],
    ['a'.repeat(80), true],
    ['a'.repeat(81), false],
    ['', false],
    ['1abc', false],
    ['a.b', false],
    ['a[0]', false],
    ['alert(1)', false],
    ['cb;alert(1)', false],
    ['cb ', false],
    ['ünï', false],
    ['a-b', false],
    ['?', false],
  ])('%j is valid: %s', (name, ok) => {
    expect(isValidCallback(name)).toBe(ok);
  });

  it('refuses absent values', () => {
    expect(isValidCallback(null)).toBe(false);
    expect(isValidCallback(undefined)).toBe(false);
  });
});

describe('the envelope', () => {
  it('wraps the answer in a call of the callback', () => {
    expect(jsonpBody('cb', success({ a: 1 }))).toBe('/**/cb({"type":"success","message":"","data":{"a":1}});');
  });

  it('escapes line separators and "<" so the script stays one statement and never closes its element', () => {
    const text = scriptSafeJson({ t: 'a\u2028b\u2029c</script><!--' });
    expect(text).not.toMatch(/[\u2028\u2029<]/);
    expect(text).toContain('\\u2028');
    expect(text).toContain('\\u003c/script>');
    // Parsing gives back the original text, so the escapes change only how the script is written,
    // not the value the client receives.
    expect(JSON.parse(text)).toEqual({ t: 'a\u2028b\u2029c</script><!--' });
  });

  it('answers with the script type, nosniff and the named callback', async () => {
    const { app } = makeApp();
    const r = await getJsonp(app, '/jsonp/logout?callback=myCb_1');
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/javascript; charset=utf-8');
    expect(r.response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.callback).toBe('myCb_1');
    expect(r.answer).toMatchObject({ type: 'success' });
    expect(r.answer).toHaveProperty('message');
    expect(r.answer).toHaveProperty('data');
  });

  it.each(['', '?callback=', '?callback=alert(1)', '?callback=a.b', '?callback=%3Cscript%3E'])(
    'answers 400 in plain text for a bad or missing callback (%j)',
    async (query) => {
      const { app } = makeApp();
      const response = await app.request(`/jsonp/getAll${query}`);
      expect(response.status).toBe(400);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      // One of the callbacks is an encoded script tag; the error text must not echo it.
      expect(await response.text()).not.toContain('<');
    },
  );

  it('answers an unknown operation with "fail" so the client is not left waiting', async () => {
    const { app } = makeApp();
    const r = await getJsonp(app, '/jsonp/noSuchThing/1?callback=cb');
    expect(r.status).toBe(200);
    expect(r.answer).toEqual({ type: 'fail', message: 'Unknown operation', data: null });
  });
});
