/**
 * Accounts without a password sign-in: guest sign-in, registration and profile completion with a
 * one-time password, password recovery and change.
 *
 * - "/jsonp/guestLogin?email=": a plain guest (group "GUEST") when the e-mail is empty; else the
 *   guest of that e-mail address ("GUEST") or mobile number ("MOBILEUSER"), made at the first
 *   sign-in. A registered or pending account is refused as "REGISTERED|account|kind" or
 *   "PENDING|account|kind".
 * - "/jsonp/register" (signed out) and "/jsonp/updateProfile" (a guest) keep a pending
 *   registration and send a code; "/jsonp/verify/<account>/<code>" turns it into a registered
 *   user (the guest's own user, for a profile completion); the custom operation "resendOTP"
 *   sends a new code.
 * - "/jsonp/forgotPassword/<identifier>/<org>", "/jsonp/verifyOtp/<identifier>/<code>" and
 *   "/jsonp/updatePassword/<identifier>/<password>": a reset is accepted only for an identifier
 *   whose code was verified in the last ten minutes, once.
 * - "/jsonp/changePassword/<user>/<old>/<new>": the session's own user, with the right old password.
 *
 * One-time passwords are random six-digit codes that expire after ten minutes; each is printed
 * in the server's log and, in test mode, readable at "/__test/otp?account=<e-mail or phone>".
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Database } from '../db.ts';
import { nowIso } from '../db.ts';
import { newId } from '../ids.ts';
import { jsonHeaders, fail, success, type ServerResponse } from '../jsonp.ts';
import type { ApiContext, ApiRegistry } from '../registry.ts';
import { hashPassword, phoneDigits, type User } from '../users.ts';
import { loginRecord } from './account.ts';

export const REGISTRATION_OBJECT = 'com.pelio.registration.Registration';
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESET_WINDOW_MS = 10 * 60 * 1000;
/** Wrong tries a code takes before it is void. */
export const MAX_WRONG_CODES = 5;

export const MESSAGES = {
  invalidIdentifier: 'Please enter valid Email or Phone Number',
  noAccount: 'Please enter Email or Phone Number',
  invalidEmail: 'Please enter a valid email address',
  invalidPhone: 'Please enter a 10-digit Phone Number',
  noFirstName: 'Please enter First Name',
  noPassword: 'Password cannot be blank',
  passwordsDiffer: "Passwords didn't match",
  invalidData: 'The registration details could not be read',
  notGuest: 'Only a guest can complete a profile',
  codeSent: 'OTP Sent Successfully.',
  verified: 'Your account is verified.',
  wrongCode: 'The OTP you entered is not valid.',
  codeVoid: 'This OTP was entered wrongly too many times. Please ask for a new one.',
  sentRecently: 'An OTP was sent a moment ago. Please wait a minute before asking for another.',
  codeExpired: 'The OTP has expired. Please ask for a new one.',
  noPending: 'No registration is waiting for verification for this account.',
  alreadyVerified: 'This account is verified already. Please sign in.',
  notRegistered: 'This email or mobile number is not registered.',
  codeChecked: 'OTP verified.',
  resetDone: 'Your password has been reset. Please sign in with your new password.',
  resetRefused: 'Please verify the OTP sent to you before setting a new password.',
  notOwnPassword: 'You can only change your own password.',
  wrongOldPassword: 'Your old password is not correct.',
  passwordChanged: 'Your password changed successfully.',
} as const;

const EMAIL_KIND = 'Email';
const PHONE_KIND = 'Mobile Number';
const SIMPLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// ---- accounts: an e-mail address or a ten-digit mobile number ----------------------------------

export interface Account {
  /** How the account was written. */
  text: string;
  kind: typeof EMAIL_KIND | typeof PHONE_KIND;
  /** The same account however it is written: "mail:" + the address in lower case, or "tel:" + ten digits. */
  key: string;
}

/** The account a text names, or null when it is neither an e-mail address nor a mobile number. */
export function accountOf(text: string): Account | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (SIMPLE_EMAIL.test(trimmed)) return { text: trimmed, kind: EMAIL_KIND, key: `mail:${trimmed.toLowerCase()}` };
  const digits = phoneDigits(trimmed);
  if (digits && digits.length >= 10) return { text: trimmed, kind: PHONE_KIND, key: `tel:${digits.slice(-10)}` };
  return null;
}

function keyOf(text: unknown): string | null {
  return typeof text === 'string' ? (accountOf(text)?.key ?? null) : null;
}

/** The keys under which a user can be named: user name, phone and e-mail field. */
function keysOfUser(user: User): string[] {
  const keys = [keyOf(user.userName), keyOf(user.phone), keyOf(user.profile.email)];
  return [...new Set(keys.filter((k): k is string => k !== null))];
}

function refusal(status: 'PENDING' | 'REGISTERED', account: Account): ServerResponse {
  return fail(`${status}|${account.text}|${account.kind}`);
}

// ---- one-time passwords ---------------------------------------------------------------------

type Purpose = 'verify' | 'reset';

interface Code {
  code: string;
  purpose: Purpose;
  expiresAt: number;
  /** Wrong tries so far; at MAX_WRONG_CODES the code is void. */
  wrong: number;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'void' | 'none';

/**
 * The codes of one server: the last one sent to each account key. A code takes five wrong
 * tries, then it is void (the right one too) until a new one is sent; a new one is sent to an
 * account at most once in the resend interval.
 */
export class OneTimePasswords {
  private readonly codes = new Map<string, Code>();
  private readonly lastSent = new Map<string, string>();
  private readonly sentAt = new Map<string, number>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly resendMs: number,
  ) {}

  /** True when a code for the purpose went to one of the keys less than the resend interval ago. */
  sentRecently(keys: string[], purpose: Purpose): boolean {
    const now = Date.now();
    return keys.some((key) => now - (this.sentAt.get(`${purpose}:${key}`) ?? -Infinity) < this.resendMs);
  }

  /** Sends a new code to the account (it reaches the log); it replaces any earlier one. */
  send(keys: string[], purpose: Purpose, shownAs: string): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = Date.now();
    const record: Code = { code, purpose, expiresAt: now + CODE_LIFETIME_MS, wrong: 0 };
    for (const key of keys) {
      this.codes.set(key, record);
      this.lastSent.set(key, code);
      this.sentAt.set(`${purpose}:${key}`, now);
    }
    this.log(`one-time password for ${shownAs}: ${code}`);
  }

  /** Checks a code; a right one is used up, a wrong one counts against it. */
  check(keys: string[], code: string, purpose: Purpose): CodeCheck {
    const record = keys.map((k) => this.codes.get(k)).find((c) => c !== undefined && c.purpose === purpose);
    if (!record) return 'none';
    if (record.wrong >= MAX_WRONG_CODES) return 'void';
    if (Date.now() > record.expiresAt) return 'expired';
    if (record.code !== code.trim()) {
      record.wrong++;
      return record.wrong >= MAX_WRONG_CODES ? 'void' : 'wrong';
    }
    for (const [key, held] of this.codes) if (held === record) this.codes.delete(key);
    return 'ok';
  }

  /** The last code sent to the account, whatever became of it. */
  lastCode(key: string): string | undefined {
    return this.lastSent.get(key);
  }
}

// ---- pending registrations ------------------------------------------------------------------

const SCHEMA = `
CREATE TABLE IF NOT EXISTS pending_registrations (
  id             TEXT PRIMARY KEY,
  email          TEXT,
  phone          TEXT,
  email_key      TEXT,
  phone_key      TEXT,
  first_name     TEXT NOT NULL DEFAULT '',
  last_name      TEXT NOT NULL DEFAULT '',
  password_hash  TEXT NOT NULL,
  guest_user_id  TEXT,
  created_at     TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pending_email ON pending_registrations (email_key);
CREATE INDEX IF NOT EXISTS pending_phone ON pending_registrations (phone_key);
`;

interface PendingRow {
  id: string;
  email: string | null;
  phone: string | null;
  email_key: string | null;
  phone_key: string | null;
  first_name: string;
  last_name: string;
  password_hash: string;
  guest_user_id: string | null;
}

function pendingByKey(db: Database, key: string): PendingRow | undefined {
  return db
    .prepare<[string, string], PendingRow>('SELECT * FROM pending_registrations WHERE email_key = ? OR phone_key = ? ORDER BY created_at LIMIT 1')
    .get(key, key);
}

function pendingKeys(row: PendingRow): string[] {
  return [row.email_key, row.phone_key].filter((k): k is string => k !== null);
}

/** The account a pending registration is verified under: its e-mail address, else its number. */
function pendingAccountText(row: PendingRow): string {
  return row.email ?? row.phone ?? '';
}

// ---- the registration form --------------------------------------------------------------------

export interface RegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  cellPhoneNumber: string;
  password: string;
  confirmPassword: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The form's JSON text as a record; null when it is not a JSON record. */
export function readForm(data: string | null): RegistrationForm | null {
  if (data === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const f = parsed as Record<string, unknown>;
  return {
    firstName: text(f.firstName),
    lastName: text(f.lastName),
    email: text(f.email),
    cellPhoneNumber: text(f.cellPhoneNumber),
    password: text(f.password),
    confirmPassword: text(f.confirmPassword),
  };
}

interface CheckedForm {
  email: Account | null;
  phone: Account | null;
  form: RegistrationForm;
}

/** The form's checks, the server's own: the app's checks are a convenience only. */
function checkForm(form: RegistrationForm, needsFirstName: boolean): CheckedForm | ServerResponse {
  const emailText = form.email.trim();
  const phoneText = form.cellPhoneNumber.trim();
  if (needsFirstName && form.firstName.trim() === '') return fail(MESSAGES.noFirstName);
  const email = emailText === '' ? null : accountOf(emailText);
  if (emailText !== '' && email?.kind !== EMAIL_KIND) return fail(MESSAGES.invalidEmail);
  const phone = phoneText === '' ? null : accountOf(phoneText);
  if (phoneText !== '' && (phone?.kind !== PHONE_KIND || !/^\d{10}$/.test(phoneText))) return fail(MESSAGES.invalidPhone);
  if (form.password.trim() === '') return fail(MESSAGES.noPassword);
  if (form.password !== form.confirmPassword) return fail(MESSAGES.passwordsDiffer);
  return { email, phone, form };
}

// ---- the operations -------------------------------------------------------------------------

interface Area {
  db: Database;
  codes: OneTimePasswords;
  /** User id to the end of the window in which it may set a new password. */
  resets: Map<string, number>;
}

function registeredUser(ctx: ApiContext, account: Account): User | null {
  const user = ctx.users.byLoginName(account.text);
  return user && user.userGroup === null ? user : null;
}

/** A refusal when the account belongs to a registered user, or waits for another registration. */
function conflict(ctx: ApiContext, area: Area, account: Account, guestId: string | null): ServerResponse | null {
  const owner = ctx.users.byLoginName(account.text);
  if (owner && owner.userGroup === null && owner.id !== guestId) return refusal('REGISTERED', account);
  const pending = pendingByKey(area.db, account.key);
  if (pending && (guestId === null || pending.guest_user_id !== guestId)) return refusal('PENDING', account);
  return null;
}

function keepPending(area: Area, checked: CheckedForm, guestId: string | null): PendingRow {
  if (guestId !== null) area.db.prepare('DELETE FROM pending_registrations WHERE guest_user_id = ?').run(guestId);
  const row: PendingRow = {
    id: newId(),
    email: checked.email?.text ?? null,
    phone: checked.phone ? (phoneDigits(checked.phone.text) ?? checked.phone.text) : null,
    email_key: checked.email?.key ?? null,
    phone_key: checked.phone?.key ?? null,
    first_name: checked.form.firstName.trim(),
    last_name: checked.form.lastName.trim(),
    password_hash: hashPassword(checked.form.password),
    guest_user_id: guestId,
  };
  area.db
    .prepare(
      `INSERT INTO pending_registrations (id, email, phone, email_key, phone_key, first_name, last_name, password_hash, guest_user_id, created_at)
       VALUES (@id, @email, @phone, @email_key, @phone_key, @first_name, @last_name, @password_hash, @guest_user_id, @created_at)`,
    )
    .run({ ...row, created_at: nowIso() });
  area.codes.send(pendingKeys(row), 'verify', pendingAccountText(row));
  return row;
}

/** Turns a verified registration into a registered user: the guest's own user, or a new one. */
function completeRegistration(ctx: ApiContext, area: Area, row: PendingRow): void {
  const userName = pendingAccountText(row);
  const displayName = `${row.first_name} ${row.last_name}`.trim() || userName;
  const profileFields: Record<string, unknown> = { firstName: row.first_name, lastName: row.last_name };
  if (row.email) profileFields.email = row.email;
  const existing = row.guest_user_id ? ctx.users.byId(row.guest_user_id) : ctx.users.byLoginName(userName);
  const upgrade = (user: User): void => {
    // Another guest who signed in under this name gives it up: the name is the new account's now.
    area.db
      .prepare("UPDATE users SET user_name = 'device-' || lower(hex(randomblob(6))) WHERE user_name = ? AND id != ? AND user_group IS NOT NULL")
      .run(userName, user.id);
    area.db
      .prepare('UPDATE users SET user_name = ?, phone = ?, display_name = ?, password_hash = ?, user_group = NULL, profile = ? WHERE id = ?')
      .run(userName, row.phone ?? (user.phone || null), displayName, row.password_hash, JSON.stringify({ ...user.profile, ...profileFields }), user.id);
  };
  if (existing && existing.userGroup !== null) {
    upgrade(existing);
  } else {
    const created = ctx.users.create({
      userName,
      password: randomBytes(16).toString('hex'),
      displayName,
      phone: row.phone ?? undefined,
      profile: profileFields,
    });
    area.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(row.password_hash, created.id);
  }
  area.db.prepare('DELETE FROM pending_registrations WHERE id = ?').run(row.id);
}

function guestLogin(ctx: ApiContext<User | null>, area: Area): ServerResponse {
  const identifier = ctx.query.get('email') ?? '';
  if (identifier.trim() === '') {
    const guest = ctx.users.create({
      userName: `device-${randomBytes(6).toString('hex')}`,
      password: randomBytes(16).toString('hex'),
      displayName: 'Guest',
      userGroup: 'GUEST',
    });
    return success(loginRecord(guest, ctx.sessions.start(guest.id), ctx.settings));
  }
  const account = accountOf(identifier);
  if (!account) return fail(MESSAGES.invalidIdentifier);
  if (pendingByKey(area.db, account.key)) return refusal('PENDING', account);
  const known = ctx.users.byLoginName(account.text);
  if (known && known.userGroup === null) return refusal('REGISTERED', account);
  const guest =
    known ??
    ctx.users.create({
      userName: account.text,
      password: randomBytes(16).toString('hex'),
      displayName: 'Guest',
      phone: account.kind === PHONE_KIND ? account.text : undefined,
      userGroup: account.kind === PHONE_KIND ? 'MOBILEUSER' : 'GUEST',
      profile: account.kind === EMAIL_KIND ? { email: account.text } : {},
    });
  return success(loginRecord(guest, ctx.sessions.start(guest.id), ctx.settings));
}

function registerUser(ctx: ApiContext<User | null>, area: Area): ServerResponse {
  const form = readForm(ctx.query.get('data'));
  if (!form) return fail(MESSAGES.invalidData);
  const checked = checkForm(form, false);
  if ('type' in checked) return checked;
  if (!checked.email && !checked.phone) return fail(MESSAGES.noAccount);
  for (const account of [checked.email, checked.phone]) {
    const refused = account ? conflict(ctx, area, account, null) : null;
    if (refused) return refused;
  }
  const row = keepPending(area, checked, null);
  return success({ email: row.email ?? '', cellPhoneNumber: row.phone ?? '' });
}

function updateProfile(ctx: ApiContext<User>, area: Area): ServerResponse {
  if (ctx.user.userGroup === null) return fail(MESSAGES.notGuest);
  const form = readForm(ctx.query.get('data'));
  if (!form) return fail(MESSAGES.invalidData);
  const checked = checkForm(form, true);
  if ('type' in checked) return checked;
  // A guest who gave no account is known by the e-mail address or number he signed in with.
  if (!checked.email && !checked.phone) {
    const own = accountOf(ctx.user.userName);
    if (own?.kind === EMAIL_KIND) checked.email = own;
    else if (own) checked.phone = own;
    else return fail(MESSAGES.noAccount);
  }
  for (const account of [checked.email, checked.phone]) {
    const refused = account ? conflict(ctx, area, account, ctx.user.id) : null;
    if (refused) {
      const [status, shown, kind] = (refused.message ?? '').split('|');
      return fail(status === 'PENDING' ? `${kind} ${shown} is already registered and pending verification.` : `${kind} ${shown} is already registered. Please use another ${kind}.`);
    }
  }
  if (area.codes.sentRecently([checked.email?.key, checked.phone?.key].filter((k): k is string => !!k), 'verify')) return fail(MESSAGES.sentRecently);
  const row = keepPending(area, checked, ctx.user.id);
  return success({ username: row.email ?? '', mobileNumber: row.phone ?? '' });
}

/** The answer to a code that is not accepted; null for a right one. */
function codeRefusal(result: CodeCheck): ServerResponse | null {
  if (result === 'ok') return null;
  if (result === 'expired') return fail(MESSAGES.codeExpired);
  if (result === 'void') return fail(MESSAGES.codeVoid);
  return fail(MESSAGES.wrongCode);
}

function verify(ctx: ApiContext<User | null>, area: Area): ServerResponse {
  const account = accountOf(ctx.params.account ?? '');
  const row = account ? pendingByKey(area.db, account.key) : undefined;
  if (!account || !row) return fail(account && registeredUser(ctx, account) ? MESSAGES.alreadyVerified : MESSAGES.noPending);
  const refused = codeRefusal(area.codes.check(pendingKeys(row), ctx.params.code ?? '', 'verify'));
  if (refused) return refused;
  completeRegistration(ctx, area, row);
  return success(null, MESSAGES.verified);
}

function resend(ctx: ApiContext<User | null>, area: Area): ServerResponse {
  const account = accountOf(ctx.query.get('emailId') ?? '');
  const row = account ? pendingByKey(area.db, account.key) : undefined;
  if (!row) return fail(MESSAGES.noPending);
  if (area.codes.sentRecently(pendingKeys(row), 'verify')) return fail(MESSAGES.sentRecently);
  area.codes.send(pendingKeys(row), 'verify', pendingAccountText(row));
  return success(null, MESSAGES.codeSent);
}

/** The registered user of a recovery identifier, in the deployment's organisation. */
function recoveringUser(ctx: ApiContext<User | null>, identifier: string, org: string | null): User | null {
  if (org !== ctx.settings.organizationCode) return null;
  const account = accountOf(identifier);
  return account ? registeredUser(ctx, account) : null;
}

function forgotPassword(ctx: ApiContext<User | null>, area: Area): ServerResponse {
  const user = recoveringUser(ctx, ctx.params.identifier ?? '', ctx.params.org ?? null);
  if (!user) return fail(MESSAGES.notRegistered);
  if (area.codes.sentRecently(keysOfUser(user), 'reset')) return fail(MESSAGES.sentRecently);
  area.resets.delete(user.id);
  area.codes.send(keysOfUser(user), 'reset', user.userName);
  return success(null, MESSAGES.codeSent);
}

function verifyOtp(ctx: ApiContext<User | null>, area: Area): ServerResponse {
  const user = recoveringUser(ctx, ctx.params.identifier ?? '', ctx.query.get('organizationCode'));
  if (!user) return fail(MESSAGES.notRegistered);
  const refused = codeRefusal(area.codes.check(keysOfUser(user), ctx.params.code ?? '', 'reset'));
  if (refused) return refused;
  area.resets.set(user.id, Date.now() + RESET_WINDOW_MS);
  return success(null, MESSAGES.codeChecked);
}

function updatePassword(ctx: ApiContext<User | null>, area: Area): ServerResponse {
  const account = accountOf(ctx.params.identifier ?? '');
  const user = account ? registeredUser(ctx, account) : null;
  const until = user ? area.resets.get(user.id) : undefined;
  if (!user || until === undefined || Date.now() > until) return fail(MESSAGES.resetRefused);
  area.resets.delete(user.id);
  ctx.users.setPassword(user.id, ctx.params.password ?? '');
  return success(null, MESSAGES.resetDone);
}

async function changePassword(ctx: ApiContext<User>): Promise<ServerResponse> {
  const named = ctx.users.byLoginName(ctx.params.user ?? '');
  if (!named || named.id !== ctx.user.id) return fail(MESSAGES.notOwnPassword);
  if (!(await ctx.users.authenticate(ctx.user.userName, ctx.params.old ?? ''))) return fail(MESSAGES.wrongOldPassword);
  ctx.users.setPassword(ctx.user.id, ctx.params.new ?? '');
  return success(null, MESSAGES.passwordChanged);
}

export function register(api: ApiRegistry): void {
  const { db, log } = api.services;
  db.exec(SCHEMA);
  const area: Area = { db, codes: new OneTimePasswords(log, api.services.settings.otpResendMs), resets: new Map() };
  const open = { auth: false } as const;

  api.get('/jsonp/guestLogin', (ctx) => guestLogin(ctx, area), open);
  api.get('/jsonp/register', (ctx) => registerUser(ctx, area), open);
  api.get('/jsonp/updateProfile', (ctx) => updateProfile(ctx, area));
  api.get('/jsonp/verify/:account/:code', (ctx) => verify(ctx, area), open);
  api.custom(REGISTRATION_OBJECT, 'resendOTP', (ctx) => resend(ctx, area), open);
  api.get('/jsonp/forgotPassword/:identifier/:org', (ctx) => forgotPassword(ctx, area), open);
  api.get('/jsonp/verifyOtp/:identifier/:code', (ctx) => verifyOtp(ctx, area), open);
  api.get('/jsonp/updatePassword/:identifier/:password', (ctx) => updatePassword(ctx, area), open);
  api.get('/jsonp/changePassword/:user/:old/:new', (ctx) => changePassword(ctx));

  api.get(
    '/__test/otp',
    (ctx) => {
      const key = keyOf(ctx.query.get('account') ?? '');
      const otp = key ? area.codes.lastCode(key) : undefined;
      return new Response(JSON.stringify({ otp: otp ?? null }), { status: otp ? 200 : 404, headers: jsonHeaders() });
    },
    { auth: false, jsonp: false, testOnly: true },
  );
}
