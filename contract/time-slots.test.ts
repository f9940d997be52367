/*
 * Checks how a day's agenda is cut into time slots, using small sessions whose texts follow from
 * their ids. `rows` reduces the entries to four values, so that one table row can state a whole
 * day, while a separate test compares full entries. The runs beneath the entries, and the breakout
 * sessions gathered from them across days, are then checked on their own.
 */
import { describe, expect, it } from 'vitest';
import type { AgendaItem } from './protocol';
import { breakoutsOf, timeSlotEntries, timeSlotRuns } from './time-slots';

const D1 = '28/3/18';
const D2 = '29/3/18';

/** A session named after its id, on a day, at a time text; the other fields tell it apart. */
function s(id: number | string, time: string, date = D1): AgendaItem {
  // Id 2 alone is hands-on, so a group of sessions 2 and 3 shows from which of them the flag was
  // taken.
  return { id, name: `S${id}`, date, time, type: `type ${id}`, location: `room ${id}`, description: `about ${id}`, speaker_id: `sp${id}`, is_hands_on: id === 2, language: 'English' };
}

/** The entries as [name, time, count, id of the first session]. */
const rows = (agenda: AgendaItem[], day = D1) => timeSlotEntries(agenda, day).map((e) => [e.name, e.time, e.count, e.id]);

describe('timeSlotEntries', () => {
  it('groups the worked example into five entries', () => {
    // Sessions 2, 3 and 4 share t2 and give count 2, one less than their number. Session 8 has t2
    // as well, but 5 to 7 stand between, so it stays a single session.
    const agenda = [s(1, 't1'), s(2, 't2'), s(3, 't2'), s(4, 't2'), s(5, 't3'), s(6, 't4'), s(7, 't4'), s(8, 't2')];
    expect(rows(agenda)).toEqual([
      ['S1', 't1', 0, 1],
      ['Breakout 1', 't2', 2, 2],
      ['S5', 't3', 0, 5],
      ['Breakout 2', 't4', 1, 6],
      ['S8', 't2', 0, 8],
    ]);
  });

  it('takes every other field of a group from its first session, and a single session field for field', () => {
    const [group, single] = timeSlotEntries([s(2, 't'), s(3, 't'), s(9, 'u')], D1);
    expect(group).toEqual({ id: 2, location: 'room 2', name: 'Breakout 1', time: 't', type: 'type 2', count: 1, description: 'about 2', speaker_id: 'sp2', is_hands_on: true, language: 'English' });
    // An entry carries no `date`, so the field is taken off before the comparison; the others must
    // match exactly, with `count` added.
    const { date: _date, ...session } = s(9, 'u');
    expect(single).toEqual({ ...session, count: 0 });
  });

  // The cases are read for D1, and the other day is filtered out before neighbours are compared:
  // that is why sessions 1 and 3 join in the second case.
  it.each<[string, AgendaItem[], (string | number)[][]]>([
    ['an empty day', [s(1, 't', D2)], []],
    ['the other day between two neighbours does not part them', [s(1, 't'), s(2, 't', D2), s(3, 't')], [['Breakout 1', 't', 1, 1]]],
    ['a day key with a leading zero belongs to no day', [s(1, 't', '28/03/18')], []],
    ['empty times never group', [s(1, ''), s(2, ''), s(3, 'x'), s(4, '')], [['S1', '', 0, 1], ['S2', '', 0, 2], ['S3', 'x', 0, 3], ['S4', '', 0, 4]]],
    ['only multi-session slots are numbered', [s(1, 'a'), s(2, 'b'), s(3, 'b'), s(4, 'c'), s(5, 'd'), s(6, 'd'), s(7, 'd')], [['S1', 'a', 0, 1], ['Breakout 1', 'b', 1, 2], ['S4', 'c', 0, 4], ['Breakout 2', 'd', 2, 5]]],
    ['payload order is kept, never sorted', [s(1, '11:00 – 12:00'), s(2, '9:00 – 10:00')], [['S1', '11:00 – 12:00', 0, 1], ['S2', '9:00 – 10:00', 0, 2]]],
    ['two runs of one time that are not neighbours: two entries, two numbers', [s(1, 'a'), s(2, 'a'), s(3, 'b'), s(4, 'a'), s(5, 'a')], [['Breakout 1', 'a', 1, 1], ['S3', 'b', 0, 3], ['Breakout 2', 'a', 1, 4]]],
    ['an empty time between two runs of one time parts them', [s(1, 'a'), s(2, 'a'), s(3, ''), s(4, 'a'), s(5, 'a')], [['Breakout 1', 'a', 1, 1], ['S3', '', 0, 3], ['Breakout 2', 'a', 1, 4]]],
    ['a single session is no breakout', [s(1, 'a')], [['S1', 'a', 0, 1]]],
    ['times are compared as whole texts', [s(1, '9:00 – 10:00'), s(2, '9:00–10:00')], [['S1', '9:00 – 10:00', 0, 1], ['S2', '9:00–10:00', 0, 2]]],
  ])('%s', (_case, agenda, expected) => {
    expect(rows(agenda)).toEqual(expected);
  });

  it('numbers each day from 1', () => {
    const agenda = [s(1, 't'), s(2, 't'), s(3, 't', D2), s(4, 't', D2)];
    expect(rows(agenda, D2)).toEqual([['Breakout 1', 't', 1, 3]]);
  });
});

describe('timeSlotRuns', () => {
  it('joins neighbours with empty times only when asked to', () => {
    // The two x sessions join either way; the flag changes the result for the pair of empty times.
    const agenda = [s(1, ''), s(2, ''), s(3, 'x'), s(4, 'x')];
    expect(timeSlotRuns(agenda).map((run) => run.map((x) => x.id))).toEqual([[1], [2], [3, 4]]);
    expect(timeSlotRuns(agenda, true).map((run) => run.map((x) => x.id))).toEqual([[1, 2], [3, 4]]);
  });
});

describe('breakoutsOf', () => {
  it('keeps the sessions of every run of two or more, per day, in agenda order', () => {
    // The days alternate here, yet 1 and 3 become neighbours once D1 is taken alone, as do 2 and 4
    // on D2. Session 5 has no partner, and 6 and 7 drop out because empty times do not join.
    const agenda = [s(1, 'a'), s(2, 'b', D2), s(3, 'a'), s(4, 'b', D2), s(5, 'c'), s(6, '', D2), s(7, '', D2)];
    expect(breakoutsOf(agenda).map((x) => x.id)).toEqual([1, 2, 3, 4]);
  });
});
