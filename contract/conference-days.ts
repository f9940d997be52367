/**
 * The conference's days from its settings, apart from the settings' check so that the app reads
 * them without the check's library (zod), which stays with the build and the back office.
 */

/** The settings that give the days: one form or the other (conference-settings.ts checks which). */
export interface DaySettings {
  conferenceDays?: string[];
  day1Date?: string;
  day2Date?: string;
}

/** The conference's days in order, as the sessions carry them: `conferenceDays`, or `day1Date` and `day2Date`. */
export function conferenceDayKeys(settings: DaySettings): string[] {
  return settings.conferenceDays ?? [settings.day1Date, settings.day2Date].filter((day) => day !== undefined);
}
