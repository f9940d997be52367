/**
 * The check as an organiser reads it: rows as their spreadsheet numbers them, the record's id,
 * every problem in one run, "did you mean" for an id that differs only in case or blanks,
 * blanks made visible; the planning mistakes it warns of, and the time order it loads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { checkConference, readConferenceFolder, type ListSource } from '../import/read.js';
import { cellText, csvCell, parseCsv } from '../import/csv.js';

const THREE_DAYS = { dayKeys: ['14/10/26', '15/10/26', '16/10/26'] };
const HEADER = 'id,name,date,time,type,location,description,speaker_id,is_hands_on,language';
const SPEAKERS: ListSource = {
  json: [
    { id: 'sp-01', name: 'Aline Varga', bio: '', photo: '/p/a.svg', is_feature: true },
    { id: 'sp-02', name: 'Bo Lund', bio: '', photo: '/p/b.svg', is_feature: false },
  ],
};

const row = (id: string | number, date: string, time: string, location: string, speaker = 'sp-01', name = `Talk ${id}`) =>
  `${id},${name},${date},${time},Track,${location},,${speaker},false,English`;

function check(rows: string[], rules = THREE_DAYS, attendeesCsv?: string) {
  return checkConference({ sessions: { csv: [HEADER, ...rows].join('\r\n') + '\r\n' }, speakers: SPEAKERS, notifications: [], attendeesCsv }, rules);
}
const problemsOf = (result: ReturnType<typeof check>) => (result.ok ? [] : result.problems);

describe('the check speaks the spreadsheet’s language', () => {
  it('names the row that a spreadsheet shows: a cell of several lines is one row, a blank row counts', () => {
    const description = '"First line\r\nsecond line\r\nthird line"';
    const rows = [
      `1,Opening,14/10/26,9:00 – 9:45,Keynote,Hall,${description},sp-01,false,English`,
      '',
      row(2, '16/10/26 ', '10:00 – 10:45', 'Hall'),
    ];
    expect(problemsOf(check(rows))).toEqual([
      'sessions.csv: row 4 (id 2), column C ("date"): must be one of the conference days "14/10/26", "15/10/26" or "16/10/26", not "16/10/26 " (with a blank at its end); did you mean "16/10/26"?',
    ]);
  });

  it('names every problem in one run: an empty speaker id hides no unknown one, a bad row no duplicate', () => {
    const rows = [row(1, '14/10/26', '9:00 – 9:45', 'Hall', ''), row(2, '14/10/26', '10:00 – 10:45', 'Hall', 'SP-01'), row(2, '14/10/26', '9:00-9:45', 'Lab', 'sp-9'), row(3, '17/10/26', '11:00 – 11:45', 'Lab', 'sp-02 ')];
    expect(problemsOf(check(rows))).toEqual([
      'sessions.csv: row 2 (id 1), column H ("speaker_id"): must not be empty',
      'sessions.csv: row 4 (id 2), column D ("time"): must join start and end with an en dash (–, U+2013), not a hyphen or another dash: "9:00-9:45", written "9:00–9:45"',
      'sessions.csv: row 5 (id 3), column C ("date"): must be one of the conference days "14/10/26", "15/10/26" or "16/10/26", not "17/10/26"',
      'sessions.csv: row 4 (id 2), column A ("id"): the id 2 is also that of row 3; each must be unique',
      'sessions.csv: row 3 (id 2), column H ("speaker_id"): no speaker with id "SP-01" in speakers.json ("-1" for none); did you mean "sp-01"?',
      'sessions.csv: row 4 (id 2), column H ("speaker_id"): no speaker with id "sp-9" in speakers.json ("-1" for none)',
      'sessions.csv: row 5 (id 3), column H ("speaker_id"): no speaker with id "sp-02 " (with a blank at its end) in speakers.json ("-1" for none); did you mean "sp-02"?',
    ]);
  });

  it.each([
    ['a no-break space', 'sp-01\u00a0', '"sp-01\u00a0" (with a blank at its end; with U+00A0, a no-break space)'],
    ['a zero-width space', 'sp-01\u200b', '"sp-01\u200b" (with U+200B, an invisible character)'],
    ['a leading blank', ' sp-01', '" sp-01" (with a blank at its start)'],
  ])('makes %s visible and offers the id it looks like', (_case, speaker, shown) => {
    expect(problemsOf(check([row(1, '14/10/26', '9:00 – 9:45', 'Hall', speaker)]))).toEqual([
      `sessions.csv: row 2 (id 1), column H ("speaker_id"): no speaker with id ${shown} in speakers.json ("-1" for none); did you mean "sp-01"?`,
    ]);
  });

  it('takes one day or three as the settings give them', () => {
    expect(check([row(1, '14/10/26', '9:00 – 9:45', 'Hall')], { dayKeys: ['14/10/26'] }).ok).toBe(true);
    expect(problemsOf(check([row(1, '15/10/26', '9:00 – 9:45', 'Hall')], { dayKeys: ['14/10/26'] }))).toEqual([
      'sessions.csv: row 2 (id 1), column C ("date"): must be the conference day "14/10/26", not "15/10/26"',
    ]);
    const three = check(['14/10/26', '15/10/26', '16/10/26'].map((day, i) => row(i + 1, day, '9:00 – 9:45', 'Hall')));
    expect(three.ok && three.data.sessions.map((s) => s.date)).toEqual(['14/10/26', '15/10/26', '16/10/26']);
  });

  it('bounds a session id to what a session link carries, and refuses control characters in one', () => {
    const long = 'x'.repeat(101);
    const accented = 'é'.repeat(100);
    const problems = problemsOf(
      checkConference(
        {
          sessions: { json: [long, accented, 'a\tb', 'x'.repeat(100)].map((id) => ({ id, name: 'T', date: '14/10/26', time: '9:00 – 9:45', type: '', location: '', description: '', speaker_id: '-1', is_hands_on: false, language: '-1' })) },
          speakers: SPEAKERS,
          notifications: [],
        },
        THREE_DAYS,
      ),
    );
    expect(problems).toEqual([
      `sessions.json: record 1 (id "${long}"): field "id": must be at most 100 characters, as a session's address (/session/...) carries no longer one, not 101`,
      'sessions.json: record 3 (id "a\\tb"): field "id": must not hold a line break, a tab or another control character: "a\\tb"',
    ]);
  });

  it('reads a semicolon attendees.csv, as a ticketing export writes it, and names a wrong header with what it holds', () => {
    const good = check([], THREE_DAYS, '\ufeffemail;name;password\r\nada@example.org;"Lind; Ada";\r\n');
    expect(good.ok && good.data.attendees).toEqual([{ email: 'ada@example.org', name: 'Lind; Ada', password: '', row: 2 }]);
    expect(problemsOf(check([], THREE_DAYS, 'E-mail;Name\r\nada@example.org;Ada\r\n'))).toEqual([
      'attendees.csv: row 1: the header must be "email,name,password" (or "email;name;password"), not "E-mail;Name"',
    ]);
  });
});

describe('planning mistakes', () => {
  it('warns of two sessions in one room at overlapping times and of a speaker in two places, naming both; the import goes ahead', () => {
    const result = check([
      row(1, '14/10/26', '9:00 – 9:45', 'Hall 3G', 'sp-01', 'Kafka'),
      row(2, '14/10/26', '9:30 – 10:15', 'hall 3g ', 'sp-02', 'Edge'),
      row(3, '14/10/26', '9:40 – 10:00', 'Lab', 'sp-01', 'Lab talk'),
      // Back to back in one room, and one room on two days: no overlap.
      row(4, '14/10/26', '10:15 – 11:00', 'Hall 3G', 'sp-02'),
      row(5, '15/10/26', '9:00 – 9:45', 'Hall 3G', 'sp-01'),
    ]);
    expect(result.ok).toBe(true);
    expect(result.warnings).toEqual([
      'sessions.csv: row 2 (id 1), "Kafka" 9:00 – 9:45 and row 3 (id 2), "Edge" 9:30 – 10:15: both in the room "Hall 3G" at overlapping times on 14/10/26',
      'sessions.csv: row 2 (id 1), "Kafka" 9:00 – 9:45 and row 4 (id 3), "Lab talk" 9:40 – 10:00: the speaker "sp-01" is in two places at once on 14/10/26 ("Hall 3G" and "Lab")',
    ]);
  });

  it('names at most 200 of them, then says that there are more, in a conference of 20,000 sessions in 40 rooms', () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => row(i + 1, '14/10/26', `${9 + (i % 8)}:00 – ${9 + (i % 8)}:45`, `Room ${i % 40}`, '-1'));
    const result = check(rows);
    expect(result.ok).toBe(true);
    // The 200, the line that says there are more, and the file's time order.
    expect(result.warnings).toHaveLength(202);
    expect(result.warnings[200]).toBe('sessions.csv: more planning warnings than these 200; mend these and check again');
  });

  it('loads a file sorted by room in time order, parallel sessions in the order of the file, and says so', () => {
    const byRoom = [
      row('a1', '14/10/26', '9:00 – 9:45', 'A', '-1'),
      row('a2', '14/10/26', '18:00 – 19:00', 'A', '-1', 'Evening keynote'),
      row('a3', '15/10/26', '9:00 – 9:45', 'A', '-1'),
      row('b1', '14/10/26', '11:00 – 11:45', 'B', '-1'),
      row('c1', '14/10/26', '11:00 – 11:45', 'C', '-1'),
      row('b2', '14/10/26', '9:00 – 9:45', 'B', '-1'),
    ];
    const result = check(byRoom);
    expect(result.ok && result.data.sessions.map((s) => s.id)).toEqual(['a1', 'b2', 'b1', 'c1', 'a2', 'a3']);
    expect(result.warnings).toEqual([
      'sessions.csv: not in time order (row 7 (id "b2"), 9:00 – 9:45 on 14/10/26 comes after row 3 (id "a2"), 18:00 – 19:00 on 14/10/26); the import loads the sessions by day and start time, and sessions that start together in the order of the file',
    ]);
    expect(check([byRoom[0], byRoom[5], byRoom[3], byRoom[4], byRoom[1], byRoom[2]]).warnings).toEqual([]);
  });
});

describe('files with bytes that no text holds', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('refuses a NUL byte by its place, never loading the file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orrivale-check-'));
    dirs.push(dir);
    writeFileSync(path.join(dir, 'sessions.csv'), `${HEADER}\n${row(1, '14/10/26', '9:00 – 9:45', 'Hall')}\n2,Ta\0lk,14/10/26,,,,,-1,false,-1\n`);
    writeFileSync(path.join(dir, 'speakers.json'), JSON.stringify(SPEAKERS.json));
    writeFileSync(path.join(dir, 'notifications.json'), '[]');
    const result = await readConferenceFolder(dir, THREE_DAYS);
    expect(!result.ok && result.problems).toEqual([
      'sessions.csv: holds a NUL byte (code 0) at line 3, column 5, which no text file holds (perhaps it was saved as UTF-16); save it as UTF-8 text and import again',
    ]);
  });
});

describe('cells that a spreadsheet would run', () => {
  it.each([
    ['=HYPERLINK("https://evil.example","click")', `"'=HYPERLINK(""https://evil.example"",""click"")"`],
    ['+1-2', "'+1-2"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=1', `"'\r=1"`],
    ["'=x", "''=x"],
    ['-1', '-1'],
    ['-12.5', '-12.5'],
    ['Plain; text', '"Plain; text"'],
  ])('writes %j as %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('reads back every text as it was written, whatever it holds', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('=', '+', '-', '@', '\t', '\r', "'", '"', ',', ';', '\n', ' ', 'a', '1', '.') }), (text) => {
        const [row] = parseCsv(csvCell(text) + ',end').rows;
        expect(row.fields.length === 2 ? cellText(row.fields[0]) : undefined).toBe(text);
      }),
    );
  });
});
