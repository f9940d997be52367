/*
 * Checks, without Angular, how an agenda, a day key and a list of favourites become the rows of
 * one day. The table prints each row as a short line, which makes the order and number of rows
 * easy to compare; a separate test then compares whole rows field by field. The last table covers
 * the rules for showing a track and a language.
 */
import type { AgendaItem, SessionId } from '@contract/protocol';
import { DAY1, DAY2, sessions } from '../../../testing';
import { PersonalSlotEntry, personalSlotEntries, showsLanguage, showsType } from './personal-slots';

const EMPTY = 'Select a Breakout.';

/** A row as a line: its time and the favourite's id, or the empty slot. */
const line = (row: PersonalSlotEntry) => `${row.time} ${row.havefav ? JSON.stringify(row.id) : EMPTY}`;

/**
 * Only the id, time and date shape the runs and the choice of a favourite; the other fields are
 * filler.
 */
const item = (id: SessionId, time: string, date = DAY1): AgendaItem => ({
  id,
  name: `Session ${id}`,
  date,
  time,
  type: 'Web',
  location: 'Room',
  description: '',
  speaker_id: 's1',
  is_hands_on: false,
  language: 'English',
});

describe('personalSlotEntries', () => {
  // The columns are the case, the agenda, the day key, the favourites and the expected lines. With
  // favourites "4" and 2 in one run, "4" wins because it stands later in the agenda, not because
  // it is first in the list. With 10:00 on this day, the other day and this day again, the day
  // filter runs first, so sessions 1 and 3 become neighbours and give one row.
  it.each<[string, AgendaItem[], string, SessionId[], string[]]>([
    ['no favourite: an empty slot for every run, the keynote and the lunch included', sessions(), DAY1, [], ['9:00 – 9:45 ' + EMPTY, '10:00 – 11:00 ' + EMPTY, '12:00 – 13:00 ' + EMPTY, '13:00–14:00 ' + EMPTY]],
    ['the second of three parallel sessions', sessions(), DAY1, [3], ['9:00 – 9:45 ' + EMPTY, '10:00 – 11:00 3', '12:00 – 13:00 ' + EMPTY, '13:00–14:00 ' + EMPTY]],
    ['two favourites in one run: the later one in agenda order', sessions(), DAY1, ['4', 2], ['9:00 – 9:45 ' + EMPTY, '10:00 – 11:00 "4"', '12:00 – 13:00 ' + EMPTY, '13:00–14:00 ' + EMPTY]],
    ['a single keynote that is a favourite', sessions(), DAY1, [1], ['9:00 – 9:45 1', '10:00 – 11:00 ' + EMPTY, '12:00 – 13:00 ' + EMPTY, '13:00–14:00 ' + EMPTY]],
    ['the other day: only its own sessions, whatever the favourites', sessions(), DAY2, [1, 3, 'w2'], ['9:00 – 9:45 ' + EMPTY, '10:00 – 11:00 "w2"', '16:00 – 17:00 ' + EMPTY]],
    ['identifiers match by type and value: 4 is not "4", "3" is not 3', sessions(), DAY1, [4, '3'], ['9:00 – 9:45 ' + EMPTY, '10:00 – 11:00 ' + EMPTY, '12:00 – 13:00 ' + EMPTY, '13:00–14:00 ' + EMPTY]],
    ['a time that returns gives a second row of that time', [item(1, '9:00'), item(2, '10:00'), item(3, '9:00')], DAY1, [3], ['9:00 ' + EMPTY, '10:00 ' + EMPTY, '9:00 3']],
    [
      'sessions of the other day between two of this day do not split their run',
      [item(1, '10:00'), item(2, '10:00', DAY2), item(3, '10:00')],
      DAY1,
      [1],
      ['10:00 1'],
    ],
    ['neighbours with empty times share one row', [item(1, ''), item(2, ''), item(3, '9:00')], DAY1, [2], [' 2', '9:00 ' + EMPTY]],
    ['a day without sessions', sessions(), '30/3/18', [1], []],
    ['a date with a leading zero belongs to neither day', [item(1, '9:00', '28/03/18')], DAY1, [], []],
  ])('%s', (_case, agenda, day, fav, expected) => {
    expect(personalSlotEntries(agenda, day, fav).map(line)).toEqual(expected);
  });

  it('makes a favourite row of the session and an empty row of the date and time only', () => {
    // The keynote's run comes first in the agenda, so the first row is its empty slot and the
    // second holds session 3.
    const [keynote, breakout] = personalSlotEntries(sessions(), DAY1, [3]);
    expect(breakout).toEqual({ ...sessions().find((s) => s.id === 3), havefav: true });
    expect(keynote).toEqual({
      id: '',
      name: '',
      date: DAY1,
      time: '9:00 – 9:45',
      is_hands_on: false,
      location: '',
      description: '',
      type: '',
      speaker_id: '',
      language: '',
      havefav: false,
    });
  });

  // The speaker is compared as text, so the number -1 hides the track just as "-1" does. The
  // language is compared as it is.
  it.each<[string, unknown, string, boolean, boolean]>([
    ['a speaker and a language', 's1', 'English', true, true],
    ['no speaker as text', '-1', 'English', false, true],
    ['no speaker as a number', -1, '-1', false, false],
  ])('shows the track and the language for %s', (_case, speaker_id, language, type, lang) => {
    const row = { ...personalSlotEntries(sessions(), DAY1, [1])[0], speaker_id: speaker_id as string, language };
    expect([showsType(row), showsLanguage(row)]).toEqual([type, lang]);
  });
});
