/**
 * The organiser's verbs around an import: sessions and speakers as spreadsheet CSV, the check
 * that writes nothing, the confirmation before favourites are dropped, the export that imports
 * unchanged, and the attendees and notices listed and removed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type ServerConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { addFavourite, findAttendee, saveBreakoutAnswers } from '../data/index.js';
import { readLists } from '../lists/queries.js';
import { run, type Output } from '../admin.js';
import { checkConference, type ListSource } from '../import/read.js';
import { createTestDatabase, NOTIFICATIONS, SESSIONS, SPEAKERS, type TestDatabase } from './helpers.js';

/**
 * These two keys are the days a session may fall on. They are compared as text, so "2018-03-28" is
 * refused although it names the same day as "28/3/18".
 */
const RULES = { dayKeys: ['28/3/18', '29/3/18'] };
/**
 * The column letters in the expected problems follow this order: date is third, so C, and
 * speaker_id is eighth, so H. Moving a column here means changing those letters too.
 */
const HEADER = 'id,name,date,time,type,location,description,speaker_id,is_hands_on,language';
/**
 * The bad cases below are this row with one fragment replaced, so each has a single fault to
 * report. The quoted description holds a comma, which must not count as a cell border. Keep the
 * fragments ",s1,", ",false," and ",English" intact, since replace() silently returns the row
 * unchanged when it finds nothing.
 */
const GOOD_ROW = '30,Opening keynote,28/3/18,9:00 – 9:45,Keynote,Hall,"Hello, all",s1,false,English';
/**
 * Given as JSON, which is why the unknown speaker's message names speakers.json while the problem
 * itself sits in sessions.csv.
 */
const SPEAKERS_JSON = { json: [{ id: 's1', name: 'Abel Marsh', bio: '', photo: '/p/abel.svg', is_feature: true }] };

/**
 * Speakers are sound and notifications empty, so whatever problem comes back stems from the CSV
 * text passed in. No folder or database is involved.
 */
function checkSessionsCsv(csv: string) {
  return checkConference({ sessions: { csv }, speakers: SPEAKERS_JSON, notifications: [] }, RULES);
}

describe('sessions and speakers as CSV', () => {
  // Rows are counted with the header as row 1, so the first session is row 2. In the case of one
  // id twice, the second line is reported as row 3 and points back to row 2.
  it.each([
    ['a good row', GOOD_ROW, []],
    ['a text id and TRUE as a spreadsheet writes it', 'k-1,Lab,29/3/18,13:30–14:15,Data,Lab 2,,-1,TRUE,-1', []],
    ['a hyphen for the en dash', GOOD_ROW.replace('9:00 – 9:45', '09:00-09:30'), ['sessions.csv: row 2 (id 30), column D ("time"): must join start and end with an en dash (–, U+2013), not a hyphen or another dash: "09:00-09:30", written "09:00–09:30"']],
    ['an ISO date', GOOD_ROW.replace('28/3/18', '2018-03-28'), ['sessions.csv: row 2 (id 30), column C ("date"): must be one of the conference days "28/3/18" or "29/3/18", not "2018-03-28"']],
    ['an empty speaker', GOOD_ROW.replace(',s1,', ',,'), ['sessions.csv: row 2 (id 30), column H ("speaker_id"): must not be empty']],
    ['an unknown speaker', GOOD_ROW.replace(',s1,', ',s9,'), ['sessions.csv: row 2 (id 30), column H ("speaker_id"): no speaker with id "s9" in speakers.json ("-1" for none)']],
    ['yes for true', GOOD_ROW.replace(',false,', ',yes,'), ['sessions.csv: row 2 (id 30), column I ("is_hands_on"): must be true or false, not "yes"']],
    ['a cell too few', GOOD_ROW.replace(',English', ''), ['sessions.csv: row 2 (id 30): holds 9 cells, not the 10 of the header']],
    ['one id twice', `${GOOD_ROW}\n${GOOD_ROW.replace('Opening', 'Again')}`, ['sessions.csv: row 3 (id 30), column A ("id"): the id 30 is also that of row 2; each must be unique']],
  ])('%s', (_case, rows, problems) => {
    const result = checkSessionsCsv(`${HEADER}\n${rows}\n`);
    // The whole list is compared, so a second, unexpected problem fails the case as well. A sound
    // result counts as the empty list.
    expect(result.ok ? [] : result.problems).toEqual(problems);
  });

  // Header problems are reported alone. With ",name" added the header has 11 columns and the row
  // still 10 cells, yet no cell count is complained of. One misnamed column gives two problems:
  // the unknown name and the missing one.
  it.each([
    ['a column of another file', HEADER.replace('language', 'lang'), ['sessions.csv: row 1, column J: "lang" is not a column of this file (the columns are id, name, date, time, type, location, description, speaker_id, is_hands_on, language)', 'sessions.csv: row 1: no column "language" (the columns are id, name, date, time, type, location, description, speaker_id, is_hands_on, language)']],
    ['a column twice', HEADER + ',name', ['sessions.csv: row 1, column K: the column "name" comes twice']],
  ])('a header with %s is named by its column', (_case, header, problems) => {
    const result = checkSessionsCsv(`${header}\n${GOOD_ROW}\n`);
    expect(result.ok ? [] : result.problems).toEqual(problems);
  });

  it('reads a semicolon file with a byte order mark and CRLF lines, columns in any order, as its JSON form', () => {
    // The byte order mark stands right before "name" and must not become part of that column's
    // name. The quoted cells hold a semicolon and a CRLF, which have to stay text and not end a
    // cell or a row.
    const csv = '\ufeffname;id;date;time;type;location;description;speaker_id;is_hands_on;language\r\n"Opening; keynote";30;28/3/18;9:00 – 9:45;Keynote;Hall;"Two\r\nlines";s1;false;English\r\n';
    const fromCsv = checkSessionsCsv(csv);
    const json: ListSource = {
      json: [{ id: 30, name: 'Opening; keynote', date: '28/3/18', time: '9:00 – 9:45', type: 'Keynote', location: 'Hall', description: 'Two\r\nlines', speaker_id: 's1', is_hands_on: false, language: 'English' }],
    };
    const fromJson = checkConference({ sessions: json, speakers: SPEAKERS_JSON, notifications: [] }, RULES);
    // Equality covers the types too: the cell 30 becomes a number and "false" a boolean, as in the
    // JSON. Two equal failures would also pass here, so the next line asks for success.
    expect(fromCsv).toEqual(fromJson);
    expect(fromCsv.ok).toBe(true);
  });

  it('reads speakers.csv, with a problem named by row, id and column', () => {
    // The second speaker has neither bio nor photo, and only the photo is complained of, so an
    // empty bio is allowed. A text id is quoted in the message (id "s2"), a numeric one is not (id
    // 30).
    const speakers = 'id,name,bio,photo,is_feature\ns1,Abel Marsh,"Builds, breaks",https://img.example.org/a.png,false\ns2,Zora Quill,,,true\n';
    const result = checkConference({ sessions: { json: [] }, speakers: { csv: speakers }, notifications: [] }, RULES);
    expect(result.ok ? [] : result.problems).toEqual(['speakers.csv: row 3 (id "s2"), column D ("photo"): must be an http(s) address or a path starting with "/", not ""']);
  });
});

// ---------------------------------------------------------------- the verbs, on a real database

let database: TestDatabase;
/**
 * The admin command is told where the database is through this environment alone. It is not handed
 * the store below, through which the tests look at what the command left behind.
 */
let env: Record<string, string>;
let config: ServerConfig;
let store: Store;
/**
 * Every folder that newFolder makes is noted here, and afterAll deletes them together.
 */
const dirs: string[] = [];

/**
 * Each call makes a folder of its own, so one test can hold several conferences side by side.
 * Called without files, it gives an empty parent for an export to write under.
 */
function newFolder(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-organiser-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return dir;
}

const conference = () =>
  newFolder({
    'sessions.json': JSON.stringify(SESSIONS),
    'speakers.json': JSON.stringify(SPEAKERS),
    'notifications.json': JSON.stringify(NOTIFICATIONS),
    'attendees.csv': 'email,name,password\nada@example.org,"Lind, Ada",ada-secret\n',
  });

/**
 * Runs one admin command and turns a throw into a result. After success, err holds the lines the
 * command printed as errors; after a failure it holds the lines of the thrown message instead,
 * while out keeps what was printed before. Leaving out ask stands for running without a terminal.
 */
async function admin(args: string[], ask?: Output['ask']) {
  const out: string[] = [];
  const err: string[] = [];
  try {
    await run(args, env, { out: (l) => out.push(l), err: (l) => err.push(l), ask });
    return { out, err, failed: false };
  } catch (error) {
    return { out, err: (error as Error).message.split('\n'), failed: true };
  }
}

/** Every table an import touches, whole. */
async function snapshot() {
  // data_version is among the tables so that a command which only raised the version, leaving the
  // lists as they were, still shows as a write.
  const tables = ['session', 'speaker', 'notification', 'attendee', 'favourite', 'breakout_answer', 'data_version'] as const;
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const table of tables) out[table] = await store.db.selectFrom(table).selectAll().execute();
  return out;
}

/** The SQLite file and its journal, byte for byte (nothing on PostgreSQL). */
function databaseBytes(): Buffer[] {
  // With a database URL both sides of the comparison are empty lists, and the snapshot alone
  // carries the proof.
  if (config.databaseUrl) return [];
  return readdirSync(config.dataDir)
    .filter((f) => f.startsWith('orrivale.sqlite'))
    .sort()
    .map((f) => readFileSync(path.join(config.dataDir, f)));
}

beforeAll(async () => {
  // Each step needs the one before: the database supplies the environment, the configuration is
  // read from it, and the store is opened from the configuration.
  database = await createTestDatabase();
  env = database.env;
  config = loadConfig(env);
  store = await openDatabase(config);
});
afterAll(async () => {
  // The store is closed before its database is dropped, so that none of its connections is still
  // open on it.
  await store.close();
  await database.drop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Each test starts from no attendee at all. */
beforeEach(async () => {
  // Rows that belong to an attendee go first and the attendee last, so no row is left pointing at
  // an attendee already deleted.
  for (const table of ['favourite', 'breakout_answer', 'event_answer', 'pending_password', 'login_token', 'attendee'] as const) {
    await store.db.deleteFrom(table).execute();
  }
});

describe('check, import and export', () => {
  // Runs after the outer beforeEach, so there are no favourites or answers to lose at this point.
  // It also puts back the sessions and notices that an earlier test replaced or removed.
  beforeEach(async () => {
    expect((await admin(['import', conference(), '--yes'])).failed).toBe(false);
  });

  it('check tells what an import would change and writes nothing, the database unchanged byte for byte', async () => {
    const ada = (await findAttendee(store.db, 'ada@example.org'))!;
    await addFavourite(store.db, ada.id, 7, 1);
    await addFavourite(store.db, ada.id, 30, 1);
    // Answers are keyed by the session id as text, here "7", while favourites take the id in its
    // own type, the number 7.
    await saveBreakoutAnswers(store.db, ada.id, new Map([['7', { rating: 5, comment: '' }]]), 1);
    const before = await snapshot();
    const bytes = databaseBytes();

    // The third session is left out (1 removed), the first renamed (1 changed), and a copy of the
    // last comes in under the id "new" (1 added). The second and fourth stay as they are (2
    // unchanged).
    const sessions = [{ ...SESSIONS[0], name: 'Opening, renamed' }, SESSIONS[1], SESSIONS[3], { ...SESSIONS[3], id: 'new', location: 'Room 2', speaker_id: '-1' }];
    const folder = newFolder({
      'sessions.json': JSON.stringify(sessions),
      'speakers.json': JSON.stringify(SPEAKERS),
      'notifications.json': JSON.stringify(NOTIFICATIONS.slice(1)),
      'attendees.csv': 'email,name,password\nADA@example.org,"Lind, Ada",\ncy@example.org,Cy Dorn,\n',
    });
    const result = await admin(['check', folder]);
    expect(result).toMatchObject({ failed: false, err: [] });
    // The opening sentence is skipped. Ada is found although her address is now in capitals, so
    // she counts as changed and only Cy as added. Of the two favourites saved above just one is
    // lost, since the other's session stays.
    expect(result.out.slice(1)).toEqual([
      'Sessions: 1 added, 1 changed, 1 removed, 2 unchanged.',
      'Speakers: 0 added, 0 changed, 0 removed, 2 unchanged.',
      'Notifications: 0 added, 0 changed, 1 removed, 1 unchanged.',
      'Attendees: 1 added, 1 changed, 0 unchanged; 0 attendees not in attendees.csv stay (none is removed).',
      'Dropped with their sessions: 1 favourite and 1 breakout answer.',
      'Nothing was written.',
    ]);
    expect(await snapshot()).toEqual(before);
    // Equal rows would not reveal a write that was undone or that stored the same values again;
    // the bytes of the file would.
    expect(databaseBytes()).toEqual(bytes);

    // Without a terminal and without --yes, the import refuses rather than drop them.
    const refused = await admin(['import', folder]);
    expect(refused.failed).toBe(true);
    expect(refused.err[0]).toMatch(/^import: this would drop favourites or breakout answers .*nothing was written/);
    expect(await snapshot()).toEqual(before);
    // On a terminal, "no" writes nothing; "yes" imports.
    const declined = await admin(['import', folder], async () => false);
    expect(declined.out.at(-1)).toBe('Nothing was written.');
    expect(await snapshot()).toEqual(before);
    const questions: string[] = [];
    // The comma expression records the question and then answers yes, so the test can tell that it
    // was asked exactly once and in which words.
    const agreed = await admin(['import', folder], async (q) => (questions.push(q), true));
    expect(agreed.failed).toBe(false);
    expect(questions).toEqual(['Drop them and import? [y/N] ']);
    expect((await readLists(store.db, '')).agenda).toEqual(sessions);
  });

  it('an import that drops nothing asks nothing', async () => {
    // Were the question asked, this throw would come back from admin as a failed result, and the
    // next expectation would catch it.
    const result = await admin(['import', conference()], async () => {
      throw new Error('asked');
    });
    expect(result).toMatchObject({ failed: false });
    expect(result.out).toContain('No favourite and no breakout answer is dropped.');
  });

  it('export writes files that import reads unchanged, and refuses to overwrite', async () => {
    const ada = (await findAttendee(store.db, 'ada@example.org'))!;
    await addFavourite(store.db, ada.id, 'k-1', 1);
    // The target does not exist yet, so the export has to create the folder itself.
    const exported = path.join(newFolder(), 'conference');
    expect((await admin(['export', exported])).failed).toBe(false);
    const files = Object.fromEntries(readdirSync(exported).map((f) => [f, readFileSync(path.join(exported, f), 'utf8')]));
    // 7 and "7" are two sessions: CSV would read both as 7, so the sessions stay JSON, and the export says why.
    expect(Object.keys(files).sort()).toEqual(['attendees.csv', 'notifications.json', 'sessions.json', 'speakers.csv']);
    expect(JSON.parse(files['sessions.json'])).toEqual(SESSIONS);
    // No password leaves the database: the column is there but empty. The name is quoted for its
    // comma. On the way back an empty cell must mean "keep the password", which is why Ada counts
    // as unchanged below.
    expect(files['attendees.csv']).toBe('email,name,password\r\nada@example.org,"Lind, Ada",\r\n');

    const check = await admin(['check', exported]);
    expect(check.out.slice(1, 5)).toEqual([
      'Sessions: 0 added, 0 changed, 0 removed, 4 unchanged.',
      'Speakers: 0 added, 0 changed, 0 removed, 2 unchanged.',
      'Notifications: 0 added, 0 changed, 0 removed, 2 unchanged.',
      'Attendees: 0 added, 0 changed, 1 unchanged; 0 attendees not in attendees.csv stay (none is removed).',
    ]);
    const before = await snapshot();
    // Neither --yes nor a way to ask is given. The import goes through only because Ada's
    // favourite session is still in the files and nothing would be dropped.
    expect((await admin(['import', exported])).failed).toBe(false);
    // The same rows, but for the version and the notifications' own row numbers, made anew by every import.
    const same = ({ data_version: _version, notification, ...rest }: Record<string, Record<string, unknown>[]>) => ({
      ...rest,
      notification: notification.map(({ id: _id, ...row }) => row),
    });
    expect(same(await snapshot())).toEqual(same(before));

    const again = path.join(newFolder(), 'again');
    await admin(['export', again]);
    // The second export must equal the first byte for byte, so a round of export and import
    // settles at once and does not drift.
    for (const [name, text] of Object.entries(files)) expect(readFileSync(path.join(again, name), 'utf8')).toBe(text);

    const refused = await admin(['export', exported]);
    expect(refused.failed).toBe(true);
    expect(refused.err[0]).toBe(`export: ${path.join(exported, 'sessions.json')} is there already; write into a new or empty folder`);
  });
});

describe('attendees and notices', () => {
  it('lists and removes an attendee, with their favourites', async () => {
    await admin(['import', conference(), '--yes']);
    await admin(['add-attendee', 'bo@example.org', 'Bo Kestrel', 'bo-secret']);
    const bo = (await findAttendee(store.db, 'bo@example.org'))!;
    await addFavourite(store.db, bo.id, 30, 1);
    // The lines are for reading and are not CSV: the name "Lind, Ada" is printed with its comma
    // and without quotes.
    expect((await admin(['list-attendees'])).out).toEqual(['ada@example.org,Lind, Ada', 'bo@example.org,Bo Kestrel', '2 attendees.']);
    // The address is matched whatever its case, and the answer repeats it as it was typed.
    expect((await admin(['remove-attendee', 'BO@example.org'])).out).toEqual(['Removed BO@example.org, with their favourites and answers.']);
    expect(await findAttendee(store.db, 'bo@example.org')).toBeUndefined();
    // The favourite is looked up by the id kept from before the removal, since the address no
    // longer leads to it.
    expect(await store.db.selectFrom('favourite').selectAll().where('attendee_id', '=', bo.id).execute()).toEqual([]);
    expect((await admin(['remove-attendee', 'bo@example.org'])).err).toEqual(['remove-attendee: email: bo@example.org is no attendee (list-attendees lists them)']);
  });

  it('lists the notices numbered as served and removes one by its number', async () => {
    await admin(['import', conference(), '--yes']);
    expect((await admin(['list-notices'])).out).toEqual([
      '1. 28/3/18 8:00  Welcome: Doors open at 8:30.',
      '2. 28/3/18 12:00  Lunch: Lunch is served on level 2.',
      '2 notifications (the app shows the last first).',
    ]);
    // Read before the removal, so that the test can show the version rising. Served lists that
    // changed under the same version would look like the old ones.
    const version = (await readLists(store.db, '')).version;
    expect((await admin(['remove-notice', '1'])).out).toEqual(['Removed notification 1: "Welcome" (28/3/18 8:00).']);
    const lists = await readLists(store.db, '');
    expect(lists.notifications).toEqual(NOTIFICATIONS.slice(1));
    expect(lists.version).toBeGreaterThan(version);
    // One notice is left after the removal, so 5 is out of range. The word "first" on the next
    // line is refused because it is not a number.
    expect((await admin(['remove-notice', '5'])).err).toEqual(['remove-notice: there is no notification 5 (list-notices lists them)']);
    expect((await admin(['remove-notice', 'first'])).failed).toBe(true);
  });
});
