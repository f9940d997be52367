/**
 * The venue's wall clock: the date of a day key, the start and end of a time text, and the
 * venue's date and time of day at an instant. Plain TypeScript, shared with the server.
 */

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

