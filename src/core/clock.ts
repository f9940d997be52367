import { Injectable, inject } from '@angular/core';
import { dayKeyOf, slotMinutes, venueClock } from '@contract/venue-clock';
import { CONFERENCE_SETTINGS } from './settings';

/** The phone's clock. Screens read the time through it, so that tests set it. */
@Injectable({ providedIn: 'root' })
export class Clock {
  now(): number {
    return Date.now();
  }
}

/** A moment on the venue's clock: its day key and the minutes since its midnight. */
export interface VenueMoment {
  dayKey: string;
  minutes: number;
}

/** The venue's day key and time of day at `now`. */
export function venueMoment(now: number, timeZone: string): VenueMoment {
  const reading = venueClock(now, timeZone);
  return { dayKey: dayKeyOf(reading.date), minutes: reading.minutes };
}

/** The venue's moment now: the phone's clock read in the settings' time zone. */
@Injectable({ providedIn: 'root' })
export class VenueTime {
  private readonly clock = inject(Clock);
  private readonly timeZone = inject(CONFERENCE_SETTINGS).venueTimeZone;

  now(): VenueMoment {
    return venueMoment(this.clock.now(), this.timeZone);
  }
}

/** A slot row's mark: "now" while it runs, "next" for the one that starts next when none runs. */
export type SlotMark = 'now' | 'next' | undefined;

/**
 * The marks of a day's slot rows, from their time texts, at a moment: on another day than the
 * rows' own, none. Every row in progress is "now"; when none is, the rows that start next
 * (the earliest start still to come) are "next"; after the day's last slot, none.
 * A time text without an end is never in progress.
 */
export function slotMarks(times: readonly string[], dayKey: string, moment: VenueMoment): SlotMark[] {
  const none = times.map((): SlotMark => undefined);
  if (moment.dayKey !== dayKey) return none;
  const slots = times.map(slotMinutes);
  const now = moment.minutes;
  const running = slots.map((s) => s !== undefined && s.end !== undefined && s.start <= now && now < s.end);
  if (running.some(Boolean)) return running.map((r): SlotMark => (r ? 'now' : undefined));
  const later = slots.filter((s) => s !== undefined && s.start > now).map((s) => s!.start);
  if (later.length === 0) return none;
  const next = Math.min(...later);
  return slots.map((s): SlotMark => (s?.start === next ? 'next' : undefined));
}

/** The mark's words on the row. */
export function markLabel(mark: SlotMark): string {
  return mark === 'now' ? 'Now' : mark === 'next' ? 'Next' : '';
}

/** The tab of the day that the moment falls on, among the tabs' day keys; undefined outside the conference days. */
export function todaysTab<K extends string>(tabs: readonly { key: K; dayKey: string }[], moment: VenueMoment): K | undefined {
  return tabs.find((tab) => tab.dayKey === moment.dayKey)?.key;
}
