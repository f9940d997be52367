/*
 * Checks the exact wording of the screen notice at two levels: one kept time turned into text,
 * then a whole list of read standings turned into one line. Every clock value is passed in, so the
 * results do not depend on when the tests run. The times carry no zone, so they are parsed as
 * local time and formatted back as local time, and the expected clock holds in whatever zone the
 * machine has.
 */
import type { ReadStanding } from '../data/kept/read-standing';
import { keptNoticeText, readNoticeText } from './kept-notice';

describe('keptNoticeText', () => {
  // The last row has the same day and month a year apart: the dates are compared with their year,
  // so the day is shown, though the year itself is not printed.
  it.each([
    ['2018-03-28T09:12:40', '2018-03-28T11:00:00', 'Offline: shown as of 09:12'],
    ['2018-03-28T23:05:00', '2018-03-29T08:00:00', 'Offline: shown as of 28 Mar, 23:05'],
    ['2017-03-29T08:00:00', '2018-03-29T08:00:00', 'Offline: shown as of 29 Mar, 08:00'],
  ])('kept at %s, read at %s: %j', (since, now, text) => {
    // No cause is passed, so the default gives the "Offline" lead in each row.
    expect(keptNoticeText(Date.parse(since), Date.parse(now))).toBe(text);
  });
});

const AT = Date.parse('2018-03-28T09:12:00');
const LATER = Date.parse('2018-03-28T09:40:00');
const NOW = Date.parse('2018-03-28T11:00:00');
/**
 * Omits `what` from each member of the union separately. A plain `Omit` on the union would keep
 * just the keys common to all members, and the helpers below could then not accept `asOf` or
 * `retryAfter`.
 */
type Standing = ReadStanding extends infer S ? (S extends unknown ? Omit<S, 'what'> : never) : never;
const agenda = (standing: Standing) => ({ ...standing, what: 'agenda' }) as ReadStanding;
const speakers = (standing: Standing) => ({ ...standing, what: 'speakers' }) as ReadStanding;
const favourites = (standing: Standing) => ({ ...standing, what: 'favourites' }) as ReadStanding;

describe('readNoticeText', () => {
  // The rows pin the precedence: a missing list, then a waiting read, then kept answers, then
  // favourites missing alone. With kept times 09:40 (slow) and 09:12 (offline), the older one
  // supplies both the time and the cause, hence "Offline: shown as of 09:12".
  it.each<[string, ReadStanding[], string]>([
    ['every read fresh', [], ''],
    ['kept, offline', [agenda({ kind: 'kept', cause: 'offline', asOf: AT })], 'Offline: shown as of 09:12'],
    ['kept, slow', [agenda({ kind: 'kept', cause: 'slow', asOf: AT })], 'Slow connection: shown as of 09:12'],
    ['kept, busy', [agenda({ kind: 'kept', cause: 'busy', asOf: AT })], 'The conference server is busy: shown as of 09:12'],
    ['kept, failing', [agenda({ kind: 'kept', cause: 'failing', asOf: AT })], 'The conference server is failing: shown as of 09:12'],
    [
      'two kept answers: since the older',
      [agenda({ kind: 'kept', cause: 'slow', asOf: LATER }), favourites({ kind: 'kept', cause: 'offline', asOf: AT })],
      'Offline: shown as of 09:12',
    ],
    [
      'the agenda kept, the favourites not had',
      [agenda({ kind: 'kept', cause: 'offline', asOf: AT }), favourites({ kind: 'missing', cause: 'offline' })],
      'Offline: shown as of 09:12, without your favourites (none are kept on this phone)',
    ],
    ['only the favourites not had', [favourites({ kind: 'missing', cause: 'busy' })], 'The conference server is busy: shown without your favourites, which could not be loaded and are not kept on this phone.'],
    ['waiting, online', [agenda({ kind: 'waiting', cause: 'slow' })], 'Still loading the agenda: the conference server is slow to answer. The app keeps waiting.'],
    ['waiting for the favourites', [favourites({ kind: 'waiting', cause: 'slow' })], 'Still loading your favourites: the conference server is slow to answer. The app keeps waiting.'],
    ['waiting, offline', [agenda({ kind: 'waiting', cause: 'offline' })], 'Offline: the agenda is not kept on this phone yet. It loads once the phone is online.'],
    [
      'a list not had comes first',
      [agenda({ kind: 'kept', cause: 'slow', asOf: AT }), speakers({ kind: 'missing', cause: 'busy', retryAfter: 30 })],
      'The conference server is busy: the speakers could not be loaded. Open this screen again in 1 minute.',
    ],
    [
      'two lists not had, named together',
      [agenda({ kind: 'missing', cause: 'offline' }), speakers({ kind: 'missing', cause: 'offline' })],
      'Offline: the agenda and the speakers are not kept on this phone yet. They load once the phone is online.',
    ],
    ['not had, busy without a time', [agenda({ kind: 'missing', cause: 'busy' })], 'The conference server is busy: the agenda could not be loaded. Open this screen again in a few minutes.'],
    ['not had, failing', [agenda({ kind: 'missing', cause: 'failing' })], 'The conference server is failing: the agenda could not be loaded. Open this screen again later.'],
    ['not had, offline', [speakers({ kind: 'missing', cause: 'offline' })], 'Offline: the speakers are not kept on this phone yet. They load once the phone is online.'],
  ])('%s', (_case, standings, text) => {
    // `NOW` falls on the same day as `AT`; with the default clock the kept rows would gain a "28
    // Mar, " prefix.
    expect(readNoticeText(standings, NOW)).toBe(text);
  });
});
