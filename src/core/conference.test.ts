import { describe, expect, it } from 'vitest';
import { venueMoment } from './clock';
import { conferenceDayKey, todaysTab } from './conference';

describe('conferenceDayKey', () => {
  it('gives each day its key from the settings', () => {
    const settings = { day1Date: '28/3/18', day2Date: '29/3/18' };
    expect([conferenceDayKey(settings, 'day1'), conferenceDayKey(settings, 'day2')]).toEqual(['28/3/18', '29/3/18']);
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
    expect(todaysTab(tabs, venueMoment(Date.parse(instant), zone))).toBe(tab);
  });
});
