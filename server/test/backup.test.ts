/**
 * Backup, restore and the move to PostgreSQL through the admin command, on real databases:
 * a backup taken while the back office writes, put back into an empty database, serves the
 * same conference, signs the same attendees in with the same passwords and tokens, and keeps
 * their favourites, answers and calendar feeds; so does a move from SQLite to PostgreSQL.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { createMailer } from '../mail.js';
import { buildServer } from '../app.js';
import { addAttendee, findAttendee, saveBreakoutAnswers, saveEventAnswer } from '../data/index.js';
import { publishNotice } from '../live/publish.js';
import { run, type Output } from '../admin.js';
import { differingTables, sqliteTables } from '../backup/tables.js';
import { libpqEnvironment } from '../backup/files.js';
import { ATTENDEES, createTestDatabase, jsonRequest, listRequest, PG_URL, seed, signIn, TEST_SETTINGS_FILE, type TestDatabase } from './helpers.js';

const [ada, bo] = ATTENDEES;

async function admin(env: Record<string, string>, ...args: string[]): Promise<{ out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Output = { out: (l) => out.push(l), err: (l) => err.push(l) };
  try {
    await run(args, env, io);
  } catch (error) {
    err.push(...String((error as Error).message).split('\n'));
  }
  return { out, err };
}

interface Served {
  app: FastifyInstance;
  store: Store;
  close(): Promise<void>;
}

async function serve(env: Record<string, string>): Promise<Served> {
  const config = loadConfig(env);
  const store = await openDatabase(config);
  const app = await buildServer({ config, store, mailer: createMailer(config, { log: () => undefined }), log: false });
  await app.ready();
  return { app, store, close: async () => (await app.close(), await store.close()) };
}

interface Activity {
  token: string;
  feedPath: string;
}

/** What attendees leave in a database: a sign-in, favourites, both survey answers, a calendar feed, a new notice. */
async function activity({ app, store }: Served): Promise<Activity> {
  const token = await signIn(app, ada.email, ada.password);
  for (const id of [30, 'k-1']) expect((await jsonRequest(app, 'UpdateFavAgenda', { addFav: [id], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token })).json().isSuccess).toBe(true);
  const id = (await findAttendee(store.db, ada.email))!.id;
  await saveBreakoutAnswers(store.db, id, new Map([['7', { rating: 4, comment: 'Good pipelines' }]]), 5);
  await saveEventAnswer(store.db, id, 'e'.repeat(21), { overall: 5, content: 4, organisation: 3, venue: 2, comment: 'Great' }, 6);
  await publishNotice(store.db, { title: 'Room change', content: 'Platform teams moves to level 4.', date: '28/3/18', time: '9:30' });
  const feed = await jsonRequest(app, 'CalendarFeed', { renew: false }, { authorization: 'Bearer ' + token });
  return { token, feedPath: new URL(feed.json().address).pathname };
}

/** The same conference and the same attendee's data, as the app and a calendar read them from both servers. */
async function expectSameAnswers(a: Served, b: Served, { token, feedPath }: Activity): Promise<void> {
  for (const list of ['GetAgenda', 'GetSpeaker', 'GetNotification']) expect((await listRequest(b.app, list)).body).toBe((await listRequest(a.app, list)).body);
  const favourites = (s: Served) => jsonRequest(s.app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: ada.email }, { authorization: 'Bearer ' + token });
  const kept = await favourites(b);
  expect(kept.json()).toMatchObject({ isSuccess: true, fav: [30, 'k-1'] });
  const feed = await b.app.inject({ url: feedPath });
  expect(feed.statusCode).toBe(200);
  expect(feed.body).toContain('Opening keynote');
  expect(feed.body).toContain('Platform teams');
  // The password hash came along: the same password signs in.
  expect(await signIn(b.app, ada.email, ada.password)).toMatch(/\S{20,}/);
}

describe('backup and restore', () => {
  let source: TestDatabase;
  let served: Served;
  let done: Activity;
  const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-backup-'));
  const file = path.join(dir, 'orrivale.backup');

  beforeAll(async () => {
    source = await createTestDatabase();
    served = await serve(source.env);
    await seed(served.store);
    done = await activity(served);
  });
  afterAll(async () => {
    await served.close();
    await source.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('backs up while the back office writes, and the backup restored into an empty database serves the same', { timeout: 60_000 }, async () => {
    const boToken = await signIn(served.app, bo.email, bo.password);
    let writing = true;
    let writes = 0;
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const body = i % 2 === 0 ? { addFav: [7], deleteFav: [], email: bo.email } : { addFav: [], deleteFav: [7], email: bo.email };
        expect((await jsonRequest(served.app, 'UpdateFavAgenda', body, { authorization: 'Bearer ' + boToken })).json().isSuccess).toBe(true);
        writes++;
      }
    })();
    const backup = await admin(source.env, 'backup', file);
    writing = false;
    await writer;
    expect(backup.err).toEqual([]);
    expect(backup.out.join('\n')).toMatch(PG_URL ? /pg_dump/ : /2 attendees, 4 sessions, 2 favourites|2 attendees, 4 sessions, 3 favourites/);
    expect(writes).toBeGreaterThan(0);

    const target = await createTestDatabase();
    try {
      // An empty database that a back office has opened once (its tables made, nothing in them).
      await (await openDatabase(loadConfig(target.env))).close();
      const restored = await admin(target.env, 'restore', file);
      expect(restored.err).toEqual([]);
      expect(restored.out.join('\n')).toContain('Restored');
      const again = await serve(target.env);
      try {
        await expectSameAnswers(served, again, done);
      } finally {
        await again.close();
      }
    } finally {
      await target.drop();
    }
  });

  it('writes over no file, and restores into no database that holds data', async () => {
    const existing = path.join(dir, 'taken');
    writeFileSync(existing, 'an organiser\'s file');
    expect((await admin(source.env, 'backup', existing)).err.join('\n')).toMatch(/exists already/);
    const before = (await listRequest(served.app, 'GetNotification')).body;
    const refused = await admin(source.env, 'restore', file);
    expect(refused.err.join('\n')).toMatch(/holds data already \(.*attendee.*\): nothing was written/);
    expect((await listRequest(served.app, 'GetNotification')).body).toBe(before);
    expect((await admin(source.env, 'restore', existing)).err.join('\n')).toMatch(/is no backup/);
  });
});

describe.runIf(PG_URL)('move-to-postgres', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-move-test-'));
  const sqliteEnv = { DATA_DIR: dir, SETTINGS_FILE: TEST_SETTINGS_FILE, APP_DIR: path.join(dir, 'app') };
  let sqlite: Served;
  let done: Activity;
  let target: TestDatabase;

  beforeAll(async () => {
    sqlite = await serve(sqliteEnv);
    await seed(sqlite.store);
    done = await activity(sqlite);
    target = await createTestDatabase();
  });
  afterAll(async () => {
    await sqlite.close();
    await target.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies the SQLite conference whole, checks it, and PostgreSQL then answers the same', { timeout: 60_000 }, async () => {
    const env = { ...sqliteEnv, DATABASE_URL: target.env['DATABASE_URL'] };
    const moved = await admin(env, 'move-to-postgres');
    expect(moved.err).toEqual([]);
    expect(moved.out.join('\n')).toMatch(/attendee 2,.*favourite 2,.*Checked: every table holds the same rows/s);
    const postgres = await serve(env);
    try {
      await expectSameAnswers(sqlite, postgres, done);
      const tables = (await sqliteTables(sqlite.store.db)).filter((t) => !['data_version', 'login_token', 'device_proof', 'rate_limit', 'attendee'].includes(t));
      // Sign-ins since the move add tokens (and an attendee's last sign-in) on one side only; everything else is the same.
      expect(await differingTables(sqlite.store.db, postgres.store.db, tables)).toEqual([]);
      const attendees = (db: Store['db']) => db.selectFrom('attendee').select(['id', 'email', 'email_key', 'name', 'password_hash', 'created_at']).orderBy('id').execute();
      expect(await attendees(postgres.store.db)).toEqual(await attendees(sqlite.store.db));
      // The ids made next follow the ids copied.
      expect(await addAttendee(postgres.store.db, { email: 'new@example.org', name: 'New', passwordHash: 'x' }, 7)).toBeGreaterThan((await findAttendee(postgres.store.db, bo.email))!.id);
    } finally {
      await postgres.close();
    }
    expect((await admin(env, 'move-to-postgres')).err.join('\n')).toMatch(/holds data already/);
  });
});

describe('the PostgreSQL tools', () => {
  it('get the connection from their environment, so that no password is on a command line', () => {
    const env = libpqEnvironment('postgres://orrivale:s%40cret@db.example.org:6543/conference?sslmode=require');
    expect(env).toEqual({ PGHOST: 'db.example.org', PGPORT: '6543', PGUSER: 'orrivale', PGPASSWORD: 's@cret', PGDATABASE: 'conference', PGSSLMODE: 'require' });
  });
});
