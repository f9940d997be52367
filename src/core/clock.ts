import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { dayKeyOf, venueClock } from '@contract/venue-clock';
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

const MINUTE_MS = 60_000;

/** The venue's moment now: the phone's clock read in the settings' time zone. */
@Injectable({ providedIn: 'root' })
export class VenueTime {
  private readonly clock = inject(Clock);
  private readonly timeZone = inject(CONFERENCE_SETTINGS).venueTimeZone;

  now(): VenueMoment {
    return venueMoment(this.clock.now(), this.timeZone);
  }

  /**
   * The venue's moment as a signal that follows the clock: read again as each minute begins,
   * for as long as `lifetime` lasts, so that what is marked "now" moves on by itself.
   */
  ticking(lifetime: DestroyRef): Signal<VenueMoment> {
    const moment = signal(this.now(), { equal: (a, b) => a.dayKey === b.dayKey && a.minutes === b.minutes });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const atNextMinute = () => {
      timer = setTimeout(() => {
        moment.set(this.now());
        atNextMinute();
      }, MINUTE_MS - (this.clock.now() % MINUTE_MS));
    };
    atNextMinute();
    lifetime.onDestroy(() => clearTimeout(timer));
    return moment.asReadonly();
  }
}
