/*
 * Checks the two pure steps behind the home list: turning the payload round into rows, and
 * shortening a text to 90 UTF-16 code units. The welcome row is not added at this stage, so an
 * empty payload gives no rows.
 */
import { notificationRows, shownContent } from './notification-rows';

const item = (title: string, content = 'text') => ({ title, content, date: '28/3/18', time: '9:00 AM' });

describe('notification rows', () => {
  it('lists the notifications last received first', () => {
    expect(notificationRows([item('A'), item('B'), item('C')]).map((r) => r.title)).toEqual(['C', 'B', 'A']);
    expect(notificationRows([])).toEqual([]);
  });

  it('keeps the whole text and copies the fields as they come', () => {
    const long = 'x'.repeat(120);
    expect(notificationRows([{ title: '<b>T</b>', content: long, date: 'Mon', time: '10:00' }])).toEqual([
      { title: '<b>T</b>', full: long, content: 'x'.repeat(90) + '...', date: 'Mon', time: '10:00', isfirst: false },
    ]);
  });

  const pair = '😀'; // two UTF-16 code units
  // 89 letters and a pair make 91 units; unit 90 is the pair's first half, so the cut moves back
  // to 89. With 88 letters the pair ends exactly at unit 90 and stays.
  it.each<[string, string, string]>([
    ['89 code units', 'a'.repeat(89), 'a'.repeat(89)],
    ['exactly 90 code units', 'a'.repeat(90), 'a'.repeat(90)],
    ['91 code units', 'a'.repeat(91), 'a'.repeat(90) + '...'],
    ['a pair ending at unit 90', 'a'.repeat(88) + pair + 'b', 'a'.repeat(88) + pair + '...'],
    ['a pair across the cut', 'a'.repeat(89) + pair, 'a'.repeat(89) + '...'],
    ['a pair right after the cut', 'a'.repeat(90) + pair, 'a'.repeat(90) + '...'],
    ['90 units of pairs and more', pair.repeat(46), pair.repeat(45) + '...'],
    ['the empty text', '', ''],
  ])('shows %s whole or cut, never splitting a pair', (_case, text, shown) => {
    expect(shownContent(text)).toBe(shown);
  });
});
