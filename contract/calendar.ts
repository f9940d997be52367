/**
 * What the app and the back office agree on beyond the seven endpoints: the wall-clock reading
 * of a session's day key and time text, the calendar feed's addresses and the endpoint that
 * hands the app its feed, and the address of a session. Plain TypeScript, shared with the server.
 */
import type { SessionId } from './protocol';

// ---------------------------------------------------------------- days and times

/** A calendar date at the venue. */
export interface VenueDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The date of a day key ("28/3/18" is 28 March 2018); undefined for a text that is not one. */
export function dateOfDayKey(dayKey: string): VenueDate | undefined {
  const match = /^([1-9]\d?)\/([1-9]\d?)\/(\d\d)$/.exec(dayKey);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), 2000 + Number(match[3])];
  // 31/2/18 is no date: a day past its month's end is refused.
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? { year, month, day } : undefined;
}

/** The day key of a date, as the back office writes it: "28/3/18". */
export function dayKeyOf(date: VenueDate): string {
  return `${date.day}/${date.month}/${String(date.year % 100).padStart(2, '0')}`;
}

const MINUTES_PER_DAY = 24 * 60;

/** A slot's start and end in minutes after the midnight that begins its day. */
export interface SlotMinutes {
  start: number;
  /** After `start`: a slot that ends past midnight ends after 1440. Undefined when the time text gives no end. */
  end?: number;
}

/** "9:05" as 545 minutes; undefined for anything else. */
function clockMinutes(text: string): number | undefined {
  const match = /^(\d{1,2})[:.](\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/**
 * The start and end of a time text such as "9:00 – 9:45" (an en dash, blanks around it or
 * not). An end at or before the start is on the next day ("23:30 – 0:30" ends at 1470). A text
 * whose start is not a clock time gives undefined; one without an end, or with an end that is
 * not a clock time, gives the start alone.
 */
export function slotMinutes(time: string): SlotMinutes | undefined {
  const [startText, endText] = time.split('\u2013', 2);
  const start = clockMinutes(startText);
  if (start === undefined) return undefined;
  const end = endText === undefined ? undefined : clockMinutes(endText);
  if (end === undefined) return { start };
  return { start, end: end > start ? end : end + MINUTES_PER_DAY };
}

/** The venue's date and the minutes since its midnight at an instant, on the venue's clock. */
export interface VenueClockReading {
  date: VenueDate;
  minutes: number;
}

/** Reads the venue's wall clock at `now` (milliseconds since the epoch) in the IANA zone `timeZone`. */
export function venueClock(now: number, timeZone: string): VenueClockReading {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(now));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    date: { year: part('year'), month: part('month'), day: part('day') },
    minutes: part('hour') * 60 + part('minute'),
  };
}

// ---------------------------------------------------------------- the calendar feed

/**
 * The endpoint that hands a signed-in attendee the address of their calendar feed: a POST to
 * `base + ENDPOINT_PREFIX + CALENDAR_FEED_ENDPOINT` carrying the login token as
 * `Authorization: Bearer <token>` and the JSON body `CalendarFeedBody`.
 */
export const CALENDAR_FEED_ENDPOINT = 'CalendarFeed';

/**
 * `renew` false: an address for this phone (the attendee's other addresses go on working);
 * true: a new address, and every earlier one ends.
 */
export interface CalendarFeedBody {
  renew: boolean;
}

export interface CalendarFeedAnswer {
  isSuccess: boolean;
  /** The feed's https address, when `isSuccess` is true. */
  address?: string;
}

/** The feed's address in an answer: when `isSuccess` is the boolean true and `address` is an http(s) address. */
export function feedAddressOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null || (answer as { isSuccess?: unknown }).isSuccess !== true) return undefined;
  const address = (answer as { address?: unknown }).address;
  return typeof address === 'string' && /^https?:\/\//.test(address) ? address : undefined;
}

/** Feeds are served at `CALENDAR_PATH_PREFIX + <secret> + ".ics"`. */
export const CALENDAR_PATH_PREFIX = '/calendar/';

export function calendarFeedAddress(base: string, secret: string): string {
  return base + CALENDAR_PATH_PREFIX + secret + '.ics';
}

/** The same feed for a calendar to subscribe to: the `webcal:` form of its http(s) address. */
export function webcalAddress(feedAddress: string): string {
  return feedAddress.replace(/^https?:/, 'webcal:');
}

// ---------------------------------------------------------------- session addresses

/** A session's own address is `SESSION_PATH_PREFIX + <its id>`: it opens the app on its detail. */
export const SESSION_PATH_PREFIX = '/session/';

export function sessionAddress(base: string, id: SessionId): string {
  return base + SESSION_PATH_PREFIX + encodeURIComponent(String(id));
}

/** The session id text of an address path ("/session/k-1" gives "k-1"); undefined for any other path. */
export function sessionIdText(path: string): string | undefined {
  if (!path.startsWith(SESSION_PATH_PREFIX)) return undefined;
  const rest = path.slice(SESSION_PATH_PREFIX.length).replace(/\/$/, '');
  if (rest === '' || rest.includes('/')) return undefined;
  try {
    return decodeURIComponent(rest);
  } catch {
    return undefined;
  }
}

/**
 * The session that an address names: the first in the agenda whose id, as text, is the
 * address's (so both 12 and "12" answer to "/session/12"; a number is preferred).
 */
export function sessionNamed<T extends { id: SessionId }>(agenda: readonly T[], idText: string): T | undefined {
  return agenda.find((item) => typeof item.id === 'number' && String(item.id) === idText) ?? agenda.find((item) => item.id === idText);
}
