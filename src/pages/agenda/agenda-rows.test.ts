/*
 * Checks how agenda items become ordered, marked rows, and how a typed query picks among them.
 * Start times are parsed for sorting, while days and time slots are matched as exact text. The
 * search is tested twice: `searchResults` as a fresh pass over the rows, and `nextResults`, which
 * may build on the last result, against that fresh pass as its reference.
 */
import type { AgendaItem } from '@contract/protocol';
import { DAY1, DAY2, session, sessions } from '../../testing';
import { byStartTime, compareStartTimes, nextResults, searchResults, searchRows, sessionEntry, slotRows, type QueryResults } from './agenda-rows';

/**
 * `toBe` tells -0 from 0, and `Math.sign` keeps -0; adding 0 turns it into plain 0.
 */
const sign = (n: number) => Math.sign(n) + 0;

describe('compareStartTimes', () => {
  // Minutes count only when both hour texts are the same: 09:59 and 9:00 come out equal, while
  // 9:45 sorts after 9:05. A part that is needed but is not a decimal number also makes the two
  // equal, as with "Noon" or the "00 - 9" left by a hyphen.
  it.each<[string, string, string, -1 | 0 | 1]>([
    ['hours decide', '9:00 – 9:45', '10:00 – 10:45', -1],
    ['hours are numbers, not texts', '10:00 – 11:00', '9:00 – 9:45', 1],
    ['the same hour text: minutes decide', '9:45 – 10:00', '9:05 – 9:30', 1],
    ['"9" and "09" are equal without a look at the minutes', '09:59 – 10:00', '9:00 – 9:30', 0],
    ['the start is the part before the en dash', '11:00–12:00', '11:30 – 12:00', -1],
    ['without an en dash the whole text is the start', '14:00', '13:30', 1],
    ['a hyphen is no en dash: the minutes read "00 - 9", not a number', '8:00 - 9:00', '8:30 – 9:00', 0],
    ['blanks around the numbers are ignored', ' 9 : 15 – 10:00', '10:00', -1],
    ['a start without a colon has no minutes', '9 – 10', '9:30 – 10:00', 0],
    ['an hour that is not a number makes them equal', 'Noon – 13:00', '9:00 – 9:45', 0],
    ['the empty text is not a number', '', '9:00', 0],
    ['minutes end at the next colon', '9:05:59', '9:10', -1],
    ['hex is not decimal', '0x9:00', '10:00', 0],
  ])('%s', (_case, a, b, expected) => {
    expect(sign(compareStartTimes(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign, so each row covers both directions.
    expect(sign(compareStartTimes(b, a))).toBe(-expected + 0);
  });

  it('sorts stably: items that compare equal keep their order', () => {
    // Items 2 and 3 both start at 9:00 and differ only in their end, so they tie and must stay in
    // this order between 8:00 and 10:00.
    const items = [{ time: '10:00', n: 1 }, { time: '9:00 – 9:45', n: 2 }, { time: '9:00–10:00', n: 3 }, { time: '8:00', n: 4 }];
    expect(byStartTime(items).map((i) => i.n)).toEqual([4, 2, 3, 1]);
  });
});

describe('searchRows', () => {
  it('holds the day sessions in start-time order, marked from the favourites only when signed in', () => {
    // Given out of order, with session 8 from the second day: it must drop out although it is a
    // favourite.
    const agenda = [session(6), session(2), session(1), session(8), session('4')];
    const rows = searchRows(agenda, DAY1, [2, 8, '6'], true);
    expect(rows.map((r) => [r.id, r.fav.value()])).toEqual([
      [1, false],
      [2, true],
      ['4', false],
      [6, false], // "6" the text is not 6 the number
    ]);
    // Session 2 is a favourite here too, but signed out no row is marked.
    expect(searchRows(agenda, DAY1, [2], false).map((r) => r.fav.value())).toEqual([false, false, false, false]);
  });

  it('copies the fields of each item and leaves its date out', () => {
    const [row] = searchRows([session(3)], DAY1, [], false);
    const { date: _date, ...fields } = session(3);
    // `fav` and `searched` are what a row adds to its item; with them removed, the rest must equal
    // the item without its date.
    const { fav: _fav, searched: _searched, ...copied } = row;
    expect(copied).toEqual(fields);
  });

  it('keeps only the day key exactly', () => {
    // Other spellings of a date do not match the day key, as it is compared as text and not
    // parsed.
    const agenda = [{ ...session(1), date: '28/03/18' }, { ...session(2), date: '28/3/2018' }, session(8)];
    expect(searchRows(agenda, DAY1, [], false)).toEqual([]);
    expect(searchRows(agenda, DAY2, [], false).map((r) => r.id)).toEqual([8]);
  });
});

describe('slotRows', () => {
  it('lists the sessions of one day with the exact time text, in agenda order, marked', () => {
    // Item 12 has the right time on the wrong day and is left out; item 13 is moved into the slot
    // and comes last because it is last in the agenda.
    const agenda: AgendaItem[] = [...sessions(), { ...session(2), id: 12, date: DAY2 }, { ...session(6), id: 13, time: '10:00 – 11:00' }];
    expect(slotRows(agenda, DAY1, '10:00 – 11:00', ['4', 13]).map((r) => [r.id, r.fav.value()])).toEqual([
      [2, false],
      [3, false],
      ['4', true],
      [13, true],
    ]);
    // Without the blanks around the dash the text differs and nothing matches, though the sort
    // would read the same start from it.
    expect(slotRows(agenda, DAY1, '10:00–11:00', [])).toEqual([]);
  });
});

describe('searchResults', () => {
  const rows = sessions().map((s) => sessionEntry(s, false));
  const names = (query: string) => searchResults(rows, query).map((r) => r.name);

  // A query is not trimmed: "3g" finds three sessions and "3g " none, because no searched field
  // has a blank after it.
  it.each<[string, string, string[]]>([
    ['the name, ignoring case', 'KEYNOTE', ['Opening keynote', 'Morning keynote']],
    ['the track', 'quality', ['Testing the untestable']],
    ['the room', 'room 403', ['Accessible mobile screens']],
    ['the language', 'german', ['Postgres at the edge']],
    ['not the description', 'laptop', []],
    ['not the time', '10:00', []],
    ['a session of a breakout by its own name, never the breakout', 'breakout', []],
    ['a leading blank only where a field holds it', ' the', ['Postgres at the edge', 'Testing the untestable', 'Building with the wire protocol']],
    ['a trailing blank only where a field holds it', '3g ', []],
    ['without it', '3g', ['Opening keynote', 'Morning keynote', 'Closing panel']],
  ])('matches %s', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('returns the same entries, not copies, and every entry for a blank query', () => {
    // Identity matters, not just equal content: a result is the very row object of the list.
    expect(searchResults(rows, 'lunch')[0]).toBe(rows[4]);
    // A query of blanks alone filters nothing, unlike a blank next to other text.
    expect(searchResults(rows, '   ')).toEqual(rows);
  });

  it('counts a field that is not text as not matching', () => {
    // The casts stand for data that breaks its declared type. The number 42 is not turned into
    // text to match "42", and the missing language does not stop the entry from being found by
    // another field.
    const odd = sessionEntry({ ...session(1), name: 42 as unknown as string, language: undefined as unknown as string }, false);
    expect(searchResults([odd], '42')).toEqual([]);
    expect(searchResults([odd], 'hall')).toEqual([odd]);
  });
});

describe('nextResults', () => {
  const rows = sessions().map((s) => sessionEntry(s, false));

  it.each<[string, string[]]>([
    ['narrowing, widening and narrowing again', ['k', 'ke', 'keynote', 'key', 'keyn', 'keynotes']],
    ['in other cases', ['KEY', 'keYnote', 'Opening KEYNOTE']],
    ['from and back to a blank query', ['', ' ', ' t', ' th', ' ', '']],
    ['a query that is not an extension of the last', ['room', 'room 4', 'hall', 'hall 3g', 'german']],
  ])('finds what a fresh search finds, typing %s', (_case, queries) => {
    let last: QueryResults | undefined;
    for (const query of queries) {
      const results = nextResults(rows, query, last);
      // The query is part of the compared object so that a failure shows which step of the typing
      // went wrong.
      expect({ query, names: results.map((r) => r.name) }).toEqual({ query, names: searchResults(rows, query).map((r) => r.name) });
      // Each step builds on the one before, so a wrong result would carry over into the following
      // queries.
      last = { rows, query, results };
    }
  });

  it('gives the last array itself while the results stay the same, a new one when they change', () => {
    const first = nextResults(rows, 'keyn');
    const same = nextResults(rows, 'keyno', { rows, query: 'keyn', results: first });
    // The same array, not an equal one, so a caller can tell by identity that nothing changed.
    expect(same).toBe(first);
    // This query does not begin with the last one, and it loses "Morning keynote", so a new array
    // is due.
    const fewer = nextResults(rows, 'opening keyn', { rows, query: 'keyno', results: same });
    expect(fewer).not.toBe(first);
    expect(fewer.map((r) => r.name)).toEqual(['Opening keynote']);
  });

  it('searches a new search list whole, though the query narrows the last one', () => {
    const last = { rows, query: 'keyn', results: nextResults(rows, 'keyn') };
    // The added session matches "keyno" but is missing from the last results, so merely narrowing
    // those would lose it.
    const newer = [...rows, sessionEntry({ ...session(1), id: 99, name: 'Closing keynote' }, false)];
    expect(nextResults(newer, 'keyno', last).map((r) => r.name)).toEqual(searchResults(newer, 'keyno').map((r) => r.name));
    expect(nextResults(newer, 'keyno', last)).toContain(newer[newer.length - 1]);
  });
});
