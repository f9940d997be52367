/*
 * Checks the conversions between venue texts and numbers: time texts to minutes, day keys to dates
 * and back, and an instant to the date and minute shown on a clock in a given zone. The tables put
 * valid texts beside near misses, which must give undefined rather than a guess.
 */
import { describe, expect, it } from 'vitest';
import { dateOfDayKey, dayKeyOf, slotMinutes, venueClock } from './venue-clock';

describe('slotMinutes', () => {
  // Minutes count from the midnight that begins the slot's day, so an end at or before the start
  // gets 1440 added: "22:00 – 22:00" ends at 1320 + 1440 = 2760.
  it.each<[string, ReturnType<typeof slotMinutes>]>([
    ['9:00 – 9:45', { start: 540, end: 585 }],
    ['9:00–9:45', { start: 540, end: 585 }],
    ['14:30 – 16:00', { start: 870, end: 960 }],
    ['23:30 – 0:30', { start: 1410, end: 1470 }],
    ['22:00 – 22:00', { start: 1320, end: 2760 }],
    ['8:15', { start: 495 }],
    ['8:15 – later', { start: 495 }],
    ['24:00 – 1:00', undefined],
    ['9:75 – 10:00', undefined],
    ['morning', undefined],
    ['', undefined],
  ])('reads %j', (time, expected) => {
    expect(slotMinutes(time)).toEqual(expected);
  });
});

describe('day keys', () => {
  it.each<[string, ReturnType<typeof dateOfDayKey>]>([
    ['28/3/18', { year: 2018, month: 3, day: 28 }],
    ['1/12/19', { year: 2019, month: 12, day: 1 }],
    ['29/2/20', { year: 2020, month: 2, day: 29 }],
    ['29/2/19', undefined],
    ['31/4/18', undefined],
    ['28/03/18', undefined],
    ['28/3/2018', undefined],
  ])('%j is %j', (key, date) => {
    expect(dateOfDayKey(key)).toEqual(date);
    // A key that is accepted must be written back unchanged, which holds because spellings with
    // leading zeros are refused for day and month.
    if (date) expect(dayKeyOf(date)).toBe(key);
  });

  it('writes a year of the first decade with two digits', () => {
    expect(dayKeyOf({ year: 2005, month: 7, day: 4 })).toBe('4/7/05');
  });
});

describe('venueClock', () => {
  // 16:00 UTC is midnight in Singapore and must read as minute 0 of the new day, not 1440; one
  // minute earlier is minute 1439 of the day before.
  it.each<[string, string, string, number]>([
    // instant (UTC), zone, the venue's day key, its minutes since midnight
    ['2018-03-28T01:30:00Z', 'Asia/Singapore', '28/3/18', 9 * 60 + 30],
    ['2018-03-27T16:00:00Z', 'Asia/Singapore', '28/3/18', 0],
    ['2018-03-27T15:59:00Z', 'Asia/Singapore', '27/3/18', 23 * 60 + 59],
    ['2018-03-28T03:00:00Z', 'America/Los_Angeles', '27/3/18', 20 * 60],
    // the morning after Europe's clocks went forward (25 March 2018)
    ['2018-03-26T07:00:00Z', 'Europe/Berlin', '26/3/18', 9 * 60],
    ['2018-03-24T08:00:00Z', 'Europe/Berlin', '24/3/18', 9 * 60],
  ])('%s in %s is %s at minute %i', (instant, zone, dayKey, minutes) => {
    const reading = venueClock(Date.parse(instant), zone);
    expect(dayKeyOf(reading.date)).toBe(dayKey);
    expect(reading.minutes).toBe(minutes);
  });
});
