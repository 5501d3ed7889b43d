/**
 * The stand-in server's SQLite database: one file under the data folder (or ':memory:' in the
 * tests), its tables, and the two SQL functions that list filters use.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { dayOf, numberOf } from './dates.ts';

export type Database = BetterSqlite3.Database;

export const DB_FILE_NAME = 'pelio.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  seq         INTEGER PRIMARY KEY AUTOINCREMENT,
  object_name TEXT NOT NULL,
  id          TEXT NOT NULL,
  doc         TEXT NOT NULL CHECK (json_valid(doc)),
  owner_id    TEXT,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL,
  UNIQUE (object_name, id)
);
CREATE TABLE IF NOT EXISTS users (
  id            TEXT PRIMARY KEY,
  user_name     TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone         TEXT,
  display_name  TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  user_group    TEXT,
  profile       TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(profile)),
  created_at    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_phone ON users (phone);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  ended_at   TEXT
);
CREATE TABLE IF NOT EXISTS seed_runs (
  name   TEXT PRIMARY KEY,
  ran_at TEXT NOT NULL
);
`;

/** Creates the tables when missing and registers the SQL functions; safe to call again. */
export function prepareDatabase(db: Database): Database {
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Databases made before records had owners get the column (their records stay the server's).
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('records')").all();
  if (!columns.some((c) => c.name === 'owner_id')) db.exec('ALTER TABLE records ADD COLUMN owner_id TEXT');
  // Filter helpers (see store.ts): the day "YYYY-MM-DD" of a stored date text, and a stored
  // value as a number; NULL when the value is neither.
  db.function('pelio_day', { deterministic: true }, (value: unknown) => dayOf(value));
  db.function('pelio_num', { deterministic: true }, (value: unknown) => numberOf(value));
  return db;
}

/** Opens ':memory:' or the database file in the given folder (made when missing). */
export function openDatabase(location: string): Database {
  if (location === ':memory:') return prepareDatabase(new BetterSqlite3(':memory:'));
  const folder = resolve(location);
  mkdirSync(folder, { recursive: true });
  const db = new BetterSqlite3(join(folder, DB_FILE_NAME));
  db.pragma('journal_mode = WAL');
  return prepareDatabase(db);
}

export function nowIso(): string {
  return new Date().toISOString();
}
