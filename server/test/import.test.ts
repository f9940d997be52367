/*
 * Runs `importFolder` on conference folders written to temp dirs and checks what reaches a real
 * database and which mails go out. A test takes the valid set of files, lays its own changes over
 * it and imports the result. One database is opened for the whole run and is not emptied between
 * tests, so attendees stay from one test to the next; tests that need a known start import the
 * valid folder first. Refused imports are judged by comparing a snapshot from before with one from
 * after. Mails are collected in an array that is renewed before each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type ServerConfig } from '../config.js';
import { openDatabase, type Store } from '../db/index.js';
import { addFavourite, findAttendee, issueLoginToken, loginTokenCount, saveBreakoutAnswers, addPendingPassword, pendingPasswords } from '../data/index.js';
import { readLists } from '../lists/queries.js';
import { readDataVersion } from '../lists/data-version.js';
import { hashPassword, verifyPassword } from '../auth.js';
import { importFolder } from '../import/index.js';
import { MAX_FILE_BYTES } from '../import/read.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

/**
 * The ids 3 and "3" differ only in their type, so code that turns ids into text would mix two
 * sessions up. The list is already in time order, with "b-1" and 3 sharing a slot, so it must come
 * back exactly as it stands. A `speaker_id` of "-1" passes without a speaker of that id.
 */
const SESSIONS = [
  { id: 12, name: 'Opening', date: '28/3/18', time: '9:00 – 9:45', type: 'Keynote', location: 'Hall', description: 'Hello.', speaker_id: 'sp-1', is_hands_on: false, language: 'English' },
  { id: 'b-1', name: 'Platforms', date: '28/3/18', time: '10:00–10:45', type: 'Platform', location: 'Room 1', description: '', speaker_id: '-1', is_hands_on: false, language: '-1' },
  { id: 3, name: 'Data lab', date: '28/3/18', time: '10:00–10:45', type: 'Data', location: 'Lab', description: 'Bring a laptop.', speaker_id: 'sp-2', is_hands_on: true, language: 'English' },
  { id: '3', name: 'Closing', date: '29/3/18', time: '16:00 – 16:30', type: 'General', location: 'Hall', description: 'Bye.', speaker_id: '-1', is_hands_on: false, language: 'English' },
];
/**
 * Stored with sp-2 ahead of sp-1, so that sorting by id would show. One photo is a full address
 * and the other a path, because the two are treated differently when the lists are read.
 */
const SPEAKERS = [
  { id: 'sp-2', name: 'Zed Ames', bio: 'Data.', photo: 'https://img.example.org/zed.png', is_feature: false },
  { id: 'sp-1', name: 'Ann Bell', bio: 'Platforms.', photo: '/demo/portraits/ann.svg', is_feature: true },
];
const NOTIFICATIONS = [
  { title: 'First', content: 'Doors open.', date: '27/3/18', time: '18:00' },
  { title: 'Second', content: 'Lunch at noon.', date: '28/3/18', time: '9:10' },
];
/**
 * Ada brings a password. Bo's row tests the parsing: the quoted address ends in a space, the
 * quoted name holds a comma, and the empty password makes the import create one and mail it when
 * Bo is new.
 */
const CSV = 'email,name,password\nada@example.org,Ada Lind,first-secret\n"Bo@Example.org ","Kestrel, Bo",\n';

/** File name to content; null: the file is not there. */
type Files = Record<string, string | null>;

/**
 * Builds a new object on each call, so a test can spread it and replace single files; a null put
 * over a name leaves that file out of the folder.
 */
function validFiles(): Files {
  return {
    'sessions.json': JSON.stringify(SESSIONS),
    'speakers.json': JSON.stringify(SPEAKERS),
    'notifications.json': JSON.stringify(NOTIFICATIONS),
    'attendees.csv': CSV,
  };
}

let database: TestDatabase;
let config: ServerConfig;
let store: Store;
let mails: { to: string; text: string }[];
/**
 * Each folder made by `folder` is noted here, so that `afterAll` can remove them all, those of
 * failed tests included.
 */
const folders: string[] = [];

function folder(files: Files): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-import-'));
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) if (text !== null) writeFileSync(path.join(dir, name), text);
  return dir;
}

/**
 * Reads the variable `mails` at each send, so it keeps working after a test or `beforeEach` has
 * put a new array there.
 */
const mailer = {
  async send(m: { to: string; subject: string; text: string }) {
    mails.push(m);
  },
};

/**
 * Takes `store` and `config` when called, not when defined: both are set only in `beforeAll`, so
 * `load` cannot be used while the tests are being declared.
 */
const load = (files: Files) => importFolder(store.db, folder(files), { settings: config.settings, mailer });

/** Everything that an import may change, for comparing before and after (whole tables, read directly). */
async function snapshot() {
  // The lists carry the data version with them, so two equal snapshots also mean that the version
  // has not moved.
  const lists = await readLists(store.db, '');
  // The rows of each table are sorted by a column, because a database promises no order without it
  // and the snapshots are compared row by row.
  const attendees = await store.db.selectFrom('attendee').select(['email_key', 'name', 'password_hash']).orderBy('email_key').execute();
  const favourites = await store.db.selectFrom('favourite').select(['attendee_id', 'session_id_json']).orderBy('session_id_json').execute();
  const answers = await store.db.selectFrom('breakout_answer').select(['attendee_id', 'session_id_json']).orderBy('session_id_json').execute();
  return { lists, attendees, favourites, answers };
}

beforeAll(async () => {
  database = await createTestDatabase();
  config = loadConfig(database.env);
  store = await openDatabase(config);
});
afterAll(async () => {
  // The store goes first: the next step removes the very database that its connection is using.
  await store.close();
  await database.drop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  mails = [];
});

describe('import of a conference folder', () => {
  it('loads every record in the order of the files, with the wire types, and mails the passwords it made', async () => {
    const before = await readDataVersion(store.db);
    const result = await load(validFiles());
    expect(result.ok).toBe(true);
    const lists = await readLists(store.db, 'https://bo.example.org');
    // The whole import counts as one change: sessions, speakers, notifications and attendees
    // together raise the version by 1, not by one for each list.
    expect(lists.version).toBe(before + 1);
    expect(lists.agenda).toEqual(SESSIONS);
    // The address given to `readLists` is put in front of the photo that is a path; the photo with
    // a full address comes back untouched.
    expect(lists.speakers.map((s) => [s.id, s.photo])).toEqual([
      ['sp-2', 'https://img.example.org/zed.png'],
      ['sp-1', 'https://bo.example.org/demo/portraits/ann.svg'],
    ]);
    expect(lists.notifications).toEqual(NOTIFICATIONS);

    const ada = (await findAttendee(store.db, 'ada@example.org'))!;
    expect(await verifyPassword('first-secret', ada.password_hash)).toBe(true);
    const bo = (await findAttendee(store.db, 'bo@example.org'))!;
    expect(bo.name).toBe('Kestrel, Bo');
    // One mail only, as Ada's password came with the file. It goes to the address as written, with
    // its capitals but without the trailing space, while the lookup above finds Bo by the
    // lower-case form.
    expect(mails.map((m) => m.to)).toEqual(['Bo@Example.org']);
    // The database holds only a hash, so the password is taken from the mail's text and checked
    // against it: what was mailed must be what signs Bo in.
    const mailed = /Password: (\S+)/.exec(mails[0].text)![1];
    expect(await verifyPassword(mailed, bo.password_hash)).toBe(true);
  });

  it('a re-import replaces the lists whole, drops what belonged to sessions that are gone and keeps every attendee', async () => {
    await load(validFiles());
    const ada = (await findAttendee(store.db, 'ada@example.org'))!;
    const bo = (await findAttendee(store.db, 'bo@example.org'))!;
    // One favourite per slot: 3 (the number) goes, "3" (the text, on the other day) stays.
    for (const id of [12, 3, '3']) await addFavourite(store.db, ada.id, id, 1);
    // The keys are ids as JSON text: '"b-1"' is the text id, '3' the number. Session 3 is dropped
    // by the second import, and one of these two answers goes with it.
    await saveBreakoutAnswers(
      store.db,
      ada.id,
      new Map([
        ['"b-1"', { rating: 4, comment: '' }],
        ['3', { rating: 2, comment: 'meh' }],
      ]),
      1,
    );
    // The first import mails Bo if he is new to the database, as when this test runs alone;
    // emptying the array leaves only the mails of the second import to be counted.
    mails = [];

    // Session 3 (the number) is gone; "3" (the text) stays: ids keep their type.
    const sessions = [SESSIONS[3], SESSIONS[1], { ...SESSIONS[0], name: 'Opening, renamed' }];
    // The sessions are given in reverse time order, to show that the stored order does not follow
    // the file. Dropping sp-2 is allowed because its one session, the number 3, is gone as well.
    // Ada's address comes in capitals and must still find her row.
    const result = await load({
      'sessions.json': JSON.stringify(sessions),
      'speakers.json': JSON.stringify(SPEAKERS.slice(1)),
      'notifications.json': JSON.stringify(NOTIFICATIONS.slice(0, 1)),
      'attendees.csv': 'email,name,password\nADA@example.org,Ada Lind-Moss,\ncy@example.org,Cy Dorn,cy-secret\n',
    });
    // Of the favourites 12, 3 and "3" only the number 3 goes; of the two answers, that to 3. Cy is
    // the one added and Ada the one updated. If the import failed, the left side is `false` and
    // the match fails.
    expect(result.ok && result.summary).toMatchObject({ favouritesDropped: 1, answersDropped: 1, attendeesAdded: 1, attendeesUpdated: 1 });

    const after = await snapshot();
    // Loaded in time order: the day's sessions by start, then the next day's.
    expect(after.lists.agenda).toEqual([sessions[2], sessions[1], sessions[0]]);
    expect(after.lists.speakers.map((s) => s.id)).toEqual(['sp-1']);
    expect(after.lists.notifications).toEqual(NOTIFICATIONS.slice(0, 1));
    // The ids are sorted as JSON text, not as numbers, so the quote mark of "3" comes ahead of the
    // 1 of 12.
    expect(after.favourites.map((f) => f.session_id_json)).toEqual(['"3"', '12']);
    expect(after.answers.map((a) => a.session_id_json)).toEqual(['"b-1"']);
    // Ada: renamed, password kept (empty in the file); Bo is not in the file and stays; Cy is new.
    const byKey = new Map(after.attendees.map((a) => [a.email_key, a]));
    expect([...byKey.keys()]).toEqual(['ada@example.org', 'bo@example.org', 'cy@example.org']);
    expect(byKey.get('ada@example.org')).toMatchObject({ name: 'Ada Lind-Moss', password_hash: ada.password_hash });
    expect(byKey.get('bo@example.org')!.password_hash).toBe(bo.password_hash);
    // An empty password leads to a mail only for a new attendee. Ada already has one and Cy brings
    // his own, so nothing is sent.
    expect(mails).toEqual([]);
  });

  it("a password set by the import ends the attendee's sessions and a mailed password still pending; others keep theirs", async () => {
    await load(validFiles());
    const ada = (await findAttendee(store.db, 'ada@example.org'))!;
    const bo = (await findAttendee(store.db, 'bo@example.org'))!;
    const now = Date.now();
    // The tokens are issued after the first import, since that one sets Ada's password as well and
    // would end any session she had before it.
    for (const a of [ada, bo]) await issueLoginToken(store.db, a.id, a.password_hash, { tokenHash: 'token-of-' + a.id, now, expiredBefore: 0 });
    // The pending password lives for an hour and is looked up below with the same `now`, so it
    // cannot have run out by then; if the list is empty, the import has cleared it.
    await addPendingPassword(store.db, ada.id, { secretHash: 'mailed-of-' + ada.id, passwordHash: await hashPassword('mailed') }, now, { lifetimeMs: 3_600_000, gapMs: 0 });
    // The replacement touches Ada's row alone; Bo's row keeps its empty password and serves as the
    // comparison.
    const result = await load({ ...validFiles(), 'attendees.csv': CSV.replace('first-secret', 'second-secret') });
    expect(result.ok).toBe(true);
    expect(await loginTokenCount(store.db, ada.id)).toBe(0);
    expect(await pendingPasswords(store.db, ada.id, now)).toEqual([]);
    // Bo's row has no password: Bo keeps the password and the session.
    expect(await loginTokenCount(store.db, bo.id)).toBe(1);
  });

  it('a folder without attendees.csv leaves the attendees alone', async () => {
    await load(validFiles());
    const before = await snapshot();
    expect((await load({ ...validFiles(), 'attendees.csv': null })).ok).toBe(true);
    // Only the attendees are compared: the import succeeds and raises the data version, so the
    // lists of the two snapshots differ.
    expect((await snapshot()).attendees).toEqual(before.attendees);
  });
});

describe('a folder with a problem', () => {
  // Changes the second record only, "b-1", which is why the problems below speak of record 2:
  // records are counted from 1. `JSON.stringify` leaves out a field whose value is undefined,
  // which is how the case of the missing field is made.
  const session = (change: Record<string, unknown>) => JSON.stringify([SESSIONS[0], { ...SESSIONS[1], ...change }, ...SESSIONS.slice(2)]);
  const CASES: { name: string; files: Files; problem: string }[] = [
    { name: 'sessions.json is not JSON', files: { 'sessions.json': '[{"id": 1,' }, problem: 'sessions.json: not valid JSON' },
    { name: 'sessions.json is not a list', files: { 'sessions.json': '{"id": 1}' }, problem: 'sessions.json: must be a JSON list of records' },
    { name: 'a session id of another type', files: { 'sessions.json': session({ id: true }) }, problem: 'sessions.json: record 2: field "id": must be a number or a text' },
    { name: 'a missing field', files: { 'sessions.json': JSON.stringify([SESSIONS[0], { ...SESSIONS[1], name: undefined }]) }, problem: 'sessions.json: record 2 (id "b-1"): field "name": missing' },
    { name: 'a field of another record', files: { 'sessions.json': session({ speaker: 'sp-1' }) }, problem: 'sessions.json: record 2 (id "b-1"): field "speaker": not a field of this record' },
    { name: 'a hyphen for the en dash', files: { 'sessions.json': session({ time: '10:00 - 10:45' }) }, problem: 'sessions.json: record 2 (id "b-1"): field "time": must join start and end with an en dash' },
    { name: 'a day that is not a conference day', files: { 'sessions.json': session({ date: '28/03/18' }) }, problem: 'sessions.json: record 2 (id "b-1"): field "date": must be one of the conference days' },
    { name: 'is_hands_on as a text', files: { 'sessions.json': session({ is_hands_on: 'true' }) }, problem: 'sessions.json: record 2 (id "b-1"): field "is_hands_on": must be true or false' },
    { name: 'an unknown speaker', files: { 'sessions.json': session({ speaker_id: 'sp-9' }) }, problem: 'sessions.json: record 2 (id "b-1"): field "speaker_id": no speaker with id "sp-9"' },
    { name: 'two sessions with one id', files: { 'sessions.json': session({ id: 12 }) }, problem: 'sessions.json: record 2 (id 12): field "id": the id 12 is also that of record 1; each must be unique' },
    { name: 'a speaker photo that is no address', files: { 'speakers.json': JSON.stringify([SPEAKERS[0], { ...SPEAKERS[1], photo: 'ann.svg' }]) }, problem: 'speakers.json: record 2 (id "sp-1"): field "photo": must be an http(s) address or a path' },
    { name: 'a notification without content', files: { 'notifications.json': JSON.stringify([{ ...NOTIFICATIONS[0], content: '' }]) }, problem: 'notifications.json: record 1: field "content": must not be empty' },
    { name: 'a missing file', files: { 'speakers.json': null }, problem: 'speakers.json: cannot be read (no such file' },
    { name: 'a CSV header of other columns', files: { 'attendees.csv': 'mail,name,password\na@example.org,A,\n' }, problem: 'attendees.csv: row 1: the header must be "email,name,password" (or "email;name;password"), not "mail,name,password"' },
    { name: 'a CSV address that is none', files: { 'attendees.csv': 'email,name,password\nada@example.org,Ada,\nnot-an-address,Bo,\n' }, problem: 'attendees.csv: row 3 (not-an-address): field "email": must be an e-mail address' },
    { name: 'a CSV row without a name', files: { 'attendees.csv': 'email,name,password\nada@example.org, ,x\n' }, problem: 'attendees.csv: row 2 (ada@example.org): field "name": must not be empty' },
    { name: 'one attendee twice', files: { 'attendees.csv': 'email,name,password\nada@example.org,Ada,\n ADA@example.org,Ada again,\n' }, problem: 'attendees.csv: row 3 (ADA@example.org): field "email": the address of row 2 too (capitals do not count)' },
    { name: 'a CSV row of two fields', files: { 'attendees.csv': 'email,name,password\nada@example.org,Ada\n' }, problem: 'attendees.csv: row 2 (ada@example.org): must hold 3 cells (email, name, password), not 2' },
    { name: 'a quote inside an unquoted CSV field', files: { 'attendees.csv': 'email,name,password\nada@example.org,Ada "the" Lind,\n' }, problem: 'attendees.csv: line 2 of the text: a quote inside an unquoted field; quote the whole field' },
    { name: 'a CSV quote that is not closed', files: { 'attendees.csv': 'email,name,password\nada@example.org,"Ada,\n' }, problem: 'attendees.csv: line 2 of the text: a quoted field is not closed' },
    {
      name: 'a CSV problem after a quoted line break, in a file with a byte order mark and CRLF lines: the row that a spreadsheet shows',
      files: { 'attendees.csv': '\ufeffemail,name,password\r\n"ada@example.org","Ada\r\nLind",\r\nnot-an-address,Bo,\r\n' },
      problem: 'attendees.csv: row 3 (not-an-address): field "email": must be an e-mail address',
    },
  ];

  it.each(CASES)('$name: one line naming the file, the record and the field; nothing written', async ({ files, problem }) => {
    await load(validFiles());
    const before = await snapshot();
    const version = await readDataVersion(store.db);
    // The valid import just above may have mailed Bo; from here on the array must stay empty.
    mails = [];
    const result = await load({ ...validFiles(), ...files });
    expect(result.ok).toBe(false);
    // Never taken once the line above has passed; it lets TypeScript see that `result` is the
    // failed kind, which has `problems`.
    if (result.ok) return;
    // One matching line is enough, since a broken file may give rise to further problems.
    expect(result.problems.some((p) => p.startsWith(problem))).toBe(true);
    expect(result.problems.every((p) => !p.includes('\n'))).toBe(true);
    expect(await snapshot()).toEqual(before);
    expect(await readDataVersion(store.db)).toBe(version);
    expect(mails).toEqual([]);
  });

  it('reports every problem of the folder at once, not only the first', async () => {
    const result = await load({
      ...validFiles(),
      'sessions.json': JSON.stringify([{ ...SESSIONS[0], time: '9h' }, { ...SESSIONS[1], is_hands_on: 0 }]),
      'attendees.csv': 'email,name,password\nx,,\n',
    });
    expect(result.ok).toBe(false);
    // The list is exact and in order: sessions before attendees, records by number, then the
    // fields of one row. Row 2 of the CSV gives two problems, as "x" is no address and the name is
    // empty, so checking goes on after the first bad field.
    expect(!result.ok && result.problems).toEqual([
      expect.stringMatching(/^sessions\.json: record 1 \(id 12\): field "time"/),
      expect.stringMatching(/^sessions\.json: record 2 \(id "b-1"\): field "is_hands_on"/),
      expect.stringMatching(/^attendees\.csv: row 2 \(x\): field "email"/),
      expect.stringMatching(/^attendees\.csv: row 2 \(x\): field "name"/),
    ]);
  });
});

describe('files that the import cannot read safely', () => {
  // Each case makes its file with a function, because `folder` can write only plain text. The file
  // over the cap is created empty and then stretched to 16 × 1024 × 1024 + 1 = 16,777,217 bytes,
  // without writing that much. In Latin-1 the "ü" is a single byte that is not valid UTF-8.
  it.each([
    ['a named pipe', 'sessions.json', (file: string) => execFileSync('mkfifo', [file]), 'sessions.json: is a named pipe (FIFO), not a regular file; only regular files are read'],
    ['a folder', 'speakers.json', (file: string) => execFileSync('mkdir', [file]), 'speakers.json: is a folder, not a regular file; only regular files are read'],
    ['a file over the size cap', 'notifications.json', (file: string) => (writeFileSync(file, ''), truncateSync(file, MAX_FILE_BYTES + 1)), 'notifications.json: holds 16,777,217 bytes, more than the 16 MiB that a file of the import may hold'],
    ['a Latin-1 file', 'attendees.csv', (file: string) => writeFileSync(file, Buffer.from('email,name,password\nmia@example.org,Mia Müller,\n', 'latin1')), 'attendees.csv: is not UTF-8 text (perhaps Latin-1 or another encoding); save it as UTF-8 and import again'],
  ])('%s is refused by name, nothing written', async (_case, name, make, problem) => {
    await load(validFiles());
    const before = await snapshot();
    // The name is left out of the folder so that its path is free: `mkfifo` and `mkdir` fail on a
    // path that exists.
    const dir = folder({ ...validFiles(), [name]: null });
    make(path.join(dir, name));
    // Called directly, as `load` would write a new folder without the special file.
    const result = await importFolder(store.db, dir, { settings: config.settings, mailer });
    // The whole text is compared here, and it must be the only problem: when speakers.json cannot
    // be read, the sessions that name its speakers are not reported on top.
    expect(!result.ok && result.problems).toEqual([problem]);
    expect(await snapshot()).toEqual(before);
  });

  it('a symbolic link is refused by name, not followed, and no file\'s bytes are quoted', async () => {
    await load(validFiles());
    const before = await snapshot();
    const outside = folder({ 'secret.txt': 'root:$6$secret-hash:19000:0:99999:7:::' });
    // The second half of the test: speakers.json is a regular file and is read, but holds text
    // that is not JSON. Its problem line must not repeat any of that text, as a JSON parser's own
    // message may do.
    const dir = folder({ ...validFiles(), 'sessions.json': null, 'speakers.json': 'root:$6$other-secret:19000' });
    // The link points to a readable file in another folder, so following it would succeed; the
    // refusal must come from its being a link.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'sessions.json'));
    const result = await importFolder(store.db, dir, { settings: config.settings, mailer });
    expect(!result.ok && result.problems).toEqual([
      'sessions.json: is a symbolic link, not a regular file; only regular files are read (copy the file itself into the folder)',
      'speakers.json: not valid JSON',
    ]);
    expect(await snapshot()).toEqual(before);
  });

  it('reads UTF-8 with a byte order mark', async () => {
    // The mark is tried in both formats: left in place, it would make `JSON.parse` fail and become
    // part of the first column name, "email". This import adds Mia to the shared database for
    // good, so a test with an exact list of attendees has to run before it.
    const result = await load({ ...validFiles(), 'sessions.json': '\ufeff' + JSON.stringify(SESSIONS), 'attendees.csv': '\ufeffemail,name,password\nmia@example.org,Mia Müller,x\n' });
    expect(result.ok).toBe(true);
    // The "ü" must come back as one letter, which shows that the bytes were decoded as UTF-8.
    expect((await findAttendee(store.db, 'mia@example.org'))?.name).toBe('Mia Müller');
  });
});

