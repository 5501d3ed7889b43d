/*
 * Checks sign-in and sign-out from outside, by sending request addresses to an app from makeApp
 * and reading the JSONP answers. Sign-in carries name and password as two path segments and
 * answers a record whose apiToken later requests pass back in the query, until sign-out ends it.
 * Where the answer shows too little, the tests read the users table or the collected log lines.
 * Tests that sign in as asha or ravi rely on the seeded demo accounts.
 */
import { describe, expect, it } from 'vitest';
import type { LoginRecord } from './routes/account.ts';
import { demoPeople, demoSignIns } from './seed.ts';
import { getJsonp, makeApp, signIn } from './testing.ts';
import { Users, verifyPassword } from './users.ts';

/**
 * Both values are encoded so that a "/" or "?" in them can't split the path: "Pelio@123" travels
 * as "Pelio%40123". The leading "//" is one that parseAddress folds into "/".
 */
const login = (user: string, password: string) =>
  `//jsonp/login/${encodeURIComponent(user)}/${encodeURIComponent(password)}?applicationCode=PELIO&callback=cb`;

describe('sign-in', () => {
  it('answers the login record of a registered user', async () => {
    const { app } = makeApp();
    const r = await getJsonp(app, login('asha@example.com', 'Pelio@123'));
    expect(r.answer?.type).toBe('success');
    const data = r.answer?.data as LoginRecord;
    expect(data.apiToken).toMatch(/^[0-9a-f]{64}$/);
    expect(data.applicationCode).toBe('PELIO');
    expect(data.organizationCode).toBe('LIVE_PELIO');
    // An account without a group has no userGroup key at all; a null there would fail this check.
    expect(data).not.toHaveProperty('userGroup');
    expect(data.roles).toEqual([{ weight: 60 }]);
    expect(data.userProfile).toMatchObject({ userName: 'asha@example.com', phone: '9876543210', displayName: 'Asha Rao', customFields: {} });
    expect(data.userProfile.id).toMatch(/^[0-9a-f]{24}$/);
    expect(data.userProfile).not.toHaveProperty('userImage');
  });

  it('takes the organisation code setting', async () => {
    const { app } = makeApp({ organizationCode: 'TEST_ORG' });
    const r = await getJsonp(app, login('ravi@example.com', 'Pelio@123'));
    expect((r.answer?.data as LoginRecord).organizationCode).toBe('TEST_ORG');
    expect((r.answer?.data as LoginRecord).userProfile.displayName).toBe('Ravi Kumar');
  });

  it('signs in with the phone number too, and with the e-mail in another case', async () => {
    const { app } = makeApp();
    const byPhone = await getJsonp(app, login('9876543210', 'Pelio@123'));
    expect((byPhone.answer?.data as LoginRecord).userProfile.userName).toBe('asha@example.com');
    const byCase = await getJsonp(app, login('Asha@Example.com', 'Pelio@123'));
    expect(byCase.answer?.type).toBe('success');
  });

  // Every row must give the same answer, so the message doesn't tell a wrong password from an
  // unknown name. "pelio@123" differs from the real password only in case, and "98765" is just the
  // start of asha's phone number: neither may match.
  it.each([
    ['asha@example.com', 'pelio@123'],
    ['asha@example.com', ''],
    ['nobody@example.com', 'Pelio@123'],
    ['', ''],
    ['98765', 'Pelio@123'],
  ])('refuses %j with password %j', async (user, password) => {
    const { app } = makeApp();
    // With both values empty the path "/jsonp/login//" is folded to "/jsonp/login/", which leaves
    // one empty segment instead of two; the refusal must still be the same.
    const r = await getJsonp(app, `/jsonp/login/${encodeURIComponent(user)}/${encodeURIComponent(password)}?callback=cb`);
    expect(r.answer).toEqual({ type: 'fail', message: 'Invalid username or password', data: null });
  });

  it('signs in a user whose name and password hold "/ ? & % # +" and a blank, sent percent-encoded', async () => {
    const { app, db } = makeApp();
    const userName = 'odd/user?x=1&y=2 100%#+@example.com';
    const password = 'p/a?s&s%w#o+r d';
    new Users(db).create({ userName, password, displayName: 'Odd User' });
    const r = await getJsonp(app, login(userName, password));
    expect(r.answer?.type).toBe('success');
    expect((r.answer?.data as LoginRecord).userProfile.userName).toBe(userName);
    // The same texts not encoded are other paths and other queries: no sign-in.
    const raw = await app.request(`/jsonp/login/${userName}/${password}?callback=cb`);
    // The unencoded "#" cuts the address off before callback=cb, so the body is checked as plain
    // text and not through getJsonp.
    expect(await raw.text()).not.toContain('"success"');
  });

  it('keeps only a salted scrypt hash of the password', () => {
    const { db } = makeApp();
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(rows.length).toBe(demoSignIns.length + demoPeople.length);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
      expect(row.password_hash).not.toContain('Pelio@123');
    }
    // Demo accounts share a password, as the sign-ins of asha and ravi above show, so a missing or
    // fixed salt would give equal hashes here.
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length);
  });

  it('checks passwords', async () => {
    const { db } = makeApp({ seed: false });
    const user = new Users(db).create({ userName: 'x@example.com', password: 'secret' });
    const hash = (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string }).password_hash;
    expect(await verifyPassword('secret', hash)).toBe(true);
    expect(await verifyPassword('Secret', hash)).toBe(false);
    // A stored text that isn't in the scrypt form counts as a mismatch and must not throw.
    expect(await verifyPassword('secret', 'plain')).toBe(false);
  });

  it('gives a guest user his group', async () => {
    const { app, db } = makeApp();
    new Users(db).create({ userName: 'device-1234', password: 'guest-pass', userGroup: 'GUEST', profile: { userImage: { filename: 'http://x/p.png' } } });
    const data = (await getJsonp(app, login('device-1234', 'guest-pass'))).answer?.data as LoginRecord;
    expect(data.userGroup).toEqual({ code: 'GUEST' });
    expect(data.userProfile.userImage).toEqual({ filename: 'http://x/p.png' });
  });

  it('writes no password and no token to the log', async () => {
    const lines: string[] = [];
    const { app } = makeApp({ log: (l) => lines.push(l) });
    const token = await signIn(app, 'asha@example.com', 'Pelio@123');
    await getJsonp(app, `/jsonp/getAll?objectName=x&apiToken=${token}&callback=cb`);
    await getJsonp(app, login('asha@example.com', 'wrong-Secret'));
    await getJsonp(app, `jsonp/logout?apiToken=${token}&callback=cb`);
    // Without this check an app that logged nothing would pass the ones below.
    expect(lines.length).toBeGreaterThan(0);
    const all = lines.join('\n');
    expect(all).not.toContain('Pelio@123');
    expect(all).not.toContain('wrong-Secret');
    // Login paths hold the password percent-encoded, so a logged raw path would slip past the
    // plain-text check above.
    expect(all).not.toContain('Pelio%40123');
    expect(all).not.toContain(token);
  });
});

describe('sign-out', () => {
  it('ends the token: later requests with it are "expired"', async () => {
    const { app } = makeApp();
    const token = await signIn(app, 'asha@example.com', 'Pelio@123');
    const list = `//jsonp/getAll?objectName=com.pelio.event.Event&username=asha%40example.com&apiToken=${token}&callback=cb`;
    // The list must work before the sign-out; otherwise the "expired" below could come from a
    // token that was never valid.
    expect((await getJsonp(app, list)).answer?.type).toBe('success');
    const out = await getJsonp(app, `/jsonp/logout?&organizationCode=LIVE_PELIO&username=asha%40example.com&applicationCode=PELIO&apiToken=${token}&callback=cb`);
    expect(out.answer?.type).toBe('success');
    expect((await getJsonp(app, list)).answer?.type).toBe('expired');
  });

  it('answers "success" for an unknown, empty or "null" token', async () => {
    const { app } = makeApp();
    // Sign-out needs no live session: a client whose token is already gone still gets "success".
    for (const t of ['deadbeef', '', 'null']) {
      expect((await getJsonp(app, `/jsonp/logout?apiToken=${t}&callback=cb`)).answer?.type).toBe('success');
    }
  });

  it('ends one session only', async () => {
    const { app } = makeApp();
    const first = await signIn(app, 'asha@example.com', 'Pelio@123');
    const second = await signIn(app, 'asha@example.com', 'Pelio@123');
    // Two sign-ins of one user must give separate tokens, or ending the first would end the second
    // as well.
    expect(first).not.toBe(second);
    await getJsonp(app, `/jsonp/logout?apiToken=${first}&callback=cb`);
    const r = await getJsonp(app, `/jsonp/getAll?objectName=x&apiToken=${second}&callback=cb`);
    expect(r.answer?.type).toBe('success');
  });
});
