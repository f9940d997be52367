/**
 * The conference as the screens speak of it: its days (the screens of a day are told one as
 * `day1` or `day2`, the sessions carry its key), the day that the tabbed screens open on, and a
 * speaker as the speakers' screens hand one on.
 */
import type { ConferenceSettings } from '@contract/conference-settings';
import type { VenueMoment } from './clock';

/** One of the conference's two days, as the screens of a day (`Day1`, `MyDay2`, ...) are told it. */
export type ConferenceDay = 'day1' | 'day2';

export const CONFERENCE_DAYS: readonly ConferenceDay[] = ['day1', 'day2'];

/** The day key of a conference day, as the sessions carry it ("28/3/18"). */
export function conferenceDayKey(settings: Pick<ConferenceSettings, 'day1Date' | 'day2Date'>, day: ConferenceDay): string {
  return day === 'day1' ? settings.day1Date : settings.day2Date;
}

/** The tab of the day that the moment falls on, among the tabs' day keys; undefined outside the conference days. */
export function todaysTab<K extends string>(tabs: readonly { key: K; dayKey: string }[], moment: VenueMoment): K | undefined {
  return tabs.find((tab) => tab.dayKey === moment.dayKey)?.key;
}

/** The tab to open with: on a conference day (on the venue's clock) that day's, else the first. */
export function openingDay(settings: Pick<ConferenceSettings, 'day1Date' | 'day2Date'>, moment: VenueMoment): ConferenceDay {
  return todaysTab(CONFERENCE_DAYS.map((day) => ({ key: day, dayKey: conferenceDayKey(settings, day) })), moment) ?? 'day1';
}

/** A speaker as the slides and the preview line hold it, and as the biography receives it. */
export interface SpeakerEntry {
  id: string;
  name: string;
  bio: string;
  photo: string;
}
