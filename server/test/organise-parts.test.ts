/**
 * The organisers' page's plain parts: the cookies and the check of where a request comes
 * from, finding attendees, the order of the favourites' table, formula-safe CSV, and the files
 * of an upload.
 */
import { describe, expect, it } from 'vitest';
import type { AgendaItem } from '@contract/protocol.js';
import { cookieHeader, cookieValue, formToken, fromThePage, sameToken } from '../organise/guard.js';
import { matchAttendees } from '../organise/attendees.js';
import { csvCell, csvFile, favouriteRows } from '../organise/numbers.js';
import { folderFiles, namedFiles } from '../organise/upload.js';

describe('the cookies', () => {
  // Browsers accept the `__Host-` prefix only with `Secure`, `Path=/` and no `Domain`, so over
  // HTTPS the cookie covers the whole host, while plain HTTP does without the prefix and narrows
  // the path. An ended cookie keeps its name and path, because a browser replaces a cookie only
  // when those agree.
  it.each([
    ['plain HTTP: scoped to the page, no prefix, not Secure', { secure: false }, 'orrivale-organise=abc; Path=/organise; HttpOnly; SameSite=Strict'],
    ['HTTPS: the __Host- prefix, the whole host, Secure', { secure: true }, '__Host-orrivale-organise=abc; Path=/; HttpOnly; SameSite=Strict; Secure'],
    ['ended', { secure: true, clear: true }, '__Host-orrivale-organise=; Path=/; HttpOnly; SameSite=Strict; Secure; Max-Age=0'],
  ])('%s', (_case, options, header) => {
    expect(cookieHeader('orrivale-organise', 'abc', options)).toBe(header);
  });

  // The prefixed name wins over the plain one whatever their order in the header. Names are
  // compared whole, and an empty value reads as no cookie, the same as a missing header.
  it.each([
    ['the plain name', 'a=1; orrivale-organise=tok', 'tok'],
    ['the __Host- name first', 'orrivale-organise=plain; __Host-orrivale-organise=host', 'host'],
    ['another cookie whose name ends the same', 'x-orrivale-organise=nope', undefined],
    ['an empty value', 'orrivale-organise=', undefined],
    ['no Cookie header', undefined, undefined],
  ])('reads %s', (_case, header, value) => {
    expect(cookieValue(header, 'orrivale-organise')).toBe(value);
  });

  it('gives every session its own form token, which tells nothing of the session token', () => {
    const a = formToken('session-a');
    // The same session gives the same token on every call, so a form's token can be worked out
    // again when the form comes back.
    expect(a).toBe(formToken('session-a'));
    expect(a).not.toBe(formToken('session-b'));
    expect(a).not.toContain('session-a');
    // A missing token and one of another length compare as false instead of throwing; the last
    // pair has equal lengths and differs in content.
    expect([sameToken(a, a), sameToken(undefined, a), sameToken(a.slice(1), a), sameToken(formToken('session-b'), a)]).toEqual([true, false, false, false]);
  });
});

describe('where a change comes from', () => {
  const OWN = ['https://orrivale.example.org', 'http://127.0.0.1:8100'];
  // Two conditions show in these cases: `origin` has to equal one of `OWN`, scheme included, and
  // `sec-fetch-site`, where it is sent, has to be `same-origin`. The second case passes without
  // that header; a request without an origin does not.
  it.each([
    ['the page itself', { origin: 'https://orrivale.example.org', 'sec-fetch-site': 'same-origin' }, true],
    ['the page under the address it was served at', { origin: 'http://127.0.0.1:8100' }, true],
    ['another site', { origin: 'https://evil.example' }, false],
    ['another site that names the page as its own site', { origin: 'https://orrivale.example.org', 'sec-fetch-site': 'cross-site' }, false],
    ['a sibling of the same site', { origin: 'https://orrivale.example.org', 'sec-fetch-site': 'same-site' }, false],
    ['an opaque origin', { origin: 'null' }, false],
    ['no origin at all', {}, false],
    ['the same host on another scheme', { origin: 'http://orrivale.example.org' }, false],
  ])('%s', (_case, headers, allowed) => {
    expect(fromThePage(headers, OWN)).toBe(allowed);
  });
});

describe('finding attendees', () => {
  // Deliberately not in order of name, so that the results below show the sorting.
  const PEOPLE = [
    { email: 'zoe@example.org', name: 'Zoë Kestrel' },
    { email: 'ada.lind@example.org', name: 'Ada Lind' },
    { email: 'bo@example.org', name: 'Bo Lindqvist' },
    { email: 'lind@other.example', name: 'Carl Marsh' },
  ];
  // Every word of the query has to occur in the name or the address. `lind example.org` leaves out
  // Carl Marsh, whose address has `lind` but ends in `other.example`. A query of blanks finds
  // nobody, not everybody.
  it.each([
    ['a name without its accent', 'zoe', ['Zoë Kestrel']],
    ['a part of an address, by name', 'LIND', ['Ada Lind', 'Bo Lindqvist', 'Carl Marsh']],
    ['every word', 'lind example.org', ['Ada Lind', 'Bo Lindqvist']],
    ['a whole address', 'bo@example.org', ['Bo Lindqvist']],
    ['nothing that matches', 'quill', []],
    ['blanks alone', '   ', []],
  ])('%s', (_case, query, names) => {
    expect(matchAttendees(PEOPLE, query, 10).shown.map((p) => p.name)).toEqual(names);
  });

  it('shows at most the limit and says how many more', () => {
    // All four addresses contain `example`. Sorted by name they are Ada, Bo, Carl and Zoë, so the
    // first two are shown and two more are counted.
    expect(matchAttendees(PEOPLE, 'example', 2)).toEqual({ shown: [PEOPLE[1], PEOPLE[2]], more: 2 });
  });
});

describe('the favourites per session', () => {
  const session = (id: number, location: string): AgendaItem => ({
    id,
    name: `S${id}`,
    date: '28/3/18',
    time: '9:00 – 9:45',
    type: '',
    location,
    description: '',
    speaker_id: '-1',
    is_hands_on: false,
    language: '-1',
  });
  // Sessions 2 and 4 share a room, so both are measured against the same capacity; `Lab` gets no
  // capacity below.
  const SESSIONS = [session(1, 'Hall'), session(2, 'Room 1'), session(3, 'Room 2'), session(4, 'Room 1'), session(5, 'Lab')];

  it('puts the sessions fuller than their room first, the fullest first, then the others by favourites, ties in agenda order', () => {
    // The favourites are keyed by the id as a string, although the sessions carry it as a number.
    const favourites = new Map([['1', 90], ['2', 30], ['3', 12], ['4', 45], ['5', 12]]);
    const capacities = new Map([['Hall', 500], ['Room 1', 40], ['Room 2', 10]]);
    const rows = favouriteRows(SESSIONS, favourites, capacities);
    // Session 3 leads with 12 favourites for 10 seats, ahead of session 4 with 45 for 40, because
    // fullness counts here and not the number. Session 1 has the most favourites but fits its
    // room, so it comes after both. Session 5 has no known capacity and cannot be over.
    expect(rows.map((r) => [r.id, r.favourites, r.capacity, r.over])).toEqual([
      [3, 12, 10, true], // 1.2 per seat
      [4, 45, 40, true], // 1.125 per seat
      [1, 90, 500, false],
      [2, 30, 40, false],
      [5, 12, undefined, false],
    ]);
  });

  it('counts a session without favourites as none, and a room exactly full as not over', () => {
    // Session 1 is missing from the favourites and reads as 0. Session 2 has 40 for 40 seats: only
    // more favourites than seats would make it over.
    const rows = favouriteRows([session(1, 'Hall'), session(2, 'Room 1')], new Map([['2', 40]]), new Map([['Room 1', 40]]));
    expect(rows.map((r) => [r.id, r.favourites, r.over])).toEqual([[2, 40, false], [1, 0, false]]);
  });
});

describe('CSV that a spreadsheet opens as text', () => {
  // A text starting with `=`, `+`, `-`, `@`, a tab or a carriage return gets an apostrophe in
  // front, so that a spreadsheet does not take it for a formula. Quoting comes after that, which
  // puts the apostrophe inside the quotes and doubles the quotes within. A tab needs no quoting, a
  // comma or carriage return does.
  it.each([
    ['a plain text', 'Opening keynote', 'Opening keynote'],
    ['a number', 42, '42'],
    ['a formula', '=HYPERLINK("http://evil.example")', `"'=HYPERLINK(""http://evil.example"")"`],
    ['a plus', '+1 234', "'+1 234"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\tx', "'\tx"],
    ['a carriage return first', '\rx', `"'\rx"`],
    ['a comma', 'Hall 3G, level 3', '"Hall 3G, level 3"'],
    ['a minus inside', 'Q&A - all', 'Q&A - all'],
  ])('%s', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('starts with a byte order mark and ends every line with CRLF', () => {
    // The byte order mark lets spreadsheet programs recognise UTF-8. The last line has its CRLF
    // too.
    expect(csvFile(['a', 'b'], [['x', 1]])).toBe('\ufeffa,b\r\nx,1\r\n');
  });
});

describe('the files of an upload', () => {
  const bytes = (text: string) => Buffer.from(text);
  // Names are cut to their last part and put in lower case before they are compared, so
  // `SESSIONS.json` counts as a second `sessions.json`. A browser sends an empty file name for an
  // input left empty, which is passed over. The request to choose a file comes when nothing was
  // chosen, not when the one file was refused.
  it.each([
    ['the files by their names, in any case', [{ filename: 'Sessions.CSV', bytes: bytes('a') }, { filename: 'C:\\fakepath\\speakers.json', bytes: bytes('b') }], ['sessions.csv', 'speakers.json'], []],
    ['an input left empty', [{ filename: '', bytes: bytes('') }, { filename: 'attendees.csv', bytes: bytes('c') }], ['attendees.csv'], []],
    ['a file of no conference', [{ filename: 'agenda.xlsx', bytes: bytes('x') }], [], ['agenda.xlsx: not a file of a conference (the files are sessions.json or sessions.csv, speakers.json or speakers.csv, notifications.json and attendees.csv)']],
    ['one file twice', [{ filename: 'sessions.json', bytes: bytes('1') }, { filename: 'SESSIONS.json', bytes: bytes('2') }], ['sessions.json'], ['sessions.json: chosen twice; choose it once']],
    ['none at all', [{ filename: '', bytes: bytes('') }], [], ['Choose one or more files: sessions.json or sessions.csv, speakers.json or speakers.csv, notifications.json and attendees.csv.']],
  ])('%s', (_case, parts, names, problems) => {
    const named = namedFiles(parts);
    // Also fixes the order: the files stand in the order they were uploaded.
    expect(Object.keys(named.files)).toEqual(names);
    expect(named.problems).toEqual(problems);
  });

  const LOADED = { 'sessions.json': '[s]', 'speakers.json': '[p]', 'notifications.json': '[n]', 'attendees.csv': 'email,name,password\n' };
  // The uploaded files come first, then the loaded file of each list the upload lacks.
  // `sessions.csv` stands in for `sessions.json`, so a list does not appear in both formats.
  // `kept` names the lists that were filled in from what is loaded.
  it.each([
    ['sessions alone: the speakers and notices as loaded', { 'sessions.csv': 'new' }, ['sessions.csv', 'speakers.json', 'notifications.json'], ['speakers', 'notices']],
    ['attendees alone: every list as loaded', { 'attendees.csv': 'new' }, ['attendees.csv', 'sessions.json', 'speakers.json', 'notifications.json'], ['sessions', 'speakers', 'notices']],
    ['everything', { 'sessions.json': 'a', 'speakers.csv': 'b', 'notifications.json': 'c' }, ['sessions.json', 'speakers.csv', 'notifications.json'], []],
  ])('%s', (_case, uploaded, files, kept) => {
    const folder = folderFiles(Object.fromEntries(Object.entries(uploaded).map(([k, v]) => [k, Buffer.from(v)])), LOADED);
    expect(Object.keys(folder.files)).toEqual(files);
    expect(folder.kept).toEqual(kept);
    // Loaded attendees are not filled in: `attendees.csv` is either the uploaded one or absent,
    // and it is not named in `kept`.
    expect(folder.files['attendees.csv']?.toString()).toBe((uploaded as Record<string, string>)['attendees.csv']);
  });
});
