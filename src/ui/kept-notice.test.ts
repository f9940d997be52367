import { keptNoticeText } from './kept-notice';

describe('keptNoticeText', () => {
  it.each([
    ['2018-03-28T09:12:40', '2018-03-28T11:00:00', 'Offline: shown as of 09:12'],
    ['2018-03-28T23:05:00', '2018-03-29T08:00:00', 'Offline: shown as of 28 Mar, 23:05'],
    ['2017-03-29T08:00:00', '2018-03-29T08:00:00', 'Offline: shown as of 29 Mar, 08:00'],
  ])('kept at %s, read at %s: %j', (since, now, text) => {
    expect(keptNoticeText(Date.parse(since), Date.parse(now))).toBe(text);
  });
});
