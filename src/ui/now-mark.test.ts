/*
 * Pins how `slotMarks` labels a day's time texts for a given moment, with one mark per text in the
 * same order. The moment is a day key with minutes since midnight, which `at` builds from a clock
 * text. The cases move through one day, then cover another day, a slot crossing midnight and
 * unreadable texts.
 */
import { describe, expect, it } from 'vitest';
import { slotMarks, type SlotMark } from './now-mark';

/** A day of the agenda: three slots with a gap before the last, and a parallel run sharing the second's time. */
const TIMES = ['9:00 – 9:45', '10:00 – 10:45', '10:00 – 10:45', '13:30 – 14:15'];
const DAY = '28/3/18';
const at = (clock: string, dayKey = DAY) => {
  // For example, "9:44" gives 9 * 60 + 44 = 584.
  const [h, m] = clock.split(':').map(Number);
  return { dayKey, minutes: h * 60 + m };
};

describe('slotMarks', () => {
  // A slot includes its start but not its end: at 9:45 the first is over and both 10:00 rows are
  // next. While one is in progress, none is marked next.
  it.each<[string, string, SlotMark[]]>([
    ['before the first slot', '7:30', ['next', undefined, undefined, undefined]],
    ['as the first begins', '9:00', ['now', undefined, undefined, undefined]],
    ['during the first', '9:44', ['now', undefined, undefined, undefined]],
    ['between two slots', '9:45', [undefined, 'next', 'next', undefined]],
    ['during a slot shown twice', '10:30', [undefined, 'now', 'now', undefined]],
    ['in the long gap', '12:00', [undefined, undefined, undefined, 'next']],
    ['during the last slot', '14:00', [undefined, undefined, undefined, 'now']],
    ['as the last ends', '14:15', [undefined, undefined, undefined, undefined]],
    ['after the last slot', '18:00', [undefined, undefined, undefined, undefined]],
  ])('%s (%s)', (_case, clock, marks) => {
    expect(slotMarks(TIMES, DAY, at(clock))).toEqual(marks);
  });

  it('marks nothing on another day', () => {
    // The same clock on `DAY` marks two rows, so the day key alone empties this result.
    expect(slotMarks(TIMES, DAY, at('10:30', '29/3/18'))).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('keeps a slot past midnight in progress until its end, and never marks a time it cannot read', () => {
    // The end, 0:30, is smaller than the start, 23:30, yet 23:45 still counts as inside.
    expect(slotMarks(['22:00 – 23:00', 'late', '23:30 – 0:30'], DAY, at('23:45'))).toEqual([undefined, undefined, 'now']);
    // A start without an end can be next, but not now.
    expect(slotMarks(['Lunch', '9:00'], DAY, at('9:00'))).toEqual([undefined, undefined]);
    expect(slotMarks(['Lunch', '9:00'], DAY, at('8:00'))).toEqual([undefined, 'next']);
  });
});
