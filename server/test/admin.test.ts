/*
 * Runs the admin commands against a real test database and checks what they leave there, through
 * the data functions, the files they write and the answers of a running server. One database,
 * store and server serve all the tests, which run in order and see what earlier ones left. The
 * first test needs the database still empty; later ones that depend on the demo data load it again
 * with "demo". Most commands run in this process through run(), with their output collected in
 * arrays, while the last group starts the script as a process of its own to check exit status and
 * streams.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AgendaItem } from '@contract/protocol.js';
import { conferenceDayKeys } from '@contract/conference-settings.js';
import { loadConfig, type ServerConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { createMailer } from '../mail.js';
import { buildServer } from '../app.js';
import { addFavourite, favouriteIds, findAttendee, saveBreakoutAnswers } from '../data/index.js';
import { readLists } from '../lists/queries.js';
import { readDataVersion } from '../lists/data-version.js';
import { run, type Output } from '../admin.js';
import { venueDateTime } from '../organise/notices.js';
import { DEMO_DIR } from '../import/index.js';
import { parseCsv } from '../import/csv.js';
import { csvTableText } from '../import/export.js';
import { createTestDatabase, jsonRequest, listRequest, REPO, type TestDatabase } from './helpers.js';

/**
 * The address has capitals on purpose: the tests sign in with it in lower case, so the spelling in
 * the settings must not matter.
 */
const DEMO_ENV = { DEMO_EMAIL: 'Host@Orrivale.example', DEMO_PASSWORD: 'host password 1' };

/**
 * Set once in beforeAll and shared by every test; env also goes to each command, so that commands
 * and server work on the same database.
 */
let database: TestDatabase;
let env: Record<string, string>;
let config: ServerConfig;
let store: Store;
let app: FastifyInstance;

/**
 * Runs a command as if no one were at a terminal, so a command that needs a confirmation cannot
 * get one.
 */
async function admin(...args: string[]): Promise<{ out: string[]; err: string[]; failed: boolean }> {
  return adminAt(undefined, ...args);
}

/** The command with someone at a terminal who answers each question with `ask` (none there when it is undefined). */
async function adminAt(ask: Output['ask'], ...args: string[]): Promise<{ out: string[]; err: string[]; failed: boolean }> {
  const out: string[] = [];
  const err: string[] = [];
  const io: Output = { out: (l) => out.push(l), err: (l) => err.push(l), ask };
  try {
    // A failing command throws instead of ending the process, which lets the tests look at its
    // message.
    await run(args, env, io);
    return { out, err, failed: false };
  } catch (error) {
    // A message may hold several problems, one to a line; splitting it lets a test count them and
    // compare each. Lines already written to err stay in front.
    err.push(...String((error as Error).message).split('\n'));
    return { out, err, failed: true };
  }
}

/**
 * Signs in through the server, as the app does, and returns the payload: the attendee, or null
 * when the sign-in is refused.
 */
const signIn = async (email: string, password: string) => (await jsonRequest(app, 'Login', { email, password })).json().payload;

// Each step needs the one before: the database gives the environment, the environment the
// configuration, and store and server are built from that.
beforeAll(async () => {
  database = await createTestDatabase();
  // The demo settings come last, so they win over entries of the same name from the test database.
  env = { ...database.env, ...DEMO_ENV };
  config = loadConfig(env);
  store = await openDatabase(config);
  app = await buildServer({ config, store, mailer: createMailer(config, { log: () => undefined }), log: false });
  await app.ready();
});
// Reverse order of the setup: the server uses the store, and the store must let go of the database
// before it is dropped.
afterAll(async () => {
  await app.close();
  await store.close();
  await database.drop();
});

/** Start minutes of a time text such as "9:00 – 9:45" or "13:30–14:15". */
const start = (time: string) => {
  // Takes the part before the en dash: "13:30–14:15" gives 13 and 30, so 13 * 60 + 30 = 810. The
  // trim removes the space left by the form with spaces around the dash.
  const [h, m] = time.split('\u2013')[0].trim().split(':').map(Number);
  return h * 60 + m;
};

/** Neighbours of one day with the same time text: the slots as the app groups them. */
function slots(agenda: AgendaItem[], day: string): AgendaItem[][] {
  const out: AgendaItem[][] = [];
  for (const item of agenda.filter((i) => i.date === day)) {
    // Only the latest group is compared, so a time text that returns after another one opens a
    // second group. The check for unique slot times relies on this.
    const last = out[out.length - 1];
    if (last && last[0].time === item.time) last.push(item);
    else out.push([item]);
  }
  return out;
}

describe('the demo conference', () => {
  // Must stay the first test that loads data, since --if-empty loads nothing once a conference is
  // there.
  it('loads into an empty database with --if-empty and keeps to its own rules', async () => {
    const result = await admin('demo', '--if-empty');
    expect(result.failed).toBe(false);
    const { agenda, speakers, notifications } = await readLists(store.db, '');
    const [day1Date, day2Date] = conferenceDayKeys(config.settings);

    expect(agenda.length).toBeGreaterThanOrEqual(30);
    expect(agenda.length).toBeLessThanOrEqual(50);
    // Day 1 then day 2, and nothing else.
    const firstOfDay2 = agenda.findIndex((i) => i.date === day2Date);
    expect(agenda.slice(0, firstOfDay2).every((i) => i.date === day1Date)).toBe(true);
    // Without any session on day 2 the index would be -1 and this slice would hold just the last
    // session, of another day, so the check would still fail.
    expect(agenda.slice(firstOfDay2).every((i) => i.date === day2Date)).toBe(true);
    // Ids are compared as JSON text, in which 7 and "7" remain different.
    expect(new Set(agenda.map((i) => JSON.stringify(i.id))).size).toBe(agenda.length);

    for (const day of [day1Date, day2Date]) {
      const daySlots = slots(agenda, day);
      // Slots in time order; a time text of the day forms one slot only (parallel sessions are neighbours).
      const starts = daySlots.map((s) => start(s[0].time));
      // The copy matters: sort works in place, and sorting starts itself would make the comparison
      // hold for any order.
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      // Were a day grouped as 9:00, 10:00, 9:00, there would be three slots but two time texts,
      // and this would fail.
      expect(new Set(daySlots.map((s) => s[0].time)).size).toBe(daySlots.length);
      // A slot with more than one session counts as a breakout slot; one with a single session is
      // for everybody.
      const breakouts = daySlots.filter((s) => s.length > 1);
      expect(breakouts.length).toBeGreaterThanOrEqual(2);
      for (const b of breakouts) {
        expect(b.length).toBeGreaterThanOrEqual(3);
        expect(b.length).toBeLessThanOrEqual(5);
      }
      expect(daySlots.some((s) => s.length === 1 && s[0].type === 'Keynote')).toBe(true);
    }
    // Both dash forms are allowed, with and without spaces; the next two checks make sure that the
    // demo data holds each of them.
    for (const item of agenda) expect(item.time).toMatch(/^\d{1,2}:\d\d ?\u2013 ?\d{1,2}:\d\d$/);
    expect(agenda.some((i) => /\d\u2013\d/.test(i.time))).toBe(true);
    expect(agenda.some((i) => i.time.includes(' \u2013 '))).toBe(true);
    expect(agenda.some((i) => i.is_hands_on)).toBe(true);
    // "-1" stands for no speaker. The data must hold such a session, and any other speaker id must
    // be found in the speakers list below.
    expect(agenda.some((i) => i.speaker_id === '-1')).toBe(true);
    expect(agenda.some((i) => i.language === '-1')).toBe(true);
    const speakerIds = new Set(speakers.map((s) => s.id));
    for (const item of agenda) if (item.speaker_id !== '-1') expect(speakerIds.has(item.speaker_id)).toBe(true);

    expect(speakers.length).toBeGreaterThanOrEqual(12);
    expect(speakers.length).toBeLessThanOrEqual(20);
    expect(speakers.some((s) => s.is_feature)).toBe(true);
    expect(speakers.some((s) => !s.is_feature)).toBe(true);
    for (const s of speakers) {
      // The photo is stored as a path on the server. It is checked as a file in the demo folder
      // here, and then, for the first speaker, as an answer of the server.
      expect(s.photo).toMatch(/^\/demo\/portraits\/[a-z-]+\.svg$/);
      const file = path.join(DEMO_DIR, 'portraits', path.basename(s.photo));
      expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    }
    const portrait = await app.inject({ method: 'GET', url: speakers[0].photo });
    expect(portrait.statusCode).toBe(200);
    expect(portrait.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The app receives the portraits as absolute addresses of the back office.
    const answered = (await listRequest(app, 'GetSpeaker')).json().payload;
    // The stored path stays relative; the base address is put in front only in the answer to the
    // app.
    expect(answered[0].photo).toBe(config.settings.backOfficeBase + speakers[0].photo);

    // Later tests count from this five: one more notification makes six, and a reset brings back
    // five.
    expect(notifications).toHaveLength(5);
    expect(notifications.some((n) => n.content.length > 90)).toBe(true);
  });

  it('signs in the demo attendee of the settings, and the other demo attendees with the same password', async () => {
    expect((await admin('demo')).failed).toBe(false);
    expect((await signIn('host@orrivale.example', DEMO_ENV.DEMO_PASSWORD))?.name).toBe('Demo Attendee');
    // The first line holds the column names and is skipped; the address is the first column of the
    // others.
    const csv = readFileSync(path.join(DEMO_DIR, 'attendees.csv'), 'utf8').trim().split('\n').slice(1);
    expect(csv.length).toBeGreaterThanOrEqual(1);
    for (const line of csv) expect(await signIn(line.split(',')[0], DEMO_ENV.DEMO_PASSWORD)).toBeTruthy();
    // With another address in the settings, this account must not exist.
    expect(await signIn('demo@orrivale.example', 'orrivale-demo')).toBeNull();
  });

  it('--if-empty leaves a database that holds a conference; demo alone resets it', async () => {
    expect((await admin('demo')).failed).toBe(false);
    // Marks the database, so that the next steps can tell a skipped load (six notifications) from
    // a reset (five).
    expect((await admin('notify', 'Extra', 'One more.')).failed).toBe(false);
    const skipped = await admin('demo', '--if-empty');
    expect(skipped.out.join(' ')).toMatch(/not loaded/);
    expect((await readLists(store.db, '')).notifications).toHaveLength(6);

    const host = (await findAttendee(store.db, 'host@orrivale.example'))!;
    await addFavourite(store.db, host.id, (await readLists(store.db, '')).agenda[3].id, 1);
    // Shows that the favourite was really stored; otherwise the empty list after the reset would
    // prove nothing.
    expect(await favouriteIds(store.db, host.id)).toHaveLength(1);
    expect((await admin('demo')).failed).toBe(false);
    expect((await readLists(store.db, '')).notifications).toHaveLength(5);
    // The attendees are made anew, without their favourites.
    expect(await favouriteIds(store.db, (await findAttendee(store.db, 'host@orrivale.example'))!.id)).toEqual([]);
  });
});

describe('import', () => {
  // Each case stores one kind of data only, so the line must count 1 for that kind and 0 for the
  // other, with singular and plural to match.
  it.each([
    ['only a favourite', 'Dropped with their sessions: 1 favourite and 0 breakout answers.'],
    ['only a breakout answer', 'Dropped with their sessions: 0 favourites and 1 breakout answer.'],
  ])('that would drop %s asks first, and writes nothing when told no or when no one is at a terminal', async (what, dropLine) => {
    expect((await admin('demo')).failed).toBe(false);
    const host = (await findAttendee(store.db, 'host@orrivale.example'))!;
    const { agenda } = await readLists(store.db, '');
    // Takes a session that runs beside others on day 1: a breakout can have an answer as well as a
    // favourite, so both cases can use it.
    const gone = slots(agenda, conferenceDayKeys(config.settings)[0]).find((slot) => slot.length > 1)![0];
    if (what === 'only a favourite') await addFavourite(store.db, host.id, gone.id, 1);
    else await saveBreakoutAnswers(store.db, host.id, new Map([[JSON.stringify(gone.id), { rating: 4, comment: '' }]]), 1);
    const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-import-'));
    try {
      // The exported folder is a valid import of the current data, so the session removed below is
      // the only difference.
      expect((await admin('export', dir)).failed).toBe(false);
      const sessionsFile = path.join(dir, 'sessions.csv');
      const { rows } = parseCsv(readFileSync(sessionsFile, 'utf8'));
      // CSV fields are text, hence String(gone.id). All other rows are written back as they were
      // read.
      writeFileSync(sessionsFile, csvTableText(rows.map((r) => r.fields).filter(([id]) => id !== String(gone.id))));

      const questions: string[] = [];
      // Notes the question, then answers false, which means no; the comma expression returns its
      // last value.
      const toldNo = await adminAt(async (question) => (questions.push(question), false), 'import', dir);
      expect(toldNo.out).toContain(dropLine);
      expect(questions).toEqual(['Drop them and import? [y/N] ']);
      expect(toldNo.out.at(-1)).toBe('Nothing was written.');

      // The same folder without anyone to ask: the command must fail by itself, not wait for an
      // answer or go ahead.
      const unattended = await admin('import', dir);
      expect(unattended.failed).toBe(true);
      expect(unattended.err[0]).toMatch(/^import: this would drop favourites or breakout answers/);
      // Checked after both attempts, so neither the refusal nor the failure removed the session.
      expect((await readLists(store.db, '')).agenda).toHaveLength(agenda.length);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints the first 50 problems, then how many more', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-import-'));
    try {
      // Six empty records: each misses its ten fields.
      writeFileSync(path.join(dir, 'sessions.json'), JSON.stringify([{}, {}, {}, {}, {}, {}]));
      // Valid but empty lists, so that all problems come from the sessions.
      writeFileSync(path.join(dir, 'speakers.json'), '[]');
      writeFileSync(path.join(dir, 'notifications.json'), '[]');
      const result = await admin('import', dir);
      expect(result.failed).toBe(true);
      // Six records with ten missing fields make 60 problems: 50 lines are printed and one more
      // counts the other 10. Index 49 is the fiftieth problem, the tenth field of record 5.
      expect(result.err).toHaveLength(51);
      expect(result.err[0]).toBe('sessions.json: record 1: field "id": missing');
      expect(result.err[49]).toBe('sessions.json: record 5: field "language": missing');
      expect(result.err[50]).toBe('... and 10 more problems (60 in all)');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('notify', () => {
  it('appends a notification dated now in the display forms and bumps the data version', async () => {
    // Read before the command, so that the check below can ask for a rise of exactly one.
    const version = await readDataVersion(store.db);
    const before = new Date();
    const result = await admin('notify', 'Room change', 'Talk X moves to Room 2.');
    expect(result.failed).toBe(false);
    const { notifications } = await readLists(store.db, '');
    const last = notifications[notifications.length - 1];
    expect(last).toMatchObject({ title: 'Room change', content: 'Talk X moves to Room 2.' });
    const zone = config.settings.venueTimeZone;
    // The venue's midnight may pass while the command runs, so the date before it and the date
    // after it are both accepted.
    expect([venueDateTime(before.getTime(), zone).date, venueDateTime(Date.now(), zone).date]).toContain(last.date);
    expect(await readDataVersion(store.db)).toBe(version + 1);
    // The cached list answer follows the new version.
    await expect.poll(async () => (await listRequest(app, 'GetNotification')).json().payload.length, { timeout: 5000 }).toBe(notifications.length);
  });

  // The month in Date.UTC counts from 0, so 9 is October. Tokyo is nine hours ahead: 04:03 becomes
  // 13:03. Los Angeles is eight hours behind in winter: 07:59 on 1 January 2032 is 23:59 on 31
  // December 2031, which changes day, month and year at once.
  it.each([
    ['Europe/London', Date.UTC(2018, 0, 28, 9, 5), { date: '28/1/18', time: '9:05' }],
    ['Asia/Tokyo', Date.UTC(2026, 9, 14, 4, 3), { date: '14/10/26', time: '13:03' }],
    ['America/Los_Angeles', Date.UTC(2032, 0, 1, 7, 59), { date: '31/12/31', time: '23:59' }],
  ])('dates on the venue clock of %s, as day/month/two-digit year and hours:minutes without leading zeros', (zone, at, expected) => {
    expect(venueDateTime(at, zone)).toEqual(expected);
  });

  // The title is a single space: blank text counts as empty.
  it('refuses an empty title', async () => {
    const result = await admin('notify', ' ', 'x');
    expect(result).toMatchObject({ failed: true, err: ['notify: title: must not be empty'] });
  });
});

describe('add-attendee', () => {
  it('adds an attendee with a mailed password that signs in, and refuses the same address again', async () => {
    expect((await admin('add-attendee', 'new.one@example.org', 'New One')).failed).toBe(false);
    const outbox = config.outboxDir;
    expect(existsSync(outbox)).toBe(true);
    // Mails are written to files in the outbox folder, which may hold others too, so the right one
    // is found by its address.
    const mails = readdirSync(outbox).map((f) => readFileSync(path.join(outbox, f), 'utf8'));
    const mail = mails.find((m) => m.includes('new.one@example.org'))!;
    // The password is known only from the mail, so signing in with it proves that the mailed one
    // is the one stored.
    const password = /Password: (\S+)/.exec(mail)![1];
    expect((await signIn('New.One@example.org', password))?.name).toBe('New One');

    // Only the capitals differ from the address added above, so this also checks that case does
    // not make a new attendee. The message repeats the address as typed.
    const again = await admin('add-attendee', 'NEW.ONE@example.org', 'Other');
    expect(again.failed).toBe(true);
    expect(again.err[0]).toMatch(/^add-attendee: email: NEW\.ONE@example\.org is an attendee already/);
  });

  // Both fields are wrong and both are reported, in the order of the arguments, instead of
  // stopping at the first.
  it('names each field at fault', async () => {
    const result = await admin('add-attendee', 'nobody', '');
    expect(result.failed).toBe(true);
    expect(result.err).toEqual([expect.stringMatching(/^add-attendee: email: /), 'add-attendee: name: must not be empty']);
  });
});

describe('the command line', () => {
  const exec = promisify(execFile);
  const tsx = path.join(REPO, 'node_modules/.bin/tsx');
  // Never rejects on a failing exit: the error of execFile carries the status and both streams,
  // and is turned into the same shape as a success. Entries in more win over the test's
  // environment, which wins over the process's own.
  const cli = (args: string[], more: Record<string, string> = {}) =>
    exec(tsx, [path.join(REPO, 'server/admin.ts'), ...args], { cwd: REPO, env: { ...process.env, ...env, ...more } }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
    );

  it('fails with status 1 and one line per problem on standard error', async () => {
    const result = await cli(['import', path.join(REPO, 'no-such-folder')]);
    expect(result.code).toBe(1);
    // Problems go to standard error alone, so a caller can tell them from normal output.
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^sessions\.json: cannot be read/),
      expect.stringMatching(/^speakers\.json: cannot be read/),
      expect.stringMatching(/^notifications\.json: cannot be read/),
    ]);
  });

  it("dates a notice by the venue's time zone, whatever the server's own", async () => {
    const before = Date.now();
    // This zone is 14 hours ahead of UTC, so a date taken from the process's own clock would
    // differ from the venue's.
    const result = await cli(['notify', 'Doors', 'Doors open.'], { TZ: 'Pacific/Kiritimati' });
    expect(result.code).toBe(0);
    const last = (await readLists(store.db, '')).notifications.at(-1)!;
    const zone = config.settings.venueTimeZone;
    // Date and time are compared as a pair, and the minute may turn during the run, so the moments
    // before and after both count.
    expect([venueDateTime(before, zone), venueDateTime(Date.now(), zone)]).toContainEqual({ date: last.date, time: last.time });
    expect(result.stdout).toContain(`(${last.date} ${last.time})`);
  });

  it('says how to use it', async () => {
    const help = await cli(['--help']);
    expect(help.code).toBe(0);
    for (const verb of ['import <folder>', 'add-attendee', 'notify <title> <content>', 'demo [--if-empty]']) expect(help.stdout).toContain(verb);
    // An unknown verb is a failure with status 1, unlike --help, which ends with 0 and writes to
    // standard output.
    const unknown = await cli(['publish']);
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toMatch(/unknown verb "publish"/);
  });
});
