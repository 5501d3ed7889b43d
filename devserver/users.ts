/**
 * Users who can sign in: a user name (an e-mail address or a phone number), a password kept
 * only as a salted scrypt hash, a display name, a phone number and further profile fields.
 */
import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from './db.ts';
import { nowIso } from './db.ts';
import { newId } from './ids.ts';

export interface User {
  id: string;
  userName: string;
  phone: string;
  displayName: string;
  /** "GUEST" or "MOBILEUSER" for users who are not registered; null for a registered user. */
  userGroup: string | null;
  /** Further profile fields (`email`, `userImage` {filename}, `customFields`, ...). */
  profile: Record<string, unknown>;
}

export interface NewUser {
  userName: string;
  password: string;
  /** A hash made by `hashPassword` already, used in place of hashing `password` again. */
  passwordHash?: string;
  displayName?: string;
  phone?: string;
  userGroup?: string | null;
  profile?: Record<string, unknown>;
  id?: string;
}

interface UserRow {
  id: string;
  user_name: string;
  phone: string | null;
  display_name: string;
  password_hash: string;
  user_group: string | null;
  profile: string;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in hex; a new random salt for every password. Hashing
 * is synchronous (about 50 ms) so that seeding can run before the server answers; checking a
 * password at sign-in is not, so sign-ins do not hold up other requests.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to check against when no user matches, so that a refusal takes as long either way. */
let decoyHash: string | null = null;

/** Digits of a text that looks like a phone number ("+91 98765-43210"), else null. */
export function phoneDigits(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\+?[\d\s().-]{6,20}$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  return digits.length >= 6 ? digits : null;
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    userName: row.user_name,
    phone: row.phone ?? '',
    displayName: row.display_name,
    userGroup: row.user_group,
    profile: JSON.parse(row.profile) as Record<string, unknown>,
  };
}

export class Users {
  constructor(readonly db: Database) {}

  create(user: NewUser): User {
    const hash = user.passwordHash ?? hashPassword(user.password);
    const id = user.id ?? newId();
    this.db
      .prepare(
        `INSERT INTO users (id, user_name, phone, display_name, password_hash, user_group, profile, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        user.userName,
        user.phone ? (phoneDigits(user.phone) ?? user.phone) : null,
        user.displayName ?? '',
        hash,
        user.userGroup ?? null,
        JSON.stringify(user.profile ?? {}),
        nowIso(),
      );
    const created = this.byId(id);
    if (!created) throw new Error('user not stored');
    return created;
  }

  byId(id: string): User | null {
    const row = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
    return row ? toUser(row) : null;
  }

  /** The user whose user name is the given text (e-mail in any case), else whose phone it is. */
  byLoginName(name: string): User | null {
    return this.rowByLoginName(name).map(toUser)[0] ?? null;
  }

  count(): number {
    return this.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users').get()?.n ?? 0;
  }

  /** The user when the name (user name or phone) and the password match; null otherwise. */
  async authenticate(name: string, password: string): Promise<User | null> {
    const row = this.rowByLoginName(name)[0];
    if (!row) {
      decoyHash ??= hashPassword('decoy password');
      await verifyPassword(password, decoyHash);
      return null;
    }
    return (await verifyPassword(password, row.password_hash)) ? toUser(row) : null;
  }

  setPassword(id: string, password: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id);
  }

  /** Sets the given profile fields (display name and phone included) on a user. */
  updateProfile(id: string, changes: { displayName?: string; phone?: string; profile?: Record<string, unknown> }): User | null {
    const user = this.byId(id);
    if (!user) return null;
    this.db
      .prepare('UPDATE users SET display_name = ?, phone = ?, profile = ? WHERE id = ?')
      .run(
        changes.displayName ?? user.displayName,
        changes.phone !== undefined ? (phoneDigits(changes.phone) ?? changes.phone) : user.phone || null,
        JSON.stringify({ ...user.profile, ...(changes.profile ?? {}) }),
        id,
      );
    return this.byId(id);
  }

  private rowByLoginName(name: string): UserRow[] {
    if (name === '') return [];
    const byName = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_name = ?').all(name);
    if (byName.length > 0) return byName;
    const digits = phoneDigits(name);
    if (!digits) return [];
    // The phone as stored, or its last ten digits (a country code in front or not).
    return this.db
      .prepare<[string, string], UserRow>(
        `SELECT * FROM users WHERE phone = ? OR (length(phone) >= 10 AND substr(phone, -10) = ?) ORDER BY created_at LIMIT 1`,
      )
      .all(digits, digits.slice(-10));
  }
}
