/**
 * Session tokens: 32 random bytes as hex, handed out at sign-in and sent back by the app as
 * `apiToken`. The table keeps only each token's SHA-256, so the database file holds no token
 * that could be replayed.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from './db.ts';
import { nowIso } from './db.ts';

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A token the app sends when it has none: absent, empty, or the text "null" (or "undefined"). */
export function isNoToken(token: string | null | undefined): boolean {
  if (token === null || token === undefined) return true;
  const t = token.trim();
  return t === '' || t === 'null' || t === 'undefined';
}

export class Sessions {
  constructor(readonly db: Database) {}

  start(userId: string): string {
    const token = randomBytes(32).toString('hex');
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, nowIso());
    return token;
  }

  /** The user id of a token that is known and not ended; null otherwise. */
  userIdOf(token: string | null | undefined): string | null {
    if (isNoToken(token)) return null;
    const row = this.db
      .prepare<[string], { user_id: string }>('SELECT user_id FROM sessions WHERE token_hash = ? AND ended_at IS NULL')
      .get(hashToken((token as string).trim()));
    return row?.user_id ?? null;
  }

  /** Ends the token's session; true when there was one to end. */
  end(token: string | null | undefined): boolean {
    if (isNoToken(token)) return false;
    const result = this.db
      .prepare('UPDATE sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
      .run(nowIso(), hashToken((token as string).trim()));
    return result.changes > 0;
  }
}
