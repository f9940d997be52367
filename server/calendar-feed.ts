/**
 * An attendee's favourites as an iCalendar feed (RFC 5545, made with ical-generator): one event
 * per session with its title, room, track, speaker and description, placed by its day key and
 * time text on the venue's clock and written in UTC; a stable UID per session, so that a
 * subscribed calendar updates its events rather than adding new ones; an alarm ten minutes before.
 */
import ical, { ICalAlarmType, ICalCalendarMethod } from 'ical-generator';
import { DateTime } from 'luxon';
import { dateOfDayKey, slotMinutes } from '@contract/venue-clock.js';
import { sessionAddress } from '@contract/session-links.js';
import type { FavouriteSession } from './data/index.js';

export const FEED_NAME = 'Quorvane Orrivale: My Agenda';
/** The alarm, in seconds before the start. */
export const ALARM_BEFORE_SECONDS = 10 * 60;
const MINUTES_PER_DAY = 24 * 60;

export interface FeedOptions {
  /** The app's origin (backOfficeBase): the UIDs' domain, the same wherever the feed is read. */
  base: string;
  /** The origin of the sessions' addresses, which open the app on them; `base` when left out. */
  links?: string;
  timeZone: string;
  /** When the feed is made (DTSTAMP), milliseconds since the epoch. */
  now: number;
}

/** The instant at `minutes` after the midnight that begins the day key's date, on the venue's clock. */
export function venueInstant(dayKey: string, minutes: number, timeZone: string): Date | undefined {
  const date = dateOfDayKey(dayKey);
  if (!date) return undefined;
  const [days, ofDay] = [Math.floor(minutes / MINUTES_PER_DAY), minutes % MINUTES_PER_DAY];
  // The wall clock's time on the venue's day; a time that the clocks skip is read as the one after the change.
  const at = DateTime.fromObject({ ...date, hour: Math.floor(ofDay / 60), minute: ofDay % 60 }, { zone: timeZone }).plus({ days });
  return at.isValid ? at.toJSDate() : undefined;
}

/** A UID that stays the same for a session as long as its id does: 7 and "7" are two sessions. */
export function sessionUid(idJson: string, base: string): string {
  return `session-${encodeURIComponent(idJson)}@${new URL(base).hostname}`;
}

/** The feed's text. Sessions whose day key or time text cannot be placed on the clock are left out. */
export function calendarFeed(favourites: readonly FavouriteSession[], options: FeedOptions): string {
  const calendar = ical({ name: FEED_NAME, prodId: { company: 'Quorvane', product: 'Orrivale', language: 'EN' }, method: ICalCalendarMethod.PUBLISH });
  calendar.ttl(60 * 60);
  for (const { session, speaker } of favourites) {
    const minutes = slotMinutes(session.time);
    const start = minutes && venueInstant(session.date, minutes.start, options.timeZone);
    if (!minutes || !start) continue;
    const end = minutes.end === undefined ? undefined : venueInstant(session.date, minutes.end, options.timeZone);
    const address = sessionAddress(options.links ?? options.base, session.id);
    const lines = [speaker ? `Speaker: ${speaker}` : undefined, session.type ? `Track: ${session.type}` : undefined, session.description, address];
    calendar.createEvent({
      id: sessionUid(JSON.stringify(session.id), options.base),
      stamp: new Date(options.now),
      start,
      end: end ?? start,
      summary: session.name,
      location: session.location,
      description: lines.filter((l) => l !== undefined && l !== '').join('\n\n'),
      categories: session.type ? [{ name: session.type }] : [],
      url: address,
      alarms: [{ type: ICalAlarmType.display, trigger: ALARM_BEFORE_SECONDS, description: session.name }],
    });
  }
  return calendar.toString();
}
