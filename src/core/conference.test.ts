/*
 * Checks the path from the settings to day names and day keys, and from a moment at the venue to
 * the day or tab it falls on. The cases with a time zone go through venueMoment, so the same
 * instant can fall on different days.
 */
import { describe, expect, it } from 'vitest';
import { venueMoment } from './clock';
import { conferenceDayKey, conferenceDays, todaysDay, todaysTab } from './conference';

describe('the days of the settings', () => {
  it.each([
    ['two days as day1Date and day2Date', { day1Date: '28/3/18', day2Date: '29/3/18' }, ['28/3/18', '29/3/18']],
    ['one day', { conferenceDays: ['14/10/26'] }, ['14/10/26']],
    ['three days', { conferenceDays: ['14/10/26', '15/10/26', '16/10/26'] }, ['14/10/26', '15/10/26', '16/10/26']],
  ])('gives %s a tab each, with its key', (_case, settings, keys) => {
    const days = conferenceDays(settings);
    expect(days).toEqual(keys.map((_key, index) => `day${index + 1}`));
    // Leads each name back to its key: day3 gives the number 3, hence index 2, the third key.
    expect(days.map((day) => conferenceDayKey(settings, day))).toEqual(keys);
  });

  it.each([
    ['the third day', '16/10/26', 'day3'],
    ['before the conference', '13/10/26', undefined],
    ['after it', '17/10/26', undefined],
  ])('finds today among the days: %s', (_case, dayKey, day) => {
    // Only the day key decides; the 600 minutes just complete the moment.
    expect(todaysDay({ conferenceDays: ['14/10/26', '15/10/26', '16/10/26'] }, { dayKey, minutes: 600 })).toBe(day);
  });
});

describe('the venue\'s day', () => {
  const tabs = [
    { key: 'day1', dayKey: '28/3/18' },
    { key: 'day2', dayKey: '29/3/18' },
  ] as const;

  it.each<[string, string, string | undefined]>([
    ['2018-03-28T01:00:00Z', 'Asia/Singapore', 'day1'],
    // Still the 28th in London, already the 29th in Singapore.
    ['2018-03-28T17:00:00Z', 'Asia/Singapore', 'day2'],
    ['2018-03-28T17:00:00Z', 'Europe/London', 'day1'],
    ['2018-03-27T12:00:00Z', 'Asia/Singapore', undefined],
    ['2018-03-30T01:00:00Z', 'Asia/Singapore', undefined],
  ])('%s in %s is the tab %s', (instant, zone, tab) => {
    // 17:00 UTC on the 28th is 18:00 in London but 01:00 on the 29th in Singapore.
    expect(todaysTab(tabs, venueMoment(Date.parse(instant), zone))).toBe(tab);
  });
});
