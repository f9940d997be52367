/**
 * The conference as the screens speak of it: its days, one to seven from the settings (the
 * screens of a day are told one as `day1`, `day2`, ..., the sessions carry its key), the day that
 * it is at the venue, and a
 * speaker as the speakers' screens hand one on.
 */
import { conferenceDayKeys } from '@contract/conference-days';
import type { ConferenceSettings } from '@contract/conference-settings';
import type { VenueMoment } from './clock';

/** One of the conference's days, as the screens of a day (`Day1`, `MyDay2`, ...) are told it. */
export type ConferenceDay = 'day1' | 'day2' | 'day3' | 'day4' | 'day5' | 'day6' | 'day7';

type DaySettings = Pick<ConferenceSettings, 'conferenceDays' | 'day1Date' | 'day2Date'>;

/** The conference's days in order: `day1`, `day2`, ... one for each day of the settings. */
export function conferenceDays(settings: DaySettings): ConferenceDay[] {
  return conferenceDayKeys(settings).map((_key, index) => `day${index + 1}` as ConferenceDay);
}

/** The day key of a conference day, as the sessions carry it ("28/3/18"); the empty text for a day the settings do not have. */
export function conferenceDayKey(settings: DaySettings, day: ConferenceDay): string {
  return conferenceDayKeys(settings)[Number(day.slice(3)) - 1] ?? '';
}

/** The tab of the day that the moment falls on, among the tabs' day keys; undefined outside the conference days. */
export function todaysTab<K extends string>(tabs: readonly { key: K; dayKey: string }[], moment: VenueMoment): K | undefined {
  return tabs.find((tab) => tab.dayKey === moment.dayKey)?.key;
}

/** The conference day that the moment falls on (on the venue's clock); undefined outside the conference's days. */
export function todaysDay(settings: DaySettings, moment: VenueMoment): ConferenceDay | undefined {
  return todaysTab(conferenceDays(settings).map((day) => ({ key: day, dayKey: conferenceDayKey(settings, day) })), moment);
}

/** A speaker as the slides and the preview line hold it, and as the biography receives it. */
export interface SpeakerEntry {
  id: string;
  name: string;
  bio: string;
  photo: string;
}
