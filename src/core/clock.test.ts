/*
 * Runs VenueTime.ticking under fake timers and reads its signal as text, so that the moment of
 * each new reading counts as well as its value. With the venue on UTC, the expected times are
 * those of the faked system time. The test ends the lifetime itself, through the callback that
 * ticking registers.
 */
import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS } from '../testing/settings';
import { CONFERENCE_SETTINGS } from './settings';
import { VenueTime } from './clock';

describe('VenueTime.ticking', () => {
  afterEach(() => vi.useRealTimers());

  it('follows the clock: each minute is read as it begins, until the lifetime ends', () => {
    vi.useFakeTimers();
    // 10:44:30 at a venue on UTC.
    vi.setSystemTime(Date.parse('2018-03-28T10:44:30Z'));
    TestBed.configureTestingModule({ providers: [{ provide: CONFERENCE_SETTINGS, useValue: { ...TEST_SETTINGS, venueTimeZone: 'UTC' } }] });
    let ended = () => {};
    const lifetime = { onDestroy: (end: () => void) => (ended = end) } as unknown as DestroyRef;
    const moment = TestBed.inject(VenueTime).ticking(lifetime);
    const clock = () => `${moment().dayKey} ${Math.floor(moment().minutes / 60)}:${moment().minutes % 60}`;

    expect(clock()).toBe('28/3/18 10:44');
    // From 10:44:30 the first timer is set for 30,000 ms, so 29 seconds change nothing and one
    // more fires it.
    vi.advanceTimersByTime(29_000);
    expect(clock()).toBe('28/3/18 10:44');
    vi.advanceTimersByTime(1_000);
    expect(clock()).toBe('28/3/18 10:45');
    vi.advanceTimersByTime(13 * 3_600_000);
    expect(clock()).toBe('28/3/18 23:45');
    // Crosses midnight: the day key moves on and the minutes restart at 0, printed unpadded as
    // 0:0.
    vi.advanceTimersByTime(15 * 60_000);
    expect(clock()).toBe('29/3/18 0:0');

    ended();
    vi.advanceTimersByTime(5 * 60_000);
    expect(clock()).toBe('29/3/18 0:0');
  });
});
