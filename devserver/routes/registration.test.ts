/*
 * Drives the app through its HTTP routes from guest sign-in to password change, and checks the
 * answers a client would get. Each test builds its own app with makeApp, so a registration, code
 * or session made in one test is not there in the next. One-time codes are read back from the
 * app's test route, which lets a test walk the whole path: ask for a code, read it, hand it in,
 * then log in to prove the result. Order matters within a test, since later calls rely on what
 * earlier ones left in that app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getJsonp, makeApp, signIn } from '../testing.ts';
import type { LoginRecord } from './account.ts';
import { CODE_LIFETIME_MS, MESSAGES, REGISTRATION_OBJECT } from './registration.ts';

type App = ReturnType<typeof makeApp>['app'];
/**
 * Identifiers and passwords travel as path segments and query values, so each one has to be
 * encoded before it goes into a URL; a raw "/", "?" or "&" would cut the value short.
 */
const e = encodeURIComponent;

// Two tests replace the clock. Restoring it here, and not at the end of those tests, also covers a
// test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Adds the callback parameter with "&" or "?", depending on whether the path already has a query.
 * An answer that is not JSONP throws with the raw body, so the failure shows what the server
 * really sent.
 */
async function call(app: App, path: string) {
  const r = await getJsonp(app, `${path}${path.includes('?') ? '&' : '?'}callback=cb`);
  if (!r.answer) throw new Error(`no JSONP answer for ${path}: ${r.body}`);
  return r.answer;
}

/**
 * The route answers plain JSON, not JSONP, so this goes straight to app.request instead of through
 * call.
 */
async function otpOf(app: App, account: string): Promise<string | null> {
  const response = await app.request(`/__test/otp?account=${e(account)}`);
  return ((await response.json()) as { otp: string | null }).otp;
}

/**
 * An empty email asks for a plain guest; the same parameter also carries a phone number. The
 * doubled slash at the start of this and the other JSONP paths has to reach the same routes as a
 * single one.
 */
const guestLogin = (app: App, email = '') => call(app, `//jsonp/guestLogin?email=${e(email)}&applicationCode=PELIO`);

/**
 * Query text shared by register and updateProfile, without a leading "?". The defaults name
 * neither an e-mail nor a phone, so a test must pass at least one to get past the account check.
 * The JSON is encoded as a whole, which keeps a "&" or "#" in a password from splitting the query.
 */
function registration(fields: Partial<Record<string, string>>) {
  const data = { firstName: 'Mira', lastName: 'Das', email: '', cellPhoneNumber: '', password: 'Secret#1', confirmPassword: 'Secret#1', ...fields };
  return `objectName=${REGISTRATION_OBJECT}&organizationCode=LIVE_PELIO&data=${e(JSON.stringify(data))}`;
}

const register = (app: App, fields: Partial<Record<string, string>>) => call(app, `//jsonp/register?${registration(fields)}`);
const verify = (app: App, account: string, code: string) => call(app, `//jsonp/verify/${e(account)}/${e(code)}?applicationCode=PELIO`);
/**
 * The user may be an e-mail address or a phone number; the password change test logs the same user
 * in by both.
 */
const login = (app: App, user: string, password: string) => call(app, `//jsonp/login/${e(user)}/${e(password)}?applicationCode=PELIO`);

describe('guest sign-in', () => {
  it('signs a plain guest in as a new user of the group "GUEST"', async () => {
    const { app } = makeApp();
    const first = await guestLogin(app);
    const second = await guestLogin(app);
    expect(first.type).toBe('success');
    const record = first.data as LoginRecord;
    expect(record.userGroup).toEqual({ code: 'GUEST' });
    expect(record.apiToken).toMatch(/^[0-9a-f]{64}$/);
    expect((second.data as LoginRecord).userProfile.id).not.toBe(record.userProfile.id);
  });

  // Columns: identifier sent, expected group, user name and phone. An e-mail guest has an empty
  // phone, while a phone guest has the number in both fields.
  it.each([
    ['mira@example.com', 'GUEST', 'mira@example.com', ''],
    ['9000012345', 'MOBILEUSER', '9000012345', '9000012345'],
  ])('signs %s in as a guest of the group %s, the same user every time', async (identifier, group, userName, phone) => {
    const { app } = makeApp();
    const first = (await guestLogin(app, identifier)).data as LoginRecord;
    const again = (await guestLogin(app, identifier)).data as LoginRecord;
    expect(first.userGroup).toEqual({ code: group });
    expect(first.userProfile).toMatchObject({ userName, phone });
    expect(again.userProfile.id).toBe(first.userProfile.id);
    // Signing in again finds the same user but opens a session with a token of its own.
    expect(again.apiToken).not.toBe(first.apiToken);
  });

  // The first two accounts exist in every fresh app. Their message has three fields parted by "|":
  // the state, the account as sent and the kind of account. The third value is neither an e-mail
  // address nor a phone number.
  it.each([
    ['asha@example.com', 'REGISTERED|asha@example.com|Email'],
    ['9876543210', 'REGISTERED|9876543210|Mobile Number'],
    ['not an address', MESSAGES.invalidIdentifier],
  ])('refuses %s with "%s"', async (identifier, message) => {
    const { app } = makeApp();
    expect(await guestLogin(app, identifier)).toEqual({ type: 'fail', message, data: null });
  });

  // The account is registered but its code is never handed in, so it stays in the waiting state.
  it('refuses an account that waits for its verification as "PENDING"', async () => {
    const { app } = makeApp();
    await register(app, { email: 'new@example.com' });
    expect((await guestLogin(app, 'new@example.com')).message).toBe('PENDING|new@example.com|Email');
  });
});

describe('registration with a one-time password', () => {
  it('keeps the registration, sends a code readable by e-mail and by phone, and the right code registers the user', async () => {
    const lines: string[] = [];
    const { app } = makeApp({ log: (line) => lines.push(line) });
    const password = 'Ab1&x#y+z';
    const answer = await register(app, { email: 'mira@example.com', cellPhoneNumber: '9000012345', password, confirmPassword: password });
    expect(answer).toEqual({ type: 'success', message: '', data: { email: 'mira@example.com', cellPhoneNumber: '9000012345' } });
    // The account is looked up whatever its capitals, and below with the country prefix and spaces
    // dropped: "+91 90000 12345" finds the code of 9000012345.
    const code = await otpOf(app, 'Mira@Example.com');
    expect(code).toMatch(/^\d{6}$/);
    expect(await otpOf(app, '+91 90000 12345')).toBe(code);
    expect(lines.some((line) => line.includes(code as string))).toBe(true);
    // The log has to show the code but never the password in readable form.
    expect(lines.join('\n')).not.toContain(password);

    expect((await login(app, 'mira@example.com', password)).type).toBe('fail');
    // The wrong code is chosen to differ from the real one: 000000 is tried unless that is the
    // code, then 000001. The failed try must not use up the real code, which is accepted next.
    expect(await verify(app, 'mira@example.com', code === '000000' ? '000001' : '000000')).toMatchObject({ type: 'fail', message: MESSAGES.wrongCode });
    expect(await verify(app, 'mira@example.com', code as string)).toMatchObject({ type: 'success', message: MESSAGES.verified });
    const signedIn = await login(app, 'mira@example.com', password);
    expect(signedIn.type).toBe('success');
    expect((signedIn.data as LoginRecord).userProfile).toMatchObject({ displayName: 'Mira Das', phone: '9000012345' });
    expect(await verify(app, 'mira@example.com', code as string)).toMatchObject({ type: 'fail', message: MESSAGES.alreadyVerified });
  });

  it('refuses an account that is registered or already waiting, with the three-field message', async () => {
    const { app } = makeApp();
    await register(app, { cellPhoneNumber: '9000012345' });
    expect((await register(app, { email: 'asha@example.com' })).message).toBe('REGISTERED|asha@example.com|Email');
    // Here the e-mail is new and only the phone is taken, so one waiting account is enough to
    // refuse the whole registration.
    expect((await register(app, { email: 'other@example.com', cellPhoneNumber: '9000012345' })).message).toBe('PENDING|9000012345|Mobile Number');
  });

  // Each row breaks one rule on top of the defaults. The empty row fails because the defaults name
  // no account, the phone has nine digits instead of ten, and the blank passwords match each other
  // but still count as none.
  it.each([
    [{}, MESSAGES.noAccount],
    [{ email: 'mira@example' }, MESSAGES.invalidEmail],
    [{ cellPhoneNumber: '900001234' }, MESSAGES.invalidPhone],
    [{ email: 'mira@example.com', password: ' ', confirmPassword: ' ' }, MESSAGES.noPassword],
    [{ email: 'mira@example.com', confirmPassword: 'other' }, MESSAGES.passwordsDiffer],
  ])('checks the form itself: %j gives "%s"', async (fields, message) => {
    const { app } = makeApp();
    expect(await register(app, fields)).toEqual({ type: 'fail', message, data: null });
  });

  it('lets a code expire after ten minutes; RESEND sends a new one and the old one no longer counts', async () => {
    // Only Date is faked; real timers keep running, so the awaited requests are not held up. The
    // faked time stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = makeApp();
    await register(app, { email: 'mira@example.com' });
    const first = (await otpOf(app, 'mira@example.com')) as string;
    // One millisecond past the lifetime, so even the right code is refused as expired.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1);
    expect((await verify(app, 'mira@example.com', first)).message).toBe(MESSAGES.codeExpired);

    const resend = await call(app, `//jsonp/custom?applicationCode=PELIO&objectName=${REGISTRATION_OBJECT}&postAction=resendOTP&emailId=mira%40example.com`);
    expect(resend).toMatchObject({ type: 'success', message: MESSAGES.codeSent });
    const second = (await otpOf(app, 'mira@example.com')) as string;
    // Two six-digit codes can happen to be equal, and then the old one would rightly pass; the
    // check is made only when they differ.
    if (second !== first) expect((await verify(app, 'mira@example.com', first)).type).toBe('fail');
    expect((await verify(app, 'mira@example.com', second)).type).toBe('success');
  });

  it('resends only for a registration that waits', async () => {
    const { app } = makeApp();
    const r = await call(app, `//jsonp/custom?objectName=${REGISTRATION_OBJECT}&postAction=resendOTP&emailId=nobody%40example.com`);
    expect(r).toMatchObject({ type: 'fail', message: MESSAGES.noPending });
  });
});

describe('profile completion of a guest', () => {
  const completion = (token: string, fields: Partial<Record<string, string>>) =>
    `//jsonp/updateProfile?${registration(fields)}&username=x&applicationCode=PELIO&apiToken=${token}`;

  it("turns the guest's own user into a registered one after the code check", async () => {
    const { app } = makeApp();
    const guest = (await guestLogin(app, 'mira@example.com')).data as LoginRecord;
    const answer = await call(app, completion(guest.apiToken, { email: 'mira@example.com' }));
    // The username in the answer comes from the registration data, not from the "x" in the query.
    expect(answer).toEqual({ type: 'success', message: '', data: { username: 'mira@example.com', mobileNumber: '' } });
    await verify(app, 'mira@example.com', (await otpOf(app, 'mira@example.com')) as string);
    const signedIn = (await login(app, 'mira@example.com', 'Secret#1')).data as LoginRecord;
    // The same id shows that the guest's user was converted and no second user was made. The group
    // that marked the guest is gone from the login record.
    expect(signedIn.userProfile.id).toBe(guest.userProfile.id);
    expect(signedIn).not.toHaveProperty('userGroup');
  });

  it('gives a plain guest who names no account the message to name one', async () => {
    const { app } = makeApp();
    const guest = (await guestLogin(app)).data as LoginRecord;
    expect((await call(app, completion(guest.apiToken, {}))).message).toBe(MESSAGES.noAccount);
  });

  it('is for guests with a session only', async () => {
    const { app } = makeApp();
    const token = await signIn(app, 'asha@example.com', 'Pelio@123');
    expect((await call(app, completion(token, { email: 'x@example.com' }))).message).toBe(MESSAGES.notGuest);
    // The text "null" as a token counts as no session and gives the type "expired", while a
    // registered user's valid token gets an ordinary refusal.
    expect((await call(app, completion('null', { email: 'x@example.com' }))).type).toBe('expired');
  });
});

describe('password recovery', () => {
  const identifier = 'a+b@example.com';
  // Holds a slash, a question mark and a literal "%20". Encoded it is n%2Fe%3Fw%2520%20pass;
  // decoding it twice would turn the "%20" into a space, and the later login would fail.
  const newPassword = 'n/e?w%20 pass';

  // Goes through the full registration, because a code for recovery is sent only to a verified
  // account.
  async function registered(app: App): Promise<void> {
    await register(app, { email: identifier, password: 'Old#pass1', confirmPassword: 'Old#pass1' });
    await verify(app, identifier, (await otpOf(app, identifier)) as string);
  }
  const sendCode = (app: App, who = identifier, org = 'LIVE_PELIO') => call(app, `//jsonp/forgotPassword/${e(who)}/${e(org)}`);
  const checkCode = (app: App, code: string) => call(app, `//jsonp/verifyOtp/${e(identifier)}/${e(code)}?organizationCode=LIVE_PELIO`);
  // The request carries no code, so the server has to remember that verifyOtp succeeded for this
  // identifier.
  const reset = (app: App, password = newPassword) => call(app, `//jsonp/updatePassword/${e(identifier)}/${e(password)}`);

  it('sends a code, checks it and sets the new password once; the identifier and password arrive intact', async () => {
    const { app } = makeApp();
    await registered(app);
    expect(await sendCode(app)).toMatchObject({ type: 'success' });
    const code = (await otpOf(app, identifier)) as string;
    expect(await checkCode(app, code)).toMatchObject({ type: 'success' });
    expect(await reset(app)).toMatchObject({ type: 'success', message: MESSAGES.resetDone });
    expect((await login(app, identifier, newPassword)).type).toBe('success');
    expect((await login(app, identifier, 'Old#pass1')).type).toBe('fail');
    // The permission to reset is spent by the first reset; another needs a new code.
    expect(await reset(app, 'Again#1')).toMatchObject({ type: 'fail', message: MESSAGES.resetRefused });
  });

  // All three cases get the same message. The last row uses the registered identifier, so only the
  // organisation can cause its refusal.
  it.each([
    ['an unknown identifier', 'nobody@example.com', 'LIVE_PELIO'],
    ['a guest', 'guest@example.com', 'LIVE_PELIO'],
    ['another organisation', identifier, 'OTHER'],
  ])('refuses to send a code for %s', async (_what, who, org) => {
    const { app } = makeApp();
    await registered(app);
    await guestLogin(app, 'guest@example.com');
    expect(await sendCode(app, who, org)).toEqual({ type: 'fail', message: MESSAGES.notRegistered, data: null });
  });

  it('accepts a reset only after a right code, and within ten minutes of it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = makeApp();
    await registered(app);
    expect((await reset(app)).message).toBe(MESSAGES.resetRefused);
    await sendCode(app);
    const code = (await otpOf(app, identifier)) as string;
    expect((await checkCode(app, code === '111111' ? '222222' : '111111')).message).toBe(MESSAGES.wrongCode);
    expect((await reset(app)).message).toBe(MESSAGES.resetRefused);
    await checkCode(app, code);
    // The right code was checked at the same faked instant, so this is one millisecond past the
    // time allowed for the reset.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1);
    expect((await reset(app)).message).toBe(MESSAGES.resetRefused);
    // The old password still works, which proves that none of the refused resets changed it.
    expect((await login(app, identifier, 'Old#pass1')).type).toBe('success');
  });
});

describe('password change', () => {
  // The path has an empty segment before the user, and the user is sent both in the path and as
  // username.
  const change = (app: App, token: string, user: string, old: string, next: string) =>
    call(app, `//jsonp/changePassword//${e(user)}/${e(old)}/${e(next)}?username=${e(user)}&applicationCode=PELIO&apiToken=${token}`);

  it("changes the password of the session's own user with the right old password only", async () => {
    const { app } = makeApp();
    const token = await signIn(app, 'asha@example.com', 'Pelio@123');
    const next = 'New/pass?1%';
    expect(await change(app, token, 'asha@example.com', 'wrong', next)).toMatchObject({ type: 'fail', message: MESSAGES.wrongOldPassword });
    // The old password given is that of the session's user, but the account named is another one,
    // so the refusal rests on the name alone.
    expect(await change(app, token, 'ravi@example.com', 'Pelio@123', next)).toMatchObject({ type: 'fail', message: MESSAGES.notOwnPassword });
    expect(await change(app, 'null', 'asha@example.com', 'Pelio@123', next)).toMatchObject({ type: 'expired' });
    // The same old password is accepted after three refusals, so none of them changed anything.
    expect(await change(app, token, 'asha@example.com', 'Pelio@123', next)).toMatchObject({ type: 'success', message: MESSAGES.passwordChanged });
    expect((await login(app, '9876543210', next)).type).toBe('success');
    expect((await login(app, 'asha@example.com', 'Pelio@123')).type).toBe('fail');
  });
});

describe('the test route of the codes', () => {
  // An app from makeApp without options runs in test mode; the last part turns that mode off.
  it('answers the last code of an account in test mode, 404 without one, and does not exist otherwise', async () => {
    const { app } = makeApp();
    expect((await app.request('/__test/otp?account=nobody%40example.com')).status).toBe(404);
    await register(app, { email: 'mira@example.com' });
    const r = await app.request('/__test/otp?account=mira%40example.com');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('application/json');
    expect((await app.request('/__test/requests')).ok).toBe(true);
    const off = makeApp({ testMode: false }).app;
    expect((await off.request('/__test/otp?account=mira%40example.com')).status).toBe(404);
  });
});
