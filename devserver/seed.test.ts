/*
 * Checks that the demo data arrives once, works for signing in and survives a restart. Most cases
 * build the app on an in-memory SQLite database; the last one uses a real folder, because only a
 * file can be closed and opened again. Where a case needs to control the seeding itself, it
 * creates the app with `seed: false` and calls runSeeds directly.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { DB_FILE_NAME, openDatabase, prepareDatabase } from './db.ts';
import { coreSeeds, demoPeople, demoSignIns, runSeeds } from './seed.ts';

/**
 * Derived from the lists, so adding a demo person does not break the counts below.
 */
const DEMO_USERS = demoSignIns.length + demoPeople.length;
import { getJsonp, signIn } from './testing.ts';

describe('seed data', () => {
  it('gives a fresh database the demo sign-ins, each of which works', async () => {
    const { app } = createApp({ db: new BetterSqlite3(':memory:'), testMode: false });
    expect(demoSignIns.map((d) => d.userName)).toEqual(['asha@example.com', 'ravi@example.com']);
    for (const demo of demoSignIns) expect(await signIn(app, demo.userName, demo.password)).toMatch(/^[0-9a-f]{64}$/);
    // Signs in with the phone number instead of the mail address; %40 is the encoded "@" of the
    // password.
    const ravi = await getJsonp(app, '/jsonp/login/9123456780/Pelio%40123?callback=cb');
    expect(ravi.answer?.data).toMatchObject({ userProfile: { displayName: 'Ravi Kumar', phone: '9123456780' } });
  });

  it('runs each step once per database', () => {
    const db = new BetterSqlite3(':memory:');
    createApp({ db, testMode: false });
    createApp({ db, testMode: false });
    expect((db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n).toBe(DEMO_USERS);
    let runs = 0;
    // Stands for a step added after the database was first seeded: the core steps are skipped,
    // this one runs once, and the second call answers an empty list.
    const later = { name: 'test/later-step', run: () => void runs++ };
    const { api } = createApp({ db, testMode: false, seed: false });
    expect(runSeeds(api.services, [...coreSeeds, later])).toEqual(['test/later-step']);
    expect(runSeeds(api.services, [...coreSeeds, later])).toEqual([]);
    expect(runs).toBe(1);
  });

  it('leaves demo users alone that are already there', () => {
    const db = prepareDatabase(new BetterSqlite3(':memory:'));
    const { api } = createApp({ db, testMode: false, seed: false });
    // Created before the seeds run, under a demo login name but with another display name. The
    // total still equals DEMO_USERS because this user takes the place of the demo one.
    api.services.users.create({ userName: 'asha@example.com', password: 'changed', displayName: 'Asha R.' });
    runSeeds(api.services, coreSeeds);
    expect(api.services.users.byLoginName('asha@example.com')?.displayName).toBe('Asha R.');
    expect(api.services.users.count()).toBe(DEMO_USERS);
  });

  it('keeps its file in the data folder, made when missing, and keeps the data across starts', async () => {
    // Neither "nested" nor "data" exists yet, so opening the database has to create both levels.
    const folder = join(mkdtempSync(join(tmpdir(), 'pelio-data-')), 'nested', 'data');
    const db = openDatabase(folder);
    expect(existsSync(join(folder, DB_FILE_NAME))).toBe(true);
    const first = createApp({ db, testMode: false });
    first.api.services.store.save('K', { id: 'k1', a: 1 });
    // Closed before the folder is opened again, so the second app reads what reached the file, not
    // what the first still held in memory.
    db.close();
    const again = openDatabase(folder);
    const second = createApp({ db: again, testMode: false });
    expect(second.api.services.store.get('K', 'k1')).toEqual({ id: 'k1', a: 1 });
    expect(second.api.services.users.count()).toBe(DEMO_USERS);
    again.close();
  });
});
