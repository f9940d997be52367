/**
 * Test support: a real database per test file (an SQLite file in a temp dir, or
 * a database of its own on the PostgreSQL server of TEST_DATABASE_URL), a
 * small conference fixture, and the server built on it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { createMailer } from '../mail.js';
import { buildServer, type BuildOptions } from '../app.js';
import { addAttendee, writeConference } from '../data/index.js';
import type { AgendaItem } from '@contract/protocol.js';
import { hashPassword } from '../auth.js';

export const REPO = path.resolve(import.meta.dirname, '../..');
/** The tests' own settings (those of the test conference): an organiser's edits of the shipped file reach no test. */
export const TEST_SETTINGS_FILE = path.join(REPO, 'src', 'testing', 'conference', 'conference.settings.json');
export const CLIENT_TOKEN = (JSON.parse(readFileSync(TEST_SETTINGS_FILE, 'utf8')) as { clientToken: string }).clientToken;
export const PG_URL = process.env['TEST_DATABASE_URL'];

export interface TestDatabase {
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A fresh, empty database: an SQLite file in a temp dir, or a new PostgreSQL database when TEST_DATABASE_URL is set. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-test-'));
  const env: Record<string, string> = {
    DATA_DIR: dir,
    SETTINGS_FILE: TEST_SETTINGS_FILE,
    APP_DIR: path.join(dir, 'app'),
  };
  if (!PG_URL) return { env, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  const name = 'orrivale_test_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: PG_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(PG_URL);
  url.pathname = '/' + name;
  env['DATABASE_URL'] = url.toString();
  return {
    env,
    async drop() {
      const client = new pg.Client({ connectionString: PG_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const ATTENDEES = [
  { email: 'Ada.Lind@Example.org', name: 'Ada Lind', password: 'correct horse' },
  { email: 'bo@example.org', name: 'Bo Kestrel', password: 'battery staple' },
];

/** Sessions with numeric and text ids, stored in an order that is neither id nor time order. */
export const SESSIONS: AgendaItem[] = [
  { id: 30, name: 'Opening keynote', date: '28/3/18', time: '9:00 – 9:45', speaker_id: 's2', is_hands_on: false, language: 'English' },
  { id: 'k-1', name: 'Platform teams', date: '28/3/18', time: '10:00 – 10:45', speaker_id: 's1', is_hands_on: false, language: '-1' },
  { id: 7, name: 'Hands-on: data pipelines', date: '28/3/18', time: '10:00 – 10:45', speaker_id: '-1', is_hands_on: true, language: 'English' },
  { id: '7', name: 'Threat modelling', date: '29/3/18', time: '13:30–14:15', speaker_id: 's1', is_hands_on: false, language: 'English' },
].map((s) => ({ ...s, type: 'Track A', location: 'Room 1', description: 'About ' + s.name }));

export const SPEAKERS = [
  { id: 's2', name: 'Zora Quill', bio: 'Builds platforms.', photo: '/demo/portraits/zora.svg', is_feature: true },
  { id: 's1', name: 'Abel Marsh', bio: 'Breaks things.', photo: 'https://images.example.org/abel.png', is_feature: false },
];

export const NOTIFICATIONS = [
  { title: 'Welcome', content: 'Doors open at 8:30.', date: '28/3/18', time: '8:00' },
  { title: 'Lunch', content: 'Lunch is served on level 2.', date: '28/3/18', time: '12:00' },
];

/** Writes the test conference and its two attendees, through the data module as the import does. */
export async function seed(store: Store, sessions: AgendaItem[] = SESSIONS): Promise<void> {
  const attendees = await Promise.all(ATTENDEES.map(async (a) => ({ email: a.email, name: a.name, passwordHash: await hashPassword(a.password) })));
  await writeConference(store.db, { sessions, speakers: SPEAKERS, notifications: NOTIFICATIONS, attendees }, { now: 1 });
}

export interface TestAttendee {
  id: number;
  email: string;
  name: string;
  password: string;
}

/** An attendee of its own, for a test that changes one (a fresh address and password each time). */
export async function newAttendee(store: Store, name = 'Test Attendee'): Promise<TestAttendee> {
  const tag = randomBytes(5).toString('hex');
  const email = `attendee-${tag}@example.org`;
  const password = `password ${tag}`;
  const id = await addAttendee(store.db, { email, name, passwordHash: await hashPassword(password) }, 1);
  return { id, email, name, password };
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  config: ServerConfig;
  database: TestDatabase;
  /** Texts of the mails written to the outbox so far, oldest first. */
  outbox(): string[];
  close(): Promise<void>;
}

/**
 * A server on a fresh, seeded database; `mailer` replaces the outbox mailer (to make mails fail, for
 * example), `mailerTimeoutMs` shortens the mailer's time limit for one send.
 */
export async function startTestServer(
  options: Partial<Omit<BuildOptions, 'config' | 'store'>> & { env?: Record<string, string>; mailerTimeoutMs?: number } = {},
): Promise<TestServer> {
  const database = await createTestDatabase();
  const config = loadConfig({ ...database.env, ...options.env });
  const store = await openDatabase(config);
  await seed(store);
  let app: FastifyInstance | undefined;
  const mailer = options.mailer ?? createMailer(config, { log: (line) => app?.log.info(line), timeoutMs: options.mailerTimeoutMs });
  app = await buildServer({ log: false, ...options, config, store, mailer });
  await app.ready();
  return {
    app: app!,
    store,
    config,
    database,
    outbox() {
      let files: string[] = [];
      try {
        files = readdirSync(config.outboxDir).sort();
      } catch {
        return [];
      }
      return files.map((f) => readFileSync(path.join(config.outboxDir, f), 'utf8'));
    },
    async close() {
      await app!.close();
      await store.close();
      await database.drop();
    },
  };
}

export function listRequest(app: FastifyInstance, endpoint: string, body = 'token=' + CLIENT_TOKEN, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/QV/' + endpoint, headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers }, payload: body });
}

export function jsonRequest(app: FastifyInstance, endpoint: string, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/QV/' + endpoint,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
}

/** Signs in (presenting `lastToken` as the phone's proof, when given); the new login token. */
export async function signIn(app: FastifyInstance, email: string, password: string, lastToken?: string): Promise<string> {
  const res = await jsonRequest(app, 'Login', { email, password }, lastToken ? { authorization: `Bearer ${lastToken}` } : {});
  const token = res.json().payload?.token;
  if (typeof token !== 'string') throw new Error(`sign-in of ${email} failed: ${res.body}`);
  return token;
}

/** The password in the newest reset mail of the outbox. */
export function mailedPassword(server: TestServer): string {
  const mails = server.outbox();
  const match = /^ {4}(\S+)$/m.exec(mails[mails.length - 1] ?? '');
  if (!match) throw new Error('no reset mail in the outbox');
  return match[1];
}
