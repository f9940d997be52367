/**
 * An organiser's own conference on a real database, through the admin command: three days and
 * one day (the import, the calendar feed, the survey pages), the demo's attendees removed, a
 * re-import that signs nobody out, the account mails sent again, the numbers, and the export
 * that a spreadsheet opens and the import reads back.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { buildServer } from '../app.js';
import { addFavourite, findAttendee, loginTokenCount, saveBreakoutAnswers } from '../data/index.js';
import { readLists } from '../lists/queries.js';
import { run } from '../admin.js';
import { migrations, SHIPPED_DEMO_ADDRESSES } from '../db/migrations.js';
import { DEMO_DIR } from '../import/index.js';
import { createTestDatabase, jsonRequest, signIn, TEST_SETTINGS_FILE, type TestDatabase } from './helpers.js';

/**
 * The order matters: a day's place in this list is its number, so 15/10/26 is the "Day 2" of the
 * survey page, and the demo's two days move to the first two entries.
 */
const DAYS = ['14/10/26', '15/10/26', '16/10/26'];
const HEADER = 'id,name,date,time,type,location,description,speaker_id,is_hands_on,language';
/**
 * The rows carry what is hard to bring through a spreadsheet: a line break inside a quoted cell, a
 * description that starts like a formula, and "-1" for no speaker. Sessions 201 and 202 share a
 * time, so they can be told apart only by id and room.
 */
const SESSIONS_CSV = [
  HEADER,
  '101,Opening keynote,14/10/26,9:00 – 9:45,Keynote,Hall,"Two\r\nlines",sp-01,false,English',
  '201,Streams,15/10/26,10:00 – 10:45,Data,Room 1,,sp-02,false,English',
  '202,Edge,15/10/26,10:00 – 10:45,Platform,Room 2,"=HYPERLINK(""https://evil.example"")",-1,true,-1',
  '301,Closing,16/10/26,17:00 – 17:30,General,Hall,,sp-01,false,English',
].join('\r\n');
/**
 * The bios begin with "@" and "-", characters at which a spreadsheet may start reading a formula.
 * The export test relies on them.
 */
const SPEAKERS_CSV = 'id,name,bio,photo,is_feature\r\nsp-01,Aline Varga,@mention me,/p/a.svg,true\r\nsp-02,Bo Lund,-2+3,/p/b.svg,false\r\n';

let database: TestDatabase;
let env: Record<string, string>;
let config: ServerConfig;
let store: Store;
/**
 * The server runs in the test process on the same store, so requests see at once what an admin
 * command has written.
 */
let app: FastifyInstance;
const dirs: string[] = [];

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-own-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

/** The addresses of the demo's attendees.csv. */
function readDemoDirAddresses(): string[] {
  // The trim drops the last line break, which would otherwise yield an empty address, and slice(1)
  // drops the header. Splitting at commas is enough because the address is the first cell.
  return readFileSync(path.join(DEMO_DIR, 'attendees.csv'), 'utf8').trim().split('\n').slice(1).map((line) => line.split(',')[0].toLowerCase());
}

/** Settings of the tests' own, with other days. */
function settingsWith(days: string[]): string {
  // The two single-day settings are taken out so that conferenceDays alone names the days. Each
  // call writes into a folder of its own, so settings for three days and for one day can exist
  // together.
  const { day1Date: _first, day2Date: _second, ...rest } = JSON.parse(readFileSync(TEST_SETTINGS_FILE, 'utf8')) as Record<string, unknown>;
  const dir = folder({});
  const file = path.join(dir, 'settings.json');
  writeFileSync(file, JSON.stringify({ ...rest, conferenceDays: days }));
  return file;
}

/**
 * The values in more override the environment for this one run, while the server keeps the
 * configuration it started with. No way to ask is passed, so an import that would drop favourites
 * needs --yes here. Lines printed as errors are discarded; err is filled from a thrown message
 * only.
 */
async function admin(args: string[], more: Record<string, string> = {}) {
  const out: string[] = [];
  try {
    await run(args, { ...env, ...more }, { out: (l) => out.push(l), err: () => undefined });
    return { out, err: [] as string[], failed: false };
  } catch (error) {
    return { out, err: (error as Error).message.split('\n'), failed: true };
  }
}

/**
 * By default Ada comes with a password and Bo without one. A new attendee with an empty password
 * cell is given one by mail, so each first import of this folder also mails Bo.
 */
const conference = (attendees = 'email,name,password\r\nada@example.org,Ada Lind,ada-secret-1\r\nbo@example.org,Bo Kestrel,\r\n') =>
  folder({ 'sessions.csv': SESSIONS_CSV, 'speakers.csv': SPEAKERS_CSV, 'notifications.json': '[]', 'attendees.csv': attendees });

beforeAll(async () => {
  database = await createTestDatabase();
  // The test's own settings come after the spread and so win over those of the test database. The
  // demo address and password are fixed here because later tests sign in with them.
  env = { ...database.env, SETTINGS_FILE: settingsWith(DAYS), DEMO_EMAIL: 'demo@orrivale.example', DEMO_PASSWORD: 'demo password 1' };
  config = loadConfig(env);
  store = await openDatabase(config);
  // This silent mailer serves the server only. The admin command is not given it and writes its
  // mails to the outbox folder, where a later test reads them.
  app = await buildServer({ config, store, mailer: { send: async () => undefined }, log: false });
  await app.ready();
});
afterAll(async () => {
  // The server uses the store and the store uses the database, so they are shut down in that
  // order.
  await app.close();
  await store.close();
  await database.drop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Attendees go last, after the rows that belong to them. Sessions, speakers and notices are left
  // in place, so a test that needs them empty clears them itself.
  for (const table of ['favourite', 'breakout_answer', 'event_answer', 'pending_password', 'login_token', 'device_proof', 'calendar_feed', 'attendee'] as const) await store.db.deleteFrom(table).execute();
});

describe('a three-day conference', () => {
  it('checks, imports and serves every day; the feed places a third-day favourite; the survey pages name the day', async () => {
    const checked = await admin(['check', conference()]);
    expect(checked).toMatchObject({ failed: false });
    expect(checked.out[0]).toMatch(/ is sound\. Importing it would do this:$/);
    expect((await admin(['import', conference(), '--yes'])).failed).toBe(false);
    const { agenda } = await readLists(store.db, '');
    // The ids come back as numbers although a CSV cell is text, and the sessions are served in the
    // order of their days.
    expect(agenda.map((s) => [s.id, s.date])).toEqual([
      [101, '14/10/26'],
      [201, '15/10/26'],
      [202, '15/10/26'],
      [301, '16/10/26'],
    ]);

    const token = await signIn(app, 'ada@example.org', 'ada-secret-1');
    const ada = (await findAttendee(store.db, 'ada@example.org'))!;
    await addFavourite(store.db, ada.id, 301, 1);
    const address = (await jsonRequest(app, 'CalendarFeed', { renew: false }, { authorization: 'Bearer ' + token })).json().address as string;
    // Only the path of the address is used, as inject calls the server without a network. No
    // authorization header is sent: the address alone opens the feed.
    const feed = await app.inject({ method: 'GET', url: new URL(address).pathname });
    // Ada has a single favourite, so the first event in the calendar must be session 301.
    // Singapore is eight hours ahead of UTC, which makes 17:00 there 09:00Z.
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(feed.body)).getFirstSubcomponent('vevent')!);
    // 17:00 on 16 October 2026 on the tests' venue clock (Asia/Singapore).
    expect([event.summary, event.startDate.toJSDate().toISOString()]).toEqual(['Closing', '2026-10-16T09:00:00.000Z']);

    await saveBreakoutAnswers(store.db, ada.id, new Map([['201', { rating: 4, comment: 'Good' }]]), 1);
    // A page opened in a browser cannot send the header used above, so the same token goes in the
    // query, encoded because it may hold characters with a meaning in an address.
    const survey = await app.inject({ method: 'GET', url: '/qv2018_survey?token=' + encodeURIComponent(token) });
    expect(survey.body).toContain('Day 2 · 10:00 – 10:45');
  });

  it('on a one-day conference refuses the other days by name', async () => {
    // Only this one command sees the one-day settings. Rows 3 and 4 lie on 15/10/26 and pass; rows
    // 2 and 5 are refused. With a single day the message says "must be the conference day" and not
    // "one of".
    const oneDay = { SETTINGS_FILE: settingsWith(['15/10/26']) };
    const result = await admin(['check', conference()], oneDay);
    expect(result.failed).toBe(true);
    expect(result.err).toEqual([
      'sessions.csv: row 2 (id 101), column C ("date"): must be the conference day "15/10/26", not "14/10/26"',
      'sessions.csv: row 5 (id 301), column C ("date"): must be the conference day "15/10/26", not "16/10/26"',
    ]);
  });
});

describe('the demo on settings of other days', () => {
  it('is not loaded into an empty database by npm start (demo --if-empty), which says so; demo alone puts it on the first days', async () => {
    // The attendees are gone already through beforeEach. Without the lists as well the database
    // would not count as empty, and --if-empty would have another reason to load nothing.
    for (const table of ['session', 'speaker', 'notification'] as const) await store.db.deleteFrom(table).execute();
    const result = await admin(['demo', '--if-empty']);
    expect(result.out).toEqual([
      "The settings name the days 14/10/26, 15/10/26, 16/10/26, not the demo's 28/3/18 and 29/3/18: the demo was not loaded, and the database is empty.",
      'Import your conference: npm run admin -- import <folder> (docs/organising.md); or load the demo on your days: npm run admin -- demo.',
    ]);
    expect((await readLists(store.db, '')).agenda).toEqual([]);

    expect((await admin(['demo'])).failed).toBe(false);
    // The set reduces the agenda to its distinct dates. The demo has two days, so the third day of
    // the settings gets no session.
    expect(new Set((await readLists(store.db, '')).agenda.map((s) => s.date))).toEqual(new Set(['14/10/26', '15/10/26']));
  });
});

describe("the demo's attendees", () => {
  it("are removed by the organiser's own conference, and check says so first", async () => {
    expect((await admin(['demo'])).failed).toBe(false);
    expect(await signIn(app, 'demo@orrivale.example', 'demo password 1')).toBeTruthy();
    // Counted in the database so that the test does not depend on the size of the demo. The table
    // was emptied before, so every attendee in it came from the demo.
    const demoCount = (await store.db.selectFrom('attendee').select('id').execute()).length;
    const checked = await admin(['check', conference()]);
    // The count must match exactly, while the text in the parentheses is left open. The
    // backslashes are doubled because the pattern is built from a string.
    expect(checked.out.find((l) => l.startsWith("The demo's"))).toMatch(new RegExp(`^The demo's ${demoCount} attendees are removed \\(.*\\), with their favourites and answers\\.$`));

    const imported = await admin(['import', conference(), '--yes']);
    expect(imported.out).toContain(`The demo's ${demoCount} attendees were removed.`);
    expect((await jsonRequest(app, 'Login', { email: 'demo@orrivale.example', password: 'demo password 1' })).json().payload).toBeFalsy();
    expect((await store.db.selectFrom('attendee').select('email').orderBy('email_key').execute()).map((a) => a.email)).toEqual(['ada@example.org', 'bo@example.org']);
  });

  it('loaded before they were marked, are marked by the migration by their shipped addresses', async () => {
    await admin(['demo']);
    // Puts the rows back into the state they had before the mark existed, which gives the
    // migration something to do.
    await store.db.updateTable('attendee').set({ demo: 0 }).execute();
    // The step is called directly by its key, for the kind of database the tests run on. Renaming
    // the migration breaks this lookup.
    await migrations(config.databaseUrl ? 'postgres' : 'sqlite')['0005c_demo_attendees_marked'].up(store.db);
    const marked = await store.db.selectFrom('attendee').select(['email_key', 'demo']).orderBy('email_key').execute();
    // sort() works in place, so a copy is sorted; otherwise the shared list would be reordered and
    // the slice on the next line would cut off the wrong address.
    expect(marked.filter((a) => a.demo === 1).map((a) => a.email_key)).toEqual([...SHIPPED_DEMO_ADDRESSES].sort());
    // The first shipped address has no row in the demo's attendees.csv. The rest must match that
    // file in its order, so adding a demo attendee there means extending the list as well.
    expect(readDemoDirAddresses()).toEqual(SHIPPED_DEMO_ADDRESSES.slice(1));
  });

  it("the demo's address in the organiser's file is the organiser's attendee, without the demo password", async () => {
    await admin(['demo']);
    // The password cell is empty, which for an ordinary attendee keeps the password already
    // stored. For a demo attendee that would leave the demo password working on a real person's
    // account, so the following lines check that it does not.
    const result = await admin(['import', conference('email,name,password\r\ndemo@orrivale.example,Real Person,\r\n'), '--yes']);
    expect(result.failed).toBe(false);
    expect((await jsonRequest(app, 'Login', { email: 'demo@orrivale.example', password: 'demo password 1' })).json().payload).toBeFalsy();
    const person = (await findAttendee(store.db, 'demo@orrivale.example'))!;
    expect([person.name, person.demo]).toEqual(['Real Person', 0]);
  });
});

describe('a re-import', () => {
  it('of an unchanged attendees.csv signs nobody out; a changed password ends only that attendee’s sessions', async () => {
    await admin(['import', conference(), '--yes']);
    const token = await signIn(app, 'ada@example.org', 'ada-secret-1');
    const ada = (await findAttendee(store.db, 'ada@example.org'))!;
    const again = await admin(['import', conference(), '--yes']);
    // "Updated" counts the rows that met an existing attendee, even if nothing in them differs.
    // The file repeats Ada's password, and that is not a change.
    expect(again.out).toContain('Attendees: 0 added, 2 updated; 0 passwords changed.');
    expect(await loginTokenCount(store.db, ada.id)).toBe(1);
    // The stored hash is the very same string as before, so the import recognised the password and
    // did not store a new hash for it.
    expect((await findAttendee(store.db, 'ada@example.org'))!.password_hash).toBe(ada.password_hash);
    expect((await jsonRequest(app, 'UpdateFavAgenda', { addFav: [], deleteFav: [], email: 'ada@example.org' }, { authorization: 'Bearer ' + token })).statusCode).toBe(200);

    const changed = await admin(['import', conference('email,name,password\r\nada@example.org,Ada Lind,ada-secret-2\r\nbo@example.org,Bo Kestrel,\r\n'), '--yes']);
    // Only Ada's password differs. Bo's empty cell leaves his alone and is not counted.
    expect(changed.out).toContain('Attendees: 0 added, 2 updated; 1 password changed.');
    expect(await loginTokenCount(store.db, ada.id)).toBe(0);
    expect(await signIn(app, 'ada@example.org', 'ada-secret-2')).toBeTruthy();
  });
});

describe('a long list of attendees', () => {
  it('shows how far the passwords are while it imports', async () => {
    const rows = Array.from({ length: 250 }, (_, i) => `a${i}@example.org,Attendee ${i},secret-${i}`);
    const result = await admin(['import', conference(['email,name,password', ...rows].join('\r\n')), '--yes']);
    expect(result.failed).toBe(false);
    // The filter keeps the progress lines and leaves out the rest of the summary. 250 attendees
    // give two lines, not one each, and the last one reaches the full number.
    expect(result.out.filter((l) => l.startsWith('Passwords: ') && l.endsWith(' attendees'))).toEqual(['Passwords: 208 of 250 attendees', 'Passwords: 250 of 250 attendees']);
  });
});

describe('account mails', () => {
  it('that failed at import are sent again by send-account-mails, with progress and a summary', async () => {
    // SMTP down at the import: an address that nothing listens on.
    const failing = { SMTP_URL: 'smtp://127.0.0.1:9' };
    // Ada's password is in the file, so only Bo needs a mail. The command ends as failed, yet the
    // attendees are stored, as the later commands find Bo waiting.
    const imported = await admin(['import', conference(), '--yes'], failing);
    expect(imported.failed).toBe(true);
    expect(imported.err).toEqual([expect.stringMatching(/^attendees\.csv: row 3 \(bo@example\.org\): the new password could not be mailed \(.*\); "npm run admin -- send-account-mails" sends it again$/)]);

    // A second failure must leave the mail waiting, or the next call with --failed would find
    // nothing to send. The progress lines are still in out, since admin returns them for a failed
    // command too.
    const stillDown = await admin(['send-account-mails', '--failed'], failing);
    expect(stillDown.failed).toBe(true);
    expect(stillDown.out).toEqual([expect.stringMatching(/^1\/1 bo@example\.org: not sent \(/), '0 of 1 mail sent, 1 not.']);

    // Without the failing address the mail goes to the outbox. The lines telling where it was
    // written are filtered out, since their path differs from run to run.
    const sent = await admin(['send-account-mails', '--failed']);
    expect(sent.out.filter((l) => !l.startsWith('mail written to'))).toEqual(['1/1 bo@example.org: sent', '1 of 1 mail sent.']);
    // Earlier tests mailed Bo as well, with passwords that ended with their attendee. The last
    // file by name is therefore taken as the newest mail.
    const mail = readdirSync(config.outboxDir).sort().map((f) => readFileSync(path.join(config.outboxDir, f), 'utf8')).filter((m) => m.includes('bo@example.org')).at(-1)!;
    expect(await signIn(app, 'bo@example.org', /Password: (\S+)/.exec(mail)![1])).toBeTruthy();
    expect((await admin(['send-account-mails', '--failed'])).out).toEqual(['No account mail is waiting to be sent again.']);

    // One unknown address is enough to fail the command. Only that one is named, so Ada was
    // recognised in spite of the capitals.
    const named = await admin(['send-account-mails', 'ADA@example.org', 'nobody@example.org']);
    expect(named).toMatchObject({ failed: true, err: ['send-account-mails: nobody@example.org is no attendee (list-attendees lists them)'] });
  });
});

describe('the numbers', () => {
  it('prints the favourites per session with the room and the answers per session, and writes them as CSV', async () => {
    await admin(['import', conference(), '--yes']);
    const [ada, bo] = [(await findAttendee(store.db, 'ada@example.org'))!, (await findAttendee(store.db, 'bo@example.org'))!];
    for (const a of [ada, bo]) await addFavourite(store.db, a.id, 201, 1);
    await addFavourite(store.db, ada.id, 101, 1);
    // This comment starts with "=" and Bo's below is empty, so the two answers differ in whether
    // they hold a comment at all.
    await saveBreakoutAnswers(store.db, ada.id, new Map([['201', { rating: 5, comment: '=really great' }]]), 1);
    await saveBreakoutAnswers(store.db, bo.id, new Map([['201', { rating: 2, comment: '' }]]), 2);
    const out = path.join(folder({}), 'numbers');
    const result = await admin(['numbers', out]);
    // Streams has two favourites and the keynote one. Edge and Closing tie at none and keep the
    // order of the agenda. Ratings of 5 and 2 average (5 + 2) / 2 = 3.50.
    expect(result.out.slice(0, 7)).toEqual([
      'Favourites per session (fullest first):',
      '      2  Streams (15/10/26 10:00 – 10:45, Room 1)',
      '      1  Opening keynote (14/10/26 9:00 – 9:45, Hall)',
      '      0  Edge (15/10/26 10:00 – 10:45, Room 2)',
      '      0  Closing (16/10/26 17:00 – 17:30, Hall)',
      'Breakout evaluations per session (answers, average rating of 5):',
      '      2  3.50  Streams (15/10/26 10:00 – 10:45, Room 1)',
    ]);
    expect(readFileSync(path.join(out, 'favourites.csv'), 'utf8').split('\r\n')[1]).toBe('201,Streams,15/10/26,10:00 – 10:45,Room 1,2,,no');
    // After the room come 2 answers and their average of 3.50. The next five cells, 0,1,0,0,1,
    // count the ratings from 1 to 5: one 2 and one 5. The last 1 fits the single answer that has a
    // comment.
    expect(readFileSync(path.join(out, 'answers.csv'), 'utf8').split('\r\n')[1]).toBe('201,Streams,15/10/26,10:00 – 10:45,Room 1,2,3.50,0,1,0,0,1,1');
    // The mask removes the file type bits from the mode and leaves the permissions, here reading
    // and writing for the owner alone.
    expect(statSync(path.join(out, 'favourites.csv')).mode & 0o777).toBe(0o600);
  });
});

describe('the export', () => {
  it('writes CSV files that a spreadsheet opens without running a formula, readable by the owner alone, and the import reads them back unchanged', async () => {
    await admin(['import', conference(), '--yes']);
    const before = await readLists(store.db, '');
    const out = path.join(folder({}), 'export');
    const result = await admin(['export', out]);
    expect(result.failed).toBe(false);
    // The ids here stay distinct when written as text, so the sessions can go out as CSV. Notices
    // are written as JSON.
    expect(readdirSync(out).sort()).toEqual(['attendees.csv', 'notifications.json', 'sessions.csv', 'speakers.csv']);
    const sessions = readFileSync(path.join(out, 'sessions.csv'), 'utf8');
    // An apostrophe is put before the "=", so a spreadsheet shows the cell as text. The cell holds
    // quotes, so it is then quoted as a whole and the quotes inside are doubled.
    expect(sessions).toContain(`"'=HYPERLINK(""https://evil.example"")"`);
    expect(readFileSync(path.join(out, 'speakers.csv'), 'utf8')).toBe("id,name,bio,photo,is_feature\r\nsp-01,Aline Varga,'@mention me,/p/a.svg,true\r\nsp-02,Bo Lund,'-2+3,/p/b.svg,false\r\n");
    expect(readFileSync(path.join(out, 'attendees.csv'), 'utf8')).toBe('email,name,password\r\nada@example.org,Ada Lind,\r\nbo@example.org,Bo Kestrel,\r\n');
    // A folder also needs the execute bit to be entered, hence 0700 here and 0600 for the files in
    // it.
    expect(statSync(out).mode & 0o777).toBe(0o700);
    for (const file of readdirSync(out)) expect(statSync(path.join(out, file)).mode & 0o777).toBe(0o600);

    const check = await admin(['check', out]);
    // Four unchanged sessions and two unchanged speakers mean that the reader took the apostrophes
    // off again. Had they stayed, Edge and both speakers would count as changed.
    expect(check.out.slice(1, 4)).toEqual([
      'Sessions: 0 added, 0 changed, 0 removed, 4 unchanged.',
      'Speakers: 0 added, 0 changed, 0 removed, 2 unchanged.',
      'Notifications: 0 added, 0 changed, 0 removed, 0 unchanged.',
    ]);
    expect((await admin(['import', out, '--yes'])).failed).toBe(false);
    // The version is set aside because an import makes a new one even when the lists stay the
    // same. Everything else that is served must be equal.
    const { version: _before, ...lists } = before;
    const { version: _after, ...again } = await readLists(store.db, '');
    expect(again).toEqual(lists);
  });
});
